import { defineComponent, h, shallowRef, type Component } from 'vue'
import { loadOnce } from '@/platform/load-once'

/**
 * A component whose code is loaded when it is first used: it draws nothing until then, and from then on
 * the loaded component with everything it was given (props, listeners, class, slots).
 */
export function lazyComponent(name: string, load: () => Promise<{ default: Component }>): Component {
  const loaded = shallowRef<Component>()
  // a failed load is forgotten: a later use tries again
  const ensureLoaded = loadOnce(() =>
    load().then(
      (module) => void (loaded.value = module.default),
      (error: unknown) => {
        console.error(`[app] component ${name} failed to load`, error)
        throw error
      },
    ),
  )
  return defineComponent({
    name: `Lazy${name}`,
    // everything given goes to the loaded component, not a second time onto it as this one's root
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      // reported once, above
      ensureLoaded().catch(() => {})
      return () => (loaded.value ? h(loaded.value, attrs, slots) : null)
    },
  })
}
