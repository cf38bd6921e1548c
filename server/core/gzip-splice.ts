// Gzip bodies that start with a large part kept between requests and end with a small part made per
// request: the kept part is compressed once, as deflate blocks that end on a byte boundary without
// closing the stream, and each answer appends its own tail's blocks, the checksum and the length.
import { constants, crc32, deflateRawSync } from 'node:zlib'

/** Magic, deflate, no flags, no time, no extra flags, Unix. */
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3])

export interface GzipHead {
  raw: Buffer
  deflated: Buffer
  crc: number
}

export function gzipHead(raw: Buffer): GzipHead {
  return { raw, deflated: deflateRawSync(raw, { level: 9, finishFlush: constants.Z_SYNC_FLUSH }), crc: crc32(raw) }
}

/** The gzip file of head + tail. */
export function gzipWithHead(head: GzipHead, tail: Buffer): Buffer {
  const trailer = Buffer.alloc(8)
  trailer.writeUInt32LE(crc32(tail, head.crc) >>> 0, 0)
  trailer.writeUInt32LE((head.raw.length + tail.length) % 2 ** 32, 4)
  return Buffer.concat([GZIP_HEADER, head.deflated, deflateRawSync(tail), trailer])
}
