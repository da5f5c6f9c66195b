import { Repository } from '../../repos/base'

/** The logged-in chat sockets of every process, so that an account holds a few at most. */
export class ChatSocketsRepository extends Repository {
  /**
   * Inside a transaction: records a socket's login and answers the user's sockets past the
   * newest `cap`, oldest first, their rows removed (whatever process holds them closes them).
   * Counted while no other login of the user counts, on any process. A login stamps later than
   * every earlier one of the user, even in the same millisecond or on a process whose clock is
   * behind: the order of logins alone says which socket is the oldest.
   */
  async open(id: string, userId: number, now: number, cap: number): Promise<string[]> {
    await this.serialize(`chat-sockets:${userId}`)
    const { latest } = await this.db
      .selectFrom('chatSockets')
      .select((eb) => eb.fn.max('loggedInAt').as('latest'))
      .where('userId', '=', userId)
      .executeTakeFirstOrThrow()
    const loggedInAt = latest === null ? now : Math.max(now, Number(latest) + 1)
    await this.db.insertInto('chatSockets').values({ id, userId, loggedInAt }).execute()
    const past = await this.db
      .selectFrom('chatSockets')
      .select('id')
      .where('userId', '=', userId)
      .orderBy('loggedInAt', 'desc')
      .orderBy('id', 'desc')
      // SQLite takes an offset only with a limit.
      .limit(1_000_000)
      .offset(cap)
      .execute()
    const ids = past.map((row) => row.id)
    if (ids.length > 0) await this.db.deleteFrom('chatSockets').where('id', 'in', ids).execute()
    return ids.reverse()
  }

  /** The socket is gone. */
  async close(id: string): Promise<void> {
    await this.db.deleteFrom('chatSockets').where('id', '=', id).execute()
  }
}
