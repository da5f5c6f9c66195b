import type { FastifyServerOptions } from 'fastify'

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
