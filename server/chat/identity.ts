import fp from 'fastify-plugin'
import { hashToken, randomToken } from '../core/auth'
import { DAY, type Clock } from '../core/clock'
import type { Repos } from '../repos'
import type { User } from '../repos/users'
import type { ChatRepos } from './repos'
import type { ChatProfile } from './repos/users'
import type { ChatUser } from '../db/chat-tables'

export const CHAT_TOKEN_LIFETIME = 30 * DAY

/** The channel on which the account side tells of a closed account (payload: its user id). */
export const ACCOUNT_CLOSED = 'account-closed'

/**
 * Live tokens kept per user. Every show of the home and my pages asks for one; a chat page
 * still open holds an earlier one, so a few stay valid.
 */
export const CHAT_TOKENS_KEPT = 10

/** The chat profile of an application user: its name, its chat picture and its number. */
export function profileOf(user: User): ChatProfile {
  const phone = user.mobilePhone ?? ''
  return {
    nickname: user.username || (phone ? `用户${phone.slice(-4)}` : `用户${user.id}`),
    avatar: user.avatar,
    phone,
  }
}

/**
 * Chat identities: a chat user stands for an application user (same id). Chat tokens are 32
 * random bytes, stored as their SHA-256 only, valid 30 days at most: they end with the app
 * session they were issued under, and with a closed account.
 */
export class ChatIdentity {
  /**
   * Accounts closed while this process runs: their tokens are refused here at once, before
   * the deletion of their rows is done (which is what every other process relies on).
   */
  private readonly closedAccounts = new Set<number>()

  constructor(
    private readonly users: Repos['users'],
    private readonly repos: ChatRepos,
    private readonly clock: Clock,
  ) {}

  /** The chat user of an active application user, made or refreshed from the account. */
  async ensure(userId: number): Promise<ChatUser | null> {
    const user = await this.users.findById(userId)
    if (!user || user.status !== 'active') return null
    const known = await this.repos.users.find(userId)
    const profile = profileOf(user)
    const unchanged =
      known &&
      known.nickname === profile.nickname &&
      known.avatar === profile.avatar &&
      known.phone === profile.phone
    return unchanged ? known : this.repos.users.save(userId, profile)
  }

  /** A new chat token of the user, under (and ending with) the app session it was asked in. */
  async issueToken(userId: number, sessionId: number): Promise<string> {
    const token = randomToken()
    const expiresAt = this.clock.now() + CHAT_TOKEN_LIFETIME
    await this.repos.tokens.add(
      { userId, sessionId, tokenHash: hashToken(token), expiresAt },
      CHAT_TOKENS_KEPT,
    )
    return token
  }

  /** The chat user a token belongs to, or null. */
  async resolve(token: unknown): Promise<number | null> {
    if (typeof token !== 'string' || token.length < 20 || token.length > 200) return null
    const userId = await this.repos.tokens.userOf(hashToken(token))
    return userId === null || this.isClosed(userId) ? null : userId
  }

  /** Ends the chat identity of a closed account: its tokens, here at once and in the database. */
  async accountClosed(userId: number): Promise<void> {
    this.closedAccounts.add(userId)
    await this.repos.tokens.removeAll(userId)
  }

  /** The account was closed (as far as this process has heard). */
  isClosed(userId: number): boolean {
    return this.closedAccounts.has(userId)
  }
}

/** The user id an account-closed event carries, or null. */
export function closedAccountId(payload: string): number | null {
  const userId = Number(payload)
  return Number.isSafeInteger(userId) && userId > 0 ? userId : null
}

declare module 'fastify' {
  interface FastifyInstance {
    chatIdentity: ChatIdentity
  }
}

/** The chat identities; every process ends those of an account closed anywhere. */
export const chatIdentityPlugin = fp(
  async (app) => {
    const identity = new ChatIdentity(app.repos.users, app.chatRepos, app.clock)
    app.decorate('chatIdentity', identity)
    app.events.subscribe(ACCOUNT_CLOSED, (payload) => {
      const userId = closedAccountId(payload)
      if (userId === null) return
      identity.accountClosed(userId).catch((error: unknown) => {
        app.log.error({ err: error, userId }, 'chat tokens of a closed account not deleted')
      })
    })
  },
  { name: 'chat-identity', dependencies: ['repositories', 'chat-repositories', 'events'] },
)
