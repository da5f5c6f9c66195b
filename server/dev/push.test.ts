/*
 * Exercises the development push route end to end: a notice posted to `/dev/push` must come out as
 * a frame on the chat sockets that listen for its registration id. Each test builds its own app;
 * those that need sockets put it on a real port, while the posts are injected without a network
 * connection. A listen must be answered before a push is sent, because the answer is the sign that
 * the server has handled the registration.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { build, onPostgres } from '../test-helpers'
import { TestSocket } from '../testing/chat'

const PHONE = 'web0123456789abcdef01'
const OTHER = 'web99999999aaaabbbb22'

const isNotice = (frame: Record<string, unknown>) =>
  frame.serviceID === 2 && frame.commandID === 514
const isListenAnswer = (frame: Record<string, unknown>) =>
  frame.serviceID === 2 && frame.commandID === 513

async function socketUrl(app: FastifyInstance): Promise<string> {
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  return `${address.replace(/^http/, 'ws')}/chat-socket`
}

/** A socket listening for the notices to a registration id, with the answer's code. */
async function listening(url: string, registrationID: unknown) {
  const socket = await TestSocket.open(url)
  socket.send({ serviceID: 2, commandID: 513, registrationID })
  const answer = await socket.next(isListenAnswer)
  return { socket, code: answer.code }
}

function push(app: FastifyInstance, payload: Record<string, unknown>, remoteAddress?: string) {
  return app.inject({ method: 'POST', url: '/dev/push', payload, remoteAddress })
}

// Also restores the real clock when a test fails while its timers are still faked.
afterEach(() => {
  vi.useRealTimers()
})

describe('push notices to a registration id', () => {
  it('reach the sockets listening for that id alone, whole, without a chat login', async () => {
    const app = await build()
    const url = await socketUrl(app)
    const phone = await listening(url, PHONE)
    const other = await listening(url, OTHER)
    expect([phone.code, other.code]).toEqual([1, 1])

    const sent = await push(app, {
      registrationID: PHONE,
      title: '订单提醒',
      content: '您的订单已发货',
      extras: { orderId: '12' },
    })
    expect(sent.statusCode).toBe(200)
    const { msgID } = sent.json<{ msgID: string }>()
    expect(await phone.socket.next(isNotice)).toEqual({
      serviceID: 2,
      commandID: 514,
      registrationID: PHONE,
      kind: 'notification',
      title: '订单提醒',
      content: '您的订单已发货',
      extras: { orderId: '12' },
      msgID,
    })
    // No title or extras are sent, so the expected values below are the body schema's defaults.
    await push(app, { registrationID: PHONE, content: '自定义消息', kind: 'message' })
    expect(await phone.socket.next(isNotice)).toMatchObject({
      kind: 'message',
      title: '岚拓云商城',
      extras: {},
    })
    // Here the rejection is the pass: 300 ms go by without a notice for the other id.
    await expect(other.socket.next(isNotice, 300)).rejects.toThrow('no matching frame')
  })

  it('keeps a listening socket open past the login time and moves it to a new id', async () => {
    const app = await build()
    const url = await socketUrl(app)
    // Faked before the socket opens, since a timer already started on the real clock would not
    // advance. Only the timeout functions are replaced, so network traffic still runs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { socket } = await listening(url, OTHER)
    vi.advanceTimersByTime(31_000)
    vi.useRealTimers()
    socket.send({ serviceID: 2, commandID: 513, registrationID: PHONE })
    await socket.next(isListenAnswer)
    // The old id is pushed first: were it still registered, its notice would arrive first and fail
    // the content check.
    await push(app, { registrationID: OTHER, content: '旧的' })
    await push(app, { registrationID: PHONE, content: '新的' })
    expect(await socket.next(isNotice)).toMatchObject({ content: '新的' })
    expect(socket.ws.readyState).toBe(socket.ws.OPEN)
    await expect(socket.next(isNotice, 300)).rejects.toThrow('no matching frame')
  })

  it.each([
    ['a registration id that is none', 'a/b'],
    ['a short one', 'web1'],
    ['one that is no text', 12345678901],
  ])('answers a listen with %s with code 0', async (_, registrationID) => {
    const app = await build()
    const { code } = await listening(await socketUrl(app), registrationID)
    expect(code).toBe(0)
  })

  // The 413 payload keeps within every schema limit, so it gets past validation to the size check:
  // 1000 + 10 × 400 = 5000 characters, at three UTF-8 bytes each about 15,000 bytes before the
  // keys.
  it.each([
    ['no registration id', { content: '你好' }, 400],
    ['a registration id that is none', { registrationID: '../x', content: '你好' }, 400],
    ['no content', { registrationID: PHONE, content: '' }, 400],
    ['an unknown kind', { registrationID: PHONE, content: '你好', kind: 'sms' }, 400],
    [
      'more than one event carries',
      {
        registrationID: PHONE,
        content: '长'.repeat(1000),
        extras: Object.fromEntries(
          Array.from({ length: 10 }, (_, n) => [`key${n}`, '长'.repeat(400)]),
        ),
      },
      413,
    ],
  ])('refuses %s', async (_, payload, status) => {
    const app = await build()
    expect((await push(app, payload)).statusCode).toBe(status)
  })

  it('answers only the machine itself, and not at all in production', async () => {
    const app = await build()
    expect(
      (await push(app, { registrationID: PHONE, content: '你好' }, '10.0.0.9')).statusCode,
    ).toBe(404)
    // This post comes from loopback, so its 404 shows the route is absent, not that the address
    // was refused.
    const production = await build({ config: { production: true } })
    expect((await push(production, { registrationID: PHONE, content: '你好' })).statusCode).toBe(
      404,
    )
  })

  // Two processes of the server on one PostgreSQL database: the phone's socket is on the other.
  it.runIf(onPostgres)('reaches a phone listening on another process', async () => {
    const first = await build()
    // Sharing the first app's database is the only link between the two, so the notice has to
    // cross through it.
    const second = await build({ config: { databaseUrl: first.config.databaseUrl } })
    try {
      const { socket } = await listening(await socketUrl(second), PHONE)
      await push(first, { registrationID: PHONE, content: '跨进程' })
      expect(await socket.next(isNotice)).toMatchObject({ content: '跨进程' })
    } finally {
      await second.close()
    }
  })
})
