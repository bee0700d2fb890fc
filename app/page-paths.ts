import { readdirSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Plugin, ViteDevServer } from 'vite'

/** The module that lists the page paths with a screen file. */
export const PAGE_PATHS_ID = 'virtual:page-paths'
const RESOLVED = '\0' + PAGE_PATHS_ID

/**
 * A screen's own components live in a `<screen>-parts/` folder beside it: they are parts of that
 * screen, not pages. The screen loaders' glob (src/page-loaders.ts) leaves the same folders out.
 */
const PARTS_FOLDER = /(^|[\\/])[^\\/]+-parts[\\/]/

/** Whether a file under src/pages is a screen: a .vue file outside every parts folder. */
export const isScreenFile = (file: string): boolean => file.endsWith('.vue') && !PARTS_FOLDER.test(file)

/** "pages/order/order-info" for every screen file under `srcDir`/pages, sorted. */
export function listPagePaths(srcDir: string): string[] {
  const pagesDir = join(srcDir, 'pages')
  return readdirSync(pagesDir, { recursive: true, encoding: 'utf8' })
    .filter(isScreenFile)
    .map((file) =>
      relative(srcDir, join(pagesDir, file))
        .split(sep)
        .join('/')
        .replace(/\.vue$/, ''),
    )
    .sort()
}

/**
 * `virtual:page-paths`: the page paths whose screen file exists, read from the source tree when the
 * module is built. The entry knows at once which pages exist (a missing one says so without waiting)
 * while the loaders of the screens themselves stay out of it.
 */
export function pagePaths(srcDir: string): Plugin {
  const pagesDir = join(srcDir, 'pages')
  return {
    name: 'page-paths',
    resolveId: (id) => (id === PAGE_PATHS_ID ? RESOLVED : undefined),
    load(id) {
      if (id !== RESOLVED) return undefined
      return `export const PAGE_PATHS = ${JSON.stringify(listPagePaths(srcDir))}\n`
    },
    // A screen added or removed while the dev server runs changes the list.
    configureServer(server: ViteDevServer) {
      const changed = (file: string) => {
        if (!file.startsWith(pagesDir) || !isScreenFile(relative(pagesDir, file))) return
        const mod = server.moduleGraph.getModuleById(RESOLVED)
        if (mod) server.moduleGraph.invalidateModule(mod)
        server.ws.send({ type: 'full-reload' })
      }
      server.watcher.on('add', changed)
      server.watcher.on('unlink', changed)
    },
  }
}
