/*
 * Drives the chat server from tests two ways: form posts injected into the Fastify app, and real
 * WebSocket connections. An identity comes from an app login whose token is then traded for a chat
 * token, the one a socket login sends. Received frames collect in a shared buffer that waiting
 * readers search and take from, so frames may arrive before a test asks for them.
 */
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import type { ChatEnvelope } from '../chat/envelope'
import { login } from './sessions'

/** Test aids for the chat server: its HTTP calls, identities, and real socket clients. */

/** A form-encoded POST to `/relaychat-api/` + path, as the client sends it. */
export async function chatCall(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string | number> = {},
): Promise<ChatEnvelope> {
  const form = new URLSearchParams(
    Object.entries(fields).map(([key, value]) => [key, String(value)]),
  )
  const response = await app.inject({
    method: 'POST',
    url: `/relaychat-api/${path}`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
      'cache-control': 'no-cache',
    },
    payload: form.toString(),
  })
  // Only the HTTP status is checked here; a refusal inside the envelope is returned, so callers
  // look at `code` themselves.
  if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode}: ${response.body}`)
  return response.json() as ChatEnvelope
}

export interface ChatIdentityForTest {
  userId: number
  appToken: string
  token: string
  userInfo: Record<string, unknown>
}

/** Logs the user with this number in and makes their chat identity, as the client does. */
export async function chatIdentity(
  app: FastifyInstance,
  phone: string,
): Promise<ChatIdentityForTest> {
  const appToken = await login(app, phone)
  const user = await app.repos.users.findByPhone(phone)
  const reply = await chatCall(app, 'api/getUserToken', {
    app_token: appToken,
    user_id: user!.id,
  })
  if (reply.code !== 200) throw new Error(`getUserToken: ${reply.message}`)
  const userInfo = (reply.data as { userInfo: Record<string, unknown> }).userInfo
  return { userId: user!.id, appToken, token: String(userInfo.token), userInfo }
}

/** A socket client that keeps every frame it receives. */
export class TestSocket {
  readonly frames: unknown[] = []
  private readonly waiters: (() => void)[] = []
  readonly closed: Promise<number>

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const text = data.toString()
      try {
        this.frames.push(JSON.parse(text))
      } catch {
        this.frames.push(text)
      }
      // `splice(0)` empties the list before waking, so each waiter is called once; a reader that
      // still finds no match registers again.
      for (const wake of this.waiters.splice(0)) wake()
    })
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)))
  }

  static open(url: string, headers: Record<string, string> = {}): Promise<TestSocket> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, { headers })
      // Wrapped before the connection opens, so the message listener is in place for a frame sent
      // right after the handshake.
      const socket = new TestSocket(ws)
      ws.once('open', () => resolve(socket))
      ws.once('unexpected-response', (_request, response) =>
        reject(new Error(`handshake refused: ${response.statusCode}`)),
      )
      ws.once('error', reject)
    })
  }

  send(frame: unknown): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }

  /** The first received frame (from `from` on) that matches, waiting up to `timeout` ms. */
  async next(
    match: (frame: Record<string, unknown>) => boolean = () => true,
    timeout = 2000,
  ): Promise<Record<string, unknown>> {
    const deadline = Date.now() + timeout
    for (;;) {
      // Text that was not JSON stays in `frames` but is skipped here, so `match` can read
      // properties freely.
      const found = this.frames.find(
        (frame) =>
          typeof frame === 'object' && frame !== null && match(frame as Record<string, unknown>),
      )
      if (found) {
        // A frame is handed out once; those that did not match stay for later calls.
        this.frames.splice(this.frames.indexOf(found), 1)
        return found as Record<string, unknown>
      }
      // The deadline is fixed at the start, so unrelated frames don't extend it: with 2000 ms, one
      // arriving after 1500 leaves 500.
      const left = deadline - Date.now()
      if (left <= 0) throw new Error('no matching frame arrived')
      // Nothing is awaited between the search and registering the waiter, so no frame can slip in
      // unnoticed. The timer resolves too, which gives one last search before the error.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left)
        this.waiters.push(() => {
          clearTimeout(timer)
          resolve()
        })
      })
    }
  }

  /** Logs in and waits for the answer's code. */
  async login(username: string | number, token: string): Promise<unknown> {
    this.send({ serviceID: 1, commandID: 259, username: String(username), token })
    const reply = await this.next((frame) => frame.serviceID === 1)
    return reply.code
  }

  close(): void {
    this.ws.close()
  }
}
