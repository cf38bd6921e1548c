export { default as UpgradePopup } from './UpgradePopup.vue'
