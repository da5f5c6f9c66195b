import type { FastifyInstance, InjectOptions, RouteOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import { areas } from './app/index'
import { chatOperations } from './chat/api'
import { chatIdentity } from './testing/chat'
import { sendInPieces } from './testing/pieces'
import { routesOf, type RouteEntry as Route } from './testing/routes'
import { build, call, login } from './test-helpers'

/**
 * Malformed requests across every route the server answers, from a seeded generator (the same
 * requests at every run): no answer may be an internal error (HTTP 5xx, an envelope "0500") or
 * tell what is inside (a stack, an SQL text, an engine's name, a file path), and the server
 * answers normally afterwards. Then, on every route and field: multipart bodies cut short at
 * every place, and control characters in every text field.
 */

/** mulberry32: small, seeded, good enough to pick among cases. */
function generator(seed: number) {
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
  }
}

/** Values no field expects, and a few it does. */
const VALUES = [
  '',
  ' ',
  '0',
  '-1',
  '1e309',
  'NaN',
  '9007199254740993',
  '1.005',
  'abc',
  '[',
  '[{',
  '{"a":',
  '[1,2,"x"]',
  '{"__proto__":{"polluted":1}}',
  'null',
  'true',
  "' or 1=1 --",
  '"; drop table users; --',
  '../../../../etc/passwd',
  '%00',
  '\u0000',
  '<script>alert(1)</script>',
  '😀'.repeat(50),
  'x'.repeat(5000),
  '13800138000',
  '1',
] as const

/** Field names: those the operations declare, and some no route has. */
function fieldNames(): string[] {
  const names = new Set(['token', 'page', 'id', 'img', '__proto__', 'constructor'])
  for (const area of areas) {
    for (const route of area.operations.flat()) {
      const schema = (route.schema?.body ?? route.schema?.querystring) as
        { properties?: Record<string, unknown> } | undefined
      for (const name of Object.keys(schema?.properties ?? {})) names.add(name)
    }
  }
  return [...names]
}

const PARAMETER_VALUES = ['x', '..%2F..%2Flantuo.sqlite', '%E0%A4%A', 'a'.repeat(300), '1.svg', '0']

function malformed(random: ReturnType<typeof generator>, route: Route, names: string[]) {
  const url = route.url
    .replace(/:[A-Za-z]+/g, () => random.pick(PARAMETER_VALUES))
    .replace(/\*$/, () => random.pick(PARAMETER_VALUES))
  const method = random.pick(route.methods) as InjectOptions['method']
  const fields = () => {
    const form = new URLSearchParams()
    const count = 1 + Math.floor(random.next() * 6)
    for (let i = 0; i < count; i++) form.append(random.pick(names), random.pick(VALUES))
    return form.toString()
  }
  const kind = Math.floor(random.next() * 8)
  if (method === 'GET' || kind === 0) {
    const query = kind === 1 ? 'a=%E0%A4%A&b' : fields()
    return { method, url: `${url}?${query}` }
  }
  const boundary = 'fuzzboundary'
  const bodies: [string, string | Buffer][] = [
    ['application/x-www-form-urlencoded;charset=utf-8', fields()],
    ['application/x-www-form-urlencoded', '%E0%A4%A=%&&=='],
    ['application/json', random.pick(['{"page":', '[1,2', '{"a":1}}', 'null', '"x"'])],
    ['text/html;charset=utf-8', random.pick(['{"page":', '{"token":1e999}', '{'])],
    ['multipart/form-data', `--${boundary}\r\nContent-Disposition: form-data; name="a"\r\n\r\nx`],
    [
      `multipart/form-data; boundary=${boundary}`,
      `--${boundary}\r\nContent-Disposition: form-data; name="img_0"; filename="a.png"\r\n` +
        `Content-Type: image/png\r\n\r\n\u0089PNG\r\n--${boundary}`,
    ],
    [`multipart/form-data; boundary=${boundary}`, `--${boundary}\r\nBroken-Header\r\n\r\n`],
    ['application/octet-stream', Buffer.alloc(64, 0xff)],
  ]
  const [contentType, payload] = random.pick(bodies)
  return { method, url, headers: { 'content-type': contentType }, payload }
}

