import { readdirSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Plugin, ViteDevServer } from 'vite'

/** The module that lists the page paths with a screen file. */
export const PAGE_PATHS_ID = 'virtual:page-paths'
const RESOLVED = '\0' + PAGE_PATHS_ID

/** "pages/order/order-info" for every src/pages/**\/*.vue under `srcDir`, sorted. */
export function listPagePaths(srcDir: string): string[] {
  const pagesDir = join(srcDir, 'pages')
  return readdirSync(pagesDir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.vue'))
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
        if (!file.startsWith(pagesDir) || !file.endsWith('.vue')) return
        const mod = server.moduleGraph.getModuleById(RESOLVED)
        if (mod) server.moduleGraph.invalidateModule(mod)
        server.ws.send({ type: 'full-reload' })
      }
      server.watcher.on('add', changed)
      server.watcher.on('unlink', changed)
    },
  }
}
