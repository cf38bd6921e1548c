// Draws the public site's named animations into frontend/images/ (run: npx tsx server/sites/make-animations.ts).
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { Canvas, encodeGif, type GifFrame, type Rgb } from './gif'

const SIZE = 200
/**
 * Canvas pixels hold these numbers, which are positions in PALETTE: both lists must keep the same
 * order. Entries 0 and 6 share one RGB value but remain separate indexes.
 */
const C = { clear: 0, orange: 1, peach: 2, grey: 3, ink: 4, green: 5, white: 6, mint: 7, red: 8, rose: 9, gold: 10 } as const
const PALETTE: Rgb[] = [
  [255, 255, 255],
  [234, 92, 31],
  [255, 214, 191],
  [200, 203, 209],
  [60, 64, 72],
  [52, 168, 83],
  [255, 255, 255],
  [204, 238, 214],
  [220, 68, 55],
  [249, 210, 206],
  [246, 180, 40],
]
/**
 * Resolved from this module's own location, so the script can be run from any directory. The
 * trailing slash lets the file name be appended directly.
 */
const OUT = fileURLToPath(new URL('./frontend/images/', import.meta.url))
/**
 * Starts fast and slows towards the end: 0 gives 0, 0.5 gives 0.875 and 1 gives 1.
 */
const ease = (t: number) => 1 - (1 - t) ** 3

/**
 * Passes draw a time t from 0 to 1 with both ends included, so count must be at least 2. Each
 * frame starts on a new canvas, and draw has to repaint the whole picture.
 */
function frames(count: number, delay: number, draw: (c: Canvas, t: number) => void): GifFrame[] {
  return Array.from({ length: count }, (_, i) => {
    const canvas = new Canvas(SIZE, SIZE)
    draw(canvas, i / (count - 1))
    return { pixels: canvas.pixels, delay }
  })
}

/**
 * The halo grows from radius 62 to 88 and is drawn first, so that the fill covers its middle.
 */
function badge(c: Canvas, fill: number, halo: number, t: number): void {
  c.disc(100, 100, 62 + 26 * ease(t), halo)
  c.disc(100, 100, 60, fill)
}

const animations: Record<string, { frames: GifFrame[]; loop: boolean }> = {
  // a receipt whose lines fill in
  'order-create': {
    loop: true,
    frames: frames(12, 12, (c, t) => {
      c.disc(100, 100, 86, C.peach)
      c.rect(58, 40, 84, 118, C.white)
      const lines = Math.round(t * 4)
      for (let i = 0; i < 4; i++) c.rect(70, 60 + i * 22, i < lines ? 60 : 0, 8, i === 0 ? C.orange : C.grey)
      // Discs in the background colour, centred on the receipt's lower edge, cut it into a
      // scalloped border.
      for (let x = 58; x < 142; x += 12) c.disc(x + 6, 158, 6, C.peach)
    }),
  },
  // a clock hand sweeping while the payment runs
  'order-paying': {
    loop: true,
    frames: frames(12, 8, (c, t) => {
      badge(c, C.orange, C.peach, 0)
      c.ring(100, 100, 40, 8, C.white)
      const a = t * Math.PI * 2
      // Sine for x and minus cosine for y start the hand at the top and turn it clockwise: at t =
      // 0.25 it points right. The last frame equals the first, a full turn later.
      c.line(100, 100, 100 + Math.sin(a) * 30, 100 - Math.cos(a) * 30, 7, C.white)
      c.line(100, 100, 100 + 18, 100, 7, C.white)
      c.disc(100, 100, 6, C.white)
    }),
  },
  // a tick drawn inside a growing green disc
  'order-payed': {
    loop: false,
    frames: frames(10, 6, (c, t) => {
      badge(c, C.green, C.mint, t)
      const k = ease(t)
      const mid = { x: 92, y: 122 }
      // The tick is two strokes sharing one progress k. The short one is complete at k = 0.5, then
      // the long one starts from mid; at k = 0.75 it has reached (115, 99), half its length.
      c.line(66, 100, 66 + (mid.x - 66) * Math.min(1, k * 2), 100 + (mid.y - 100) * Math.min(1, k * 2), 12, C.white)
      if (k > 0.5) c.line(mid.x, mid.y, mid.x + (138 - mid.x) * (k - 0.5) * 2, mid.y + (76 - mid.y) * (k - 0.5) * 2, 12, C.white)
    }),
  },
  // a cross that settles in a grey disc
  'order-canceled': {
    loop: false,
    frames: frames(8, 6, (c, t) => {
      badge(c, C.grey, C.clear, 0)
      const r = 30 * ease(t)
      c.line(100 - r, 100 - r, 100 + r, 100 + r, 12, C.white)
      c.line(100 + r, 100 - r, 100 - r, 100 + r, 12, C.white)
    }),
  },
  // a coin with an arrow going round back to the wallet
  'order-refunded': {
    loop: true,
    frames: frames(12, 8, (c, t) => {
      c.disc(100, 100, 86, C.rose)
      c.disc(100, 100, 42, C.gold)
      c.ring(100, 100, 30, 5, C.white)
      c.rect(96, 82, 8, 36, C.white)
      // The arc's end runs from 0.3π to 1.8π, so the circle never closes. Taking off a quarter
      // turn below measures the dot's angle from the top.
      const to = Math.PI * (0.3 + 1.5 * t)
      c.ring(100, 100, 66, 9, C.red, 0, to)
      const a = to - Math.PI / 2
      c.disc(100 + Math.cos(a) * 66, 100 + Math.sin(a) * 66, 11, C.red)
    }),
  },
  // a goods dropping into an orange cart, which dips as it lands; played once
  'add-to-car-once': {
    loop: false,
    frames: frames(10, 5, (c, t) => {
      // With ten frames t moves in ninths, so just the last two (8/9 and 1) show the dipped cart,
      // with the goods as a block inside it.
      const dip = t > 0.8 ? 6 : 0
      const cart: Array<[number, number, number, number]> = [
        [34, 58, 56, 58],
        [56, 58, 76, 132],
        [76, 132, 150, 132],
        [150, 132, 168, 78],
        [168, 78, 64, 78],
      ]
      for (const [x1, y1, x2, y2] of cart) c.line(x1, y1 + dip, x2, y2 + dip, 12, C.orange)
      c.disc(90, 160 + dip, 12, C.orange)
      c.disc(140, 160 + dip, 12, C.orange)
      // Dividing by 0.8 stretches the fall over the frames before the dip, from y = 20 to about
      // 98.
      if (t <= 0.8) c.disc(112, 20 + 78 * ease(t / 0.8), 16, C.gold)
      else c.rect(80, 96 + dip, 64, 26, C.peach)
    }),
  },
}

for (const [name, { frames: list, loop }] of Object.entries(animations)) {
  // The record's keys become the file names, so renaming one changes the URL the image is served
  // under. The target folder must already exist, as writeFileSync does not create it.
  writeFileSync(`${OUT}${name}.gif`, encodeGif(SIZE, SIZE, PALETTE, list, loop))
  console.log(`images/${name}.gif`)
}
