import { Type, type Static, type TSchema } from 'typebox'
import { ApiFailure, Msg, type EnvelopeStyle } from '../core/envelope'

/** The chat server's reply: HTTP 200 with `code` 200 for success and a text for the user. */
export interface ChatEnvelope<T = unknown> {
  code: number
  message: string
  data: T
}

export const ChatCode = {
  ok: 200,
  /** A field is missing or malformed, or the body could not be read. */
  badInput: 400,
  /** No valid chat token, or no valid application session for `getUserToken`. */
  noIdentity: 401,
  /** Not the caller's to do. */
  forbidden: 403,
  /** The user, conversation or request does not exist; or the path is no operation. */
  notFound: 404,
  /** Something broke inside; never says what. */
  internal: 500,
} as const

export const ChatMsg = {
  ok: '操作成功',
  noIdentity: '聊天身份已失效，请重新进入',
  noSession: '登录已失效，请重新登录',
  internal: '服务器繁忙，请稍后再试',
  unknownPath: '接口不存在',
} as const

/** How the chat server answers failures (read by the one error handler). */
export const chatStyle: EnvelopeStyle = {
  codes: {
    badInput: ChatCode.badInput,
    noSession: ChatCode.noIdentity,
    unknownPath: ChatCode.notFound,
    internal: ChatCode.internal,
  },
  messages: {
    badInput: Msg.badBody,
    noSession: ChatMsg.noIdentity,
    unknownPath: ChatMsg.unknownPath,
    internal: ChatMsg.internal,
  },
  failure: (code, message, data) => ({ code, message, data }),
}

/** A refusal of the chat server: the envelope with its numeric code and message. */
export class ChatFailure extends ApiFailure {
  constructor(message: string, code: number = ChatCode.badInput) {
    super(message, code)
    this.name = 'ChatFailure'
  }
}

/** The success envelope of a chat handler: `return chatOk(records)`. */
export function chatOk<T>(data: T, message: string = ChatMsg.ok): ChatEnvelope<T> {
  return { code: ChatCode.ok, message, data }
}

/** The schema of a chat success envelope whose `data` is `data` (the route's reply schema). */
export function chatEnvelopeSchema<T extends TSchema>(data: T) {
  return Type.Object(
    { code: Type.Integer(), message: Type.String(), data },
    { additionalProperties: false },
  )
}

export type ChatEnvelopeOf<T extends TSchema> = ChatEnvelope<Static<T>>
