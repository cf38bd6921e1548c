/*
 * Keeps the handlers of each event in the order they were added. `on` and `off` store a new list
 * instead of changing the old one, so a running emit finishes the list it started with.
 */
import type { EventChannel, EventHandler } from './types'

/** The app-wide event channel; a throwing handler does not stop the others. */
export function createEventChannel(): EventChannel {
  const handlers = new Map<string, EventHandler[]>()
  const channel: EventChannel = {
    on(event, handler) {
      handlers.set(event, [...(handlers.get(event) ?? []), handler])
    },
    off(event, handler) {
      if (!handler) handlers.delete(event)
      else handlers.set(event, (handlers.get(event) ?? []).filter((item) => item !== handler))
    },
    once(event, handler) {
      const wrapper: EventHandler = (payload) => {
        // Removed before the call, so a handler that emits the same event again is not run twice.
        channel.off(event, wrapper)
        handler(payload)
      }
      channel.on(event, wrapper)
    },
    emit(event, payload) {
      for (const handler of handlers.get(event) ?? []) {
        try {
          handler(payload)
        } catch (error) {
          console.error(`[events] handler of "${event}" failed`, error)
        }
      }
    },
  }
  return channel
}
