/*
 * Checks that chat tokens and chat sockets end together with the app session they were issued
 * under. Each test builds an app, gets chat identities through the test helpers, ends a session by
 * logout or by a new login, then probes the old token over HTTP. The first test also probes it
 * over a WebSocket, with a second account as the control that must stay untouched.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { build, call, login } from '../test-helpers'
import { chatCall, chatIdentity, TestSocket, type ChatIdentityForTest } from '../testing/chat'

const BUYER = '13800138000'
const OWNER = '13900139000'

async function socketUrl(app: FastifyInstance): Promise<string> {
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  return `${address.replace(/^http/, 'ws')}/chat-socket`
}

async function online(url: string, user: ChatIdentityForTest): Promise<TestSocket> {
  const socket = await TestSocket.open(url)
  expect(await socket.login(user.userId, user.token)).toBe(1)
  return socket
}

/**
 * A probe for a token's life: the route needs a chat token, so its code is 200 for a live one and
 * 401 for an ended one.
 */
const sessionCount = async (app: FastifyInstance, token: string) =>
  (await chatCall(app, 'api/i-mrecent-session/get_session_count', { token })).code

describe('chat tokens end with the app session that issued them', () => {
  // Each case supplies `end`, the act that ends the buyer's session. Logout needs that session's
  // app token, while a new login needs just the account.
  it.each([
    [
      'a logout',
      async (app: FastifyInstance, user: ChatIdentityForTest) => {
        expect((await call(app, 'AppCore/logout', {}, user.appToken)).code).toBe('0000')
      },
    ],
    [
      'a new login',
      async (app: FastifyInstance) => {
        await login(app, BUYER)
      },
    ],
  ])('after %s: refused by the chat server, their sockets closed', async (_, end) => {
    const app = await build()
    const url = await socketUrl(app)
    const buyer = await chatIdentity(app, BUYER)
    const owner = await chatIdentity(app, OWNER)
    const [phone, ownerSocket] = [await online(url, buyer), await online(url, owner)]
    expect(await sessionCount(app, buyer.token)).toBe(200)

    await end(app, buyer)
    // The server closes the socket by itself, with 4011. Nothing is sent on it after the session
    // ends.
    expect(await phone.closed).toBe(4011)
    expect(await sessionCount(app, buyer.token)).toBe(401)
    // A fresh connection still opens, since the token is judged at the socket login, which answers
    // 0.
    const again = await TestSocket.open(url)
    expect(await again.login(buyer.userId, buyer.token)).toBe(0)
    again.close()
    // Another account's token and socket go on.
    expect(await sessionCount(app, owner.token)).toBe(200)
    expect(ownerSocket.ws.readyState).toBe(ownerSocket.ws.OPEN)
    ownerSocket.close()
  })

  // The second `chatIdentity` logs the same account in again, which ends the first session and its
  // token.
  it('keeps the tokens of the session that goes on, a new session getting its own', async () => {
    const app = await build()
    const first = await chatIdentity(app, BUYER)
    const second = await chatIdentity(app, BUYER)
    expect(await sessionCount(app, first.token)).toBe(401)
    expect(await sessionCount(app, second.token)).toBe(200)
    // Asks for another token under the session that is still live. Issuing it must not displace
    // the earlier one, so both answer 200.
    const more = await chatCall(app, 'api/getUserToken', {
      app_token: second.appToken,
      user_id: second.userId,
    })
    const token = String((more.data as { userInfo: { token: string } }).userInfo.token)
    expect([await sessionCount(app, token), await sessionCount(app, second.token)]).toEqual([
      200, 200,
    ])
  })
})
