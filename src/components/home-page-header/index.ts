export { default as HomePageHeader } from './HomePageHeader.vue'
