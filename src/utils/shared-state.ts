// A state record written by a service and followed by its host, which may be loaded separately; both
// only need this record, so it stays small enough for the main bundle.

/** A state record that hosts follow; each change replaces `value` and tells the listeners. */
export interface SharedState<T> {
  value: T
  readonly listeners: Set<(value: T) => void>
}

export function createSharedState<T>(value: T): SharedState<T> {
  return { value, listeners: new Set() }
}

export function updateSharedState<T>(state: SharedState<T>, value: T): void {
  state.value = value
  for (const listener of [...state.listeners]) listener(value)
}

export function subscribeSharedState<T>(state: SharedState<T>, listener: (value: T) => void): () => void {
  state.listeners.add(listener)
  return () => state.listeners.delete(listener)
}
