import { sql } from 'kysely'
import type { NewRow, Row, RowUpdate } from '../db/schema'
import { like, likeLiteral, Repository } from './base'

export type Team = Row<'constructionTeams'>

export interface TeamFilter {
  provinces?: string
  city?: string
  area?: string
  /** Specialties; a team matches when it has one of them. */
  specialties?: string[]
  /** A keyword in the name or contact. */
  keyword?: string
  /** Only approved teams (the directory); all when false. */
  approvedOnly?: boolean
}

/** Construction teams, their pictures, likes and messages. */
export class TeamsRepository extends Repository {
  async insert(row: Omit<NewRow<'constructionTeams'>, 'createdAt' | 'updatedAt'>) {
    const now = this.now()
    return this.insertReturningId('constructionTeams', { ...row, createdAt: now, updatedAt: now })
  }

  find(id: number): Promise<Team | undefined> {
    return this.db
      .selectFrom('constructionTeams')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst()
  }

  byOwner(ownerId: number): Promise<Team[]> {
    return this.db
      .selectFrom('constructionTeams')
      .selectAll()
      .where('ownerId', '=', ownerId)
      .orderBy('id')
      .execute()
  }

  async list(filter: TeamFilter, page?: number, limit?: number) {
    let query = this.db.selectFrom('constructionTeams')
    if (filter.approvedOnly !== false) query = query.where('reviewState', '=', 'approved')
    if (filter.provinces) query = query.where('provinces', '=', filter.provinces)
    if (filter.city) query = query.where('city', '=', filter.city)
    if (filter.area) query = query.where('area', '=', filter.area)
    const keyword = filter.keyword?.trim()
    if (keyword) {
      const pattern = `%${likeLiteral(keyword)}%`
      query = query.where((eb) => eb.or([like('teamName', pattern), like('attention', pattern)]))
    }
    const specialties = filter.specialties?.filter(Boolean) ?? []
    if (specialties.length > 0) {
      query = query.where((eb) =>
        eb.or(
          specialties.map(
            (name) =>
              sql<boolean>`(',' || ${sql.ref('specialties')} || ',') like ${`%,${likeLiteral(name)},%`} escape '\\'`,
          ),
        ),
      )
    }
    return this.pageWithCount(query, { page, limit }, (filtered) =>
      filtered.selectAll().orderBy('id'),
    )
  }

  async update(id: number, patch: Omit<RowUpdate<'constructionTeams'>, 'id' | 'createdAt'>) {
    await this.db
      .updateTable('constructionTeams')
      .set({ ...patch, updatedAt: this.now() })
      .where('id', '=', id)
      .execute()
  }

  /** Switches the do-not-disturb state of a team owned by `ownerId`; the new state, or undefined. */
  async toggleDoNotDisturb(id: number, ownerId: number): Promise<boolean | undefined> {
    const row = await this.db
      .updateTable('constructionTeams')
      .set((eb) => ({
        doNotDisturb: eb(eb.val(1), '-', eb.ref('doNotDisturb')),
        updatedAt: this.now(),
      }))
      .where('id', '=', id)
      .where('ownerId', '=', ownerId)
      .returning('doNotDisturb')
      .executeTakeFirst()
    return row === undefined ? undefined : row.doNotDisturb === 1
  }

  async addPicture(teamId: number, kind: 'team_logo' | 'team_case', url: string, sort = 0) {
    return this.insertReturningId('teamPictures', {
      teamId,
      kind,
      url,
      sort,
      createdAt: this.now(),
    })
  }

  pictures(teamId: number): Promise<Row<'teamPictures'>[]> {
    return this.db
      .selectFrom('teamPictures')
      .selectAll()
      .where('teamId', '=', teamId)
      .orderBy('sort')
      .orderBy('id')
      .execute()
  }

  /** Removes a picture of a team owned by `ownerId`; false when it is not theirs. */
  async removePicture(pictureId: number, ownerId: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('teamPictures')
      .where('id', '=', pictureId)
      .where('teamId', 'in', (eb) =>
        eb.selectFrom('constructionTeams').select('id').where('ownerId', '=', ownerId),
      )
      .executeTakeFirst()
    return Number(result.numDeletedRows) === 1
  }

  /** Records a like and counts it on the team. */
  async like(teamId: number, userId: number): Promise<void> {
    await this.atomically(async (db) => {
      await db.insertInto('teamLikes').values({ teamId, userId, createdAt: this.now() }).execute()
      await db
        .updateTable('constructionTeams')
        .set((eb) => ({ likeCount: eb('likeCount', '+', 1) }))
        .where('id', '=', teamId)
        .execute()
    })
  }

  async addMessage(teamId: number, userId: number, message: string): Promise<void> {
    await this.db
      .insertInto('teamMessages')
      .values({ teamId, userId, message, createdAt: this.now() })
      .execute()
  }
}
