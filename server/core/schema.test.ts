/*
 * Holds the field builders to their promise on two levels: `expectTypeOf` checks, at compile time,
 * the types a handler sees, while Fastify apps driven through `inject`, with no port opened, show
 * what validation does to real values. The apps take `FieldTypes` as their type provider, which is
 * how the options made by `body` and `query` reach the request's types. The helpers that routes
 * apply afterwards are called directly, without a server.
 */
import Fastify from 'fastify'
import { describe, expect, expectTypeOf, it } from 'vitest'
import { BusinessError } from './envelope'
import { clamped, coordinate, paging, requireText, trimmed } from './params'
import { anyOf, body, integer, list, oneOf, query, record, text, type FieldTypes, type ValueOf } from './schema'

describe('declared fields as types', () => {
  const order = body({
    shopCode: text(64),
    count: integer(1, 99),
    kind: oneOf('pickup', 'bill'),
    lines: list(record({ code: text(64), pieces: integer(1, 99) }, ['code']), 10),
    lat: anyOf(integer(-90, 90), text(0)),
  }, ['shopCode'])

  it('gives a handler the declared body: required fields always, the others when sent, no undeclared one', async () => {
    const app = Fastify().withTypeProvider<FieldTypes>()
    // Carries the body out of the handler, because a failed assertion thrown inside it would
    // become an error response.
    let seen: unknown
    app.post('/order', order, async (request) => {
      expectTypeOf(request.body.shopCode).toEqualTypeOf<string>()
      expectTypeOf(request.body.count).toEqualTypeOf<number | undefined>()
      expectTypeOf(request.body.kind).toEqualTypeOf<'pickup' | 'bill' | undefined>()
      expectTypeOf(request.body.lines).toEqualTypeOf<{ code: string; pieces?: number }[] | undefined>()
      expectTypeOf(request.body.lat).toEqualTypeOf<number | string | undefined>()
      expectTypeOf(request.body).not.toHaveProperty('userId')
      seen = request.body
      return null
    })
    const res = await app.inject({ method: 'POST', url: '/order', payload: { shopCode: 7, count: '3', userId: 1, lines: [{ code: 'a', extra: true }] } })
    expect(res.statusCode).toBe(200)
    // the same values at run time: texts and numbers converted, undeclared fields dropped
    expect(seen).toEqual({ shopCode: '7', count: 3, lines: [{ code: 'a' }] })
  })

  it('gives a handler the declared query, and leaves a route without a declaration unknown', async () => {
    const app = Fastify().withTypeProvider<FieldTypes>()
    app.get('/find', query({ keyword: text(), page: integer(1, 100) }), async (request) => {
      expectTypeOf(request.query).toEqualTypeOf<{ keyword?: string; page?: number }>()
      return request.query
    })
    // A plain `{}` lacks the mark of a `Field`, so `FieldTypes` falls back to unknown; the route
    // is declared for its type and never called.
    app.post('/raw', { schema: { body: {} } }, async (request) => {
      expectTypeOf(request.body).toBeUnknown()
      return null
    })
    expect((await app.inject({ method: 'GET', url: '/find?page=2&other=x' })).json()).toEqual({ page: 2 })
  })

  it('names the value type of a field', () => {
    expectTypeOf<ValueOf<ReturnType<typeof text>>>().toEqualTypeOf<string>()
    expectTypeOf<ValueOf<typeof order.schema.body>>().toHaveProperty('shopCode').toEqualTypeOf<string>()
  })
})

describe('rules routes add to their fields', () => {
  it.each([
    [undefined, 10],
    [0, 1],
    [7, 7],
    [500, 100],
  ])('holds %s to the range, with the default when not sent', (value, expected) => {
    // Zero counts as sent and rises to 1; only undefined takes the default of 10.
    expect(clamped(value, 10, 1, 100)).toBe(expected)
  })

  it('pages from 1 with a size of 1 to 100, whichever name the caller uses', () => {
    expect(paging({})).toEqual({ current: 1, size: 10, offset: 0 })
    expect(paging({ pageNum: 3, pageSize: 20 })).toEqual({ current: 3, size: 20, offset: 40 })
    // `current` wins over `page` even when out of range: -4 rises to 1 and the 9 is ignored. Size
    // 1000 is cut to 100, so the default of 20 plays no part.
    expect(paging({ current: -4, page: 9, size: 1000 }, 20)).toEqual({ current: 1, size: 100, offset: 0 })
  })

  // The blank text matters because `Number('')` is 0, which would otherwise pass as a latitude.
  it.each([
    [31.2, 121.4, { lat: 31.2, lon: 121.4 }],
    ['31.2', ' 121.4', { lat: 31.2, lon: 121.4 }],
    ['', 121.4, undefined],
    [undefined, 121.4, undefined],
    [91, 121.4, undefined],
    [31.2, 'east', undefined],
  ])('reads the coordinate %j, %j', (lat, lon, expected) => {
    expect(coordinate(lat, lon)).toEqual(expected)
  })

  it('compares texts without their blanks and refuses a blank required one with its own message', () => {
    expect(trimmed('  S001 ')).toBe('S001')
    expect(trimmed(undefined)).toBe('')
    expect(requireText(' code ', 'missing')).toBe('code')
    expect(() => requireText('   ', '邀请码不能为空')).toThrow(new BusinessError(400, '邀请码不能为空'))
  })
})
