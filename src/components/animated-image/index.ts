export { default as AnimatedImage } from './AnimatedImage.vue'
export { default as ImagePreloadRunner } from './ImagePreloadRunner.vue'
export { animatedImageUrl } from './animated-image'
