/*
 * Serves the shop's payment requests: opening a payment with the provider, taking the provider's
 * notice, listing coupons and changing the pay password. A payment runs in two halves joined by
 * `outTradeNo`: `WxPay/UnifiedOrder` stores a payment row under a fresh number and passes that
 * number to the provider, and the notice brings it back so that `acceptPaymentNotice` can find the
 * row and move the order. The pay password takes two calls in order: the code check leaves a grant
 * for the session in `grants`, and the change uses it up. Amounts are compared and stored in
 * cents.
 */
import crypto from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { hashPassword } from '../core/auth'
import { chinaDate, MINUTE, type Clock } from '../core/clock'
import { ApiFailure, Code, fail } from '../core/envelope'
import { yuan } from '../core/money'
import { defineArea, op } from '../core/operation'
import { t } from '../core/schema'
import type { ServerConfig } from '../config'
import type { Repos } from '../repos'
import { paymentProvider, type PaymentProvider } from '../payment/provider'
import { PASSWORD_CODE_PURPOSE } from './account-records'
import { couponApplies } from './coupon-rule'

/** The code `AppCore/getUpdatePwdAuthCode` sends (the account area's) serves this check too. */
export const PAY_PASSWORD_CODE_PURPOSE = PASSWORD_CODE_PURPOSE
/** How long a checked code allows one pay-password change. */
export const PAY_PASSWORD_GRANT = 10 * MINUTE

/** Sessions that passed the code check, with the end of their grant (by server). */
const grants = new WeakMap<ServerConfig, Map<number, number>>()
function grantsOf(config: ServerConfig): Map<number, number> {
  // The config object is the key, so servers built with separate config objects in one process do
  // not share grants, and a map can be collected along with its config. Grants live in memory
  // only: after a restart the user has to pass the code check again.
  let map = grants.get(config)
  if (!map) grants.set(config, (map = new Map()))
  return map
}

export type NoticeOutcome = 'paid' | 'repeated'

/**
 * Takes a provider's payment notice: its signature, its payment and amount checked; the payment
 * and its order (0 → 1) change once, however often the notice comes. A refused notice changes
 * nothing.
 */
export async function acceptPaymentNotice(
  context: { repos: Repos; clock: Clock; log: FastifyBaseLogger },
  provider: PaymentProvider,
  fields: Record<string, unknown>,
): Promise<NoticeOutcome> {
  const { repos, clock, log } = context
  const notice = provider.readNotice(fields)
  // Checked before any database read, so no field of an unverified notice is used to look up a
  // payment.
  if (!notice) {
    log.warn({ provider: provider.name }, 'payment notice with a bad signature refused')
    throw new ApiFailure('支付通知签名错误', Code.notFound)
  }
  const payment = await repos.orders.payment(notice.outTradeNo)
  // A payment opened with another provider is answered like a missing one, so one provider's
  // notice cannot settle another's payment.
  if (!payment || payment.provider !== provider.name) throw fail('支付记录不存在')
  if (payment.amountCents !== notice.amountCents) {
    log.warn({ outTradeNo: notice.outTradeNo }, 'payment notice amount differs from the payment')
    throw fail('支付金额不符')
  }
  return repos.transaction(async (trx) => {
    // `markPaid` decides first: when it reports no change, the notice came before and the order is
    // left alone. Both updates use `trx`, so they commit or roll back together.
    if (!(await trx.orders.markPaid(notice.outTradeNo, notice.transactionId))) return 'repeated'
    // Moves the order only from state 0. When it does not move, nothing is thrown, because a throw
    // would also roll back `markPaid` and lose the record of the money received.
    const moved = await trx.orders.moveState(payment.orderId, [0], 1, {
      paidAt: clock.now(),
      payType: 1,
    })
    if (!moved) {
      // Paid after the order was cancelled or paid otherwise: the money needs a refund.
      log.error(
        { orderId: payment.orderId, outTradeNo: notice.outTradeNo },
        'payment for an order not waiting for it',
      )
    }
    return 'paid'
  })
}

/** A coupon as the coupon choice page reads it. */
function couponRecord(coupon: Awaited<ReturnType<Repos['promotions']['userCoupons']>>[number]) {
  return {
    activity_user_id: coupon.id,
    bz6: yuan(coupon.discountCents),
    bz3: coupon.picture,
    bz1: coupon.validFrom,
    bz2: coupon.validTo,
    busActivitiesGroup: {
      couponsName: coupon.name,
      documentDescription: coupon.description,
    },
  }
}

/** Payment: the provider's order information, its notices, the coupons that apply to an
 *  amount, and the pay password (after an SMS code). */
