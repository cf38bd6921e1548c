// Tells network trouble from server answers, and digs the server's own text out of an error.
import type { RequestErrorKind } from './types'

const NETWORK_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT', 'ENOTFOUND', 'ECONNRESET'])

/**
 * Matches anywhere in the text and ignores case.
 */
const NETWORK_TEXT =
  /timeout|超时|request:fail|ERR_NETWORK|ECONN|ENOTFOUND|ETIMEDOUT|socket|断网|无网络|net::ERR|无法连接|连接重置|Connection refused|SSL|证书|INTERNET_NOT_AVAILABLE|networkError|NETWORK_UNAVAILABLE|无法访问|与服务器/i

const DEBUG_DETAIL_MAX = 2500

type Fields = Record<string, unknown>

function record(value: unknown): Fields | undefined {
  return typeof value === 'object' && value !== null ? (value as Fields) : undefined
}

/**
 * Numeric strings are not converted: a status of "502" counts as absent.
 */
function numeric(value: unknown): number | undefined {
  return typeof value === 'number' && !Number.isNaN(value) ? value : undefined
}

function errorText(error: unknown, fields: Fields | undefined): string {
  if (typeof fields?.message === 'string') return fields.message
  if (typeof fields?.errMsg === 'string') return fields.errMsg
  return String(error)
}

/**
 * The order decides mixed errors. A status of 500 or more wins over any text, and a status of 0
 * means network. Other statuses fall through to the string codes and the text, which come before
 * the numeric codes: { code: 7, errMsg: "request:fail timeout" } is network, while code 7 with a
 * neutral text is server.
 */
export function classifyRequestError(error: unknown): RequestErrorKind {
  const fields = record(error)
  const status = numeric(fields?.statusCode) ?? numeric(fields?.status) ?? numeric(record(fields?.response)?.status)
  if (status !== undefined && status >= 500) return 'server'
  if (status === 0) return 'network'
  if (typeof fields?.code === 'string' && NETWORK_CODES.has(fields.code)) return 'network'
  if (NETWORK_TEXT.test(errorText(error, fields))) return 'network'
  const code = numeric(fields?.code)
  if (code !== undefined && code !== 0) return 'server'
  const dataCode = numeric(record(fields?.data)?.code)
  if (dataCode !== undefined && dataCode !== 0) return 'server'
  return 'unknown'
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/**
 * Picks the first value that is not undefined, null or empty, and only then checks it. A number or
 * a blank text therefore ends the search with undefined, even if a later field holds text.
 */
export function extractServerMessage(error: unknown): string | undefined {
  const fields = record(error)
  const data = record(fields?.data)
  const value = [fields?.message, fields?.msg, data?.message, data?.msg].find(present)
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined
}

/**
 * Prefers the labelled known fields, then JSON, then String(). A code of 0 counts as present and
 * is listed; each path is cut to the same limit.
 */
export function debugDetail(error: unknown): string {
  if (error === undefined || error === null) return ''
  if (typeof error === 'string') return error.slice(0, DEBUG_DETAIL_MAX)
  const fields = record(error) ?? {}
  const data = record(fields.data)
  const items = [
    ['errMsg', fields.errMsg],
    ['message', fields.message],
    ['code', fields.code],
    ['data.msg', data?.msg],
    ['data.message', data?.message],
  ]
    .filter(([, value]) => present(value))
    .map(([name, value]) => `${name}: ${String(value)}`)
  if (items.length > 0) return items.join(' | ').slice(0, DEBUG_DETAIL_MAX)
  try {
    const json = JSON.stringify(error)
    // JSON.stringify returns undefined rather than throwing for a function or a symbol, so those
    // also go on to plain text.
    if (json !== undefined) return json.slice(0, DEBUG_DETAIL_MAX)
  } catch {
    // Circular records fall through to plain text.
  }
  return String(error).slice(0, DEBUG_DETAIL_MAX)
}
