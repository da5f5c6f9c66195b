import { randomInt } from 'node:crypto'
import { chinaDate, DAY } from '../../core/clock'
import { fail } from '../../core/envelope'
import type { Row } from '../../db/schema'
import type { Repos } from '../../repos'
import { BudgetSpent } from '../../repos/promotions'

export type Campaign = Row<'redPacketCampaigns'>

export function isRunning(
  item: { isActive: number; startsAt: number; endsAt: number } | undefined,
  now: number,
): boolean {
  return item !== undefined && item.isActive === 1 && item.startsAt <= now && item.endsAt > now
}

/** An amount between the campaign's bounds, both included. */
export function drawCents(campaign: Campaign): number {
  return randomInt(campaign.minCents, campaign.maxCents + 1)
}

/** A decimal id as scanned (the campaign's); anything else is no code of ours. */
export function scannedId(text: string): number {
  const id = /^\d{1,12}$/.test(text) ? Number(text) : 0
  if (id < 1) throw fail('二维码无效')
  return id
}

/** A QR code's random code as scanned (32 hex digits); anything else is no code of ours. */
export function scannedCode(text: string): string {
  if (!/^[0-9a-f]{32}$/.test(text)) throw fail('二维码无效')
  return text
}

/**
 * Stores the user's red-packet record of a campaign (and code) and credits the wallet with it,
 * both in one transaction. The record's unique key makes it happen once, however many requests
 * arrive together: false when the record existed already.
 */
export async function creditRedPacket(
  repos: Repos,
  campaign: Campaign,
  userId: number,
  amountCents: number,
  qrCodeId = 0,
): Promise<boolean> {
  try {
    return await repos.transaction(async (trx) => {
      const id = await trx.promotions.insertRecord({
        campaignId: campaign.id,
        userId,
        qrCodeId,
        amountCents,
      })
      if (id === undefined) return false
      if (amountCents > 0) {
        await trx.wallet.credit(userId, amountCents, {
          title: campaign.kind === 'qr' ? '扫码红包' : '返利红包',
          kind: 'red_packet',
          refKey: `red_packet:${campaign.id}:${userId}:${qrCodeId}`,
        })
      }
      return true
    })
  } catch (error) {
    if (error instanceof BudgetSpent) throw fail('红包已被抢完')
    throw error
  }
}

/**
 * Claims an activity's whole coupon pack for the user, once: the participation's unique key
 * refuses a second claim, however many arrive together. Coupons with days of validity run
 * from today (China dates); the others keep their fixed dates. Answers the user's new coupons.
 */
export async function claimCouponPack(
  repos: Repos,
  activityId: number,
  userId: number,
  now: number,
): Promise<number[]> {
  const activity = activityId > 0 ? await repos.promotions.activity(activityId) : undefined
  if (!activity) throw fail('暂无可领取的优惠券')
  if (!isRunning(activity, now)) throw fail('活动已结束')
  const coupons = await repos.promotions.couponsOfActivity(activity.id)
  if (coupons.length === 0) throw fail('暂无可领取的优惠券')
  const today = chinaDate(now)
  return repos.transaction(async (trx) => {
    if (!(await trx.promotions.participate(activity.id, userId))) {
      throw fail('您已领取过该礼包')
    }
    const given: number[] = []
    for (const coupon of coupons) {
      const fixed = coupon.validDays === null
      given.push(
        await trx.promotions.giveCoupon({
          userId,
          couponId: coupon.id,
          activityId: activity.id,
          validFrom: fixed ? (coupon.validFrom ?? today) : today,
          validTo: fixed
            ? (coupon.validTo ?? today)
            : chinaDate(now + (coupon.validDays ?? 0) * DAY),
        }),
      )
    }
    return given
  })
}
