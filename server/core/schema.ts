// Declared shapes of what a route reads. Every API route passes `query(...)` (GET) or `body(...)` (POST)
// as its route options; a route that declares neither is refused when it is registered. Fields not
// declared are dropped before the handler runs, numbers and texts are converted where that is lossless,
// and anything else is answered with code 400 and a message naming the field. Each builder also carries the
// type of what it admits, so that a handler reads `request.body`/`request.query` as declared (through the
// `FieldTypes` provider the API routes are registered with) instead of reading each field again.
import type { FastifyBaseLogger, FastifyError, FastifyInstance, FastifyTypeProvider, RawServerDefault, RouteOptions } from 'fastify'
import type { IncomingMessage, ServerResponse } from 'node:http'

export type Schema = Record<string, unknown>

declare const admits: unique symbol
/** A JSON schema, marked with the type of the values it lets through. */
export type Field<T> = Schema & { readonly [admits]: T }
/** The type of the values a field lets through. */
export type ValueOf<F> = F extends Field<infer T> ? T : never
export type Fields = Record<string, Field<unknown>>
/** What a record of these fields holds once validated: the required ones always, the others when sent. */
export type RecordOf<P extends Fields, Required extends keyof P = never> = OneRecord<{
  [K in keyof P as K extends Required ? K : never]: ValueOf<P[K]>
} & {
  [K in keyof P as K extends Required ? never : K]?: ValueOf<P[K]>
}>
/** The two halves as one record type, as editors and messages show it. */
type OneRecord<T> = { [K in keyof T]: T[K] }

const field = <T>(schema: Schema) => schema as Field<T>

/** A text of at most `maxLength` characters; a number is read as its text. */
export const text = (maxLength = 200) => field<string>({ type: 'string', maxLength })

/** A text that matches `pattern` (a regular expression's source). */
export const textMatching = (pattern: string) => field<string>({ type: 'string', pattern })

/** One of these texts. */
export const oneOf = <const V extends string>(...values: V[]) => field<V>({ type: 'string', enum: values })

/** true or false; the texts "true" and "false" are read as those. */
export const boolean = () => field<boolean>({ type: 'boolean' })

/** A whole number in [minimum, maximum]; a numeric text is read as its number. */
export const integer = (minimum: number, maximum: number) => field<number>({ type: 'integer', minimum, maximum })

/** A whole number the route clamps to its own range itself (pages, limits). */
export const wholeNumber = () => integer(Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER)

/** A finite number in [minimum, maximum]; a numeric text is read as its number. */
export const number = (minimum = -1e15, maximum = 1e15) => field<number>({ type: 'number', minimum, maximum })

/** A value any of these fields admits. */
export const anyOf = <F extends Field<unknown>[]>(...fields: F) => field<ValueOf<F[number]>>({ anyOf: fields })

/** A list of at most `maxItems` entries of one shape. */
export const list = <T>(items: Field<T>, maxItems: number) => field<T[]>({ type: 'array', items, maxItems })

/** A record with these fields, all optional unless named in `required`; other fields are dropped. */
export const record = <P extends Fields, const R extends readonly (keyof P & string)[] = []>(properties: P, required?: R) =>
  field<RecordOf<P, R[number]>>({
    type: 'object',
    properties,
    required: [...(required ?? [])],
    additionalProperties: false,
  })

/** Route options of a GET route that reads these query pairs. */
export const query = <P extends Fields, const R extends readonly (keyof P & string)[] = []>(properties: P, required?: R) => ({
  schema: { querystring: record(properties, required) },
})

/** Route options of a POST route that reads these body fields. */
export const body = <P extends Fields, const R extends readonly (keyof P & string)[] = []>(properties: P, required?: R) => ({
  schema: { body: record(properties, required) },
})

/** Gives a route's `request.body`, `request.query` and `request.params` the types of their declared fields. */
export interface FieldTypes extends FastifyTypeProvider {
  validator: this['schema'] extends Field<infer T> ? T : unknown
  serializer: unknown
}

/** The API routes' instance: what a route declares is what its handler reads. */
export type ApiInstance = FastifyInstance<RawServerDefault, IncomingMessage, ServerResponse, FastifyBaseLogger, FieldTypes>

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
