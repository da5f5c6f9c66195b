import type { NewRow, Row } from '../db/schema'
import { Repository, changedOne } from './base'

/** The order state whose delivery notice still asks for the buyer's confirmation. */
const AWAITING_RECEIPT = 2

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

  /** Deletes the user's system message of this kind; false when the user has none such. */
  async removeSystem(id: number, userId: number, msgType: string): Promise<boolean> {
    const result = await this.db
      .deleteFrom('systemMessages')
      .where('id', '=', id)
      .where('userId', '=', userId)
      .where('msgType', '=', msgType)
      .executeTakeFirst()
    return changedOne(result)
  }

  /** Marks the user's system message of this kind read; false when the user has none such. */
  async readSystem(id: number, userId: number, msgType: string): Promise<boolean> {
    const result = await this.db
      .updateTable('systemMessages')
      .set({ isRead: 1 })
      .where('id', '=', id)
      .where('userId', '=', userId)
      .where('msgType', '=', msgType)
      .executeTakeFirst()
    return changedOne(result)
  }

  /**
   * Marks every message of the user read: the system messages, and the order messages that ask
   * nothing of the user. A delivery notice stays unread until its receipt is confirmed.
   */
  async readAll(userId: number): Promise<void> {
    await this.db
      .updateTable('systemMessages')
      .set({ isRead: 1 })
      .where('userId', '=', userId)
      .where('isRead', '=', 0)
      .execute()
    await this.db
      .updateTable('orderMessages')
      .set({ isRead: 1 })
      .where('userId', '=', userId)
      .where('isRead', '=', 0)
      .where('isButton', '<>', 0)
      .execute()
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
   * A page of the user's order messages, newest first, with their total. A delivery notice
   * whose order has left 待收货 (its receipt confirmed elsewhere) reads as settled (`isRead` 1).
   */
  async orderMessages(userId: number, page?: number, limit?: number) {
    const own = this.db.selectFrom('orderMessages').where('orderMessages.userId', '=', userId)
    return this.pageWithCount(own, { page, limit }, (filtered) =>
      filtered
        .leftJoin('orders', 'orders.id', 'orderMessages.orderId')
        .selectAll('orderMessages')
        .select((eb) =>
          eb
            .case()
            .when(
              eb.and([
                eb('orderMessages.isButton', '=', 0),
                eb('orders.state', 'is not', null),
                eb('orders.state', '<>', AWAITING_RECEIPT),
              ]),
            )
            .then(1)
            .else(eb.ref('orderMessages.isRead'))
            .end()
            .as('settled'),
        )
        .orderBy('orderMessages.createdAt', 'desc')
        .orderBy('orderMessages.id', 'desc'),
    )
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

  /**
   * Settles the user's order message whose button is still to be pressed, once: false when it
   * is not the user's, has no button or was settled already (a repeated or parallel press).
   */
  async settleOrderMessage(id: number, userId: number): Promise<boolean> {
    const result = await this.db
      .updateTable('orderMessages')
      .set({ isRead: 1 })
      .where('id', '=', id)
      .where('userId', '=', userId)
      .where('isButton', '=', 0)
      .where('isRead', '=', 0)
      .executeTakeFirst()
    return changedOne(result)
  }
}
