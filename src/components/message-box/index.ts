import { defineAsyncComponent } from 'vue'

/** The message-box host; its code loads when it is first drawn. */
export const MessageBox = defineAsyncComponent(() => import('./MessageBox.vue'))