/** What an answer must never show. */
const TELLING = [
  /\bat .+\.(ts|js|mjs):\d+/,
  /SQLITE/i,
  /sqlite3?\b/i,
  /\bselect\b.+\bfrom\b/i,
  /\binsert into\b/i,
  /node_modules/,
  /\/work\/|\/tmp\/|\/home\//,
  /postgres/i,
]

describe('malformed requests on every route', () => {
  it('never answer an internal error or what is inside, and the server goes on', async () => {
    const app = await build()
    const token = await login(app, '13800138000')
    const routes = routesOf(app)
    expect(routes.length).toBeGreaterThan(20)
    const names = fieldNames()
    const random = generator(20261224)
    const failures: string[] = []
    for (let round = 0; round < 3000; round++) {
      const route = random.pick(routes)
      const request = malformed(random, route, names)
      // Some with the demo buyer's session, so that handlers past the guard are reached too.
      if (random.next() < 0.5)
        request.url += `${request.url.includes('?') ? '&' : '?'}token=${token}`
      const response = await app.inject(request)
      const body = response.body
      let code: unknown
      try {
        code = (JSON.parse(body) as { code?: unknown }).code
      } catch {
        code = undefined
      }
      const shown = TELLING.find((pattern) => pattern.test(body))
      if (response.statusCode >= 500 || code === '0500' || code === 500 || shown) {
        failures.push(
          `${request.method} ${request.url.slice(0, 120)} → ${response.statusCode} ${body.slice(0, 200)}`,
        )
      }
    }
    expect(failures.slice(0, 10)).toEqual([])
    // And it still answers as usual (to a new session: the requests above may have logged the
    // demo buyer out, or closed the account).
    expect(await call(app, 'AppVersion/Version', { type: 'android' })).toMatchObject({
      code: '0000',
    })
    const fresh = await login(app, '13600000001')
    expect((await call(app, 'AppShoping/getBusShopCarList', {}, fresh)).code).toBe('0000')
  }, 120_000)
})

/** The eight bytes every PNG starts with (enough for the servers to take a file as one). */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** Answers the usual way (checked after each batch of malformed requests). */
async function stillAnswers(app: FastifyInstance) {
  expect(await call(app, 'AppVersion/Version', { type: 'android' })).toMatchObject({
    code: '0000',
  })
}

/** An internal error, or a body that tells what is inside; null for a sound answer. */
function unsound(response: { statusCode: number; body: string }): string | null {
  let code: unknown
  try {
    code = (JSON.parse(response.body) as { code?: unknown }).code
  } catch {
    code = undefined
  }
  const shown = TELLING.some((pattern) => pattern.test(response.body))
  return response.statusCode >= 500 || code === '0500' || code === 500 || shown
    ? `${response.statusCode} ${response.body.slice(0, 200)}`
    : null
}

