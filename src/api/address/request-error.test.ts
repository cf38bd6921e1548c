/*
 * Pins how errors of many shapes are sorted into network, server or unknown, and which texts are
 * taken out of them. The inputs are plain values and client errors passed straight to the
 * functions, with no request made and no state shared between cases.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '@/api/http/types'
import { classifyRequestError, debugDetail, extractServerMessage } from './request-error'

describe('classifyRequestError', () => {
  // The 404 row shows that a status between 1 and 499 decides nothing by itself. Code 0 counts as
  // no error code, so that row ends as unknown.
  it.each<[string, unknown, string]>([
    ['a transport failure of the client', new ApiError('网络请求失败', { statusCode: 0 }), 'network'],
    ['an HTTP 502', new ApiError('请求失败 (502)', { statusCode: 502 }), 'server'],
    ['a business error', new ApiError('参数错误', { code: 40001, data: null }), 'server'],
    ['a status inside response', { response: { status: 503 } }, 'server'],
    ['an abort code', { code: 'ECONNABORTED' }, 'network'],
    ['a timeout text', { errMsg: 'request:fail timeout' }, 'network'],
    ['a Chinese network text', new Error('与服务器的连接已断开'), 'network'],
    ['a bare text', 'net::ERR_CONNECTION_REFUSED', 'network'],
    ['a code inside data', { message: 'x', data: { code: 7 } }, 'server'],
    ['code 0 and nothing else', { code: 0 }, 'unknown'],
    ['an HTTP 404', new ApiError('请求失败 (404)', { statusCode: 404 }), 'unknown'],
    ['nothing', undefined, 'unknown'],
  ])('%s → %s', (_name, error, kind) => {
    expect(classifyRequestError(error)).toBe(kind)
  })
})

describe('extractServerMessage', () => {
  // In the second row the empty message is passed over for msg; a blank or numeric message yields
  // undefined.
  it.each<[unknown, string | undefined]>([
    [{ message: '  坐标无效 ' }, '坐标无效'],
    [{ message: '', msg: '服务繁忙' }, '服务繁忙'],
    [{ data: { msg: '内层' } }, '内层'],
    [{ message: '   ' }, undefined],
    [{ message: 42 }, undefined],
    [null, undefined],
  ])('%j → %j', (error, message) => {
    expect(extractServerMessage(error)).toBe(message)
  })
})

describe('debugDetail', () => {
  it('lists the known fields, joined by " | "', () => {
    expect(debugDetail({ errMsg: 'request:fail', code: 5, data: { msg: 'm', message: 'n' } })).toBe(
      'errMsg: request:fail | code: 5 | data.msg: m | data.message: n',
    )
  })

  it('falls back to JSON, then to plain text, and cuts at 2,500 characters', () => {
    expect(debugDetail(undefined)).toBe('')
    expect(debugDetail({ other: 1 })).toBe('{"other":1}')
    // JSON.stringify throws on a record that contains itself, which forces the plain-text
    // fallback.
    const circular: Record<string, unknown> = {}
    circular.self = circular
    expect(debugDetail(circular)).toBe('[object Object]')
    expect(debugDetail('x'.repeat(3000))).toHaveLength(2500)
    // The limit covers the "message: " label too, not just the value.
    expect(debugDetail({ message: 'y'.repeat(3000) })).toHaveLength(2500)
  })
})
