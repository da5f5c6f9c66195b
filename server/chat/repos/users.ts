/*
 * Reads and writes chat users as single rows keyed by `userId`. Every write also stamps
 * `updatedAt` from the repository's own clock.
 */
import type { ChatUser } from '../../db/chat-tables'
import { Repository } from '../../repos/base'

export interface ChatProfile {
  nickname: string
  avatar: string
  phone: string
}

/** Chat identities, one per application user, with their profile and push registration. */
export class ChatUsersRepository extends Repository {
  find(userId: number): Promise<ChatUser | undefined> {
    return this.db
      .selectFrom('chatUsers')
      .selectAll()
      .where('userId', '=', userId)
      .executeTakeFirst()
  }

  /** Creates the identity or refreshes its profile. */
  async save(userId: number, profile: ChatProfile): Promise<ChatUser> {
    const now = this.now()
    // A single upsert. For a `userId` already stored, just the three profile fields and
    // `updatedAt` change, so the first `createdAt` and the push registration survive.
    return this.db
      .insertInto('chatUsers')
      .values({ userId, ...profile, createdAt: now, updatedAt: now })
      .onConflict((oc) => oc.column('userId').doUpdateSet({ ...profile, updatedAt: now }))
      .returningAll()
      .executeTakeFirstOrThrow()
  }

  /**
   * Updates an existing row only: for a user without one it changes nothing and raises no error.
   */
  async setPushRegisterId(userId: number, pushRegisterId: string): Promise<void> {
    await this.db
      .updateTable('chatUsers')
      .set({ pushRegisterId, updatedAt: this.now() })
      .where('userId', '=', userId)
      .execute()
  }
}
