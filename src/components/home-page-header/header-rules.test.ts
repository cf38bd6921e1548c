/*
 * Checks the header's view-independent rules with table cases, chiefly their fallbacks for missing
 * or out-of-range values.
 */
import { describe, expect, it } from 'vitest'
import { balanceText, headerTopSpacing, mascotPageUrl, mascotPicture } from './header-rules'

describe('home header rules', () => {
  // The status is looked up as text, so 1 and "2" both match; 0 has no entry and gets the default
  // picture.
  it.each([
    [1, '/static/icons/images/home-quorvel1.png'],
    ['2', '/static/icons/images/home-quorvel2.png'],
    [0, '/static/icons/images/home-quorvel.png'],
    [undefined, '/static/icons/images/home-quorvel.png'],
  ])('mascot for status %j is %j', (status, picture) => {
    expect(mascotPicture(status)).toBe(picture)
  })

  it('builds the cooking page with the status and an encoded token', () => {
    // Encoding turns "&" into %26 and "=" into %3D, so the token stays one value. An undefined
    // status is written as 0.
    const page = mascotPageUrl('https://h5.test', undefined, 'a.b&c=d')
    expect(page).toBe('https://h5.test/#/pages/user/ai/cook?qvImmersiveHost=1&isWechat=0&appType=user&aiSelectDishesStatus=0&qvToken=a.b%26c%3Dd')
    expect(mascotPageUrl('https://h5.test', 2, 't')).toContain('aiSelectDishesStatus=2&qvToken=t')
  })

  // The limit is exclusive: 20 is not above 20 and falls back to 30, while 47 is used as it is.
  it.each([
    [47, 47],
    [20, 30],
    [0, 30],
    [undefined, 30],
  ])('top inset %j leaves %i px', (inset, spacing) => {
    expect(headerTopSpacing(inset)).toBe(spacing)
  })

  it.each([
    [12, '12'],
    [0, '0'],
    [undefined, '0'],
    ['', '0'],
  ])('balance %j shows %j', (balance, text) => {
    expect(balanceText(balance)).toBe(text)
  })
})
