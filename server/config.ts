import path from 'node:path'
import settings from '../settings.json' with { type: 'json' }

export interface S3Settings {
  /** The S3-compatible service's address (any provider's; AWS's own when absent). */
  endpoint?: string
  region: string
  bucket: string
  accessKeyId: string
  secretAccessKey: string
  /** Keys are kept under this prefix in the bucket ("" or "lantuo/"). */
  prefix: string
}

/** Which requests leave a line in the log (README, Settings: LOG_SLOW_MS, LOG_SAMPLE_RATE). */
export interface RequestLogSettings {
  /** A request answered in this many milliseconds or more is logged as slow. */
  slowMs: number
  /** The share (0 to 1) of the other requests logged. */
  sampleRate: number
}

export interface ServerConfig {
  host: string
  port: number
  /** Database and uploaded files. */
  dataDir: string
  /** Address used in absolute picture URLs, without a trailing slash. */
  publicUrl: string
  production: boolean
  /** Six digits given to new accounts; the client reads the same setting at build time. */
  defaultLoginPassword: string
  /** The built client, served at `/`. */
  clientDir: string
  /** `postgres://…`: the database is PostgreSQL (else SQLite under `dataDir`). */
  databaseUrl?: string
  /** Connections in PostgreSQL's pool of each process. */
  databasePoolSize: number
  /** An S3-compatible bucket for uploaded files (else the folder under `dataDir`). */
  s3?: S3Settings
  /** Fastify's `trustProxy`: whose `X-Forwarded-For` names the client (off: nobody's). */
  trustProxy: boolean | string
  /** Limits against password guessing and SMS pumping, counted in the database. */
  limits: {
    /** Wrong passwords a minute from one client address. */
    loginPerAddress: number
    /** SMS codes an hour asked from one client address. */
    smsPerAddress: number
    /** SMS codes an hour from the whole server. */
    smsPerServer: number
  }
  /** The AES-256 key of identity-card numbers at rest (else, outside production, a key file
   *  in `dataDir`). */
  idCardKey?: Buffer
  /** The AES-256 key of bank-card numbers at rest (else, outside production, a key file in
   *  `dataDir`); their keyed hashes are derived from it. */
  bankCardKey?: Buffer
  /** How long an unpaid order holds its stock before it expires (fractions for tests). */
  orderPaymentMinutes: number
  /** Unpaid orders one buyer may hold at once. */
  unpaidOrderLimit: number
  /** The tax kept from a WeChat withdrawal, in hundredths of a percent (650: 6.5 %). */
  withdrawalTaxBasisPoints: number
  /** The bank-logo service (its `combo.png` is appended), without a trailing slash: our own
   *  `/cardinfo` unless set (a path, answered under PUBLIC_URL). */
  bankLogoUrl: string
  /** Which requests the log keeps: failures always, slow ones, a sample of the rest. */
  requestLog: RequestLogSettings
}

/**
 * Settings from the environment, each with its documented default (README, Settings):
 * HOST, PORT, DATA_DIR, PUBLIC_URL, NODE_ENV, DEFAULT_LOGIN_PASSWORD, DATABASE_URL,
 * DATABASE_POOL_SIZE, TRUST_PROXY, LOGIN_ADDRESS_LIMIT, SMS_ADDRESS_LIMIT, SMS_SERVER_LIMIT,
 * ID_CARD_KEY, BANK_CARD_KEY, ORDER_PAYMENT_MINUTES, UNPAID_ORDER_LIMIT, WITHDRAWAL_TAX_RATE,
 * BANK_LOGO_URL, LOG_SLOW_MS, LOG_SAMPLE_RATE (and CLIENT_DIR for tests).
 */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const host = env.HOST || '127.0.0.1'
  const port = Number(env.PORT || 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${env.PORT}"`)
  }
  const defaultLoginPassword = env.DEFAULT_LOGIN_PASSWORD || settings.DEFAULT_LOGIN_PASSWORD
  if (!/^\d{6}$/.test(defaultLoginPassword)) {
    throw new Error('DEFAULT_LOGIN_PASSWORD must be six digits')
  }
  const production = env.NODE_ENV === 'production'
  const idCardKey = keyFromEnv(env.ID_CARD_KEY, 'ID_CARD_KEY')
  if (production && !idCardKey) {
    throw new Error(
      'ID_CARD_KEY must be set in production: 32 random bytes as hex (64 characters) or base64',
    )
  }
  const bankCardKey = keyFromEnv(env.BANK_CARD_KEY, 'BANK_CARD_KEY')
  if (production && !bankCardKey) {
    throw new Error(
      'BANK_CARD_KEY must be set in production: 32 random bytes as hex (64 characters) or base64',
    )
  }
  // A server listening on every address is still reached by its clients at a real one.
  const publicHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  return {
    host,
    port,
    dataDir: path.resolve(env.DATA_DIR || './data'),
    publicUrl: (env.PUBLIC_URL || `http://${publicHost}:${port}`).replace(/\/+$/, ''),
    production,
    defaultLoginPassword,
    clientDir: path.resolve(env.CLIENT_DIR || './dist'),
    databaseUrl: env.DATABASE_URL || undefined,
    databasePoolSize: positiveInteger(env.DATABASE_POOL_SIZE, 'DATABASE_POOL_SIZE', 10),
    s3: s3FromEnv(env),
    trustProxy: trustProxyFromEnv(env.TRUST_PROXY),
    limits: {
      loginPerAddress: positiveInteger(env.LOGIN_ADDRESS_LIMIT, 'LOGIN_ADDRESS_LIMIT', 30),
      smsPerAddress: positiveInteger(env.SMS_ADDRESS_LIMIT, 'SMS_ADDRESS_LIMIT', 10),
      smsPerServer: positiveInteger(env.SMS_SERVER_LIMIT, 'SMS_SERVER_LIMIT', 1000),
    },
    ...(idCardKey && { idCardKey }),
    ...(bankCardKey && { bankCardKey }),
    orderPaymentMinutes: positiveNumber(env.ORDER_PAYMENT_MINUTES, 'ORDER_PAYMENT_MINUTES', 30),
    unpaidOrderLimit: positiveInteger(env.UNPAID_ORDER_LIMIT, 'UNPAID_ORDER_LIMIT', 10),
    withdrawalTaxBasisPoints: percentInBasisPoints(env.WITHDRAWAL_TAX_RATE, 650),
    bankLogoUrl: (env.BANK_LOGO_URL || '/cardinfo').replace(/\/+$/, ''),
    requestLog: {
      slowMs: positiveNumber(env.LOG_SLOW_MS, 'LOG_SLOW_MS', 500),
      sampleRate: shareFromEnv(env.LOG_SAMPLE_RATE, 'LOG_SAMPLE_RATE', 0.01),
    },
  }
}

