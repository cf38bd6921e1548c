// Two tabs of the app share one storage: when another tab logs out, or in as someone else, this tab's
// screens, carts and user record still belong to the user before, and an order placed here would mix
// the two. The tab takes the stored user back and opens its top screen afresh, as a reload would.
import { platform, type Unsubscribe } from '@/platform'
import { cacheCipherForStart, cacheService, CACHE_KEYS, loadCacheCipher } from '@/utils/cache-service'
import { isRecord } from '@/domain/values'
import { routeUrl } from '@/config/screens'

/** The user store's part: hold what the storage now says, writing nothing back. */
export interface LoginHolder {
  replaceUser(record: Record<string, unknown> | null): void
}

/** Who the stored login belongs to; '' when nobody is logged in. */
function storedUser(): { key: string; record: Record<string, unknown> | null } {
  if (!cacheService.isLogin()) return { key: '', record: null }
  const record = cacheService.getUserInfo<unknown>()
  if (!isRecord(record)) return { key: '', record: null }
  return { key: String(record.account ?? record.id ?? record.phone ?? ''), record }
}

function topScreenUrl(): string {
  const top = platform().navigation.getCurrentPages().at(-1)
  if (!top) return routeUrl('pages/index/index')
  const query = new URLSearchParams(top.query).toString()
  return `/${top.route}${query ? `?${query}` : ''}`
}

export function followLoginElsewhere(holder: LoginHolder): Unsubscribe {
  // read before any change is compared with it: once the cipher is there when a stored login needs it
  // (a new user's start loads no cipher)
  let known = ''
  const cipher = cacheCipherForStart()
  if (cipher)
    cipher.then(
      () => (known = storedUser().key),
      () => {},
    )
  else known = storedUser().key
  let run = 0
  return platform().storage.onChangeElsewhere((key) => {
    if (key !== null && key !== CACHE_KEYS.accessToken && key !== CACHE_KEYS.userInfo) return
    const mine = ++run
    // the stored user is encrypted: a tab that started logged out may not have the cipher yet
    void loadCacheCipher()
      .then(() => {
        if (mine !== run) return
        const now = storedUser()
        if (now.key === known) return
        known = now.key
        holder.replaceUser(now.record)
        return platform().navigation.reLaunch(topScreenUrl())
      })
      .catch((error: unknown) => console.warn('[login-elsewhere] follow', error))
  })
}
