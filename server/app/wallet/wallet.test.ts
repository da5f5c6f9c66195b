/*
 * Drives the wallet's endpoints as a client would, each test on a server it builds itself. Most
 * start from `wallet`, which gives a certified user with a pay password, a session token and a
 * payout provider that records what it is asked to pay. A withdrawal needs the right pay password
 * sent first on the same session, since that leaves the grant it uses up. Results are checked in
 * the replies and, where money moves, against the ledger; a fake clock stands in where locks,
 * grants or coupon dates run out.
 */
import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { DAY, HOUR, MINUTE } from '../../core/clock'
import { databasePath } from '../../db/database'
import { usePayoutProvider, type PayoutProvider, type PayoutRequest } from '../../payment/payout'
import { build, call, fakeClock, login, onSqlite } from '../../test-helpers'
import { settleBankWithdrawal } from './service'
import {
  CARDS,
  DEMO,
  DEMO_ID,
  expectLedgerHolds,
  ledger,
  PAY_PASSWORD,
  readyToWithdraw,
} from './test-fixtures'

/**
 * A second account, expected to start with no money, cards, movements, unused coupons or pay
 * password, which also serves to try for what belongs to the demo user.
 */
const OTHER = '13700001111'

/** A server and the demo buyer's session, ready to withdraw (certified, with a pay password). */
async function wallet(options: Parameters<typeof build>[0] = {}) {
  const app = await build(options)
  await readyToWithdraw(app)
  const token = await login(app, DEMO)
  const payouts: PayoutRequest[] = []
  const payout: PayoutProvider = {
    name: 'test',
    async pay(request) {
      // The list returned by `wallet` is this same array, so a test sees each payout as it is
      // made; the first is numbered P1.
      payouts.push(request)
      return { status: 'paid', payoutNo: `P${payouts.length}` }
    },
  }
  // A test that needs another outcome replaces this provider with a second call.
  usePayoutProvider(app, payout)
  return { app, token, payouts }
}

/**
 * Gives back the reply, whatever its code. A right password also leaves the session a grant, which
 * is why many tests call this and ignore the answer.
 */
const checkPayPassword = (app: FastifyInstance, token: string, payPassword = PAY_PASSWORD) =>
  call(app, '/AppCore/AuthUserPayPwd', { payPassword }, token)

async function firstCard(app: FastifyInstance, token: string) {
  const cards = (await call(app, 'AppMyCenter/getUserBankInfoList', {}, token)).data as {
    id: number
  }[]
  // The user must have a card: an empty list would throw here.
  return cards[0].id
}

const withdrawToBank = (
  app: FastifyInstance,
  token: string,
  fields: { withdrawalMoney: string; userBankInfoId: number; withdrawalDesc?: string },
) => call(app, 'AppMyCenter/saveUserWithdrawal', fields, token)

/**
 * The payout test looks for this same openid in what the provider was asked to pay.
 */
const withdrawToWeChat = (app: FastifyInstance, token: string, amount: string) =>
  call(app, 'AppWx/wxPayForUser', { openid: 'o-test-phone', amount }, token)

async function balances(app: FastifyInstance, token: string) {
  return (await call(app, 'AppMyCenter/getUserBalance', {}, token)).data as Record<string, string>
}

describe('the balances', () => {
  it('answer available, frozen and their sum as text with two decimals', async () => {
    const { app, token } = await wallet()
    const { availableCents, frozenCents } = await expectLedgerHolds(app)
    const text = (cents: number) => (cents / 100).toFixed(2)
    expect(await balances(app, token)).toEqual({
      userBalance: text(availableCents + frozenCents),
      amountAvailable: text(availableCents),
      amountFrozen: text(frozenCents),
    })
    // An account without money answers zeros in the same form, not missing fields.
    const other = await login(app, OTHER)
    expect(await balances(app, other)).toEqual({
      userBalance: '0.00',
      amountAvailable: '0.00',
      amountFrozen: '0.00',
    })
  })
})

