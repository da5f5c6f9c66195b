import type { Row } from '../db/schema'
import { pageWindow, Repository } from './base'

export type Address = Row<'addresses'>
export interface AddressFields {
  consigneeName: string
  mobilePhone: string
  address: string
  regionKind?: string
  isDefault: number
}

/** Delivery addresses; at most one default per user. */
export class AddressesRepository extends Repository {
  /** The user's addresses, the default first, then the newest. */
  list(userId: number, page?: number, limit = 20): Promise<Address[]> {
    const window = pageWindow(page, limit)
    return this.db
      .selectFrom('addresses')
      .selectAll()
      .where('userId', '=', userId)
      .orderBy('isDefault', 'desc')
      .orderBy('id', 'desc')
      .limit(window.limit)
      .offset(window.offset)
      .execute()
  }

  findOwned(id: number, userId: number): Promise<Address | undefined> {
    return this.db
      .selectFrom('addresses')
      .selectAll()
      .where('id', '=', id)
      .where('userId', '=', userId)
      .executeTakeFirst()
  }

  async insert(userId: number, fields: AddressFields): Promise<number> {
    return this.atomically(async (db) => {
      const now = this.now()
      if (fields.isDefault) await this.clearDefault(db, userId)
      const { id } = await db
        .insertInto('addresses')
        .values({ ...fields, userId, createdAt: now, updatedAt: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return id
    })
  }

  async update(id: number, userId: number, fields: AddressFields): Promise<boolean> {
    return this.atomically(async (db) => {
      if (fields.isDefault) await this.clearDefault(db, userId)
      const result = await db
        .updateTable('addresses')
        .set({ ...fields, updatedAt: this.now() })
        .where('id', '=', id)
        .where('userId', '=', userId)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    })
  }

  async remove(id: number, userId: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('addresses')
      .where('id', '=', id)
      .where('userId', '=', userId)
      .executeTakeFirst()
    return Number(result.numDeletedRows) === 1
  }

  private async clearDefault(db: typeof this.db, userId: number) {
    await db.updateTable('addresses').set({ isDefault: 0 }).where('userId', '=', userId).execute()
  }
}
