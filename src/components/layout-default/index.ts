export { default as LayoutDefault } from './LayoutDefault.vue'
