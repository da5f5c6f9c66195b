import { time, type Db } from './helpers'

/**
 * A session started by an SMS-code or password login may make its phone a trusted device once,
 * shortly after the login (the password-free login). A password-free login gives no grant, so a
 * trusted device cannot renew itself.
 */
export async function up(db: Db): Promise<void> {
  await db.schema
    .createTable('device_trust_grants')
    .ifNotExists()
    .addColumn('session_id', 'integer', (c) =>
      c.primaryKey().references('sessions.id').onDelete('cascade'),
    )
    .addColumn('expires_at', time, (c) => c.notNull())
    .execute()
}
