import type { Plugin } from 'postcss'

// 750 design units span the app width; --rpx is set on the app root from the measured width.
const RPX = /(-?\d*\.?\d+)rpx\b/g

function rpxToCss(value: string): string {
  return value.replace(RPX, (_, n: string) => `calc(${n} * var(--rpx, 1px))`)
}

export function rpxPostcssPlugin(): Plugin {
  return {
    postcssPlugin: 'qv-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value)
    },
  }
}
