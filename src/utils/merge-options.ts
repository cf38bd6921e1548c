type Mergeable = Record<string, unknown>

function isPlainRecord(value: unknown): value is Mergeable {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Object.getPrototypeOf(value) === Object.prototype
}

/**
 * Given options laid over the defaults key by key: nested records merge the same way, lists and other
 * values replace, and a key given with an absent value replaces the default with absent.
 */
export type DeepPartial<T> = { [K in keyof T]?: T[K] extends Mergeable ? DeepPartial<T[K]> : T[K] }

export function mergeOptions<T extends object>(defaults: T, given: DeepPartial<T> | undefined): T {
  const result: Mergeable = { ...(defaults as Mergeable) }
  for (const [key, value] of Object.entries((given ?? {}) as Mergeable)) {
    const base = result[key]
    result[key] = isPlainRecord(base) && isPlainRecord(value) ? mergeOptions(base, value) : value
  }
  return result as T
}
