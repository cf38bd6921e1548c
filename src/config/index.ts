export { Config, ConfigInit, type AesKeyPair } from './config'
export { ENV, ENV_TABLE, APP_ENV, selectEnvironment, type EnvironmentRecord } from './env'
export { getDeviceIdAsync, getDeviceIdSync, deviceIdentity, DeviceIdentity } from './device-id'
export { SETTINGS, appOrigin, type EnvName, type EnvironmentSettings } from './settings'
