import { sql } from 'kysely'
import { index, replaceChecks, table, time, type Db } from './helpers'

/**
 * An order has at most one open payment (a unique key over the open ones), and money that
 * arrives for a payment no longer open is kept as a payment to give back ('refund_due').
 * Surplus open attempts left from before are closed first: the newest open attempt of an
 * unpaid order stays open.
 */
export async function up(db: Db): Promise<void> {
  await replaceChecks(
    db,
    'payments',
    { payments_state: "state in ('created', 'paid', 'closed', 'refund_due')" },
    {
      create: (db, name) =>
        table(db, name)
          .addColumn('order_id', 'integer', (c) =>
            c.notNull().references('orders.id').onDelete('cascade'),
          )
          .addColumn('user_id', 'integer', (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('provider', 'text', (c) => c.notNull())
          .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
          .addColumn('transaction_id', 'text', (c) => c.unique())
          .addColumn('amount_cents', 'integer', (c) => c.notNull())
          .addColumn('state', 'text', (c) => c.notNull().defaultTo('created'))
          .addColumn('created_at', time, (c) => c.notNull())
          .addColumn('paid_at', time),
      indexes: (db) => index(db, 'payments_order', 'payments', ['order_id']),
    },
  )
  await sql`update payments set state = 'closed'
    where state = 'created' and (
      order_id not in (select id from orders where state = 0)
      or id <> (select max(other.id) from payments other
                where other.order_id = payments.order_id and other.state = 'created'))`.execute(db)
  await db.schema
    .createIndex('payments_one_open')
    .ifNotExists()
    .unique()
    .on('payments')
    .column('order_id')
    .where(sql.ref('state'), '=', 'created')
    .execute()
}
