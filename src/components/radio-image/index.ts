export { default as RadioImage } from './RadioImage.vue'
