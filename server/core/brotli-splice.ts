// Brotli bodies that start with a large part kept between requests and end with a small part made per
// request: the kept part is compressed once, flushed to a byte boundary without ending the stream, and
// each answer appends its own tail as stored (uncompressed) meta-blocks and the stream's last block.
// The tail is a few hundred bytes, so storing it costs less than compressing it.
import { promisify } from 'node:util'
import { brotliCompress, constants } from 'node:zlib'

/** The longest stored meta-block: a 16-bit length. */
const MAX_STORED = 1 << 16
/** ISLAST = 1, ISLASTEMPTY = 1: the stream ends here. */
const LAST_EMPTY_BLOCK = Buffer.from([0b11])

const brotliInPool = promisify(brotliCompress)

/** The kept part compressed at `quality`, on the thread pool; the stream is left open. */
export function brotliHead(raw: Buffer, quality: number): Promise<Buffer> {
  return brotliInPool(raw, {
    params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
    finishFlush: constants.BROTLI_OPERATION_FLUSH,
  })
}

/** The header of a stored meta-block of `length` bytes: ISLAST 0, four nibbles of MLEN − 1, ISUNCOMPRESSED 1, padding. */
function storedHeader(length: number): Buffer {
  const bits = ((length - 1) << 3) | (1 << 19)
  return Buffer.from([bits & 0xff, (bits >> 8) & 0xff, (bits >> 16) & 0xff])
}

/** The brotli stream of head + tail. */
export function brotliWithHead(head: Buffer, tail: Buffer): Buffer {
  const parts = [head]
  for (let at = 0; at < tail.length; at += MAX_STORED) {
    const piece = tail.subarray(at, at + MAX_STORED)
    parts.push(storedHeader(piece.length), piece)
  }
  parts.push(LAST_EMPTY_BLOCK)
  return Buffer.concat(parts)
}
