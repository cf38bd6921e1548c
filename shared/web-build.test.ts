/*
 * Checks that a manifest survives being written and read, and that unfit text comes back as a
 * `refused` reason, not as an exception.
 */
import { describe, expect, it } from 'vitest'
import { readWebBuildManifest, webBuildManifest } from './web-build'

describe('web build manifest', () => {
  it('reads back what it writes', () => {
    expect(readWebBuildManifest(JSON.stringify(webBuildManifest('2.6.1')))).toEqual({ version: '2.6.1' })
  })

  // The edited manifests spoil one field each, so only that field's check can refuse them.
  it.each([
    ['no JSON', '<html>', 'not a resource package'],
    ['another format', JSON.stringify({ ...webBuildManifest('2.6.1'), format: 'zip' }), 'not a resource package'],
    ['another app', JSON.stringify({ ...webBuildManifest('2.6.1'), appId: 'x' }), 'package of another app'],
    ['a bad version', JSON.stringify(webBuildManifest('2.6.1-beta')), 'bad version'],
    ['null', 'null', 'not a resource package'],
  ])('refuses %s', (_, text, refused) => {
    expect(readWebBuildManifest(text)).toEqual({ refused })
  })
})
