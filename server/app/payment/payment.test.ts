/*
 * Drives the payment area through a built server and checks both the replies and the stored rows:
 * order information, provider notices, coupon lists and the pay password. The paying tests start
 * from withUnpaidOrder, which installs a sandbox provider with a fresh key, so a test can either
 * pay through the dev confirm route or sign a notice itself and post it to WxPay/notify. The
 * prepayid in the prepared information is the payment's outTradeNo, and links the confirm call,
 * the notices and the payments rows. The provider has to be installed before a payment is
 * prepared, because the server accepts a test's notice only under the key that signed it.
 */
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { verifyPassword } from '../../core/auth'
import { MINUTE } from '../../core/clock'
import { cents } from '../../core/money'
import { usePaymentProvider } from '../../payment/provider'
import { createSandboxProvider } from '../../payment/sandbox'
import { build, call, fakeClock, login } from '../../test-helpers'
import { PAY_PASSWORD_CODE_PURPOSE } from './service'

/**
 * stateOf looks the order's owner up by this number, so a test that reads order state must log in
 * with it.
 */
const DEMO = '13800138000'

/** A server whose sandbox signs with a key the test knows; the demo buyer's unpaid order. */
async function withUnpaidOrder(options: Parameters<typeof build>[0] = {}) {
  const app = await build(options)
  // A new random key for each server, so a notice from any other sandbox instance fails the
  // signature check.
  const sandbox = createSandboxProvider(crypto.randomBytes(32))
  usePaymentProvider(app, sandbox)
  const token = await login(app, DEMO)
  // Takes the first order listed under state '0'; the demo data must hold one, or reading its
  // amount below throws.
  const [order] = (await call(app, 'AppOrderOther/getSelfOrderList', { orderState: '0' }, token))
    .data as { id: number; amountRealPay: string }[]
  return { app, sandbox, token, order, amountCents: cents(Number(order.amountRealPay)) }
}

/**
 * Reads the stored state instead of trusting a reply. An order the demo buyer does not own gives
 * undefined, which no expected state equals.
 */
async function stateOf(app: FastifyInstance, orderId: number) {
  const user = await app.repos.users.findByPhone(DEMO)
  return (await app.repos.orders.findOwned(orderId, user!.id))?.state
}

/**
 * Injected directly, not through call, because the tests read the HTTP status and the bare errMsg
 * body of this route.
 */
const confirm = (app: FastifyInstance, prepayid: string) =>
  app.inject({ method: 'POST', url: '/dev/sandbox-pay/confirm', payload: { prepayid } })

/**
 * Sends the order's own amount, so preparePayment gets past its amount comparison.
 */
const prepare = async (
  app: FastifyInstance,
  token: string,
  order: { id: number; amountRealPay: string },
) =>
  (
    await call(
      app,
      'WxPay/UnifiedOrder',
      { order_id: order.id, orderAmount: order.amountRealPay },
      token,
    )
  ).data as Record<string, string>

/**
 * Returns every payment of the order whatever its state, oldest first, so comparing the whole list
 * also catches a row too many.
 */
async function paymentsOf(app: FastifyInstance, orderId: number) {
  return app.db
    .selectFrom('payments')
    .select(['outTradeNo', 'state', 'amountCents'])
    .where('orderId', '=', orderId)
    .orderBy('id')
    .execute()
}

/** Log lines the server writes at warning level and above, parsed. */
function warnings() {
  // The same array is returned and filled while the server runs, so read it after the calls under
  // test.
  const lines: { level: number; msg: string; outTradeNo?: string }[] = []
  // The logger needs only write from its stream, hence the cast. Each write must carry one whole
  // JSON line, or JSON.parse throws.
  const stream = {
    write: (line: string) => lines.push(JSON.parse(line)),
  } as unknown as NodeJS.WritableStream
  // Level 'warn' keeps info lines out; pino numbers it 40, the level the tests look for.
  return { lines, logger: { level: 'warn', stream } }
}

