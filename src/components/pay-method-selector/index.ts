export { default as PayMethodSelector } from './PayMethodSelector.vue'
