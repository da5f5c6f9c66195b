/*
 * Checks what the migrations do to rows that were stored before them. Each test stops a new
 * database at an early migration, inserts rows in the shape that schema had, then lets the same
 * migrator run on to the latest one. It then reads the rows back and, in most tests, also tries
 * inserts that the new constraints must accept or refuse. As the second run applies the whole
 * remaining set, the old rows have to survive the later migrations too, not just the one under
 * test.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Migrator, sql } from 'kysely'
import { describe, expect, it, onTestFinished } from 'vitest'
import { bankCodeOf, bankLogoUrl } from '../../core/bank-cards'
import { CardNumbers } from '../../core/card-numbers'
import { systemClock } from '../../core/clock'
import { CatalogueRepository } from '../../repos/catalogue'
import { WalletRepository } from '../../repos/wallet'
import { emptyDatabase } from '../../testing/databases'
import { openDatabase, syncIdSequences, type Db } from '../database'
import { migrations } from './index'

/** A database migrated up to (and with) `last`, removed when the test ends. */
async function databaseAt(last: string): Promise<{ db: Db; migrator: Migrator }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-migration-'))
  // When no PostgreSQL database is handed out, the URL below is undefined and `openDatabase` has
  // only the data directory to work with.
  const postgres = await emptyDatabase()
  const { db } = openDatabase({ dataDir, databaseUrl: postgres?.url })
  // Registered before migrating, so a migration that fails still leaves nothing behind. The
  // connection closes first, then the database and the directory it used are removed.
  onTestFinished(async () => {
    await db.destroy()
    await postgres?.remove()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
  // Gets the full set, not a part cut at `last`: the returned migrator can then carry on from
  // where `migrateTo` stopped.
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
  const { error } = await migrator.migrateTo(last)
  // Kysely's migrator hands a failed migration back in its result rather than throwing it, so it
  // has to be rethrown here; the tests check `error` after their second run for the same reason.
  if (error) throw error
  return { db, migrator }
}

describe('rows from before', () => {
  it('keeps every payment, leaves one attempt of an unpaid order open, gives the order a deadline', async () => {
    const { db, migrator } = await databaseAt('0210-pay-password-grants')
    await sql`insert into users (id, mobile_phone, created_at, updated_at)
      values (1, '13800138000', 0, 0)`.execute(db)
    // The migration treats state 0 as unpaid; order 2 has another state, so none of its attempts
    // may stay open.
    for (const [id, state] of [
      [1, 0],
      [2, 7],
    ]) {
      await sql`insert into orders (id, order_no, user_id, seller_kind, state, order_price_cents,
          amount_real_pay_cents, created_at, updated_at)
        values (${id}, ${`LT${id}`}, 1, 1, ${state}, 100, 100, 0, 0)`.execute(db)
    }
    // Attempts as the old rule left them: two open for the unpaid order, one for a cancelled.
    for (const [id, orderId, state] of [
      [1, 1, 'created'],
      [2, 1, 'created'],
      [3, 2, 'created'],
      [4, 2, 'paid'],
    ] as const) {
      await sql`insert into payments (id, order_id, user_id, provider, out_trade_no, amount_cents,
          state, created_at)
        values (${id}, ${orderId}, 1, 'sandbox', ${`P${id}`}, 100, ${state}, 0)`.execute(db)
    }
    // The rows above brought their own ids, which does not move a PostgreSQL sequence on; the
    // insert further down leaves the id to the database and expects 5.
    await syncIdSequences(db)

    const { error } = await migrator.migrateToLatest()
    expect(error).toBeUndefined()
    const payments = await db
      .selectFrom('payments')
      .select(['id', 'orderId', 'state'])
      .orderBy('id')
      .execute()
    // Order 1 has open attempts 1 and 2, the highest id is 2, so 1 is closed. Attempt 3 is the
    // newest of its order but closes because the order is not in state 0. Attempt 4 was not
    // 'created' and is left as it was.
    expect(payments).toEqual([
      { id: 1, orderId: 1, state: 'closed' },
      { id: 2, orderId: 1, state: 'created' },
      { id: 3, orderId: 2, state: 'closed' },
      { id: 4, orderId: 2, state: 'paid' },
    ])
    // The order's times are all 0, so its deadline shows as a bare offset: 30 * 60,000 = 1,800,000
    // ms.
    const order = await db.selectFrom('orders').select('payDeadline').where('id', '=', 1).execute()
    expect(order).toEqual([{ payDeadline: 30 * 60_000 }])

    // The number passed in only makes `out_trade_no` distinct (N5, N6, …, apart from the P1 to P4
    // above), so that its unique key is never what refuses a row; the row's id comes from the
    // database.
    const attempt = (id: number, state: string) =>
      sql`insert into payments (order_id, user_id, provider, out_trade_no, amount_cents, state,
          created_at)
        values (1, 1, 'sandbox', ${`N${id}`}, 100, ${state}, 0) returning id`.execute(db)
    const kept = await attempt(5, 'refund_due')
    // Ids go on after the highest ever given.
    expect(kept.rows).toEqual([{ id: 5 }])
    // Payment 2 still holds the one open place of order 1. The 'refund_due' row just added did not
    // collide with it, as the unique index covers 'created' rows only.
    await expect(attempt(6, 'created')).rejects.toThrow(/unique/i)
    await expect(attempt(7, 'lost')).rejects.toThrow(/check/i)
  })

  it('gives each red-packet QR code a random code of its own', async () => {
    const { db, migrator } = await databaseAt('0410-one-open-payment')
    await sql`insert into red_packet_campaigns (id, name, kind, starts_at, ends_at, min_cents,
        max_cents, budget_cents, created_at)
      values (1, '扫码红包', 'qr', 0, 1, 0, 100, 1000, 0)`.execute(db)
    // Two rows, because a single one could not show that the code is drawn anew for each row.
    for (const id of [1, 2]) {
      await sql`insert into red_packet_qr_codes (id, campaign_id, created_at)
        values (${id}, 1, 0)`.execute(db)
    }
    const { error } = await migrator.migrateToLatest()
    expect(error).toBeUndefined()
    const codes = await db.selectFrom('redPacketQrCodes').select('code').execute()
    // 16 random bytes written in hex make 32 digits.
    expect(codes.map((row) => row.code)).toEqual([
      expect.stringMatching(/^[0-9a-f]{32}$/),
      expect.stringMatching(/^[0-9a-f]{32}$/),
    ])
    expect(codes[0].code).not.toBe(codes[1].code)
  })

  it('keeps bank cards and withdrawals, the cards sealed at the next start', async () => {
    const { db, migrator } = await databaseAt('0420-qr-code-secrets')
    await sql`insert into users (id, mobile_phone, created_at, updated_at)
      values (1, '13800138000', 0, 0)`.execute(db)
    // The number is stored in plain digits, as rows were before the wallet migration.
    await sql`insert into bank_cards (id, user_id, holder_name, card_no, card_type, bank_name,
        created_at)
      values (1, 1, '张工', '6217000012345678907', '储蓄卡', '中国建设银行', 0)`.execute(db)
    for (const [id, state] of [
      [1, 'pending'],
      [2, 'paid'],
    ]) {
      await sql`insert into withdrawals (id, user_id, method, amount_cents, bank_card_id, state,
          created_at)
        values (${id}, 1, 'bank', 100, 1, ${state}, 0)`.execute(db)
    }
    await syncIdSequences(db)
    const { error } = await migrator.migrateToLatest()
    expect(error).toBeUndefined()
    // A function, since the row is read twice: after the migration and again after sealing.
    const card = () =>
      db.selectFrom('bankCards').selectAll().where('id', '=', 1).executeTakeFirstOrThrow()
    // The migration only copies the last four digits; the number itself stays plain until
    // `sealStoredCardNumbers` runs with a key.
    expect(await card()).toMatchObject({ cardLast4: '8907', cardNo: '6217000012345678907' })
    const states = await db.selectFrom('withdrawals').select('state').orderBy('id').execute()
    expect(states.map((row) => row.state)).toEqual(['pending', 'paid'])

    const key = crypto.randomBytes(32)
    // A new repository for each call, so that nothing but the database and the key carries over,
    // as between two starts.
    const wallet = (with_: Buffer) =>
      new WalletRepository(db as never, systemClock, undefined, new CardNumbers(with_))
    const banks = { codeOf: bankCodeOf, logoOf: (code: string) => bankLogoUrl('/cardinfo', code) }
    await wallet(key).sealStoredCardNumbers(banks)
    const sealed = await card()
    expect(sealed).toMatchObject({
      cardLast4: '8907',
      bankCode: 'CCB',
      logoUrl: '/cardinfo/combo.png?d=cashier&t=CCB',
    })
    expect(sealed.cardNo).not.toContain('621700001234')
    // A separate `CardNumbers` with the same key must reach the same hash, or the unique key per
    // user could not recognise a card added again.
    expect(sealed.cardHash).toBe(new CardNumbers(key).hash('6217000012345678907'))
    expect(wallet(key).cardNumber(sealed)).toBe('6217000012345678907')
    // The card is already sealed under the first key, so a start with a different one must fail
    // and not pass as having nothing left to seal.
    await expect(wallet(crypto.randomBytes(32)).sealStoredCardNumbers(banks)).rejects.toThrow(
      /BANK_CARD_KEY/,
    )

    const withdrawal = (id: number, state: string) =>
      sql`insert into withdrawals (id, user_id, method, amount_cents, state, created_at)
        values (${id}, 1, 'wechat', 100, ${state}, 0)`.execute(db)
    // 'paying' is among the states the rebuilt table allows, while 'lost' below is not.
    await withdrawal(3, 'paying')
    await expect(withdrawal(4, 'lost')).rejects.toThrow(/check/i)
  })

  it('keeps the newest of waiting friend requests repeated between two users, and answered ones', async () => {
    const { db, migrator } = await databaseAt('0450-extra-charges')
    for (const id of [1, 2]) {
      await sql`insert into users (id, mobile_phone, created_at, updated_at)
        values (${id}, ${`1380013800${id}`}, 0, 0)`.execute(db)
      await sql`insert into chat_users (user_id, created_at, updated_at)
        values (${id}, 0, 0)`.execute(db)
    }
    // Columns are id, sender, receiver, status. Requests 1, 3 and 5 wait from user 1 to user 2, so
    // only 5, the highest id, stays. Request 4 goes the other way and forms its own pair; request
    // 2 is not in status 22 and is not touched.
    for (const [id, from, to, status] of [
      [1, 1, 2, 22],
      [2, 1, 2, 1],
      [3, 1, 2, 22],
      [4, 2, 1, 22],
      [5, 1, 2, 22],
    ]) {
      await sql`insert into chat_friend_requests (id, from_id, to_id, status, created_at, updated_at)
        values (${id}, ${from}, ${to}, ${status}, 0, 0)`.execute(db)
    }
    const { error } = await migrator.migrateToLatest()
    expect(error).toBeUndefined()
    const requests = await db.selectFrom('chatFriendRequests').select('id').orderBy('id').execute()
    expect(requests.map((row) => row.id)).toEqual([2, 4, 5])
    // Request 5 still waits for this pair, so a second one is refused.
    await expect(
      sql`insert into chat_friend_requests (from_id, to_id, status, created_at, updated_at)
        values (1, 2, 22, 0, 0)`.execute(db),
    ).rejects.toThrow(/unique/i)
  })

  it('ends chat tokens from before, and a token with the session it names', async () => {
    const { db, migrator } = await databaseAt('0451-one-waiting-friend-request')
    await sql`insert into users (id, mobile_phone, created_at, updated_at)
      values (1, '13800138001', 0, 0)`.execute(db)
    await sql`insert into chat_users (user_id, created_at, updated_at) values (1, 0, 0)`.execute(db)
    await sql`insert into chat_tokens (user_id, token_hash, created_at, expires_at)
      values (1, 'old', 0, 1)`.execute(db)
    const { error } = await migrator.migrateToLatest()
    expect(error).toBeUndefined()
    expect(await db.selectFrom('chatTokens').select('tokenHash').execute()).toEqual([])
    await sql`insert into sessions (id, user_id, token_hash, created_at, last_seen_at, expires_at)
      values (7, 1, 's', 0, 0, 1)`.execute(db)
    // The token names session 7, so deleting that session must take it along through the foreign
    // key's cascade. On SQLite this also depends on the connection enforcing foreign keys.
    await sql`insert into chat_tokens (user_id, session_id, token_hash, created_at, expires_at)
      values (1, 7, 'new', 0, 1)`.execute(db)
    await sql`delete from sessions where id = 7`.execute(db)
    expect(await db.selectFrom('chatTokens').select('tokenHash').execute()).toEqual([])
  })

  it('counts a signed-in reader of an article once, and keeps the anonymous reads', async () => {
    const { db, migrator } = await databaseAt('0420-qr-code-secrets')
    await sql`insert into users (id, mobile_phone, created_at, updated_at)
      values (1, '13800138000', 0, 0)`.execute(db)
    await sql`insert into news (id, category, title, created_at)
      values (1, 'DYNAMIC_INFORMATION', '新闻', 0)`.execute(db)
    // Reads 1, 3 and 5 are the same user on the same article and shrink to the lowest id, 1. Reads
    // 2 and 4 have no user: the delete skips them, and a unique key does not count nulls as equal,
    // so both can stay.
    for (const [id, userId] of [
      [1, 1],
      [2, null],
      [3, 1],
      [4, null],
      [5, 1],
    ]) {
      await sql`insert into news_reads (id, news_id, user_id, created_at)
        values (${id}, 1, ${userId}, 0)`.execute(db)
    }
    const { error } = await migrator.migrateToLatest()
    expect(error).toBeUndefined()
    const reads = await db.selectFrom('newsReads').select(['id', 'userId']).orderBy('id').execute()
    expect(reads).toEqual([
      { id: 1, userId: 1 },
      { id: 2, userId: null },
      { id: 4, userId: null },
    ])
    await expect(
      sql`insert into news_reads (news_id, user_id, created_at) values (1, 1, 0)`.execute(db),
    ).rejects.toThrow(/unique/i)
  })

  it('finds products named before the name index by any word of their names', async () => {
    // Stops just before the search migration, so these products are indexed by its initial fill
    // and not by the triggers, which see later changes only.
    const { db, migrator } = await databaseAt('0750-court-products')
    await sql`insert into categories (id, name, is_autotrophy) values (1, '跑道', 1)`.execute(db)
    for (const [id, name] of [
      [1, '透气型塑胶跑道 13mm'],
      [2, '硅PU球场'],
    ] as const) {
      await sql`insert into products (id, category_id, name, price_cents, sales_unit,
          is_autotrophy, created_at, updated_at)
        values (${id}, 1, ${name}, 100, '平方米', 1, 0, 0)`.execute(db)
    }
    const { error } = await migrator.migrateToLatest()
    expect(error).toBeUndefined()
    const catalogue = new CatalogueRepository(db, systemClock)
    // The words reach both SQLite structures: those of four characters suit the trigram table,
    // those of one or two need the table of short pieces. '13MM' and 'pu' differ in case from the
    // stored names and must match all the same.
    for (const [word, ids] of [
      ['塑胶跑道', [1]],
      ['13MM', [1]],
      ['球', [2]],
      ['pu', [2]],
    ] as const) {
      const { rows } = await catalogue.search({ keyword: word })
      // The word is part of the compared value so that a failure shows which search went wrong.
      expect({ word, ids: rows.map((row) => row.id) }).toEqual({ word, ids })
    }
  })
})
