/*
 * Checks the banner rules without a view: which raw records survive and in what shape, where a
 * link leads, and which title the preview gets.
 */
import { describe, expect, it } from 'vitest'
import { bannerLink, bannerTitle, visibleBanners } from './banner-rules'

describe('comment banners', () => {
  it('shows only banners with a non-blank id and link', () => {
    // The ids are trimmed as text, so " " is dropped and the number 3 comes out as "3". The blank
    // tag of the first banner leaves no `tag` property at all.
    const banners = visibleBanners([
      { id: '1', link: 'html/home/a.html?imgNames=a.png', title: ' 好店 ', tag: ' ' },
      { id: '2', link: '  ' },
      { id: ' ', link: 'x' },
      null,
      { id: 3, link: 'https://x.test/p', tag: 'https://x.test/t.png', fs: true },
    ])
    expect(banners.map((banner) => banner.id)).toEqual(['1', '3'])
    expect(banners[0]).not.toHaveProperty('tag')
    expect(banners[1]).toMatchObject({ tag: 'https://x.test/t.png', fs: true })
    expect(visibleBanners('nope')).toEqual([])
  })

  // The base is joined without adding a slash, so it has to end with one. Links starting with
  // "http" skip the base.
  it.each([
    ['html/home/a.html', 'https://static.test/frontend/html/home/a.html'],
    ['https://other.test/p', 'https://other.test/p'],
    ['http://other.test/p', 'http://other.test/p'],
  ])('link %j opens %j', (link, address) => {
    expect(bannerLink(link, 'https://static.test/frontend/')).toBe(address)
  })

  it('titles the preview with the trimmed title or "详情"', () => {
    const [banner] = visibleBanners([{ id: '1', link: 'x', title: '  ' }])
    expect(bannerTitle(banner)).toBe('详情')
  })
})
