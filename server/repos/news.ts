/*
 * Stores news with their likes, reads and comments, plus the dictionary items that name things
 * such as the categories. What readers see is filtered here: news by `isPublished` and comments by
 * their `state`. The like and read methods take a news id as given, so whether that news is
 * published is for the caller to settle. A like or a read is one row per user and news, which is
 * why the counts are plain row counts.
 */
import type { NewRow, Row } from '../db/schema'
import { Repository } from './base'

/** The dictionary of the news categories. */
export const NEWS_DICTIONARY = 'COMPANY_DYNAMIC_TYPE'

/** Dictionaries, news with likes, reads and comments. */
export class NewsRepository extends Repository {
  async insertDictionaryItem(row: NewRow<'dictionaryItems'>): Promise<void> {
    await this.db.insertInto('dictionaryItems').values(row).execute()
  }

  /**
   * `sort` gives the wanted order and `id` breaks ties, so items with equal `sort` always come
   * back in the same order.
   */
  dictionary(dictKey: string) {
    return this.db
      .selectFrom('dictionaryItems')
      .select(['id', 'dictKey', 'itemValue', 'itemName'])
      .where('dictKey', '=', dictKey)
      .orderBy('sort')
      .orderBy('id')
      .execute()
  }

  async insert(row: NewRow<'news'>): Promise<number> {
    return this.insertReturningId('news', row)
  }

  /**
   * Unpublished news gives undefined, just like an id that does not exist.
   */
  find(id: number): Promise<Row<'news'> | undefined> {
    return this.db
      .selectFrom('news')
      .selectAll()
      .where('id', '=', id)
      .where('isPublished', '=', 1)
      .executeTakeFirst()
  }

  /** Published news of a category (without their text) with like and read counts, newest
   *  first. */
  async list(category: string | undefined, page?: number, limit?: number) {
    // Query builders are immutable in Kysely, so the narrowed query must be assigned back. An
    // empty category string counts as none and lists every category.
    let query = this.db.selectFrom('news').where('news.isPublished', '=', 1)
    if (category) query = query.where('news.category', '=', category)
    // The counts are subqueries and not joins, because joining both tables would multiply rows: 3
    // likes and 5 reads would make 15 rows for one news item. News without likes or reads gets 0.
    return this.pageWithCount(query, { page, limit }, (filtered) =>
      filtered
        .select([
          'news.id',
          'news.category',
          'news.title',
          'news.abstract',
          'news.picture',
          'news.createdAt',
        ])
        .select((eb) => [
          eb
            .selectFrom('newsLikes')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('newsLikes.newsId', '=', 'news.id')
            .as('likeCount'),
          eb
            .selectFrom('newsReads')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('newsReads.newsId', '=', 'news.id')
            .as('readCount'),
        ])
        .orderBy('news.createdAt', 'desc')
        .orderBy('news.id', 'desc'),
    )
  }

  /** Likes (true) or unlikes the news for the user; idempotent. */
  async setLike(newsId: number, userId: number, liked: boolean): Promise<void> {
    if (liked) {
      // A repeated like keeps the first row and its `createdAt`.
      await this.db
        .insertInto('newsLikes')
        .values({ newsId, userId, createdAt: this.now() })
        .onConflict((oc) => oc.columns(['newsId', 'userId']).doNothing())
        .execute()
    } else {
      // Unliking what was not liked deletes no row and still succeeds.
      await this.db
        .deleteFrom('newsLikes')
        .where('newsId', '=', newsId)
        .where('userId', '=', userId)
        .execute()
    }
  }

  async likeCount(newsId: number): Promise<number> {
    const row = await this.db
      .selectFrom('newsLikes')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('newsId', '=', newsId)
      .executeTakeFirstOrThrow()
    return Number(row.count)
  }

  /** The news among `newsIds` that the user likes. */
  async likedBy(userId: number, newsIds: number[]): Promise<Set<number>> {
    // Skips the query, as `in` needs at least one value.
    if (newsIds.length === 0) return new Set()
    const rows = await this.db
      .selectFrom('newsLikes')
      .select('newsId')
      .where('userId', '=', userId)
      .where('newsId', 'in', newsIds)
      .execute()
    return new Set(rows.map((row) => row.newsId))
  }

  /** Counts the user's read of the news, once however often it is opened (a unique key). */
  async recordRead(newsId: number, userId: number): Promise<void> {
    await this.db
      .insertInto('newsReads')
      .values({ newsId, userId, createdAt: this.now() })
      .onConflict((oc) => oc.columns(['newsId', 'userId']).doNothing())
      .execute()
  }

  /** The news's stored like count, and whether the user (when there is one) likes it. */
  async praiseOf(newsId: number, userId: number | null) {
    // One query gives both numbers. The `case` has no `else`, so rows of other users yield null,
    // which `count` skips: with likes by users 4, 7 and 9 and `userId` 7, `count` is 3 and `mine`
    // is 1, so `liked` is true. Without a user, -1 stands in, which relies on no like being stored
    // under that id. An aggregate without grouping returns a row even when there are no likes, so
    // the call does not throw for those.
    const row = await this.db
      .selectFrom('newsLikes')
      .select((eb) => [
        eb.fn.countAll<number>().as('count'),
        eb.fn
          .count<number>(
            eb
              .case()
              .when('userId', '=', userId ?? -1)
              .then(1)
              .end(),
          )
          .as('mine'),
      ])
      .where('newsId', '=', newsId)
      .executeTakeFirstOrThrow()
    return { count: Number(row.count), liked: Number(row.mine) > 0 }
  }

  async addReads(rows: NewRow<'newsReads'>[]): Promise<void> {
    // Unlike `recordRead` this has no conflict clause: one pair of news and user that is already
    // stored, or given twice, makes the whole insert fail.
    if (rows.length > 0) await this.db.insertInto('newsReads').values(rows).execute()
  }

  /**
   * `createdAt` follows the spread so that a missing or undefined time becomes now, while a given
   * one is kept.
   */
  async addComment(row: Omit<NewRow<'newsComments'>, 'createdAt'> & { createdAt?: number }) {
    return this.insertReturningId('newsComments', {
      ...row,
      createdAt: row.createdAt ?? this.now(),
    })
  }

  /** Published comments of a news item with the writers' portraits, newest first. */
  async comments(newsId: number, page?: number, limit?: number) {
    const published = this.db
      .selectFrom('newsComments')
      .where('newsComments.newsId', '=', newsId)
      .where('newsComments.state', '=', 'published')
    // The left join keeps comments whose writer has no user row; their `writerPortrait` is null.
    // The `state` filter sits in the base query, so it applies before the page is cut.
    return this.pageWithCount(published, { page, limit, max: 200 }, (filtered) =>
      filtered
        .leftJoin('users', 'users.id', 'newsComments.userId')
        .selectAll('newsComments')
        .select('users.portrait as writerPortrait')
        .orderBy('newsComments.createdAt', 'desc')
        .orderBy('newsComments.id', 'desc'),
    )
  }
}
