// The message-box host (and the service it draws) loads after the first screen, or at once when a box is
// shown before then.
import { lazyHost } from '@/components/lazy-host'
import { messageBoxState } from '@/utils/message-box-state'

const host = lazyHost('MessageBox', messageBoxState, () => import('./MessageBox.vue'))

export const loadMessageBoxHost = host.load
export const loadMessageBoxWhenIdle = host.loadWhenIdle
export const MessageBox = host.component
