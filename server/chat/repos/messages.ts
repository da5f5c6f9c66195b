import { pageWindow, Repository } from '../../repos/base'

export interface NewMessage {
  fromId: number
  toId: number
  content: string
  createdAt: number
}

export interface StoredMessage {
  id: number
  fromId: number
  toId: number
  content: string
  createdAt: number
  fromUserName: string | null
  fromUserAvatar: string | null
}

/** Rows per statement: the same few statement texts come back, so they stay prepared. */
const CHUNK = 100

/** The message log of every pair of users. */
export class MessagesRepository extends Repository {
  /** Stores the messages in their order; answers their ids, in the same order. */
  async insertMany(messages: NewMessage[]): Promise<number[]> {
    const ids: number[] = []
    for (let start = 0; start < messages.length; start += CHUNK) {
      const rows = messages.slice(start, start + CHUNK).map((message) => ({
        ...message,
        pairLow: Math.min(message.fromId, message.toId),
        pairHigh: Math.max(message.fromId, message.toId),
      }))
      const inserted = await this.db
        .insertInto('chatMessages')
        .values(rows)
        .returning('id')
        .execute()
      // The rows of one statement take ascending ids in the order given (on both engines);
      // the order RETURNING lists them in is not promised, so they are sorted.
      ids.push(...inserted.map((row) => Number(row.id)).sort((a, b) => a - b))
    }
    return ids
  }

  /** One stored message, as its recipients receive it. */
  find(id: number): Promise<NewMessage | undefined> {
    return this.db
      .selectFrom('chatMessages')
      .select(['fromId', 'toId', 'content', 'createdAt'])
      .where('id', '=', id)
      .executeTakeFirst()
  }

  /** Messages between the two users, newest first, a page at a time. */
  log(userId: number, peerId: number, page: number, size: number): Promise<StoredMessage[]> {
    const window = pageWindow(page, size, 50)
    return this.db
      .selectFrom('chatMessages')
      .leftJoin('chatUsers', 'chatUsers.userId', 'chatMessages.fromId')
      .select([
        'chatMessages.id',
        'chatMessages.fromId',
        'chatMessages.toId',
        'chatMessages.content',
        'chatMessages.createdAt',
        'chatUsers.nickname as fromUserName',
        'chatUsers.avatar as fromUserAvatar',
      ])
      .where('chatMessages.pairLow', '=', Math.min(userId, peerId))
      .where('chatMessages.pairHigh', '=', Math.max(userId, peerId))
      .orderBy('chatMessages.id', 'desc')
      .limit(window.limit)
      .offset(window.offset)
      .execute()
  }

  async count(): Promise<number> {
    const row = await this.db
      .selectFrom('chatMessages')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow()
    return Number(row.count)
  }
}
