export { default as MenuCard } from './MenuCard.vue'
export type { MenuEntry } from './menu-entry'
