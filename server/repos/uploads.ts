/*
 * Stores and looks up the records of uploaded files; the file contents are not handled here.
 */
import type { UploadRecords } from '../core/uploads'
import type { NewRow, Row } from '../db/schema'
import { Repository } from './base'

export type UploadRow = Row<'uploads'>

/** Uploaded files (the bytes live under DATA_DIR/uploads/). */
export class UploadsRepository extends Repository implements UploadRecords {
  /**
   * The creation time comes from the repository's clock and is spread last, so it wins over
   * anything in `row`. Returns the stored row, including values the database filled in.
   */
  async insert(row: Omit<NewRow<'uploads'>, 'createdAt'>): Promise<UploadRow> {
    return this.db
      .insertInto('uploads')
      .values({ ...row, createdAt: this.now() })
      .returningAll()
      .executeTakeFirstOrThrow()
  }

  findByName(name: string): Promise<UploadRow | undefined> {
    return this.db.selectFrom('uploads').selectAll().where('name', '=', name).executeTakeFirst()
  }

  listByOwner(ownerId: number): Promise<UploadRow[]> {
    return this.db
      .selectFrom('uploads')
      .selectAll()
      .where('ownerId', '=', ownerId)
      .orderBy('id')
      .execute()
  }
}
