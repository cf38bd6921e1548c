export { default as VerifyCode } from './VerifyCode.vue'