/** A share from 0 to 1 ("0.01": one in a hundred). */
function shareFromEnv(value: string | undefined, name: string, fallback: number): number {
  if (!value) return fallback
  const share = Number(value)
  if (!(share >= 0 && share <= 1)) throw new Error(`${name} must be a number from 0 to 1`)
  return share
}

/** WITHDRAWAL_TAX_RATE: a percentage from 0 to 100 with at most two decimals ("6.5"). */
function percentInBasisPoints(value: string | undefined, fallback: number): number {
  const text = value?.trim()
  if (!text) return fallback
  const match = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(text)
  const basisPoints = match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : NaN
  if (!(basisPoints <= 10_000)) {
    throw new Error('WITHDRAWAL_TAX_RATE must be a percentage from 0 to 100 ("6.5")')
  }
  return basisPoints
}

/** A 32-byte key written as hex (64 characters) or base64 (43 characters and "="). */
export function keyFromEnv(value: string | undefined, name: string): Buffer | undefined {
  const text = value?.trim()
  if (!text) return undefined
  if (/^[0-9a-fA-F]{64}$/.test(text)) return Buffer.from(text, 'hex')
  if (/^[A-Za-z0-9+/_-]{43}=?$/.test(text)) return Buffer.from(text, 'base64')
  throw new Error(`${name} must be 32 bytes written as hex (64 characters) or base64`)
}

/**
 * TRUST_PROXY: unset or "false", nobody's forwarded address is believed; "true", every
 * proxy's (only for a server reachable through its proxies alone); else the proxies' addresses
 * or ranges, comma separated ("10.0.0.0/8,127.0.0.1").
 */
function trustProxyFromEnv(value: string | undefined): boolean | string {
  const text = value?.trim() ?? ''
  if (text === '' || text === 'false') return false
  return text === 'true' ? true : text
}

function positiveNumber(value: string | undefined, name: string, fallback: number): number {
  if (!value) return fallback
  const number = Number(value)
  if (!Number.isFinite(number) || number <= 0) throw new Error(`${name} must be a number above 0`)
  return number
}

function positiveInteger(value: string | undefined, name: string, fallback: number): number {
  if (!value) return fallback
  const number = Number(value)
  if (!Number.isInteger(number) || number < 1) throw new Error(`${name} must be a whole number`)
  return number
}

/** S3_BUCKET names a bucket: uploads go there (S3_ENDPOINT, S3_REGION, S3_ACCESS_KEY_ID,
 *  S3_SECRET_ACCESS_KEY, S3_PREFIX). */
function s3FromEnv(env: NodeJS.ProcessEnv): S3Settings | undefined {
  if (!env.S3_BUCKET) return undefined
  if (!env.S3_ACCESS_KEY_ID || !env.S3_SECRET_ACCESS_KEY) {
    throw new Error('S3_BUCKET needs S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY')
  }
  return {
    endpoint: env.S3_ENDPOINT || undefined,
    region: env.S3_REGION || 'us-east-1',
    bucket: env.S3_BUCKET,
    accessKeyId: env.S3_ACCESS_KEY_ID,
    secretAccessKey: env.S3_SECRET_ACCESS_KEY,
    prefix: env.S3_PREFIX ?? '',
  }
}
