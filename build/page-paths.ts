import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

export const PAGE_PATHS_MODULE = 'virtual:page-paths'
const RESOLVED = `\0${PAGE_PATHS_MODULE}`

/** "/pages/home/index" for every app/pages/<area>/<name>.vue, sorted. */
export function builtPagePaths(pagesDir: string): string[] {
  const visible = (name: string) => !name.startsWith('.')
  return fs
    .readdirSync(pagesDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && visible(entry.name))
    .flatMap((area) =>
      fs
        .readdirSync(path.join(pagesDir, area.name))
        .filter((name) => name.endsWith('.vue') && visible(name))
        .map((name) => `/pages/${area.name}/${name.slice(0, -'.vue'.length)}`),
    )
    .sort()
}

/**
 * The paths of the pages whose file exists, as a module of their own (`virtual:page-paths`).
 * The first screen must know which pages open, but not carry the loader of each page's file with
 * the list of chunks each needs: those load with the first other page (app/page-files.ts).
 */
export function pagePaths(root: string): Plugin {
  const pagesDir = path.join(root, 'app', 'pages')
  const isPageFile = (file: string) =>
    path.dirname(path.dirname(file)) === pagesDir && file.endsWith('.vue')
  return {
    name: 'page-paths',
    resolveId: (id) => (id === PAGE_PATHS_MODULE ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null
      return `export default ${JSON.stringify(builtPagePaths(pagesDir))}`
    },
    configureServer(server) {
      // A page file written or removed while the dev server runs opens, or stops opening, at once.
      const changed = (file: string) => {
        if (!isPageFile(file)) return
        const module = server.moduleGraph.getModuleById(RESOLVED)
        if (module) server.moduleGraph.invalidateModule(module)
        server.ws.send({ type: 'full-reload' })
      }
      server.watcher.on('add', changed)
      server.watcher.on('unlink', changed)
    },
  }
}
