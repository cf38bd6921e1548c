import { describe, expect, it } from 'vitest'
import { SCREENS } from '@/config/screens'
import { PAGE_LOADERS } from './page-loaders'

describe('page loaders', () => {
  it('have a screen component for every route', () => {
    expect(SCREENS.filter((screen) => !PAGE_LOADERS[screen.route]).map((screen) => screen.route)).toEqual([])
  })
})
