// Per-environment values, read from build-time variables. Each value may be given per environment
// (VITE_QV_DEV_BASE_URL, VITE_QV_PROD_BASE_URL) or once for every environment (VITE_QV_BASE_URL).
// The defaults point at the reference backend, which serves the API, the public static site (/frontend/)
// and the app's web site (/h5/) from the origin the app itself is served from.
import { platform } from '@/platform'
import { parseAddressSetting } from '@shared/address'

export type EnvName = 'dev' | 'prod'

type BuildVars = Record<string, string | boolean | undefined>

const buildVars: BuildVars = import.meta.env as BuildVars

/** The trimmed build variable for `name`, per environment first; '' when unset. */
export function readBuildVar(env: string, name: string, vars: BuildVars = buildVars): string {
  for (const key of [`VITE_QV_${env.toUpperCase()}_${name}`, `VITE_QV_${name}`]) {
    const value = vars[key]
    if (typeof value === 'string' && value.trim() !== '') return value.trim()
  }
  return ''
}

/** The origin the app is served from, without a trailing slash; '' when the shell cannot tell. */
export function appOrigin(): string {
  try {
    return platform().system.getSystemInfo().origin.replace(/\/+$/, '')
  } catch {
    return ''
  }
}

function withoutTrailingSlash(text: string): string {
  return text.replace(/\/+$/, '')
}

function withTrailingSlash(text: string): string {
  return text.endsWith('/') ? text : `${text}/`
}

/** An origin setting; resolved on every read so that it follows the shell's origin. */
function originSetting(env: EnvName, name: string, pathOnAppOrigin = ''): string {
  const given = readBuildVar(env, name)
  return given ? withoutTrailingSlash(given) : `${appOrigin()}${pathOnAppOrigin}`
}

export interface QtAppKeys {
  APP_KEY_MP: string
  APP_KEY_H5: string
  APP_KEY_ANDROID: string
  APP_KEY_IOS: string
}

export interface ArmsEndpoints {
  MP: string
  H5: string
  APP: string
}

export interface CipherCodes {
  key: readonly number[]
  iv: readonly number[]
}

export interface PaySettings {
  tonglianWxMiniProgramId: string
  tonglianAlipayAppId: string
  appScheme: string
}

// Development cipher material for the local cache; real builds supply their own.
const CIPHER_DEFAULTS: Record<EnvName, CipherCodes> = {
  dev: {
    key: [81, 118, 55, 100, 75, 50, 112, 76, 120, 57, 82, 109, 52, 84, 122, 65],
    iv: [72, 110, 51, 115, 87, 56, 99, 89, 101, 49, 85, 106, 54, 66, 113, 70],
  },
  prod: {
    key: [90, 112, 52, 114, 77, 57, 116, 88, 113, 50, 76, 119, 55, 86, 107, 67],
    iv: [71, 97, 53, 110, 69, 49, 121, 68, 117, 56, 74, 102, 51, 83, 111, 66],
  },
}

const QT_DEFAULTS: Record<EnvName, QtAppKeys> = {
  dev: {
    APP_KEY_MP: 'qvdevmp0000000000000001a',
    APP_KEY_H5: 'qvdevh50000000000000001b',
    APP_KEY_ANDROID: 'qvdevandroid00000000001c',
    APP_KEY_IOS: 'qvdevios0000000000000001',
  },
  prod: {
    APP_KEY_MP: 'qvprodmp000000000000001a',
    APP_KEY_H5: 'qvprodh5000000000000001b',
    APP_KEY_ANDROID: 'qvprodandroid0000000001c',
    APP_KEY_IOS: 'qvprodios000000000000001',
  },
}

/** A 16-character text setting as character codes; the default when unset or of another length. */
function codesSetting(env: EnvName, name: string, fallback: readonly number[]): readonly number[] {
  const given = readBuildVar(env, name)
  return given.length === 16 ? Array.from(given, (char) => char.charCodeAt(0)) : fallback
}

function qtKey(env: EnvName, name: keyof QtAppKeys): string {
  const given = readBuildVar(env, `QT_${name}`)
  return /^[a-z0-9]{24}$/.test(given) ? given : QT_DEFAULTS[env][name]
}

