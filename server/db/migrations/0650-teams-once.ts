import { sql } from 'kysely'
import { index, type Db } from './helpers'

/**
 * A like counts once per user and team, and a user enrols one team: both rules become unique
 * keys, so that a guarded insert keeps them under parallel requests. Likes recorded twice before
 * keep their first row (the team's count stays as it was).
 */
export async function up(db: Db): Promise<void> {
  await sql`delete from team_likes where id not in (
    select min(id) from team_likes group by team_id, user_id)`.execute(db)
  await db.schema.dropIndex('team_likes_team_user').ifExists().execute()
  await index(db, 'team_likes_team_user', 'team_likes', ['team_id', 'user_id'], true)

  await db.schema.dropIndex('construction_teams_owner').ifExists().execute()
  await index(db, 'construction_teams_owner', 'construction_teams', ['owner_id'], true)
}
