/** The application server's reply, always with HTTP status 200. */
export interface Envelope {
  code: string
  msg: string
  data: unknown
  count?: number
}

/** Reply codes. "0000" and "0101" are the client's; the others are ours, all failures. */
export const Code = {
  ok: '0000',
  /** No valid session: the client opens the login page. */
  noSession: '0101',
  /** A business rule refused the request (the `msg` says which). */
  failed: '0001',
  /** A field failed its schema, or the body could not be read. */
  badInput: '0400',
  /** The resource does not exist or is not the caller's. */
  notFound: '0403',
  /** The path is no operation. */
  unknownPath: '0404',
  /** Too many requests (SMS limits). */
  tooMany: '0429',
  /** Something broke inside; never says what. */
  internal: '0500',
} as const

export const Msg = {
  ok: '操作成功',
  noSession: '登录已失效，请重新登录',
  unknownPath: '接口不存在',
  internal: '服务器繁忙，请稍后再试',
  badBody: '请求格式不正确',
} as const

export function success(data: unknown, count?: number, msg: string = Msg.ok): Envelope {
  return count === undefined ? { code: Code.ok, msg, data } : { code: Code.ok, msg, data, count }
}

export function failure(code: string, msg: string, data: unknown = null): Envelope {
  return { code, msg, data }
}

/**
 * A refusal a handler throws: it becomes a failure envelope with its code and Chinese message.
 * Anything else a handler throws is an internal error ("0500").
 */
export class ApiFailure extends Error {
  constructor(
    message: string,
    readonly code: string = Code.failed,
    readonly data: unknown = null,
  ) {
    super(message)
    this.name = 'ApiFailure'
  }
}

/** `throw fail('库存不足')` in a handler or a service. */
export function fail(msg: string, code: string = Code.failed): ApiFailure {
  return new ApiFailure(msg, code)
}
