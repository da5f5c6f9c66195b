/*
 * Keeps string values under string keys in the `appMeta` table.
 */
import { Repository } from './base'

/** Facts about the database itself (when it was seeded). */
export class MetaRepository extends Repository {
  /**
   * Undefined means the key was never stored.
   */
  async get(key: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('appMeta')
      .select('value')
      .where('key', '=', key)
      .executeTakeFirst()
    return row?.value
  }

  async set(key: string, value: string): Promise<void> {
    // A second `set` of the same key replaces the value instead of failing on the duplicate.
    await this.db
      .insertInto('appMeta')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute()
  }
}
