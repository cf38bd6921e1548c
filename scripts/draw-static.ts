// Draws the app's built-in pictures under src/static/.
// SVG files are written as they are; PNG files are rendered from SVG in headless Chromium; the loading
// GIF is rendered frame by frame and encoded here. Run: npx tsx scripts/draw-static.ts [path under
// src/static/ ...] (all of them without a path)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import opentype, { type Font } from 'opentype.js'
import { chromium } from 'playwright-core'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static')
/**
 * The same colour stands as three numbers in encodeGif, which builds the spinner's palette from
 * them: change both together, or the GIF keeps the old orange.
 */
const ORANGE = '#ea5c1f'
const ORANGE_LIGHT = '#fff1ea'
const ORANGE_SOFT = '#fbd3c0'
const GREY = '#999999'
// the brand's deep orange, dark enough for white words on it
const BRAND_DEEP = '#c2410c'

/**
 * Width and height are units of the view box, not pixels. A PNG is scale times as large, rounded:
 * 80 units at scale 2.4 make 192 pixels.
 */
interface Picture {
  /**
   * Relative to ROOT, and also the name by which the command line selects the picture. With the
   * ending .svg the markup is written as text; anything else is rendered to PNG.
   */
  path: string
  width: number
  height: number
  /** SVG body drawn in a width × height view box. */
  body: string
  /** Pixel density of the PNG (ignored for .svg). */
  scale?: number
}

/**
 * Serves both the .svg files and the markup rendered in the browser. The namespace is required
 * because the SVG stands alone as an image, not inside a page. The body goes in unescaped and must
 * be well-formed XML.
 */
const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`

// ---------- headings ----------
// Words in pictures are the glyph outlines of the brand's type, so the committed files need no font.
// The collection (Debian's fonts-noto-cjk) holds one face per region; ours is Simplified Chinese.
const HEADING_FONT = { file: '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc', face: 'NotoSansCJKsc-Bold' }

/** The face of a TrueType/OpenType collection whose PostScript name is `face`. */
function collectionFace(file: string, face: string): Font {
  let collection: Buffer
  try {
    collection = readFileSync(file)
  } catch {
    throw new Error(`${file} is missing: install Debian's fonts-noto-cjk`)
  }
  // A collection opens with the tag ttcf and a version; the number of faces is at byte 8, and from
  // byte 12 on there is one 32-bit offset for each face. The offset of face 2 is thus at byte 20.
  if (collection.toString('latin1', 0, 4) !== 'ttcf') throw new Error(`${file} is not a font collection`)
  for (let i = 0; i < collection.readUInt32BE(8); i++) {
    // a face's table directory moved to the front makes the collection read as that one font: the
    // directory's table offsets count from the start of the file either way
    const at = collection.readUInt32BE(12 + 4 * i)
    // A fresh copy for each face: the directory written over its front destroys the header and
    // offsets, which the next round still has to read from the collection.
    const single = Buffer.from(collection)
    // A table directory is 12 bytes followed by 16 for each table, with the table count at its
    // byte 4: 18 tables take 12 + 288 = 300 bytes.
    collection.copy(single, 0, at, at + 12 + 16 * collection.readUInt16BE(at + 4))
    // The parser reads an ArrayBuffer from its first byte, while a Buffer may be a window into a
    // larger one; the slice holds this font's bytes alone.
    const font = opentype.parse(single.buffer.slice(single.byteOffset, single.byteOffset + single.byteLength))
    if (font.names.windows?.postScriptName?.en === face) return font
  }
  throw new Error(`${file} has no face ${face}`)
}

/**
 * Loaded once, by the first heading. That happens while the list of pictures below is being built,
 * so the font file is needed on every run, even for a picture without words, and this variable
 * must be declared above the list.
 */
let headingFont: Font | undefined
/**
 * `words` as filled outlines, `size` px high, centred on `cy` and starting at `x` (or centred on it with
 * `align: 'middle'`).
 */
function heading(words: string, x: number, cy: number, size: number, fill: string, align: 'start' | 'middle' = 'start'): string {
  headingFont ??= collectionFace(HEADING_FONT.file, HEADING_FONT.face)
  // With start alignment two parts in different colours can be set side by side: 优惠 at x 32 and
  // size 20 is two ems wide, so 买单 follows at 32 + 40 = 72.
  const left = align === 'middle' ? x - headingFont.getAdvanceWidth(words, size) / 2 : x
  // an ideograph's em box runs from 0.88 em above the baseline to 0.12 em below it
  const baseline = cy + size * 0.38
  // The 0.38 above is half of 0.88 − 0.12. For cy 8 and size 11 the baseline is 12.18 and the em
  // box runs from 2.5 to 13.5, centred on 8. Coordinates are rounded to one decimal, which keeps
  // the SVG files short.
  return `<path d="${headingFont.getPath(words, left, baseline, size).toPathData(1)}" fill="${fill}"/>`
}

/**
 * Shared by the launch logo and the app icons, whose view boxes are all 80 units wide like this
 * tile. The corners outside the radius of 18 stay transparent; the touch icon and the maskable
 * icon lay a full orange square beneath. The maskable one shrinks the tile to 0.7, and its offset
 * of 12 centres it: 12 + 56 + 12 = 80.
 */
const LOGO = `<rect width="80" height="80" rx="18" fill="${ORANGE}"/><circle cx="38" cy="38" r="18" fill="none" stroke="#fff" stroke-width="8"/><path d="M46 48l12 12" stroke="#fff" stroke-width="8" stroke-linecap="round"/>`

// ---------- tab bar ----------
const house = (color: string, filled: boolean) =>
  filled
    ? `<path d="M6 22 24 7l18 15v18a3 3 0 0 1-3 3H9a3 3 0 0 1-3-3z" fill="${color}"/><rect x="19" y="29" width="10" height="14" rx="2" fill="#fff"/>`
    : `<path d="M6 22 24 7l18 15v18a3 3 0 0 1-3 3H9a3 3 0 0 1-3-3z" fill="none" stroke="${color}" stroke-width="3" stroke-linejoin="round"/><path d="M19 43V31h10v12" fill="none" stroke="${color}" stroke-width="3" stroke-linejoin="round"/>`
