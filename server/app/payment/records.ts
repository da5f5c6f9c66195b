import { Type } from 'typebox'
import { yuanText } from '../../core/money'
import { r } from '../../core/schema'
import type { Repos } from '../../repos'

type UserCouponRow = Awaited<ReturnType<Repos['promotions']['userCoupons']>>[number]

/** A coupon as the coupon choice page reads it. */
export const UsableCoupon = r.record({
  /** The user's coupon: sent back as `activity_user_id` when the order is placed. */
  activity_user_id: r.int(),
  /** The amount it takes off. */
  bz6: r.money(),
  /** Picture. */
  bz3: r.text(),
  /** First and last day of validity ("YYYY-MM-DD"). */
  bz1: r.text(),
  bz2: r.text(),
  busActivitiesGroup: r.record({ couponsName: r.text(), documentDescription: r.text() }),
})

export function usableCoupon(coupon: UserCouponRow) {
  return {
    activity_user_id: coupon.id,
    bz6: yuanText(coupon.discountCents),
    bz3: coupon.picture,
    bz1: coupon.validFrom,
    bz2: coupon.validTo,
    busActivitiesGroup: {
      couponsName: coupon.name,
      documentDescription: coupon.description,
    },
  }
}

/**
 * The provider's signed order information, handed unchanged to the phone's payment service:
 * texts under the provider's own names (each provider has its own; the sandbox's are in
 * server/payment/sandbox.ts), so only their kind is fixed here.
 */
export const OrderInformation = Type.Record(Type.String(), Type.String())

/** What a payment notice did: paid the order, kept the money to give back, or nothing (it
 *  came before). */
export const NoticeOutcome = r.oneOf(
  r.literal('paid'),
  r.literal('refund_due'),
  r.literal('repeated'),
)
