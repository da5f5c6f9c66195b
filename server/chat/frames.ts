/**
 * The socket's text frames. To the server: the login (serviceID 1, commandID 259), messages
 * (serviceID 3, commandID 769), a phone's push listening for its registration id (serviceID 2,
 * commandID 513) and the plain-text heartbeat "心跳". Numbers may come as text.
 */

export const HEARTBEAT = '心跳'
export const LOGIN = { serviceID: 1, commandID: 259 } as const
export const MESSAGE = { serviceID: 3, commandID: 769 } as const
/** A phone listens for the notices to its push registration id; the answer has `code` 1. */
export const PUSH_LISTEN = { serviceID: 2, commandID: 513 } as const
/** A notice to a registration id, as its listeners receive it. */
export const PUSH_NOTICE = { serviceID: 2, commandID: 514 } as const
/** What a push registration id looks like: the phone makes it, letters, digits, "_" and "-". */
export const REGISTRATION_ID = /^[A-Za-z0-9_-]{8,64}$/

/** The server's answer to a message frame it did not take, with the sender's `clientMsgId`. */
export const MESSAGE_REFUSED = { serviceID: 3, commandID: 770 } as const
/** The answer to a stored message that carried a `clientMsgId`: its `id` and `updated`. */
export const MESSAGE_STORED = { serviceID: 3, commandID: 771 } as const

/** Longest `clientMsgId`, the sender's own text for a message. */
export const MAX_CLIENT_MSG_ID_LENGTH = 64

/** Longest content text of a message (a text's markup, a picture's or clip's record). */
export const MAX_CONTENT_LENGTH = 16_000

export const CONTENT_TAGS = ['relaychat:text', 'relaychat:images', 'relaychat:voice'] as const

export type ClientFrame =
  | { kind: 'heartbeat' }
  | { kind: 'login'; username: string; token: string }
  /** `registrationId` null: not a registration id. */
  | { kind: 'pushListen'; registrationId: string | null }
  | { kind: 'message'; fromId: number; toId: number; content: string; clientMsgId?: string }
  /** A message frame that cannot be taken, with the reason told to the sender. */
  | { kind: 'badMessage'; reason: string; clientMsgId?: string }
  /** Not JSON, or not one of our frames. */
  | { kind: 'junk' }

function asNumber(value: unknown): number | null {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value)
  return null
}

function asId(value: unknown): number | null {
  const id = asNumber(value)
  return id !== null && Number.isSafeInteger(id) && id > 0 ? id : null
}

/** A content text: a JSON record with one of our tags. */
export function isContent(content: unknown): content is string {
  if (typeof content !== 'string' || content.length > MAX_CONTENT_LENGTH) return false
  try {
    const parsed = JSON.parse(content) as unknown
    return (
      typeof parsed === 'object' &&
      parsed !== null &&
      (CONTENT_TAGS as readonly unknown[]).includes((parsed as { tag?: unknown }).tag)
    )
  } catch {
    return false
  }
}

export function readFrame(text: string): ClientFrame {
  if (text === HEARTBEAT) return { kind: 'heartbeat' }
  let frame: unknown
  try {
    frame = JSON.parse(text)
  } catch {
    return { kind: 'junk' }
  }
  if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return { kind: 'junk' }
  const record = frame as Record<string, unknown>
  const service = asNumber(record.serviceID)
  const command = asNumber(record.commandID)
  if (service === LOGIN.serviceID && command === LOGIN.commandID) {
    const username = asNumber(record.username) === null ? null : String(record.username).trim()
    if (!username || typeof record.token !== 'string') return { kind: 'junk' }
    return { kind: 'login', username, token: record.token }
  }
  if (service === PUSH_LISTEN.serviceID && command === PUSH_LISTEN.commandID) {
    const id = record.registrationID
    return {
      kind: 'pushListen',
      registrationId: typeof id === 'string' && REGISTRATION_ID.test(id) ? id : null,
    }
  }
  if (service !== MESSAGE.serviceID || command !== MESSAGE.commandID) return { kind: 'junk' }
  const clientMsgId = asClientMsgId(record.clientMsgId)
  // A refusal names the sender's id for the message whenever it is one it could have meant.
  const refuse = (reason: string): ClientFrame =>
    clientMsgId ? { kind: 'badMessage', reason, clientMsgId } : { kind: 'badMessage', reason }
  if (clientMsgId === null) return refuse('消息编号不正确')
  const fromId = asId(record.fromId)
  const toId = asId(record.toId)
  if (fromId === null || toId === null) return refuse('消息格式不正确')
  if (asNumber(record.msgType) !== 1 || asNumber(record.sessionType) !== 1) {
    return refuse('不支持的消息类型')
  }
  if (!isContent(record.content)) return refuse('消息内容不正确')
  return {
    kind: 'message',
    fromId,
    toId,
    content: record.content,
    ...(clientMsgId ? { clientMsgId } : {}),
  }
}

/** The sender's text of 1 to 64 characters (a number as its text); undefined when absent,
 *  null when it is something else. */
function asClientMsgId(value: unknown): string | undefined | null {
  if (value === undefined || value === null || value === '') return undefined
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value
  if (typeof text !== 'string' || text.length > MAX_CLIENT_MSG_ID_LENGTH) return null
  return text
}

/** A stored message as its recipients receive it (written out by hand: it is the hot path). */
export function messageFrame(message: {
  id: number
  fromId: number
  toId: number
  content: string
  createdAt: number
}): string {
  return (
    `{"serviceID":3,"commandID":769,"id":${message.id},"fromId":${message.fromId},` +
    `"toId":${message.toId},"msgType":1,"sessionType":1,` +
    `"content":${JSON.stringify(message.content)},"updated":${message.createdAt}}`
  )
}

/** The sender's answer for a stored message that carried its `clientMsgId`. */
export function storedFrame(clientMsgId: string, id: number, createdAt: number): string {
  return JSON.stringify({ ...MESSAGE_STORED, code: 1, clientMsgId, id, updated: createdAt })
}

/** The sender's answer for a message frame that was not taken. */
export function refusalFrame(message: string, clientMsgId?: string): string {
  return JSON.stringify({
    ...MESSAGE_REFUSED,
    code: 0,
    message,
    ...(clientMsgId ? { clientMsgId } : {}),
  })
}
