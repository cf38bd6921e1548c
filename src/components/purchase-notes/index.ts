export { default as PurchaseNotes } from './PurchaseNotes.vue'
