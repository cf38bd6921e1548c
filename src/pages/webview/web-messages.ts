// Close requests posted by pages in the web views.

export type MessageItem = Record<string, unknown>

const CLOSE_TYPES = ['CLOSE_WEBVIEW', 'CLOSE_COOK_WEBVIEW'] as const
/** Close requests closer together than this are one request. */
const CLOSE_WINDOW_MS = 600
const MAX_DEPTH = 8

function isRecord(value: unknown): value is MessageItem {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Every record a payload holds: lists, JSON texts and the data / args / detail of records, in order. */
export function flattenMessage(payload: unknown, depth = 0): MessageItem[] {
  // posted messages may be deep or even cyclic
  if (depth > MAX_DEPTH || payload === undefined || payload === null) return []
  if (Array.isArray(payload)) return payload.flatMap((element) => flattenMessage(element, depth + 1))
  if (typeof payload === 'string') {
    let parsed: unknown
    try {
      parsed = JSON.parse(payload)
    } catch {
      return [{ type: payload }]
    }
    return flattenMessage(parsed, depth + 1)
  }
  if (!isRecord(payload)) return []
  return [payload, ...flattenMessage(payload.data, depth + 1), ...flattenMessage(payload.args, depth + 1), ...flattenMessage(payload.detail, depth + 1)]
}

/** The payloads of one message event: `detail.data` when present, else `detail`; a list is one payload per element. */
export function eventPayloads(event: unknown): unknown[] {
  const detail = isRecord(event) ? event.detail : undefined
  const payload = isRecord(detail) && detail.data !== undefined ? detail.data : detail
  return Array.isArray(payload) ? payload : [payload]
}

export type CloseDecision = 'ignore' | 'already-closed' | 'close'

/** Decides on full-screen close requests; remembers the last one acted on for the screen's life. */
export class CloseRequestGate {
  private lastActed: number | undefined

  decide(payload: unknown, now: number): CloseDecision {
    const items = flattenMessage(payload)
    if (!items.some((item) => CLOSE_TYPES.includes(item.type as (typeof CLOSE_TYPES)[number]))) return 'ignore'
    if (this.lastActed !== undefined && now - this.lastActed < CLOSE_WINDOW_MS) return 'ignore'
    this.lastActed = now
    return items.some((item) => item.h5ClosedWebview === true) ? 'already-closed' : 'close'
  }
}

/** Whether a plain web view message asks to close: a list of items or one item typed "CLOSE_WEBVIEW". */
export function plainViewCloseRequested(data: unknown): boolean {
  const items = Array.isArray(data) ? data : [data]
  return items.some((item) => isRecord(item) && item.type === 'CLOSE_WEBVIEW')
}

export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url)
}
