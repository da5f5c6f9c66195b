/*
 * Inserts the promotional rows of the seed and hands their ids back, so that the demo buyer's step
 * can refer to them. Parents go in before children: coupons carry the id of the pack activity,
 * records and codes that of their campaign. Everything goes through the `repos` of the context,
 * which the seed binds to its one transaction, so a failed insert rolls the rest back too.
 */
import { DAY } from '../core/clock'
import { promotionPictures } from './content-data'
import { ago, type SeedContext } from './context'

export interface SeededPromotions {
  packActivityId: number
  scanActivityId: number
  /** Coupon definitions by name. */
  coupons: Record<'pack20' | 'pack100' | 'pack300' | 'track50' | 'shop10' | 'old15', number>
  envelopeCampaignId: number
  qrCampaignId: number
  /** The codes' ids and random codes (a QR picture carries `redPacketId=<campaign>&id=<code>`). */
  qrCodes: { id: number; code: string }[]
}

/**
 * The home coupon pack (activity kind "1", three coupons, not yet taken by the demo buyer), the
 * scan registration activity ("qr"), stand-alone coupons, the red-envelope campaign (open, not
 * yet opened by the demo buyer, with other users' records) and a scanned-code campaign.
 */
export async function seedPromotions({ repos, now }: SeedContext): Promise<SeededPromotions> {
  const promotions = repos.promotions
  const year = 365 * DAY
  const packActivityId = await promotions.insertActivity({
    name: '新人礼包',
    kindCode: '1',
    description: '新用户专享，一键领取三张优惠券',
    startsAt: ago(now, 30),
    endsAt: now + year,
  })
  const scanActivityId = await promotions.insertActivity({
    name: '扫码有礼',
    kindCode: 'qr',
    description: '扫描门店或展会二维码参与活动',
    startsAt: ago(now, 30),
    endsAt: now + year,
  })
  // Amounts are passed in whole units and stored in cents: 20 off 500 becomes 2000 and 50000.
  // Since `??` replaces only null and undefined, an explicit 0 in `extra` is kept.
  const coupon = (
    name: string,
    description: string,
    discount: number,
    threshold: number,
    extra: { activityId?: number; sellerKind?: number; validDays?: number; sort?: number } = {},
  ) =>
    promotions.insertCoupon({
      activityId: extra.activityId ?? null,
      name,
      description,
      discountCents: discount * 100,
      thresholdCents: threshold * 100,
      picture: promotionPictures.coupon,
      validDays: extra.validDays ?? 30,
      sellerKind: extra.sellerKind ?? null,
      sort: extra.sort ?? 0,
    })
  // Only the three pack coupons carry the activity id; the seed test expects exactly three there.
  const coupons = {
    pack20: await coupon('满500减20', '新人礼包 · 全场通用', 20, 500, {
      activityId: packActivityId,
      sort: 1,
    }),
    pack100: await coupon('满2000减100', '新人礼包 · 全场通用', 100, 2000, {
      activityId: packActivityId,
      sort: 2,
    }),
    pack300: await coupon('满5000减300', '新人礼包 · 全场通用', 300, 5000, {
      activityId: packActivityId,
      sort: 3,
    }),
    track50: await coupon('满1000减50', '跑道材料专享券', 50, 1000, { validDays: 60 }),
    shop10: await coupon('满200减10', '岚拓超市通用券', 10, 200, { sellerKind: 1 }),
    old15: await coupon('满300减15', '春季促销券', 15, 300, { validDays: 15 }),
  }

  // The underscore in `100000_00` only sets off the cents: the budget is 10000000 cents.
  const envelopeCampaignId = await promotions.insertCampaign({
    name: '岚拓开门红包',
    kind: 'envelope',
    picture: promotionPictures.envelope,
    startsAt: ago(now, 7),
    endsAt: now + 90 * DAY,
    minCents: 188,
    maxCents: 1888,
    budgetCents: 100000_00,
  })
  // User id and cents. The users must already exist, the amounts stay within the campaign's 188 to
  // 1888, and 10001 is left out so that the demo buyer can still open the envelope.
  const winners: [number, number][] = [
    [10002, 888],
    [10005, 1288],
    [10008, 520],
    [10011, 1666],
    [10014, 366],
  ]
  for (const [index, [userId, amountCents]] of winners.entries()) {
    await promotions.insertRecord({
      campaignId: envelopeCampaignId,
      userId,
      amountCents,
      createdAt: ago(now, index, 3),
    })
    // The wallet applies a `refKey` once. Campaign 1 and user 10002 give `red_packet:1:10002:0`,
    // so a winner listed twice would be credited only once.
    await repos.wallet.credit(userId, amountCents, {
      title: '返利红包',
      kind: 'red_packet',
      refKey: `red_packet:${envelopeCampaignId}:${userId}:0`,
      createdAt: ago(now, index, 3),
    })
  }

  const qrCampaignId = await promotions.insertCampaign({
    name: '展会扫码红包',
    kind: 'qr',
    startsAt: ago(now, 7),
    endsAt: now + 90 * DAY,
    minCents: 0,
    maxCents: 1000,
    budgetCents: 5000_00,
  })
  // The awaits run in turn, so position tells which amount a code was given; the returned entries
  // don't carry it.
  const qrCodes = [
    await promotions.insertQrCode(qrCampaignId, 666),
    await promotions.insertQrCode(qrCampaignId, 0),
    await promotions.insertQrCode(qrCampaignId, null),
  ]
  return { packActivityId, scanActivityId, coupons, envelopeCampaignId, qrCampaignId, qrCodes }
}
