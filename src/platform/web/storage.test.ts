/*
 * Checks the JSON storage wrapper against an in-memory Storage built on a Map, so a test can look
 * at the raw prefixed entries beside the values the wrapper answers. Writes can be switched to
 * throw, which shows how a full quota is reported and that earlier entries survive it. The last
 * group feeds hand-made storage events through an EventTarget in place of the window and records
 * which keys reach the handler.
 */
import { describe, expect, it } from 'vitest'
import { createWebStorage } from './storage'

/** A browser Storage whose writes can be made to fail as a full quota does. */
function fakeStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  let failure: unknown
  const storage: Storage = {
    get length() {
      return data.size
    },
    key: (index) => [...data.keys()][index] ?? null,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => {
      // The error is thrown before the map is touched, so a failed write leaves earlier entries
      // and the new key exactly as they were.
      if (failure) throw failure
      data.set(key, String(value))
    },
    removeItem: (key) => void data.delete(key),
    clear: () => data.clear(),
  }
  return { storage, data, failWith: (error: unknown) => (failure = error) }
}

describe('web storage', () => {
  it('keeps JSON values under the app prefix and leaves the origin\'s other keys alone', () => {
    const { storage, data } = fakeStorage({ other: 'kept', 'qv:old': '"x"' })
    const store = createWebStorage(storage)
    store.set('cart', { lines: [1, 2] })
    store.set('flag', false)
    expect(data.get('qv:cart')).toBe('{"lines":[1,2]}')
    expect(store.get('cart')).toEqual({ lines: [1, 2] })
    expect(store.get('flag')).toBe(false)
    expect(store.get('missing')).toBeUndefined()
    // Setting undefined removes the entry, while false is stored as the text "false"; the next
    // write puts the flag back so that keys() lists it.
    store.set('flag', undefined)
    expect(store.get('flag')).toBeUndefined()
    store.set('flag', false)
    expect(store.keys().sort()).toEqual(['cart', 'flag', 'old'])
    store.clear()
    // clear() removes prefixed keys only, including "qv:old", which this store never wrote itself.
    expect([...data.keys()]).toEqual(['other'])
  })

  it('answers a value that is not JSON as its text instead of dropping it', () => {
    const { storage } = fakeStorage({ 'qv:token': 'U2FsdGVk+/=' })
    expect(createWebStorage(storage).get('token')).toBe('U2FsdGVk+/=')
  })

  // The second row is a plain Error without a code, so it is recognised by its name alone.
  it.each([
    ['QuotaExceededError', new DOMException('full', 'QuotaExceededError')],
    ['Firefox quota', Object.assign(new Error('full'), { name: 'NS_ERROR_DOM_QUOTA_REACHED' })],
  ])('throws a quota error (%s) as the shell text and keeps what was stored', (_, error) => {
    const { storage, failWith } = fakeStorage()
    const store = createWebStorage(storage)
    store.set('a', 1)
    failWith(error)
    expect(() => store.set('b', 'x'.repeat(10))).toThrow('setStorageSync:fail exceed storage max size')
    expect(store.get('a')).toBe(1)
    expect(store.get('b')).toBeUndefined()
  })
})

describe('writes of other tabs', () => {
  it("tells the app's key of another tab's write to this storage, a clear as no key, and nothing else", () => {
    const { storage: backing } = fakeStorage({ 'qv:cart_a': '1', 'qv:cart_b': '2', other: 'x' })
    const events = new EventTarget()
    const storage = createWebStorage(backing, 'qv:', events as unknown as Window)
    const heard: (string | null)[] = []
    const stop = storage.onChangeElsewhere((key) => heard.push(key))
    const fire = (key: string | null, storageArea: Storage = backing) => {
      // A plain Event carrying key and storageArea is enough, as the listener reads nothing else.
      const event = new Event('storage') as Event & { key: string | null; storageArea: Storage }
      Object.assign(event, { key, storageArea })
      events.dispatchEvent(event)
    }
    fire('qv:cart_a')
    fire('other')
    // The key has the right prefix, but the event names a different Storage object, so the
    // identity check on storageArea drops it.
    fire('qv:cart_b', fakeStorage().storage)
    fire(null)
    expect(heard).toEqual(['cart_a', null])
    stop()
    fire('qv:cart_a')
    expect(heard).toHaveLength(2)
  })
})
