export { default as SimpleNavigationBar } from './SimpleNavigationBar.vue'