describe('paying an order', () => {
  it('refuses an amount that is not the order’s own', async () => {
    const { app, token, order } = await withUnpaidOrder()
    // One yuan below the order's amount. The comparison is exact and comes before any payment is
    // opened.
    const reply = await call(
      app,
      'WxPay/UnifiedOrder',
      { order_id: order.id, orderAmount: Number(order.amountRealPay) - 1 },
      token,
    )
    expect(reply).toMatchObject({ code: '0001', msg: '支付金额与订单金额不一致' })
  })

  it('moves the order from 0 to 1 once the sandbox confirms, however often the notice comes', async () => {
    const { app, sandbox, token, order, amountCents } = await withUnpaidOrder()
    const prepared = await call(
      app,
      'WxPay/UnifiedOrder',
      { order_id: order.id, orderAmount: order.amountRealPay },
      token,
    )
    const info = prepared.data as Record<string, string>
    expect(info).toMatchObject({
      provider: 'sandbox',
      total_fee: String(amountCents),
    })
    expect(info.sign).toMatch(/^[0-9A-F]{64}$/)

    expect((await confirm(app, info.prepayid)).json()).toEqual({ errMsg: 'requestPayment:ok' })
    expect(await stateOf(app, order.id)).toBe(1)
    // The two routes treat a repeat differently: the buyer's second confirm is a 409, while a
    // repeated notice is acknowledged with '0000'.
    const again = await confirm(app, info.prepayid)
    expect([again.statusCode, again.json()]).toEqual([
      409,
      { errMsg: 'requestPayment:fail 该订单已支付' },
    ])

    // The provider sending its notice again changes nothing.
    const notice = sandbox.notice(info.prepayid, amountCents)
    // In acceptPaymentNotice payOrder and keepToRefund both decline, as order and payment are
    // already paid, and keepExtraCharge declines a transaction it knows, which leaves 'repeated'.
    // This relies on the sandbox giving the payment the same transaction number as the confirm
    // did.
    expect(await call(app, 'WxPay/notify', notice)).toMatchObject({
      code: '0000',
      data: 'repeated',
    })
    expect(await stateOf(app, order.id)).toBe(1)
    // The order is now in state 1, so preparePayment refuses it before the provider is asked for
    // anything.
    const paying = await call(
      app,
      'WxPay/UnifiedOrder',
      { order_id: order.id, orderAmount: order.amountRealPay },
      token,
    )
    expect(paying).toMatchObject({ code: '0001', msg: '该订单已支付或已失效' })
  })

  it('keeps a second charge of a paid payment (another transaction) as money to give back, once', async () => {
    const { lines, logger } = warnings()
    const { app, sandbox, token, order, amountCents } = await withUnpaidOrder({ logger })
    const info = await prepare(app, token, order)
    await confirm(app, info.prepayid)
    // The third argument sets the transaction number. Same payment and amount under another
    // transaction means the buyer was charged twice.
    const second = sandbox.notice(info.prepayid, amountCents, 'SANDBOXSECONDCHARGE')
    const replies = [
      await call(app, 'WxPay/notify', second),
      await call(app, 'WxPay/notify', second),
    ]
    // The first notice is recorded by keepExtraCharge; the second finds that transaction already
    // there and adds nothing.
    expect(replies.map((reply) => reply.data)).toEqual(['refund_due', 'repeated'])
    expect(await stateOf(app, order.id)).toBe(1)
    // The extra charge is kept beside the payment, whose own state must stay 'paid' because it did
    // pay the order.
    expect((await app.repos.orders.payment(info.prepayid))?.state).toBe('paid')
    expect(await app.repos.orders.paymentsToRefund()).toEqual([
      expect.objectContaining({
        orderId: order.id,
        outTradeNo: info.prepayid,
        transactionId: 'SANDBOXSECONDCHARGE',
        amountCents,
      }),
    ])
    expect(lines).toContainEqual(expect.objectContaining({ level: 40, outTradeNo: info.prepayid }))
  })

  // Each case spoils a rightly signed notice in one way. The first keeps the old signature over a
  // new total_fee; the last has the right payment and amount but is signed with a different random
  // key.
  it.each([
    ['a changed amount', (notice: Record<string, string>) => ({ ...notice, total_fee: '1' })],
    ['no signature', (notice: Record<string, string>) => ({ ...notice, sign: '' })],
    [
      'another key’s signature',
      (notice: Record<string, string>) =>
        createSandboxProvider(crypto.randomBytes(32)).notice(
          notice.out_trade_no,
          Number(notice.total_fee),
        ),
    ],
  ])('refuses a notice with %s and changes nothing', async (_, forge) => {
    const { app, sandbox, token, order, amountCents } = await withUnpaidOrder()
    const info = (
      await call(
        app,
        'WxPay/UnifiedOrder',
        { order_id: order.id, orderAmount: order.amountRealPay },
        token,
      )
    ).data as Record<string, string>
    const notice = sandbox.notice(info.prepayid, amountCents)
    const reply = await call(app, 'WxPay/notify', forge(notice))
    expect(reply.code).not.toBe('0000')
    expect(await stateOf(app, order.id)).toBe(0)
    // 'created' is the state of an open payment, so the refused notice has not used it up and the
    // buyer can still pay.
    expect((await app.repos.orders.payment(info.prepayid))?.state).toBe('created')
  })

  it('refuses a rightly signed notice whose amount is not the payment’s', async () => {
    const { app, sandbox, token, order } = await withUnpaidOrder()
    const info = (
      await call(
        app,
        'WxPay/UnifiedOrder',
        { order_id: order.id, orderAmount: order.amountRealPay },
        token,
      )
    ).data as Record<string, string>
    // The sandbox signs whatever amount it is given, so this notice passes the signature check and
    // is stopped by the comparison with the stored amount.
    const reply = await call(app, 'WxPay/notify', sandbox.notice(info.prepayid, 1))
    expect(reply).toMatchObject({ code: '0001', msg: '支付金额不符' })
    expect(await stateOf(app, order.id)).toBe(0)
  })

  it.each([
    ['an unknown number', 'LT20240101000000000001'],
    ['a number with a NUL', 'LT\u0000'],
  ])('answers a sandbox confirm of %s that there is no such payment', async (_, prepayid) => {
    const app = await build()
    const reply = await confirm(app, prepayid)
    expect([reply.statusCode, reply.json()]).toEqual([
      404,
      { errMsg: 'requestPayment:fail 支付单不存在或已关闭' },
    ])
  })

  it('pays nothing for an order cancelled before the buyer confirmed', async () => {
    const { app, token, order } = await withUnpaidOrder()
    const info = (
      await call(
        app,
        'WxPay/UnifiedOrder',
        { order_id: order.id, orderAmount: order.amountRealPay },
        token,
      )
    ).data as Record<string, string>
    // Cancelled after the payment was prepared, so the payment row exists, yet the confirm must
    // answer 404 as for an unknown number.
    await call(app, 'AppOrderOther/DelOrderOther', { id: order.id }, token)
    expect((await confirm(app, info.prepayid)).statusCode).toBe(404)
    expect(await stateOf(app, order.id)).toBe(7)
  })
})

