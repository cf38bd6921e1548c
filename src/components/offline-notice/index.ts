export { default as OfflineNotice } from './OfflineNotice.vue'
export { offlineNoticeHeight } from './notice-height'
