// Full-screen overlays that a component opens from deep inside a screen (such as an enlarged QR code) are
// drawn in one layer at the end of the app frame: out of the screen's scrolling and transformed boxes,
// above the screens and the app's own toasts and dialogs.
import { defineComponent, Fragment, h, provide, shallowReactive, type InjectionKey, type VNode } from 'vue'

export interface Overlay {
  id: number
  draw: () => VNode[]
}

export const OVERLAYS: InjectionKey<Overlay[]> = Symbol('overlays')

// above the toast layer (9999 unless a toast asks otherwise)
const LAYER_STYLE = { position: 'relative', zIndex: 10000 } as const

/** Draws its slot, then the overlays opened inside it. */
export default defineComponent({
  name: 'OverlayHost',
  setup(_, { slots }) {
    const overlays = shallowReactive<Overlay[]>([])
    provide(OVERLAYS, overlays)
    return () => [
      slots.default?.(),
      h(
        'div',
        { class: 'qv-overlay-layer', style: LAYER_STYLE },
        overlays.map((overlay) => h(Fragment, { key: overlay.id }, overlay.draw())),
      ),
    ]
  },
})
