/*
 * Proves that a separately compressed head and tail join into one valid gzip file, using node's
 * own gunzip as the judge. Random bytes and strings cover arbitrary content, and a fixed menu-like
 * list covers reuse and size.
 */
import { describe, expect, it } from 'vitest'
import { gunzipSync } from 'node:zlib'
import fc from 'fast-check'
import { gzipHead, gzipWithHead } from './gzip-splice'

describe('gzip with a kept head', () => {
  it('unpacks to head and tail, whatever they hold', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 70_000 }), fc.string({ maxLength: 3000 }), (head, tail) => {
        const kept = gzipHead(Buffer.from(head))
        const body = gzipWithHead(kept, Buffer.from(tail))
        expect(gunzipSync(body).equals(Buffer.concat([Buffer.from(head), Buffer.from(tail)]))).toBe(true)
      }),
      { numRuns: 60 },
    )
  })

  it('one kept head serves many tails, and repeated text compresses', () => {
    const head = gzipHead(Buffer.from(JSON.stringify(Array.from({ length: 2000 }, (_, i) => ({ spuCode: `G${i}`, spuName: '红烧肉套餐' })))))
    // The same head object serves each round, so splicing must not alter it; the last tail is
    // empty.
    for (const tail of [',"distance":120}}', ',"distance":98765}}', '']) {
      expect(gunzipSync(gzipWithHead(head, Buffer.from(tail))).toString()).toBe(head.raw.toString() + tail)
    }
    expect(head.deflated.length).toBeLessThan(head.raw.length / 5)
  })
})
