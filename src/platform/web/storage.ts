import type { StorageService } from '../types'

/** The app's keys live under this prefix so that other data of the origin is never read or cleared. */
const STORAGE_PREFIX = 'qv:'

/** The tab's session storage; none where the browser refuses access to it. */
export function sessionStorageOf(win: Window): Storage | undefined {
  try {
    return win.sessionStorage
  } catch {
    return undefined
  }
}

/**
 * Synchronous JSON storage on a browser `Storage` (localStorage in the shell). Given the window, it hears
 * the browser's `storage` event: the writes of the app's other tabs.
 */
export function createWebStorage(backing: Storage, prefix = STORAGE_PREFIX, win?: Pick<Window, 'addEventListener' | 'removeEventListener'>): StorageService {
  const ownKeys = (): string[] => {
    const keys: string[] = []
    for (let i = 0; i < backing.length; i++) {
      const key = backing.key(i)
      if (key !== null && key.startsWith(prefix)) keys.push(key)
    }
    return keys
  }
  return {
    get<T>(key: string): T | undefined {
      const raw = backing.getItem(prefix + key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        // written by something else: hand back the plain text rather than lose it
        return raw as T
      }
    },
    set(key, value) {
      // nothing to keep: reads answer undefined, as for a key never written
      if (value === undefined) {
        backing.removeItem(prefix + key)
        return
      }
      const text = JSON.stringify(value)
      try {
        backing.setItem(prefix + key, text)
      } catch (error) {
        throw new Error(`setStorageSync:fail ${isQuotaError(error) ? 'exceed storage max size' : String(error)}`, { cause: error })
      }
    },
    remove(key) {
      backing.removeItem(prefix + key)
    },
    clear() {
      for (const key of ownKeys()) backing.removeItem(key)
    },
    keys() {
      return ownKeys().map((key) => key.slice(prefix.length))
    },
    onChangeElsewhere(handler) {
      if (!win) return () => {}
      const listen = (event: StorageEvent) => {
        if (event.storageArea !== backing) return
        if (event.key === null) handler(null)
        else if (event.key.startsWith(prefix)) handler(event.key.slice(prefix.length))
      }
      win.addEventListener('storage', listen)
      return () => win.removeEventListener('storage', listen)
    },
  }
}

/** A storage that forgets everything with the page, for a browser that refuses session storage. */
export function createPageStorage(): StorageService {
  const data = new Map<string, string>()
  return createWebStorage({
    get length() {
      return data.size
    },
    key: (index: number) => [...data.keys()][index] ?? null,
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, value),
    removeItem: (key: string) => void data.delete(key),
    clear: () => data.clear(),
  })
}

function isQuotaError(error: unknown): boolean {
  if (!(error instanceof Error) && !(typeof error === 'object' && error !== null)) return false
  const { name, code } = error as { name?: string; code?: number }
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014
}
