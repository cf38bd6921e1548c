export { default as BottomShadow } from './BottomShadow.vue'
