/*
 * Drives the SMS service directly through `app.sms` and checks the life of a code, the sending
 * limits and the development outbox. Codes are random, so tests read them back from the outbox
 * page, and refusals are turned into their message texts for comparison. Tests about time move a
 * fake clock and never wait. Each test builds its own app, because the expected counts start from
 * an empty sending history.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { configFromEnv } from '../config'
import { build, fakeClock } from '../test-helpers'
import { DAY, HOUR, MINUTE, SECOND } from './clock'
import { ApiFailure } from './envelope'
import type { SmsMessage, SmsSender } from './sms'

/** The client address of sends made straight through the service. */
const LOCAL = '127.0.0.1'

async function lastCode(app: FastifyInstance, phone: string): Promise<string> {
  const outbox = (await app.inject({ url: '/dev/outbox' })).json() as {
    phone: string
    code: string
  }[]
  // The outbox lists the newest message first, so the first match is the latest code of that
  // number. Without a message to the number this throws and the test fails.
  return outbox.find((message) => message.phone === phone)!.code
}

/**
 * Turns the outcome into one text to compare: the message of an `ApiFailure`, or 'sent' when
 * nothing was refused. Other errors are thrown on, so a real fault is not mistaken for a refusal.
 */
async function refusal(promise: Promise<unknown>): Promise<string> {
  try {
    await promise
  } catch (error) {
    if (error instanceof ApiFailure) return error.message
    throw error
  }
  return 'sent'
}

