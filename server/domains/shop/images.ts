// Pictures of shops, goods and reviews: SVG artwork drawn here, served at signed, expiring addresses
// "/img/{kind}/{owner}/{item}.svg?sign={base64url}&time={expiry, hex seconds}". The signature covers the path
// and the expiry only, so the app may append the resize parameter ("x-oss-process=image/resize,w_,h_,m_fill").
import { createHash, createHmac, timingSafeEqual } from 'node:crypto'

export interface ImageSigner {
  /** The signed address of a picture key such as "goods/{shop}/{spu}"; '' for an empty key. */
  url(key: string): string
}

export interface ImageSignerOptions {
  secret: string
  now: () => number
  /** Least lifetime of an address; expiries are rounded up to whole buckets so addresses repeat. */
  ttlSeconds?: number
  bucketSeconds?: number
}

const KEY_PATTERN = /^(shop|goods|dish|review)\/[A-Za-z0-9_-]{1,64}\/[A-Za-z0-9_-]{1,64}$/

/** 128 bits of the HMAC: written in base64url in addresses (a menu repeats them for every goods). */
function signature(secret: string, path: string, expiry: number): Buffer {
  return createHmac('sha256', secret).update(`${path}|${expiry}`).digest().subarray(0, 16)
}

/** The signature bits of a `sign` value; addresses signed before carry them in hex, and stay valid until they expire. */
function signatureBits(sign: string): Buffer | undefined {
  if (/^[A-Za-z0-9_-]{22}$/.test(sign)) return Buffer.from(sign, 'base64url')
  if (/^[0-9a-fA-F]{32}$/.test(sign)) return Buffer.from(sign, 'hex')
  return undefined
}

export interface ImageUrlSigner extends ImageSigner {
  /** The expiry (Unix seconds) that addresses made now carry; addresses change only with it. */
  expiry(): number
  verify(path: string, sign: unknown, time: unknown): 'ok' | 'expired' | 'bad'
}

const MEMO_LIMIT = 50_000

export function createImageSigner(options: ImageSignerOptions): ImageUrlSigner {
  const ttl = options.ttlSeconds ?? 2 * 3600
  const bucket = options.bucketSeconds ?? 600
  // addresses repeat within a bucket, so each is signed once per bucket
  let memo = new Map<string, string>()
  let memoExpiry = 0
  const expiry = () => Math.ceil((Math.floor(options.now() / 1000) + ttl) / bucket) * bucket
  return {
    expiry,
    url(key) {
      if (!key) return ''
      const current = expiry()
      if (current !== memoExpiry || memo.size > MEMO_LIMIT) {
        memo = new Map()
        memoExpiry = current
      }
      let url = memo.get(key)
      if (!url) {
        const path = `/img/${key}.svg`
        url = `${path}?sign=${signature(options.secret, path, current).toString('base64url')}&time=${current.toString(16).toUpperCase()}`
        memo.set(key, url)
      }
      return url
    },
    verify(path, sign, time) {
      if (typeof sign !== 'string' || typeof time !== 'string' || !/^[0-9a-fA-F]{1,12}$/.test(time)) return 'bad'
      const expiry = parseInt(time, 16)
      const expected = signature(options.secret, path, expiry)
      const given = signatureBits(sign)
      if (!given || !timingSafeEqual(given, expected)) return 'bad'
      return expiry * 1000 < options.now() ? 'expired' : 'ok'
    },
  }
}

export function isPictureKey(key: string): boolean {
  return KEY_PATTERN.test(key)
}

export interface PictureSize {
  width: number
  height: number
  /** true: cover the box and cut the overflow (m_fill); false: keep the picture's own proportions. */
  fill: boolean
}

const MAX_SIDE = 4096

/** The size asked by the resize parameter, or the natural size of the picture. */
export function requestedSize(process: unknown, natural: { width: number; height: number }): PictureSize {
  const plain = { ...natural, fill: false }
  if (typeof process !== 'string' || !process.startsWith('image/resize,')) return plain
  const parts = new Map(process.slice('image/resize,'.length).split(',').map((p) => [p.split('_')[0], p.split('_')[1] ?? ''] as const))
  const side = (value: string | undefined) => {
    const n = Number(value)
    return value && Number.isInteger(n) && n > 0 ? Math.min(n, MAX_SIDE) : undefined
  }
  const w = side(parts.get('w'))
  const h = side(parts.get('h'))
  if (w && h) return { width: w, height: h, fill: parts.get('m') === 'fill' }
  if (w) return { width: w, height: Math.round((w * natural.height) / natural.width), fill: false }
  if (h) return { width: Math.round((h * natural.width) / natural.height), height: h, fill: false }
  return plain
}

export function naturalSize(key: string): { width: number; height: number } {
  if (/^shop\/[^/]+\/header/.test(key)) return { width: 750, height: 351 }
  return { width: 400, height: 400 }
}

const escapeXml = (text: string) => text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`)

/** Artwork for one picture: colours and shapes from the key's hash, the owner's initial in the middle. */
export function drawPicture(key: string, label: string, size: PictureSize): string {
  const natural = naturalSize(key)
  const hash = createHash('sha256').update(key).digest()
  const hue = Math.round((hash[0] / 255) * 360)
  const hue2 = (hue + 30 + (hash[1] % 60)) % 360
  const { width: w, height: h } = natural
  const shapes = Array.from({ length: 4 }, (_, i) => {
    const cx = Math.round((hash[2 + i] / 255) * w)
    const cy = Math.round((hash[6 + i] / 255) * h)
    const r = Math.round(h * (0.12 + (hash[10 + i] / 255) * 0.3))
    return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="hsl(${(hue + i * 40) % 360} 80% 85%)" fill-opacity="0.45"/>`
  }).join('')
  const initial = escapeXml(Array.from(label.trim())[0] ?? 'Q')
  const glyph = Math.round(Math.min(w, h) * 0.42)
  const aspect = size.fill ? 'xMidYMid slice' : 'xMidYMid meet'
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size.width}" height="${size.height}" viewBox="0 0 ${w} ${h}" preserveAspectRatio="${aspect}">`
    + `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue} 70% 62%)"/><stop offset="1" stop-color="hsl(${hue2} 75% 48%)"/></linearGradient></defs>`
    + `<rect width="${w}" height="${h}" fill="url(#g)"/>${shapes}`
    + `<circle cx="${w / 2}" cy="${h / 2}" r="${Math.round(glyph * 0.85)}" fill="#fff" fill-opacity="0.9"/>`
    + `<text x="50%" y="50%" dy="0.35em" text-anchor="middle" font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif" font-size="${glyph}" font-weight="700" fill="hsl(${hue2} 60% 35%)">${initial}</text>`
    + '</svg>'
}
