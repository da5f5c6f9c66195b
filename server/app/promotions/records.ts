import { yuanText } from '../../core/money'
import { r } from '../../core/schema'
import type { Repos } from '../../repos'

type RecordRow = Awaited<ReturnType<Repos['promotions']['records']>>[number]
type CouponRow = Awaited<ReturnType<Repos['promotions']['couponsOfActivity']>>[number]
type UserCouponRow = Awaited<ReturnType<Repos['promotions']['couponsByStatus']>>[number]

/** Whether a red envelope is offered to the user, and its picture. */
export const EnvelopeOffer = r.record({ isOpen: r.bool(), url: r.text() })

/** The user's red packet of a campaign, as the result page is opened with it. */
export const RedPacketRecord = r.record({
  id: r.int(),
  redPacketId: r.int(),
  redPacketName: r.text(),
  money: r.money(),
  username: r.text(),
  createDate: r.int(),
})

export function redPacketRecord(
  campaign: { id: number; name: string },
  record: { id: number; amountCents: number; username: string; createdAt: number },
) {
  return {
    id: record.id,
    redPacketId: campaign.id,
    redPacketName: campaign.name,
    money: yuanText(record.amountCents),
    username: record.username,
    createDate: record.createdAt,
  }
}

/** A line of the result page's list of everyone's red packets. */
export const RedPacketListItem = r.record({
  id: r.int(),
  username: r.text(),
  money: r.money(),
  createDate: r.int(),
})

export function redPacketListItem(record: RecordRow) {
  return {
    id: record.id,
    username: record.username,
    money: yuanText(record.amountCents),
    createDate: record.createdAt,
  }
}

/** A coupon of an activity's pack. */
export const ActivityCoupon = r.record({
  id: r.int(),
  activityId: r.int(),
  couponsId: r.int(),
  couponsName: r.text(),
  documentDescription: r.text(),
  discountAmount: r.money(),
  thresholdAmount: r.money(),
  validDays: r.nullable(r.int()),
})

export function activityCoupon(activityId: number, coupon: CouponRow) {
  return {
    id: coupon.id,
    activityId,
    couponsId: coupon.id,
    couponsName: coupon.name,
    documentDescription: coupon.description,
    discountAmount: yuanText(coupon.discountCents),
    thresholdAmount: yuanText(coupon.thresholdCents),
    validDays: coupon.validDays,
  }
}

/** A coupon of the user's, as the coupons page lists it. */
export const UserCouponRecord = r.record({
  id: r.int(),
  couponsName: r.text(),
  documentDescription: r.text(),
  /** First day of validity ("YYYY-MM-DD"). */
  bz1: r.text(),
  /** Last day of validity. */
  bz2: r.text(),
})

export function userCouponRecord(coupon: UserCouponRow) {
  return {
    id: coupon.id,
    couponsName: coupon.name,
    documentDescription: coupon.description,
    bz1: coupon.validFrom,
    bz2: coupon.validTo,
  }
}
