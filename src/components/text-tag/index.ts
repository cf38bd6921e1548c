export { default as TextTag } from './TextTag.vue'