/**
 * The torn lower edge runs from x 41 back to 7 in steps of 5, six times 4, and 5, which add up to
 * 34. With another sum the left side would no longer meet the corner where the path began.
 */
const receipt = (color: string, filled: boolean) =>
  filled
    ? `<path d="M9 6h30a2 2 0 0 1 2 2v34l-5-3-4 3-4-3-4 3-4-3-4 3-4-3-5 3V8a2 2 0 0 1 2-2z" fill="${color}"/><path d="M15 17h18M15 25h18M15 33h10" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`
    : `<path d="M9 6h30a2 2 0 0 1 2 2v34l-5-3-4 3-4-3-4 3-4-3-4 3-4-3-5 3V8a2 2 0 0 1 2-2z" fill="none" stroke="${color}" stroke-width="3" stroke-linejoin="round"/><path d="M15 17h18M15 25h18M15 33h10" stroke="${color}" stroke-width="3" stroke-linecap="round"/>`
/**
 * The outlined shoulders run 1.5 units inside the filled ones, half the stroke of 3, so both reach
 * from 7 to 41 and the figure keeps its width when the tab is selected.
 */
const person = (color: string, filled: boolean) =>
  filled
    ? `<circle cx="24" cy="16" r="9" fill="${color}"/><path d="M7 42c0-9.4 7.6-15 17-15s17 5.6 17 15a2 2 0 0 1-2 2H9a2 2 0 0 1-2-2z" fill="${color}"/><path d="M19 35h10" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`
    : `<circle cx="24" cy="16" r="8.5" fill="none" stroke="${color}" stroke-width="3"/><path d="M8.5 42.5c0-8.6 7-14 15.5-14s15.5 5.4 15.5 14z" fill="none" stroke="${color}" stroke-width="3" stroke-linejoin="round"/>`

// ---------- shared glyphs ----------
const star = (cx: number, cy: number, r: number, fill: string) => {
  // Ten corners, 36° apart and clockwise from the top, alternate between the outer circle and one
  // of 0.45 times its radius. Around 0,0 with r 9 the first is 0.00,-9.00 and the second
  // 2.38,-3.28.
  const points: string[] = []
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? r : r * 0.45
    const angle = -Math.PI / 2 + (i * Math.PI) / 5
    points.push(`${(cx + radius * Math.cos(angle)).toFixed(2)},${(cy + radius * Math.sin(angle)).toFixed(2)}`)
  }
  // The outline in the fill's own colour rounds the tips and reaches half its width past r: for r
  // 8 it is 1 wide, so the star extends 8.5 from its centre.
  return `<polygon points="${points.join(' ')}" fill="${fill}" stroke="${fill}" stroke-width="${(r / 8).toFixed(2)}" stroke-linejoin="round"/>`
}
/**
 * Drawn around the origin, from -9 to 9 across and -7 to 6 down, for the surrounding group to
 * place and size. The group's scale applies to the stroke as well: width 4.5 at scale 0.6 shows as
 * 2.7.
 */
const check = (color: string, width = 4) => `<path d="M-9 0l6 6 12-13" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`
/**
 * The pupils sit 0.6 to the right of and below the centres of the eyes. The entry for run.png
 * shrinks the eyes by replacing the radii 3.2 and 1.6 as text; with other radii here that
 * replacement would find nothing and raise no error.
 */
const mascotFace = (eyeY: number) =>
  `<circle cx="-9" cy="${eyeY}" r="3.2" fill="#fff"/><circle cx="9" cy="${eyeY}" r="3.2" fill="#fff"/><circle cx="-8.4" cy="${eyeY + 0.6}" r="1.6" fill="#3a1a0c"/><circle cx="9.6" cy="${eyeY + 0.6}" r="1.6" fill="#3a1a0c"/>`
/**
 * The accessory is drawn last, over the head, with its origin at 40,44 of the tile. The head's top
 * is at y -16, so things above it use smaller values: a star moved by 22,-18 lands at 62,26.
 */
const mascot = (accessory: string) =>
  `<circle cx="40" cy="40" r="38" fill="${ORANGE_LIGHT}"/>` +
  `<g transform="translate(40 44)"><path d="M-22 6a22 22 0 0 1 44 0v6a10 10 0 0 1-10 10h-24a10 10 0 0 1-10-10z" fill="${ORANGE}"/>` +
  mascotFace(2) +
  `<path d="M-5 11q5 4 10 0" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>${accessory}</g>`
/**
 * A glyph can be bare paths, since it inherits the stroke and the missing fill from the group. A
 * shape that names its own fill and stroke, like the star, overrides them.
 */
const categoryIcon = (glyph: string) => `<circle cx="24" cy="24" r="24" fill="${ORANGE_LIGHT}"/><g fill="none" stroke="${ORANGE}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`

/**
 * Built while the module loads, so every helper it calls has to be declared above it. Gradient ids
 * such as g need to be unique only within one entry, as each entry becomes an SVG of its own. A
 * PNG entry without a scale is rendered at 2: the profile background of 375 × 220 becomes 750 ×
 * 440 pixels.
 */
