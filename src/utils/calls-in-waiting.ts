// Calls to a service whose code has not loaded yet: kept in order, and made on the service once it is
// there; from then on every call goes to it at once.

type Callable = (...args: never[]) => unknown

/** One call of a method named in `K`, with its arguments. */
export type CallOf<T, K extends keyof T = keyof T> = { [N in K]: T[N] extends Callable ? [N, Parameters<T[N]>] : never }[K]

export interface CallsInWaiting<T, K extends keyof T> {
  /** The loaded service, undefined before. */
  readonly service: T | undefined
  /** Calls kept for the service, oldest first. */
  readonly waiting: number
  /** Makes the call on the loaded service, or keeps it; true when it was made now. */
  make(call: CallOf<T, K>): boolean
  /** The service is there: the kept calls are made on it, in order. */
  deliver(service: T): void
}

export function callsInWaiting<T, K extends keyof T = keyof T>(): CallsInWaiting<T, K> {
  let loaded: T | undefined
  const kept: CallOf<T, K>[] = []
  const send = (to: T, [name, args]: CallOf<T, K>): void => {
    ;(to[name] as (...given: unknown[]) => unknown).apply(to, args)
  }
  return {
    get service() {
      return loaded
    },
    get waiting() {
      return kept.length
    },
    make(call) {
      if (!loaded) {
        kept.push(call)
        return false
      }
      send(loaded, call)
      return true
    },
    deliver(service) {
      loaded = service
      for (const call of kept.splice(0)) send(service, call)
    },
  }
}
