// Direct client of the AMap web service (nearby places and input tips). One instance is made at
// start-up with the service key from the settings; every request carries the fixed parameters the
// service's JavaScript SDK sends. The app's own address search goes through the backend instead.
import { platform } from '@/platform'
import { Config } from '@/config/config'

const REQUEST_TIMEOUT_MS = 10_000

export interface AmapFailure {
  errCode: string
  errMsg: string
}

export interface AmapPoiResult {
  poisData: unknown[]
  count: number
}

export interface AmapOptions {
  key: string
  /** The REST host, e.g. "https://restapi.amap.com". */
  host: string
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

function transportFailure(error: unknown): AmapFailure {
  const message = error instanceof Error ? error.message : typeof error === 'object' && error !== null ? String((error as { errMsg?: unknown }).errMsg ?? '') : String(error)
  return { errCode: '0', errMsg: message }
}

export class AMapWX {
  constructor(private readonly options: AmapOptions) {}

  private fixedParameters(): Record<string, string> {
    const { key } = this.options
    return { key, s: 'rsx', platform: 'WXJS', appname: key, sdkversion: '1.2.0', logversion: '2.0' }
  }

  private request(path: string, query: Record<string, unknown>, headers: Record<string, string> = {}): Promise<Record<string, unknown>> {
    return platform()
      .http.request({
        url: `${this.options.host.replace(/\/+$/, '')}${path}`,
        method: 'GET',
        headers,
        data: { ...query, ...this.fixedParameters() },
        timeout: REQUEST_TIMEOUT_MS,
      })
      .then((response) => record(response.data))
  }

  /** Places around a point ("/v5/place/around"). */
  getPoiByRound(parameters: Record<string, unknown>, success: (result: AmapPoiResult) => void, fail: (failure: AmapFailure) => void): Promise<void> {
    return this.request('/v5/place/around', parameters).then(
      (reply) => {
        if (reply.status === '1') {
          const count = Number.parseInt(String(reply.count), 10)
          success({ poisData: Array.isArray(reply.pois) ? reply.pois : [], count: Number.isFinite(count) ? count : 0 })
          return
        }
        fail({ errCode: String(reply.infocode ?? ''), errMsg: typeof reply.info === 'string' && reply.info ? reply.info : '搜索失败' })
      },
      (error: unknown) => fail(transportFailure(error)),
    )
  }

  /** Input tips for a keyword, within a city when given ("/v3/assistant/inputtips"). */
  getInputtips(keywords: string, city: string | undefined, success: (tips: unknown[]) => void, fail: (failure: AmapFailure) => void): Promise<void> {
    const query: Record<string, string> = { keywords }
    if (city) query.city = city
    return this.request('/v3/assistant/inputtips', query, { 'content-type': 'application/json' }).then(
      (reply) => {
        if (Array.isArray(reply.tips)) success(reply.tips)
      },
      (error: unknown) => fail(transportFailure(error)),
    )
  }
}

let instance: AMapWX | undefined

/** Start-up step: the one client, with the key and host of the current environment. */
export function initAmap(): AMapWX {
  const settings = Config.settings()
  instance = new AMapWX({ key: settings.amapWebKey, host: settings.amapRestHost })
  return instance
}

/** The client made at start-up. */
export function amap(): AMapWX {
  return (instance ??= initAmap())
}
