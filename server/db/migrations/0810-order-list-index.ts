import { index, type Db } from './helpers'

/**
 * The order list reads a buyer's orders newest first, of every state or of the states asked:
 * from an index in that order, one page at a time, instead of sorting all the buyer's orders.
 * The index of (user, state) is the head of the second one and goes.
 */
export async function up(db: Db): Promise<void> {
  await index(db, 'orders_user_created', 'orders', ['user_id', 'created_at desc', 'id desc'])
  await index(db, 'orders_user_state_created', 'orders', [
    'user_id',
    'state',
    'created_at desc',
    'id desc',
  ])
  await db.schema.dropIndex('orders_user_state').ifExists().execute()
}
