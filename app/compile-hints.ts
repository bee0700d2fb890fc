import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin, Rollup } from 'vite'
import { FIRST_SCREENS, launchFiles } from './first-screen.ts'

/**
 * Almost everything in the entry and in a first screen's chunks runs at launch (the view runtime, the
 * router, the kit, the screen and the parts it draws), so the engine is asked to compile all of their
 * functions while the files stream in, on a background thread, instead of one by one on the main
 * thread the first time each is called.
 */
export const EAGER_MARK = '//# allFunctionsCalledOnLoad\n'

/** The entry, the chunks it imports, and the scripts each first screen brings beyond them. */
function launchScripts(bundle: Rollup.OutputBundle): Set<string> {
  const scripts = new Set<string>()
  const entry = Object.values(bundle).find((o): o is Rollup.OutputChunk => o.type === 'chunk' && o.isEntry)
  if (entry) for (const f of [entry.fileName, ...entry.imports]) scripts.add(f)
  for (const path of FIRST_SCREENS) {
    for (const f of launchFiles(bundle, '/src/' + path + '.vue') ?? []) if (f.endsWith('.js')) scripts.add(f)
  }
  return scripts
}

export function compileLaunchEagerly(): Plugin {
  let outDir = ''
  return {
    name: 'compile-launch-eagerly',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // On the written files: the minifier drops comments, and the mark must open the file.
    writeBundle(_options, bundle) {
      for (const name of launchScripts(bundle)) {
        const file = join(outDir, name)
        const code = readFileSync(file, 'utf8')
        if (!code.startsWith(EAGER_MARK)) writeFileSync(file, EAGER_MARK + code)
      }
    },
  }
}
