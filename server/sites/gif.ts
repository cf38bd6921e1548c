// A small GIF89a encoder (16-colour palette, LZW) for the public site's named animations.

export type Rgb = readonly [number, number, number]

export interface GifFrame {
  /** Palette indices, width × height, row by row; index 0 is transparent. */
  pixels: Uint8Array
  /** Hundredths of a second. */
  delay: number
}

/**
 * Packs palette indices into LZW codes. With minCodeSize 4, codes 0 to 15 stand for single pixels,
 * 16 clears the table, 17 ends the data and learned runs start at 18. The pixels 1,1,1,1 become
 * the codes 16, 1, 18, 1, 17, where 18 means "1,1". Indices must stay under 16, or they would read
 * as control codes or table entries.
 */
function lzw(indices: Uint8Array, minCodeSize: number): number[] {
  const clear = 1 << minCodeSize
  const eoi = clear + 1
  let codeSize = minCodeSize + 1
  let next = eoi + 1
  let table = new Map<number, number>()
  const out: number[] = []
  let buffer = 0
  let bits = 0
  // Codes are packed lowest bit first. At most 7 bits wait in the buffer when a code of up to 12
  // bits joins them, so 32-bit arithmetic is enough.
  const emit = (code: number) => {
    buffer |= code << bits
    bits += codeSize
    while (bits >= 8) {
      out.push(buffer & 0xff)
      buffer >>>= 8
      bits -= 8
    }
  }
  emit(clear)
  let prefix = indices[0]
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]
    const key = (prefix << 8) | k
    const found = table.get(key)
    if (found !== undefined) {
      prefix = found
      continue
    }
    emit(prefix)
    // GIF codes have at most 12 bits, so after entry 4095 the table starts over. The clear code
    // goes out at the old width, because the decoder narrows only after reading it.
    if (next === 4096) {
      emit(clear)
      table = new Map()
      next = eoi + 1
      codeSize = minCodeSize + 1
    } else {
      // the decoder widens its codes one entry later than the encoder fills the table
      if (next >= 1 << codeSize) codeSize++
      // Entry 32 is the first that needs 6 bits, so the width has just gone from 5 to 6 when it is
      // stored.
      table.set(key, next++)
    }
    prefix = k
  }
  emit(prefix)
  emit(eoi)
  if (bits > 0) out.push(buffer & 0xff)
  return out
}

/**
 * GIF data travels in blocks of a length byte and up to 255 bytes, closed by a zero length: 300
 * bytes become 255 + data, 45 + data, 0.
 */
function subBlocks(data: number[]): number[] {
  const out: number[] = []
  for (let i = 0; i < data.length; i += 255) {
    const chunk = data.slice(i, i + 255)
    out.push(chunk.length, ...chunk)
  }
  out.push(0)
  return out
}

const u16 = (n: number) => [n & 0xff, (n >> 8) & 0xff]

export function encodeGif(width: number, height: number, palette: readonly Rgb[], frames: readonly GifFrame[], loop: boolean): Buffer {
  if (palette.length > 16) throw new RangeError('at most 16 colours')
  const colours = [...palette]
  // The header byte 0xf3 announces 16 global colours, so a shorter palette must be filled up or
  // the decoder would take the following blocks for colours.
  while (colours.length < 16) colours.push([0, 0, 0])
  const bytes: number[] = [...Buffer.from('GIF89a', 'ascii'), ...u16(width), ...u16(height), 0xf3, 0, 0]
  for (const [r, g, b] of colours) bytes.push(r, g, b)
  if (loop) bytes.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0, 0, 0)
  for (const frame of frames) {
    // restore to background after each frame, index 0 transparent
    bytes.push(0x21, 0xf9, 0x04, (2 << 2) | 1, ...u16(frame.delay), 0, 0)
    bytes.push(0x2c, 0, 0, 0, 0, ...u16(width), ...u16(height), 0)
    bytes.push(4, ...subBlocks(lzw(frame.pixels, 4)))
  }
  bytes.push(0x3b)
  return Buffer.from(bytes)
}

/** An indexed drawing surface with the few shapes the animations need. */
export class Canvas {
  readonly pixels: Uint8Array
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height)
  }

  /**
   * Clips every shape to the surface. Without the x check, a pixel past the right edge would land
   * at the start of the next row.
   */
  private set(x: number, y: number, c: number): void {
    if (x >= 0 && y >= 0 && x < this.width && y < this.height) this.pixels[y * this.width + x] = c
  }

  disc(cx: number, cy: number, r: number, c: number): void {
    for (let y = Math.floor(cy - r); y <= cy + r; y++)
      for (let x = Math.floor(cx - r); x <= cx + r; x++) if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, c)
  }

  /**
   * Angles run clockwise from twelve o'clock in radians, so a point straight right of the centre
   * has π/2. Half the width w lies on each side of the radius.
   */
  ring(cx: number, cy: number, r: number, w: number, c: number, from = 0, to = Math.PI * 2): void {
    for (let y = Math.floor(cy - r - w); y <= cy + r + w; y++)
      for (let x = Math.floor(cx - r - w); x <= cx + r + w; x++) {
        const d = Math.hypot(x - cx, y - cy)
        if (Math.abs(d - r) > w / 2) continue
        let a = Math.atan2(y - cy, x - cx) + Math.PI / 2
        if (a < 0) a += Math.PI * 2
        if (a >= from && a <= to) this.set(x, y, c)
      }
  }

  line(x1: number, y1: number, x2: number, y2: number, w: number, c: number): void {
    // Discs sit at most one pixel apart, which leaves no gaps. The minimum of one step avoids
    // dividing by zero when both ends are the same.
    const steps = Math.max(1, Math.ceil(Math.hypot(x2 - x1, y2 - y1)))
    for (let i = 0; i <= steps; i++) this.disc(x1 + ((x2 - x1) * i) / steps, y1 + ((y2 - y1) * i) / steps, w / 2, c)
  }

  rect(x: number, y: number, w: number, h: number, c: number): void {
    for (let j = Math.floor(y); j < y + h; j++) for (let i = Math.floor(x); i < x + w; i++) this.set(i, j, c)
  }
}
