import { sql } from 'kysely'
import { check, index, type Db } from './helpers'

/**
 * A signed-in reader counts once per article: reads counted twice before are merged into the
 * first. Anonymous reads (no user) stay as they were. A bidding notice may live on another
 * site: its page address, http or https only; none means the notice's own page here.
 */
export async function up(db: Db): Promise<void> {
  await sql`delete from news_reads
    where user_id is not null
      and id not in (select min(id) from news_reads where user_id is not null
        group by news_id, user_id)`.execute(db)
  await index(db, 'news_reads_news_user', 'news_reads', ['news_id', 'user_id'], true)

  await db.schema
    .alterTable('bidding_notices')
    .addColumn('page_url', 'text', (c) =>
      c.check(
        check(
          "page_url is null or lower(page_url) like 'http://%' or lower(page_url) like 'https://%'",
        ),
      ),
    )
    .execute()
}
