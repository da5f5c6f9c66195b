import crypto from 'node:crypto'
import type { ExpressionBuilder } from 'kysely'
import type { Database } from '../../db/schema'
import type { ChatTables, Conversation } from '../../db/chat-tables'
import { Repository } from '../../repos/base'

/** A side of a conversation to make sure of. */
export interface ConversationSide {
  userId: number
  peerId: number
}

export interface ConversationListItem extends Conversation {
  profileName: string | null
  profileAvatar: string | null
  lastContent: string | null
  lastAt: number | null
  unread: number
}

/** A conversation's public reference: random, so that it tells nothing about ids. */
function newReference(): string {
  return crypto.randomUUID()
}

/** Rows per statement: the same few statement texts come back, so they stay prepared. */
const CHUNK = 100

function pairOf(userId: number, peerId: number) {
  return { pairLow: Math.min(userId, peerId), pairHigh: Math.max(userId, peerId) }
}

type Eb = ExpressionBuilder<Database & ChatTables & { c: ChatTables['chatConversations'] }, 'c'>

/** The newest message of the conversation `c`. */
function latestMessage(eb: Eb) {
  return eb
    .selectFrom('chatMessages as m')
    .select('m.id')
    .whereRef('m.pairLow', '=', 'c.pairLow')
    .whereRef('m.pairHigh', '=', 'c.pairHigh')
    .orderBy('m.id', 'desc')
    .limit(1)
}

/**
 * Each user's conversations: the peer as the user sees it and how far the user has read. The
 * last message and the unread count come from the message log.
 */
export class ConversationsRepository extends Repository {
  find(userId: number, peerId: number): Promise<Conversation | undefined> {
    return this.db
      .selectFrom('chatConversations')
      .selectAll()
      .where('userId', '=', userId)
      .where('peerId', '=', peerId)
      .executeTakeFirst()
  }

  /** Finds the conversation or starts it; a name or picture given replaces the one kept. */
  async open(
    userId: number,
    peerId: number,
    label: { peerName: string; peerAvatar: string },
  ): Promise<Conversation> {
    const relabel = Object.fromEntries(Object.entries(label).filter(([, value]) => value !== ''))
    return this.db
      .insertInto('chatConversations')
      .values({
        userId,
        peerId,
        ...pairOf(userId, peerId),
        ...label,
        apiToken: newReference(),
        createdAt: this.now(),
      })
      .onConflict((oc) =>
        Object.keys(relabel).length > 0
          ? oc.columns(['userId', 'peerId']).doUpdateSet(relabel)
          : // A no-op update, so that the existing row comes back.
            oc
              .columns(['userId', 'peerId'])
              .doUpdateSet((eb) => ({ peerId: eb.ref('excluded.peerId') })),
      )
      .returningAll()
      .executeTakeFirstOrThrow()
  }

  /** Starts the conversation sides that do not exist yet. */
  async ensure(sides: ConversationSide[]): Promise<void> {
    const createdAt = this.now()
    for (let start = 0; start < sides.length; start += CHUNK) {
      const rows = sides.slice(start, start + CHUNK).map(({ userId, peerId }) => ({
        userId,
        peerId,
        ...pairOf(userId, peerId),
        apiToken: newReference(),
        createdAt,
      }))
      await this.db
        .insertInto('chatConversations')
        .values(rows)
        .onConflict((oc) => oc.columns(['userId', 'peerId']).doNothing())
        .execute()
    }
  }

  /** The user's conversations, most recent message first, with the peer's own profile. */
  async list(userId: number, limit = 200): Promise<ConversationListItem[]> {
    const rows = await this.db
      .selectFrom('chatConversations as c')
      .leftJoin('chatUsers as u', 'u.userId', 'c.peerId')
      .leftJoin('chatMessages as last', (join) =>
        join.on((eb) => eb('last.id', '=', latestMessage(eb as unknown as Eb))),
      )
      .selectAll('c')
      .select((eb) => [
        'u.nickname as profileName',
        'u.avatar as profileAvatar',
        'last.content as lastContent',
        'last.createdAt as lastAt',
        eb
          .selectFrom('chatMessages as m')
          .select((inner) => inner.fn.countAll<number>().as('count'))
          .whereRef('m.pairLow', '=', 'c.pairLow')
          .whereRef('m.pairHigh', '=', 'c.pairHigh')
          .whereRef('m.fromId', '=', 'c.peerId')
          .whereRef('m.id', '>', 'c.lastReadId')
          .as('unread'),
      ])
      .where('c.userId', '=', userId)
      .orderBy((eb) => eb.fn.coalesce('last.id', eb.lit(0)), 'desc')
      .orderBy('c.id', 'desc')
      .limit(limit)
      .execute()
    return rows.map((row) => ({ ...row, unread: Number(row.unread ?? 0) }))
  }

  /** Everything in the conversation so far counts as read. */
  async markRead(userId: number, peerId: number): Promise<void> {
    const { pairLow, pairHigh } = pairOf(userId, peerId)
    const newest = await this.db
      .selectFrom('chatMessages')
      .select('id')
      .where('pairLow', '=', pairLow)
      .where('pairHigh', '=', pairHigh)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    await this.db
      .updateTable('chatConversations')
      .set({ lastReadId: newest?.id ?? 0 })
      .where('userId', '=', userId)
      .where('peerId', '=', peerId)
      .execute()
  }

  /** Messages from the peers of all the user's conversations after what the user has read. */
  async unreadTotal(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('chatConversations as c')
      .innerJoin('chatMessages as m', (join) =>
        join
          .onRef('m.pairLow', '=', 'c.pairLow')
          .onRef('m.pairHigh', '=', 'c.pairHigh')
          .onRef('m.fromId', '=', 'c.peerId')
          .onRef('m.id', '>', 'c.lastReadId'),
      )
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('c.userId', '=', userId)
      .executeTakeFirstOrThrow()
    return Number(row.count)
  }
}
