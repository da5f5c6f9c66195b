import crypto from 'node:crypto'
import { EventEmitter } from 'node:events'
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import fastifyWebsocket from '@fastify/websocket'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { RawData, WebSocket } from 'ws'
import { hashToken, SESSIONS_ENDED } from '../core/auth'
import { ApiFailure, Code } from '../core/envelope'
import { ChatDelivery } from './delivery'
import { LOGIN, PUSH_LISTEN, readFrame, refusalFrame, type ClientFrame } from './frames'
import { ChatHub, send, type ChatConnection } from './hub'
import { ACCOUNT_CLOSED, closedAccountId } from './identity'
import { mediaProblem } from './media'
import { MessageLimit } from './message-limit'
import { PushListeners } from './push-notices'
import { MessageRelay, type OutgoingMessage } from './relay'

export const CHAT_SOCKET_PATH = '/chat-socket'
/** A development aid's channel: every process cuts off the sockets of the user it names. */
export const DROP_SOCKETS = 'chat-drop-sockets'
/** Frames larger than this close the socket (ws answers 1009). */
const MAX_FRAME_BYTES = 64 * 1024
const PING_INTERVAL = 30_000
/** Wrong logins after which the socket is closed. */
const MAX_FAILED_LOGINS = 5

export const CloseCode = {
  loginTimeout: 4001,
  loginRefused: 4003,
  /** The account logged in on more sockets than it may hold: this, its oldest, went. */
  tooManySockets: 4009,
  accountClosed: 4010,
  sessionEnded: 4011,
  flooding: 4029,
} as const

const TOO_FAST = '发送过于频繁，请稍后再试'

/** The channel on which a login tells of the sockets past its account's cap (payload: their
 *  ids, JSON). */
const SOCKETS_PAST_CAP = 'chat-sockets-past-cap'

/**
 * Browsers send their page's origin: the socket takes its own site (the client this server
 * serves), PUBLIC_URL's and the configured ones. Callers that are not browsers send none.
 */
export function originAllowed(request: FastifyRequest, allowed: string[]): boolean {
  const origin = request.headers.origin
  if (origin === undefined) return true
  let parsed: URL
  try {
    parsed = new URL(origin)
  } catch {
    return false
  }
  return parsed.host === request.headers.host || allowed.includes(parsed.origin)
}

function reject(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
}

/**
 * The chat socket at `/chat-socket`: a login with the chat uid and token, then message frames
 * from that user only, to existing chat users; stored first, then delivered (through the
 * server's events, so in every process) to every socket of the recipient. The heartbeat and
 * anything that is not one of our frames are ignored.
 */
