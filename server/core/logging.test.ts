/*
 * Checks that secrets stay out of the logs, first on `redactUrl` alone, then on a running server.
 * The second test collects the log lines in an array, sends a token, a password and codes through
 * several requests, and searches the joined text for them.
 */
import { describe, expect, it } from 'vitest'
import { build, call, login } from '../test-helpers'
import { redactUrl } from './logging'

/** The client address of sends made straight through the service. */
const LOCAL = '127.0.0.1'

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
    // Keys are matched in lower case but written back as they came, so `Token=abc` becomes
    // `Token=[redacted]`.
    expect(redactUrl(url)).toBe(expected)
  })

  it('never hold tokens, SMS codes or passwords', async () => {
    const lines: string[] = []
    const stream = { write: (line: string) => lines.push(line) } as unknown as NodeJS.WritableStream
    const app = await build({ logger: { level: 'debug', stream } })
    const token = await login(app, '13800138000')
    await call(app, 'AppVersion/Version', { type: 'android', password: 'hunter22' }, token, 'GET')
    await call(app, 'AppVersion/Version', { type: 'android', authcode: '135790' }, token)
    await app.sms.sendCode('13800138000', 'login', LOCAL)
    const outbox = (await app.inject({ url: '/dev/outbox' })).json() as { code: string }[]
    await app.inject({ url: `/uploads/private/${'a'.repeat(22)}.png?token=${token}` })
    const text = lines.join('\n')
    // An empty log would pass the absence checks below, so lines must first be shown to exist.
    expect(lines.length).toBeGreaterThan(5)
    expect(text).toContain('/kvra_app/AppVersion/Version?')
    expect(text).not.toContain(token)
    expect(text).not.toContain('hunter22')
    // The lookarounds match the code only as a whole number; the same digits inside a longer run,
    // such as a timestamp, don't count.
    const digits = (code: string) => new RegExp(`(?<!\\d)${code}(?!\\d)`)
    expect(text).not.toMatch(digits('135790'))
    expect(text).not.toMatch(digits(outbox[0].code))
  })
})
