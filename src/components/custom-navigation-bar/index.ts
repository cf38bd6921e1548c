export { default as CustomNavigationBar } from './CustomNavigationBar.vue'
export { navigationBarMetrics, SHOW_NAV_BAR_EVENT, type NavigationBarMetrics } from './bar-metrics'
