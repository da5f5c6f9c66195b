import type { NewRow, Row, RowUpdate } from '../db/schema'
import { Repository } from './base'

export type User = Row<'users'>
export type NewUser = Omit<NewRow<'users'>, 'createdAt' | 'updatedAt'>

/** Accounts and their profile fields (`bz1`–`bz8`), real-name certifications. */
export class UsersRepository extends Repository {
  findById(id: number): Promise<User | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
  }

  /** The active account with this mobile number. */
  findByPhone(mobilePhone: string): Promise<User | undefined> {
    return this.db
      .selectFrom('users')
      .selectAll()
      .where('mobilePhone', '=', mobilePhone)
      .where('status', '=', 'active')
      .executeTakeFirst()
  }

  /** The oldest active account of this name, with the size its team may reach (inviters). */
  findByUsername(username: string): Promise<Pick<User, 'id' | 'teamMaxNum'> | undefined> {
    return this.db
      .selectFrom('users')
      .select(['id', 'teamMaxNum'])
      .where('username', '=', username)
      .where('status', '=', 'active')
      .orderBy('id')
      .executeTakeFirst()
  }

  /** The active account showing this user number ("岚拓号"). */
  findByUserNo(userNo: string): Promise<Pick<User, 'id'> | undefined> {
    return this.db
      .selectFrom('users')
      .select('id')
      .where('userNo', '=', userNo)
      .where('status', '=', 'active')
      .executeTakeFirst()
  }

  async create(user: NewUser): Promise<User> {
    const now = this.now()
    return this.db
      .insertInto('users')
      .values({ ...user, createdAt: now, updatedAt: now })
      .returningAll()
      .executeTakeFirstOrThrow()
  }

  async update(id: number, patch: Omit<RowUpdate<'users'>, 'id' | 'createdAt'>): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ ...patch, updatedAt: this.now() })
      .where('id', '=', id)
      .execute()
  }

  certification(userId: number): Promise<Row<'realNameCertifications'> | undefined> {
    return this.db
      .selectFrom('realNameCertifications')
      .selectAll()
      .where('userId', '=', userId)
      .executeTakeFirst()
  }

  async saveCertification(
    certification: Omit<NewRow<'realNameCertifications'>, 'createdAt' | 'updatedAt'>,
  ): Promise<void> {
    const now = this.now()
    await this.db
      .insertInto('realNameCertifications')
      .values({ ...certification, createdAt: now, updatedAt: now })
      .onConflict((oc) => oc.column('userId').doUpdateSet({ ...certification, updatedAt: now }))
      .execute()
  }
}
