// Addresses of remote pictures: static-origin completion, signed-address reuse and OSS thumbnails.
import { platform, type TimerHandle } from '@/platform'
import { Config } from '@/config'

export const SIGNED_URL_CACHE_KEY = 'signed_image_url_cache'
export const SIGNED_URL_CACHE_LIMIT = 1000

type Size = number | string | undefined | null

function sizeCounts(value: Size): value is number | string {
  if (value === undefined || value === null) return false
  const text = String(value).trim()
  return text !== '' && Number(text) !== 0
}

/** Appends the OSS image-processing parameter for the given display size. */
export function withThumbnail(address: string, width?: Size, height?: Size): string {
  if (!address) return address
  const separator = address.includes('?') ? '&' : '?'
  const w = sizeCounts(width) ? String(width).trim() : ''
  const h = sizeCounts(height) ? String(height).trim() : ''
  let process: string
  if (w && h) process = `image/resize,w_${w},h_${h},m_fill`
  else if (w) process = `image/resize,w_${w}`
  else if (h) process = `image/resize,h_${h}`
  else process = 'style/preview-default'
  return `${address}${separator}x-oss-process=${process}`
}

/** The static-resource origin without a trailing "/"; '' when there is none. */
function staticOrigin(): string {
  try {
    return Config.getStaticResourceDomain().replace(/\/+$/, '')
  } catch {
    return ''
  }
}

interface SignedEntry {
  s: string
  t: number
}

interface SignedCache {
  keys: string[]
  entries: Record<string, SignedEntry>
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

function queryPairs(query: string): Map<string, string> {
  const pairs = new Map<string, string>()
  for (const part of query.split('&')) {
    const eq = part.indexOf('=')
    if (eq < 0) continue
    const name = decode(part.slice(0, eq).trim())
    if (!pairs.has(name)) pairs.set(name, decode(part.slice(eq + 1).trim()))
  }
  return pairs
}

/** The address before "?", relative to the static origin when it lies under it. */
export function signedCacheKey(path: string, origin = staticOrigin()): string {
  if (origin) {
    if (path === origin) return '/'
    if (path.startsWith(`${origin}/`)) return path.slice(origin.length)
  }
  return path
}

// The last cache read or written, by its stored text: most calls find the text unchanged and skip the parse.
let memo: { text: string; cache: SignedCache } | undefined

// Writes wait a moment so that a screenful of new pictures costs one write of the whole cache instead of
// one each (a fast scroll through a menu made hundreds). The pending cache belongs to the storage it was
// read from; a new shell starts from its own storage.
const SAVE_DELAY_MS = 500
let pending: { storage: unknown; cache: SignedCache; timer: TimerHandle } | undefined

function parseCache(text: string): SignedCache {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { keys: [], entries: {} }
  }
  if (typeof value !== 'object' || value === null) return { keys: [], entries: {} }
  const { keys, entries } = value as { keys?: unknown; entries?: unknown }
  if (!Array.isArray(keys) || typeof entries !== 'object' || entries === null || Array.isArray(entries)) return { keys: [], entries: {} }
  return { keys: keys.filter((key): key is string => typeof key === 'string'), entries: entries as Record<string, SignedEntry> }
}

function loadCache(): SignedCache {
  if (pending && pending.storage === platform().storage) return { keys: [...pending.cache.keys], entries: pending.cache.entries }
  let stored: unknown
  try {
    stored = platform().storage.get<unknown>(SIGNED_URL_CACHE_KEY)
  } catch {
    return { keys: [], entries: {} }
  }
  if (typeof stored !== 'string') return { keys: [], entries: {} }
  if (memo && memo.text === stored) return { keys: [...memo.cache.keys], entries: memo.cache.entries }
  const cache = parseCache(stored)
  memo = { text: stored, cache }
  return { keys: [...cache.keys], entries: cache.entries }
}

function saveCache(cache: SignedCache): void {
  const { storage, timers } = platform()
  if (pending && pending.storage === storage) {
    pending.cache = cache
    return
  }
  pending = { storage, cache, timer: timers.setTimeout(flushSignedUrlCache, SAVE_DELAY_MS) }
}

/** Writes the signed-address cache now if a write is waiting. */
export function flushSignedUrlCache(): void {
  const waiting = pending
  pending = undefined
  if (!waiting || waiting.storage !== platform().storage) return
  platform().timers.clearTimeout(waiting.timer)
  const text = JSON.stringify(waiting.cache)
  try {
    platform().storage.set(SIGNED_URL_CACHE_KEY, text)
    memo = { text, cache: waiting.cache }
  } catch {
    // A full or failing storage only costs the reuse.
  }
}

