import type { Plugin } from 'vite'

/**
 * Every start opens the entry page and almost every one enters the home tab: their chunks (and
 * the chunks they import) are announced in the page's head, so the browser fetches them
 * alongside the entry instead of one after another.
 */
export function preloadPages(sources: string[]): Plugin {
  return {
    name: 'preload-pages',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return []
        const chunks = Object.values(bundle).flatMap((item) =>
          item.type === 'chunk' ? [item] : [],
        )
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
        const files = new Set<string>()
        const css = new Set<string>()
        const visit = (fileName: string): void => {
          if (files.has(fileName)) return
          const chunk = byFile.get(fileName)
          if (!chunk || chunk.isEntry) return
          files.add(fileName)
          chunk.viteMetadata?.importedCss.forEach((file) => css.add(file))
          chunk.imports.forEach(visit)
        }
        for (const chunk of chunks) {
          if (
            chunk.facadeModuleId &&
            sources.some((source) => chunk.facadeModuleId?.endsWith(source))
          ) {
            visit(chunk.fileName)
          }
        }
        return [
          ...[...files].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` },
            injectTo: 'head' as const,
          })),
          ...[...css].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `/${file}` },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}
