import { defineAsyncComponent } from 'vue'

/** The toast host; its code loads when it is first drawn. */
export const Toast = defineAsyncComponent(() => import('./Toast.vue'))
