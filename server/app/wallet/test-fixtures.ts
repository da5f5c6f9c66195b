/** What the wallet's tests share: card numbers, a ready account, the ledger. */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { expect } from 'vitest'
import { hashPassword, hashToken, randomToken } from '../../core/auth'
import { DAY } from '../../core/clock'
import { WITHDRAWAL_GRANT } from './service'

export const DEMO = '13800138000'
export const DEMO_ID = 10001
export const PAY_PASSWORD = '135790'

/** Numbers that pass their Luhn check, of the service's BIN table. */
export const CARDS = {
  ccbDebit: '6217000012345678907',
  icbcDebit: '6222020000123456782',
  cmbCredit: '6225750000123456781',
  /** A debit card of a bank outside the bank table. */
  hsbcDebit: '6229460000123456784',
}

/** The user can withdraw: an approved certification and a pay password. */
export async function readyToWithdraw(app: FastifyInstance, userId = DEMO_ID): Promise<void> {
  await app.repos.users.saveCertification({
    userId,
    realName: '张工',
    contactNumber: '13812345678',
    idCard: '110105194912310021',
    frontPicture: '/uploads/private/front.png',
    backPicture: '/uploads/private/back.png',
  })
  await app.repos.users.update(userId, { payPasswordHash: await hashPassword(PAY_PASSWORD) })
}

/**
 * The wallet's books: available + frozen must equal the money in less the money out, and the
 * frozen balance the withdrawals still open. A withdrawal's return ("提现退回") gives back money
 * that never left, so it is not money in.
 */
export async function ledger(app: FastifyInstance, userId = DEMO_ID) {
  const balances = await app.repos.wallet.balances(userId)
  const sum = (mode: string, withoutKind = '') =>
    sql<{ total: number | null }>`select sum(amount_cents) as total from wallet_movements
      where user_id = ${userId} and operating_mode = ${mode} and kind <> ${withoutKind}`
      .execute(app.db)
      .then((result) => Number(result.rows[0]?.total ?? 0))
  const open = await sql<{ total: number | null }>`select sum(amount_cents) as total
    from withdrawals where user_id = ${userId} and state in ('pending', 'paying')`.execute(app.db)
  return {
    ...balances,
    books: (await sum('1', 'withdrawal_return')) - (await sum('0')),
    openWithdrawals: Number(open.rows[0]?.total ?? 0),
  }
}

/** The ledger holds: the balances are the books, the frozen money the open withdrawals. */
export async function expectLedgerHolds(app: FastifyInstance, userId = DEMO_ID) {
  const books = await ledger(app, userId)
  expect(books.availableCents + books.frozenCents).toBe(books.books)
  expect(books.frozenCents).toBe(books.openWithdrawals)
  return books
}

/**
 * Sessions of a user beside its login's: an account has one session at a time, but the rules
 * must hold whatever sessions ask, so each racer of a test has one of its own.
 */
export async function extraSessions(
  app: FastifyInstance,
  userId: number,
  count: number,
): Promise<string[]> {
  const now = app.clock.now()
  const tokens = Array.from({ length: count }, () => randomToken())
  await app.db
    .insertInto('sessions')
    .values(
      tokens.map((token) => ({
        userId,
        tokenHash: hashToken(token),
        createdAt: now,
        lastSeenAt: now,
        expiresAt: now + DAY,
      })),
    )
    .execute()
  return tokens
}

/**
 * Sessions of a user each holding a pay-password grant, as a right pay password leaves it: the
 * racers of a withdrawal test, without a password hash each to check (which would make the test
 * as slow as the machine is busy). `lifetime` is how long the grants last.
 */
export async function grantedSessions(
  app: FastifyInstance,
  userId: number,
  count: number,
  lifetime = WITHDRAWAL_GRANT,
): Promise<string[]> {
  const tokens = await extraSessions(app, userId, count)
  const sessions = await app.db
    .selectFrom('sessions')
    .select('id')
    .where('tokenHash', 'in', tokens.map(hashToken))
    .execute()
  for (const { id } of sessions) {
    await app.repos.wallet.grantWithdrawal(id, app.clock.now() + lifetime)
  }
  return tokens
}
