/**
 * The client's HTML for one page address: the built index.html with the page's own chunks
 * announced, its lead picture fetched at once, and its first screen's data carried along.
 */
import type { FirstScreen } from './first-screen'

/** The element the client reads the first screen's data from. */
export const FIRST_SCREEN_ID = 'first-screen'

/** The part of Vite's build manifest read here. */
export interface ManifestChunk {
  file: string
  imports?: string[]
  css?: string[]
  isEntry?: boolean
  isDynamicEntry?: boolean
}
export type Manifest = Record<string, ManifestChunk>

/**
 * JSON that is safe inside a `<script>` element: no "<" (so neither "</script>" nor "<!--" can
 * end or change it), no "&" or ">", and no line separators that older parsers choke on.
 */
export function jsonForScript(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

/** Text for an HTML attribute value in double quotes. */
export function attribute(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
}

/**
 * The JavaScript and CSS files a page's chunk needs before it runs: its own and those of every
 * chunk it imports, the entry's excepted (the HTML loads that anyway).
 */
export function pageFiles(manifest: Manifest, pathname: string): { js: string[]; css: string[] } {
  const key = `app${pathname}.vue`
  const js = new Set<string>()
  const css = new Set<string>()
  if (!manifest[key]?.isDynamicEntry) return { js: [], css: [] }
  const visit = (name: string): void => {
    const chunk = manifest[name]
    if (!chunk || chunk.isEntry || js.has(chunk.file)) return
    js.add(chunk.file)
    chunk.css?.forEach((file) => css.add(file))
    chunk.imports?.forEach(visit)
  }
  visit(key)
  return { js: [...js], css: [...css] }
}

/** Files the template already announces or loads. */
function announced(template: string): Set<string> {
  const found = new Set<string>()
  for (const match of template.matchAll(/(?:href|src)="\/([^"]+)"/g)) found.add(match[1])
  return found
}

export interface PageParts {
  screen: FirstScreen
  files: { js: string[]; css: string[] }
}

/** The template with the page's parts put in. */
export function pageHtml(template: string, { screen, files }: PageParts): string {
  const known = announced(template)
  const head: string[] = []
  if (screen.leadPicture) {
    head.push(
      `<link rel="preload" as="image" fetchpriority="high" href="${attribute(screen.leadPicture)}">`,
    )
  }
  for (const file of files.js) {
    if (!known.has(file)) head.push(`<link rel="modulepreload" crossorigin href="/${file}">`)
  }
  for (const file of files.css) {
    if (!known.has(file)) head.push(`<link rel="preload" as="style" crossorigin href="/${file}">`)
  }
  const body = screen.replies.length
    ? `<script type="application/json" id="${FIRST_SCREEN_ID}">${jsonForScript({ replies: screen.replies })}</script>`
    : ''
  // Functions as replacements: a "$" in the data must stay a "$".
  return template
    .replace('</head>', () => `${head.join('')}</head>`)
    .replace('</body>', () => `${body}</body>`)
}