describe('the pay password', () => {
  it('answers its own code to an account without one', async () => {
    const app = await build()
    const token = await login(app, OTHER)
    // The missing password is noticed before the limiter is asked, so no try is counted.
    expect(await checkPayPassword(app, token)).toMatchObject({
      code: '0460',
      msg: '请先设置支付密码',
    })
  })

  it('tells the tries left, locks five wrong ones in a row for three hours, and a right one clears the count', async () => {
    const clock = fakeClock()
    const { app, token } = await wallet({ clock })
    const wrong = () => checkPayPassword(app, token, '000000')
    // The try is counted before the answer is made: after the first wrong one the count is 1 and 5
    // - 1 = 4 are left.
    for (const left of [4, 3, 2, 1]) {
      expect(await wrong()).toMatchObject({ code: '0001', msg: `支付密码错误，还可输入${left}次` })
    }
    // This is the fifth try in a row, and still allowed: it is judged right and clears the count
    // instead of locking.
    expect((await checkPayPassword(app, token)).code).toBe('0000')
    // The right one started the count again: four more wrong ones still leave one.
    for (const left of [4, 3, 2, 1]) {
      expect((await wrong()).msg).toBe(`支付密码错误，还可输入${left}次`)
    }
    // The message names the end of the lock in China time: 11:00 is three hours after the fake
    // clock's 08:00.
    const locked = {
      code: '0429',
      msg: '支付密码错误次数过多，请于11:00后再试，或重新设置支付密码',
    }
    expect(await wrong()).toMatchObject(locked)
    // During the lock even the right password is refused, because the limiter answers before the
    // password is compared.
    expect(await checkPayPassword(app, token)).toMatchObject(locked)
    // One minute before the end the lock still holds; at the full three hours it opens. The tries
    // refused in between have not made it longer.
    clock.advance(3 * HOUR - MINUTE)
    expect(await checkPayPassword(app, token)).toMatchObject(locked)
    clock.advance(MINUTE)
    expect((await checkPayPassword(app, token)).code).toBe('0000')
  })

  it('is unlocked by a new pay password', async () => {
    const { app, token } = await wallet()
    for (let i = 0; i < 5; i++) await checkPayPassword(app, token, '000000')
    expect((await checkPayPassword(app, token)).code).toBe('0429')
    // The way out of the lock is a code sent to the phone: it is confirmed first, then the new
    // password is saved, in the same session.
    await app.sms.sendCode(DEMO, 'updatePassword', '127.0.0.1')
    const [{ code }] = app.sms.outbox!.messages()
    await call(app, 'AppCore/AuthUserPayPwdCode', { mobilePhone: DEMO, authCode: code }, token)
    expect(
      (await call(app, 'AppCore/updateUserPayPwd', { payPassword: '246810' }, token)).code,
    ).toBe('0000')
    // The three hours have not passed, so it is the new password that ended the lock.
    expect((await checkPayPassword(app, token, '246810')).code).toBe('0000')
  })

  it('judges at most five of ten wrong tries sent at once', async () => {
    const { app, token } = await wallet()
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => checkPayPassword(app, token, '000000')),
    )
    // Every try counts before it is judged, and none is counted past the fifth.
    const count = await app.repos.rateLimits.find(`pay-password:${DEMO_ID}`)
    expect(count?.hits).toBe(5)
    const wrong = replies.filter((reply) => reply.code === '0001').length
    // How many hear "wrong" depends on timing. The standing is read after the password is
    // compared, so an early try may already find the lock set by the fifth and answer 0429. The
    // fifth itself reports the lock, which leaves four at most.
    expect(wrong).toBeLessThanOrEqual(4)
    expect(replies.filter((reply) => reply.code === '0429').length).toBe(10 - wrong)
    expect((await checkPayPassword(app, token)).code).toBe('0429')
  })

  it('gives this session one withdrawal within five minutes', async () => {
    const clock = fakeClock()
    const { app, token } = await wallet({ clock })
    const card = await firstCard(app, token)
    const withdraw = () =>
      withdrawToBank(app, token, { withdrawalMoney: '1', userBankInfoId: card })
    const noGrant = { code: '0001', msg: '请先验证支付密码' }
    // Being logged in is not enough: without a pay password check the session has no grant.
    expect(await withdraw()).toMatchObject(noGrant)
    await checkPayPassword(app, token)
    expect(await withdraw()).toMatchObject({ code: '0000', msg: '已提交申请' })
    // The first withdrawal used the grant up, though its five minutes have not passed.
    expect(await withdraw()).toMatchObject(noGrant)
    await checkPayPassword(app, token)
    // One millisecond past the grant's end.
    clock.advance(5 * MINUTE + 1)
    expect(await withdraw()).toMatchObject(noGrant)
    // A grant is the session's: another session of the account has none.
    await checkPayPassword(app, token)
    // The grant was stored on the session of `token`; the new login has a session of its own.
    const again = await login(app, DEMO)
    expect(
      await withdrawToBank(app, again, { withdrawalMoney: '1', userBankInfoId: card }),
    ).toMatchObject(noGrant)
  })
})

