import path from 'node:path'
import settings from '../settings.json' with { type: 'json' }

export interface ServerConfig {
  host: string
  port: number
  /** Database and uploaded files. */
  dataDir: string
  /** Address used in absolute picture URLs. */
  publicUrl: string
  production: boolean
  /** Six digits given to new accounts; the client reads the same setting at build time. */
  defaultLoginPassword: string
  /** The built client, served at `/`. */
  clientDir: string
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const host = env.HOST || '127.0.0.1'
  const port = Number(env.PORT || 8080)
  return {
    host,
    port,
    dataDir: path.resolve(env.DATA_DIR || './data'),
    publicUrl: (env.PUBLIC_URL || `http://${host}:${port}`).replace(/\/$/, ''),
    production: env.NODE_ENV === 'production',
    defaultLoginPassword: env.DEFAULT_LOGIN_PASSWORD || settings.DEFAULT_LOGIN_PASSWORD,
    clientDir: path.resolve(env.CLIENT_DIR || './dist'),
  }
}
