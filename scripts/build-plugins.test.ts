/*
 * Tests two build plugins by calling their hooks directly on small hand-made bundles, without
 * running a build. The script that the preload plugin puts into the page is also executed, against
 * a fake location and document, so it is judged by what it preloads and not by its text. The
 * eager-compile plugin changes the bundle in place, and the test compares the text of every file
 * afterwards.
 */
import { describe, expect, it } from 'vitest'
import type { IndexHtmlTransformContext, IndexHtmlTransformResult, ResolvedConfig, Rollup } from 'vite'
import { COMPILE_ALL_HINT, compileStartEagerly, preloadScreenTableForLinks } from './build-plugins'

type Handler = (html: string, context: IndexHtmlTransformContext) => IndexHtmlTransformResult

function transform(bundle: Record<string, unknown>, path = '/index.html'): IndexHtmlTransformResult {
  // configResolved has to run before the handler, as it does in a build: it sets the base that the
  // handler puts in front of the chunk's file name.
  const plugin = preloadScreenTableForLinks()
  ;(plugin.configResolved as (config: Pick<ResolvedConfig, 'base'>) => void)({ base: '/' })
  const { handler } = plugin.transformIndexHtml as { handler: Handler }
  return handler('<html></html>', { bundle, path } as unknown as IndexHtmlTransformContext)
}

/**
 * The plugin recognises the chunk by the end of facadeModuleId, so the folders before /src/ are
 * free here.
 */
const TABLE_CHUNK = { type: 'chunk', fileName: 'assets/screen-modules-abc.js', facadeModuleId: '/work/app/src/app/screen-host/screen-modules.ts' }

/** Runs the page's script at `pathname`; the addresses it preloads. */
function preloadedAt(pathname: string): string[] {
  const result = transform({ [TABLE_CHUNK.fileName]: TABLE_CHUNK, 'assets/home.js': { type: 'chunk', fileName: 'assets/home.js', facadeModuleId: '/work/app/src/pages/index/index.vue' } })
  const [tag] = (result as { tags: { children: string }[] }).tags
  const links: { rel?: string; href?: string; crossOrigin?: string }[] = []
  const document = { createElement: () => ({}), head: { appendChild: (link: (typeof links)[number]) => links.push(link) } }
  // The parameter names shadow the globals of the same name, so the script runs in Node without a
  // DOM. The plain object from createElement keeps whatever the script assigns to it.
  new Function('location', 'document', tag.children)({ pathname }, document)
  return links.map((link) => `${link.rel} ${link.href} ${link.crossOrigin}`)
}

describe('preloadScreenTableForLinks', () => {
  it.each(['/', '', '/pages/index/index', '/pages/index/index/', '//pages/index/index'])('leaves the entry screen at %j without the table', (pathname) => {
    expect(preloadedAt(pathname)).toEqual([])
  })

  it.each(['/pages/merchant/index', '/pages/pkg-order/detail', '/pages/index/other', '/pages/index/index/more'])('preloads the table for a link to %j', (pathname) => {
    expect(preloadedAt(pathname)).toEqual(['modulepreload /assets/screen-modules-abc.js '])
  })

  it('fails the build when the table has no chunk of its own', () => {
    expect(() => transform({})).toThrow(/screen-modules/)
  })

  it('leaves another page built with the same configuration as it is', () => {
    // The bundle is empty, so this also proves that the page's path is checked before the chunk is
    // looked up: the other way round it would throw, as in the test above.
    expect(transform({}, '/bench/menu-plain/index.html')).toBe('<html></html>')
  })
})

describe('compileStartEagerly', () => {
  const chunk = (fileName: string, isEntry: boolean, imports: string[], dynamicImports: string[] = []) => ({ type: 'chunk', fileName, isEntry, imports, dynamicImports, code: `/* ${fileName} */` })

  // runtime.js is reached twice, through home.js and again from the entry, and must still carry
  // one hint. lazy.js appears only under dynamicImports, which the plugin does not follow.
  it('marks the entry and what it imports, each once, and leaves lazily loaded chunks and assets alone', () => {
    // the entry and the home chunk both import the runtime; the lazy screen is only imported dynamically
    const bundle: Record<string, { type: string; fileName: string; code?: string; source?: string }> = {
      'index.js': chunk('index.js', true, ['home.js', 'runtime.js'], ['lazy.js']),
      'home.js': chunk('home.js', false, ['runtime.js'], ['lazy.js']),
      'runtime.js': chunk('runtime.js', false, []),
      'lazy.js': chunk('lazy.js', false, ['runtime.js']),
      'index.css': { type: 'asset', fileName: 'index.css', source: 'body{}' },
      'index.js.map': { type: 'asset', fileName: 'index.js.map', source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }) },
      'lazy.js.map': { type: 'asset', fileName: 'lazy.js.map', source: JSON.stringify({ version: 3, mappings: 'AAAA' }) },
    }
    const { handler } = compileStartEagerly().generateBundle as { handler: (options: unknown, bundle: Rollup.OutputBundle) => void }
    handler({}, bundle as unknown as Rollup.OutputBundle)
    expect(Object.fromEntries(Object.values(bundle).map((output) => [output.fileName, output.code ?? output.source]))).toEqual({
      'index.js': `${COMPILE_ALL_HINT}/* index.js */`,
      'home.js': `${COMPILE_ALL_HINT}/* home.js */`,
      'runtime.js': `${COMPILE_ALL_HINT}/* runtime.js */`,
      'lazy.js': '/* lazy.js */',
      'index.css': 'body{}',
      // the hint's line moves a marked chunk's source map down by one line
      'index.js.map': JSON.stringify({ version: 3, mappings: ';AAAA;AACA' }),
      'lazy.js.map': JSON.stringify({ version: 3, mappings: 'AAAA' }),
    })
  })
})
