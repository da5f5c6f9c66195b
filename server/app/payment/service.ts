import crypto from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { chinaDate, MINUTE, type Clock } from '../../core/clock'
import { ApiFailure, Code, fail } from '../../core/envelope'
import type { PaymentProvider } from '../../payment/provider'
import type { Repos } from '../../repos'
import { PASSWORD_CODE_PURPOSE } from '../account/service'
import { couponApplies } from '../orders/coupon-rule'
import { expireOrder } from '../orders/expiry'
import { ownedOrder } from '../orders/service'

const EXPIRED = '订单已失效'

/** The code `AppCore/getUpdatePwdAuthCode` sends (the account area's) serves this check too. */
export const PAY_PASSWORD_CODE_PURPOSE = PASSWORD_CODE_PURPOSE
/** How long a checked code allows one pay-password change. */
export const PAY_PASSWORD_GRANT = 10 * MINUTE

/**
 * Asks the provider for the order information of the user's unpaid order, for exactly the
 * order's amount. An order has one open payment at most: asked again, the provider's
 * information is of that same payment (its own number, the same amount); an open payment of
 * another amount is closed before a new one is opened.
 */
export async function preparePayment(
  context: { repos: Repos; clock: Clock; provider: PaymentProvider },
  userId: number,
  order: { id: number; amountCents: number },
): Promise<Record<string, string>> {
  const { repos, clock, provider } = context
  const found = await ownedOrder(repos, userId, order.id)
  if (found.state === 0 && found.payDeadline !== null && found.payDeadline <= clock.now()) {
    await expireOrder(repos, found.id)
    throw fail(EXPIRED)
  }
  if (found.state === 7) throw fail(EXPIRED)
  if (found.state !== 0) throw fail('该订单已支付或已失效')
  if (order.amountCents !== found.amountRealPayCents) throw fail('支付金额与订单金额不一致')
  const outTradeNo = await repos.transaction(async (trx) => {
    // Written first, as every change of an unpaid order does: racing changes wait here.
    if (!(await trx.orders.holdUnpaid(found.id))) throw fail('该订单已支付或已失效')
    const open = await trx.orders.openPaymentOf(found.id)
    if (open?.amountCents === found.amountRealPayCents) return open.outTradeNo
    if (open) await trx.orders.closePayments(found.id)
    const number = `${found.orderNo}${crypto.randomBytes(4).toString('hex').toUpperCase()}`
    const opened = await trx.orders.openPayment({
      orderId: found.id,
      userId,
      provider: provider.name,
      outTradeNo: number,
      amountCents: found.amountRealPayCents,
    })
    if (!opened) throw new Error(`order ${found.id} has an open payment already`)
    return number
  })
  return provider.prepare({
    outTradeNo,
    amountCents: found.amountRealPayCents,
    description: `岚拓云商城-${found.orderName}`.slice(0, 120),
    now: clock.now(),
  })
}

/** 'paid': the order is paid; 'refund_due': the money is kept to give back; 'repeated': the
 *  notice of that transaction came before. */
export type NoticeOutcome = 'paid' | 'refund_due' | 'repeated'

/**
 * Takes a provider's payment notice: its signature, its payment and amount checked. The
 * order's open payment pays the order (0 → 1), once, however often the notice comes. Money for
 * a payment that is no longer its order's open one (the order cancelled, expired or paid
 * otherwise) is never dropped: the payment is kept as money to give back, logged, and the
 * notice answered as received, so that the provider stops sending it. A repeat is a notice of
 * the same transaction; another transaction for a payment already paid is money received twice,
 * kept to give back the same way. Each step is one guarded statement. A refused notice changes
 * nothing.
 */
export async function acceptPaymentNotice(
  context: { repos: Repos; clock: Clock; log: FastifyBaseLogger },
  provider: PaymentProvider,
  fields: Record<string, unknown>,
): Promise<NoticeOutcome> {
  const { repos, log } = context
  const notice = provider.readNotice(fields)
  if (!notice) {
    log.warn({ provider: provider.name }, 'payment notice with a bad signature refused')
    throw new ApiFailure('支付通知签名错误', Code.notFound)
  }
  const payment = await repos.orders.payment(notice.outTradeNo)
  if (!payment || payment.provider !== provider.name) throw fail('支付记录不存在')
  if (payment.amountCents !== notice.amountCents) {
    log.warn({ outTradeNo: notice.outTradeNo }, 'payment notice amount differs from the payment')
    throw fail('支付金额不符')
  }
  const { outTradeNo, transactionId } = notice
  const outcome = await repos.transaction(async (trx): Promise<NoticeOutcome> => {
    if (await trx.orders.payOrder(payment.orderId, outTradeNo)) {
      if (!(await trx.orders.markPaid(outTradeNo, transactionId))) {
        throw new Error(`payment ${outTradeNo} paid its order but was not open`)
      }
      return 'paid'
    }
    if (await trx.orders.keepToRefund(outTradeNo, transactionId)) return 'refund_due'
    return (await trx.orders.keepExtraCharge(outTradeNo, transactionId)) ? 'refund_due' : 'repeated'
  })
  if (outcome === 'refund_due') {
    log.warn(
      { orderId: payment.orderId, outTradeNo, transactionId, amountCents: payment.amountCents },
      'payment received for an order not waiting for it: kept as money to give back',
    )
  }
  return outcome
}

/**
 * The user's coupons that apply to an amount (of one product, when given), the largest first.
 * What is not known yet (a cart order's products) does not exclude a coupon; placing the order
 * checks again.
 */
export async function usableCoupons(
  repos: Repos,
  clock: Clock,
  userId: number,
  wanted: { amountCents: number; productId?: number },
) {
  const product = wanted.productId ? await repos.catalogue.product(wanted.productId) : undefined
  const today = chinaDate(clock.now())
  return (await repos.promotions.userCoupons(userId))
    .filter((coupon) =>
      couponApplies(coupon, {
        amountCents: wanted.amountCents,
        today,
        productIds: product ? [product.id] : undefined,
        sellerKind: product?.isAutotrophy,
      }),
    )
    .sort((a, b) => b.discountCents - a.discountCents || a.id - b.id)
}

/** A right code lets this session change the pay password once, for a short while. */
export function grantPayPasswordChange(repos: Repos, sessionId: number, now: number) {
  return repos.sessions.addPayPasswordGrant(sessionId, now + PAY_PASSWORD_GRANT)
}

/** Uses up the session's grant; false when it has none or it ended. */
export function takePayPasswordGrant(repos: Repos, sessionId: number, now: number) {
  return repos.sessions.takePayPasswordGrant(sessionId, now)
}
