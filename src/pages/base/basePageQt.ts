// Page telemetry for a screen: one call in its setup turns show / hide / unload into page start and end.
import { onHide, onShow, onUnload } from '@/composables/page-lifecycle'
import { pageViewEnded, pageViewShown } from '@/utils/qt-statistics'

export function basePageQt(): void {
  onShow(pageViewShown)
  onHide(pageViewEnded)
  onUnload(pageViewEnded)
}
