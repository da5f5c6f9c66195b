import type { CardNumbers } from '../core/card-numbers'
import type { Clock } from '../core/clock'
import { isEncrypted } from '../core/field-cipher'
import type { NewRow, Row, WithdrawalState } from '../db/schema'
import { NO_CHANGES, Repository, type Changes, type Executor, changedOne } from './base'

export type Movement = Row<'walletMovements'>
export type BankCard = Row<'bankCards'>
export type Withdrawal = Row<'withdrawals'>

export interface MovementInput {
  title: string
  kind: string
  /** A unique name of a one-time credit ("red_packet:3:10001"); a repeat changes nothing. */
  refKey?: string | null
  detail?: string
  /** The withdrawal the movement belongs to. */
  withdrawalId?: number | null
  /**
   * Defaults to the current time when left out; `movements` sorts by it.
   */
  createdAt?: number
}

export interface NewBankCard {
  userId: number
  holderName: string
  /** In clear: sealed here (encrypted, last four, keyed hash). */
  cardNo: string
  cardType: string
  /** The card-information service's code of the bank (it names the logo). */
  bankCode?: string
  bankName: string
  logoUrl?: string
  reservedPhone?: string
}

/** A withdrawal with the card it goes to (bank requests), for its movements' details. */
export interface WithdrawalWithCard extends Withdrawal {
  bankName: string | null
  cardLast4: string | null
}

/**
 * Wallet balances, movements, withdrawals and bank cards. Every rule about money is one
 * guarded statement: a balance never goes below 0, a withdrawal changes state once, a grant
 * serves once. Card numbers are stored sealed (`CardNumbers`) and never read back in clear
 * except by `cardNumber`, for paying a withdrawal out.
 */
export class WalletRepository extends Repository {
  constructor(
    db: Executor,
    clock: Clock,
    changes: Changes = NO_CHANGES,
    private readonly cardNumbers: CardNumbers,
  ) {
    super(db, clock, changes)
  }

  async balances(userId: number): Promise<{ availableCents: number; frozenCents: number }> {
    const row = await this.db
      .selectFrom('wallets')
      .select(['availableCents', 'frozenCents'])
      .where('userId', '=', userId)
      .executeTakeFirst()
    // A user without a wallet row reads as zero; the row is first made by `credit`.
    return row ?? { availableCents: 0, frozenCents: 0 }
  }

  /**
   * Credits the available balance with a movement "1" (money in), in one transaction. With a
   * `refKey` the credit happens at most once: false when that key was credited already.
   */
  async credit(userId: number, amountCents: number, movement: MovementInput): Promise<boolean> {
    return this.atomically(async (db) => {
      // The movement goes in before the balance changes, so a repeated key ends here with nothing
      // to undo. A first credit of 200 on 500 gives 700; the repeat returns false and leaves 700.
      const inserted = await this.insertMovement(db, userId, amountCents, '1', movement)
      if (!inserted) return false
      // The update below would match no row for a user's first credit, and the money would be
      // logged but not added.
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
      if (!(await this.reserve(userId, amountCents, false, db))) return false
      const inserted = await this.insertMovement(db, userId, amountCents, '0', movement)
      if (!inserted) throw new Error(`movement ${movement.refKey} exists`)
      return true
    })
  }

  /** Moves money from available to frozen (a withdrawal under review), movement "2". */
  async freeze(userId: number, amountCents: number, movement: MovementInput): Promise<boolean> {
    return this.atomically(async (db) => {
      if (!(await this.reserve(userId, amountCents, true, db))) return false
      if (!(await this.insertMovement(db, userId, amountCents, '2', movement))) {
        throw new Error(`movement ${movement.refKey} exists`)
      }
      return true
    })
  }

