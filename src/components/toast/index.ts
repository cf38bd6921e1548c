// The toast host loads after the first screen, or at once when a toast is shown before then; the toast
// service comes with it.
import { lazyHost } from '@/components/lazy-host'
import { toast } from '@/utils/toast'

const host = lazyHost('Toast', toast.state, () => Promise.all([import('./Toast.vue'), toast.load()]).then(([module]) => module))

export const loadToastHost = host.load
export const loadToastWhenIdle = host.loadWhenIdle
export const Toast = host.component
