// Which of the home header's pictures may load. On a slow link they would share it with the first page of
// shops, so they wait for its answer; then the banner covers, the screen's largest pictures, go first and
// the small pictures (icons, category pictures, the mascot) after them. A while after start all may load.
export type HeaderPictures = 'none' | 'covers' | 'all'

export const PICTURE_HOLD_MS = 1500

export interface PictureProgress {
  /** The hold's time is over. */
  holdOver: boolean
  /** The first page of shops has answered (or failed). */
  shopsSettled: boolean
  /** Every cover shown has loaded or failed. */
  coversShown: boolean
  /** The configuration is known and has no banners. */
  noBanners: boolean
}

export function headerPictures(progress: PictureProgress): HeaderPictures {
  if (progress.holdOver) return 'all'
  if (!progress.shopsSettled) return 'none'
  return progress.coversShown || progress.noBanners ? 'all' : 'covers'
}
