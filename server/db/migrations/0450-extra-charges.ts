import { index, table, time, type Db } from './helpers'

/**
 * Money received again for a payment already paid, under another transaction of the provider
 * (the buyer charged twice): kept to give back, once per transaction.
 */
export async function up(db: Db): Promise<void> {
  await table(db, 'extra_charges')
    .addColumn('payment_id', 'integer', (c) =>
      c.notNull().references('payments.id').onDelete('cascade'),
    )
    .addColumn('transaction_id', 'text', (c) => c.notNull().unique())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('received_at', time, (c) => c.notNull())
    .execute()
  await index(db, 'extra_charges_payment', 'extra_charges', ['payment_id'])
}
