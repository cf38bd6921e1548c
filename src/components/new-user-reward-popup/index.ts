export { default as NewUserRewardPopup } from './NewUserRewardPopup.vue'