const pictures: Picture[] = [
  // tab bar, grey when idle and orange when selected
  { path: 'icons/images/tab-home.png', width: 48, height: 48, body: house(GREY, false), scale: 3 },
  { path: 'icons/images/tab-home-active.png', width: 48, height: 48, body: house(ORANGE, true), scale: 3 },
  { path: 'icons/images/tab-order.png', width: 48, height: 48, body: receipt(GREY, false), scale: 3 },
  { path: 'icons/images/tab-order-active.png', width: 48, height: 48, body: receipt(ORANGE, true), scale: 3 },
  { path: 'icons/images/tab-mine.png', width: 48, height: 48, body: person(GREY, false), scale: 3 },
  { path: 'icons/images/tab-mine-active.png', width: 48, height: 48, body: person(ORANGE, true), scale: 3 },

  // list states
  {
    path: 'icons/images/no-data.png',
    width: 200,
    height: 150,
    body:
      `<ellipse cx="100" cy="132" rx="70" ry="8" fill="#f2f2f2"/>` +
      `<path d="M48 62h104v56a6 6 0 0 1-6 6H54a6 6 0 0 1-6-6z" fill="${ORANGE_LIGHT}" stroke="${ORANGE_SOFT}" stroke-width="3"/>` +
      `<path d="M48 62l16-26h72l16 26" fill="#fff" stroke="${ORANGE_SOFT}" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="M48 62h36a16 12 0 0 0 32 0h36" fill="none" stroke="${ORANGE_SOFT}" stroke-width="3"/>` +
      `<circle cx="150" cy="38" r="13" fill="#fff" stroke="${ORANGE}" stroke-width="4"/><path d="M159 47l10 10" stroke="${ORANGE}" stroke-width="5" stroke-linecap="round"/>` +
      `<circle cx="40" cy="34" r="3" fill="${ORANGE_SOFT}"/><circle cx="30" cy="50" r="2" fill="${ORANGE_SOFT}"/>`,
    scale: 2,
  },
  {
    path: 'icons/images/error-img.png',
    width: 200,
    height: 150,
    body:
      `<ellipse cx="100" cy="134" rx="70" ry="8" fill="#f2f2f2"/>` +
      `<path d="M56 110a26 26 0 0 1 4-52 36 36 0 0 1 68-8 30 30 0 0 1 16 60z" fill="${ORANGE_LIGHT}" stroke="${ORANGE_SOFT}" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="M104 52l-10 22h14l-12 24" fill="none" stroke="${ORANGE}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
    scale: 2,
  },
  {
    path: 'icons/images/run.png',
    width: 68,
    height: 68,
    body:
      `<g transform="translate(36 32)"><path d="M-16 4a16 16 0 0 1 32 0v4a10 10 0 0 1-10 10h-12a10 10 0 0 1-10-10z" fill="${ORANGE}"/>${mascotFace(2).replace(/r="3.2"/g, 'r="2.6"').replace(/r="1.6"/g, 'r="1.3"')}</g>` +
      `<path d="M28 50l-6 10M44 50l8 8" stroke="${ORANGE}" stroke-width="4" stroke-linecap="round"/>` +
      `<path d="M6 26h10M4 34h8M8 42h8" stroke="${ORANGE_SOFT}" stroke-width="3" stroke-linecap="round"/>`,
    scale: 2,
  },

  // shop cards and ratings
  { path: 'icons/images/shop-star.png', width: 24, height: 24, body: star(12, 12.8, 10.5, ORANGE), scale: 3 },
  {
    path: 'icons/images/shop-hot-sku.png',
    width: 24,
    height: 24,
    body: `<path d="M12 2c1 4 6 6 6 12a6 6 0 0 1-12 0c0-3 2-5 3-6 0 2 1 3 2 3 0-4-1-6 1-9z" fill="${ORANGE}"/><path d="M12 13c.5 2 3 3 3 5a3 3 0 0 1-6 0c0-1.4 1.2-2.6 3-5z" fill="#ffd36b"/>`,
    scale: 3,
  },
  {
    path: 'icons/images/badge-best.png',
    width: 64,
    height: 72,
    body:
      `<path d="M20 44l-8 26 12-6 8 8 4-26zM44 44l8 26-12-6-8 8-4-26z" fill="${ORANGE}" opacity="0.85"/>` +
      `<circle cx="32" cy="30" r="26" fill="${ORANGE}"/><circle cx="32" cy="30" r="20" fill="none" stroke="#fff" stroke-width="2" stroke-dasharray="3 3"/>${star(32, 31, 12, '#fff')}`,
    scale: 3,
  },
  {
    path: 'icons/images/badge-miqilin.png',
    width: 64,
    height: 72,
    body:
      `<path d="M20 44l-8 26 12-6 8 8 4-26zM44 44l8 26-12-6-8 8-4-26z" fill="#b5121b" opacity="0.85"/>` +
      `<circle cx="32" cy="30" r="26" fill="#c8161d"/><circle cx="32" cy="30" r="20" fill="none" stroke="#ffd36b" stroke-width="2"/>` +
      `<g fill="#ffd36b">${[0, 120, 240].map((a) => `<ellipse cx="32" cy="22" rx="4.5" ry="8" transform="rotate(${a} 32 30)"/>`).join('')}</g><circle cx="32" cy="30" r="4" fill="#c8161d"/>`,
    scale: 3,
  },
  {
    path: 'icons/images/best-shop-logo.png',
    width: 48,
    height: 48,
    body: `<path d="M24 3l17 6v13c0 11-7 19-17 23C14 41 7 33 7 22V9z" fill="${ORANGE}"/>${star(24, 23, 10, '#fff')}`,
    scale: 3,
  },
  // the recommended goods' corner tab, as wide as the slot the goods card gives it
  {
    path: 'icons/images/top-text-icon.png',
    width: 36,
    height: 16,
    body:
      `<path d="M0 6a6 6 0 0 1 6-6h30v10a6 6 0 0 1-6 6H0z" fill="${BRAND_DEEP}"/>${heading('推荐', 18, 8, 11, '#fff', 'middle')}`,
    scale: 3,
  },
  {
    path: 'icons/default-product.png',
    width: 160,
    height: 160,
    body:
      `<rect width="160" height="160" rx="12" fill="#f5f5f5"/>` +
      `<path d="M40 92h80a40 34 0 0 1-80 0z" fill="${ORANGE_SOFT}"/><path d="M34 92h92" stroke="${ORANGE}" stroke-width="5" stroke-linecap="round"/>` +
      `<path d="M66 78c-4-8 4-12 0-20M82 78c-4-8 4-12 0-20M98 78c-4-8 4-12 0-20" fill="none" stroke="#cccccc" stroke-width="4" stroke-linecap="round"/>`,
    scale: 2,
  },

  // home header
  { path: 'icons/images/home-quorvel.png', width: 80, height: 80, body: mascot(''), scale: 2 },
  {
    path: 'icons/images/home-quorvel1.png',
    width: 80,
    height: 80,
    body: mascot(`<path d="M-16-16a16 8 0 0 1 32 0v4h-32z" fill="#fff" stroke="${ORANGE}" stroke-width="2"/><path d="M-12-24a6 6 0 0 1 8-4 7 7 0 0 1 10 0 6 6 0 0 1 6 8h-24a6 6 0 0 1 0-4z" fill="#fff" stroke="${ORANGE}" stroke-width="2"/>`),
    scale: 2,
  },
  {
    path: 'icons/images/home-quorvel2.png',
    width: 80,
    height: 80,
    body: mascot(`<g transform="translate(22 -18)">${star(0, 0, 9, '#ffc53d')}</g><path d="M-14-12l4 4M-20-4h5" stroke="#ffc53d" stroke-width="2.4" stroke-linecap="round"/>`),
    scale: 2,
  },
  {
    path: 'icons/images/home-tab-location.png',
    width: 32,
    height: 32,
    body: `<path d="M16 2a11 11 0 0 1 11 11c0 8-11 17-11 17S5 21 5 13A11 11 0 0 1 16 2z" fill="${ORANGE}"/><circle cx="16" cy="13" r="4.5" fill="#fff"/>`,
    scale: 3,
  },
  {
    path: 'icons/images/home-tab-cold.png',
    width: 32,
    height: 32,
    body: `<circle cx="16" cy="16" r="14" fill="#ffb020"/><circle cx="16" cy="16" r="10.5" fill="none" stroke="#fff6dd" stroke-width="2"/><path d="M11 11l5 6 5-6M16 17v7M12 19h8M12 22.5h8" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`,
    scale: 3,
  },

  // address selection
  {
    path: 'icons/images/location-bg.png',
    width: 351,
    height: 110,
    body:
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff4ee"/><stop offset="1" stop-color="#ffe2d3"/></linearGradient></defs>` +
      `<rect width="351" height="110" rx="12" fill="url(#g)"/>` +
      `<g fill="none" stroke="#fbcab3" stroke-width="1.5" opacity="0.8"><path d="M220 110c10-30 40-40 60-70s40-30 71-30"/><path d="M250 110c8-24 30-34 50-56s30-26 51-26"/><path d="M190 0c20 20 50 24 80 18"/></g>` +
      `<g transform="translate(300 40)"><path d="M0-22a14 14 0 0 1 14 14C14 4 0 16 0 16S-14 4-14-8A14 14 0 0 1 0-22z" fill="${ORANGE}" opacity="0.18"/></g>`,
    scale: 2,
  },

  // merchant pay-the-bill card
  {
    path: 'icons/images/merchant-buy-bg.png',
    width: 351,
    height: 160,
    body:
      `<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe6da"/><stop offset="0.45" stop-color="#fff7f3"/><stop offset="1" stop-color="#ffffff"/></linearGradient></defs>` +
      `<rect width="351" height="160" rx="12" fill="url(#b)"/>` +
      `<circle cx="320" cy="18" r="40" fill="${ORANGE}" opacity="0.08"/><circle cx="290" cy="4" r="22" fill="${ORANGE}" opacity="0.08"/>`,
    scale: 2,
  },

  // order screens
  {
    path: 'icons/images/verifyed.png',
    width: 120,
    height: 120,
    body: `<circle cx="60" cy="60" r="54" fill="${ORANGE_LIGHT}"/><circle cx="60" cy="60" r="42" fill="none" stroke="${ORANGE}" stroke-width="4" stroke-dasharray="8 5"/><g transform="translate(60 62) scale(2)">${check(ORANGE, 4)}</g>`,
    scale: 2,
  },
  {
    path: 'icons/images/qv-success.png',
    width: 120,
    height: 120,
    body: `<circle cx="60" cy="60" r="54" fill="${ORANGE_LIGHT}"/><circle cx="60" cy="60" r="40" fill="${ORANGE}"/><g transform="translate(60 62) scale(1.8)">${check('#fff', 4)}</g>`,
    scale: 2,
  },
  {
    path: 'icons/images/radio-yes.png',
    width: 26,
    height: 26,
    body: `<circle cx="13" cy="13" r="12" fill="${ORANGE}"/><g transform="translate(13.5 13) scale(0.6)">${check('#fff', 4.5)}</g>`,
    scale: 4,
  },
  { path: 'icons/images/radio-no.png', width: 26, height: 26, body: `<circle cx="13" cy="13" r="11.2" fill="#fff" stroke="#cccccc" stroke-width="1.6"/>`, scale: 4 },

  // account
  {
    path: 'icons/images/avatar.png',
    width: 80,
    height: 80,
    body: `<circle cx="40" cy="40" r="40" fill="${ORANGE_SOFT}"/><circle cx="40" cy="32" r="14" fill="#fff"/><path d="M14 70c4-14 14-20 26-20s22 6 26 20a40 40 0 0 1-52 0z" fill="#fff"/>`,
    scale: 2,
  },
  { path: 'icons/images/logo.png', width: 80, height: 80, body: LOGO, scale: 2 },
  // launch screen and browser icon
  { path: 'logo.svg', width: 80, height: 80, body: LOGO },
  // the installed app's icons: the logo as it is, and a full-bleed one whose glyph sits in the central safe zone
  { path: 'icons/app/icon-192.png', width: 80, height: 80, body: LOGO, scale: 2.4 },
  { path: 'icons/app/icon-512.png', width: 80, height: 80, body: LOGO, scale: 6.4 },
  { path: 'icons/app/apple-touch-icon.png', width: 80, height: 80, body: `<rect width="80" height="80" fill="${ORANGE}"/>${LOGO}`, scale: 2.25 },
  { path: 'icons/app/icon-maskable-512.png', width: 80, height: 80, body: `<rect width="80" height="80" fill="${ORANGE}"/><g transform="translate(12 12) scale(0.7)">${LOGO}</g>`, scale: 6.4 },
  {
    path: 'icons/images/new-user.png',
    width: 280,
    height: 320,
    body:
      `<defs><linearGradient id="n" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff8a4c"/><stop offset="1" stop-color="${ORANGE}"/></linearGradient></defs>` +
      `<rect x="10" y="40" width="260" height="270" rx="22" fill="url(#n)"/>` +
      `<rect x="34" y="120" width="212" height="150" rx="14" fill="#fff7f2"/>` +
      `<path d="M10 110q130 50 260 0v-48a22 22 0 0 0-22-22H32a22 22 0 0 0-22 22z" fill="#ff9f66"/>` +
      `<circle cx="140" cy="100" r="30" fill="#ffd36b"/><circle cx="140" cy="100" r="22" fill="none" stroke="#fff4c8" stroke-width="3"/><path d="M130 90l10 11 10-11M140 101v13M132 106h16" fill="none" stroke="#e07b00" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<g fill="#ffd36b">${star(50, 24, 8, '#ffd36b')}${star(236, 16, 6, '#ffd36b')}${star(256, 60, 4, '#fff')}${star(24, 70, 4, '#fff')}</g>`,
    scale: 2,
  },

  // navigation
  { path: 'icons/return.png', width: 24, height: 24, body: `<path d="M15 4l-8 8 8 8" fill="none" stroke="#222222" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`, scale: 3 },
  { path: 'icons/return-white.png', width: 24, height: 24, body: `<path d="M15 4l-8 8 8 8" fill="none" stroke="#ffffff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`, scale: 3 },

  // scan screen
  {
    path: 'icons/svgs/scan-line.png',
    width: 300,
    height: 8,
    body: `<defs><linearGradient id="s" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${ORANGE}" stop-opacity="0"/><stop offset="0.5" stop-color="${ORANGE}"/><stop offset="1" stop-color="${ORANGE}" stop-opacity="0"/></linearGradient></defs><rect y="2" width="300" height="4" rx="2" fill="url(#s)"/>`,
    scale: 2,
  },

  // home categories
  { path: 'icons/images/category/c1.png', width: 48, height: 48, body: categoryIcon(`<path d="M11 24h26a13 12 0 0 1-26 0z"/><path d="M9 24h30M18 36h12M20 13c-2 3 2 5 0 8M28 13c-2 3 2 5 0 8"/>`), scale: 3 },
  { path: 'icons/images/category/cm.png', width: 48, height: 48, body: categoryIcon(`<circle cx="24" cy="21" r="10"/><path d="M18 30l-4 10 6-2 4 4 M30 30l4 10-6-2-4 4"/>${star(24, 21.5, 5, ORANGE)}`), scale: 3 },
  { path: 'icons/images/category/c2.png', width: 48, height: 48, body: categoryIcon(`<rect x="19" y="10" width="10" height="17" rx="5"/><path d="M14 23a10 10 0 0 0 20 0M24 33v5M18 38h12"/>`), scale: 3 },
  { path: 'icons/images/category/c3.png', width: 48, height: 48, body: categoryIcon(`<circle cx="16" cy="32" r="4.5"/><circle cx="32" cy="32" r="4.5"/><path d="M19 29l13-18M29 29L16 11"/>`), scale: 3 },
  { path: 'icons/images/category/c4.png', width: 48, height: 48, body: categoryIcon(`<path d="M11 30v-5l4-9h18l4 9v5a2 2 0 0 1-2 2H13a2 2 0 0 1-2-2zM11 25h26"/><circle cx="17" cy="32" r="3"/><circle cx="31" cy="32" r="3"/>`), scale: 3 },
  { path: 'icons/images/category/c5.png', width: 48, height: 48, body: categoryIcon(`<path d="M17 24h14M10 19v10M14 16v16M34 16v16M38 19v10"/>`), scale: 3 },
  { path: 'icons/images/category/c6.png', width: 48, height: 48, body: categoryIcon(`<path d="M10 14v22M10 30h28v6M10 24h28a0 0 0 0 1 0 0v6"/><circle cx="17" cy="20" r="3"/><path d="M22 24v-4a2 2 0 0 1 2-2h10a4 4 0 0 1 4 4v2"/>`), scale: 3 },
  { path: 'icons/images/category/c7.png', width: 48, height: 48, body: categoryIcon(`<path d="M13 18h22l-2 20H15z"/><path d="M19 21v-5a5 5 0 0 1 10 0v5"/>`), scale: 3 },
  { path: 'icons/images/category/c100.png', width: 48, height: 48, body: `<circle cx="24" cy="24" r="24" fill="#f2f2f2"/><g fill="#bbbbbb"><circle cx="15" cy="24" r="3"/><circle cx="24" cy="24" r="3"/><circle cx="33" cy="24" r="3"/></g>`, scale: 3 },

  // profile header: warm light rays behind the user
  {
    path: 'icons/images/profile-bg.png',
    width: 375,
    height: 220,
    body:
      `<defs><linearGradient id="pbg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffc9a8"/><stop offset="1" stop-color="#f8f8f8"/></linearGradient></defs>` +
      `<rect width="375" height="220" fill="url(#pbg)"/>` +
      `<circle cx="330" cy="40" r="90" fill="#ffffff" opacity="0.18"/><circle cx="300" cy="120" r="46" fill="#ffffff" opacity="0.16"/>` +
      `<path d="M0 170q90-40 190-10t185-20v80H0z" fill="#ffffff" opacity="0.25"/>`,
  },
  // upgrade dialog card: a rocket over an orange sky, the notes sit on the white lower part
  {
    path: 'icons/images/app-update-bg.png',
    width: 300,
    height: 150,
    body:
      `<defs><linearGradient id="ubg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff8a4c"/><stop offset="1" stop-color="${ORANGE}"/></linearGradient></defs>` +
      `<path d="M0 16a16 16 0 0 1 16-16h268a16 16 0 0 1 16 16v134H0z" fill="url(#ubg)"/>` +
      `<circle cx="40" cy="40" r="3" fill="#fff" opacity="0.7"/><circle cx="120" cy="22" r="2" fill="#fff" opacity="0.6"/><circle cx="90" cy="80" r="2.5" fill="#fff" opacity="0.5"/>` +
      `<g transform="translate(225 70) rotate(35)"><path d="M0-46c14 12 18 30 14 52H-14c-4-22 0-40 14-52z" fill="#fff"/><circle cx="0" cy="-14" r="7" fill="${ORANGE_SOFT}" stroke="${ORANGE}" stroke-width="3"/><path d="M-14 0l-12 16 12-2zM14 0l12 16-12-2z" fill="#ffe0cf"/><path d="M-8 10q8 26 16 0" fill="#ffb020"/></g>` +
      `<path d="M0 120q75-26 150-6t150-8v44H0z" fill="#ffffff"/>`,
    scale: 2,
  },

  // vector icons
  { path: 'icons/svgs/shop-closed.svg', width: 48, height: 48, body: `<circle cx="24" cy="24" r="22" fill="#ffffff" opacity="0.92"/><circle cx="24" cy="24" r="16" fill="none" stroke="#666666" stroke-width="3"/><path d="M24 14v10l6 4" fill="none" stroke="#666666" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>` },
  { path: 'icons/svgs/point-fill.svg', width: 16, height: 16, body: `<path d="M6 3.5 10.5 8 6 12.5" fill="none" stroke="#333333" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>` },
  { path: 'icons/svgs/right-white.svg', width: 16, height: 16, body: `<path d="M6 3.5 10.5 8 6 12.5" fill="none" stroke="#ffffff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>` },
  { path: 'icons/svgs/arrow-full-text.svg', width: 16, height: 16, body: `<path d="M3.5 6 8 10.5 12.5 6" fill="none" stroke="${ORANGE}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>` },
  { path: 'icons/svgs/choose-location.svg', width: 24, height: 24, body: `<path d="M12 2a7.5 7.5 0 0 1 7.5 7.5C19.5 15 12 22 12 22S4.5 15 4.5 9.5A7.5 7.5 0 0 1 12 2z" fill="${ORANGE}"/><circle cx="12" cy="9.5" r="3" fill="#fff"/>` },
  { path: 'icons/svgs/location-again.svg', width: 24, height: 24, body: `<circle cx="12" cy="12" r="6.5" fill="none" stroke="${ORANGE}" stroke-width="2"/><circle cx="12" cy="12" r="2.5" fill="${ORANGE}"/><path d="M12 2v3.5M12 18.5V22M2 12h3.5M18.5 12H22" stroke="${ORANGE}" stroke-width="2" stroke-linecap="round"/>` },
  { path: 'icons/svgs/corner.svg', width: 24, height: 24, body: `<path d="M2 22V6a4 4 0 0 1 4-4h16" fill="none" stroke="${ORANGE}" stroke-width="4" stroke-linecap="round"/>` },
  { path: 'icons/svgs/app-update-close.svg', width: 32, height: 32, body: `<circle cx="16" cy="16" r="14" fill="none" stroke="#ffffff" stroke-width="2"/><path d="M11 11l10 10M21 11 11 21" stroke="#ffffff" stroke-width="2.2" stroke-linecap="round"/>` },
  // profile menu and the upgrade dialog
  { path: 'icons/svgs/arrow-right.svg', width: 16, height: 16, body: `<path d="M6 3.5 10.5 8 6 12.5" fill="none" stroke="#bbbbbb" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>` },
  { path: 'icons/svgs/profile-contact.svg', width: 24, height: 24, body: `<path d="M5 13v-2a7 7 0 0 1 14 0v2" fill="none" stroke="${ORANGE}" stroke-width="2" stroke-linecap="round"/><rect x="3.5" y="12" width="4" height="6" rx="1.6" fill="${ORANGE}"/><rect x="16.5" y="12" width="4" height="6" rx="1.6" fill="${ORANGE}"/><path d="M18.5 18c0 2-2 3-5 3" fill="none" stroke="${ORANGE}" stroke-width="1.8" stroke-linecap="round"/>` },
  { path: 'icons/svgs/profile-about.svg', width: 24, height: 24, body: `<circle cx="12" cy="12" r="9" fill="none" stroke="${ORANGE}" stroke-width="2"/><path d="M12 11v6" stroke="${ORANGE}" stroke-width="2.2" stroke-linecap="round"/><circle cx="12" cy="7.5" r="1.4" fill="${ORANGE}"/>` },
  { path: 'icons/svgs/profile-setting.svg', width: 24, height: 24, body: `<path d="M12 2.8l2 1.6 2.5-.4 1 2.3 2.3 1-.4 2.5 1.6 2-1.6 2 .4 2.5-2.3 1-1 2.3-2.5-.4-2 1.6-2-1.6-2.5.4-1-2.3-2.3-1 .4-2.5L2.8 12l1.6-2-.4-2.5 2.3-1 1-2.3 2.5.4z" fill="none" stroke="${ORANGE}" stroke-width="1.8" stroke-linejoin="round"/><circle cx="12" cy="12" r="3.2" fill="none" stroke="${ORANGE}" stroke-width="1.8"/>` },
  { path: 'icons/svgs/wechat.svg', width: 32, height: 32, body: `<rect width="32" height="32" rx="8" fill="#09bb07"/><ellipse cx="13" cy="13.5" rx="8" ry="6.5" fill="#fff"/><path d="M8.5 18.5 7.5 22l4-2z" fill="#fff"/><ellipse cx="20" cy="19" rx="6.5" ry="5.2" fill="#fff" stroke="#09bb07" stroke-width="1.4"/><path d="M23.5 23l1.5 2.8-3.6-1.8z" fill="#fff"/><circle cx="10.3" cy="12" r="1.1" fill="#09bb07"/><circle cx="15.7" cy="12" r="1.1" fill="#09bb07"/><circle cx="18" cy="18" r="0.9" fill="#09bb07"/><circle cx="22" cy="18" r="0.9" fill="#09bb07"/>` },
  { path: 'icons/svgs/ali.svg', width: 32, height: 32, body: `<rect width="32" height="32" rx="8" fill="#1677ff"/><path d="M8 10h16M16 7v9M10 15h12c-1.5 5-5.5 9-12 10" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/><path d="M13 19c3 1 8 3 12 6" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>` },
  // the hot category's mark in the menu rail: a flame and 热销 on an orange pill
  {
    path: 'icons/svgs/qv-text-icon.svg',
    width: 48,
    height: 18,
    body:
      `<rect width="48" height="18" rx="9" fill="${BRAND_DEEP}"/>` +
      `<path d="M11 2.6c.8 2.6 4.4 4 4.4 8.1a4.4 4.4 0 0 1-8.8 0c0-1.8 1.1-3 1.8-3.6 0 1.2.7 2 1.4 2 0-2.6-.6-4.4 1.2-6.5z" fill="#ffd36b"/>` +
      heading('热销', 17, 9, 12, '#fff'),
  },
  // the pay-the-bill card's heading: a coupon and 优惠买单
  {
    path: 'icons/svgs/merchat-buy-title.svg',
    width: 120,
    height: 28,
    body:
      `<path d="M2 6a3 3 0 0 1 3-3h18a3 3 0 0 1 3 3v4.5a3.5 3.5 0 0 0 0 7V22a3 3 0 0 1-3 3H5a3 3 0 0 1-3-3v-4.5a3.5 3.5 0 0 0 0-7z" fill="${ORANGE}"/>` +
      `<path d="M10 9.5l4 4.5 4-4.5M14 14v6M10.5 16h7" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>` +
      heading('优惠', 32, 14, 20, '#1a1a1a') +
      heading('买单', 72, 14, 20, BRAND_DEEP),
  },
]