describe('one open payment per order', () => {
  it('answers repeated and parallel requests with one payment, paid once', async () => {
    const { app, token, order, amountCents } = await withUnpaidOrder()
    // The three requests race for holdUnpaid. One opens the payment; the others wait, then find it
    // open with the same amount and answer its number. With the later request that makes four
    // replies and one distinct prepayid.
    const parallel = await Promise.all([1, 2, 3].map(() => prepare(app, token, order)))
    const infos = [...parallel, await prepare(app, token, order)]
    expect(new Set(infos.map((info) => info.prepayid)).size).toBe(1)
    expect(new Set(infos.map((info) => info.total_fee))).toEqual(new Set([String(amountCents)]))
    // Confirms the same payment four times. The replies are ignored; the single 'paid' row below
    // is what counts.
    for (const info of infos) await confirm(app, info.prepayid)
    expect(await paymentsOf(app, order.id)).toEqual([
      { outTradeNo: infos[0].prepayid, state: 'paid', amountCents },
    ])
    expect(await stateOf(app, order.id)).toBe(1)
  })

  // Each case does something to the order after its first payment was closed, and returns the
  // state the order must still have after the late notice.
  it.each([
    [
      'the order was cancelled',
      async (app: FastifyInstance, token: string, order: { id: number }) => {
        await call(app, 'AppOrderOther/DelOrderOther', { id: order.id }, token)
        return 7
      },
    ],
    [
      'the order was paid through its open payment',
      async (app: FastifyInstance, token: string, order: { id: number; amountRealPay: string }) => {
        // The first payment is closed by now, so prepare opens a second one, and that one pays the
        // order.
        await confirm(app, (await prepare(app, token, order)).prepayid)
        return 1
      },
    ],
  ])('keeps the money of a late notice as money to give back when %s', async (_, meanwhile) => {
    const { lines, logger } = warnings()
    const { app, sandbox, token, order, amountCents } = await withUnpaidOrder({ logger })
    // An attempt that is no longer the order's open one: closed, or left from before.
    const late = (await prepare(app, token, order)).prepayid
    // Closed straight in the table, because asking again at an unchanged amount would only return
    // the same open payment. It must happen before meanwhile, or the paid case would pay this very
    // payment.
    await app.db
      .updateTable('payments')
      .set({ state: 'closed' })
      .where('outTradeNo', '=', late)
      .execute()
    const orderState = await meanwhile(app, token, order)

    // Here payOrder declines, as the payment is not open and the order no longer waits, and
    // keepToRefund turns the closed payment into 'refund_due'.
    const notice = sandbox.notice(late, amountCents)
    const reply = await call(app, 'WxPay/notify', notice)
    expect(reply).toMatchObject({ code: '0000', data: 'refund_due' })
    expect(await call(app, 'WxPay/notify', notice)).toMatchObject({
      code: '0000',
      data: 'repeated',
    })
    expect(await stateOf(app, order.id)).toBe(orderState)
    expect((await app.repos.orders.payment(late))?.state).toBe('refund_due')
    expect(await app.repos.orders.paymentsToRefund()).toEqual([
      expect.objectContaining({
        orderId: order.id,
        outTradeNo: late,
        transactionId: notice.transaction_id,
        amountCents,
      }),
    ])
    expect(lines).toContainEqual(expect.objectContaining({ level: 40, outTradeNo: late }))
  })
})

