// Operator picture lists: the names in a link's `imgNames`, and the hand-over to the preview screen.
import { platform } from '@/platform'
import { ENV } from '@/config'
import { routeUrl } from '@/config/screens'
import { globalData } from '@/app/global-data'
import { toast } from './toast'

export const FULL_IMG_PREVIEW_ROUTE = routeUrl('pages/full-img-preview/index')

function decodeValue(raw: string): string {
  const spaced = raw.replace(/\+/g, ' ')
  try {
    return decodeURIComponent(spaced)
  } catch {
    return spaced
  }
}

function imgNamesValue(link: string): string {
  const match = /[?&]imgNames=([^&]*)/i.exec(link)
  const direct = match ? decodeValue(match[1]) : ''
  if (direct) return direct
  const question = link.indexOf('?')
  if (question < 0) return ''
  try {
    return new URLSearchParams(link.slice(question + 1)).get('imgNames') ?? ''
  } catch {
    return ''
  }
}

function lastSegment(name: string): string {
  const afterSlash = name.slice(name.lastIndexOf('/') + 1)
  return afterSlash.slice(afterSlash.lastIndexOf('\\') + 1)
}

/** The picture addresses a link lists in `imgNames` ("a.png|b.png"), under the public site's html/home/. */
export function imageListFromLink(link: unknown): string[] {
  if (typeof link !== 'string' || link === '') return []
  const value = imgNamesValue(link)
  if (!value) return []
  const base = ENV.PUBLIC_URL.endsWith('/') ? ENV.PUBLIC_URL : `${ENV.PUBLIC_URL}/`
  const addresses: string[] = []
  for (const part of value.split('|')) {
    const trimmed = part.trim()
    // a name may never climb out of the picture folder
    if (!trimmed || trimmed.includes('..')) continue
    const name = lastSegment(trimmed)
    if (name) addresses.push(`${base}html/home/${name}`)
  }
  return addresses
}

/** The non-blank text entries of a list. */
export function nonBlankImages(imgs: unknown): string[] {
  return Array.isArray(imgs) ? imgs.filter((item): item is string => typeof item === 'string' && item.trim() !== '') : []
}

/** The pictures handed to the preview screen, once: the slot is empty afterwards. */
export function takeFullImages(): string[] {
  const data = globalData()
  const list = nonBlankImages(data.fullImgData?.imgs)
  data.fullImgData = null
  return list
}

/** Hands the pictures to the preview screen and opens it; nothing opens without a picture. */
export function openFullImgPreview(type: unknown, imgs: unknown): Promise<void> {
  const data = globalData()
  const list = nonBlankImages(imgs)
  data.fullImgData = { type: type === undefined || type === null ? '' : String(type), imgs: list }
  if (list.length === 0) {
    data.fullImgData = null
    return Promise.resolve()
  }
  return platform()
    .navigation.navigateTo(FULL_IMG_PREVIEW_ROUTE)
    .catch(() => {
      toast.error('打开页面失败')
      globalData().fullImgData = null
    })
}
