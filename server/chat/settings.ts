import fp from 'fastify-plugin'
import type { ServerConfig } from '../config'
import { SECOND } from '../core/clock'

export interface ChatSettings {
  /** The chat application id handed to clients (`appid`). */
  appId: string
  /** Browser origins allowed to open the socket besides the server's own and PUBLIC_URL's. */
  allowedOrigins: string[]
  /** A socket must log in within this time. */
  loginTimeout: number
  /** Sockets one account holds at once: a login past it closes the oldest. */
  socketsPerAccount: number
  messageLimit: MessageLimitSettings
}

/** How many message frames one account may send, over all its sockets (a token bucket), and
 *  when a socket sending past it is closed. */
export interface MessageLimitSettings {
  /** Frames a second, on average. */
  perSecond: number
  /** Frames at once, on a socket that has been quiet. */
  burst: number
  /** A socket refused this many frames within `floodWindow` is closed. */
  floodRefusals: number
  floodWindow: number
}

/**
 * Settings from the environment: CHAT_APP_ID, CHAT_ALLOWED_ORIGINS (comma separated),
 * CHAT_SOCKETS_PER_ACCOUNT, CHAT_MESSAGES_PER_SECOND, CHAT_MESSAGE_BURST, CHAT_FLOOD_REFUSALS,
 * CHAT_FLOOD_SECONDS.
 */
export function chatSettingsFromEnv(
  config: ServerConfig,
  env: NodeJS.ProcessEnv = process.env,
): ChatSettings {
  return {
    appId: env.CHAT_APP_ID || 'lantuo',
    allowedOrigins: [new URL(config.publicUrl).origin, ...listSetting(env.CHAT_ALLOWED_ORIGINS)],
    loginTimeout: 30 * SECOND,
    socketsPerAccount: countSetting(env.CHAT_SOCKETS_PER_ACCOUNT, 5),
    messageLimit: {
      perSecond: countSetting(env.CHAT_MESSAGES_PER_SECOND, 20),
      burst: countSetting(env.CHAT_MESSAGE_BURST, 40),
      floodRefusals: countSetting(env.CHAT_FLOOD_REFUSALS, 100),
      floodWindow: countSetting(env.CHAT_FLOOD_SECONDS, 10) * SECOND,
    },
  }
}

/** A whole number above zero, or the default. */
function countSetting(value: string | undefined, fallback: number): number {
  const parsed = Number(value)
  return value && Number.isSafeInteger(parsed) && parsed > 0 ? parsed : fallback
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
