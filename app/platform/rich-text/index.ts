/**
 * Markup from the server (descriptions, news, help, messages) made safe to show: only an
 * allowlist of tags and attributes survives, scripts and event handlers never do, links open
 * outside the app. DOMPurify is loaded on first use, so pages without markup never fetch it.
 */
import type { Config, DOMPurify } from 'dompurify'

export interface RichTextRenderer {
  /** The markup with everything outside the allowlist removed. */
  sanitize(html: string): Promise<string>
}

const ALLOWED_TAGS = [
  'a',
  'b',
  'blockquote',
  'br',
  'caption',
  'code',
  'del',
  'div',
  'em',
  'figcaption',
  'figure',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'li',
  'ol',
  'p',
  'pre',
  's',
  'section',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
]
const ALLOWED_ATTR = [
  'align',
  'alt',
  'color',
  'colspan',
  'height',
  'href',
  'rowspan',
  'src',
  'style',
  'title',
  'width',
]

/** Style properties a description may set; anything else (position, overlays, …) is dropped. */
const ALLOWED_STYLES = new Set([
  'background-color',
  'border',
  'color',
  'font-size',
  'font-style',
  'font-weight',
  'height',
  'line-height',
  'margin',
  'margin-bottom',
  'margin-top',
  'max-width',
  'padding',
  'text-align',
  'text-decoration',
  'text-indent',
  'vertical-align',
  'width',
])

export const SANITIZE_CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOWED_URI_REGEXP: /^(?:https?:|\/|#)/i,
}

/** Keeps the allowed declarations of a style attribute, each without `url(…)` or `expression`. */
export function filterStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => declaration.trim())
    .filter((declaration) => {
      const colon = declaration.indexOf(':')
      if (colon < 1) return false
      const name = declaration.slice(0, colon).trim().toLowerCase()
      const value = declaration.slice(colon + 1).toLowerCase()
      return ALLOWED_STYLES.has(name) && !/url\s*\(|expression|javascript:/.test(value)
    })
    .join(';')
}

let purifier: Promise<DOMPurify> | undefined

function loadPurifier(): Promise<DOMPurify> {
  purifier ??= import('dompurify').then(({ default: purify }) => {
    purify.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName === 'style') data.attrValue = filterStyle(data.attrValue)
    })
    purify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A') {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    })
    return purify
  })
  return purifier
}

export const browserRichText: RichTextRenderer = {
  async sanitize(html) {
    const purify = await loadPurifier()
    return purify.sanitize(html, SANITIZE_CONFIG) as string
  },
}
