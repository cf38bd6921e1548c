import { defineComponent, inject, onBeforeUnmount } from 'vue'
import { OVERLAYS, type Overlay } from './OverlayHost'

let nextId = 0

/** Draws its slot in the overlay layer of the nearest host, for as long as it is mounted; where it stands without one. */
export default defineComponent({
  name: 'OverlayPortal',
  setup(_, { slots }) {
    const overlays = inject(OVERLAYS, null)
    if (!overlays) return () => slots.default?.()
    const overlay: Overlay = { id: ++nextId, draw: () => slots.default?.() ?? [] }
    overlays.push(overlay)
    onBeforeUnmount(() => {
      const index = overlays.indexOf(overlay)
      if (index >= 0) overlays.splice(index, 1)
    })
    return () => null
  },
})