// ---------- the loading spinner (animated GIF) ----------
const SPINNER_PATH = 'icons/images/refresh-loading.gif'
/**
 * The step is 360° divided by this number, so the last frame leads evenly into the first. With 12
 * it is 30°, exactly the distance between two dots.
 */
const SPINNER_FRAMES = 12
/**
 * The centre, 68, and the ring's radius, 46, stand as plain numbers in the frame's markup and must
 * be changed along with this. The largest dot reaches 46 + 9 = 55 from the centre, so it is not
 * cut off at any angle.
 */
const SPINNER_SIZE = 136
/**
 * Dots grow larger and stronger clockwise, and the ring turns clockwise too, so dot 11 leads and
 * the others trail behind it.
 */
const spinnerFrame = (index: number) =>
  svg(
    SPINNER_SIZE,
    SPINNER_SIZE,
    `<g transform="rotate(${(360 / SPINNER_FRAMES) * index} 68 68)">` +
      Array.from({ length: 12 }, (_, dot) => {
        // The quarter turn subtracted here puts dot 0 at the top, at 68,22, and dot 3 at the
        // right, at 114,68.
        const angle = (dot / 12) * Math.PI * 2 - Math.PI / 2
        // Runs from 0.15 for dot 0 to 1 for dot 11. The faintest dot has an alpha of about 38,
        // above the 24 below which encodeGif makes a pixel transparent; a much fainter start would
        // lose dots.
        const opacity = 0.15 + (0.85 * dot) / 11
        return `<circle cx="${(68 + 46 * Math.cos(angle)).toFixed(2)}" cy="${(68 + 46 * Math.sin(angle)).toFixed(2)}" r="${(5 + (4 * dot) / 11).toFixed(2)}" fill="${ORANGE}" fill-opacity="${opacity.toFixed(2)}"/>`
      }).join('') +
      `</g>`,
  )

