/*
 * Checks what the server answers for its static sites and the built app, then checks the GIF
 * encoder by decoding its output. The first group starts one test server on a temporary build
 * folder and sends its requests through the app's inject method. The second group needs no server:
 * it draws a noisy canvas, encodes it, and compares the pixels after decodeFirstFrame has read
 * them back. That decoder is written for this test's input and is not a general GIF reader.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../test-helpers'
import { Canvas, encodeGif } from './gif'

describe('static sites and the app', () => {
  let s: TestServer
  beforeAll(async () => {
    // A throwaway build folder makes the tests independent of a real build; its title and script
    // text are the markers later cases look for.
    const dist = mkdtempSync(join(tmpdir(), 'qv-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dist, 'app.js'), 'console.log(1)')
    s = await testServer({ settings: { distDir: dist } })
  })
  afterAll(() => s.app.close())

  const get = (url: string) => s.app.inject({ method: 'GET', url })

  it.each([
    '/frontend/html/user-agreenment-policy.html',
    '/frontend/html/user-privacy-policy.html',
    '/frontend/html/about-app.html',
    '/frontend/html/user-star-desc/index.html',
    '/frontend/html/home/index.html?imgNames=xujiahui-1.svg',
  ])('serves %s as a phone page with a close button', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toContain('name="viewport"')
    expect(res.body).toContain('data-close')
  })

  it('posts the close message from the pages\' script', async () => {
    // These checks compare source text, so even a change of quotes in the scripts would fail them.
    expect((await get('/frontend/js/close.js')).body).toContain("type: 'CLOSE_WEBVIEW'")
    const h5 = (await get('/h5/h5.js')).body
    expect(h5).toContain("post('CLOSE_COOK_WEBVIEW')")
    expect(h5).toContain('/pages/qiyuWebview/index')
  })

  it('serves the web site and the named animations', async () => {
    expect((await get('/h5/')).body).toContain('<template id="chat">')
    const gif = await get('/frontend/images/order-paying.gif?v=2')
    expect(gif.statusCode).toBe(200)
    // Read from the raw bytes, since binary data does not survive being turned into text.
    expect(gif.rawPayload.subarray(0, 6).toString('ascii')).toBe('GIF89a')
  })

  it.each([
    ['/frontend/css/tokens.css', '/frontend/css/page.css', '/frontend/html/about-app.html'],
    ['/h5/tokens.css', '/h5/h5.css', '/h5/'],
  ])('serves the app\'s design tokens at %s, declaring every token the site\'s styles use', async (tokensPath, stylesPath, pagePath) => {
    const tokens = await get(tokensPath)
    expect(tokens.statusCode).toBe(200)
    expect(tokens.headers['content-type']).toContain('text/css')
    const used = new Set([...(await get(stylesPath)).body.matchAll(/var\((--qv-[a-z0-9-]+)\)/g)].map((match) => match[1]))
    // Guards the next check: if the pattern stopped matching, the used set would be empty and
    // nothing could be reported as undeclared.
    expect(used.size).toBeGreaterThan(3)
    const declared = new Set([...tokens.body.matchAll(/(--qv-[a-z0-9-]+):/g)].map((match) => match[1]))
    expect([...used].filter((name) => !declared.has(name))).toEqual([])
    expect((await get(pagePath)).body).toMatch(/<link rel="stylesheet" href="[./]*(css\/)?tokens\.css">/)
  })

  // These paths name no file in the build folder, yet must return its index.html so that the app
  // can open the screen itself.
  it.each(['/', '/pages/index/index', '/pages/merchant/index?shopCode=S1'])('answers the app page for the screen path %s', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>app</title>')
  })

  it('serves built files and answers unknown API paths with the envelope', async () => {
    expect((await get('/app.js')).body).toBe('console.log(1)')
    const res = await s.app.inject({ method: 'POST', url: '/nothing/here' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404, data: null })
  })

  it.each([['/h5', '/h5/'], ['/frontend', '/frontend/'], ['/frontend/html/home', '/frontend/html/home/']])('redirects %s to its folder', async (url, location) => {
    const res = await get(url)
    expect(res.statusCode).toBeGreaterThanOrEqual(301)
    expect(res.statusCode).toBeLessThan(309)
    expect(res.headers.location).toBe(location)
  })

  it('does not leave the site folders', async () => {
    // The same step upwards in two spellings, as plain dots and percent-encoded. Any status but
    // 200 passes.
    expect((await get('/frontend/../app.ts')).statusCode).not.toBe(200)
    expect((await get('/frontend/%2e%2e/app.ts')).statusCode).not.toBe(200)
  })
})

// A reference LZW decoder, to check the encoder's code-width switching against the format.
function decodeFirstFrame(gif: Buffer, width: number, height: number): Uint8Array {
  // Skips the 6-byte signature, the 7-byte screen descriptor and a colour table of 16 RGB entries.
  // A palette of another size would shift every later offset.
  let i = 13 + 16 * 3
  // Searches for the image descriptor (0x2c). An extension (0x21) is stepped over as introducer,
  // label and data blocks, so that a 0x2c inside its data is not mistaken for an image.
  while (gif[i] !== 0x2c) i += gif[i] === 0x21 ? 2 + skipBlocks(gif, i + 2) : 1
  i += 10
  const minCode = gif[i++]
  const data: number[] = []
  // Image data comes in blocks led by a length byte, and a zero length ends them. Joining them
  // first matters because a code may straddle two blocks.
  for (let len = gif[i++]; len > 0; len = gif[i++]) {
    data.push(...gif.subarray(i, i + len))
    i += len
  }
  const clear = 1 << minCode
  let size = minCode + 1
  let dict: number[][] = []
  const reset = () => {
    // The two entries after the colours hold the places of the clear and end codes. With minCode 4
    // these are 16 and 17, so the first learned sequence gets code 18.
    dict = Array.from({ length: clear + 2 }, (_, k) => [k])
    size = minCode + 1
  }
  reset()
  const out: number[] = []
  let prev: number[] | undefined
  let bitPos = 0
  while (bitPos + size <= data.length * 8) {
    let code = 0
    // Codes are packed lowest bit first and may cross byte borders.
    for (let b = 0; b < size; b++, bitPos++) code |= ((data[bitPos >> 3] >> (bitPos & 7)) & 1) << b
    if (code === clear) {
      reset()
      prev = undefined
      continue
    }
    if (code === clear + 1) break
    // A code may name the entry about to be added; it then stands for the previous sequence plus
    // its own first value, so [1, 2] gives [1, 2, 1].
    const entry = code < dict.length ? dict[code] : prev ? [...prev, prev[0]] : []
    out.push(...entry)
    if (prev) dict.push([...prev, entry[0]])
    prev = entry
    // Codes widen once the table fills the present width: at 32 entries, 5 bits become 6. The
    // format stops at 12 bits.
    if (dict.length === 1 << size && size < 12) size++
  }
  expect(out.length).toBe(width * height)
  return Uint8Array.from(out)
}

/**
 * Returns the length of a chain of data blocks including its closing zero: one block of 4 bytes
 * gives 1 + 4 + 1 = 6.
 */
function skipBlocks(buf: Buffer, at: number): number {
  let n = 0
  while (buf[at + n] !== 0) n += buf[at + n] + 1
  return n + 1
}

describe('GIF encoder', () => {
  it('round-trips a busy frame through a reference decoder', () => {
    const c = new Canvas(160, 120)
    // pseudo-random noise fills the code table past 4096 entries and forces a clear
    let seed = 7
    for (let y = 0; y < 120; y++)
      for (let x = 0; x < 160; x++) {
        seed = (seed * 1103515245 + 12345) % 2147483648
        c.rect(x, y, 1, 1, seed % 16)
      }
    // A solid area adds long runs of one value, which the noise alone hardly gives.
    c.disc(40, 30, 20, 3)
    // Sixteen colours, as the decoder's fixed table offset requires.
    const gif = encodeGif(160, 120, Array.from({ length: 16 }, (_, k) => [k, k, k] as const), [{ pixels: c.pixels, delay: 5 }], true)
    expect(Array.from(decodeFirstFrame(gif, 160, 120))).toEqual(Array.from(c.pixels))
  })
})
