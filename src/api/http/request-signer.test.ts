import { afterEach, describe, expect, it, vi } from 'vitest'
import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { createHmac } from 'node:crypto'
import { RequestSigner } from './request-signer'
import { shell } from './test-helpers'

afterEach(() => {
  vi.useRealTimers()
})

describe('hmacSha256Base64', () => {
  it('matches an independent HMAC-SHA256 over UTF-8 text', () => {
    const message = 'nonce=abc&timestamp=2026-12-22 09:05:07'
    const key = 'qv-dev-sign-secret-2026'
    expect(RequestSigner.hmacSha256Base64(message, key)).toBe(createHmac('sha256', key).update(message).digest('base64'))
    expect(RequestSigner.hmacSha256Base64('值', '钥')).toBe(Buffer.from(hmac(sha256, Buffer.from('钥'), Buffer.from('值'))).toString('base64'))
  })
})

describe('formatTimestamp', () => {
  it.each([
    [new Date(2026, 0, 5, 3, 4, 9), '2026-01-05 03:04:09'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31 23:59:59'],
  ])('%s → %s', (date, expected) => {
    expect(RequestSigner.formatTimestamp(date.getTime())).toBe(expected)
  })
})

describe('buildHeaders', () => {
  it('signs the very nonce and timestamp it sends, with the configured secret', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 11, 22, 9, 5, 7))
    const headers = RequestSigner.buildHeaders('tok', 'user')
    expect(headers['X-Timestamp']).toBe('2026-12-22 09:05:07')
    expect(headers['X-Nonce']).toMatch(/^[0-9a-z]{1,13}$/)
    expect(headers['X-Trace-Id']).toMatch(new RegExp(`^${Date.now()}-[0-9a-z]{1,13}$`))
    const expected = createHmac('sha256', 'qv-dev-sign-secret-2026')
      .update(`nonce=${headers['X-Nonce']}&timestamp=${headers['X-Timestamp']}`)
      .digest('base64')
    expect(headers['X-Sign']).toBe(expected)
    expect(headers).toMatchObject({ Authorization: 'Bearer tok', 'X-App-Type': 'user', 'Content-Type': 'application/json' })
  })

  it('describes the device from the shell', () => {
    Object.assign(shell().control.systemInfo, { platform: 'ios', brand: 'Apple', model: 'iPhone15,2', osName: 'iOS', osVersion: '17.2', appVersion: '2.6.0', appVersionCode: '2600', resourceVersion: '2.6.1', deviceId: 'IDFV-1' })
    const headers = RequestSigner.buildHeaders()
    expect(headers).toMatchObject({
      'X-Device-Brand': 'Apple',
      'X-Device-Model': 'iPhone15,2',
      'X-Device-System': 'iOS 17.2',
      'X-Platform': 'ios',
      'X-App-Version': '2.6.0',
      'X-App-Build': '2600',
      'X-App-C-Version': '2.6.1',
    })
    expect(headers['X-Device-Id']).not.toBe('')
    expect(headers.Authorization).toBeUndefined()
    expect(headers['X-App-Type']).toBeUndefined()
  })

  it('falls back when the shell knows little or cannot answer', () => {
    Object.assign(shell().control.systemInfo, { platform: 'web', brand: '', model: '', osName: '', osVersion: '', system: 'Linux x86_64', appVersion: '', appVersionCode: '', resourceVersion: '' })
    expect(RequestSigner.buildHeaders()).toMatchObject({
      'X-Device-Brand': 'unknown',
      'X-Device-Model': 'unknown',
      'X-Device-System': 'web Linux x86_64',
      'X-Platform': 'android',
      'X-App-Version': '1.0.0',
      'X-App-Build': '1000',
      'X-App-C-Version': '1.0.0',
    })
    shell().control.systemInfoFails = true
    expect(RequestSigner.buildHeaders()).toMatchObject({ 'X-Device-Brand': 'unknown', 'X-Platform': 'android' })
  })

  it('setSignSecret replaces the secret only with a non-empty text', () => {
    const sign = () => RequestSigner.generateSign('2026-12-22 09:05:07', 'n1')
    const configured = sign()
    RequestSigner.setSignSecret('')
    expect(sign()).toBe(configured)
    RequestSigner.setSignSecret('another-secret!!')
    const replaced = createHmac('sha256', 'another-secret!!').update('nonce=n1&timestamp=2026-12-22 09:05:07').digest('base64')
    expect(sign()).toBe(replaced)
    RequestSigner.setSignSecret('')
    expect(sign()).toBe(replaced)
  })

  it('trims what the shell answers', () => {
    Object.assign(shell().control.systemInfo, { brand: '  Xiaomi ', model: ' 14 ', osName: ' Android', osVersion: '14 ', appVersion: ' 2.1.0 ' })
    expect(RequestSigner.buildHeaders()).toMatchObject({ 'X-Device-Brand': 'Xiaomi', 'X-Device-Model': '14', 'X-Device-System': 'Android 14', 'X-App-Version': '2.1.0' })
  })
})
