/**
 * The client's HTML for one page address: the built index.html with the page's own chunks
 * announced, its lead picture fetched at once, and its first screen's data carried along.
 */
import { FIRST_PAINT_ID, type FirstPaint } from './first-paint'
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
 * The client's loaders of its pages' files: a page outside the entry's chunk opens through them
 * (app/page-files.ts), so they load beside the page's own chunks.
 */
export const PAGE_LOADERS = 'app/page-loaders.ts'

/**
 * The JavaScript and CSS files a page's chunk needs before it runs: its own and those of every
 * chunk it imports, then the page loaders', the entry's excepted (the HTML loads that anyway).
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
  visit(PAGE_LOADERS)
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
  paint?: FirstPaint
}

/** CSS inside a `<style>` element: nothing in it may close the element. */
export function cssForStyle(css: string): string {
  return css.replace(/<\/(style)/gi, '<\\/$1')
}

/**
 * The template with its stylesheets written into it: the first paint needs no request but the
 * page itself. `read` gives a stylesheet's text by its address, or nothing to keep the link.
 */
export function inlineStylesheets(
  template: string,
  read: (href: string) => string | undefined,
): string {
  return template.replace(
    /<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g,
    (link, href: string) => {
      const css = read(href)
      return css === undefined ? link : `<style>${cssForStyle(css)}</style>`
    },
  )
}

const ENTRY_SCRIPT = /<script type="module"[^>]*src="\/([^"]+)"[^>]*><\/script>/
const MODULE_PRELOAD = /<link rel="modulepreload"[^>]*href="\/([^"]+)"[^>]*>/g

/** Longest wait for the first paint's pictures before the client starts anyway. */
export const FIRST_PAINT_WAIT_MS = 1000

/**
 * Starts the client once the browser has drawn the first paint's pictures (a largest-contentful-
 * paint entry inside it; where the browser reports none, once the lead picture has loaded and a
 * frame has passed), or after a second whatever happened: the page shows before the client's
 * work competes with it. The client's files are announced at that moment and load side by side.
 */
function startAfterFirstPaint(entry: string, js: string[], css: string[]): string {
  const files = jsonForScript({
    entry: `/${entry}`,
    js: js.map((file) => `/${file}`),
    css: css.map((file) => `/${file}`),
  })
  const script = `
const files = ${files};
const paint = document.getElementById("${FIRST_PAINT_ID}");
let started = false;
const announce = (rel, href, as) => {
  const link = document.createElement("link");
  link.rel = rel;
  link.href = href;
  if (as) link.as = as;
  link.crossOrigin = "";
  document.head.append(link);
};
const start = () => {
  if (started) return;
  started = true;
  files.js.forEach((href) => announce("modulepreload", href));
  files.css.forEach((href) => announce("preload", href, "style"));
  import(files.entry);
};
const soon = () => setTimeout(start, 0);
setTimeout(start, ${FIRST_PAINT_WAIT_MS});
if (typeof PerformanceObserver !== "undefined" && PerformanceObserver.supportedEntryTypes?.includes("largest-contentful-paint")) {
  new PerformanceObserver((list, observer) => {
    const drawn = list.getEntries().some((e) => e.element?.tagName === "IMG" && paint?.contains(e.element));
    if (drawn) { observer.disconnect(); soon(); }
  }).observe({ type: "largest-contentful-paint", buffered: true });
} else {
  const lead = paint?.querySelector("img[data-lead]");
  const afterFrame = () => requestAnimationFrame(soon);
  if (!lead || lead.complete) afterFrame();
  else { lead.addEventListener("load", afterFrame); lead.addEventListener("error", afterFrame); }
}`
  return `<script type="module">${script.replace(/\n\s*/g, '')}</script>`
}

/** The template with the page's parts put in. */
export function pageHtml(template: string, { screen, files, paint }: PageParts): string {
  const entry = paint ? ENTRY_SCRIPT.exec(template)?.[1] : undefined
  // With a first paint the client starts after it: its script and preloads move to the start.
  const deferred = entry !== undefined
  const page = deferred ? template.replace(ENTRY_SCRIPT, '').replace(MODULE_PRELOAD, '') : template
  const known = announced(page)
  const js = deferred ? [...template.matchAll(MODULE_PRELOAD)].map((match) => match[1]) : []
  const css: string[] = []
  const head: string[] = []
  if (screen.leadPicture) {
    head.push(
      `<link rel="preload" as="image" fetchpriority="high" href="${attribute(screen.leadPicture)}">`,
    )
  }
  for (const file of files.js) {
    if (known.has(file) || js.includes(file)) continue
    if (deferred) js.push(file)
    else head.push(`<link rel="modulepreload" crossorigin href="/${file}">`)
  }
  for (const file of files.css) {
    if (known.has(file)) continue
    if (deferred) css.push(file)
    else head.push(`<link rel="preload" as="style" crossorigin href="/${file}">`)
  }
  if (paint) head.push(`<style>${cssForStyle(paint.css)}</style>`)
  const data = screen.replies.length
    ? `<script type="application/json" id="${FIRST_SCREEN_ID}">${jsonForScript({ replies: screen.replies })}</script>`
    : ''
  const start = entry !== undefined ? startAfterFirstPaint(entry, js, css) : ''
  const body = `${paint?.markup ?? ''}${data}${start}`
  // Functions as replacements: a "$" in the data must stay a "$".
  return page
    .replace('</head>', () => `${head.join('')}</head>`)
    .replace('</body>', () => `${body}</body>`)
}
