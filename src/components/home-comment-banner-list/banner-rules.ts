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

function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** Banners with a non-blank `id` and `link`; anything else is dropped. */
export function visibleBanners(items: unknown): CommentBanner[] {
  if (!Array.isArray(items)) return []
  const banners: CommentBanner[] = []
  for (const item of items) {
    if (typeof item !== 'object' || item === null) continue
    const record = item as Record<string, unknown>
    const id = text(record.id).trim()
    const link = text(record.link).trim()
    if (!id || !link) continue
    const tag = text(record.tag).trim()
    banners.push({
      id,
      link,
      cover: text(record.cover),
      avatar: text(record.avatar),
      name: text(record.name),
      title: text(record.title),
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