describe('a withdrawal', () => {
  // One shape for both ways out, so that the refusals below run against each of them.
  type Withdraw = (app: FastifyInstance, token: string, amount: string) => ReturnType<typeof call>
  const toBank: Withdraw = async (app, token, amount) =>
    withdrawToBank(app, token, {
      withdrawalMoney: amount,
      userBankInfoId: await firstCard(app, token),
    })
  const routes: [string, Withdraw][] = [
    ['to a bank card', toBank],
    ['to WeChat', withdrawToWeChat],
  ]

  describe.each(routes)('%s', (_, withdraw) => {
    // Zero, a negative amount, a third decimal, letters and an empty text. The second withdrawal
    // works without a new pay password, which shows that a refused amount does not cost the grant.
    it.each([['0'], ['-1'], ['1.005'], ['abc'], ['']])(
      'refuses the amount "%s", keeping the grant',
      async (amount) => {
        const { app, token } = await wallet()
        await checkPayPassword(app, token)
        expect(await withdraw(app, token, amount)).toMatchObject({
          msg: '请输入正确的提现金额',
        })
        expect((await withdraw(app, token, '1')).code).toBe('0000')
      },
    )

    it('refuses more than the available balance, changing nothing and keeping the grant', async () => {
      const { app, token } = await wallet()
      await checkPayPassword(app, token)
      const before = await ledger(app)
      // One cent more than there is, the smallest amount that must be refused.
      const above = ((before.availableCents + 1) / 100).toFixed(2)
      expect(await withdraw(app, token, above)).toMatchObject({ code: '0001', msg: '可用余额不足' })
      expect(await ledger(app)).toEqual(before)
      // The transaction had taken the grant before the balance refused. The error rolls both back,
      // so the same grant still serves here.
      expect((await withdraw(app, token, '1')).code).toBe('0000')
    })

    it('refuses a user without an approved certification', async () => {
      const { app, token } = await wallet()
      // The pay password stays in place, so the certification is the one thing lacking.
      await app.db.deleteFrom('realNameCertifications').where('userId', '=', DEMO_ID).execute()
      await checkPayPassword(app, token)
      expect(await withdraw(app, token, '1')).toMatchObject({ msg: '请先完成实名认证' })
      expect(await call(app, '/AppMyCenter/isAddRealName', {}, token)).toMatchObject({
        code: '0001',
        msg: '请先完成实名认证',
      })
    })
  })

  it('to a bank card freezes the amount until it is settled outside the mall, once', async () => {
    const { app, token } = await wallet()
    expect((await call(app, '/AppMyCenter/isAddRealName', {}, token)).code).toBe('0000')
    const start = await expectLedgerHolds(app)
    const card = await firstCard(app, token)
    await checkPayPassword(app, token)
    const reply = await withdrawToBank(app, token, {
      withdrawalMoney: '100',
      userBankInfoId: card,
      withdrawalDesc: '<b>材料款</b>',
    })
    expect(reply).toMatchObject({ code: '0000', msg: '已提交申请' })
    // The ledger holds while the money is frozen: movement "2" just shifts it inside the wallet,
    // and the books count modes "1" and "0" alone.
    const held = await expectLedgerHolds(app)
    expect(held.availableCents).toBe(start.availableCents - 10000)
    expect(held.frozenCents).toBe(start.frozenCents + 10000)

    const list = async (transactionsType: string) =>
      (
        await call(
          app,
          '/AppMyCenter/getUserMoneyDetailsList',
          { page: 1, transactionsType },
          token,
        )
      ).data as { id: number; bz2: string; amount: string; operatingMode: string }[]
    // No filter is set, and the newest comes first, so this is the request just made.
    const [latest] = await list('')
    expect(latest).toMatchObject({ bz2: '提现申请', amount: '100.00', operatingMode: '2' })
    expect((await list('2'))[0].id).toBe(latest.id)
    const details = async (id: number) =>
      (await call(app, '/AppMyCenter/getUserMoneyDetailsInfo', { id }, token, 'GET')).data as string
    const text = await details(latest.id)
    // 8907 are the last four digits of the demo user's CCB card.
    expect(text).toContain('中国建设银行（尾号8907）')
    expect(text).toContain('当前状态：审核中')
    // The reason is the user's own text and goes into markup, so its tags must come out escaped.
    expect(text).toContain('&lt;b&gt;材料款&lt;/b&gt;')

    // The newest pending row is the request made above, even if the account had others open
    // before.
    const [withdrawal] = await app.db
      .selectFrom('withdrawals')
      .select('id')
      .where('userId', '=', DEMO_ID)
      .where('state', '=', 'pending')
      .orderBy('id', 'desc')
      .execute()
    expect(await settleBankWithdrawal(app.repos, withdrawal.id, 'paid')).toBe(true)
    // Settling moves a request on from "pending" alone. This one is already paid, so nothing is
    // found to move and no money is given back.
    expect(await settleBankWithdrawal(app.repos, withdrawal.id, 'rejected')).toBe(false)
    const paid = await expectLedgerHolds(app)
    expect(paid.frozenCents).toBe(start.frozenCents)
    expect(paid.availableCents).toBe(start.availableCents - 10000)
    expect((await list('0'))[0]).toMatchObject({ bz2: '提现到银行卡', amount: '100.00' })
    // The movement is still the one written at the request; its details are built from the
    // withdrawal's present state.
    expect(await details(latest.id)).toContain('当前状态：已到账')
  })

  it('to a bank card that is rejected gives the money back', async () => {
    const { app, token } = await wallet()
    const start = await ledger(app)
    await checkPayPassword(app, token)
    await withdrawToBank(app, token, {
      withdrawalMoney: '12.34',
      userBankInfoId: await firstCard(app, token),
    })
    const [withdrawal] = await app.db
      .selectFrom('withdrawals')
      .select('id')
      .where('state', '=', 'pending')
      .orderBy('id', 'desc')
      .execute()
    expect(await settleBankWithdrawal(app.repos, withdrawal.id, 'rejected')).toBe(true)
    // The return is written as a movement "1" of kind `withdrawal_return`, which the books leave
    // out. Counted as money in, it would put them 1234 cents above the balances.
    const after = await expectLedgerHolds(app)
    expect([after.availableCents, after.frozenCents]).toEqual([
      start.availableCents,
      start.frozenCents,
    ])
  })

  it('to a bank card refuses a reason over 400 characters', async () => {
    const { app, token } = await wallet()
    await checkPayPassword(app, token)
    const fields = { withdrawalMoney: '1', userBankInfoId: await firstCard(app, token) }
    expect(
      await withdrawToBank(app, token, { ...fields, withdrawalDesc: '因'.repeat(401) }),
    ).toMatchObject({ code: '0400', msg: '提现原因最多400字' })
    // Exactly 400 characters pass, and on the same grant: the refusal above did not use it.
    expect(
      (await withdrawToBank(app, token, { ...fields, withdrawalDesc: '因'.repeat(400) })).code,
    ).toBe('0000')
  })

  it("to a bank card refuses another user's card", async () => {
    const { app, token } = await wallet()
    const other = await login(app, OTHER)
    await call(
      app,
      'AppMyCenter/saveUserBankInfo',
      { bankUserName: '李四', bankNo: CARDS.icbcDebit, bz2: OTHER },
      other,
    )
    await checkPayPassword(app, token)
    // The card exists, but it is looked up by its id together with the user asking, so to the demo
    // user it is simply not there.
    const fields = { withdrawalMoney: '1', userBankInfoId: await firstCard(app, other) }
    expect(await withdrawToBank(app, token, fields)).toMatchObject({ msg: '银行卡不存在' })
  })

  it('to WeChat pays the amount less the tax of the setting and records it as money out', async () => {
    const { app, token, payouts } = await wallet()
    expect(
      await call(app, 'AppMyCenter/countTax', { withdrawalMoney: '100' }, token),
    ).toMatchObject({
      code: '0000',
      data: '6.50',
    })
    // 3330 cents at 650 basis points make 216.45 cents of tax, rounded to 216.
    expect((await call(app, 'AppMyCenter/countTax', { withdrawalMoney: '33.3' }, token)).data).toBe(
      '2.16',
    )
    const start = await ledger(app)
    await checkPayPassword(app, token)
    expect(await withdrawToWeChat(app, token, '100')).toMatchObject({
      code: '0000',
      msg: '付款成功',
    })
    // 10000 cents less 650 of tax: the provider is asked for 9350.
    expect(payouts).toEqual([
      expect.objectContaining({ openid: 'o-test-phone', amountCents: 9350 }),
    ])
    // The whole 100.00 leaves the wallet, the tax included, and the movement shows that full
    // amount; what the user received stands in the details.
    const after = await expectLedgerHolds(app)
    expect(after.availableCents).toBe(start.availableCents - 10000)
    expect(after.frozenCents).toBe(start.frozenCents)
    const [latest] = (await call(app, '/AppMyCenter/getUserMoneyDetailsList', { page: 1 }, token))
      .data as { id: number; bz2: string; amount: string; operatingMode: string }[]
    expect(latest).toMatchObject({ bz2: '提现到微信', amount: '100.00', operatingMode: '0' })
    const details = await call(
      app,
      '/AppMyCenter/getUserMoneyDetailsInfo',
      { id: latest.id },
      token,
      'GET',
    )
    expect(details.data).toContain('实到金额：￥93.50')
  })

  it('to WeChat takes the tax rate from the setting', async () => {
    const { app, token } = await wallet({ config: { withdrawalTaxBasisPoints: 1000 } })
    // 1000 basis points are ten percent. Of 5 cents that is half a cent, which rounds up: (5 *
    // 1000 + 5000) / 10000 = 1.
    expect((await call(app, 'AppMyCenter/countTax', { withdrawalMoney: '0.05' }, token)).data).toBe(
      '0.01',
    )
    expect((await call(app, 'AppMyCenter/countTax', { withdrawalMoney: '100' }, token)).data).toBe(
      '10.00',
    )
  })

  // The two ways a payout goes wrong: a clear "failed" lets the money go back, while an error
  // leaves open whether it was paid.
  it.each([
    [
      'fails gives the money back and answers a failure',
      async () => ({ status: 'failed' as const, reason: 'NAME_MISMATCH' }),
      '微信付款失败，请稍后再试',
      'failed',
    ],
    [
      'has no known outcome keeps the money reserved, never paying twice',
      async (): Promise<never> => {
        // A provider that throws has not said whether the money went out. Returning it could let
        // the user withdraw it a second time.
        throw new Error('time-out')
      },
      '付款结果确认中，请稍后在明细中查看',
      'paying',
    ],
  ])('to WeChat whose payout %s', async (_, pay, msg, state) => {
    const { app, token } = await wallet()
    // Takes the place of the provider that `wallet` set, which would pay.
    usePayoutProvider(app, { name: 'test', pay })
    const start = await ledger(app)
    await checkPayPassword(app, token)
    expect(await withdrawToWeChat(app, token, '50')).toMatchObject({ code: '0001', msg })
    const after = await expectLedgerHolds(app)
    // Rows are read without an order, so this counts on the account having no other WeChat
    // withdrawal.
    const [withdrawal] = await app.db
      .selectFrom('withdrawals')
      .select(['state', 'amountCents'])
      .where('method', '=', 'wechat')
      .execute()
    expect(withdrawal).toEqual({ state, amountCents: 5000 })
    // While "paying", the 5000 cents stay in the frozen balance; after "failed" both balances are
    // as they were.
    const held = state === 'paying' ? 5000 : 0
    expect(after.availableCents).toBe(start.availableCents - held)
    expect(after.frozenCents).toBe(start.frozenCents + held)
  })
})

