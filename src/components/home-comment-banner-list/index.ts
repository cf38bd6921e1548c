export { default as HomeCommentBannerList } from './HomeCommentBannerList.vue'
