import { sql } from 'kysely'
import type { Db } from './helpers'

/**
 * One waiting friend request from one user to another (a unique key over the waiting ones), so
 * that requests sent together make one. Waiting repeats left from before go, the newest stays.
 */
export async function up(db: Db): Promise<void> {
  await sql`delete from chat_friend_requests
    where status = 22 and id not in (
      select max(id) from chat_friend_requests where status = 22 group by from_id, to_id)`.execute(
    db,
  )
  await db.schema
    .createIndex('chat_friend_requests_one_waiting')
    .ifNotExists()
    .unique()
    .on('chat_friend_requests')
    .columns(['from_id', 'to_id'])
    .where(sql.ref('status'), '=', 22)
    .execute()
}