describe('the bill', () => {
  it('pages the owner’s movements by filter, newest first, with the total count', async () => {
    const { app, token } = await wallet()
    const page = (page: number, transactionsType = '') =>
      call(app, '/AppMyCenter/getUserMoneyDetailsList', { page, transactionsType }, token)
    const all = await page(1)
    // Read straight from the repository as the measure for the replies. The comparison holds while
    // the account has no more than 100 movements.
    const { rows } = await app.repos.wallet.movements(DEMO_ID, undefined, 1, 100)
    expect(all.count).toBe(rows.length)
    // A page holds ten movements.
    expect((all.data as { id: number }[]).map((row) => row.id)).toEqual(
      rows.slice(0, 10).map((row) => row.id),
    )
    for (const mode of ['0', '1', '2']) {
      const reply = await page(1, mode)
      // With a filter, the count is that of the filtered movements, not of the whole bill.
      expect(reply.count).toBe(rows.filter((row) => row.operatingMode === mode).length)
      expect(
        (reply.data as { operatingMode: string }[]).every((row) => row.operatingMode === mode),
      ).toBe(true)
    }
    // With 23 movements the last page is the third; the fourth answers an empty list, not an
    // error.
    const last = Math.ceil(rows.length / 10)
    expect((await page(last + 1)).data).toEqual([])
  })

  it("shows nobody another user's movement", async () => {
    const { app, token } = await wallet()
    const [movement] = (await app.repos.wallet.movements(DEMO_ID, undefined, 1, 1)).rows
    const other = await login(app, OTHER)
    expect(
      await call(app, '/AppMyCenter/getUserMoneyDetailsInfo', { id: movement.id }, other, 'GET'),
    ).toMatchObject({ code: '0403', msg: '明细不存在' })
    expect(
      (await call(app, '/AppMyCenter/getUserMoneyDetailsList', { page: 1 }, other)).count,
    ).toBe(0)
    // The owner can still read it, so the refusal above was about who asked and not about the
    // movement.
    expect(
      (await call(app, '/AppMyCenter/getUserMoneyDetailsInfo', { id: movement.id }, token, 'GET'))
        .code,
    ).toBe('0000')
  })
})

