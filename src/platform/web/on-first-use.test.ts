import { describe, expect, it, vi } from 'vitest'
import { onFirstUse } from './on-first-use'

interface Greeter {
  greet(name: string): Promise<string>
  forget?(name: string): void
}

describe('a stand-in loaded on first use', () => {
  it('loads nothing until called, then loads once for every call made meanwhile, in order', async () => {
    const seen: string[] = []
    const real: Greeter = { greet: async (name) => `你好 ${name}`, forget: (name) => void seen.push(name) }
    const load = vi.fn(async () => real)
    const greeter = onFirstUse<Greeter>(load, ['greet', 'forget'])
    expect(load).not.toHaveBeenCalled()
    const answers = Promise.all([greeter.greet('甲'), greeter.greet('乙')])
    greeter.forget?.('丙')
    await expect(answers).resolves.toEqual(['你好 甲', '你好 乙'])
    // The declared type hides the promise behind `forget`, so its effect is polled for.
    await vi.waitFor(() => expect(seen).toEqual(['丙']))
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('once loaded, calls the real one in the caller\'s task', async () => {
    const seen: string[] = []
    const greeter = onFirstUse<Greeter>(async () => ({ greet: async (name) => name, forget: (name) => void seen.push(name) }), ['greet', 'forget'])
    await greeter.greet('甲')
    greeter.forget?.('乙')
    expect(seen).toEqual(['乙'])
  })

  it('fails the calls of a failed load and loads again on the next call', async () => {
    // Only the first load rejects. The second call must start a new one, which makes two loads in
    // all.
    const load = vi.fn<() => Promise<Greeter>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    load.mockResolvedValue({ greet: async (name) => name })
    const greeter = onFirstUse<Greeter>(load, ['greet'])
    await expect(greeter.greet('甲')).rejects.toThrow('dynamically imported')
    await expect(greeter.greet('乙')).resolves.toBe('乙')
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('fails the calls of a failed load with the error the service gives for it', async () => {
    const greeter = onFirstUse<Greeter>(() => Promise.reject(new TypeError('Failed to fetch')), ['greet'], (error) => new Error(`greet:fail ${(error as Error).message}`))
    await expect(greeter.greet('甲')).rejects.toThrow('greet:fail Failed to fetch')
  })

  it('passes on what the real method throws', async () => {
    // Only a failed load passes through `loadFailure`; a rejection from the real method reaches
    // the caller as it is.
    const greeter = onFirstUse<Greeter>(async () => ({ greet: () => Promise.reject(new Error('取消')) }), ['greet'])
    await expect(greeter.greet('甲')).rejects.toThrow('取消')
  })
})
