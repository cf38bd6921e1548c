// Declared shapes of what a route reads. Every API route passes `query(...)` (GET) or `body(...)` (POST)
// as its route options; a route that declares neither is refused when it is registered. Fields not
// declared are dropped before the handler runs, numbers and texts are converted where that is lossless,
// and anything else is answered with code 400 and a message naming the field.
import type { FastifyError, RouteOptions } from 'fastify'

export type Schema = Record<string, unknown>

/** A text of at most `maxLength` characters; a number is read as its text. */
export const text = (maxLength = 200): Schema => ({ type: 'string', maxLength })

/** A whole number in [minimum, maximum]; a numeric text is read as its number. */
export const integer = (minimum: number, maximum: number): Schema => ({ type: 'integer', minimum, maximum })

/** A whole number the route clamps to its own range itself (pages, limits). */
export const wholeNumber = (): Schema => integer(Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER)

/** A finite number in [minimum, maximum]; a numeric text is read as its number. */
export const number = (minimum = -1e15, maximum = 1e15): Schema => ({ type: 'number', minimum, maximum })

/** A list of at most `maxItems` entries of one shape. */
export const list = (items: Schema, maxItems: number): Schema => ({ type: 'array', items, maxItems })

/** A record with these fields, all optional unless named in `required`; other fields are dropped. */
export const record = (properties: Record<string, Schema>, required: readonly string[] = []): Schema => ({
  type: 'object',
  properties,
  required: [...required],
  additionalProperties: false,
})

/** Route options of a GET route that reads these query pairs. */
export const query = (properties: Record<string, Schema>, required: readonly string[] = []) => ({
  schema: { querystring: record(properties, required) },
})

/** Route options of a POST route that reads these body fields. */
export const body = (properties: Record<string, Schema>, required: readonly string[] = []) => ({
  schema: { body: record(properties, required) },
})

/** onRoute hook: refuses a route that does not declare what it reads. */
export function requireDeclaredInput(route: RouteOptions): void {
  const methods = Array.isArray(route.method) ? route.method : [route.method]
  const declared = (part: 'querystring' | 'body') => route.schema !== undefined && route.schema[part] !== undefined
  const missing = methods.some((m) => (m === 'GET' || m === 'HEAD' ? !declared('querystring') : m === 'POST' || m === 'PUT' ? !declared('body') : false))
  if (missing) throw new Error(`${methods.join(',')} ${route.url} declares no schema for what it reads`)
}

/** The text of a failed validation; an app shows it to its user, who knows no field names. */
export const VALIDATION_MESSAGE = '请求参数有误'

/** Which field failed its validation ("pageNum", "goods.0.count"), for the answer's `data`; '' when unknown. */
export function invalidField(error: FastifyError): string {
  const first = error.validation?.[0]
  if (!first) return ''
  const missing = first.keyword === 'required' ? String((first.params as { missingProperty?: unknown }).missingProperty ?? '') : ''
  return [first.instancePath.replace(/^\//, '').replace(/\//g, '.'), missing].filter(Boolean).join('.')
}
