export { default as OrangeButton } from './OrangeButton.vue'
