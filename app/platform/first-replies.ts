/**
 * Replies the server sent along with the page: the first screen's data. Each one answers the
 * first matching request of the page's first minute instead of the network, once; everything
 * else goes out as usual.
 */
import type { HttpClient, HttpRequest, HttpResponse } from './http'

export interface FirstReply {
  method: 'GET' | 'POST'
  /** The operation's address on this server, e.g. "/kvra_app/AppProd/getProdInfo". */
  url: string
  fields: Record<string, string>
  /** Made without a session and different with one: only for requests without a token. */
  anonymous?: boolean
  reply: unknown
}

/** The element of the page that carries them. */
export const FIRST_REPLIES_ID = 'first-screen'
/** After this the data is no first screen's any more. */
export const FIRST_REPLIES_LIFETIME_MS = 60_000

/** Fields that say nothing about the reply. */
const IGNORED_FIELDS = new Set(['token', 'loading'])

function isFirstReply(value: unknown): value is FirstReply {
  if (typeof value !== 'object' || value === null) return false
  const entry = value as Partial<FirstReply>
  return (
    (entry.method === 'GET' || entry.method === 'POST') &&
    typeof entry.url === 'string' &&
    typeof entry.fields === 'object' &&
    entry.fields !== null &&
    'reply' in entry
  )
}

/** The replies in the page, or none when it carries none or they cannot be read. */
export function readFirstReplies(doc: Document | undefined = globalThis.document): FirstReply[] {
  const text = doc?.getElementById(FIRST_REPLIES_ID)?.textContent
  if (!text) return []
  try {
    const parsed = JSON.parse(text) as { replies?: unknown }
    return Array.isArray(parsed.replies) ? parsed.replies.filter(isFirstReply) : []
  } catch {
    return []
  }
}

/** The path as the server matches it: no doubled slashes, no trailing blanks. */
function normalPath(pathname: string): string {
  let decoded = pathname
  try {
    decoded = decodeURIComponent(pathname)
  } catch {
    // kept as sent
  }
  return decoded.replace(/\/{2,}/g, '/').trimEnd()
}

function fieldsKey(fields: Record<string, string>): string {
  return JSON.stringify(
    Object.entries(fields)
      .filter(([name, value]) => !IGNORED_FIELDS.has(name) && value !== '')
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
  )
}

/** Where a request goes, in the terms of a reply's key; nothing for another origin. */
function requestKey(request: HttpRequest, origin: string): string | undefined {
  if (request.body !== undefined) return undefined
  const address = new URL(request.url, origin)
  if (address.origin !== origin) return undefined
  const fields = { ...Object.fromEntries(address.searchParams), ...request.data }
  return `${request.method} ${normalPath(address.pathname)} ${fieldsKey(fields)}`
}

/**
 * The client with the page's replies in front of it. Requests that carry a session token are
 * answered only with replies that do not depend on the session.
 */
export function withFirstReplies(
  client: HttpClient,
  replies: FirstReply[],
  origin: string = globalThis.location?.origin ?? 'http://localhost',
  now: () => number = Date.now,
): HttpClient {
  if (replies.length === 0) return client
  const until = now() + FIRST_REPLIES_LIFETIME_MS
  const waiting = new Map<string, FirstReply>()
  for (const entry of replies) {
    const key = `${entry.method} ${normalPath(new URL(entry.url, origin).pathname)} ${fieldsKey(entry.fields)}`
    waiting.set(key, entry)
  }
  return {
    ...client,
    request(request): Promise<HttpResponse> {
      if (waiting.size > 0 && now() <= until) {
        const key = requestKey(request, origin)
        const entry = key === undefined ? undefined : waiting.get(key)
        const hasSession = Boolean(request.data?.token)
        if (key !== undefined && entry && !(entry.anonymous && hasSession)) {
          waiting.delete(key)
          // In a task of its own, as a reply from the network comes: the page's first drawing
          // and the drawing of its data do not add up to one long task.
          return new Promise((resolve) =>
            setTimeout(() => resolve({ statusCode: 200, data: entry.reply }), 0),
          )
        }
      } else {
        waiting.clear()
      }
      return client.request(request)
    },
  }
}