describe('SMS codes', () => {
  it('are six digits, in the outbox newest first, stored only as hashes', async () => {
    const clock = fakeClock()
    const app = await build({ clock })
    await app.sms.sendCode('13800138000', 'login', LOCAL)
    clock.advance(2 * MINUTE)
    await app.sms.sendCode('13900139000', 'register', LOCAL)
    const outbox = (await app.inject({ url: '/dev/outbox' })).json()
    expect(outbox).toHaveLength(2)
    expect(outbox[0]).toMatchObject({
      phone: '13900139000',
      code: expect.stringMatching(/^\d{6}$/),
    })
    expect(outbox[0].text).toContain(outbox[0].code)
    expect(outbox[0].text).toContain('注册')
    // The clock has not moved since the second send, so the newest message must carry exactly the
    // present time.
    expect(Date.parse(outbox[0].sentAt)).toBe(clock.now())
    expect(outbox[1].phone).toBe('13800138000')
    const stored = JSON.stringify(await app.db.selectFrom('smsCodes').selectAll().execute())
    // The quotes make this look for the code as a whole stored value; the same six digits inside a
    // hash or a longer text do not count.
    expect(stored).not.toContain(`"${outbox[0].code}"`)
  })

  it('are valid five minutes and once', async () => {
    const clock = fakeClock()
    const app = await build({ clock })
    await app.sms.sendCode('13800138000', 'login', LOCAL)
    const code = await lastCode(app, '13800138000')
    clock.advance(5 * MINUTE - SECOND)
    expect(await app.sms.checkCode('13800138000', 'login', code)).toBe('ok')
    // A successful check uses the code up. The second answer is 'expired' and not 'wrong', since
    // no live code is left to compare with.
    expect(await app.sms.checkCode('13800138000', 'login', code)).toBe('expired')

    clock.advance(MINUTE)
    await app.sms.sendCode('13800138000', 'login', LOCAL)
    const late = await lastCode(app, '13800138000')
    // Exactly five minutes is already too late, while one second less was accepted above: the end
    // of the period is not included.
    clock.advance(5 * MINUTE)
    expect(await app.sms.checkCode('13800138000', 'login', late)).toBe('expired')
    expect(await refusal(app.sms.requireCode('13800138000', 'login', late))).toBe(
      '验证码已失效，请重新获取',
    )
  })

  it('die after five wrong tries', async () => {
    const app = await build()
    await app.sms.sendCode('13800138000', 'login', LOCAL)
    const code = await lastCode(app, '13800138000')
    // The code is random and could itself be 000000, so the wrong guess is chosen to differ from
    // it.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 4; i += 1) {
      expect(await app.sms.checkCode('13800138000', 'login', wrong)).toBe('wrong')
    }
    // This is the fifth wrong try: `requireCode` shares the count with the four checks above. It
    // is still told the code is wrong; only afterwards is the right code refused too.
    expect(await refusal(app.sms.requireCode('13800138000', 'login', wrong))).toBe('验证码错误')
    expect(await app.sms.checkCode('13800138000', 'login', code)).toBe('expired')
  })

  it('are bound to their number and their purpose', async () => {
    const app = await build()
    await app.sms.sendCode('13800138000', 'login', LOCAL)
    const code = await lastCode(app, '13800138000')
    expect(await app.sms.checkCode('13800138000', 'register', code)).toBe('expired')
    expect(await app.sms.checkCode('13900139000', 'login', code)).toBe('expired')
    // The two misses above found no code for their number and purpose, and they did not use up
    // this one.
    expect(await app.sms.checkCode('13800138000', 'login', code)).toBe('ok')
  })

  it('replace the earlier code of the same number and purpose', async () => {
    const clock = fakeClock()
    const app = await build({ clock })
    await app.sms.sendCode('13800138000', 'login', LOCAL)
    const first = await lastCode(app, '13800138000')
    clock.advance(MINUTE)
    await app.sms.sendCode('13800138000', 'login', LOCAL)
    const second = await lastCode(app, '13800138000')
    // Two random codes can happen to be equal; the first would then be accepted and used up, and
    // the check after it would fail.
    if (first !== second)
      expect(await app.sms.checkCode('13800138000', 'login', first)).toBe('wrong')
    expect(await app.sms.checkCode('13800138000', 'login', second)).toBe('ok')
  })

  it('go out at most once a minute, 5 times an hour and 10 times a day per number', async () => {
    const clock = fakeClock()
    const app = await build({ clock })
    const send = (phone = '13800138000') => refusal(app.sms.sendCode(phone, 'login', LOCAL))
    expect(await send()).toBe('sent')
    expect(await send()).toBe('发送过于频繁，请稍后再试')
    expect(await send('13900139000')).toBe('sent')
    clock.advance(MINUTE + SECOND)
    // The first of four more sends, each 61 seconds after the last so that the minute rule is met.
    // They bring this number to five, at 0, 61, 122, 183 and 244 seconds.
    expect(await send()).toBe('sent')
    for (let i = 0; i < 3; i += 1) {
      clock.advance(MINUTE + SECOND)
      expect(await send()).toBe('sent')
    }
    clock.advance(MINUTE + SECOND)
    // The minute has passed again, at 305 seconds, so this refusal comes from the limit of five an
    // hour.
    expect(await send()).toBe('发送过于频繁，请稍后再试')
    clock.advance(HOUR)
    // The first five sends are now over an hour old, so five more fit and make ten for the day.
    // The refused attempts were not counted, or the tenth would fail.
    for (let i = 0; i < 5; i += 1) {
      expect(await send()).toBe('sent')
      clock.advance(MINUTE + SECOND)
    }
    clock.advance(HOUR)
    // The last hour is empty again, so only the limit of ten a day can refuse here.
    expect(await send()).toBe('发送过于频繁，请稍后再试')
    clock.advance(DAY)
    expect(await send()).toBe('sent')
  })

  it('go out SMS_ADDRESS_LIMIT times an hour to one client address, whatever the numbers', async () => {
    const clock = fakeClock()
    const app = await build({ clock })
    // Eleven different valid numbers, 15012340000 to 15012340010, so that the limits per number
    // cannot be what refuses.
    const numbers = Array.from({ length: 11 }, (_, i) => `1501234${String(i).padStart(4, '0')}`)
    const from = (address: string, phone: string) =>
      refusal(app.sms.sendCode(phone, 'register', address))
    for (const phone of numbers.slice(0, 10)) expect(await from('203.0.113.7', phone)).toBe('sent')
    expect(await from('203.0.113.7', numbers[10])).toBe('获取验证码次数过多，请于09:00后再试')
    // The same client written as IPv6 is the same; other clients are not held up.
    expect(await from('::ffff:203.0.113.7', '15900000001')).not.toBe('sent')
    expect(await from('2001:db8:1:2::1', '15900000002')).toBe('sent')
    // The number refused a moment ago goes out from another address at once: the refusal left no
    // waiting time on the number.
    expect(await from('198.51.100.1', numbers[10])).toBe('sent')
    clock.advance(HOUR)
    expect(await from('203.0.113.7', '15900000003')).toBe('sent')
  })

  it('go out SMS_SERVER_LIMIT times an hour from the whole server, and a failed send is not counted', async () => {
    const clock = fakeClock()
    let failing = false
    const sender: SmsSender = {
      send: async () => {
        if (failing) throw new Error('provider down')
      },
    }
    // Lowers the server limit to 3 and keeps the other limits as they are for an empty
    // environment.
    const config = { limits: { ...configFromEnv({}).limits, smsPerServer: 3 } }
    const app = await build({ clock, config, smsSender: sender })
    // Each `i` has its own number and its own address, so only the limit of the whole server can
    // refuse.
    const send = (i: number) =>
      refusal(app.sms.sendCode(`1590000000${i}`, 'register', `198.51.100.${i}`))
    failing = true
    // The sender's plain error must arrive as an `ApiFailure`, or `refusal` would throw it on.
    expect(await send(0)).toBe('短信发送失败，请稍后再试')
    failing = false
    // Three sends fit after the failed one; had that been counted, the third would be refused.
    for (const i of [1, 2, 3]) expect(await send(i)).toBe('sent')
    expect(await send(4)).toBe('验证码发送繁忙，请稍后再试')
    clock.advance(HOUR)
    expect(await send(4)).toBe('sent')
  })

  it('hold the limit under parallel sends', async () => {
    const app = await build()
    const results = await Promise.all(
      Array.from({ length: 10 }, () => refusal(app.sms.sendCode('13800138000', 'login', LOCAL))),
    )
    // All ten start before any has finished. If counting and recording were separate steps,
    // several could see an empty history and go out.
    expect(results.filter((result) => result === 'sent')).toHaveLength(1)
    // To many numbers from one address at once: its limit holds alike (one code went above).
    const many = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        refusal(app.sms.sendCode(`1590000${String(i).padStart(4, '0')}`, 'register', LOCAL)),
      ),
    )
    // The address may send ten an hour and one went above, which leaves nine of these twenty. The
    // nine refused attempts of the first batch take no place.
    expect(many.filter((result) => result === 'sent')).toHaveLength(9)
  })

  it('refuse a number that is not a mobile number', async () => {
    const app = await build()
    // This has ten digits. The service checks the number itself, as no route's `t.phone()` field
    // stands before it here.
    expect(await refusal(app.sms.sendCode('1380013800', 'login', LOCAL))).toBe('请正确填写手机号码')
  })

  it('go through the given sender, which gets number, text, code and purpose', async () => {
    const sent: SmsMessage[] = []
    // `push` returns the new length; `void` discards it so that the promise gives nothing, as a
    // sender's should.
    const sender: SmsSender = { send: async (message) => void sent.push(message) }
    const app = await build({ smsSender: sender })
    await app.sms.sendCode('13800138000', 'rebindPhone', LOCAL)
    expect(sent).toEqual([
      expect.objectContaining({
        phone: '13800138000',
        purpose: 'rebindPhone',
        code: expect.any(String),
      }),
    ])
  })
})

