// Build steps for a fast first screen: the launch logo inside the page, the screen table preloaded when
// the page opens at another screen, the start's code compiled while it downloads, and compressed copies of
// the assets for the server to send as they are.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, ResolvedConfig, Rollup } from 'vite'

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

/** The module of the other screens' loaders, a chunk the entry screen loads only after its first card. */
const SCREEN_TABLE_MODULE = '/src/app/screen-host/screen-modules.ts'
/** Addresses that open the entry screen ("/" and "/pages/index/index"). */
const ENTRY_SCREEN_PATH = /^\/*(pages\/index\/index\/*)?$/

/**
 * A page opened at another screen (a shared link, a scanned code) needs the screen table before it can
 * ask for its screen's code: a small script in the page preloads it beside the main bundle.
 */
export function preloadScreenTableForLinks(): Plugin {
  let base = '/'
  return {
    name: 'qv-preload-screen-table-for-links',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        // other pages built with this configuration (the benches' own) have no screens
        if (context.path !== '/index.html') return html
        const chunk = Object.values(context.bundle ?? {}).find((output) => output.type === 'chunk' && output.facadeModuleId?.endsWith(SCREEN_TABLE_MODULE))
        if (!chunk) throw new Error(`no chunk for ${SCREEN_TABLE_MODULE}`)
        const href = JSON.stringify(`${base}${chunk.fileName}`)
        const script = `if(!${ENTRY_SCREEN_PATH}.test(location.pathname)){var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=${href};document.head.appendChild(l)}`
        return { html, tags: [{ tag: 'script', children: script, injectTo: 'head' }] }
      },
    },
  }
}

/** The engine's hint that every function of the file runs while the page loads. */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * The entry and the chunks it imports run at every start. Marked with the hint, they are compiled whole on
 * the background thread that streams them in, during the download, instead of function by function on the
 * main thread as each is first called. Chunks loaded later stay compiled on first call.
 */
export function compileStartEagerly(): Plugin {
  return {
    name: 'qv-compile-start-eagerly',
    apply: 'build',
    generateBundle: {
      // last: after minifying, which drops comments, and after the preload table is put at the top
      order: 'post',
      handler(_options, bundle) {
        const chunks = new Map<string, Rollup.OutputChunk>()
        for (const output of Object.values(bundle)) if (output.type === 'chunk') chunks.set(output.fileName, output)
        const marked = new Set<string>()
        const mark = (chunk: Rollup.OutputChunk | undefined) => {
          if (!chunk || marked.has(chunk.fileName)) return
          marked.add(chunk.fileName)
          chunk.code = COMPILE_ALL_HINT + chunk.code
          // the hint is a line of its own: a source map's lines move down by one
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
          const mapFile = bundle[`${chunk.fileName}.map`]
          if (mapFile?.type === 'asset') {
            const map = JSON.parse(String(mapFile.source)) as { mappings: string }
            mapFile.source = JSON.stringify({ ...map, mappings: `;${map.mappings}` })
          }
          for (const file of chunk.imports) mark(chunks.get(file))
        }
        for (const chunk of chunks.values()) if (chunk.isEntry) mark(chunk)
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
