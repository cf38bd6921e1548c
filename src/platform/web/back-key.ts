import type { BackKeyService } from '../types'

/** The back key: listeners run newest first and the first answering true consumes the press. */
export interface WebBackKey extends BackKeyService {
  /** One press of the key; answers whether a listener consumed it. */
  press(): boolean
}

export function createBackKey(): WebBackKey {
  let listeners: Array<() => boolean> = []
  return {
    addListener(listener) {
      listeners.push(listener)
      return () => {
        listeners = listeners.filter((item) => item !== listener)
      }
    },
    press() {
      for (const listener of [...listeners].reverse()) {
        try {
          if (listener()) return true
        } catch (error) {
          console.error('[back-key] listener failed', error)
        }
      }
      return false
    },
  }
}