  /**
   * Takes `amountCents` from the available balance, into the frozen one when `frozen`, only
   * when the available balance covers it: one guarded statement, so that parallel withdrawals
   * never take more than there is. False when it does not.
   */
  async reserve(userId: number, amountCents: number, frozen: boolean, db = this.db) {
    const taken = await db
      .updateTable('wallets')
      .set((eb) => ({
        availableCents: eb('availableCents', '-', amountCents),
        ...(frozen && { frozenCents: eb('frozenCents', '+', amountCents) }),
        updatedAt: this.now(),
      }))
      .where('userId', '=', userId)
      .where('availableCents', '>=', amountCents)
      .executeTakeFirst()
    return changedOne(taken)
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

  /**
   * Needs both ids to match, so another user's movement gives undefined.
   */
  movement(id: number, userId: number): Promise<Movement | undefined> {
    return this.db
      .selectFrom('walletMovements')
      .selectAll()
      .where('id', '=', id)
      .where('userId', '=', userId)
      .executeTakeFirst()
  }

  async insertWithdrawal(
    row: Omit<NewRow<'withdrawals'>, 'createdAt'> & { createdAt?: number },
  ): Promise<number> {
    return this.insertReturningId('withdrawals', { createdAt: this.now(), ...row })
  }

  withdrawal(id: number): Promise<WithdrawalWithCard | undefined> {
    return this.db
      .selectFrom('withdrawals')
      .leftJoin('bankCards', 'bankCards.id', 'withdrawals.bankCardId')
      .selectAll('withdrawals')
      .select(['bankCards.bankName', 'bankCards.cardLast4'])
      .where('withdrawals.id', '=', id)
      .executeTakeFirst()
  }

  /**
   * Moves a withdrawal from one state to another, once: the one guarded statement that decides
   * which of several racing settlements counts. The withdrawal when it moved, else undefined.
   */
  async moveWithdrawal(
    id: number,
    from: WithdrawalState,
    to: WithdrawalState,
    extras: { payoutNo?: string } = {},
  ): Promise<Withdrawal | undefined> {
    return this.db
      .updateTable('withdrawals')
      .set({ state: to, processedAt: this.now(), ...extras })
      .where('id', '=', id)
      .where('state', '=', from)
      .returningAll()
      .executeTakeFirst()
  }

  /**
   * Lets go of frozen money: back to the available balance (`back`), or out of the wallet.
   * Guarded: the frozen balance never goes below 0 (false then).
   */
  async unfreeze(userId: number, amountCents: number, back: boolean): Promise<boolean> {
    const moved = await this.db
      .updateTable('wallets')
      .set((eb) => ({
        frozenCents: eb('frozenCents', '-', amountCents),
        ...(back && { availableCents: eb('availableCents', '+', amountCents) }),
        updatedAt: this.now(),
      }))
      .where('userId', '=', userId)
      .where('frozenCents', '>=', amountCents)
      .executeTakeFirst()
    return changedOne(moved)
  }

  /** Records a movement of money that has already moved (a settled withdrawal). */
  async addMovement(
    userId: number,
    amountCents: number,
    operatingMode: '0' | '1' | '2',
    movement: MovementInput,
  ): Promise<void> {
    if (!(await this.insertMovement(this.db, userId, amountCents, operatingMode, movement))) {
      throw new Error(`movement ${movement.refKey} exists`)
    }
  }

  /** Lets the session make one withdrawal until `expiresAt` (a new check renews it). */
  async grantWithdrawal(sessionId: number, expiresAt: number): Promise<void> {
    await this.db
      .insertInto('withdrawalGrants')
      .values({ sessionId, expiresAt })
      .onConflict((oc) => oc.column('sessionId').doUpdateSet({ expiresAt }))
      .execute()
  }

  /** Uses up the session's live withdrawal grant, once; false when it has none. */
  async takeWithdrawalGrant(sessionId: number, now: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('withdrawalGrants')
      .where('sessionId', '=', sessionId)
      .where('expiresAt', '>=', now)
      .executeTakeFirst()
    return changedOne(result)
  }

  /** Saves a card, its number sealed; undefined when the user has this card already. */
  async insertBankCard(card: NewBankCard): Promise<number | undefined> {
    const row = await this.db
      .insertInto('bankCards')
      .values({
        ...card,
        ...this.cardNumbers.seal(card.cardNo, card.userId),
        createdAt: this.now(),
      })
      .onConflict((oc) => oc.columns(['userId', 'cardHash']).doNothing())
      .returning('id')
      .executeTakeFirst()
    return row?.id
  }

  bankCards(userId: number): Promise<BankCard[]> {
    return this.db
      .selectFrom('bankCards')
      .selectAll()
      .where('userId', '=', userId)
      .orderBy('id')
      .execute()
  }

  bankCard(id: number, userId: number): Promise<BankCard | undefined> {
    return this.db
      .selectFrom('bankCards')
      .selectAll()
      .where('id', '=', id)
      .where('userId', '=', userId)
      .executeTakeFirst()
  }

  /** The card's number in clear, for paying a withdrawal out to it. */
  cardNumber(card: Pick<BankCard, 'cardNo' | 'userId'>): string {
    return this.cardNumbers.open(card.cardNo, card.userId)
  }

  async removeBankCard(id: number, userId: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('bankCards')
      .where('id', '=', id)
      .where('userId', '=', userId)
      .executeTakeFirst()
    return changedOne(result)
  }

  /**
   * At start: seals the card numbers still stored in clear (each only if it is still the same,
   * so that processes starting together do it once), names their banks by code and gives them
   * their logos, and makes
   * sure the key opens the numbers stored sealed, so that a wrong key stops the start.
   */
  async sealStoredCardNumbers(banks: {
    codeOf: (bankName: string) => string
    logoOf: (bankCode: string) => string
  }): Promise<void> {
    const rows = await this.db
      .selectFrom('bankCards')
      .select(['id', 'userId', 'cardNo', 'bankName', 'bankCode', 'logoUrl'])
      .where('cardNo', 'not like', 'enc1:%')
      .execute()
    for (const row of rows) {
      const bankCode = row.bankCode || banks.codeOf(row.bankName)
      await this.db
        .updateTable('bankCards')
        .set({
          ...this.cardNumbers.seal(row.cardNo, row.userId),
          bankCode,
          logoUrl: row.logoUrl || (bankCode ? banks.logoOf(bankCode) : ''),
        })
        .where('id', '=', row.id)
        .where('cardNo', '=', row.cardNo)
        .execute()
    }
    const sample = await this.db
      .selectFrom('bankCards')
      .select(['userId', 'cardNo'])
      .limit(1)
      .executeTakeFirst()
    if (sample && isEncrypted(sample.cardNo)) {
      try {
        this.cardNumber(sample)
      } catch (error) {
        throw new Error(
          'A bank-card number does not open with this key: BANK_CARD_KEY (or the development ' +
            'key file bank-card.key in DATA_DIR) is not the one it was stored with',
          { cause: error },
        )
      }
    }
  }

  /**
   * An existing wallet is left as it is, balances included, so this can run before every credit.
   */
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
        withdrawalId: movement.withdrawalId ?? null,
        createdAt: movement.createdAt ?? this.now(),
      })
      .onConflict((oc) => oc.column('refKey').doNothing())
      .returning('id')
      .executeTakeFirst()
    return inserted !== undefined
  }
}
