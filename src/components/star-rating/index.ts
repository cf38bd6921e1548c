export { default as StarRating } from './StarRating.vue'
export { starLevel, starText, starIcon } from './star-rating'
