/*
 * Checks what the request log writes and what it keeps out. Servers are built with a log stream
 * that pushes each JSON line into an array, requests are injected without a network, and the
 * captured lines are compared with what the settings should let through. A probe area supplies a
 * quick, a slow and a failing operation, so both the slow threshold and the failure path can be
 * reached on demand. The cases cover redaction of URLs, the absence of secrets from whole log
 * lines, and the choice of requests kept at different sample rates.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { build, call, login } from '../test-helpers'
import { ok } from './envelope'
import type { RequestLogSettings } from '../config'
import { redactUrl } from './logging'
import { defineArea, op } from './route'
import { r } from './schema'

/** The client address of sends made straight through the service. */
const LOCAL = '127.0.0.1'

const SLOW_MS = 200

const probe = defineArea('probe', [
  op({ path: 'Probe/quick', reply: r.int(), handler: async () => ok(1) }),
  op({
    path: 'Probe/slow',
    reply: r.int(),
    async handler() {
      // Waits 250 ms against a threshold of 200, a margin that keeps timer jitter from letting the
      // request pass as quick.
      await new Promise((resolve) => setTimeout(resolve, SLOW_MS + 50))
      return ok(1)
    },
  }),
  op({
    path: 'Probe/broken',
    reply: r.int(),
    async handler() {
      // A plain error, not an `ApiFailure`, so `classify` treats it as internal and the error
      // handler logs it at level 50.
      throw new Error('no such table: secret_table')
    },
  }),
])

interface Line {
  level: number
  msg: string
  reqId?: string
  req?: { method: string; url: string }
  res?: { statusCode: number }
  responseTime?: number
  err?: { message: string }
}

/** A server whose log lines the test reads, with routes outside the envelopes that fail. */
async function logged(requestLog: RequestLogSettings) {
  const lines: string[] = []
  const stream = { write: (line: string) => lines.push(line) } as unknown as NodeJS.WritableStream
  const app = await build({
    extraAreas: [probe],
    logger: { level: 'info', stream },
    config: { requestLog },
  })
  // Both routes are added before `ready()`, since Fastify refuses new routes once it has started.
  app.get('/probe/down', async (_, reply) => reply.code(503).send('down'))
  app.get('/probe/thrown', async () => {
    throw new Error('no such table: secret_table')
  })
  await app.ready()
  // Drops the lines written during start-up, so tests count only those of their own requests. The
  // array is emptied in place because the stream and `read` both hold this same one.
  lines.length = 0
  const read = (): Line[] => lines.map((line) => JSON.parse(line) as Line)
  return { app, lines: read }
}

async function ask(app: FastifyInstance, url: string) {
  return app.inject({ method: url.startsWith('/kvra_app/') ? 'POST' : 'GET', url })
}

describe('logs', () => {
  it.each([
    ['/kvra_app/x?token=abc&page=2', '/kvra_app/x?token=[redacted]&page=2'],
    ['/uploads/private/a.png?token=abc', '/uploads/private/a.png?token=[redacted]'],
    [
      '/kvra_app/AppCore/AppLogin?password=123456&authcode=654321',
      '/kvra_app/AppCore/AppLogin?password=[redacted]&authcode=[redacted]',
    ],
    ['/kvra_app/x?Token=abc', '/kvra_app/x?Token=[redacted]'],
    ['/kvra_app/x', '/kvra_app/x'],
  ])('redact the secrets of %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected)
  })

  it('never hold tokens, SMS codes or passwords', async () => {
    const lines: string[] = []
    const stream = { write: (line: string) => lines.push(line) } as unknown as NodeJS.WritableStream
    const app = await build({
      logger: { level: 'debug', stream },
      config: { requestLog: { slowMs: SLOW_MS, sampleRate: 1 } },
    })
    const token = await login(app, '13800138000')
    await call(app, 'AppVersion/Version', { type: 'android', password: 'hunter22' }, token, 'GET')
    await call(app, 'AppVersion/Version', { type: 'android', authcode: '135790' }, token)
    // Called on the service rather than by HTTP, then read back from the outbox to learn which
    // code must not appear in the log.
    await app.sms.sendCode('13800138000', 'login', LOCAL)
    const outbox = (await app.inject({ url: '/dev/outbox' })).json() as { code: string }[]
    await app.inject({ url: `/uploads/private/${'a'.repeat(22)}.png?token=${token}` })
    const text = lines.join('\n')
    // Every request sent left its one line (the sample takes them all).
    expect(lines).toHaveLength(4)
    expect(text).toContain('/kvra_app/AppVersion/Version?')
    expect(text).not.toContain(token)
    expect(text).not.toContain('hunter22')
    // Matches the code only as a whole run of digits: 135790 inside a longer number such as
    // 1713579000123 is a coincidence, not a leak.
    const digits = (code: string) => new RegExp(`(?<!\\d)${code}(?!\\d)`)
    expect(text).not.toMatch(digits('135790'))
    expect(text).not.toMatch(digits(outbox[0].code))
  })

  it.each([
    ['a quick success', '/kvra_app/Probe/quick', []],
    ['an operation that does not exist', '/kvra_app/AppNothing/here', []],
    ['a slow request', '/kvra_app/Probe/slow', [[40, 'slow request', 200]]],
    ['an internal failure in an envelope', '/kvra_app/Probe/broken', [[50, 'request failed']]],
    ['a 5xx outside the envelopes', '/probe/down', [[50, 'request failed', 503]]],
    ['an internal failure outside the envelopes', '/probe/thrown', [[50, 'request failed']]],
  ])('in production, of %s (%s), keep %j', async (_, url, expected) => {
    // A sample rate of 0 keeps no ordinary request, so any line left was kept for being slow or
    // failed.
    const { app, lines } = await logged({ slowMs: SLOW_MS, sampleRate: 0 })
    const response = await ask(app, `${url}?token=abc123`)
    const kept = lines()
    // `filter(Boolean)` drops an absent status: lines from the error handler carry no `res`, hence
    // two values for a thrown error but three for the 503 that was sent normally.
    expect(
      kept.map((line) => [line.level, line.msg, line.res?.statusCode].filter(Boolean)),
    ).toEqual(expected)
    for (const line of kept) {
      expect(line.reqId).toBe(response.headers['x-request-id'])
      expect(line.req?.url).toBe(`${url}?token=[redacted]`)
    }
  })

  it('keep the share of the other requests the sample rate says, spread evenly', async () => {
    const { app, lines } = await logged({ slowMs: SLOW_MS, sampleRate: 0.25 })
    for (let sent = 0; sent < 8; sent++) await ask(app, '/kvra_app/Probe/quick')
    // 8 requests at 0.25 must give exactly 2 lines; independent random draws would only average
    // that and make the test flaky.
    expect(lines().map((line) => [line.msg, line.res?.statusCode])).toEqual([
      ['request completed', 200],
      ['request completed', 200],
    ])
    expect(lines().every((line) => typeof line.responseTime === 'number')).toBe(true)
  })
})
