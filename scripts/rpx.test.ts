/*
 * Checks rpx conversion on two levels. Short CSS strings go through the PostCSS plugin and their
 * resulting values are compared; then the real tokens.css is built and its selectors are matched
 * against the elements which the Vue sources show setting --rpx. The second part ties stylesheet
 * and components together, so changing one without the other fails.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { rpxPostcssPlugin } from './rpx'

const tokensCss = readFileSync(new URL('../src/styles/tokens.css', import.meta.url), 'utf8')

function build(css: string): postcss.Root {
  // Reading `root` runs the plugin synchronously, and `from: undefined` tells PostCSS that the CSS
  // has no source file.
  return postcss([rpxPostcssPlugin()]).process(css, { from: undefined }).root
}

/** Each declaration's value after the build, by property. */
function builtValues(css: string): Record<string, string> {
  const values: Record<string, string> = {}
  build(css).walkDecls((decl) => {
    // A property declared twice keeps its last value.
    values[decl.prop] = decl.value
  })
  return values
}

/** The class of each element that sets --rpx in its style binding, from the components' sources. */
function rpxSettingClasses(): string[] {
  const found: string[] = []
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path)
      else if (entry.name.endsWith('.vue')) {
        for (const tag of readFileSync(path, 'utf8').match(/<[a-z]+\s[^>]*'--rpx'[^>]*>/g) ?? []) {
          // Only the first class is taken. A tag without a class yields `.undefined`, which fails
          // the comparison instead of being passed over.
          found.push(`.${/class="([^"\s]+)/.exec(tag)?.[1]}`)
        }
      }
    }
  }
  walk(new URL('../src', import.meta.url).pathname)
  return found.sort()
}

describe('rpx design units', () => {
  it.each([
    ['24rpx', 'calc(24 * var(--rpx, 1px))'],
    ['0 -8rpx 1.5rpx', '0 calc(-8 * var(--rpx, 1px)) calc(1.5 * var(--rpx, 1px))'],
    ['calc(24rpx + env(safe-area-inset-bottom, 0px))', 'calc(calc(24 * var(--rpx, 1px)) + env(safe-area-inset-bottom, 0px))'],
    ['var(--qv-space-6) 32px', 'var(--qv-space-6) 32px'],
  ])('turns %s into %s', (value, css) => {
    expect(builtValues(`.a { padding: ${value}; }`)).toEqual({ padding: css })
  })

  it('converts rpx carried by a custom property, and leaves its uses alone', () => {
    expect(builtValues('.a { --qv-font-md: 26rpx; font-size: var(--qv-font-md); }')).toEqual({ '--qv-font-md': 'calc(26 * var(--rpx, 1px))', 'font-size': 'var(--qv-font-md)' })
  })

  it('declares every length token on the elements that set --rpx, where its var(--rpx) is resolved', () => {
    const setters = rpxSettingClasses()
    expect(setters).toEqual(['.qv-app-frame', '.qv-layout-default'])
    const root = build(tokensCss)
    const lengthRules = new Set<string>()
    // A var() inside a custom property is resolved on the element that declares it, and
    // descendants inherit the result. A token declared on :root alone would keep the 1px fallback
    // below an element that sets --rpx.
    root.walkDecls(/^--qv-/, (decl) => {
      if (decl.value.includes('var(--rpx')) lengthRules.add((decl.parent as postcss.Rule).selectors.sort().join(' '))
    })
    // A single entry means that all length tokens share one selector list; both sides are sorted,
    // so the order in the stylesheet doesn't matter.
    expect([...lengthRules]).toEqual([[':root', ...setters].sort().join(' ')])
  })
})
