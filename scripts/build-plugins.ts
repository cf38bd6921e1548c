// Build steps for a fast first screen: compressed copies of the assets for the server to send as they
// are, and preload links for the entry screen's lazy chunk so it downloads beside the main bundle.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { HtmlTagDescriptor, Plugin } from 'vite'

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

/** Adds modulepreload and stylesheet links for the chunk of `screenModule` and the chunks it imports. */
export function preloadEntryScreen(screenModule: string): Plugin {
  return {
    name: 'qv-preload-entry-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk')
        const screen = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(screenModule))
        if (!screen) return []
        const entry = chunks.find((chunk) => chunk.isEntry)
        const files = new Set<string>()
        const styles = new Set<string>()
        const visit = (name: string) => {
          const chunk = chunks.find((item) => item.fileName === name)
          if (!chunk || chunk === entry || files.has(name)) return
          files.add(name)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          for (const imported of chunk.imports) visit(imported)
        }
        visit(screen.fileName)
        const tags: HtmlTagDescriptor[] = [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` },
          injectTo: 'head',
        }))
        for (const css of styles) tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: '', href: `/${css}` }, injectTo: 'head' })
        return tags
      },
    },
  }
}
