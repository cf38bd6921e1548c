// The logged-in user's record for the whole app, kept in step with the encrypted cache.
import { defineStore } from 'pinia'
import { platform } from '@/platform'
import { readUserInfo, requestUserInfo, requestUserInvite } from '@/api/user/profile'
import { isRecord } from '@/domain/values'
import { CACHE_KEYS, cacheService } from '@/utils/cache-service'
import { creditFromCents } from '@shared/money'
import { toText } from '@/domain/values'
import type { UserInfo } from '@/domain/user/user-info'

/**
 * Only `query` is read here; the index signature lets a launch object with other fields be passed
 * whole.
 */
export interface LaunchOptions {
  query?: Record<string, unknown>
  [field: string]: unknown
}

export const INVITE_DELAY_MS = 1000

type Fields = Record<string, unknown>
/** A user record as sent, stored or already read. */
type UserFields = Fields | UserInfo

/** Name-value pairs of a query text; a leading address up to "?" is skipped. */
export function parseQueryPairs(query: string): Record<string, string> {
  // 'p?x=1#f' is cut to 'x=1'. When a name repeats, the last value wins.
  const start = query.indexOf('?')
  const pairs = (start >= 0 ? query.slice(start + 1) : query).split('#')[0]
  return Object.fromEntries(new URLSearchParams(pairs))
}

function decodeScene(scene: unknown): string {
  if (typeof scene !== 'string') return ''
  try {
    return decodeURIComponent(scene)
  } catch {
    // Malformed escapes make the decoder throw; the raw text may still hold readable pairs.
    return scene
  }
}

/** The last phone number a user record carried, for the login screen; empty text when none. */
export function rememberedPhoneNumber(): string {
  // The cache reads a digits-only text back as a number; an 11-digit number turns back into the same text.
  return toText(cacheService.cacheGet<unknown>(CACHE_KEYS.phoneNumber, true))
}

function cachedOpenId(): string {
  return toText(cacheService.cacheGet<unknown>(CACHE_KEYS.openId, true))
}

export const useUserStore = defineStore('user', {
  state: () => ({
    user: null as UserInfo | null,
    loading: false,
  }),
  getters: {
    // Follows the held record, not the token, so clearing the cache alone does not change it.
    isLoggedIn: (state): boolean => state.user !== null,
  },
  actions: {
    /** Holds the record another tab stored (null: it logged out), without writing it back. */
    replaceFromStorage(record: Fields | null): void {
      this.user = record && Object.keys(record).length > 0 ? readUserInfo(record) : null
    },

    initFromCache(): void {
      const cached = cacheService.getUserInfo<unknown>()
      // Goes through setUser, so the stored fields are checked again and written back; a missing
      // entry leaves the state as it was.
      if (isRecord(cached)) this.setUser(cached)
    },

    setUser(record: UserFields | null | undefined): void {
      // An empty record is ignored, not treated as a logout; clearUser does that.
      if (!isRecord(record) || Object.keys(record).length === 0) return
      const user = readUserInfo(record)
      try {
        cacheService.setUserInfo(user)
        // Empty values are skipped so they cannot overwrite a remembered phone number or open id.
        if (user.phone !== '') cacheService.cacheSet(CACHE_KEYS.phoneNumber, user.phone, true)
        if (user.openId !== '') cacheService.cacheSet(CACHE_KEYS.openId, user.openId, true)
      } catch (error) {
        console.warn('[user-store] could not cache the user record', error)
      }
      // Set outside the try, so a failed cache write still leaves the user logged in for this
      // session.
      this.user = user
    },

    // Returns the merged record without storing it. Fields of `partial` win over the held record,
    // or over the cached one when none is held; the open id instead prefers its own cache entry.
    mergeUserInfo(partial: UserFields): UserInfo {
      const cached = cacheService.getUserInfo<unknown>()
      const base: UserFields = this.user ?? (isRecord(cached) ? cached : {})
      const merged: Fields = { ...base, ...partial }
      merged.openId = cachedOpenId() || toText(partial.openId) || toText(base.openId)
      return readUserInfo(merged)
    },

    async fetchAndUpdateUserInfo(): Promise<UserInfo | null> {
      try {
        const payload = await requestUserInfo()
        if (!payload) return null
        const merged = this.mergeUserInfo(payload)
        // Converts only a balance that came with this payload, in cents. A balance carried over
        // from the base is already converted, and dividing it again would shrink it.
        if ('consumBalance' in payload) merged.consumBalance = creditFromCents(payload.consumBalance)
        this.setUser(merged)
        return this.user
      } catch (error) {
        console.debug('[user-store] userInfo failed', error)
        return null
      }
    },

    async fetchCurrentUser(): Promise<UserInfo | null> {
      this.loading = true
      try {
        const fetched = await this.fetchAndUpdateUserInfo()
        if (!fetched) return null
        // `fetched` already has its balance converted, so this merge must not convert again.
        this.setUser(this.mergeUserInfo(fetched))
        return this.user
      } finally {
        this.loading = false
      }
    },

    handleLaunchInvite(options: LaunchOptions | null | undefined): void {
      if (!options) return
      const query: Fields = isRecord(options.query) ? options.query : {}
      // The presence of `scene` decides, even when it cannot be decoded; plain pairs beside it are
      // then ignored.
      const pairs: Fields = 'scene' in query ? parseQueryPairs(decodeScene(query.scene)) : query
      const inviteType = toText(pairs.inviteType)
      const inviteCode = toText(pairs.inviteCode)
      // Stored before the code is checked, so a type arriving without a code is still kept.
      if (inviteType !== '') cacheService.cacheSet(CACHE_KEYS.inviteType, inviteType)
      if (inviteCode === '') return
      cacheService.cacheSet(CACHE_KEYS.inviteCode, inviteCode)
      // When logged out, the code simply stays in the cache.
      if (!this.isLoggedIn) return
      // The cached code is removed only after the request succeeds; a failure keeps it.
      platform().timers.setTimeout(() => {
        requestUserInvite(inviteCode).then(
          () => cacheService.cacheRemove(CACHE_KEYS.inviteCode),
          (error: unknown) => console.debug('[user-store] userInvite failed; the code goes out with the next login', error),
        )
      }, INVITE_DELAY_MS)
    },

    clearUser(): void {
      cacheService.removeToken()
      cacheService.removeUserInfo()
      // mergeUserInfo prefers the cached open id, so one left here would replace that of the next
      // user to log in. The phone number is left on purpose for rememberedPhoneNumber.
      cacheService.cacheRemove(CACHE_KEYS.openId)
      this.user = null
    },
  },
})
