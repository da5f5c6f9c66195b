/*
 * Drives the promotion routes through `call` as one logged-in buyer and compares the replies with
 * what the wallet and coupon repositories then hold. The tests start from `demo()`, which gives
 * the app, a session token and the highest wallet movement id so far; credits are counted above
 * that id. They open or claim a promotion for the first time, so they depend on `build()` giving a
 * state no other test has used. The parallel tests send one request many times at once and expect
 * a single effect.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { build, call, login } from '../../test-helpers'

/**
 * The requests run as whoever `demo()` logs in, while balances and coupons are read for this id;
 * both must be the same user, or the before-and-after differences would stay at 0.
 */
const DEMO_BUYER = 10001
const PARALLEL = 20

async function demo() {
  const app = await build()
  // The properties are evaluated in order, so the last movement id is read after the login and
  // before the test sends its first request.
  return { app, token: await login(app, '13800138000'), since: await lastMovementId(app) }
}

/** The user's red-packet credits made after `since` (the seed has some of its own). */
async function redPacketMovements(app: FastifyInstance, userId: number, since: number) {
  const { rows } = await app.repos.wallet.movements(userId, '1', 1, 100)
  // Strictly greater: the movement that `since` itself names existed before the test.
  return rows.filter((row) => row.kind === 'red_packet' && row.id > since)
}

async function lastMovementId(app: FastifyInstance): Promise<number> {
  // An aggregate without grouping gives one row even for an empty table, with a null maximum, so
  // this does not throw; null becomes 0 and every later id counts as new.
  const row = await app.db
    .selectFrom('walletMovements')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirstOrThrow()
  return Number(row.id ?? 0)
}

function parallel<T>(times: number, work: () => Promise<T>): Promise<T[]> {
  // `Array.from` calls `work` for all the indexes before anything is awaited, so the requests
  // overlap. One rejected call rejects the whole batch.
  return Promise.all(Array.from({ length: times }, work))
}

