import { sql } from 'kysely'
import { index, type Db } from './helpers'

/**
 * A chat token belongs to the app session it was issued under and ends with it (however the
 * session ends: a logout, a new login, account closing, expiry). Tokens from before name no
 * session: they go, and the client asks for new ones as it does on every page it shows.
 */
export async function up(db: Db): Promise<void> {
  await sql`delete from chat_tokens`.execute(db)
  await db.schema
    .alterTable('chat_tokens')
    .addColumn('session_id', 'integer', (c) => c.references('sessions.id').onDelete('cascade'))
    .execute()
  await index(db, 'chat_tokens_session', 'chat_tokens', ['session_id'])
}
