export { default as MessageBox } from './MessageBox.vue'
