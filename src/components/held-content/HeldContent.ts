import { defineComponent, type VNode } from 'vue'

/**
 * Draws its slot; while `held`, it keeps what it drew last, unchanged, so content that leaves with a
 * transition is not emptied by its data being cleared as it closes.
 */
export default defineComponent({
  name: 'HeldContent',
  props: { held: { type: Boolean, required: true } },
  setup(props, { slots }) {
    let drawn: VNode[] | undefined
    return () => {
      if (!props.held || !drawn) drawn = slots.default?.() ?? []
      return drawn
    }
  },
})