export default defineArea('payment', [
  op({
    path: 'WxPay/UnifiedOrder',
    session: true,
    fields: {
      orderAmount: t.money({ message: '支付金额不正确' }),
      order_id: t.int({ min: 1, message: '订单不存在' }),
    },
    async handler({ fields, userId, repos, clock, app }) {
      const order = await repos.orders.findOwned(fields.order_id, userId)
      if (!order) throw fail('订单不存在')
      if (order.state !== 0) throw fail('该订单已支付或已失效')
      // Both sides are in cents. The client's figure is only compared; the stored payment and the
      // provider get the order's own amount.
      if (fields.orderAmount !== order.amountRealPayCents) throw fail('支付金额与订单金额不一致')
      const provider = paymentProvider(app)
      // Four random bytes become eight hex digits (bytes 0a 1b 2c 3d append "0A1B2C3D"), so
      // repeated attempts on one order get different numbers.
      const outTradeNo = `${order.orderNo}${crypto.randomBytes(4).toString('hex').toUpperCase()}`
      // Stored before the provider hears of the number, so that even a very quick notice finds its
      // payment.
      await repos.orders.insertPayment({
        orderId: order.id,
        userId,
        provider: provider.name,
        outTradeNo,
        amountCents: order.amountRealPayCents,
      })
      const info = await provider.prepare({
        outTradeNo,
        amountCents: order.amountRealPayCents,
        description: `岚拓云商城-${order.orderName}`.slice(0, 120),
        now: clock.now(),
      })
      return { data: info }
    },
  }),

  op({
    path: 'WxPay/notify',
    fields: {
      out_trade_no: t.text({ max: 64, optional: true }),
      transaction_id: t.text({ max: 64, optional: true }),
      total_fee: t.text({ max: 20, optional: true }),
      result_code: t.text({ max: 20, optional: true }),
      nonce_str: t.text({ max: 64, optional: true }),
      sign: t.text({ max: 128, optional: true }),
    },
    async handler({ fields, repos, clock, log, app }) {
      // There is no session here: the provider is the caller, and the signature takes the place of
      // a login. A refused notice throws, so only 'paid' and 'repeated' answer SUCCESS.
      const outcome = await acceptPaymentNotice({ repos, clock, log }, paymentProvider(app), fields)
      return { data: outcome, msg: 'SUCCESS' }
    },
  }),

  op({
    path: 'AppCardVoucher/getUserActivityCouponsByRule',
    session: true,
    fields: {
      orderAmount: t.money({ default: 0 }),
      prodId: t.int({ min: 1, optional: true }),
    },
    async handler({ fields, userId, repos, clock }) {
      // Without a `prodId`, or with one that finds no product, the rule gets undefined for both
      // the product and the seller kind.
      const product = fields.prodId ? await repos.catalogue.product(fields.prodId) : undefined
      const today = chinaDate(clock.now())
      // Largest discount first, then the lower id: discounts 5000, 1000, 1000 with ids 9, 7, 3
      // come out as 9, 3, 7.
      const coupons = (await repos.promotions.userCoupons(userId))
        .filter((coupon) =>
          couponApplies(coupon, {
            amountCents: fields.orderAmount,
            today,
            productIds: product ? [product.id] : undefined,
            sellerKind: product?.isAutotrophy,
          }),
        )
        .sort((a, b) => b.discountCents - a.discountCents || a.id - b.id)
      return { data: coupons.map(couponRecord), count: coupons.length }
    },
  }),

  op({
    path: 'AppCore/AuthUserPayPwdCode',
    session: true,
    fields: {
      mobilePhone: t.phone({ message: '请正确填写手机号码' }),
      authCode: t.text({ min: 1, max: 10, message: '请输入验证码' }),
    },
    async handler({ fields, userId, session, repos, app, clock, config }) {
      const user = await repos.users.findById(userId)
      // Compared before the code is checked, so a code for some other number cannot earn this
      // account a grant.
      if (!user || user.mobilePhone !== fields.mobilePhone) throw fail('手机号码与当前账号不一致')
      await app.sms.requireCode(fields.mobilePhone, PAY_PASSWORD_CODE_PURPOSE, fields.authCode)
      // Reached only when `requireCode` did not throw. A second check overwrites the first grant,
      // so the ten minutes start again.
      grantsOf(config).set(session.id, clock.now() + PAY_PASSWORD_GRANT)
      return { data: null, msg: '验证成功' }
    },
  }),

  op({
    path: 'AppCore/updateUserPayPwd',
    session: true,
    fields: { payPassword: t.text({ pattern: /^\d{6}$/, message: '请输入6位数字支付密码' }) },
    async handler({ fields, userId, session, repos, clock, config }) {
      const granted = grantsOf(config)
      const until = granted.get(session.id)
      // A grant still holds at exactly its end time and is refused from the next moment on.
      if (until === undefined || until < clock.now()) {
        granted.delete(session.id)
        throw fail('请先完成短信验证')
      }
      // Removed before the first await, so two parallel requests cannot both use one grant. If
      // hashing or the update then fails, the grant is gone all the same.
      granted.delete(session.id)
      await repos.users.update(userId, { payPasswordHash: await hashPassword(fields.payPassword) })
      return { data: null, msg: '支付密码修改成功' }
    },
  }),
])
