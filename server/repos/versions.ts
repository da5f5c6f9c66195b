/*
 * Records application versions per platform and lists them; each insert adds a row stamped with
 * the current time, and address and notes default to empty text.
 */
import type { Row } from '../db/schema'
import { Repository } from './base'

/** Published application versions per platform. */
export class VersionsRepository extends Repository {
  async insert(platform: string, version: string, url = '', notes = ''): Promise<void> {
    await this.db
      .insertInto('appVersions')
      .values({ platform, version, url, notes, createdAt: this.now() })
      .execute()
  }

  /** The platform's published versions with their download addresses. */
  forPlatform(platform: string): Promise<Pick<Row<'appVersions'>, 'version' | 'url'>[]> {
    // No order is requested, so callers must not take the first or last row for the newest
    // version.
    return this.db
      .selectFrom('appVersions')
      .select(['version', 'url'])
      .where('platform', '=', platform)
      .execute()
  }
}
