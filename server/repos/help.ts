/*
 * Stores help articles and reads them back, as an ordered list or one at a time by id or name.
 * Only the list looks at `isListed`.
 */
import type { NewRow, Row } from '../db/schema'
import { Repository } from './base'

/** Help articles and agreements (ids 10003, 10005, 10007; "施工团队入驻协议"). */
export class HelpRepository extends Repository {
  async insert(row: NewRow<'helpArticles'>): Promise<void> {
    await this.db.insertInto('helpArticles').values(row).execute()
  }

  /**
   * Articles with equal `sort` fall back to id order, so the sequence stays stable.
   */
  list(): Promise<Row<'helpArticles'>[]> {
    return this.db
      .selectFrom('helpArticles')
      .selectAll()
      .where('isListed', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .execute()
  }

  /**
   * An article left out of `list` can still be opened by its id.
   */
  find(id: number): Promise<Row<'helpArticles'> | undefined> {
    return this.db.selectFrom('helpArticles').selectAll().where('id', '=', id).executeTakeFirst()
  }

  findByName(name: string): Promise<Row<'helpArticles'> | undefined> {
    return this.db
      .selectFrom('helpArticles')
      .selectAll()
      .where('name', '=', name)
      .executeTakeFirst()
  }
}