describe('the red envelope', () => {
  it('is offered until opened; opening credits the wallet once and answers the same record', async () => {
    const { app, token, since } = await demo()
    const before = await app.repos.wallet.balances(DEMO_BUYER)
    const offered = await call(app, 'AppActivityUser/isRedPacketBeginning', {}, token)
    expect(offered.data).toMatchObject({ isOpen: true })
    expect((offered.data as { url: string }).url).toMatch(/^http:\/\//)

    const opened = await call(app, 'AppActivityUser/openRedPacket', {}, token)
    const record = (opened.data as { busRedPacketRecord: { money: string; username: string } })
      .busRedPacketRecord
    expect(record.username).toBe('张工')
    expect(record.money).toMatch(/^\d+\.\d{2}$/)
    // The amount is random, so only the bounds can be checked; `drawCents` may return either end.
    expect(Number(record.money)).toBeGreaterThanOrEqual(1.88)
    expect(Number(record.money)).toBeLessThanOrEqual(18.88)
    const again = await call(app, 'AppActivityUser/openRedPacket', {}, token)
    // The second opening finds the stored record and skips the credit, so the whole reply, record
    // id and creation time included, has to be equal.
    expect(again.data).toEqual(opened.data)

    const after = await app.repos.wallet.balances(DEMO_BUYER)
    // Rounded because decimal text times 100 may miss the whole cent: 4.35 * 100 gives
    // 434.99999999999994 in floating point.
    expect(after.availableCents - before.availableCents).toBe(
      Math.round(Number(record.money) * 100),
    )
    expect(await redPacketMovements(app, DEMO_BUYER, since)).toHaveLength(1)
    const closed = await call(app, 'AppActivityUser/isRedPacketBeginning', {}, token)
    expect(closed.data).toMatchObject({ isOpen: false })

    const records = await call(app, '/AppActivityUser/getRedPacketRecords', {}, token)
    const list = records.data as { username: string; money: string }[]
    // The new record is expected at the head of the list. The total of 6 includes seeded records,
    // so changing those changes this number.
    expect(list[0]).toMatchObject({ username: '张工', money: record.money })
    expect(list.length).toBe(6)
  })

  it(`credits exactly once under ${PARALLEL} parallel opens`, async () => {
    const { app, token, since } = await demo()
    const before = await app.repos.wallet.balances(DEMO_BUYER)
    // Several requests may pass the route's first look-up before any record is stored; the unique
    // key then lets one insert win. The others read the winner's record back, so they succeed too.
    const replies = await parallel(PARALLEL, () =>
      call(app, 'AppActivityUser/openRedPacket', {}, token),
    )
    expect(replies.every((reply) => reply.code === '0000')).toBe(true)
    const amounts = new Set(
      replies.map(
        (reply) =>
          (reply.data as { busRedPacketRecord: { money: string } }).busRedPacketRecord.money,
      ),
    )
    // Each request that got past the look-up drew its own amount, yet all must answer the stored
    // one.
    expect(amounts.size).toBe(1)
    const movements = await redPacketMovements(app, DEMO_BUYER, since)
    expect(movements).toHaveLength(1)
    const after = await app.repos.wallet.balances(DEMO_BUYER)
    expect(after.availableCents - before.availableCents).toBe(movements[0].amountCents)
  })

  it('refuses to open when no campaign runs, and needs a session', async () => {
    const { app, token } = await demo()
    // Sent without a token, so the session check answers before the handler runs.
    expect(await call(app, 'AppActivityUser/openRedPacket')).toMatchObject({ code: '0101' })
    // There is no `where`: campaigns of both kinds are switched off.
    await app.db.updateTable('redPacketCampaigns').set({ isActive: 0 }).execute()
    expect(await call(app, 'AppActivityUser/isRedPacketBeginning', {}, token)).toMatchObject({
      data: { isOpen: false, url: '' },
    })
    // Asking for the offer gives an empty one, but opening without a campaign is an error.
    expect(await call(app, 'AppActivityUser/openRedPacket', {}, token)).toMatchObject({
      code: '0001',
      msg: '红包活动已结束',
    })
  })
})

describe('scanned red packets', () => {
  async function qrSeed(app: FastifyInstance) {
    const campaign = await app.db
      .selectFrom('redPacketCampaigns')
      .select('id')
      .where('kind', '=', 'qr')
      .executeTakeFirstOrThrow()
    // Ordered by id so that `codes[0]` and `codes[1]` are stable; the tests rely on the first
    // being worth 6.66 and the second 0.00.
    const codes = await app.db
      .selectFrom('redPacketQrCodes')
      .select(['id', 'code'])
      .orderBy('id')
      .execute()
    return {
      campaignId: String(campaign.id),
      codes: codes.map((code) => code.code),
      ids: codes.map((code) => String(code.id)),
    }
  }

  it('answers the code’s amount once per code and user, crediting only amounts above 0', async () => {
    const { app, token, since } = await demo()
    const { campaignId, codes } = await qrSeed(app)
    // `id` carries the code's random text, not the id of its row.
    const open = (id: string) =>
      call(app, 'AppActivityUser/openQRRedPacket', { redPacketId: campaignId, id }, token)
    // The order matters: the first scan stores a record, the repeat meets its unique key, and
    // another code of the same campaign has a key of its own.
    expect(await open(codes[0])).toMatchObject({ code: '0000', data: { money: '6.66' } })
    expect(await open(codes[0])).toMatchObject({ code: '0001', msg: '您已领取过该红包' })
    expect(await open(codes[1])).toMatchObject({ code: '0000', data: { money: '0.00' } })
    const movements = await redPacketMovements(app, DEMO_BUYER, since)
    // The 0.00 code leaves a record but no wallet movement, hence the single entry.
    expect(movements.map((movement) => movement.amountCents)).toEqual([666])
  })

  it(`credits a code exactly once under ${PARALLEL} parallel scans`, async () => {
    const { app, token, since } = await demo()
    const { campaignId, codes } = await qrSeed(app)
    const replies = await parallel(PARALLEL, () =>
      call(
        app,
        'AppActivityUser/openQRRedPacket',
        { redPacketId: campaignId, id: codes[0] },
        token,
      ),
    )
    // Unlike the envelope, a scan that loses the race is refused rather than shown the stored
    // amount.
    expect(replies.filter((reply) => reply.code === '0000')).toHaveLength(1)
    expect(await redPacketMovements(app, DEMO_BUYER, since)).toHaveLength(1)
  })

  it.each([
    [{ redPacketId: 'abc', id: '1' }, '二维码无效'],
    [{ redPacketId: '1', id: '1' }, '二维码无效'],
    [{ redPacketId: 'campaign', id: '999' }, '二维码无效'],
  ])('refuses the scanned fields %j', async (fields, msg) => {
    const { app, token } = await demo()
    const { campaignId } = await qrSeed(app)
    // The table of cases is built before there is an app, so its third row holds the word
    // `campaign`, swapped here for the real id; the other rows pass unchanged.
    const sent = { ...fields, redPacketId: fields.redPacketId.replace('campaign', campaignId) }
    expect(await call(app, 'AppActivityUser/openQRRedPacket', sent, token)).toMatchObject({
      code: '0001',
      msg,
    })
  })

  it('opens nothing for a code’s id, any small number, or a code that is almost right', async () => {
    const { app, token, since } = await demo()
    const { campaignId, codes, ids } = await qrSeed(app)
    const [code] = codes
    // Most of these fail the 32-hex-digit pattern. The one with its last digit changed is well
    // formed and must fail in the look-up instead. The upper-case guess differs only if the code
    // contains a letter.
    const guesses = [
      ...ids,
      '1',
      '2',
      '3',
      '0',
      code.slice(0, -1),
      code.slice(0, -1) + (code.endsWith('0') ? '1' : '0'),
      code.toUpperCase(),
      `${ids[0]}_${code}`,
    ]
    for (const id of guesses) {
      const reply = await call(
        app,
        'AppActivityUser/openQRRedPacket',
        { redPacketId: campaignId, id },
        token,
      )
      // The second argument names the failing guess in the test report.
      expect(reply, id).toMatchObject({ code: '0001', msg: '二维码无效' })
    }
    expect(await redPacketMovements(app, DEMO_BUYER, since)).toEqual([])
    expect(code).toMatch(/^[0-9a-f]{32}$/)
    expect(new Set(codes).size).toBe(codes.length)
  })

  it('registers a scan for the scan activity, again without error', async () => {
    const { app, token } = await demo()
    const first = await call(app, 'AppActivityUser/saveActivityUserQR', {}, token)
    const second = await call(app, 'AppActivityUser/saveActivityUserQR', {}, token)
    expect(first).toMatchObject({ code: '0000', data: { joined: true } })
    // Joining twice is a success with `joined: false`, whereas a second claim of the coupon pack
    // is an error.
    expect(second).toMatchObject({ code: '0000', data: { joined: false } })
  })
})

describe('the coupon pack', () => {
  it('is offered until claimed; the claim gives the pack’s coupons once', async () => {
    const { app, token } = await demo()
    // The reply is a flag in text, not a number of coupons: '0' while the pack can be taken, '1'
    // otherwise.
    const count = () => call(app, '/AppCardVoucher/selectCountByUser', {}, token, 'GET')
    expect((await count()).data).toBe('0')
    const pack = await call(app, 'AppActivityUser/getActivityGroupByList', { bz1: '1' }, token)
    const coupons = pack.data as {
      activityId: number
      discountAmount: string
      couponsName: string
    }[]
    expect(coupons.map((coupon) => coupon.discountAmount)).toEqual(['20.00', '100.00', '300.00'])
    const before = (await app.repos.promotions.userCoupons(DEMO_BUYER)).length

    // The two empty strings check that the optional integer fields accept them.
    const claim = () =>
      call(
        app,
        'AppActivityUser/saveActivityUser',
        { activity_id: coupons[0].activityId, activity_group_id: '', coupons_id: '' },
        token,
      )
    expect(await claim()).toMatchObject({ code: '0000', msg: '领取成功' })
    expect((await count()).data).toBe('1')
    expect(await claim()).toMatchObject({ code: '0001', msg: '您已领取过该礼包' })
    const owned = await app.repos.promotions.userCoupons(DEMO_BUYER)
    expect(owned.length - before).toBe(3)
    expect(owned[0]).toMatchObject({ status: 0 })
    expect(owned[0].validTo > owned[0].validFrom).toBe(true)
  })

  it(`gives the pack exactly once under ${PARALLEL} parallel claims`, async () => {
    const { app, token } = await demo()
    const pack = await call(app, 'AppActivityUser/getActivityGroupByList', { bz1: '1' }, token)
    // `activityCoupon` stamps the same activity id on all the coupons of a pack, so the first one
    // is enough.
    const [{ activityId }] = pack.data as { activityId: number }[]
    const before = (await app.repos.promotions.userCoupons(DEMO_BUYER)).length
    const replies = await parallel(PARALLEL, () =>
      call(app, 'AppActivityUser/saveActivityUser', { activity_id: activityId }, token),
    )
    // A losing claim throws inside its transaction, before any coupon is given.
    expect(replies.filter((reply) => reply.code === '0000')).toHaveLength(1)
    expect((await app.repos.promotions.userCoupons(DEMO_BUYER)).length - before).toBe(3)
  })

  it.each([
    [{ activity_id: 0 }, '暂无可领取的优惠券'],
    [{ activity_id: 999 }, '暂无可领取的优惠券'],
  ])('refuses the claim %j', async (fields, msg) => {
    const { app, token } = await demo()
    expect(await call(app, 'AppActivityUser/saveActivityUser', fields, token)).toMatchObject({
      code: '0001',
      msg,
    })
  })

  it('offers nothing once the pack has ended', async () => {
    const { app, token } = await demo()
    await app.db.updateTable('activities').set({ isActive: 0 }).execute()
    // Here '1' means that no pack runs, not that this user took one.
    expect((await call(app, '/AppCardVoucher/selectCountByUser', {}, token, 'GET')).data).toBe('1')
    const pack = await call(app, 'AppActivityUser/getActivityGroupByList', { bz1: '1' }, token)
    expect(pack.data).toEqual([])
  })
})
