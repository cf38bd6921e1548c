import { SETTINGS, type EnvName } from './settings'
import type { ArmsEndpoints, PaySettings, QtAppKeys } from './settings'

/** The values of one environment; origins follow the shell's origin, so they are read at use. */
export interface EnvironmentRecord {
  readonly BASE_URL: string
  readonly PUBLIC_URL: string
  readonly H5_URL: string
  readonly QT_CONFIG: QtAppKeys
  readonly ARMS_CONFIG: ArmsEndpoints
  readonly PAY_CONFIG: PaySettings
  readonly SHORT_LINK_URL: string
}

function environmentRecord(env: EnvName): EnvironmentRecord {
  const settings = SETTINGS[env]
  return {
    get BASE_URL() {
      return settings.baseUrl
    },
    get PUBLIC_URL() {
      return settings.publicUrl
    },
    get H5_URL() {
      return settings.h5Url
    },
    get QT_CONFIG() {
      return settings.qtConfig
    },
    get ARMS_CONFIG() {
      return settings.armsConfig
    },
    PAY_CONFIG: settings.payment,
    get SHORT_LINK_URL() {
      return settings.shortLinkUrl
    },
  }
}

export const ENV_TABLE: Readonly<Record<string, EnvironmentRecord>> = {
  dev: environmentRecord('dev'),
  prod: environmentRecord('prod'),
}

/** The record of the build's environment, the dev record for a name without one. */
export function selectEnvironment(name: string): EnvironmentRecord {
  return Object.hasOwn(ENV_TABLE, name) ? ENV_TABLE[name] : ENV_TABLE.dev
}

/** The build's environment; shipped builds are "prod". */
export const APP_ENV: string = typeof __APP_ENV__ === 'string' ? __APP_ENV__ : 'prod'

export const ENV: EnvironmentRecord = selectEnvironment(APP_ENV)