describe('bank cards', () => {
  // The defaults make a card that is accepted; a test overrides just the fields it is about.
  const save = (app: FastifyInstance, token: string, fields: Record<string, string>) =>
    call(
      app,
      'AppMyCenter/saveUserBankInfo',
      { bankUserName: '张工', bankNo: CARDS.icbcDebit, bz2: DEMO, ...fields },
      token,
    )

  it('are saved with the bank, kind and logo of our own tables, and listed masked', async () => {
    const { app, token } = await wallet()
    // The bank's name, the kind and the logo sent here are all false. The list must show those
    // found from the number instead.
    const reply = await save(app, token, {
      bankName: '假银行',
      bankType: '信用卡',
      bz1: 'https://evil.example/logo.png',
    })
    expect(reply.code).toBe('0000')
    const cards = (await call(app, 'AppMyCenter/getUserBankInfoList', {}, token)).data
    expect(cards).toContainEqual({
      id: reply.data,
      bankName: '中国工商银行',
      bankType: '储蓄卡',
      bankNo: '**** **** **** 6782',
      bz1: `${app.config.publicUrl}/cardinfo/combo.png?d=cashier&t=ICBC`,
    })
    // The same number twice for one user is refused; the insert then gives no id.
    expect(await save(app, token, {})).toMatchObject({ code: '0001', msg: '该银行卡已添加' })
    const other = await login(app, OTHER)
    expect((await call(app, 'AppMyCenter/getUserBankInfoList', {}, other)).data).toEqual([])
    // Another user may add the same card to their own list.
    expect((await save(app, other, { bz2: OTHER })).code).toBe('0000')
  })

  // Each row spoils one field of a good card. The first number differs from the ICBC one in its
  // last digit alone, so it fails the Luhn check; the second has 15 digits where 16 are the least.
  it.each([
    ['a mistyped number', { bankNo: '6222020000123456783' }, '请输入正确的银行卡卡号'],
    ['too few digits', { bankNo: '622202000012344' }, '请输入正确的银行卡卡号'],
    ['letters', { bankNo: '62220200001234567a' }, '请输入正确的银行卡卡号'],
    ['a credit card', { bankNo: CARDS.cmbCredit }, '平台暂只支持储蓄卡'],
    ['a bank outside the table', { bankNo: CARDS.hsbcDebit }, '暂不支持该银行卡'],
    ['no number', { bankNo: '' }, '请输入银行卡卡号'],
    ['no holder', { bankUserName: '' }, '请输入持卡人姓名'],
    ['a bad phone number', { bz2: '1380013800' }, '请填写正确的手机号'],
  ])('refuse %s', async (_, fields, msg) => {
    const { app, token } = await wallet()
    expect(await save(app, token, fields)).toMatchObject({ msg })
    // The one card is the demo user's own from the start, so nothing refused was saved.
    expect((await call(app, 'AppMyCenter/getUserBankInfoList', {}, token)).count).toBe(1)
  })

  it('never keep or log a number in clear', async () => {
    const lines: string[] = []
    // Gathers the log at debug level, so that the detailed lines are searched as well.
    const stream = { write: (line: string) => lines.push(line) } as unknown as NodeJS.WritableStream
    const { app, token } = await wallet({ logger: { level: 'debug', stream } })
    // Here the number travels in the address, which a request log could easily carry along.
    await app.inject({
      url: `/cardinfo/validateAndCacheCardInfo.json?_input_charset=utf-8&cardNo=${CARDS.icbcDebit}&cardBinCheck=true`,
    })
    expect((await save(app, token, {})).code).toBe('0000')
    // This card is refused, but its number must stay out of the log all the same.
    await save(app, token, { bankNo: CARDS.cmbCredit })
    const stored = await app.db.selectFrom('bankCards').selectAll().execute()
    for (const number of [CARDS.icbcDebit, CARDS.ccbDebit]) {
      // The search is for the first twelve digits, as the last four may be shown. Looking for the
      // full number would miss one that had just its end masked.
      expect(JSON.stringify(stored)).not.toContain(number.slice(0, 12))
      expect(lines.join('\n')).not.toContain(number.slice(0, 12))
    }
    expect(lines.join('\n')).not.toContain(CARDS.cmbCredit.slice(0, 12))
    if (onSqlite) {
      const file = databasePath(app.config.dataDir)
      // SQLite may keep recent writes in the `-wal` file before they reach the main one, so both
      // are searched; whichever is absent is skipped.
      const bytes = Buffer.concat(
        [file, `${file}-wal`]
          .filter((name) => fs.existsSync(name))
          .map((name) => fs.readFileSync(name)),
      )
      expect(bytes.includes(CARDS.icbcDebit.slice(0, 12))).toBe(false)
      expect(bytes.includes(CARDS.ccbDebit.slice(0, 12))).toBe(false)
    }
    // The one who pays a withdrawal out reads the number back.
    const icbc = stored.find((card) => card.bankCode === 'ICBC')!
    // The stored form can be turned back into the number, so it must not be replaced by a hash.
    expect(app.repos.wallet.cardNumber(icbc)).toBe(CARDS.icbcDebit)
  })
})

