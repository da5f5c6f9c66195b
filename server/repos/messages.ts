/*
 * Stores and reads two kinds of messages in separate tables, each row owned by one user. Reads,
 * deletes and read marks require the owner's `userId`, so a message of someone else behaves like
 * one that does not exist. System messages are read whole and marked read all at once; order
 * messages are read in pages and marked one by one.
 */
import type { NewRow, Row } from '../db/schema'
import { pageWindow, Repository } from './base'

/** System messages and order messages of a user. */
export class MessagesRepository extends Repository {
  /**
   * A given `createdAt` is kept, even 0; null or undefined takes the clock's time. The field
   * follows the spread so that the resolved value wins over the one in `row`.
   */
  async insertSystem(row: Omit<NewRow<'systemMessages'>, 'createdAt'> & { createdAt?: number }) {
    return this.insertReturningId('systemMessages', {
      ...row,
      createdAt: row.createdAt ?? this.now(),
    })
  }

  /**
   * Messages with the same `createdAt` are ordered by id, the later insert first.
   */
  system(userId: number): Promise<Row<'systemMessages'>[]> {
    return this.db
      .selectFrom('systemMessages')
      .selectAll()
      .where('userId', '=', userId)
      .orderBy('createdAt', 'desc')
      .orderBy('id', 'desc')
      .execute()
  }

  /**
   * False for an unknown id and for another user's message alike.
   */
  async removeSystem(id: number, userId: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('systemMessages')
      .where('id', '=', id)
      .where('userId', '=', userId)
      .executeTakeFirst()
    return Number(result.numDeletedRows) === 1
  }

  async insertOrderMessage(
    row: Omit<NewRow<'orderMessages'>, 'createdAt'> & { createdAt?: number },
  ): Promise<number> {
    return this.insertReturningId('orderMessages', {
      ...row,
      createdAt: row.createdAt ?? this.now(),
    })
  }

  /**
   * The id as second sort key keeps messages of the same time from changing places between pages.
   */
  orderMessages(userId: number, page?: number, limit?: number) {
    const window = pageWindow(page, limit)
    return this.db
      .selectFrom('orderMessages')
      .selectAll()
      .where('userId', '=', userId)
      .orderBy('createdAt', 'desc')
      .orderBy('id', 'desc')
      .limit(window.limit)
      .offset(window.offset)
      .execute()
  }

  /**
   * Reading does not mark the message read; that takes `markOrderMessage`.
   */
  orderMessage(id: number, userId: number): Promise<Row<'orderMessages'> | undefined> {
    return this.db
      .selectFrom('orderMessages')
      .selectAll()
      .where('id', '=', id)
      .where('userId', '=', userId)
      .executeTakeFirst()
  }

  /** Marks every system message of the user read. */
  async readAllSystem(userId: number): Promise<void> {
    await this.db
      .updateTable('systemMessages')
      .set({ isRead: 1 })
      .where('userId', '=', userId)
      .execute()
  }

  /**
   * The condition does not look at `isRead`, so marking a message twice returns true both times.
   */
  async markOrderMessage(id: number, userId: number): Promise<boolean> {
    const result = await this.db
      .updateTable('orderMessages')
      .set({ isRead: 1 })
      .where('id', '=', id)
      .where('userId', '=', userId)
      .executeTakeFirst()
    return Number(result.numUpdatedRows) === 1
  }
}