describe('coupons that apply to an amount', () => {
  // Amount and product both decide. Product 660 at 336 gets only the coupon from 200, and product
  // 626 at 1200 only the one from 1000. With an empty prodId no product narrows the list, so 1200
  // gets both, the larger discount (50 before 10) first.
  it.each([
    ['a supermarket product of 336', { orderAmount: '336.00', prodId: 660 }, ['满200减10']],
    ['a factory product of 1200', { orderAmount: '1200', prodId: 626 }, ['满1000减50']],
    ['cart goods of 1200', { orderAmount: '1200', prodId: '' }, ['满1000减50', '满200减10']],
    ['an amount below every threshold', { orderAmount: '100', prodId: '' }, []],
  ])('lists for %s', async (_, fields, names) => {
    const app = await build()
    const token = await login(app, DEMO)
    const reply = await call(app, 'AppCardVoucher/getUserActivityCouponsByRule', fields, token)
    const coupons = reply.data as { busActivitiesGroup: { couponsName: string }; bz6: string }[]
    expect(coupons.map((coupon) => coupon.busActivitiesGroup.couponsName)).toEqual(names)
  })
})

describe('the pay password', () => {
  async function codeSent(app: FastifyInstance) {
    // Sent by the sms service directly, under the purpose the check route asks for; a code sent
    // for another purpose would not serve.
    await app.sms.sendCode(DEMO, PAY_PASSWORD_CODE_PURPOSE, '127.0.0.1')
    const [message] = app.sms.outbox!.messages()
    return message.code
  }

  it('is changed only shortly after a right code, once, and stored hashed', async () => {
    // A settable clock lets the test outlast the grant without waiting.
    const clock = fakeClock()
    const app = await build({ clock })
    const token = await login(app, DEMO)
    const change = (payPassword: string) =>
      call(app, 'AppCore/updateUserPayPwd ', { payPassword }, token)
    expect(await change('654321')).toMatchObject({ code: '0001', msg: '请先完成短信验证' })

    const code = await codeSent(app)
    // The code is random, so the wrong one is chosen to differ from it: '000000', or '111111' when
    // the real code is '000000'.
    const wrong = await call(
      app,
      'AppCore/AuthUserPayPwdCode',
      { mobilePhone: DEMO, authCode: code === '000000' ? '111111' : '000000' },
      token,
    )
    expect(wrong).toMatchObject({ code: '0001', msg: '验证码错误' })
    const right = await call(
      app,
      'AppCore/AuthUserPayPwdCode',
      { mobilePhone: DEMO, authCode: code },
      token,
    )
    expect(right.code).toBe('0000')

    // The field pattern refuses this before the handler runs, so the grant is not spent and the
    // next change still succeeds.
    expect(await change('')).toMatchObject({ code: '0400', msg: '请输入6位数字支付密码' })
    expect(await change('654321')).toMatchObject({ code: '0000', msg: '支付密码修改成功' })
    const user = await app.repos.users.findByPhone(DEMO)
    expect(user?.payPasswordHash).not.toContain('654321')
    expect(await verifyPassword('654321', user!.payPasswordHash)).toBe(true)
    // The successful change used up the grant, so another needs a new code.
    expect(await change('111111')).toMatchObject({ code: '0001', msg: '请先完成短信验证' })

    clock.advance(2 * MINUTE)
    const late = await codeSent(app)
    await call(app, 'AppCore/AuthUserPayPwdCode', { mobilePhone: DEMO, authCode: late }, token)
    // The grant lasts 10 minutes from the check; 11 minutes later it has ended, although it was
    // never used.
    clock.advance(11 * MINUTE)
    expect(await change('222222')).toMatchObject({ code: '0001', msg: '请先完成短信验证' })
  })

  it("refuses a code check for a number that is not the user's", async () => {
    const app = await build()
    const token = await login(app, DEMO)
    // The number is compared before the code, so the made-up code is never looked at.
    const reply = await call(
      app,
      'AppCore/AuthUserPayPwdCode',
      { mobilePhone: '13900139000', authCode: '123456' },
      token,
    )
    expect(reply).toMatchObject({ code: '0001', msg: '手机号码与当前账号不一致' })
  })
})
