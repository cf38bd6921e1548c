// Build steps for a fast first screen: the launch logo inside the page, and compressed copies of the
// assets for the server to send as they are.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const LAUNCH_LOGO = '/static/logo.svg'
const LAUNCH_LOGO_FILE = fileURLToPath(new URL('../src/static/logo.svg', import.meta.url))

/**
 * The launch screen's logo as a data address in the page's own style: the first paint then waits for no
 * request of its own. The icon links keep the file.
 */
export function inlineLaunchLogo(): Plugin {
  return {
    name: 'qv-inline-launch-logo',
    // before the page's own style is minified
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const svg = readFileSync(LAUNCH_LOGO_FILE, 'utf8').trim()
        const data = `data:image/svg+xml,${encodeURIComponent(svg)}`
        return html.replace(`url('${LAUNCH_LOGO}')`, `url("${data}")`)
      },
    },
  }
}

const COMPRESSIBLE = /\.(js|css|svg|json|html)$/

/** Writes "file.br" and "file.gz" beside every text asset of the build. */
export function precompressAssets(): Plugin {
  return {
    name: 'qv-precompress-assets',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir
      if (!dir) return
      for (const file of Object.keys(bundle)) {
        if (!COMPRESSIBLE.test(file)) continue
        const path = join(dir, file)
        const data = readFileSync(path)
        writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }))
        writeFileSync(`${path}.br`, brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
      }
    },
  }
}
