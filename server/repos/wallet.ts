import type { NewRow, Row } from '../db/schema'
import { Repository } from './base'

export type Movement = Row<'walletMovements'>
export interface MovementInput {
  title: string
  kind: string
  /** A unique name of a one-time credit ("red_packet:3:10001"); a repeat changes nothing. */
  refKey?: string | null
  detail?: string
  createdAt?: number
}

/** Wallet balances, movements, withdrawals and bank cards. */
export class WalletRepository extends Repository {
  async balances(userId: number): Promise<{ availableCents: number; frozenCents: number }> {
    const row = await this.db
      .selectFrom('wallets')
      .select(['availableCents', 'frozenCents'])
      .where('userId', '=', userId)
      .executeTakeFirst()
    return row ?? { availableCents: 0, frozenCents: 0 }
  }

  /**
   * Credits the available balance with a movement "1" (money in), in one transaction. With a
   * `refKey` the credit happens at most once: false when that key was credited already.
   */
  async credit(userId: number, amountCents: number, movement: MovementInput): Promise<boolean> {
    return this.atomically(async (db) => {
      const inserted = await this.insertMovement(db, userId, amountCents, '1', movement)
      if (!inserted) return false
      await this.ensureWallet(db, userId)
      await db
        .updateTable('wallets')
        .set((eb) => ({
          availableCents: eb('availableCents', '+', amountCents),
          updatedAt: this.now(),
        }))
        .where('userId', '=', userId)
        .execute()
      return true
    })
  }

  /**
   * Takes money from the available balance with a movement "0" (money out), only when the
   * balance covers it (one guarded statement). False when refused or the key was used.
   */
  async debit(userId: number, amountCents: number, movement: MovementInput): Promise<boolean> {
    return this.atomically(async (db) => {
      const taken = await db
        .updateTable('wallets')
        .set((eb) => ({
          availableCents: eb('availableCents', '-', amountCents),
          updatedAt: this.now(),
        }))
        .where('userId', '=', userId)
        .where('availableCents', '>=', amountCents)
        .executeTakeFirst()
      if (Number(taken.numUpdatedRows) !== 1) return false
      const inserted = await this.insertMovement(db, userId, amountCents, '0', movement)
      if (!inserted) throw new Error(`movement ${movement.refKey} exists`)
      return true
    })
  }

  /** Moves money from available to frozen (a withdrawal under review), movement "2". */
  async freeze(userId: number, amountCents: number, movement: MovementInput): Promise<boolean> {
    return this.atomically(async (db) => {
      const moved = await db
        .updateTable('wallets')
        .set((eb) => ({
          availableCents: eb('availableCents', '-', amountCents),
          frozenCents: eb('frozenCents', '+', amountCents),
          updatedAt: this.now(),
        }))
        .where('userId', '=', userId)
        .where('availableCents', '>=', amountCents)
        .executeTakeFirst()
      if (Number(moved.numUpdatedRows) !== 1) return false
      if (!(await this.insertMovement(db, userId, amountCents, '2', movement))) {
        throw new Error(`movement ${movement.refKey} exists`)
      }
      return true
    })
  }

  /** The user's movements of one mode ("0", "1", "2"; all when empty), newest first. */
  async movements(userId: number, mode: string | undefined, page?: number, limit?: number) {
    let query = this.db.selectFrom('walletMovements').where('userId', '=', userId)
    if (mode === '0' || mode === '1' || mode === '2')
      query = query.where('operatingMode', '=', mode)
    return this.pageWithCount(query, { page, limit }, (filtered) =>
      filtered.selectAll().orderBy('createdAt', 'desc').orderBy('id', 'desc'),
    )
  }

  movement(id: number, userId: number): Promise<Movement | undefined> {
    return this.db
      .selectFrom('walletMovements')
      .selectAll()
      .where('id', '=', id)
      .where('userId', '=', userId)
      .executeTakeFirst()
  }

  async insertWithdrawal(row: Omit<NewRow<'withdrawals'>, 'createdAt'>): Promise<number> {
    const { id } = await this.db
      .insertInto('withdrawals')
      .values({ ...row, createdAt: this.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }

  async insertBankCard(row: Omit<NewRow<'bankCards'>, 'createdAt'>): Promise<number> {
    const { id } = await this.db
      .insertInto('bankCards')
      .values({ ...row, createdAt: this.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }

  bankCards(userId: number): Promise<Row<'bankCards'>[]> {
    return this.db
      .selectFrom('bankCards')
      .selectAll()
      .where('userId', '=', userId)
      .orderBy('id')
      .execute()
  }

  async removeBankCard(id: number, userId: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('bankCards')
      .where('id', '=', id)
      .where('userId', '=', userId)
      .executeTakeFirst()
    return Number(result.numDeletedRows) === 1
  }

  private async ensureWallet(db: typeof this.db, userId: number) {
    await db
      .insertInto('wallets')
      .values({ userId, updatedAt: this.now() })
      .onConflict((oc) => oc.column('userId').doNothing())
      .execute()
  }

  private async insertMovement(
    db: typeof this.db,
    userId: number,
    amountCents: number,
    operatingMode: '0' | '1' | '2',
    movement: MovementInput,
  ): Promise<boolean> {
    const inserted = await db
      .insertInto('walletMovements')
      .values({
        userId,
        amountCents,
        operatingMode,
        title: movement.title,
        kind: movement.kind,
        refKey: movement.refKey ?? null,
        detail: movement.detail ?? '',
        createdAt: movement.createdAt ?? this.now(),
      })
      .onConflict((oc) => oc.column('refKey').doNothing())
      .returning('id')
      .executeTakeFirst()
    return inserted !== undefined
  }
}
