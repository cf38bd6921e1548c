// Pull-down refresh by touch or mouse: the list follows the finger with growing resistance, a release past
// the threshold refreshes, and the indicator stays at the threshold while the refresh runs.
import { computed, ref, type Ref } from 'vue'

export type RefresherPhase = 'idle' | 'pulling' | 'refreshing'

export interface PullToRefreshSettings {
  scroller: Ref<HTMLElement | null>
  enabled: () => boolean
  /** Whether a refresh is on its way (the indicator holds). */
  refreshing: () => boolean
  thresholdPx: () => number
  onRefresh: () => void
}

/** A few pixels of jitter during a tap are not a pull. */
const DRAG_SLOP_PX = 6
/** The list moves by this share of the finger's way. */
const RESISTANCE = 0.6

export function usePullToRefresh(settings: PullToRefreshSettings) {
  const pulled = ref(0)
  const dragging = ref(false)
  let startY: number | null = null
  const scrolledDown = () => (settings.scroller.value?.scrollTop ?? 0) > 0

  const phase = computed<RefresherPhase>(() => {
    if (settings.refreshing() && !dragging.value) return 'refreshing'
    return dragging.value ? 'pulling' : 'idle'
  })
  /** How far the list is pushed down (px). */
  const offset = computed(() => (phase.value === 'refreshing' ? settings.thresholdPx() : dragging.value ? pulled.value : 0))
  const armed = computed(() => pulled.value >= settings.thresholdPx())

  function dragStart(y: number): void {
    if (!settings.enabled() || settings.refreshing() || scrolledDown()) return
    startY = y
  }

  function dragMove(y: number, event: Event): void {
    if (startY === null) return
    const distance = y - startY
    if (!dragging.value && distance > 0 && distance < DRAG_SLOP_PX) return
    if (distance <= 0 || scrolledDown()) {
      dragging.value = false
      pulled.value = 0
      return
    }
    if (event.cancelable) event.preventDefault()
    dragging.value = true
    pulled.value = Math.min(distance * RESISTANCE, settings.thresholdPx() * 2)
  }

  function dragEnd(): void {
    if (startY === null) return
    startY = null
    const release = dragging.value && armed.value
    dragging.value = false
    pulled.value = 0
    if (release) settings.onRefresh()
  }

  const onTouchStart = (event: TouchEvent) => event.touches[0] && dragStart(event.touches[0].clientY)
  const onTouchMove = (event: TouchEvent) => event.touches[0] && dragMove(event.touches[0].clientY, event)
  function onPointerDown(event: PointerEvent): void {
    if (event.pointerType === 'mouse' && event.button === 0) dragStart(event.clientY)
  }
  function onPointerMove(event: PointerEvent): void {
    if (event.pointerType !== 'mouse') return
    const wasDragging = dragging.value
    dragMove(event.clientY, event)
    // capture only once a drag began, so that a plain click still reaches the row under the mouse
    if (dragging.value && !wasDragging) (event.currentTarget as HTMLElement | null)?.setPointerCapture?.(event.pointerId)
  }
  function onPointerUp(event: PointerEvent): void {
    if (event.pointerType === 'mouse') dragEnd()
  }

  return { phase, offset, armed, dragging, onTouchStart, onTouchMove, onTouchEnd: dragEnd, onPointerDown, onPointerMove, onPointerUp }
}
