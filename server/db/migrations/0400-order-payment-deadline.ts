import { sql } from 'kysely'
import { index, time, type Db } from './helpers'

/**
 * An unpaid order holds its stock until its payment deadline, then expires. Orders placed
 * before get the default window from their placing; one whose offline transfer voucher waits
 * for the seller's check, three days.
 */
/** Milliseconds: the default payment window, and the time a voucher waits for its check. */
const WINDOW = 30 * 60_000
const VOUCHER_WAIT = 3 * 86_400_000

export async function up(db: Db): Promise<void> {
  await db.schema.alterTable('orders').addColumn('pay_deadline', time).execute()
  await sql`update orders
    set pay_deadline = created_at + case when pay_type = 2 then ${sql.lit(VOUCHER_WAIT)}
      else ${sql.lit(WINDOW)} end
    where state = 0`.execute(db)
  await index(db, 'orders_due', 'orders', ['state', 'pay_deadline'])
}
