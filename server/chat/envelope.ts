/** The chat server's reply: HTTP 200 with `code` 200 for success and a text for the user. */
export interface ChatEnvelope {
  code: number
  message: string
  data: unknown
}

export const ChatCode = {
  ok: 200,
  /** A field is missing or malformed. */
  badInput: 400,
  /** No valid chat token, or no valid application session for `getUserToken`. */
  noIdentity: 401,
  /** Not the caller's to do. */
  forbidden: 403,
  /** The user, conversation or request does not exist. */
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

/** A refusal: becomes the envelope with its code and message. */
export class ChatFailure extends Error {
  constructor(
    message: string,
    readonly code: number = ChatCode.badInput,
  ) {
    super(message)
    this.name = 'ChatFailure'
  }
}

export function chatEnvelope(code: number, message: string, data: unknown = null): ChatEnvelope {
  return { code, message, data }
}
