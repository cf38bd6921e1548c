import { ref } from 'vue'

/**
 * The height (px) the offline notice takes over the bottom of a screen, 0 while it is not shown: a list
 * that ends under it pads its end by this much, so that its last row can be scrolled clear of it.
 */
export const offlineNoticeHeight = ref(0)

/** The room between the notice and the list's last row. */
export const NOTICE_CLEARANCE_PX = 12
