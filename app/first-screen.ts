import type { Plugin, Rollup } from 'vite'

/**
 * The screens an app launch usually opens first: the entry page, the login screen, the order tab, the
 * home tab. Their loaders are in the entry (`src/pages.ts`); every other screen's loader is in the
 * screen-loader chunk.
 */
export const FIRST_SCREENS = ['pages/index/me', 'pages/login/login', 'pages/index/order', 'pages/index/index']
const ENTRY_PAGE = 'pages/index/me'
/** Under this key the table holds what any other launch page needs first: the screen-loader chunk. */
const OTHER = '*'
const LOADERS_MODULE = '/src/page-loaders.ts'
const ENTRY_MODULE = '/src/main.ts'

/**
 * What a launch at the chunk of module `moduleSuffix` needs beyond the entry: that chunk, the chunks it
 * imports and their style sheets (scripts first), none of what the entry brings itself.
 */
export function launchFiles(bundle: Rollup.OutputBundle, moduleSuffix: string): string[] | undefined {
  const chunks = Object.values(bundle).filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
  const closure = (file: string, seen = new Set<string>()): string[] => {
    if (seen.has(file)) return []
    seen.add(file)
    const out = bundle[file]
    if (!out || out.type !== 'chunk') return []
    return [file, ...out.imports.flatMap((f) => closure(f, seen))]
  }
  const entry = chunks.find((c) => c.isEntry)
  const inEntry = new Set(entry ? closure(entry.fileName) : [])
  const start = chunks.find((c) => c.facadeModuleId?.endsWith(moduleSuffix))
  if (!start) return undefined
  const files = closure(start.fileName).filter((f) => !inEntry.has(f))
  const styles = files.flatMap((f) => {
    const out = bundle[f]
    return out?.type === 'chunk' ? [...(out.viteMetadata?.importedCss ?? [])] : []
  })
  return [...files, ...new Set(styles)]
}

/**
 * Starts loading the first screen's chunk (and the chunks it imports) together with the entry script,
 * instead of after it has run: a small inline script in index.html reads the page path from the
 * address and adds module preloads for it, from the build's own chunk table. A launch on any other page
 * (a reload on a deep screen) preloads the screen-loader chunk, which that page's loader comes from.
 */
export function preloadFirstScreen(): Plugin {
  return {
    name: 'preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const table: Record<string, string[]> = {}
        for (const path of FIRST_SCREENS) {
          const files = launchFiles(bundle, '/src/' + path + '.vue')
          if (files) table[path] = files
        }
        const loaders = launchFiles(bundle, LOADERS_MODULE)
        if (loaders) table[OTHER] = loaders
        // Scripts as module preloads, their style sheets as plain preloads the chunk's loader then finds.
        const script =
          `(function(t){var m=/^#\\/([^?]*)/.exec(location.hash),p=m?m[1]:${JSON.stringify(ENTRY_PAGE)};` +
          `(t[p]||t[${JSON.stringify(OTHER)}]||[]).forEach(function(f){var l=document.createElement('link'),c=/\\.css$/.test(f);` +
          `l.rel=c?'preload':'modulepreload';if(c)l.as='style';l.crossOrigin='';l.href='./'+f;` +
          `document.head.appendChild(l)})})(${JSON.stringify(table)})`
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' }]
      },
    },
  }
}

/**
 * The small modules the first screens share (tab bar, blocks, the empty-list picture, the login
 * session, the component helper) in one chunk of their own. The browser opens at most six connections
 * to the app's host; split into a file each, the first screen's modules queued behind one another and
 * the screen waited for the last of them. Modules the entry already holds stay in the entry.
 */
export function groupFirstScreenParts(): Plugin {
  const parts = new Set<string>()
  return {
    name: 'group-first-screen-parts',
    apply: 'build',
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                // Only the modules named: what they import is where it would be without the group.
                includeDependenciesRecursively: false,
                groups: [{ name: 'launch-parts', test: (id: string) => parts.has(id) }],
              },
            },
          },
        },
      }
    },
    buildEnd() {
      const closure = (start: string[], stopAt = new Set<string>()) => {
        const seen = new Set<string>()
        const todo = [...start]
        while (todo.length) {
          const id = todo.pop()!
          if (seen.has(id) || stopAt.has(id)) continue
          seen.add(id)
          todo.push(...(this.getModuleInfo(id)?.importedIds ?? []))
        }
        return seen
      }
      const ids = [...this.getModuleIds()]
      const inEntry = closure(ids.filter((id) => id.endsWith(ENTRY_MODULE)))
      const screens = FIRST_SCREENS.map((path) =>
        ids.find((id) => id.endsWith('/src/' + path + '.vue')),
      ).filter((id): id is string => !!id)
      // A file's parts (a component's script and style) go where the file goes. A file only one screen
      // imports travels in that screen's chunk already.
      const fileOf = (id: string) => id.split('?')[0]
      const shared = (id: string) => (this.getModuleInfo(fileOf(id))?.importers.length ?? 0) > 1
      for (const id of closure(screens, inEntry)) {
        if (shared(id) && !screens.includes(fileOf(id))) parts.add(id)
      }
    },
  }
}
