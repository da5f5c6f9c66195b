/*
 * Reads and writes the delivery addresses of one user at a time. Lookups, updates and deletes
 * match on `userId` as well as the id, so another user's address behaves like a missing one:
 * `findOwned` gives undefined, `update` and `remove` give false. A write that marks a default
 * first clears the user's earlier mark, in the same transaction.
 */
import type { Row } from '../db/schema'
import { pageWindow, Repository, type Executor, changedOne } from './base'

/** What an address is read for: the address list and the order it is delivered to. */
const ADDRESS_COLUMNS = [
  'id',
  'consigneeName',
  'mobilePhone',
  'address',
  'regionKind',
  'isDefault',
] as const

/**
 * Derived from the column list, so a column added there reaches the selects and this type
 * together.
 */
export type Address = Pick<Row<'addresses'>, (typeof ADDRESS_COLUMNS)[number]>
export interface AddressFields {
  consigneeName: string
  mobilePhone: string
  address: string
  /**
   * Left undefined, an update keeps the stored value, as Kysely skips undefined fields.
   */
  regionKind?: string
  isDefault: number
}

/** Delivery addresses; at most one default per user. */
export class AddressesRepository extends Repository {
  /** The user's addresses, the default first, then the newest. */
  list(userId: number, page?: number, limit = 20): Promise<Address[]> {
    // Page 3 of 20 gives offset 40; without a page the first is answered.
    const window = pageWindow(page, limit)
    return this.db
      .selectFrom('addresses')
      .select(ADDRESS_COLUMNS)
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
      .select(ADDRESS_COLUMNS)
      .where('id', '=', id)
      .where('userId', '=', userId)
      .executeTakeFirst()
  }

  async insert(userId: number, fields: AddressFields): Promise<number> {
    const now = this.now()
    const row = { ...fields, userId, createdAt: now, updatedAt: now }
    // One statement needs no transaction; a new default takes the old one's mark with it.
    if (!fields.isDefault) return this.insertReturningId('addresses', row)
    return this.atomically(async (db) => {
      // Must come before the insert: it unmarks every address of the user and would take the new
      // row's mark too. Passing `db` below keeps the insert in this transaction.
      await this.clearDefault(db, userId)
      return this.insertReturningId('addresses', row, db)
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
      return changedOne(result)
    })
  }

  /**
   * Removing the default promotes no other address, so the user may be left without one.
   */
  async remove(id: number, userId: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('addresses')
      .where('id', '=', id)
      .where('userId', '=', userId)
      .executeTakeFirst()
    return changedOne(result)
  }

  private async clearDefault(db: Executor, userId: number) {
    await db.updateTable('addresses').set({ isDefault: 0 }).where('userId', '=', userId).execute()
  }
}
