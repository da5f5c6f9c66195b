import { Repository } from '../../repos/base'

/** Chat tokens, kept as hashes with an expiry. */
export class ChatTokensRepository extends Repository {
  /**
   * Adds a token issued under an app session (it ends with the session: the database deletes it
   * with the session's row) and drops the user's expired ones and all but the newest `keep`.
   */
  async add(
    token: { userId: number; sessionId: number; tokenHash: string; expiresAt: number },
    keep: number,
  ): Promise<void> {
    const now = this.now()
    const { userId } = token
    await this.atomically(async (trx) => {
      await trx
        .insertInto('chatTokens')
        .values({ ...token, createdAt: now })
        .execute()
      const kept = trx
        .selectFrom('chatTokens')
        .select('id')
        .where('userId', '=', userId)
        .where('expiresAt', '>', now)
        .orderBy('id', 'desc')
        .limit(keep)
      await trx
        .deleteFrom('chatTokens')
        .where('userId', '=', userId)
        .where('id', 'not in', kept)
        .execute()
    })
  }

  /** The user of a live token hash, or null. */
  async userOf(tokenHash: string): Promise<number | null> {
    const row = await this.db
      .selectFrom('chatTokens')
      .select(['userId', 'expiresAt'])
      .where('tokenHash', '=', tokenHash)
      .executeTakeFirst()
    return row && row.expiresAt > this.now() ? row.userId : null
  }

  /** Ends every token of the user. */
  async removeAll(userId: number): Promise<void> {
    await this.db.deleteFrom('chatTokens').where('userId', '=', userId).execute()
  }
}
