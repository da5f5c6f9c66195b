import { pageWindow, Repository } from '../../repos/base'

export interface NewMessage {
  fromId: number
  toId: number
  content: string
  createdAt: number
  /** The sender's own id for the message: stored once per sender. */
  clientMsgId?: string | null
}

/** What became of a message given to `store`. */
export interface StoreOutcome {
  id: number
  createdAt: number
  /** False: the sender's `clientMsgId` was stored before (this is that message). */
  isNew: boolean
}

export interface StoredMessage {
  id: number
  fromId: number
  toId: number
  content: string
  clientMsgId: string | null
  createdAt: number
  fromUserName: string | null
  fromUserAvatar: string | null
}

/** Rows per statement: the same few statement texts come back, so they stay prepared. */
const CHUNK = 100

/** The message log of every pair of users. */
export class MessagesRepository extends Repository {
  /**
   * Stores the messages in their order and answers, in the same order, each one's id. A
   * message whose sender's `clientMsgId` is stored already (before, by any process, or earlier
   * in this call) is not stored again: it is answered the stored one's id and time. The unique
   * key decides, in the one statement that inserts.
   */
  async store(messages: NewMessage[]): Promise<StoreOutcome[]> {
    const outcomes: (StoreOutcome | undefined)[] = new Array(messages.length)
    const keyOf = ({ fromId, clientMsgId }: { fromId: number; clientMsgId?: string | null }) =>
      clientMsgId ? `${fromId}:${clientMsgId}` : null
    const asked = new Set<string>()
    for (let start = 0; start < messages.length; start += CHUNK) {
      const chunk = messages.slice(start, start + CHUNK)
      // A key given twice is inserted once: its later messages are answered below.
      const fresh = chunk.filter((message) => {
        const key = keyOf(message)
        if (key === null) return true
        if (asked.has(key)) return false
        asked.add(key)
        return true
      })
      if (fresh.length === 0) continue
      const inserted = await this.db
        .insertInto('chatMessages')
        .values(
          fresh.map((message) => ({
            fromId: message.fromId,
            toId: message.toId,
            content: message.content,
            createdAt: message.createdAt,
            clientMsgId: message.clientMsgId || null,
            pairLow: Math.min(message.fromId, message.toId),
            pairHigh: Math.max(message.fromId, message.toId),
          })),
        )
        .onConflict((oc) => oc.columns(['fromId', 'clientMsgId']).doNothing())
        .returning(['id', 'fromId', 'clientMsgId'])
        .execute()
      const keyed = new Map<string, number>()
      const plain: number[] = []
      for (const row of inserted) {
        const key = keyOf(row)
        if (key === null) plain.push(Number(row.id))
        else keyed.set(key, Number(row.id))
      }
      // The rows of one statement take ascending ids in the order given (on both engines);
      // the order RETURNING lists them in is not promised, so they are sorted.
      plain.sort((a, b) => a - b)
      let next = 0
      chunk.forEach((message, index) => {
        const key = keyOf(message)
        const id = key === null ? plain[next++] : keyed.get(key)
        if (key !== null) keyed.delete(key)
        if (id !== undefined) {
          outcomes[start + index] = { id, createdAt: message.createdAt, isNew: true }
        }
      })
    }
    const earlier = messages.filter((_, index) => outcomes[index] === undefined)
    if (earlier.length > 0) {
      const found = await this.byClientMsgId(earlier)
      messages.forEach((message, index) => {
        if (outcomes[index]) return
        const row = found.get(keyOf(message)!)
        if (!row) throw new Error('a message kept out by its clientMsgId is not stored')
        outcomes[index] = { id: row.id, createdAt: row.createdAt, isNew: false }
      })
    }
    return outcomes as StoreOutcome[]
  }

  /** The stored messages of these senders' `clientMsgId`s, by "fromId:clientMsgId". */
  private async byClientMsgId(messages: NewMessage[]) {
    const rows = await this.db
      .selectFrom('chatMessages')
      .select(['id', 'fromId', 'clientMsgId', 'createdAt'])
      .where((eb) =>
        eb.or(
          messages.map((message) =>
            eb.and([
              eb('fromId', '=', message.fromId),
              eb('clientMsgId', '=', message.clientMsgId!),
            ]),
          ),
        ),
      )
      .execute()
    return new Map(
      rows.map((row) => [
        `${row.fromId}:${row.clientMsgId}`,
        { id: Number(row.id), createdAt: Number(row.createdAt) },
      ]),
    )
  }

  /** One stored message, as its recipients receive it. */
  find(id: number): Promise<(NewMessage & { id: number }) | undefined> {
    return this.db
      .selectFrom('chatMessages')
      .select(['id', 'fromId', 'toId', 'content', 'createdAt'])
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
        'chatMessages.clientMsgId',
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
