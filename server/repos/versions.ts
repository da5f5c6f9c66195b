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

  forPlatform(platform: string): Promise<Row<'appVersions'>[]> {
    return this.db.selectFrom('appVersions').selectAll().where('platform', '=', platform).execute()
  }
}