/** The build's AMap key when it has the service's form; the app ships none of its own. */
export function amapKey(env: EnvName, vars: BuildVars = buildVars): string {
  const given = readBuildVar(env, 'AMAP_WEB_KEY', vars)
  return /^[0-9a-f]{32}$/i.test(given) ? given : ''
}

function armsEndpoint(env: EnvName, target: string): string {
  return readBuildVar(env, `ARMS_${target}`) || `${appOrigin()}/telemetry/arms/rum/web/v2?workspace=qv-${env}&service_id=qv-user-app`
}

/** The settings of one environment. Origins are read at use; the rest is fixed by the build. */
function environmentSettings(env: EnvName) {
  return {
    /** Backend API origin, no trailing slash. */
    get baseUrl(): string {
      return originSetting(env, 'BASE_URL')
    },
    /** Public static site, ends with "/frontend/" (or the given path) and a slash. */
    get publicUrl(): string {
      const given = readBuildVar(env, 'PUBLIC_URL')
      return withTrailingSlash(given || `${appOrigin()}/frontend/`)
    },
    /** The app's web site, no trailing slash. */
    get h5Url(): string {
      return originSetting(env, 'H5_URL', '/h5')
    },
    /** Origin relative static-resource paths are joined to in development builds. */
    get staticDomain(): string {
      return originSetting(env, 'STATIC_DOMAIN')
    },
    get qtConfig(): QtAppKeys {
      return {
        APP_KEY_MP: qtKey(env, 'APP_KEY_MP'),
        APP_KEY_H5: qtKey(env, 'APP_KEY_H5'),
        APP_KEY_ANDROID: qtKey(env, 'APP_KEY_ANDROID'),
        APP_KEY_IOS: qtKey(env, 'APP_KEY_IOS'),
      }
    },
    /** QuickTracking's iOS collector domain (primary and standby). */
    get qtIosCollectorDomain(): string {
      return originSetting(env, 'QT_IOS_DOMAIN', '/telemetry/qt')
    },
    get armsConfig(): ArmsEndpoints {
      // The web build reports no RUM data of its own.
      return { MP: armsEndpoint(env, 'MP'), H5: readBuildVar(env, 'ARMS_H5'), APP: armsEndpoint(env, 'APP') }
    },
    cipher: {
      key: codesSetting(env, 'AES_KEY', CIPHER_DEFAULTS[env].key),
      iv: codesSetting(env, 'AES_IV', CIPHER_DEFAULTS[env].iv),
    } satisfies CipherCodes,
    /** Request signing secret shared with the backend. */
    signSecret: readBuildVar(env, 'SIGN_SECRET') || 'qv-dev-sign-secret-2026',
    /** AMap web service key (32 hexadecimal characters; none unless the build gives one) and REST host. */
    amapWebKey: amapKey(env),
    get amapRestHost(): string {
      return originSetting(env, 'AMAP_REST_HOST', '/amap')
    },
    /** VITE_QV_DEFAULT_ADDRESS holds the address as JSON. */
    defaultAddress: parseAddressSetting(readBuildVar(env, 'DEFAULT_ADDRESS')),
    /** The payment provider's mini-programs and the app scheme Alipay returns to. */
    payment: {
      tonglianWxMiniProgramId: readBuildVar(env, 'TONGLIAN_WX_MP_ID') || 'gh_qv0tonglian',
      tonglianAlipayAppId: readBuildVar(env, 'TONGLIAN_ALIPAY_APP_ID') || '2021004100000001',
      appScheme: readBuildVar(env, 'APP_SCHEME') || 'quorvel',
    } satisfies PaySettings,
    /** Origin of the short links printed in verification QR codes, no trailing slash. */
    get shortLinkUrl(): string {
      return originSetting(env, 'SHORT_LINK_URL')
    },
    /** Apple Maps' web address for directions; map navigation adds its query. */
    appleMapsUrl: readBuildVar(env, 'APPLE_MAPS_URL') || 'https://maps.apple.com/',
  }
}

export type EnvironmentSettings = ReturnType<typeof environmentSettings>

export const SETTINGS: Record<EnvName, EnvironmentSettings> = {
  dev: environmentSettings('dev'),
  prod: environmentSettings('prod'),
}
