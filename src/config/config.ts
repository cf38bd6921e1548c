/*
 * Holds the environment and app type of the running process and answers the questions that depend
 * on them. Config.init only stores the two values; each getter looks up its answer afresh from the
 * current environment, so a later init takes effect at once. Names without an entry fall back to
 * the dev values.
 */
import { SETTINGS, type EnvName, type EnvironmentSettings } from './settings'
import { getDeviceIdAsync } from './device-id'

export interface AesKeyPair {
  key: string
  iv: string
}

function codesToText(codes: readonly number[]): string {
  // Each number becomes one UTF-16 unit, so [65, 66] gives "AB".
  return String.fromCharCode(...codes)
}

/** Environment and app type of this process; set once at start-up. */
export class Config {
  static envType = 'dev'
  static appType = 'user'

  static readonly AES_KEY_MAP: Readonly<Record<string, AesKeyPair>> = {
    dev: { key: codesToText(SETTINGS.dev.cipher.key), iv: codesToText(SETTINGS.dev.cipher.iv) },
    prod: { key: codesToText(SETTINGS.prod.cipher.key), iv: codesToText(SETTINGS.prod.cipher.iv) },
  }

  static readonly STATIC_DOMAIN_MAP: Readonly<Record<string, string>> = {
    // A getter, so the domain is read from the settings on each access, whereas the cipher texts
    // above are built once when the class is set up.
    get dev() {
      return SETTINGS.dev.staticDomain
    },
    prod: '',
  }

  static init(envType: string, appType = 'user'): void {
    Config.envType = envType
    Config.appType = appType
    console.log(`[Config] 初始化配置: envType=${envType}, appType=${appType}`)
  }

  static getEnvType(): string {
    return Config.envType
  }

  static getAppType(): string {
    return Config.appType
  }

  static getAesKeyConfig(): AesKeyPair {
    // The own-property check keeps inherited names such as "toString" from passing as
    // environments.
    const pair = Object.hasOwn(Config.AES_KEY_MAP, Config.envType) ? Config.AES_KEY_MAP[Config.envType] : undefined
    if (pair) return pair
    console.warn(`[Config] 未找到 envType=${Config.envType} 的配置，使用默认配置`)
    return Config.AES_KEY_MAP.dev
  }

  static getAesKey(): string {
    // The lookup runs per call, so under an unknown name reading key and IV separately warns
    // twice.
    return Config.getAesKeyConfig().key
  }

  static getAesIv(): string {
    return Config.getAesKeyConfig().iv
  }

  static getStaticResourceDomain(): string {
    const map = Config.STATIC_DOMAIN_MAP
    // Tests for presence, not truthiness, because prod's empty string is a valid entry.
    return Object.hasOwn(map, Config.envType) ? map[Config.envType] : map.dev
  }

  /** Every setting of the current environment (the dev ones for an unknown name). */
  static settings(): EnvironmentSettings {
    return isEnvName(Config.envType) ? SETTINGS[Config.envType] : SETTINGS.dev
  }
}

function isEnvName(name: string): name is EnvName {
  return name === 'dev' || name === 'prod'
}

export class ConfigInit {
  /** Switches the environment, then resolves the device identifier in the background. */
  static init(envType: string, appType = 'user'): void {
    // Must come first: it is synchronous, so callers see the new environment as soon as init
    // returns, whatever becomes of the identifier.
    Config.init(envType, appType)
    // Passing both handlers turns a failed resolution into a log line instead of an unhandled
    // rejection.
    getDeviceIdAsync().then(
      (id) => console.log(`[ConfigInit] 设备ID初始化完成: ${id || '(空)'}，长度: ${id.length}`),
      (error: unknown) => console.error('[ConfigInit] 设备ID初始化失败:', error),
    )
  }
}
