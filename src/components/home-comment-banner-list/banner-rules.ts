import { toText } from '@/domain/values'

// Which comment banners show and where a tap leads.
export interface CommentBanner {
  id: string
  link: string
  cover: string
  avatar: string
  name: string
  title: string
  fs: boolean
  tag?: string
  target?: string
}

/** Banners with a non-blank `id` and `link`; anything else is dropped. */
export function visibleBanners(items: unknown): CommentBanner[] {
  if (!Array.isArray(items)) return []
  const banners: CommentBanner[] = []
  for (const item of items) {
    if (typeof item !== 'object' || item === null) continue
    const record = item as Record<string, unknown>
    const id = toText(record.id).trim()
    const link = toText(record.link).trim()
    if (!id || !link) continue
    const tag = toText(record.tag).trim()
    banners.push({
      id,
      link,
      cover: toText(record.cover),
      avatar: toText(record.avatar),
      name: toText(record.name),
      title: toText(record.title),
      fs: record.fs === true,
      ...(tag ? { tag } : {}),
      ...(typeof record.target === 'string' ? { target: record.target } : {}),
    })
  }
  return banners
}

export function bannerTitle(banner: CommentBanner): string {
  return banner.title.trim() || '详情'
}

/** A link without "http" lives on the public static site. */
export function bannerLink(link: string, publicUrl: string): string {
  if (link.startsWith('http')) return link
  return `${publicUrl}${link}`
}
