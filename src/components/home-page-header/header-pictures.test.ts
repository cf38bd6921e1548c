/*
 * Walks through the order in which the header's pictures are released, from none through covers to
 * all.
 */
import { describe, expect, it } from 'vitest'
import { headerPictures, type PictureProgress } from './header-pictures'

/**
 * With everything false the answer is "none", so each row sets just the flags it is about. The
 * last row sets only `holdOver`, which wins although the shops have not answered.
 */
const start: PictureProgress = { holdOver: false, shopsSettled: false, coversShown: false, noBanners: false }

describe('headerPictures', () => {
  it.each<[string, Partial<PictureProgress>, string]>([
    ['nothing while the shops are on their way', {}, 'none'],
    ['nothing while the shops are on their way, even with the covers known', { coversShown: true, noBanners: true }, 'none'],
    ['the covers once the shops answered', { shopsSettled: true }, 'covers'],
    ['everything once the covers are shown', { shopsSettled: true, coversShown: true }, 'all'],
    ['everything when there are no banners', { shopsSettled: true, noBanners: true }, 'all'],
    ['everything once the hold is over, whatever else', { holdOver: true }, 'all'],
  ])('%s', (_, progress, expected) => {
    expect(headerPictures({ ...start, ...progress })).toBe(expected)
  })
})