export async function chatSocket(app: FastifyInstance) {
  const hub = new ChatHub()
  const delivery = new ChatDelivery(app.events, hub, app.chatRepos.messages, app.log)
  const { allowedOrigins, loginTimeout, messageLimit, socketsPerAccount } = app.chatSettings
  const relay = new MessageRelay(app.chatRepos, delivery, app.clock, app.log, {
    limit: messageLimit,
    tooFast: (message: OutgoingMessage) => refusedForRate(message.sender, message.clientMsgId),
  })
  const pushListeners = new PushListeners(app.events)
  const connections = new Set<ChatConnection>()
  const bySocketId = new Map<string, ChatConnection>()
  /** The server is closing: sockets that go now leave no record behind to remove. */
  let stopping = false
  /** Recipients known to exist (chat users are never removed while the server runs). */
  const knownUsers = new Set<number>()

  // Sockets that stopped answering (a phone that went away) are cut off.
  const pinger = setInterval(() => {
    for (const connection of connections) {
      if (!connection.alive) {
        connection.ws.terminate()
        continue
      }
      connection.alive = false
      connection.ws.ping()
    }
  }, PING_INTERVAL)
  pinger.unref()

  // A closed account's sockets here are closed (its tokens end in the identity service).
  app.events.subscribe(ACCOUNT_CLOSED, (payload) => {
    const userId = closedAccountId(payload)
    if (userId !== null) hub.close(userId, CloseCode.accountClosed, 'account closed')
  })

  // Outside production, a development aid cuts a user's sockets off as a lost network would
  // (no closing handshake), so that a client's reconnecting can be tried.
  if (!app.config.production) {
    app.events.subscribe(DROP_SOCKETS, (payload) => hub.terminate(Number(payload)))
  }

  // Sockets whose token ended with its app session (on any process) are closed here; those of
  // a closed account as such (its sessions end with it).
  const closeEnded = async (connections: ChatConnection[]) => {
    for (const connection of connections) {
      if (connection.tokenHash === null || connection.userId === null) continue
      if ((await app.chatRepos.tokens.userOf(connection.tokenHash)) !== null) continue
      const user = await app.repos.users.findById(connection.userId)
      if (user?.status === 'active') connection.ws.close(CloseCode.sessionEnded, 'session ended')
      else connection.ws.close(CloseCode.accountClosed, 'account closed')
    }
  }
  const checkEnded = (connections: ChatConnection[]) =>
    closeEnded(connections).catch((error: unknown) =>
      app.log.error({ err: error }, 'chat sockets of ended sessions not checked'),
    )
  app.events.subscribe(SESSIONS_ENDED, (payload) => void checkEnded(hub.of(Number(payload))))
  // Events missed (the connection to the database's notices was lost): every socket is checked.
  app.events.onMissed(() => void checkEnded([...connections]))

  // A login past its account's cap, on any process, closes the oldest sockets, wherever they are.
  app.events.subscribe(SOCKETS_PAST_CAP, (payload) => {
    for (const id of socketIds(payload)) {
      bySocketId.get(id)?.ws.close(CloseCode.tooManySockets, 'too many sockets')
    }
  })

  // Only the socket's own path is a handshake: any other upgrade is refused and closed at once,
  // never routed (a socket taken over from the HTTP server has none of its time limits, and its
  // body would never be read).
  const handshakes = new EventEmitter()
  const sortUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (request.method !== 'GET' || (request.url ?? '').split('?')[0] !== CHAT_SOCKET_PATH) {
      return reject(socket, 404, 'Not Found')
    }
    handshakes.emit('upgrade', request, socket, head)
  }
  app.server.on('upgrade', sortUpgrade)

  await app.register(fastifyWebsocket, {
    options: {
      // The plugin listens for handshakes there instead of on the HTTP server.
      server: handshakes as unknown as Server,
      maxPayload: MAX_FRAME_BYTES,
      perMessageDeflate: false,
      clientTracking: false,
    },
    // A socket that fails (a frame too large, a client gone mid-frame) is closed; that is all.
    errorHandler(error, socket, request) {
      request.log.info({ err: error }, 'chat socket failed')
      socket.terminate()
    },
    async preClose() {
      app.server.off('upgrade', sortUpgrade)
      clearInterval(pinger)
      await relay.idle()
      await delivery.idle()
      // This process's sockets leave the account's records while the database is still open.
      stopping = true
      await Promise.all([...bySocketId.keys()].map((id) => app.chatRepos.sockets.close(id)))
      for (const { ws } of connections) ws.terminate()
      await new Promise<void>((resolve) => app.websocketServer.close(() => resolve()))
    },
  })

  app.get(
    CHAT_SOCKET_PATH,
    {
      websocket: true,
      // Refused before the upgrade: the handshake answers 403.
      async onRequest(request) {
        if (!originAllowed(request, allowedOrigins)) {
          throw new ApiFailure('Forbidden', Code.failed, null, 403)
        }
      },
    },
    (ws) => connect(ws),
  )

  function connect(ws: WebSocket): void {
    const connection: ChatConnection = {
      ws,
      userId: null,
      socketId: null,
      tokenHash: null,
      registrationId: null,
      failedLogins: 0,
      alive: true,
      loginTimer: setTimeout(() => {
        if (connection.userId === null) ws.close(CloseCode.loginTimeout, 'login timeout')
      }, loginTimeout),
      limit: new MessageLimit(messageLimit, app.clock.now()),
    }
    connections.add(connection)
    // Frames are handled one after another, in the order they came (a login, then messages).
    // Message frames past the socket's rate are refused as they arrive, before any work.
    let handled = Promise.resolve()
    ws.on('message', (data: RawData, isBinary: boolean) => {
      connection.alive = true
      if (isBinary || ws.readyState !== ws.OPEN) return
      const frame = readFrame(data.toString())
      if (
        (frame.kind === 'message' || frame.kind === 'badMessage') &&
        !admitted(connection, frame)
      ) {
        return
      }
      handled = handled
        .then(() => receive(connection, frame))
        .catch((error: unknown) => app.log.error({ err: error }, 'chat frame failed'))
    })
    ws.on('pong', () => (connection.alive = true))
    ws.on('close', () => {
      if (connection.loginTimer) clearTimeout(connection.loginTimer)
      connections.delete(connection)
      hub.remove(connection)
      pushListeners.remove(connection)
      void leave(connection)
    })
  }

  /** Takes a message frame within the socket's rate; refuses it, or closes a flooding socket. */
  function admitted(connection: ChatConnection, frame: { clientMsgId?: string }): boolean {
    const admission = connection.limit.admit(app.clock.now())
    if (admission === 'accepted') return true
    tooFast(connection, admission, frame.clientMsgId)
    return false
  }

  /** A frame the account's allowance refused: counted against the socket like its own. */
  function refusedForRate(connection: ChatConnection, clientMsgId?: string): void {
    tooFast(connection, connection.limit.refuse(app.clock.now()), clientMsgId)
  }

  function tooFast(
    connection: ChatConnection,
    admission: 'refused' | 'flooding',
    clientMsgId?: string,
  ): void {
    refuseMessage(connection, TOO_FAST, clientMsgId)
    if (admission === 'flooding') {
      app.log.warn(
        { userId: connection.userId, refused: connection.limit.refused },
        'chat socket closed: too many messages',
      )
      connection.ws.close(CloseCode.flooding, 'too many messages')
    }
  }

  async function receive(connection: ChatConnection, frame: ClientFrame): Promise<void> {
    if (frame.kind === 'login') return login(connection, frame.username, frame.token)
    if (frame.kind === 'pushListen') return listenForPushes(connection, frame.registrationId)
    if (frame.kind === 'badMessage') {
      return refuseMessage(connection, frame.reason, frame.clientMsgId)
    }
    if (frame.kind !== 'message') return
    const refuse = (reason: string) => refuseMessage(connection, reason, frame.clientMsgId)
    if (connection.userId === null) return refuse('请先登录')
    if (frame.fromId !== connection.userId) return refuse('发送者与身份不符')
    if (frame.toId === frame.fromId) return refuse('不能给自己发消息')
    const problem = mediaProblem(frame.content, app.bucketSettings.publicUrl)
    if (problem) return refuse(problem)
    if (!knownUsers.has(frame.toId)) {
      if (!(await app.chatRepos.users.find(frame.toId))) return refuse('接收者不存在')
      knownUsers.add(frame.toId)
    }
    relay.submit({ sender: connection, ...frame })
  }

  async function login(connection: ChatConnection, username: string, token: string) {
    const userId = await app.chatIdentity.resolve(token)
    const user =
      userId !== null && String(userId) === username
        ? await app.chatRepos.users.find(userId)
        : undefined
    // Its account may have been closed while the login was looked up.
    if (!user || app.chatIdentity.isClosed(user.userId)) {
      connection.failedLogins += 1
      send(connection, JSON.stringify({ ...LOGIN, code: 0, message: '会话验证失败' }))
      if (connection.failedLogins >= MAX_FAILED_LOGINS) {
        connection.ws.close(CloseCode.loginRefused, 'login refused')
      }
      return
    }
    hub.remove(connection)
    await leave(connection)
    connection.userId = user.userId
    connection.tokenHash = hashToken(token)
    if (connection.loginTimer) clearTimeout(connection.loginTimer)
    connection.loginTimer = null
    knownUsers.add(user.userId)
    hub.add(connection)
    await join(connection, user.userId)
    send(connection, JSON.stringify({ ...LOGIN, code: 1, message: '登录成功' }))
  }

  /**
   * A phone's push channel needs no chat login (the phone's push registration is its own): the
   * socket then stays without one.
   */
  function listenForPushes(connection: ChatConnection, registrationId: string | null): void {
    if (registrationId === null) {
      send(connection, JSON.stringify({ ...PUSH_LISTEN, code: 0, message: '推送注册号不正确' }))
      return
    }
    pushListeners.listen(connection, registrationId)
    if (connection.loginTimer) clearTimeout(connection.loginTimer)
    connection.loginTimer = null
    send(connection, JSON.stringify({ ...PUSH_LISTEN, code: 1, message: '推送监听成功' }))
  }

  /** Records the login among the account's sockets; those past the cap are closed. */
  async function join(connection: ChatConnection, userId: number): Promise<void> {
    const id = crypto.randomUUID()
    const past = await app.chatRepos.transaction((trx) =>
      trx.sockets.open(id, userId, app.clock.now(), socketsPerAccount),
    )
    connection.socketId = id
    bySocketId.set(id, connection)
    if (past.length > 0) await app.events.publish(SOCKETS_PAST_CAP, JSON.stringify(past))
    // Closed meanwhile: its record goes too.
    if (connection.ws.readyState !== connection.ws.OPEN) await leave(connection)
  }

  /** The socket's login record goes (it closed, or logs in again). */
  async function leave(connection: ChatConnection): Promise<void> {
    const id = connection.socketId
    if (id === null) return
    connection.socketId = null
    bySocketId.delete(id)
    if (stopping) return
    await app.chatRepos.sockets.close(id).catch((error: unknown) => {
      app.log.error({ err: error }, 'chat socket record not removed')
    })
  }

  function refuseMessage(connection: ChatConnection, message: string, clientMsgId?: string) {
    send(connection, refusalFrame(message, clientMsgId))
  }
}

/** The socket ids a past-the-cap event carries. */
function socketIds(payload: string): string[] {
  try {
    const ids: unknown = JSON.parse(payload)
    return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : []
  } catch {
    return []
  }
}
