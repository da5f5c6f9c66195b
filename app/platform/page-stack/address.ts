/** Page addresses: a path, then "?" and form-style parameters. */

export type PageQuery = Record<string, string>

export interface PageAddress {
  path: string
  query: PageQuery
  /** The parameter text as given, after the "?" (may be empty). */
  search: string
}

/** Resolves "../home/index" and "./x" against the folder of the page that asks. */
export function resolvePath(path: string, fromPath: string | undefined): string {
  if (path.startsWith('/')) return normalise(path)
  const folder = (fromPath ?? '/').split('/').slice(0, -1)
  return normalise([...folder, path].join('/'))
}

function normalise(path: string): string {
  const parts: string[] = []
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue
    if (part === '..') parts.pop()
    else parts.push(part)
  }
  return `/${parts.join('/')}`
}

/** Splits an address; every parameter arrives decoded, as text, under its key. */
export function parseAddress(address: string, fromPath?: string): PageAddress {
  const mark = address.indexOf('?')
  const rawPath = mark < 0 ? address : address.slice(0, mark)
  const search = mark < 0 ? '' : address.slice(mark + 1)
  const query: PageQuery = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const equals = pair.indexOf('=')
    const key = equals < 0 ? pair : pair.slice(0, equals)
    const value = equals < 0 ? '' : pair.slice(equals + 1)
    query[safeDecode(key)] = safeDecode(value)
  }
  return { path: resolvePath(rawPath, fromPath), query, search }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
