import type { Plugin as PostcssPlugin } from 'postcss'
import type { Plugin } from 'vite'

/** An address on another host: "http(s)://…" or protocol-relative "//…". */
const OUTSIDE = /^\s*url\(\s*['"]?(https?:)?\/\//i

/**
 * Drops font sources on another host from @font-face rules (the component library's icon font names
 * a CDN copy after its inlined one): the app never asks an outside host for anything.
 */
export function ownFontsOnly(): PostcssPlugin {
  return {
    postcssPlugin: 'own-fonts-only',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          const kept = decl.value
            .split(/,(?![^(]*\))/)
            .filter((source) => !OUTSIDE.test(source))
            .join(',')
          if (kept.trim()) decl.value = kept
          else decl.remove()
        })
      },
    },
  }
}
ownFontsOnly.postcss = true

/**
 * The barcode decoder's default place for its wasm file is a CDN; the scanner always hands it the
 * app's own copy, and this keeps the default from naming an outside host at all.
 */
const CDN = 'https://fastly.jsdelivr.net/npm/'

export function ownDecoderFiles(): Plugin {
  return {
    name: 'own-decoder-files',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('node_modules') || !code.includes(CDN)) return
      return { code: code.split(CDN).join('./'), map: null }
    },
  }
}
