export { default as QrcodeView } from './QrcodeView.vue'
