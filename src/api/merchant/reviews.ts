// Explorer reviews of a shop, with two built-in reviews standing in when the search fails.
import { httpClient } from '@/api/http/http-client'
import { isRecord } from '@/domain/values'
import { toText } from '@/domain/values'

export const EXPLORER_REVIEW_SEARCH_URL = '/user/v1/app/explorerReview/search'

export interface ExplorerReview {
  reviewId?: string
  explorerName?: string
  avatar?: string
  /** "0" (as text) marks a review by one of the platform's explorers. */
  reviewRole?: string | number
  /** Milliseconds or a date text. */
  publishTime?: number | string
  content?: string
  imageUrls?: string[]
}

/** The built-in reviews keep their own field names, so they show without a name and pictures. */
type SampleReview = ExplorerReview & { nickname: string; images: string[] }

const SAMPLE_REVIEWS: readonly SampleReview[] = [
  {
    reviewId: 'sample-1',
    nickname: '城市觅食者',
    avatar: '',
    publishTime: '2026-03-18',
    content:
      '店面不大但很干净，招牌菜分量足，火候刚好，酱汁浓而不腻。服务员会主动介绍当天的新鲜食材，上菜速度也快。周末晚上人比较多，建议提前到店，整体性价比很高，值得再来。',
    images: ['/static/icons/images/merchant-buy-bg.png', '/static/icons/default-product.png', '/static/icons/images/logo.png'],
  },
  {
    reviewId: 'sample-2',
    nickname: '周末探店',
    avatar: '',
    publishTime: '2026-02-27',
    content:
      '和朋友一起来的，点了店里推荐的几道菜，口味偏本帮，甜咸适中。环境安静，适合聊天，餐后还送了一份小甜点。唯一的遗憾是停车不太方便，坐地铁过来更省心。',
    images: ['/static/icons/default-product.png', '/static/icons/images/merchant-buy-bg.png', '/static/icons/images/logo.png'],
  },
]

export interface ReviewPage {
  list: ExplorerReview[]
  total: number
}

function readReview(record: Record<string, unknown>): ExplorerReview {
  const role = record.reviewRole
  const time = record.publishTime
  return {
    reviewId: toText(record.reviewId),
    explorerName: toText(record.explorerName),
    avatar: toText(record.avatar),
    reviewRole: typeof role === 'string' || typeof role === 'number' ? role : undefined,
    publishTime: typeof time === 'string' || typeof time === 'number' ? time : undefined,
    content: toText(record.content),
    imageUrls: Array.isArray(record.imageUrls) ? record.imageUrls.filter((url): url is string => typeof url === 'string' && url.trim() !== '') : [],
  }
}

/** The answer's data (or the answer itself): its `records` and `total`, else the number of records. */
export function readReviewPage(data: unknown): ReviewPage {
  const payload = isRecord(data) ? data : {}
  const list = Array.isArray(payload.records) ? payload.records.filter(isRecord).map(readReview) : []
  const total = Number(payload.total)
  return { list, total: payload.total !== undefined && payload.total !== null && Number.isFinite(total) ? total : list.length }
}

function samplePage(page: number, size: number): ReviewPage {
  const start = Math.max(0, (page - 1) * size)
  return { list: SAMPLE_REVIEWS.slice(start, start + size), total: SAMPLE_REVIEWS.length }
}

/** One page of a shop's explorer reviews; a failed search answers the built-in reviews instead. */
export async function searchExplorerReviews(shopCode: string, page: number, size: number): Promise<ReviewPage> {
  if (!shopCode) return { list: [], total: 0 }
  try {
    const response = await httpClient.post(
      EXPLORER_REVIEW_SEARCH_URL,
      { merchantId: shopCode, current: page, size },
      { showLoading: false, showErrorToast: false },
    )
    return readReviewPage(response.data ?? response)
  } catch (error) {
    console.warn('[reviews] search failed, showing the built-in reviews', error)
    return samplePage(page, size)
  }
}
