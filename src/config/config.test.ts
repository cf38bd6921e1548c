/*
 * Checks the configuration modules: the process-wide Config state, the environment table and the
 * reading of build settings. Config keeps its environment in static fields, so the tests switch it
 * with init and then query the getters. The environment table is tested through records whose
 * origins are read at use, and the settings readers get plain objects instead of real build
 * variables.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { Config, ConfigInit } from './config'
import { ENV_TABLE, selectEnvironment } from './env'
import { amapKey, readBuildVar } from './settings'

function shell(): MemoryPlatform {
  return platform() as MemoryPlatform
}

describe('Config', () => {
  // The static fields outlive a test, so each one ends back on dev; leaving out the app type also
  // resets it to "user".
  afterEach(() => Config.init('dev'))

  it('keeps environment and app type from init and logs them', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    Config.init('prod')
    expect(Config.getEnvType()).toBe('prod')
    expect(Config.getAppType()).toBe('user')
    expect(log).toHaveBeenCalledWith('[Config] 初始化配置: envType=prod, appType=user')
  })

  it('holds 16-character cipher keys and IVs for both environments, distinct per environment', () => {
    for (const env of ['dev', 'prod']) {
      expect(Config.AES_KEY_MAP[env].key).toHaveLength(16)
      expect(Config.AES_KEY_MAP[env].iv).toHaveLength(16)
    }
    expect(Config.AES_KEY_MAP.prod.key).not.toBe(Config.AES_KEY_MAP.dev.key)
  })

  it('falls back to the dev cipher pair with a warning for an unknown environment', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // A known environment comes first to show that its own pair is found without a warning;
    // "staging" has no entry and takes the warning path.
    Config.init('prod')
    expect(Config.getAesKey()).toBe(Config.AES_KEY_MAP.prod.key)
    expect(warn).not.toHaveBeenCalled()
    Config.init('staging')
    expect(Config.getAesKeyConfig()).toEqual(Config.AES_KEY_MAP.dev)
    expect(Config.getAesIv()).toBe(Config.AES_KEY_MAP.dev.iv)
    expect(warn).toHaveBeenCalledWith('[Config] 未找到 envType=staging 的配置，使用默认配置')
    // an inherited property name is not an environment
    Config.init('toString')
    // Every plain object inherits toString, so a bare index would return a truthy function instead
    // of a key pair; the own-property check prevents that.
    expect(Config.getAesKeyConfig()).toEqual(Config.AES_KEY_MAP.dev)
  })

  // The empty prod domain is a real answer and must not trigger the dev fallback, while "staging",
  // which has no entry, must.
  it.each([
    ['prod', ''],
    ['dev', 'http://127.0.0.1:8080'],
    ['staging', 'http://127.0.0.1:8080'],
  ])('static resource domain for %s is %j', (env, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    Config.init(env)
    expect(Config.getStaticResourceDomain()).toBe(expected)
  })

  it('starts resolving the device identifier in the background', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    ConfigInit.init('prod', 'user')
    expect(Config.getEnvType()).toBe('prod')
    // ConfigInit.init returns nothing to await, so the assertion is retried until the background
    // log appears.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[ConfigInit\] 设备ID初始化完成: .+，长度: \d+$/)))
  })
})

describe('environment table', () => {
  it('points every origin at the origin the app is served from, read at use', () => {
    const prod = selectEnvironment('prod')
    expect(prod.BASE_URL).toBe('http://127.0.0.1:8080')
    expect(prod.PUBLIC_URL).toBe('http://127.0.0.1:8080/frontend/')
    expect(prod.H5_URL).toBe('http://127.0.0.1:8080/h5')
    // The origin changes after the record was obtained, which proves that nothing was copied at
    // selection. Its trailing slash is dropped, so PUBLIC_URL has a single slash before
    // "frontend".
    shell().control.systemInfo.origin = 'https://app.example.test/'
    expect(prod.BASE_URL).toBe('https://app.example.test')
    expect(prod.PUBLIC_URL).toBe('https://app.example.test/frontend/')
  })

  it('takes the dev record for an environment without one', () => {
    // Identity, not equality: the fallback hands out the shared dev record itself.
    expect(selectEnvironment('qa')).toBe(ENV_TABLE.dev)
    expect(selectEnvironment('prod')).toBe(ENV_TABLE.prod)
  })

  it('has analytics keys of 24 lower-case letters and digits and RUM collectors of the right form', () => {
    const { QT_CONFIG, ARMS_CONFIG } = selectEnvironment('prod')
    for (const key of Object.values(QT_CONFIG)) expect(key).toMatch(/^[a-z0-9]{24}$/)
    const app = new URL(ARMS_CONFIG.APP)
    expect(app.pathname.endsWith('/rum/web/v2')).toBe(true)
    expect(app.searchParams.get('workspace')).toBeTruthy()
    expect(app.searchParams.get('service_id')).toBeTruthy()
    expect(ARMS_CONFIG.H5).toBe('')
  })
})

describe('settings', () => {
  it('prefers the per-environment build variable, then the shared one', () => {
    // The padded prod value shows trimming; dev has no variable of its own and so takes the shared
    // one.
    const vars = { VITE_QV_PROD_BASE_URL: ' https://api.prod ', VITE_QV_BASE_URL: 'https://api.any', VITE_QV_SIGN_SECRET: '' }
    expect(readBuildVar('prod', 'BASE_URL', vars)).toBe('https://api.prod')
    expect(readBuildVar('dev', 'BASE_URL', vars)).toBe('https://api.any')
    expect(readBuildVar('dev', 'SIGN_SECRET', vars)).toBe('')
  })
})

describe('AMap key setting', () => {
  it.each([
    ['a key of 32 hexadecimal characters', '0123456789ABCDEF0123456789abcdef', '0123456789ABCDEF0123456789abcdef'],
    ['no key', undefined, ''],
    ['a key of another form', 'not-a-key', ''],
    ['a key one character short', '0123456789abcdef0123456789abcde', ''],
  ])('takes %s as given, else none', (_case, given, expected) => {
    // The form is exact: 31 characters give no key, while accepted keys keep their mixed letter
    // case.
    expect(amapKey('prod', { VITE_QV_AMAP_WEB_KEY: given })).toBe(expected)
  })
})
