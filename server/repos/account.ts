import type { OrderState, Row } from '../db/schema'
import { Repository } from './base'

export interface OrderCounts {
  unPay: number
  unReceived: number
  /** "待评价", and completed orders not evaluated yet. */
  unEvaluated: number
  /** After-sales cases and returns still running. */
  afterSale: number
  /** Paid orders still on their way, and running returns or after-sales cases. */
  open: number
}

const AFTER_SALE_STATES: OrderState[] = [5, 10, 11]
const OPEN_STATES: OrderState[] = [1, 2, 5, 10, 11]

/** What spans a whole account: the my page's counters, and closing the account. */
export class AccountRepository extends Repository {
  async orderCounts(userId: number): Promise<OrderCounts> {
    const rows = await this.db
      .selectFrom('orders')
      .select(['state', 'evaluated', (eb) => eb.fn.countAll<number>().as('count')])
      .where('userId', '=', userId)
      .groupBy(['state', 'evaluated'])
      .execute()
    const counts: OrderCounts = { unPay: 0, unReceived: 0, unEvaluated: 0, afterSale: 0, open: 0 }
    for (const { state, evaluated, count } of rows) {
      const n = Number(count)
      if (state === 0) counts.unPay += n
      if (state === 2) counts.unReceived += n
      if (state === 3 || (state === 4 && evaluated === 0)) counts.unEvaluated += n
      if (AFTER_SALE_STATES.includes(state)) counts.afterSale += n
      if (OPEN_STATES.includes(state)) counts.open += n
    }
    return counts
  }

  /** Unused coupons still valid on `today` ("YYYY-MM-DD", China date). */
  async usableCoupons(userId: number, today: string): Promise<number> {
    const row = await this.db
      .selectFrom('userCoupons')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('userId', '=', userId)
      .where('status', '=', 0)
      .where('validTo', '>=', today)
      .executeTakeFirstOrThrow()
    return Number(row.count)
  }

  /**
   * Closes the account: its personal data goes, and the row stays only as an anonymous holder
   * of the orders, payments and wallet movements that point to it. The number is free again.
   * Its sessions are ended by `app.auth.endAll` afterwards, which also tells the session caches
   * (until then they are dead already: a session counts only for an active account).
   * Answers the identity-card pictures whose rows went, for their files to be removed after.
   */
  async close(userId: number): Promise<Pick<Row<'uploads'>, 'name' | 'isPrivate'>[]> {
    return this.atomically(async (db) => {
      await db.deleteFrom('realNameCertifications').where('userId', '=', userId).execute()
      await db.deleteFrom('addresses').where('userId', '=', userId).execute()
      await db.deleteFrom('bankCards').where('userId', '=', userId).execute()
      await db.deleteFrom('cartLines').where('userId', '=', userId).execute()
      await db.deleteFrom('productFavourites').where('userId', '=', userId).execute()
      await db.deleteFrom('teamFavourites').where('userId', '=', userId).execute()
      await db.deleteFrom('systemMessages').where('userId', '=', userId).execute()
      await db.deleteFrom('orderMessages').where('userId', '=', userId).execute()
      await db
        .deleteFrom('teamMembers')
        .where((eb) => eb.or([eb('leaderId', '=', userId), eb('memberId', '=', userId)]))
        .execute()
      await db.deleteFrom('constructionTeams').where('ownerId', '=', userId).execute()
      const idPictures = await db
        .deleteFrom('uploads')
        .where('ownerId', '=', userId)
        .where('busType', '=', 'autonym')
        .returning(['name', 'isPrivate'])
        .execute()
      await db
        .updateTable('users')
        .set({
          status: 'deleted',
          mobilePhone: null,
          username: '已注销用户',
          passwordHash: null,
          defaultPassword: 0,
          payPasswordHash: null,
          portrait: '',
          avatar: '',
          userNo: '',
          signature: '',
          gender: '',
          inviterName: '',
          updatedAt: this.now(),
        })
        .where('id', '=', userId)
        .execute()
      return idPictures
    })
  }
}
