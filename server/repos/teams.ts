import { sql, type ExpressionBuilder } from 'kysely'
import type { Database, NewRow, Row, RowUpdate } from '../db/schema'
import { like, likeLiteral, Repository, type Page, changedOne } from './base'

export type Team = Row<'constructionTeams'>
export type TeamPicture = Row<'teamPictures'>
export type TeamPictureKind = TeamPicture['kind']

/** A team as one viewer sees it: whether the viewer has collected it. */
export type ViewedTeam = Team & { collected: number }

/** The most pictures of each kind a team shows. */
export const TEAM_PICTURES_PER_KIND = 4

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
  /** Whose directory it is: their own team is listed first, approved or not. */
  viewerId?: number | null
}

/** The team fields its owner fills in. */
export type TeamEntry = Pick<
  Team,
  | 'teamName'
  | 'attention'
  | 'tel'
  | 'memberCount'
  | 'specialties'
  | 'introduce'
  | 'provinces'
  | 'city'
  | 'area'
>

type TeamsQuery = ExpressionBuilder<Database, 'constructionTeams'>

/** Approved teams, and the viewer's own whatever their review. */
function visibleTo(viewerId: number | null | undefined) {
  return (eb: TeamsQuery) =>
    viewerId === null || viewerId === undefined
      ? eb('constructionTeams.reviewState', '=', 'approved')
      : eb.or([
          eb('constructionTeams.reviewState', '=', 'approved'),
          eb('constructionTeams.ownerId', '=', viewerId),
        ])
}

/** 1 when the viewer has collected the team, else 0. */
function collectedBy(viewerId: number | null | undefined) {
  return (eb: TeamsQuery) =>
    viewerId === null || viewerId === undefined
      ? sql<number>`0`.as('collected')
      : eb
          .case()
          .when(
            eb.exists(
              eb
                .selectFrom('teamFavourites')
                .select('teamFavourites.id')
                .whereRef('teamFavourites.teamId', '=', 'constructionTeams.id')
                .where('teamFavourites.userId', '=', viewerId),
            ),
          )
          .then(1)
          .else(0)
          .end()
          .as('collected')
}

/** Construction teams, their pictures, likes and messages. */
export class TeamsRepository extends Repository {
  /**
   * One clock reading fills both times, so a new team starts with `createdAt` equal to
   * `updatedAt`.
   */
  async insert(row: Omit<NewRow<'constructionTeams'>, 'createdAt' | 'updatedAt'>) {
    const now = this.now()
    return this.insertReturningId('constructionTeams', { ...row, createdAt: now, updatedAt: now })
  }

  /** A new team of `ownerId`, waiting for review; undefined when the owner has one already. */
  async enrol(ownerId: number, entry: TeamEntry): Promise<number | undefined> {
    const now = this.now()
    const row = await this.db
      .insertInto('constructionTeams')
      .values({ ...entry, ownerId, reviewState: 'pending', createdAt: now, updatedAt: now })
      .onConflict((oc) => oc.column('ownerId').doNothing())
      .returning('id')
      .executeTakeFirst()
    return row === undefined ? undefined : Number(row.id)
  }

  find(id: number): Promise<Team | undefined> {
    return this.db
      .selectFrom('constructionTeams')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst()
  }

  /** The team as `viewerId` may see it: approved, or their own; undefined otherwise. */
  findVisible(id: number, viewerId: number | null): Promise<ViewedTeam | undefined> {
    return this.db
      .selectFrom('constructionTeams')
      .selectAll('constructionTeams')
      .select(collectedBy(viewerId))
      .where('constructionTeams.id', '=', id)
      .where(visibleTo(viewerId))
      .executeTakeFirst()
  }

