import type { Plugin } from 'postcss'

/**
 * Turns layout units ("30rpx", 750 to the screen width) into lengths of the phone-width column,
 * so that styles can be written in the units the screens are designed in.
 */
export function rpxUnits(): Plugin {
  const re = /(-?\d*\.?\d+)rpx\b/g
  return {
    postcssPlugin: 'rpx-units',
    Declaration(decl) {
      if (decl.value.includes('rpx'))
        decl.value = decl.value.replace(re, (_m, n: string) => `calc(var(--rpx) * ${n})`)
    },
  }
}
rpxUnits.postcss = true
