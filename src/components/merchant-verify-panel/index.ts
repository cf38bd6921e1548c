export { default as PayBillCard } from './PayBillCard.vue'
export { default as RecommendDishes } from './RecommendDishes.vue'
export { default as ExplorerReviewItem } from './ExplorerReviewItem.vue'
