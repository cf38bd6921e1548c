export { default as Toast } from './Toast.vue'
