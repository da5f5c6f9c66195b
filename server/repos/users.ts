import type { Clock } from '../core/clock'
import { isEncrypted, type FieldCipher } from '../core/field-cipher'
import type { NewRow, Row, RowUpdate } from '../db/schema'
import { NO_CHANGES, Repository, type Changes, type Executor } from './base'

export type User = Row<'users'>
export type NewUser = Omit<NewRow<'users'>, 'createdAt' | 'updatedAt'>

type Certification = Omit<NewRow<'realNameCertifications'>, 'createdAt' | 'updatedAt'>
export type CertificationRow = Row<'realNameCertifications'>

/** What an identity-card number is bound to when encrypted: its owner. */
const idCardContext = (userId: number) => `id-card:${userId}`

/**
 * Accounts and their profile fields (`bz1`–`bz8`), real-name certifications. Identity-card
 * numbers are stored encrypted (`idCards`) and read back in clear.
 */
export class UsersRepository extends Repository {
  constructor(
    db: Executor,
    clock: Clock,
    changes: Changes = NO_CHANGES,
    private readonly idCards: FieldCipher,
  ) {
    super(db, clock, changes)
  }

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

  /** The user's certification, its identity-card number in clear. */
  async certification(userId: number): Promise<CertificationRow | undefined> {
    const row = await this.db
      .selectFrom('realNameCertifications')
      .selectAll()
      .where('userId', '=', userId)
      .executeTakeFirst()
    return row && { ...row, idCard: this.readIdCard(row) }
  }

  /** The state of the user's certification ("approved", …), without its identity data. */
  async certificationState(userId: number): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('realNameCertifications')
      .select('state')
      .where('userId', '=', userId)
      .executeTakeFirst()
    return row?.state
  }

  async saveCertification(certification: Certification): Promise<void> {
    const now = this.now()
    const stored = {
      ...certification,
      idCard: this.idCards.encrypt(certification.idCard, idCardContext(certification.userId)),
    }
    await this.db
      .insertInto('realNameCertifications')
      .values({ ...stored, createdAt: now, updatedAt: now })
      .onConflict((oc) => oc.column('userId').doUpdateSet({ ...stored, updatedAt: now }))
      .execute()
  }

  /**
   * At start: encrypts the identity-card numbers still stored in clear (each only if it is
   * still the same, so that processes starting together do it once), and makes sure the key
   * opens the numbers stored encrypted, so that a wrong key stops the start, not a request.
   */
  async encryptStoredIdCards(): Promise<void> {
    const rows = await this.db
      .selectFrom('realNameCertifications')
      .select(['userId', 'idCard'])
      .where('idCard', 'not like', 'enc1:%')
      .execute()
    for (const { userId, idCard } of rows) {
      await this.db
        .updateTable('realNameCertifications')
        .set({ idCard: this.idCards.encrypt(idCard, idCardContext(userId)) })
        .where('userId', '=', userId)
        .where('idCard', '=', idCard)
        .execute()
    }
    const sample = await this.db
      .selectFrom('realNameCertifications')
      .select(['userId', 'idCard'])
      .limit(1)
      .executeTakeFirst()
    if (sample) this.readIdCard(sample)
  }

  private readIdCard(row: { userId: number; idCard: string }): string {
    if (!isEncrypted(row.idCard)) return row.idCard
    try {
      return this.idCards.decrypt(row.idCard, idCardContext(row.userId))
    } catch (error) {
      throw new Error(
        'An identity-card number does not open with this key: ID_CARD_KEY (or the development ' +
          'key file id-card.key in DATA_DIR) is not the one it was stored with',
        { cause: error },
      )
    }
  }
}