/** GIF89a with a fixed palette: transparent, then orange blended over white in 31 steps. */
function encodeGif(width: number, height: number, frames: Uint8ClampedArray[], delayCs: number): Buffer {
  // Entry 0 holds the place of the transparent index. With the 31 steps after it the table has the
  // 32 entries that the header announces; the format allows only powers of two.
  const palette: Array<[number, number, number]> = [[255, 255, 255]]
  const [r, g, b] = [0xea, 0x5c, 0x1f]
  for (let i = 1; i < 32; i++) {
    // Step 1 is almost white, 254,250,248, and step 31 is the full orange. Soft edges are
    // therefore blended with white, whatever colour lies behind the GIF.
    const t = i / 31
    palette.push([Math.round(255 + (r - 255) * t), Math.round(255 + (g - 255) * t), Math.round(255 + (b - 255) * t)])
  }
  const bytes: number[] = []
  const push16 = (n: number) => bytes.push(n & 0xff, (n >> 8) & 0xff)
  bytes.push(...Buffer.from('GIF89a'))
  push16(width)
  push16(height)
  // In 0xf4 the top bit says that a global table follows, and the lowest three bits, 4, give its
  // length as 2 to the power of 4 + 1. The zeros are the background index and an unset pixel
  // aspect ratio.
  bytes.push(0xf4, 0, 0) // global table of 32 colours
  for (const [pr, pg, pb] of palette) bytes.push(pr, pg, pb)
  bytes.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0) // loop forever
  for (const rgba of frames) {
    const indices = new Uint8Array(width * height)
    for (let p = 0; p < indices.length; p++) {
      // An alpha of 255 becomes index 31, 128 becomes 16, and anything below 24 becomes 0: GIF has
      // no half-transparent pixels, so the faintest rim is dropped.
      const alpha = rgba[p * 4 + 3]
      // the frames are orange on transparent: the alpha alone says how much orange
      indices[p] = alpha < 24 ? 0 : Math.max(1, Math.round((alpha / 255) * 31))
    }
    // 0x09 joins disposal method 2 with the transparency flag. Without the clearing, a frame's
    // transparent pixels would leave the previous frame's dots standing. The delay counts
    // hundredths of a second, low byte first.
    bytes.push(0x21, 0xf9, 4, 0x09, delayCs & 0xff, delayCs >> 8, 0, 0) // restore to background, index 0 transparent
    bytes.push(0x2c, 0, 0, 0, 0)
    push16(width)
    push16(height)
    // No colour table of its own and no interlacing: the frame uses the global table and its rows
    // come in order.
    bytes.push(0)
    // 5 bits because the palette has 2 to the power of 5 entries; the two change together.
    bytes.push(...lzw(indices, 5))
  }
  bytes.push(0x3b)
  return Buffer.from(bytes)
}

