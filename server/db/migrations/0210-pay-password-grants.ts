import { time, type Db } from './helpers'

/**
 * A session that passed the pay password's SMS check may change the pay password once, shortly
 * after: a row of the database, so that any process of the server takes it.
 */
export async function up(db: Db): Promise<void> {
  await db.schema
    .createTable('pay_password_grants')
    .ifNotExists()
    .addColumn('session_id', 'integer', (c) =>
      c.primaryKey().references('sessions.id').onDelete('cascade'),
    )
    .addColumn('expires_at', time, (c) => c.notNull())
    .execute()
}