  /** The team if `ownerId` owns it. */
  findOwned(id: number, ownerId: number): Promise<Team | undefined> {
    return this.db
      .selectFrom('constructionTeams')
      .selectAll()
      .where('id', '=', id)
      .where('ownerId', '=', ownerId)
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

  async list(filter: TeamFilter, page?: number, limit?: number): Promise<Page<ViewedTeam>> {
    const viewerId = filter.viewerId ?? null
    let query = this.db.selectFrom('constructionTeams')
    if (filter.approvedOnly !== false) query = query.where(visibleTo(viewerId))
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
    const listed = await this.pageWithCount(query, { page, limit }, (filtered) => {
      const teams = filtered.selectAll('constructionTeams').select(collectedBy(viewerId))
      const ownFirst =
        viewerId === null
          ? teams
          : teams.orderBy((eb) => eb.case().when('ownerId', '=', viewerId).then(0).else(1).end())
      return ownFirst.orderBy('id')
    })
    return {
      rows: listed.rows.map((row) => ({ ...row, collected: Number(row.collected) })),
      count: listed.count,
    }
  }

  /**
   * `updatedAt` is set after the patch is spread, so a value for it in the patch is overridden.
   */
  async update(id: number, patch: Omit<RowUpdate<'constructionTeams'>, 'id' | 'createdAt'>) {
    await this.db
      .updateTable('constructionTeams')
      .set({ ...patch, updatedAt: this.now() })
      .where('id', '=', id)
      .execute()
  }

  /** Changes the owner's team and sends it back to review; false when it is not theirs. */
  async updateOwned(id: number, ownerId: number, entry: TeamEntry): Promise<boolean> {
    const result = await this.db
      .updateTable('constructionTeams')
      .set({ ...entry, reviewState: 'pending', updatedAt: this.now() })
      .where('id', '=', id)
      .where('ownerId', '=', ownerId)
      .executeTakeFirst()
    return changedOne(result)
  }

  /** Sends the team back to review (its pictures changed). */
  async backToReview(id: number): Promise<void> {
    await this.db
      .updateTable('constructionTeams')
      .set({ reviewState: 'pending', updatedAt: this.now() })
      .where('id', '=', id)
      .execute()
  }

  /** Approves the team (the review is done outside the phone); false when there is none. */
  async approve(id: number): Promise<boolean> {
    const result = await this.db
      .updateTable('constructionTeams')
      .set({ reviewState: 'approved', updatedAt: this.now() })
      .where('id', '=', id)
      .executeTakeFirst()
    return changedOne(result)
  }

  /** The team's picture becomes its first team picture ("" without one). */
  async refreshPicture(id: number): Promise<void> {
    await this.db
      .updateTable('constructionTeams')
      .set((eb) => ({
        picture: eb.fn.coalesce(
          eb
            .selectFrom('teamPictures')
            .select('teamPictures.url')
            .where('teamPictures.teamId', '=', id)
            .where('teamPictures.kind', '=', 'team_logo')
            .orderBy('teamPictures.sort')
            .orderBy('teamPictures.id')
            .limit(1),
          sql<string>`''`,
        ),
        updatedAt: this.now(),
      }))
      .where('id', '=', id)
      .execute()
  }

  /** Switches the do-not-disturb state of a team owned by `ownerId`; the new state, or undefined. */
  async toggleDoNotDisturb(id: number, ownerId: number): Promise<boolean | undefined> {
    // Subtracting from 1 turns 0 into 1 and 1 into 0 inside the database, so no earlier read can
    // go stale between two toggles.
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

  async addPicture(teamId: number, kind: TeamPictureKind, url: string, sort = 0) {
    return this.insertReturningId('teamPictures', {
      teamId,
      kind,
      url,
      sort,
      createdAt: this.now(),
    })
  }

  /**
   * Inside a transaction: the team's pictures, held until it ends so that pictures added in
   * parallel are counted against the limit one after another.
   */
  async holdPictures(teamId: number): Promise<TeamPicture[]> {
    await this.serialize(`team-pictures:${teamId}`)
    return this.pictures(teamId)
  }

  pictures(teamId: number): Promise<TeamPicture[]> {
    return this.db
      .selectFrom('teamPictures')
      .selectAll()
      .where('teamId', '=', teamId)
      .orderBy('sort')
      .orderBy('id')
      .execute()
  }

  /** Removes a picture of a team owned by `ownerId`; the removed row, or undefined. */
  async removePicture(pictureId: number, ownerId: number): Promise<TeamPicture | undefined> {
    return this.db
      .deleteFrom('teamPictures')
      .where('id', '=', pictureId)
      .where('teamId', 'in', (eb) =>
        eb.selectFrom('constructionTeams').select('id').where('ownerId', '=', ownerId),
      )
      .returningAll()
      .executeTakeFirst()
  }

  /**
   * Records the user's like once and counts it on the team; a like given before counts nothing.
   * Answers the team's count afterwards.
   */
  async like(teamId: number, userId: number): Promise<number> {
    return this.atomically(async (db) => {
      const added = await db
        .insertInto('teamLikes')
        .values({ teamId, userId, createdAt: this.now() })
        .onConflict((oc) => oc.columns(['teamId', 'userId']).doNothing())
        .returning('id')
        .executeTakeFirst()
      if (added !== undefined) {
        await db
          .updateTable('constructionTeams')
          .set((eb) => ({ likeCount: eb('likeCount', '+', 1) }))
          .where('id', '=', teamId)
          .execute()
      }
      const { likeCount } = await db
        .selectFrom('constructionTeams')
        .select('likeCount')
        .where('id', '=', teamId)
        .executeTakeFirstOrThrow()
      return likeCount
    })
  }

  async addMessage(teamId: number, userId: number, message: string): Promise<void> {
    await this.db
      .insertInto('teamMessages')
      .values({ teamId, userId, message, createdAt: this.now() })
      .execute()
  }

  messages(teamId: number): Promise<Row<'teamMessages'>[]> {
    return this.db
      .selectFrom('teamMessages')
      .selectAll()
      .where('teamId', '=', teamId)
      .orderBy('id')
      .execute()
  }
}