describe('multipart bodies cut short', () => {
  it('are answered at every part boundary and inside every part, on every route that takes a body', async () => {
    const app = await build()
    const token = await login(app, '13800138000')
    const boundary = 'fuzzcut'
    const part = (headers: string, content: string | Buffer) =>
      Buffer.concat([
        Buffer.from(`--${boundary}\r\n${headers}\r\n\r\n`),
        Buffer.from(content),
        Buffer.from('\r\n'),
      ])
    const whole = Buffer.concat([
      part('Content-Disposition: form-data; name="bus_type"', 'userpath'),
      part('Content-Disposition: form-data; name="bus_id"', '1'),
      part(
        'Content-Disposition: form-data; name="img_0"; filename="a.png"\r\nContent-Type: image/png',
        Buffer.concat([PNG_SIGNATURE, Buffer.alloc(200, 7)]),
      ),
      part(
        'Content-Disposition: form-data; name="file"; filename="b.png"\r\nContent-Type: image/png',
        Buffer.concat([PNG_SIGNATURE, Buffer.alloc(200, 9)]),
      ),
      Buffer.from(`--${boundary}--\r\n`),
    ])
    // Every part boundary, a few bytes into it, inside its headers, where its content starts and
    // in the middle of its content; and one byte short of the end.
    const cuts = new Set<number>([whole.length - 1])
    for (
      let at = whole.indexOf(`--${boundary}`);
      at >= 0;
      at = whole.indexOf(`--${boundary}`, at + 1)
    ) {
      const contentAt = whole.indexOf('\r\n\r\n', at) + 4
      const next = whole.indexOf(`\r\n--${boundary}`, contentAt)
      for (const cut of [
        at,
        at + 3,
        Math.floor((at + contentAt) / 2),
        contentAt,
        Math.floor((contentAt + next) / 2),
      ]) {
        if (cut > 0 && cut < whole.length) cuts.add(cut)
      }
    }
    // Over a real connection: the end of a body cut short arrives after what came before it,
    // as from a phone, not in one piece with it.
    const origin = await app.listen({ port: 0, host: '127.0.0.1' })
    const posts = routesOf(app).filter((route) => route.methods.includes('POST'))
    const failures: string[] = []
    for (const route of posts) {
      for (const cut of cuts) {
        const response = await sendInPieces(origin, route.url.replace(/\*$/, ''), {
          headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token },
          chunks: [whole.subarray(0, cut)],
          ending: 'end',
        })
        const problem = response
          ? unsound({ statusCode: response.status, body: response.body })
          : 'no answer'
        if (problem) failures.push(`${route.url} cut at ${cut} → ${problem}`)
      }
      await stillAnswers(app)
    }
    expect(failures.slice(0, 10)).toEqual([])
  }, 120_000)
})

/** Control characters no text field takes (tab and line breaks it does). */
const CONTROL_CHARACTERS = ['\u0000', '\u0001', '\u001b', '\u007f', '\u0085']

/** The kinds of field that carry text. */
const TEXT_KINDS = new Set(['text', 'raw', 'picture', 'json'])

describe('control characters in text fields', () => {
  it('are bad input in every text field of every operation, and the server goes on', async () => {
    const app = await build()
    const identity = await chatIdentity(app, '13800138000')
    const servers = [
      {
        prefix: '/kvra_app',
        operations: areas.flatMap((area) => area.operations.flat()),
        token: identity.appToken,
        badInput: '0400',
      },
      {
        prefix: '/relaychat-api',
        operations: chatOperations.flat(),
        token: identity.token,
        badInput: 400,
      },
    ]
    const failures: string[] = []
    let fields = 0
    for (const { prefix, operations, token, badInput } of servers) {
      for (const route of operations as RouteOptions[]) {
        const schema = (route.schema?.body ?? route.schema?.querystring) as
          { properties?: Record<string, { 'x-kind'?: string }> } | undefined
        const texts = Object.entries(schema?.properties ?? {}).filter(([, property]) =>
          TEXT_KINDS.has(property['x-kind'] ?? ''),
        )
        for (const [name, property] of texts) {
          fields++
          for (const character of CONTROL_CHARACTERS) {
            const text = `/a${character}b`
            const value = property['x-kind'] === 'json' ? JSON.stringify([text]) : text
            const form = new URLSearchParams({ [name]: value, token }).toString()
            const url = `${prefix}${route.url}`
            const response =
              route.method === 'GET'
                ? await app.inject({ method: 'GET', url: `${url}?${form}` })
                : await app.inject({
                    method: 'POST',
                    url,
                    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
                    payload: form,
                  })
            const code = (JSON.parse(response.body) as { code?: unknown }).code
            if (code !== badInput) {
              failures.push(
                `${url} ${name}=${JSON.stringify(value)} → ${response.body.slice(0, 160)}`,
              )
            }
          }
        }
        await stillAnswers(app)
      }
    }
    expect(fields).toBeGreaterThan(50)
    expect(failures.slice(0, 10)).toEqual([])
  }, 120_000)
})