function touch(cache: SignedCache, key: string): void {
  const index = cache.keys.indexOf(key)
  if (index >= 0) cache.keys.splice(index, 1)
  cache.keys.push(key)
}

function ownEntry(entries: Record<string, SignedEntry>, key: string): SignedEntry | undefined {
  return Object.hasOwn(entries, key) ? entries[key] : undefined
}

function isLive(entry: SignedEntry | undefined, now: number): entry is SignedEntry {
  return !!entry && typeof entry.t === 'number' && Number.isFinite(entry.t) && entry.t > now
}

function addressFromKey(key: string, entry: SignedEntry, origin: string): string {
  let base = key
  if (key.startsWith('/') || !key.includes('://')) {
    if (origin) base = `${origin}${key.startsWith('/') ? key : `/${key}`}`
  }
  // The signature was stored decoded; encode it again so that "+", "/" and "=" survive.
  return `${base}?sign=${encodeURIComponent(entry.s)}&time=${entry.t.toString(16).toUpperCase()}`
}

/**
 * Keeps one address per picture while its signature is valid: the first still-valid signed address
 * seen for a picture is answered for every later one, so the picture is not downloaded again.
 */
export function reuseSignedUrl<T>(address: T): T | string {
  if (typeof address !== 'string' || address === '') return address
  const question = address.indexOf('?')
  if (question < 0) return address
  const path = address.slice(0, question)
  const pairs = queryPairs(address.slice(question + 1))
  const sign = pairs.get('sign')
  const time = pairs.get('time')
  if (sign === undefined || time === undefined || !/^[0-9a-f]+$/i.test(time)) return address

  const origin = staticOrigin()
  const key = signedCacheKey(path, origin)
  const now = Math.floor(platform().timers.now() / 1000)
  const cache = loadCache()

  const cached = ownEntry(cache.entries, key)
  if (isLive(cached, now) && typeof cached.s === 'string') {
    touch(cache, key)
    saveCache(cache)
    return addressFromKey(key, cached, origin)
  }

  touch(cache, key)
  const given: SignedEntry = { s: sign, t: parseInt(time, 16) }
  const keys: string[] = []
  const entries: Record<string, SignedEntry> = Object.create(null)
  for (const item of cache.keys) {
    const entry = item === key ? given : ownEntry(cache.entries, item)
    if (Object.hasOwn(entries, item) || !isLive(entry, now)) continue
    keys.push(item)
    entries[item] = entry
  }
  while (keys.length > SIGNED_URL_CACHE_LIMIT) delete entries[keys.shift() as string]
  saveCache({ keys, entries })
  return address
}

/** The leading number of a size ("120rpx" → 120); undefined when there is none. */
export function leadingNumber(size: Size): number | undefined {
  if (typeof size === 'number') return Number.isFinite(size) ? size : undefined
  if (typeof size !== 'string') return undefined
  const match = /^\s*(-?\d+(?:\.\d+)?)/.exec(size)
  return match ? Number(match[1]) : undefined
}

export interface RemoteImageSize {
  width?: number | string
  height?: number | string
  thumbWidth?: number
  thumbHeight?: number
}

/** The address a RemoteImage requests for `src`: completed, signature reused, thumbnail of the display size. */
export function remoteImageAddress(src: string | undefined | null, size: RemoteImageSize = {}): string {
  const path = typeof src === 'string' ? src.trim() : ''
  if (!path) return ''
  let address = path
  if (!/^https?:\/\//i.test(path)) {
    const origin = staticOrigin()
    if (origin) address = `${origin}${path.startsWith('/') ? path : `/${path}`}`
  }
  const reused = reuseSignedUrl(address)
  return withThumbnail(reused, size.thumbWidth ?? leadingNumber(size.width), size.thumbHeight ?? leadingNumber(size.height))
}

/** The picture a RemoteImage shows: the default when there is no address or it failed, else the address. */
export function remoteImageShown(address: string, failed: boolean, defaultSrc: string | undefined | null, size: RemoteImageSize = {}): string {
  const fallback = typeof defaultSrc === 'string' ? defaultSrc.trim() : ''
  if ((!address || failed) && fallback) {
    if (!fallback.startsWith('http')) return fallback
    return withThumbnail(fallback, size.thumbWidth ?? leadingNumber(size.width), size.thumbHeight ?? leadingNumber(size.height))
  }
  return address
}
