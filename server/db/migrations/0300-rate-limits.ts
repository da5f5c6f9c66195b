import { time, type Db } from './helpers'

/**
 * Counters of the rate limits (wrong passwords, SMS sends), one row per limit and subject: how
 * many events the current window holds, when it ends, and until when the subject is locked
 * (0: not locked). In the database so that every process of the server counts alike.
 */
export async function up(db: Db): Promise<void> {
  await db.schema
    .createTable('rate_limits')
    .ifNotExists()
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('window_ends_at', time, (c) => c.notNull())
    .addColumn('locked_until', time, (c) => c.notNull().defaultTo(0))
    .execute()
}
