import type { SmsCodes } from '../core/sms'
import type { NewRow, Row } from '../db/schema'
import { Repository } from './base'

export type SmsCodeRow = Row<'smsCodes'>

/** SMS codes (hashes only). Rules live in core/sms.ts. */
export class SmsRepository extends Repository implements SmsCodes {
  /** Within the send's transaction: no other send to the number counts until this one ends. */
  lockNumber(phone: string): Promise<void> {
    return this.serialize(`sms:${phone}`)
  }

  /** Sends to a number since a time, for the send limits. */
  async countSince(phone: string, since: number): Promise<number> {
    const row = await this.db
      .selectFrom('smsCodes')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('phone', '=', phone)
      .where('createdAt', '>', since)
      .executeTakeFirstOrThrow()
    return Number(row.count)
  }

  /** Stores a new code and retires the earlier live codes of the same number and purpose. */
  async insertCode(row: Omit<NewRow<'smsCodes'>, 'usedAt'>): Promise<number> {
    return this.atomically(async (db) => {
      await db
        .updateTable('smsCodes')
        .set({ usedAt: row.createdAt })
        .where('phone', '=', row.phone)
        .where('purpose', '=', row.purpose)
        .where('usedAt', 'is', null)
        .execute()
      return this.insertReturningId('smsCodes', row, db)
    })
  }

  async deleteCode(id: number): Promise<void> {
    await this.db.deleteFrom('smsCodes').where('id', '=', id).execute()
  }

  /** The newest code for the number and purpose that is unused, unexpired and not dead. */
  liveCode(phone: string, purpose: string, now: number, maxAttempts: number) {
    return this.db
      .selectFrom('smsCodes')
      .selectAll()
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .where('usedAt', 'is', null)
      .where('expiresAt', '>', now)
      .where('attempts', '<', maxAttempts)
      .orderBy('id', 'desc')
      .executeTakeFirst()
  }

  async addAttempt(id: number): Promise<void> {
    await this.db
      .updateTable('smsCodes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', id)
      .execute()
  }

  /** Marks the code used; false when it was used (or killed) in the meantime. */
  async use(id: number, now: number, maxAttempts: number): Promise<boolean> {
    const result = await this.db
      .updateTable('smsCodes')
      .set({ usedAt: now })
      .where('id', '=', id)
      .where('usedAt', 'is', null)
      .where('attempts', '<', maxAttempts)
      .executeTakeFirst()
    return Number(result.numUpdatedRows) === 1
  }
}
