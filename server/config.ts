import path from 'node:path'
import settings from '../settings.json' with { type: 'json' }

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
}

/**
 * Settings from the environment, each with its documented default (README, Settings):
 * HOST, PORT, DATA_DIR, PUBLIC_URL, NODE_ENV, DEFAULT_LOGIN_PASSWORD, DATABASE_URL,
 * DATABASE_POOL_SIZE (and CLIENT_DIR for tests).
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
  }
}

function positiveInteger(value: string | undefined, name: string, fallback: number): number {
  if (!value) return fallback
  const number = Number(value)
  if (!Number.isInteger(number) || number < 1) throw new Error(`${name} must be a whole number`)
  return number
}
