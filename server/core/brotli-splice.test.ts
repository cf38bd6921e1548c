/*
 * Unpacks the spliced streams with Node's own decompressor, first for random heads and tails, then
 * for tail lengths around the point where a second stored block becomes necessary.
 */
import { describe, expect, it } from 'vitest'
import { brotliDecompressSync } from 'node:zlib'
import fc from 'fast-check'
import { brotliHead, brotliWithHead } from './brotli-splice'

describe('brotli with a kept head', () => {
  it('unpacks to head and tail, whatever they hold, across the longest stored block', async () => {
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 70_000 }), fc.uint8Array({ maxLength: 140_000 }), fc.constantFrom(1, 5, 11), async (head, tail, quality) => {
        const kept = await brotliHead(Buffer.from(head), quality)
        const body = brotliWithHead(kept, Buffer.from(tail))
        expect(brotliDecompressSync(body).equals(Buffer.concat([Buffer.from(head), Buffer.from(tail)]))).toBe(true)
      }),
      { numRuns: 40 },
    )
  })

  // A tail of 65,536 bytes still fits one stored block, 65,537 need a second that holds a single
  // byte, and 0 adds none, leaving only the closing block after the head.
  it.each([0, 1, 65_535, 65_536, 65_537])('one kept head serves tails of %i bytes', async (length) => {
    const head = await brotliHead(Buffer.from(JSON.stringify(Array.from({ length: 2000 }, (_, i) => ({ spuCode: `G${i}`, spuName: '红烧肉套餐' })))), 5)
    const tail = Buffer.alloc(length, ',"distance":120}}')
    expect(brotliDecompressSync(brotliWithHead(head, tail)).equals(Buffer.concat([brotliDecompressSync(brotliWithHead(head, Buffer.alloc(0))), tail]))).toBe(true)
  })
})
