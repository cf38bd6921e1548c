/*
 * Runs the same expectations against the web and the memory implementations of storage, back key
 * and app lifecycle, so the two cannot drift apart unnoticed. Each table maps a shell name to a
 * factory that hides how that shell is built and driven, and `describe.each` repeats the tests for
 * both. The tests call the factory themselves and so work on fresh services.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebStorage } from './web/storage'
import { createBackKey } from './web/back-key'
import { createWebLifecycle } from './web/lifecycle'
import { createMemoryPlatform, createMemoryStorage } from './memory'
import { TEST_ROUTES } from './test-routes'

/** Each shell's storage with a way to plant raw text, as another writer of the device would. */
const shells = {
  web: () => {
    const backing = new Map<string, string>()
    const storage = createWebStorage({
      // A getter, so the length follows the map as entries come and go instead of freezing at its
      // initial 0.
      get length() {
        return backing.size
      },
      key: (index: number) => [...backing.keys()][index] ?? null,
      // The browser's Storage answers null for an absent key, whereas a Map answers undefined.
      getItem: (key: string) => backing.get(key) ?? null,
      setItem: (key: string, value: string) => void backing.set(key, value),
      removeItem: (key: string) => void backing.delete(key),
      clear: () => backing.clear(),
    })
    // Planted text bypasses the storage's own `set`, so the "qv:" prefix has to be added by hand
    // for the web shell to find it; the memory shell takes the key as it is.
    return { storage, plant: (key: string, raw: string) => backing.set(`qv:${key}`, raw) }
  },
  memory: () => {
    const storage = createMemoryStorage()
    return { storage, plant: (key: string, raw: string) => storage.data.set(key, raw) }
  },
}

// tests run on the memory shell, so it must answer what the web shell answers
describe.each(Object.entries(shells))('%s storage', (_, make) => {
  it('round-trips JSON values and forgets a key set to undefined', () => {
    const { storage } = make()
    storage.set('cart', { lines: [1, 2] })
    storage.set('flag', false)
    storage.set('gone', 'x')
    storage.set('gone', undefined)
    expect(storage.get('cart')).toEqual({ lines: [1, 2] })
    expect(storage.get('flag')).toBe(false)
    expect(storage.get('gone')).toBeUndefined()
    expect(storage.keys().sort()).toEqual(['cart', 'flag'])
  })

  it('answers text that is not JSON as it is', () => {
    const { storage, plant } = make()
    plant('token', 'U2FsdGVk+/=')
    expect(storage.get('token')).toBe('U2FsdGVk+/=')
  })
})

/** Each shell's back key and app hide, driven as the user would. */
const keysAndHides = {
  web: () => {
    const backKey = createBackKey()
    const lifecycle = createWebLifecycle(document, { query: {} })
    const setVisibility = (state: 'hidden' | 'visible') => {
      // Shadows the document's own read-only state. It must be configurable, because a second
      // definition, such as the one made by `reset`, would otherwise throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    return { backKey, lifecycle, pressBack: () => backKey.press(), goBackground: () => setVisibility('hidden'), reset: () => setVisibility('visible') }
  },
  memory: () => {
    const shell = createMemoryPlatform(TEST_ROUTES)
    return { backKey: shell.backKey, lifecycle: shell.lifecycle, pressBack: shell.control.pressBack, goBackground: shell.control.goBackground, reset: () => {} }
  },
}

describe.each(Object.entries(keysAndHides))('%s shell handlers', (_, make) => {
  it('a failing back-key listener is logged and the next one still gets the press', () => {
    const { backKey, pressBack } = make()
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const older = vi.fn(() => true)
    // Registered before the throwing listener and therefore asked after it, as the newest runs
    // first. The `true` expected below can come just from this one.
    backKey.addListener(older)
    backKey.addListener(() => {
      throw new Error('broken dialog')
    })
    expect(pressBack()).toBe(true)
    expect(older).toHaveBeenCalledOnce()
    expect(logged).toHaveBeenCalled()
    logged.mockRestore()
  })

  it('a failing hide handler does not keep the others from running', () => {
    const { lifecycle, goBackground, reset } = make()
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const after = vi.fn()
    lifecycle.onHide(() => {
      throw new Error('broken handler')
    })
    lifecycle.onHide(after)
    goBackground()
    expect(after).toHaveBeenCalledOnce()
    // The document is shared between tests, so the web shell's visibility is set back to visible;
    // the memory shell has nothing to restore.
    reset()
    logged.mockRestore()
  })
})
