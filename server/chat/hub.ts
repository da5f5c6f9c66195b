import type { WebSocket } from 'ws'
import type { MessageLimit } from './message-limit'

/** One connected socket and who logged in on it. */
export interface ChatConnection {
  ws: WebSocket
  userId: number | null
  /** Its login's record among the account's sockets (of every process), once logged in. */
  socketId: string | null
  /** The hash of the chat token it logged in with (it is closed when the token ends). */
  tokenHash: string | null
  /** The push registration id it listens for, if any. */
  registrationId: string | null
  failedLogins: number
  /** Answered the last ping (or sent something since). */
  alive: boolean
  loginTimer: NodeJS.Timeout | null
  /** How many message frames it may still send. */
  limit: MessageLimit
}

/** A recipient that reads slower than this much queued output is cut off. */
const MAX_BUFFERED = 4 * 1024 * 1024

/** The logged-in sockets of every user. */
export class ChatHub {
  private readonly byUser = new Map<number, Set<ChatConnection>>()

  add(connection: ChatConnection): void {
    if (connection.userId === null) return
    let set = this.byUser.get(connection.userId)
    if (!set) this.byUser.set(connection.userId, (set = new Set()))
    set.add(connection)
  }

  remove(connection: ChatConnection): void {
    if (connection.userId === null) return
    const set = this.byUser.get(connection.userId)
    set?.delete(connection)
    if (set?.size === 0) this.byUser.delete(connection.userId)
  }

  /** The user has a logged-in socket here. */
  has(userId: number): boolean {
    return this.byUser.has(userId)
  }

  /** The user's logged-in sockets here. */
  of(userId: number): ChatConnection[] {
    return [...(this.byUser.get(userId) ?? [])]
  }

  /** Closes every socket of the user. */
  close(userId: number, code: number, reason: string): void {
    for (const connection of this.byUser.get(userId) ?? []) connection.ws.close(code, reason)
  }

  /** Cuts every socket of the user off, with no closing handshake. */
  terminate(userId: number): void {
    for (const connection of this.byUser.get(userId) ?? []) connection.ws.terminate()
  }

  /** Sends a text frame to every socket of the user. */
  sendTo(userId: number, text: string): void {
    for (const connection of this.byUser.get(userId) ?? []) send(connection, text)
  }
}

export function send(connection: ChatConnection, text: string): void {
  const { ws } = connection
  if (ws.readyState !== ws.OPEN) return
  if (ws.bufferedAmount > MAX_BUFFERED) {
    ws.terminate()
    return
  }
  ws.send(text)
}
