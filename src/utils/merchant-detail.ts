// Full-screen preview of shop, dish and review pictures.
import { platform } from '@/platform'
import { skipNextLocationRefresh } from '@/utils/hand-over/location-refresh'

function nonBlank(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== ''
}

/**
 * Opens the platform's image preview over `images` (or the current image alone), starting at
 * `current` (or the first image). Returning from the preview must not refresh the location.
 */
export function previewImages(images: readonly unknown[] | null | undefined, current?: unknown): Promise<void> {
  const given = Array.isArray(images) ? images.filter(nonBlank) : []
  const urls = given.length > 0 ? given : nonBlank(current) ? [current] : []
  const start = nonBlank(current) ? current : urls[0]
  if (!start) return Promise.resolve()
  skipNextLocationRefresh()
  return platform()
    .image.previewImage({ urls, current: start })
    .catch((error: unknown) => console.warn('[merchant-detail] preview failed', error))
}
