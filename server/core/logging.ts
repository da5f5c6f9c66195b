import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import type { RequestLogSettings } from '../config'

export type LoggerSetting = boolean | { level?: string; stream?: NodeJS.WritableStream }

/** Query keys whose values never reach a log line. */
const SECRET_KEYS = new Set([
  'token',
  'app_token',
  'authcode',
  'code',
  'yzm',
  'password',
  'paypassword',
  'rebindphoneauthcode',
  'credential',
  'devicecredential',
  'openid',
  // Bank-card numbers: the card-information lookup sends one in its query.
  'cardno',
  'bankno',
])

/** The URL with the values of secret query fields replaced by "[redacted]". */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?')
  if (mark < 0) return url
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=')
      const key = equals < 0 ? pair : pair.slice(0, equals)
      let name = key
      try {
        name = decodeURIComponent(key)
      } catch {
        // an undecodable key is compared as written
      }
      return SECRET_KEYS.has(name.toLowerCase()) ? `${key}=[redacted]` : pair
    })
  return `${url.slice(0, mark)}?${query.join('&')}`
}

/**
 * Fastify's logger settings: request lines carry the method, the redacted URL and the client's
 * address; bodies, headers (tokens), SMS codes and passwords are never logged.
 */
export function loggerOptions(setting: LoggerSetting | undefined): FastifyServerOptions['logger'] {
  if (!setting) return false
  const { level = 'info', stream } = setting === true ? {} : setting
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req(request: { method?: string; url?: string; ip?: string }) {
        return {
          method: request.method,
          url: redactUrl(request.url ?? ''),
          remoteAddress: request.ip,
        }
      },
    },
    redact: {
      paths: ['req.headers', 'headers.token', 'headers.authorization', 'headers.cookie'],
      censor: '[redacted]',
    },
  }
}

/** Requests whose failure the error handler has logged (with the request), whatever status
 *  their envelope went out with. */
const loggedFailures = new WeakSet<FastifyRequest>()

/** The error handler logged this request's failure: its end adds no line. */
export function noteLoggedFailure(request: FastifyRequest): void {
  loggedFailures.add(request)
}

/**
 * One line per request at most: a failure always (the error handler's, or at the end a 5xx
 * or an error writing the reply), a slow request at warn, and a sample of the rest. Fastify's
 * own two lines of every request cost a busy read a quarter of its throughput in serialising
 * and writing; the lines kept say the same (method, redacted URL, client address, status, time).
 */
export class RequestLog extends LogController {
  /** The sampled share owed so far: a line is written each time it reaches one. */
  private owed = 0

  constructor(private readonly settings: RequestLogSettings) {
    super()
  }

  override incomingRequest(): void {
    // The line is written when the request ends, when its outcome and time are known.
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (loggedFailures.has(request)) return
    const line = { req: request, res: reply, responseTime: reply.elapsedTime }
    if (error || reply.statusCode >= 500) {
      reply.log.error(error ? { ...line, err: error } : line, 'request failed')
    } else if (line.responseTime >= this.settings.slowMs) {
      reply.log.warn(line, 'slow request')
    } else if (this.sampled()) {
      reply.log.info(line, 'request completed')
    }
  }

  private sampled(): boolean {
    this.owed += this.settings.sampleRate
    if (this.owed < 1) return false
    this.owed -= 1
    return true
  }
}