describe('coupons', () => {
  const list = async (app: FastifyInstance, token: string, status: string) =>
    (await call(app, 'AppCardVoucher/getListByUser', { status }, token)).data as {
      couponsName: string
      bz1: string
      bz2: string
    }[]

  it('are listed by state, the unused ones counted by couponsNum', async () => {
    const { app, token } = await wallet()
    const lists = await Promise.all(['0', '1', '2'].map((status) => list(app, token, status)))
    // The demo user's coupons in states "0", "1" and "2".
    expect(lists.map((coupons) => coupons.length)).toEqual([2, 1, 1])
    const counts = (await call(app, 'AppMyCenter/getMyCounts', {}, token)).data as {
      couponsNum: number
    }
    expect(counts.couponsNum).toBe(2)
    const other = await login(app, OTHER)
    expect(await list(app, other, '0')).toEqual([])
    // An unknown state is refused as bad input, not answered with an empty list.
    expect((await call(app, 'AppCardVoucher/getListByUser', { status: '3' }, token)).code).toBe(
      '0400',
    )
  })

  it('stay unused through their last day (China date) and are expired the day after', async () => {
    // 23:30 in China on the coupon's last day.
    const clock = fakeClock(Date.parse('2024-05-01T23:30:00+08:00'))
    const app = await build({ clock })
    // This account has no coupons of its own, so the lists below show the one given here and
    // nothing else.
    const token = await login(app, OTHER)
    const user = (await app.repos.users.findByPhone(OTHER))!
    const [coupon] = await app.db.selectFrom('coupons').select('id').limit(1).execute()
    await app.repos.promotions.giveCoupon({
      userId: user.id,
      couponId: coupon.id,
      validFrom: '2024-04-01',
      validTo: '2024-05-01',
    })
    expect(await list(app, token, '0')).toMatchObject([{ bz1: '2024-04-01', bz2: '2024-05-01' }])
    expect(await list(app, token, '2')).toEqual([])
    // Now it is 00:30 on 2 May in China but still 16:30 on 1 May in UTC. A check by the UTC date
    // would keep the coupon for hours too long.
    clock.advance(HOUR)
    expect(await list(app, token, '0')).toEqual([])
    expect(await list(app, token, '2')).toHaveLength(1)
    // A day later it is still listed once among the expired.
    clock.advance(DAY)
    expect(await list(app, token, '2')).toHaveLength(1)
  })
})