/**
 * Compresses palette indices with GIF's variant of LZW and returns the frame's data complete with
 * its block lengths. It follows the longest run already in the dictionary, emits that run's code
 * when the next index no longer fits, and stores the run plus that index under the next number. A
 * decoder rebuilds the same dictionary from the codes alone, so numbering, code width and resets
 * must keep in step with it. Needs at least one index.
 */
function lzw(indices: Uint8Array, colourBits: number): number[] {
  const minCode = Math.max(2, colourBits)
  // For 5 bits the indices themselves are the codes 0 to 31, 32 clears the dictionary, 33 ends the
  // data, and runs are numbered from 34. Codes therefore start 6 bits wide.
  const clear = 1 << minCode
  const end = clear + 1
  const out: number[] = [minCode]
  let codeSize = minCode + 1
  let next = end + 1
  // Keys are the indices of a run joined by commas, as in 0,0,31. Single indices are not stored,
  // being their own codes.
  let dict = new Map<string, number>()
  let bitBuffer = 0
  let bitCount = 0
  const block: number[] = []
  const emit = (code: number) => {
    // A new code goes in above the bits still waiting, and full bytes leave from the low end. At
    // most 7 bits wait and a code has at most 12, so 32-bit operators suffice. The clear code and
    // then index 0, 6 bits each, give the byte 0x20 and leave 4 bits.
    bitBuffer |= code << bitCount
    bitCount += codeSize
    while (bitCount >= 8) {
      block.push(bitBuffer & 0xff)
      bitBuffer >>= 8
      bitCount -= 8
    }
  }
  emit(clear)
  let current = String(indices[0])
  for (let i = 1; i < indices.length; i++) {
    // Three zeros show the path: 0,0 is unknown, so 0 is emitted and 0,0 gets number 34; the third
    // zero completes 0,0 again, now known, and 34 is emitted after the loop.
    const joined = `${current},${indices[i]}`
    if (dict.has(joined)) {
      current = joined
      continue
    }
    // A comma marks a run of two or more, which must be in the dictionary, as current only grows
    // into runs found there. Without a comma the text is the index itself.
    emit(current.includes(',') ? dict.get(current)! : Number(current))
    if (next < 4096) {
      dict.set(joined, next++)
      // The width grows once 64 has been handed out, not 63. The decoder stores each entry one
      // code later than this side, and both have to switch to 7 bits at the same code.
      if (next > 1 << codeSize && codeSize < 12) codeSize++
    } else {
      // Numbers end at 4095, the most that 12 bits hold. The clear code still goes out in the old
      // width; only then do width and numbering return to their start, as they do in the decoder.
      emit(clear)
      dict = new Map()
      codeSize = minCode + 1
      next = end + 1
    }
    current = String(indices[i])
  }
  // The loop emits a run only when it breaks, so the last one is still open here.
  emit(current.includes(',') ? dict.get(current)! : Number(current))
  emit(end)
  // Pads the last byte with zero bits; without it the end code could be cut off.
  if (bitCount > 0) block.push(bitBuffer & 0xff)
  // A block's length is a single byte, hence 255 at most: 600 bytes go out as 255, 255 and 90. The
  // 0 pushed afterwards is an empty block, which ends the frame's data.
  for (let i = 0; i < block.length; i += 255) {
    const chunk = block.slice(i, i + 255)
    out.push(chunk.length, ...chunk)
  }
  out.push(0)
  return out
}

