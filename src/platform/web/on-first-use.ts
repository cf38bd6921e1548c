// Stand-ins the first screen never calls (payment, scanner, other apps, pictures, files, installing) load
// their code when one of their members is first called, instead of with the main bundle.
import { loadOnce } from '../load-once'

type Method = (...args: never[]) => unknown
/** The members a caller lists: every one a method. */
type MethodName<T> = { [K in keyof T]-?: NonNullable<T[K]> extends Method ? K : never }[keyof T]

/**
 * A service whose listed methods load the real one (once) and call it. A failed load fails the calls
 * waiting for it (with what `loadFailure` makes of its error); the next call tries again. Methods answer
 * promises whatever the real one answers.
 */
export function onFirstUse<T extends object>(load: () => Promise<T>, methods: readonly MethodName<T>[], loadFailure: (error: unknown) => unknown = (error) => error): T {
  let loaded: T | undefined
  const service = loadOnce(() => load().then((real) => (loaded = real)))
  const members = methods.map((name) => {
    const callOn = (real: T, args: unknown[]) => (real[name] as (...rest: unknown[]) => unknown)(...args)
    const call = async (...args: unknown[]) => {
      // once loaded, in the caller's task (a request leaves before the caller's screen has drawn)
      if (loaded) return callOn(loaded, args)
      const real = await service().catch((error: unknown) => {
        throw loadFailure(error)
      })
      return callOn(real, args)
    }
    return [name, call] as const
  })
  return Object.fromEntries(members) as T
}
