// The backend's answers that the served page carried for a new user's first screen: the configuration
// and the first food page at the default address. They are taken as a cache entry with its time: only
// while younger than a minute by the phone's clock (a page kept by the offline shell or the browser is
// older, or carries none), each once, and the page of shops only for the very request it answers.
import { platform } from '@/platform'
import { isRecord } from '@/domain/values'
import type { PageShopParams } from '@/api/merchant/page-shop'
import { START_DATA_MAX_AGE_MS } from '@shared/start-data'

/** A time this far ahead of the phone's clock still counts as now: the two clocks are never quite one. */
const CLOCK_SLACK_MS = 5_000

const taken = new WeakMap<object, Set<'config' | 'feed'>>()

function freshData(): Record<string, unknown> | undefined {
  let data: unknown
  try {
    data = platform().lifecycle.getStartData()
  } catch {
    return undefined
  }
  if (!isRecord(data) || typeof data.at !== 'number') return undefined
  const age = platform().timers.now() - data.at
  return age >= -CLOCK_SLACK_MS && age <= START_DATA_MAX_AGE_MS ? data : undefined
}

/** Whether the served page carried answers young enough to take. */
export function hasFreshStartAnswers(): boolean {
  return freshData() !== undefined
}

function take(part: 'config' | 'feed', answerOf: (data: Record<string, unknown>) => unknown): unknown {
  const data = freshData()
  if (!data) return undefined
  const used = taken.get(data) ?? new Set()
  if (used.has(part)) return undefined
  const answer = answerOf(data)
  if (answer === undefined) return undefined
  used.add(part)
  taken.set(data, used)
  return answer
}

/** The configuration answer the page carried, once, while fresh. */
export function takeStartConfigAnswer(): unknown {
  return take('config', (data) => (isRecord(data.config) ? data.config : undefined))
}

/** The fields that make two page requests one. */
function requestKey(params: Partial<Record<keyof PageShopParams, unknown>>): string {
  const { lng, lat, pageNum, pageSize, cityCode, provinceCode, districtCode, industryId, michelin, keyword, account } = params
  return JSON.stringify([lng, lat, pageNum, pageSize, cityCode ?? '', provinceCode ?? '', districtCode ?? '', industryId ?? null, michelin ?? null, keyword ?? null, account ?? null])
}

/** The page of shops the page carried when it answers exactly `params`, once, while fresh. */
export function takeStartPageAnswer(params: PageShopParams): unknown {
  return take('feed', (data) => {
    const feed = data.feed
    if (!isRecord(feed) || !isRecord(feed.request) || !isRecord(feed.answer)) return undefined
    return requestKey(feed.request) === requestKey(params) ? feed.answer : undefined
  })
}
