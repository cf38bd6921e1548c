export { default as CategoryBar } from './CategoryBar.vue'
