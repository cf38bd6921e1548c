// The remote app configuration for the whole app: built-in defaults, then the cached copy, then each
// fetch; a failed fetch is retried 3 s apart, at most five times.
import { defineStore } from 'pinia'
import { platform, type TimerHandle } from '@/platform'
import { isRecord } from '@/domain/values'
import { defaultAppConfig, readCachedAppConfig, readConfigAnswer, requestAppConfig, type AppConfigRecord, type AppConfigUpdate } from '@/api/app/app-config'
import { takeStartConfigAnswer } from '@/api/start-answers'

export const APP_CONFIG_CACHE_KEY = 'appConfigCache'
export const DEFAULT_ADDRESS_CHANGED_EVENT = 'defaultAddressFromConfigChanged'
export const MAX_CONFIG_RETRIES = 5
export const CONFIG_RETRY_DELAY_MS = 3000

/** The fetch's in-flight mark and retries of one store; not part of the configuration. */
interface FetchRun {
  inFlight: boolean
  retries: number
  timer?: TimerHandle
}

/**
 * Keyed by store object and kept outside the state, because saveToCache serialises the whole
 * state. An entry can be collected together with its store.
 */
const fetchRuns = new WeakMap<object, FetchRun>()

function fetchRunOf(store: object): FetchRun {
  let run = fetchRuns.get(store)
  if (!run) fetchRuns.set(store, (run = { inFlight: false, retries: 0 }))
  return run
}

/**
 * Uses local calendar fields, so the date is the user's own day and can differ from the UTC one.
 */
function localDate(ms: number): string {
  const date = new Date(ms)
  const pad = (value: number) => String(value).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

export const useAppConfigStore = defineStore('appConfig', {
  state: (): AppConfigRecord => defaultAppConfig(),
  getters: {
    defaultAddressFromConfig: (state) => state.defaultAddress,
  },
  actions: {
    applyDefaults(): void {
      this.$reset()
    },

    initFromCache(): void {
      try {
        const stored: unknown = platform().storage.get(APP_CONFIG_CACHE_KEY)
        if (stored === undefined || stored === null || stored === '') {
          this.$reset()
          return
        }
        const cached: unknown = typeof stored === 'string' ? JSON.parse(stored) : stored
        if (!isRecord(cached)) throw new Error('not a record')
        this.$state = readCachedAppConfig(cached)
      } catch {
        console.warn('[app-config] initFromCache 解析失败，使用默认配置')
        this.$reset()
      }
    },

    saveToCache(): void {
      try {
        platform().storage.set(APP_CONFIG_CACHE_KEY, JSON.stringify(this.$state))
      } catch (error) {
        console.error('[app-config] saveToCache error', error)
      }
    },

    async fetchAppConfig(retry = false): Promise<void> {
      const run = fetchRunOf(this)
      if (run.inFlight) return
      if (!retry) run.retries = 0
      run.inFlight = true
      platform().timers.clearTimeout(run.timer)
      run.timer = undefined
      try {
        this.applyAnswer(await requestAppConfig())
      } catch {
        if (run.retries < MAX_CONFIG_RETRIES) {
          run.retries += 1
          console.warn(`[app-config] getAppConfig 失败，3 秒后重试 (${run.retries}/${MAX_CONFIG_RETRIES})`)
          run.timer = platform().timers.setTimeout(() => {
            run.timer = undefined
            void this.fetchAppConfig(true)
          }, CONFIG_RETRY_DELAY_MS)
        } else {
          console.warn('[app-config] getAppConfig 已达最大重试次数，停止重试')
        }
      } finally {
        run.inFlight = false
      }
    },

    /** A fresh answer: the record takes its changes and is kept; a new default address is announced. */
    applyAnswer({ changes, address }: AppConfigUpdate): void {
      this.$patch((state) => Object.assign(state, changes, { lastFetchDate: localDate(platform().timers.now()) }))
      if (address) platform().events.emit(DEFAULT_ADDRESS_CHANGED_EVENT, address)
      this.saveToCache()
    },

    /** Takes the answer the served page carried while it is fresh, as a fetch just made; false without one. */
    takeStartAnswer(): boolean {
      const answer = takeStartConfigAnswer()
      if (answer === undefined) return false
      this.applyAnswer(readConfigAnswer(answer))
      return true
    },

    /** Runs on every return to the foreground: a first attempt, whatever the date of the last fetch. */
    ensureFetchedToday(): Promise<void> {
      return this.fetchAppConfig(false)
    },
  },
})
