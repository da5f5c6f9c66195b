import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { build, fakeClock } from '../test-helpers'
import { DAY, HOUR, MINUTE, SECOND } from './clock'
import { ApiFailure } from './envelope'
import type { SmsMessage, SmsSender } from './sms'

async function lastCode(app: FastifyInstance, phone: string): Promise<string> {
  const outbox = (await app.inject({ url: '/dev/outbox' })).json() as {
    phone: string
    code: string
  }[]
  return outbox.find((message) => message.phone === phone)!.code
}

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
    await app.sms.sendCode('13800138000', 'login')
    clock.advance(2 * MINUTE)
    await app.sms.sendCode('13900139000', 'register')
    const outbox = (await app.inject({ url: '/dev/outbox' })).json()
    expect(outbox).toHaveLength(2)
    expect(outbox[0]).toMatchObject({
      phone: '13900139000',
      code: expect.stringMatching(/^\d{6}$/),
    })
    expect(outbox[0].text).toContain(outbox[0].code)
    expect(outbox[0].text).toContain('注册')
    expect(Date.parse(outbox[0].sentAt)).toBe(clock.now())
    expect(outbox[1].phone).toBe('13800138000')
    const stored = JSON.stringify(await app.db.selectFrom('smsCodes').selectAll().execute())
    expect(stored).not.toContain(`"${outbox[0].code}"`)
  })

  it('are valid five minutes and once', async () => {
    const clock = fakeClock()
    const app = await build({ clock })
    await app.sms.sendCode('13800138000', 'login')
    const code = await lastCode(app, '13800138000')
    clock.advance(5 * MINUTE - SECOND)
    expect(await app.sms.checkCode('13800138000', 'login', code)).toBe('ok')
    expect(await app.sms.checkCode('13800138000', 'login', code)).toBe('expired')

    clock.advance(MINUTE)
    await app.sms.sendCode('13800138000', 'login')
    const late = await lastCode(app, '13800138000')
    clock.advance(5 * MINUTE)
    expect(await app.sms.checkCode('13800138000', 'login', late)).toBe('expired')
    expect(await refusal(app.sms.requireCode('13800138000', 'login', late))).toBe(
      '验证码已失效，请重新获取',
    )
  })

  it('die after five wrong tries', async () => {
    const app = await build()
    await app.sms.sendCode('13800138000', 'login')
    const code = await lastCode(app, '13800138000')
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 4; i += 1) {
      expect(await app.sms.checkCode('13800138000', 'login', wrong)).toBe('wrong')
    }
    expect(await refusal(app.sms.requireCode('13800138000', 'login', wrong))).toBe('验证码错误')
    expect(await app.sms.checkCode('13800138000', 'login', code)).toBe('expired')
  })

  it('are bound to their number and their purpose', async () => {
    const app = await build()
    await app.sms.sendCode('13800138000', 'login')
    const code = await lastCode(app, '13800138000')
    expect(await app.sms.checkCode('13800138000', 'register', code)).toBe('expired')
    expect(await app.sms.checkCode('13900139000', 'login', code)).toBe('expired')
    expect(await app.sms.checkCode('13800138000', 'login', code)).toBe('ok')
  })

  it('replace the earlier code of the same number and purpose', async () => {
    const clock = fakeClock()
    const app = await build({ clock })
    await app.sms.sendCode('13800138000', 'login')
    const first = await lastCode(app, '13800138000')
    clock.advance(MINUTE)
    await app.sms.sendCode('13800138000', 'login')
    const second = await lastCode(app, '13800138000')
    if (first !== second)
      expect(await app.sms.checkCode('13800138000', 'login', first)).toBe('wrong')
    expect(await app.sms.checkCode('13800138000', 'login', second)).toBe('ok')
  })

  it('go out at most once a minute, 5 times an hour and 10 times a day per number', async () => {
    const clock = fakeClock()
    const app = await build({ clock })
    const send = (phone = '13800138000') => refusal(app.sms.sendCode(phone, 'login'))
    expect(await send()).toBe('sent')
    expect(await send()).toBe('发送过于频繁，请稍后再试')
    expect(await send('13900139000')).toBe('sent')
    clock.advance(MINUTE + SECOND)
    expect(await send()).toBe('sent')
    for (let i = 0; i < 3; i += 1) {
      clock.advance(MINUTE + SECOND)
      expect(await send()).toBe('sent')
    }
    clock.advance(MINUTE + SECOND)
    expect(await send()).toBe('发送过于频繁，请稍后再试')
    clock.advance(HOUR)
    for (let i = 0; i < 5; i += 1) {
      expect(await send()).toBe('sent')
      clock.advance(MINUTE + SECOND)
    }
    clock.advance(HOUR)
    expect(await send()).toBe('发送过于频繁，请稍后再试')
    clock.advance(DAY)
    expect(await send()).toBe('sent')
  })

  it('hold the limit under parallel sends', async () => {
    const app = await build()
    const results = await Promise.all(
      Array.from({ length: 10 }, () => refusal(app.sms.sendCode('13800138000', 'login'))),
    )
    expect(results.filter((result) => result === 'sent')).toHaveLength(1)
  })

  it('refuse a number that is not a mobile number', async () => {
    const app = await build()
    expect(await refusal(app.sms.sendCode('1380013800', 'login'))).toBe('请正确填写手机号码')
  })

  it('go through the given sender, which gets number, text, code and purpose', async () => {
    const sent: SmsMessage[] = []
    const sender: SmsSender = { send: async (message) => void sent.push(message) }
    const app = await build({ smsSender: sender })
    await app.sms.sendCode('13800138000', 'rebindPhone')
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
    await app.sms.sendCode('13800138000', 'login')
    expect(app.sms.outbox!.messages()).toEqual([
      expect.objectContaining({ phone: '13800138000', code: expect.stringMatching(/^\d{6}$/) }),
    ])
    const tables = (await app.db.introspection.getTables()).map((table) => table.name)
    expect(tables).toContain('sms_codes')
    expect(tables).not.toContain('sms_outbox')
  })

  it('does not exist in production, where sending without a provider fails clearly', async () => {
    const lines: string[] = []
    const stream = { write: (line: string) => lines.push(line) } as unknown as NodeJS.WritableStream
    const app = await build({ config: { production: true }, logger: { level: 'info', stream } })
    expect((await app.inject({ url: '/dev/outbox' })).statusCode).toBe(404)
    expect(await refusal(app.sms.sendCode('13800138000', 'login'))).toBe(
      '短信服务未配置，无法发送验证码',
    )
    expect(lines.join('')).toContain('No SMS provider is configured')
    // The failed send does not count against the limits.
    expect(await app.repos.sms.countSince('13800138000', 0)).toBe(0)
  })
})
