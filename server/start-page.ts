// The app's page as served at its home addresses, with what a new user's first screen asks for first
// written into it as data: the remote configuration and the first page of shops at the default address.
// The answers come from the backend's own routes, asked through the server itself with a signature of its
// own, so they are the very answers the app would get; they are made again once they are half a minute old.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest, InjectOptions } from 'fastify'
import { HOME_FIRST_PAGE, START_DATA_ELEMENT_ID, type StartData, type StartFeedRequest } from '../shared/start-data'
import { formatTimestamp, signText } from './core/signature'
import type { ServerSettings } from './settings'

const CONFIG_URL = '/boss/v1/boss/dict/item/listByTypeCode?typeCode=app_user_config'
const FEED_URL = '/merchant/v1/app/userSideIndex/pageShop'
/** Answers this old are made again; the app takes them up to a minute old. */
export const START_DATA_REUSE_MS = 30_000
/** Allowed hosts kept at once (the configuration names the host in its addresses). */
const MAX_HOSTS = 8

/**
 * JSON that no text inside it can end or break out of a script element: `<`, `>` and `&` as escapes, and
 * the line separators U+2028/U+2029 that older script parsers take for line ends.
 */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
}

/** Text for a double-quoted attribute. */
function attributeText(text: string): string {
  return text.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The banner covers of a configuration answer: the first pictures the home screen asks for, its largest. */
export function bannerCovers(config: unknown): string[] {
  const items = (config as { data?: unknown } | undefined)?.data
  if (!Array.isArray(items)) return []
  const item = items.find((entry: { itemCode?: unknown }) => entry?.itemCode === 'homeCommentBannerList') as { itemValue?: unknown } | undefined
  try {
    const banners: unknown = JSON.parse(typeof item?.itemValue === 'string' ? item.itemValue : '[]')
    if (!Array.isArray(banners)) return []
    return banners.map((banner: { cover?: unknown }) => banner?.cover).filter((cover): cover is string => typeof cover === 'string' && /^https?:\/\//.test(cover))
  } catch {
    return []
  }
}

/**
 * The page with the data as a script element just before `</body>`, and the banner covers it names asked
 * for with the page's own scripts: they are the largest pictures of the first screen.
 */
export function withStartData(page: string, data: StartData): string {
  const element = `<script type="application/json" id="${START_DATA_ELEMENT_ID}">${scriptSafeJson(data)}</script>`
  const end = page.lastIndexOf('</body>')
  let written = end < 0 ? `${page}${element}` : `${page.slice(0, end)}${element}${page.slice(end)}`
  const preloads = bannerCovers(data.config).map((cover) => `<link rel="preload" as="image" href="${attributeText(cover)}">`).join('')
  const head = written.indexOf('</head>')
  if (preloads && head >= 0) written = `${written.slice(0, head)}${preloads}${written.slice(head)}`
  return written
}

/** The body the app sends for the home feed's first page at an address. */
function feedRequest(settings: ServerSettings): StartFeedRequest {
  const address = settings.defaultAddress
  return {
    lng: address.lon,
    lat: address.lat,
    pageNum: HOME_FIRST_PAGE.pageNum,
    pageSize: HOME_FIRST_PAGE.pageSize,
    cityCode: address.cityCode,
    provinceCode: address.provinceCode,
    districtCode: address.dictCode,
    industryId: HOME_FIRST_PAGE.industryId,
  }
}

/** The envelope of an answer that succeeded, else undefined. */
function succeeded(answer: { statusCode: number; body: string }): unknown {
  if (answer.statusCode !== 200) return undefined
  try {
    const envelope = JSON.parse(answer.body) as { code?: unknown }
    return envelope && envelope.code === 0 ? envelope : undefined
  } catch {
    return undefined
  }
}

export class StartPageData {
  private readonly made = new Map<string, Promise<StartData>>()
  private readonly madeAt = new Map<string, number>()

  constructor(
    private readonly app: FastifyInstance,
    private readonly settings: ServerSettings,
    private readonly now: () => number,
  ) {}

  /** The data for a page; answers younger than the reuse time are shared by the pages of one host. */
  forPage(request: FastifyRequest): Promise<StartData> {
    // the answers name the host only when it is an allowed one: every other host shares one entry
    const allowed = this.settings.allowedHosts.includes(request.hostname.toLowerCase())
    return this.forHost(allowed ? request.host : '', request.host)
  }

  private forHost(key: string, host: string): Promise<StartData> {
    const at = this.madeAt.get(key)
    const kept = this.made.get(key)
    if (kept && at !== undefined && this.now() - at < START_DATA_REUSE_MS) return kept
    if (!this.made.has(key) && this.made.size >= MAX_HOSTS) {
      const oldest = this.made.keys().next().value
      if (oldest !== undefined) this.forget(oldest)
    }
    this.forget(key)
    const making = this.make(host)
    this.made.set(key, making)
    this.madeAt.set(key, this.now())
    // a failure is not kept: the next page asks again
    making.catch(() => {
      if (this.made.get(key) === making) this.forget(key)
    })
    return making
  }

  private forget(host: string): void {
    this.made.delete(host)
    this.madeAt.delete(host)
  }

  private async make(host: string): Promise<StartData> {
    const at = this.now()
    const request = feedRequest(this.settings)
    const [config, feed] = await Promise.all([
      this.ask(host, { method: 'GET', url: CONFIG_URL }),
      this.ask(host, { method: 'POST', url: FEED_URL, payload: { ...request, orders: [{ column: 'distance', asc: true }] } }),
    ])
    const data: StartData = { at }
    if (config !== undefined) data.config = config
    if (feed !== undefined) data.feed = { request, answer: feed }
    return data
  }

  private async ask(host: string, options: Pick<InjectOptions, 'method' | 'url' | 'payload'>): Promise<unknown> {
    const nonce = randomBytes(12).toString('hex')
    // the phone's wall-clock time as the signature check reads it: in the users' zone
    const timestamp = formatTimestamp(this.now(), this.settings.timeZone)
    const answer = await this.app.inject({
      ...options,
      headers: { host, 'content-type': 'application/json', 'x-nonce': nonce, 'x-timestamp': timestamp, 'x-sign': signText(this.settings.signSecret, nonce, timestamp) },
    })
    return succeeded(answer)
  }
}