/**
 * Draws the chosen pictures and then the spinner, all in one browser page. The spinner has no
 * entry in the list of pictures, so it is selected, counted and written separately. Files written
 * before a failure stay as they are.
 */
async function main(): Promise<void> {
  // Chromium refuses to start as root with its sandbox on, which is a common case in containers.
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--no-sandbox'] })
  try {
    const page = await browser.newPage()
    const write = (path: string, data: string | Buffer) => {
      const file = join(ROOT, path)
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, data)
    }
    const rasterise = async (markup: string, width: number, height: number, scale: number): Promise<{ png: Buffer; rgba: number[] }> => {
      // The function runs inside the page and sees none of this script's variables, hence the
      // argument object. Its result crosses back as plain data, so the PNG travels as a data
      // address and the pixels as an ordinary array.
      const result = await page.evaluate(
        async ({ markup, width, height, scale }) => {
          const image = new Image()
          // The colours contain #, which would begin a fragment and cut the markup short if it
          // were not encoded.
          image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`
          // Drawing before the image is decoded would leave the canvas empty. Markup that cannot
          // be decoded makes this reject, which stops the run.
          await image.decode()
          const canvas = document.createElement('canvas')
          // The canvas has the final pixel size and the vector image is drawn straight to it, so
          // no pixels are enlarged. What the SVG leaves uncovered stays transparent.
          canvas.width = Math.round(width * scale)
          canvas.height = Math.round(height * scale)
          const ctx = canvas.getContext('2d')!
          ctx.drawImage(image, 0, 0, canvas.width, canvas.height)
          return { png: canvas.toDataURL('image/png'), rgba: Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data) }
        },
        { markup, width, height, scale },
      )
      return { png: Buffer.from(result.png.split(',')[1], 'base64'), rgba: result.rgba }
    }

    const only = process.argv.slice(2)
    // Checked before the first file is written, so a mistyped path changes no picture.
    const unknown = only.filter((path) => path !== SPINNER_PATH && !pictures.some((picture) => picture.path === path))
    if (unknown.length > 0) throw new Error(`no picture is drawn at ${unknown.join(', ')}`)
    // With the spinner as the only argument this is empty, and the loop below writes nothing.
    const chosen = only.length > 0 ? pictures.filter((picture) => only.includes(picture.path)) : pictures
    for (const picture of chosen) {
      const markup = svg(picture.width, picture.height, picture.body)
      if (picture.path.endsWith('.svg')) {
        write(picture.path, `${markup}\n`)
      } else {
        const { png } = await rasterise(markup, picture.width, picture.height, picture.scale ?? 2)
        write(picture.path, png)
      }
    }

    // Paths were given and the spinner is not among them. The return still passes through finally,
    // which closes the browser.
    if (only.length > 0 && !only.includes(SPINNER_PATH)) {
      console.log(`[draw-static] ${chosen.length} pictures written to ${ROOT}`)
      return
    }
    const frames: Uint8ClampedArray[] = []
    for (let i = 0; i < SPINNER_FRAMES; i++) {
      // Scale 1, because encodeGif expects exactly width × height pixels for the size it is given.
      const { rgba } = await rasterise(spinnerFrame(i), SPINNER_SIZE, SPINNER_SIZE, 1)
      frames.push(Uint8ClampedArray.from(rgba))
    }
    // 8 hundredths of a second for each of the 12 frames: one full turn takes 0.96 s.
    write(SPINNER_PATH, encodeGif(SPINNER_SIZE, SPINNER_SIZE, frames, 8))
    console.log(`[draw-static] ${chosen.length + 1} pictures written to ${ROOT}`)
  } finally {
    await browser.close()
  }
}

await main()
