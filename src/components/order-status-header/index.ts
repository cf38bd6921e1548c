export { default as OrderStatusHeader } from './OrderStatusHeader.vue'
