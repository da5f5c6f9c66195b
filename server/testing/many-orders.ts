import type { Kysely } from 'kysely'
import type { Database, NewRow, OrderState } from '../db/schema'

/** Rows a batch inserts: far below either engine's limit of bound values. */
const BATCH = 200
const MINUTE = 60_000

/**
 * Gives the buyer `count` more orders, copies of their seed orders in turn (so every state the
 * seed has comes back in about the same shares), each with its first item, `perMinute` a minute
 * going back in time from `before`. Unpaid copies get a deadline a year after `before`, so that
 * nothing expires while a test or a measurement runs. Answers the states given, newest first.
 */
export async function addOrders(
  db: Kysely<Database>,
  userId: number,
  count: number,
  before: number,
  perMinute = 1,
): Promise<OrderState[]> {
  const originals = await db
    .selectFrom('orders')
    .selectAll()
    .where('userId', '=', userId)
    .orderBy('id')
    .execute()
  if (originals.length === 0) throw new Error(`user ${userId} has no orders to copy`)
  const firstItems = await db
    .selectFrom('orderItems')
    .selectAll()
    .where(
      'orderItems.id',
      'in',
      db
        .selectFrom('orderItems')
        .select((eb) => eb.fn.min('orderItems.id').as('id'))
        .where(
          'orderId',
          'in',
          originals.map((order) => order.id),
        )
        .groupBy('orderId'),
    )
    .execute()
  const itemOf = new Map(firstItems.map((item) => [item.orderId, item]))
  const states: OrderState[] = []
  for (let start = 0; start < count; start += BATCH) {
    const rows: NewRow<'orders'>[] = []
    for (let n = start; n < Math.min(count, start + BATCH); n++) {
      const { id: _id, ...original } = originals[n % originals.length]
      const createdAt = before - (Math.floor(n / perMinute) + 1) * MINUTE
      rows.push({
        ...original,
        orderNo: `${original.orderNo}-${n}`,
        createdAt,
        updatedAt: createdAt,
        payDeadline: original.state === 0 ? before + 365 * 24 * 60 * MINUTE : original.payDeadline,
      })
      states.push(original.state)
    }
    const ids = await db.insertInto('orders').values(rows).returning('id').execute()
    const items = ids.flatMap(({ id }, index) => {
      const item = itemOf.get(originals[(start + index) % originals.length].id)
      if (!item) return []
      const { id: _item, ...copy } = item
      return [{ ...copy, orderId: id }]
    })
    if (items.length > 0) await db.insertInto('orderItems').values(items).execute()
  }
  return states
}
