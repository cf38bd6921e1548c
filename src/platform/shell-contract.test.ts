import { describe, expect, it } from 'vitest'
import { createWebStorage } from './web/storage'
import { createMemoryStorage } from './memory'

/** Each shell's storage with a way to plant raw text, as another writer of the device would. */
const shells = {
  web: () => {
    const backing = new Map<string, string>()
    const storage = createWebStorage({
      get length() {
        return backing.size
      },
      key: (index: number) => [...backing.keys()][index] ?? null,
      getItem: (key: string) => backing.get(key) ?? null,
      setItem: (key: string, value: string) => void backing.set(key, value),
      removeItem: (key: string) => void backing.delete(key),
      clear: () => backing.clear(),
    })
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
