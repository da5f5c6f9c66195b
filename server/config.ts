import path from 'node:path'
import settings from '../settings.json' with { type: 'json' }
import type { S3Settings } from './core/storage'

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
  /** How long an unpaid order holds its stock before it expires (fractions for tests). */
  orderPaymentMinutes: number
  /** Unpaid orders one buyer may hold at once. */
  unpaidOrderLimit: number
}

/**
 * Settings from the environment, each with its documented default (README, Settings):
 * HOST, PORT, DATA_DIR, PUBLIC_URL, NODE_ENV, DEFAULT_LOGIN_PASSWORD, DATABASE_URL,
 * DATABASE_POOL_SIZE, ORDER_PAYMENT_MINUTES, UNPAID_ORDER_LIMIT (and CLIENT_DIR for tests).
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
  // A server listening on every address is still reached by its clients at a real one.
  const publicHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  return {
    host,
    port,
    dataDir: path.resolve(env.DATA_DIR || './data'),
    publicUrl: (env.PUBLIC_URL || `http://${publicHost}:${port}`).replace(/\/+$/, ''),
    production: env.NODE_ENV === 'production',
    defaultLoginPassword,
    clientDir: path.resolve(env.CLIENT_DIR || './dist'),
    databaseUrl: env.DATABASE_URL || undefined,
    databasePoolSize: positiveInteger(env.DATABASE_POOL_SIZE, 'DATABASE_POOL_SIZE', 10),
    s3: s3FromEnv(env),
    orderPaymentMinutes: positiveNumber(env.ORDER_PAYMENT_MINUTES, 'ORDER_PAYMENT_MINUTES', 30),
    unpaidOrderLimit: positiveInteger(env.UNPAID_ORDER_LIMIT, 'UNPAID_ORDER_LIMIT', 10),
  }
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
