import type { ExpressionBuilder } from 'kysely'
import type { SmsCodes } from '../core/sms'
import type { Database, NewRow, Row } from '../db/schema'
import { Repository, changedOne } from './base'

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

  /**
   * Takes one of the tries of the newest live code of the number and purpose (unused,
   * unexpired, tries left), in one statement, and answers it; undefined when there is none.
   * Parallel tries each take their own: no more than `maxAttempts` are ever compared.
   */
  async takeTry(phone: string, purpose: string, now: number, maxAttempts: number) {
    const live = (eb: ExpressionBuilder<Database, 'smsCodes'>) =>
      eb.and([
        eb('usedAt', 'is', null),
        eb('expiresAt', '>', now),
        eb('attempts', '<', maxAttempts),
      ])
    return this.db
      .updateTable('smsCodes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where((eb) =>
        eb.and([
          eb(
            'id',
            '=',
            eb
              .selectFrom('smsCodes as newest')
              .select('newest.id')
              .where('newest.phone', '=', phone)
              .where('newest.purpose', '=', purpose)
              .where('newest.usedAt', 'is', null)
              .where('newest.expiresAt', '>', now)
              .where('newest.attempts', '<', maxAttempts)
              .orderBy('newest.id', 'desc')
              .limit(1),
          ),
          // Checked again on the row itself: a try that waited for another sees it counted.
          live(eb),
        ]),
      )
      .returning(['id', 'codeHash', 'codeSalt'])
      .executeTakeFirst()
  }

  /** Marks the code used, once; false when it was used (or replaced) in the meantime. */
  async use(id: number, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('smsCodes')
      .set({ usedAt: now })
      .where('id', '=', id)
      .where('usedAt', 'is', null)
      .executeTakeFirst()
    return changedOne(result)
  }
}