describe('the development outbox', () => {
  it('answers only loopback clients', async () => {
    const app = await build()
    const far = await app.inject({ url: '/dev/outbox', remoteAddress: '10.1.2.3' })
    expect(far.statusCode).toBe(404)
    const near = await app.inject({ url: '/dev/outbox', remoteAddress: '::1' })
    expect(near.statusCode).toBe(200)
  })

  it('keeps the messages in memory: no table holds a code', async () => {
    const app = await build()
    await app.sms.sendCode('13800138000', 'login', LOCAL)
    expect(app.sms.outbox!.messages()).toEqual([
      expect.objectContaining({ phone: '13800138000', code: expect.stringMatching(/^\d{6}$/) }),
    ])
    const tables = (await app.db.introspection.getTables()).map((table) => table.name)
    // Shows that the listing does find our tables, so that the absence checked next means
    // something. Names here are those of the database, `sms_codes` for the `smsCodes` of the
    // queries.
    expect(tables).toContain('sms_codes')
    expect(tables).not.toContain('sms_outbox')
  })

  it('does not exist in production, where sending without a provider fails clearly', async () => {
    const lines: string[] = []
    // The logger only needs `write`, so a plain object collects the log lines for the check below.
    const stream = { write: (line: string) => lines.push(line) } as unknown as NodeJS.WritableStream
    const app = await build({ config: { production: true }, logger: { level: 'info', stream } })
    // The request comes from loopback, which is answered outside production, so the 404 is due to
    // the production setting.
    expect((await app.inject({ url: '/dev/outbox' })).statusCode).toBe(404)
    expect(await refusal(app.sms.sendCode('13800138000', 'login', LOCAL))).toBe(
      '短信服务未配置，无法发送验证码',
    )
    expect(lines.join('')).toContain('No SMS provider is configured')
    // The failed send does not count against the limits.
    expect(await app.repos.sms.countSince('13800138000', 0)).toBe(0)
  })
})
