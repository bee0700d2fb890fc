import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin } from 'vite'

/**
 * Almost everything in the entry runs at launch (the view runtime, the router, the kit), so the engine
 * is asked to compile all of its functions while the file streams in, on a background thread, instead
 * of one by one on the main thread the first time each is called.
 */
export const EAGER_MARK = '//# allFunctionsCalledOnLoad\n'

export function compileEntryEagerly(): Plugin {
  let outDir = ''
  return {
    name: 'compile-entry-eagerly',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // On the written file: the minifier drops comments, and the mark must open the file.
    writeBundle(_options, bundle) {
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk' || !out.isEntry) continue
        const file = join(outDir, out.fileName)
        const code = readFileSync(file, 'utf8')
        if (!code.startsWith(EAGER_MARK)) writeFileSync(file, EAGER_MARK + code)
      }
    },
  }
}
