/**
 * The chat server in client tests: its HTTP operations answered by path (relative to the chat
 * base address), and a socket service whose connections a test drives: frames the server
 * sends, a drop, a refused connect.
 */
import { vi } from 'vitest'
import { DeploymentSettings } from '@/common/config'
import type { HttpClient } from '@/platform/http'
import type { SocketClose, SocketConnection, SocketService } from '@/platform/socket'

export type ChatAnswer = unknown | ((fields: Record<string, string>) => unknown)

export const chatOk = (data: unknown = null, message = '') => ({ code: 200, message, data })
export const chatRefused = (message: string, code = 400) => ({ code, message, data: null })
export const noChatReply = Symbol('no reply')

/** Answers chat paths (a path without an answer: 200 with no data); records every call. */
export function fakeChatHttp(routes: Record<string, ChatAnswer> = {}) {
  const calls: { path: string; fields: Record<string, string> }[] = []
  const base = DeploymentSettings.chatServerUrl
  const answer = async (url: string, fields: Record<string, string>) => {
    if (!url.startsWith(base)) throw new Error(`not a chat address: ${url}`)
    const path = url.slice(base.length)
    calls.push({ path, fields })
    const route = routes[path]
    const envelope = typeof route === 'function' ? route(fields) : (route ?? chatOk())
    if (envelope === noChatReply) throw { errMsg: 'request:fail timeout' }
    return { statusCode: 200, data: await envelope }
  }
  const http: HttpClient = {
    request: ({ url, data = {} }) => answer(url, data as Record<string, string>),
    upload: vi.fn(async () => ({ statusCode: 200, data: null })),
    download: vi.fn(async ({ filePath }) => ({ statusCode: 200, filePath })),
  }
  return {
    http,
    routes,
    calls,
    paths: () => calls.map((call) => call.path),
    callsTo: (path: string) =>
      calls.filter((call) => call.path === path).map((call) => call.fields),
  }
}

export interface FakeConnection extends SocketConnection {
  /** Every text frame the client sent, in order. */
  readonly sent: string[]
  /** The JSON frames the client sent. */
  frames(): Record<string, unknown>[]
  /** A frame from the server. */
  receive(frame: unknown): void
  /** The network goes (the client hears the close). */
  drop(): void
  readonly closedByClient: boolean
}

function fakeConnection(): FakeConnection {
  let open = true
  let closedByClient = false
  let messageListener: ((text: string) => void) | null = null
  let closeListener: ((close: SocketClose) => void) | null = null
  const sent: string[] = []
  const end = (code: number) => {
    if (!open) return
    open = false
    closeListener?.({ code, reason: '' })
  }
  return {
    sent,
    frames: () =>
      sent.flatMap((text) => {
        try {
          return [JSON.parse(text) as Record<string, unknown>]
        } catch {
          return []
        }
      }),
    receive: (frame) =>
      messageListener?.(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    drop: () => end(1006),
    get closedByClient() {
      return closedByClient
    },
    send(text) {
      if (!open) return Promise.reject({ errMsg: 'sendSocketMessage:fail socket is not open' })
      sent.push(text)
      return Promise.resolve()
    },
    onMessage(listener) {
      messageListener = listener
    },
    onClose(listener) {
      closeListener = listener
    },
    close() {
      closedByClient = true
      end(1000)
    },
    get isOpen() {
      return open
    },
  }
}

/** A socket service: each connect makes a connection (or is refused when told). */
export function fakeSockets() {
  const connections: FakeConnection[] = []
  let refusals = 0
  const socket: SocketService = {
    connect: vi.fn(async () => {
      if (refusals > 0) {
        refusals -= 1
        throw { errMsg: 'connectSocket:fail' }
      }
      const connection = fakeConnection()
      connections.push(connection)
      return connection
    }),
  }
  return {
    socket,
    connections,
    /** The newest connection. */
    last: () => connections.at(-1)!,
    open: () => connections.filter((connection) => connection.isOpen),
    refuseNext: (count = 1) => void (refusals += count),
  }
}
