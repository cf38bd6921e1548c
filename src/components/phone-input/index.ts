export { default as PhoneInput } from './PhoneInput.vue'
