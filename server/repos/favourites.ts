/*
 * Keeps two lists per user, products in `productFavourites` and construction teams in
 * `teamFavourites`. Both the reads and the deletes filter by user id, so a row of another user is
 * never returned or removed. A write first awaits its statement and then calls `changed` with
 * `CHANGED` and the tag from `userTag`, so a statement that throws announces nothing. The members
 * repository builds the same tag when it changes a price factor.
 */
import { sql } from 'kysely'
import { CHANGED } from '../plugins/reply-cache'
import { pageWindow, Repository } from './base'

/** The tag of kept replies that show what one user has (favourites, cart). */
export function userTag(userId: number): string {
  return `user:${userId}`
}

/** Favourite products and favourite construction teams. Every write tells the user's tag. */
export class FavouritesRepository extends Repository {
  /** Adds the product (or finds it there already); returns the favourite's id. */
  async addProduct(userId: number, productId: number, productName: string, productImg: string) {
    // One statement covers both cases. On a conflict it rewrites the name and picture, leaves
    // `createdAt` as it was, and still returns the row's id. With `doNothing` a repeated add would
    // return no row and `executeTakeFirstOrThrow` would throw.
    const { id } = await this.db
      .insertInto('productFavourites')
      .values({ userId, productId, productName, productImg, createdAt: this.now() })
      .onConflict((oc) =>
        oc.columns(['userId', 'productId']).doUpdateSet({ productName, productImg }),
      )
      .returning('id')
      .executeTakeFirstOrThrow()
    // Told for a repeated add too, since the name or picture may have been replaced.
    this.changed(CHANGED, userTag(userId))
    return id
  }

  findProduct(userId: number, productId: number) {
    return this.db
      .selectFrom('productFavourites')
      .selectAll()
      .where('userId', '=', userId)
      .where('productId', '=', productId)
      .executeTakeFirst()
  }

  /** Removes the user's product favourites among `ids` (favourite ids). */
  async removeProducts(userId: number, ids: number[]): Promise<number> {
    // An empty list would produce `in ()`, which standard SQL does not allow; nothing changes, so
    // nothing is told either.
    if (ids.length === 0) return 0
    const result = await this.db
      .deleteFrom('productFavourites')
      .where('userId', '=', userId)
      .where('id', 'in', ids)
      .executeTakeFirst()
    this.changed(CHANGED, userTag(userId))
    return Number(result.numDeletedRows)
  }

  products(userId: number, page?: number, limit?: number) {
    const window = pageWindow(page, limit)
    return this.db
      .selectFrom('productFavourites')
      .selectAll()
      .where('userId', '=', userId)
      .orderBy('id', 'desc')
      .limit(window.limit)
      .offset(window.offset)
      .execute()
  }

  async countProducts(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('productFavourites')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('userId', '=', userId)
      .executeTakeFirstOrThrow()
    // The type argument of `countAll` is only a compile-time claim; drivers may hand back a string
    // or bigint, hence the conversion.
    return Number(row.count)
  }

  /** Adds the team when absent, removes it when present; returns whether it is now collected. */
  async toggleTeam(userId: number, teamId: number): Promise<boolean> {
    // The delete doubles as the test: a removed row means the team was collected, so the answer is
    // false and the insert is skipped. Both statements must use the `db` passed in, not `this.db`,
    // to stay in one atomic unit.
    const collected = await this.atomically(async (db) => {
      const removed = await db
        .deleteFrom('teamFavourites')
        .where('userId', '=', userId)
        .where('teamId', '=', teamId)
        .executeTakeFirst()
      if (Number(removed.numDeletedRows) > 0) return false
      await db
        .insertInto('teamFavourites')
        .values({ userId, teamId, createdAt: this.now() })
        .execute()
      return true
    })
    this.changed(CHANGED, userTag(userId))
    return collected
  }

  async addTeam(userId: number, teamId: number): Promise<void> {
    await this.db
      .insertInto('teamFavourites')
      .values({ userId, teamId, createdAt: this.now() })
      .onConflict((oc) => oc.columns(['userId', 'teamId']).doNothing())
      .execute()
    this.changed(CHANGED, userTag(userId))
  }

  async removeTeams(userId: number, teamIds: number[]): Promise<number> {
    if (teamIds.length === 0) return 0
    const result = await this.db
      .deleteFrom('teamFavourites')
      .where('userId', '=', userId)
      .where('teamId', 'in', teamIds)
      .executeTakeFirst()
    this.changed(CHANGED, userTag(userId))
    return Number(result.numDeletedRows)
  }

  async isTeamCollected(userId: number, teamId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('teamFavourites')
      .select('id')
      .where('userId', '=', userId)
      .where('teamId', '=', teamId)
      .executeTakeFirst()
    return row !== undefined
  }

  /** The user's collected teams that they may see (approved, or their own), newest first. */
  teams(userId: number) {
    // The inner join drops favourites whose team row is gone. A team that is no longer approved is
    // hidden from everyone but its owner, while its favourite row stays. `collected` is a constant
    // 1 because every row here comes from a favourite.
    return this.db
      .selectFrom('teamFavourites')
      .innerJoin('constructionTeams', 'constructionTeams.id', 'teamFavourites.teamId')
      .selectAll('constructionTeams')
      .select(sql<number>`1`.as('collected'))
      .where('teamFavourites.userId', '=', userId)
      .where((eb) =>
        eb.or([
          eb('constructionTeams.reviewState', '=', 'approved'),
          eb('constructionTeams.ownerId', '=', userId),
        ]),
      )
      .orderBy('teamFavourites.id', 'desc')
      .execute()
  }
}
