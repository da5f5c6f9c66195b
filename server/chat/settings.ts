import crypto from 'node:crypto'
import fp from 'fastify-plugin'
import type { ServerConfig } from '../config'
import { MINUTE, SECOND } from '../core/clock'

export interface ChatSettings {
  /** The chat application id handed to clients (`appid`). */
  appId: string
  /** Browser origins allowed to open the socket besides the server's own and PUBLIC_URL's. */
  allowedOrigins: string[]
  /** A socket must log in within this time. */
  loginTimeout: number
  bucket: BucketSettings
}

export interface BucketSettings {
  /** Public: clients may know it. */
  accessKeyId: string
  /** Signs upload policies; never leaves the server. */
  secret: string
  /** Public base address of the bucket, ending in "/": an object is served at it + key. */
  publicUrl: string
  /** How long an upload policy stays valid. */
  policyLifetime: number
}

/**
 * Settings from the environment: CHAT_APP_ID, CHAT_ALLOWED_ORIGINS (comma separated),
 * BUCKET_ACCESS_KEY_ID, BUCKET_SECRET, BUCKET_PUBLIC_URL. Without BUCKET_SECRET the process
 * makes one of its own: policies are short-lived and checked by the process that signed them.
 */
export function chatSettingsFromEnv(
  config: ServerConfig,
  env: NodeJS.ProcessEnv = process.env,
): ChatSettings {
  const publicUrl = (env.BUCKET_PUBLIC_URL || `${config.publicUrl}/bucket/`).replace(/\/*$/, '/')
  return {
    appId: env.CHAT_APP_ID || 'lantuo',
    allowedOrigins: [new URL(config.publicUrl).origin, ...listSetting(env.CHAT_ALLOWED_ORIGINS)],
    loginTimeout: 30 * SECOND,
    bucket: {
      accessKeyId: env.BUCKET_ACCESS_KEY_ID || 'LTAI5tLantuoChat',
      secret: env.BUCKET_SECRET || crypto.randomBytes(30).toString('base64url'),
      publicUrl,
      policyLifetime: 10 * MINUTE,
    },
  }
}

function listSetting(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim().replace(/\/+$/, ''))
    .filter(Boolean)
}

declare module 'fastify' {
  interface FastifyInstance {
    chatSettings: ChatSettings
  }
}

/** The chat server's settings, from the environment at start. */
export const chatSettingsPlugin = fp(
  async (app) => {
    app.decorate('chatSettings', chatSettingsFromEnv(app.config))
  },
  { name: 'chat-settings' },
)
