export { default as PriceDisplay } from './PriceDisplay.vue'
export { priceParts, type PriceParts } from './price-parts'
