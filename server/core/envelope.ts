import fp from 'fastify-plugin'
import { Type, type Static, type TSchema } from 'typebox'

/** The application server's reply, always with HTTP status 200. */
export interface Envelope<T = unknown> {
  code: string
  msg: string
  data: T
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
  /** Too many requests (SMS limits, pay-password tries). */
  tooMany: '0429',
  /** The account has no pay password yet: the client leads the user to set one. */
  noPayPassword: '0460',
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

/** The success envelope of a handler: `return ok(lines, { count: lines.length })`. */
export function ok<T>(data: T, extras: { count?: number; msg?: string } = {}): Envelope<T> {
  const msg = extras.msg ?? Msg.ok
  return extras.count === undefined
    ? { code: Code.ok, msg, data }
    : { code: Code.ok, msg, data, count: extras.count }
}

/** The schema of a success envelope whose `data` is `data` (the route's reply schema). */
export function envelopeSchema<T extends TSchema>(data: T) {
  return Type.Object(
    {
      code: Type.String(),
      msg: Type.String(),
      data,
      count: Type.Optional(Type.Integer()),
    },
    { additionalProperties: false },
  )
}

export type EnvelopeOf<T extends TSchema> = Envelope<Static<T>>

/**
 * A refusal a handler or a service throws: it becomes a failure envelope with its code and
 * Chinese message (HTTP 200), or, outside an envelope, an HTTP error with the message.
 * Anything else thrown is an internal error.
 */
export class ApiFailure extends Error {
  constructor(
    message: string,
    readonly code: string | number = Code.failed,
    readonly data: unknown = null,
    /** The HTTP status outside an envelope. */
    readonly statusCode: number = 400,
  ) {
    super(message)
    this.name = 'ApiFailure'
  }
}

/** A refusal outside an envelope: `throw httpFailure(404, 'Not Found')` (assets, aids). */
export function httpFailure(status: number, message: string): ApiFailure {
  return new ApiFailure(message, status, null, status)
}

/** `throw fail('库存不足')` in a handler or a service. */
export function fail(msg: string, code: string = Code.failed): ApiFailure {
  return new ApiFailure(msg, code)
}

/** What a failure is, whatever server answers it. */
export type FailureKind = 'badInput' | 'noSession' | 'unknownPath' | 'internal'

/**
 * How a server under one prefix answers failures: its codes and texts for each kind of failure,
 * and the shape of its envelope. The application server and the chat server each have one.
 */
export interface EnvelopeStyle {
  codes: Record<FailureKind, string | number>
  messages: Record<FailureKind, string>
  failure(code: string | number, message: string, data: unknown): object
}

export const applicationStyle: EnvelopeStyle = {
  codes: {
    badInput: Code.badInput,
    noSession: Code.noSession,
    unknownPath: Code.unknownPath,
    internal: Code.internal,
  },
  messages: {
    badInput: Msg.badBody,
    noSession: Msg.noSession,
    unknownPath: Msg.unknownPath,
    internal: Msg.internal,
  },
  failure: (code, msg, data) => ({ code, msg, data }),
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The envelope this route answers in (set by `envelopePlugin` for its routes). */
    envelope?: EnvelopeStyle
  }
}

/**
 * The envelope of every route of the plugin that registers this one, and of its unknown paths:
 * the one error handler (`core/errors.ts`, at the root) reads the route's `config.envelope` to
 * answer a failure inside the envelope with HTTP 200, as the clients expect.
 */
export const envelopePlugin = fp<{ style: EnvelopeStyle }>(
  async (app, { style }) => {
    app.addHook('onRoute', (route) => {
      route.config = { ...(route.config as object), envelope: style }
    })
    app.setNotFoundHandler((_, reply) =>
      reply
        .code(200)
        .type('application/json; charset=utf-8')
        .send(
          JSON.stringify(style.failure(style.codes.unknownPath, style.messages.unknownPath, null)),
        ),
    )
  },
  { name: 'envelope', encapsulate: false },
)
