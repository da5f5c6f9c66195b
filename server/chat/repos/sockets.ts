import { Repository } from '../../repos/base'

/** The logged-in chat sockets of every process, so that an account holds a few at most. */
export class ChatSocketsRepository extends Repository {
  /**
   * Inside a transaction: records a socket's login and answers the user's sockets past the
   * newest `cap`, oldest first, their rows removed (whatever process holds them closes them).
   * Counted while no other login of the user counts, on any process.
   */
  async open(id: string, userId: number, loggedInAt: number, cap: number): Promise<string[]> {
    await this.serialize(`chat-sockets:${userId}`)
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
