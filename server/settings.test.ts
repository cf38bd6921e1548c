/*
 * Calls loadSettings with hand-built environment objects and compares the returned settings with
 * the expected values. Every case passes its own object, so the variables of the machine running
 * the tests never leak in. The tables pair an environment with the one value it should give,
 * covering the unset, usable and unusable forms of a variable. Where the mode matters, the same
 * variable is tried under development and production.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_ADDRESS } from '@shared/address'
import { loadSettings } from './settings'
import { SMS_RESEND_MS } from './domains/account/sms'

describe('settings', () => {
  it('has development defaults', () => {
    const s = loadSettings({})
    expect(s).toMatchObject({ port: 8080, host: '127.0.0.1', mode: 'development', signSecret: 'qv-dev-sign-secret-2026', signCheck: true, seedSize: 'default' })
    // The default path is resolved against the working directory, so just its tail can be
    // compared.
    expect(s.dbPath).toMatch(/data\/qv\.sqlite$/)
    expect(s.defaultAddress).toEqual(DEFAULT_ADDRESS)
  })

  it('reads the environment and ignores unusable values', () => {
    // 'abc' turns into NaN and falls back to 8080; '-1' is a whole number but lies below the
    // minimum of 0, so the reward stays 1000. The secret loses its surrounding spaces.
    const s = loadSettings({ PORT: 'abc', QV_MODE: 'production', QV_SIGN_CHECK: 'off', QV_KITCHEN_DELAY_MS: '500', QV_SIGN_SECRET: '  s3cret  ', QV_NEW_USER_REWARD_CENTS: '-1' })
    expect(s).toMatchObject({ port: 8080, mode: 'production', signCheck: false, kitchenDelayMs: 500, signSecret: 's3cret', newUserRewardCents: 1000 })
  })

  it.each([
    ['development', {}, SMS_RESEND_MS],
    ['development with a shorter interval', { QV_SMS_RESEND_MS: '1000' }, 1000],
    ['production, which keeps the standard interval', { QV_MODE: 'production', QV_SMS_RESEND_MS: '1000' }, SMS_RESEND_MS],
  ])('spaces SMS codes in %s', (_, env, ms) => {
    expect(loadSettings(env).smsResendMs).toBe(ms)
  })

  it.each([
    ['unset', {}, 20],
    ['set', { QV_DB_POOL_SIZE: '5' }, 5],
    ['zero, which would serve nothing', { QV_DB_POOL_SIZE: '0' }, 20],
    ['not a whole number', { QV_DB_POOL_SIZE: '2.5' }, 20],
  ])('keeps a PostgreSQL pool of QV_DB_POOL_SIZE connections when %s', (_case, env, size) => {
    // The pool has a minimum of 1, which is why '0' falls back to 20 here although 0 is accepted
    // for other integer settings.
    expect(loadSettings(env).dbPoolSize).toBe(size)
  })

  it('reads the default address from QV_DEFAULT_ADDRESS field by field', () => {
    // Keys missing from the JSON keep their default.
    expect(loadSettings({ QV_DEFAULT_ADDRESS: '{"lat":31.2,"name":"衡山路"}' }).defaultAddress).toEqual({ ...DEFAULT_ADDRESS, lat: 31.2, name: '衡山路' })
  })

  it.each([
    ['development', {}, true],
    ['development with the partners off', { QV_SANDBOX_PAY: 'off' }, false],
    ['production', { QV_MODE: 'production' }, false],
    ['production with the partners asked for', { QV_MODE: 'production', QV_SANDBOX_PAY: 'on' }, true],
  ])('runs the sandbox partners in %s: %s', (_name, env, on) => {
    // An explicit 'on' wins in either mode; without it, production stays off.
    expect(loadSettings(env).sandboxPay).toBe(on)
  })

  it('reads the SMS webhook and the allowed hosts', () => {
    expect(loadSettings({})).toMatchObject({ smsWebhook: '', smsWebhookToken: '', allowedHosts: ['localhost', '127.0.0.1', '[::1]'] })
    // A given list replaces the local defaults and HOST altogether; the blank entry between the
    // commas is dropped and names are lower-cased.
    const s = loadSettings({ QV_SMS_WEBHOOK: ' https://sms.example.com/send ', QV_SMS_WEBHOOK_TOKEN: 't0k', QV_ALLOWED_HOSTS: 'Shop.example.com, ,api.example.com', HOST: '0.0.0.0' })
    expect(s).toMatchObject({ smsWebhook: 'https://sms.example.com/send', smsWebhookToken: 't0k', allowedHosts: ['shop.example.com', 'api.example.com'] })
    expect(loadSettings({ HOST: '192.168.1.5' }).allowedHosts).toContain('192.168.1.5')
  })
})
