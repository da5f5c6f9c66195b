import { index, time, type Db } from './helpers'

/**
 * What the chat keeps per account for every process alike: its logged-in sockets (a few at
 * most; the oldest is closed past the cap) and its message allowance (a token bucket).
 */
export async function up(db: Db): Promise<void> {
  await db.schema
    .createTable('chat_sockets')
    .ifNotExists()
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) =>
      c.notNull().references('chat_users.user_id').onDelete('cascade'),
    )
    .addColumn('logged_in_at', time, (c) => c.notNull())
    .execute()
  await index(db, 'chat_sockets_user', 'chat_sockets', ['user_id', 'logged_in_at'])

  await db.schema
    .createTable('chat_message_budgets')
    .ifNotExists()
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().references('chat_users.user_id').onDelete('cascade'),
    )
    .addColumn('credit', time, (c) => c.notNull())
    .addColumn('refilled_at', time, (c) => c.notNull())
    .addColumn('granted', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}
