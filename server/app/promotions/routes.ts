import { randomInt } from 'node:crypto'
import { chinaDate, DAY } from '../core/clock'
import { fail } from '../core/envelope'
import { yuan } from '../core/money'
import { defineArea, op } from '../core/operation'
import { t } from '../core/schema'
import type { Row } from '../db/schema'
import type { Repos } from '../repos'
import { BudgetSpent } from '../repos/promotions'

/** The coupon pack offered on the home page. */
const COUPON_PACK = '1'
/** The activity a scan registers the user for. */
const SCAN_ACTIVITY = 'qr'

type Campaign = Row<'redPacketCampaigns'>

function isRunning(
  item: { isActive: number; startsAt: number; endsAt: number } | undefined,
  now: number,
): boolean {
  return item !== undefined && item.isActive === 1 && item.startsAt <= now && item.endsAt > now
}

/** An amount between the campaign's bounds, both included. */
function drawCents(campaign: Campaign): number {
  return randomInt(campaign.minCents, campaign.maxCents + 1)
}

/**
 * Stores the user's red-packet record of a campaign (and code) and credits the wallet with it,
 * both in one transaction. The record's unique key makes it happen once, however many requests
 * arrive together: false when the record existed already.
 */
async function creditRedPacket(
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

async function envelopeRecord(repos: Repos, campaign: Campaign, userId: number) {
  const [record, user] = await Promise.all([
    repos.promotions.record(campaign.id, userId),
    repos.users.findById(userId),
  ])
  if (!record) return undefined
  return {
    id: record.id,
    redPacketId: campaign.id,
    redPacketName: campaign.name,
    money: yuan(record.amountCents),
    username: user?.username ?? '',
    createDate: record.createdAt,
  }
}

/** A decimal id as scanned; anything else is no code of ours. */
function scannedId(text: string): number {
  const id = /^\d{1,12}$/.test(text) ? Number(text) : 0
  if (id < 1) throw fail('二维码无效')
  return id
}

/** Home promotions: the red envelope, scanned-code red packets, the scan activity and the
 *  coupon pack. Every credit and every claim happens once per user. */
export default defineArea('promotions', [
  op({
    path: 'AppActivityUser/isRedPacketBeginning',
    session: true,
    async handler({ userId, repos }) {
      const campaign = await repos.promotions.openCampaign('envelope')
      if (!campaign) return { data: { isOpen: false, url: '' } }
      // Once opened, the envelope is not offered again.
      const opened = await repos.promotions.record(campaign.id, userId)
      return { data: { isOpen: !opened, url: campaign.picture } }
    },
  }),

  op({
    path: 'AppActivityUser/openRedPacket',
    session: true,
    async handler({ userId, repos }) {
      const campaign = await repos.promotions.openCampaign('envelope')
      if (!campaign) throw fail('红包活动已结束')
      if (!(await repos.promotions.record(campaign.id, userId))) {
        await creditRedPacket(repos, campaign, userId, drawCents(campaign))
      }
      return { data: { busRedPacketRecord: await envelopeRecord(repos, campaign, userId) } }
    },
  }),

  op({
    path: 'AppActivityUser/getRedPacketRecords',
    session: true,
    async handler({ repos }) {
      const campaign = await repos.promotions.openCampaign('envelope')
      if (!campaign) return { data: [] }
      const records = await repos.promotions.records(campaign.id)
      return {
        data: records.map((record) => ({
          id: record.id,
          username: record.username,
          money: yuan(record.amountCents),
          createDate: record.createdAt,
        })),
      }
    },
  }),

  op({
    path: 'AppActivityUser/openQRRedPacket',
    session: true,
    fields: {
      id: t.text({ min: 1, max: 40, label: '二维码' }),
      redPacketId: t.text({ min: 1, max: 40, label: '红包' }),
    },
    async handler({ fields, userId, repos, clock }) {
      const campaign = await repos.promotions.campaign(scannedId(fields.redPacketId))
      if (!campaign || campaign.kind !== 'qr') throw fail('二维码无效')
      if (!isRunning(campaign, clock.now())) throw fail('该红包活动未开始或已结束')
      const code = await repos.promotions.qrCode(scannedId(fields.id))
      if (!code || code.campaignId !== campaign.id) throw fail('二维码无效')
      const amountCents = code.amountCents ?? drawCents(campaign)
      if (!(await creditRedPacket(repos, campaign, userId, amountCents, code.id))) {
        throw fail('您已领取过该红包')
      }
      return { data: { money: yuan(amountCents) } }
    },
  }),

  op({
    path: 'AppActivityUser/saveActivityUserQR',
    session: true,
    async handler({ userId, repos }) {
      const activity = await repos.promotions.activeActivity(SCAN_ACTIVITY)
      if (!activity) throw fail('活动已结束')
      const joined = await repos.promotions.participate(activity.id, userId)
      return { data: { joined }, msg: joined ? '参与成功' : '您已参与过该活动' }
    },
  }),

  op({
    path: 'AppCardVoucher/selectCountByUser',
    session: true,
    async handler({ userId, repos }) {
      const pack = await repos.promotions.activeActivity(COUPON_PACK)
      // "1": nothing to offer (taken already, or no pack running).
      const taken = !pack || (await repos.promotions.hasParticipated(pack.id, userId))
      return { data: taken ? '1' : '0' }
    },
  }),

  op({
    path: 'AppActivityUser/getActivityGroupByList',
    fields: { bz1: t.text({ min: 1, max: 20, label: '活动类型' }) },
    async handler({ fields, repos }) {
      const activity = await repos.promotions.activeActivity(fields.bz1)
      if (!activity) return { data: [] }
      const coupons = await repos.promotions.couponsOfActivity(activity.id)
      return {
        data: coupons.map((coupon) => ({
          id: coupon.id,
          activityId: activity.id,
          couponsId: coupon.id,
          couponsName: coupon.name,
          documentDescription: coupon.description,
          discountAmount: yuan(coupon.discountCents),
          thresholdAmount: yuan(coupon.thresholdCents),
          validDays: coupon.validDays,
        })),
      }
    },
  }),

  op({
    path: 'AppActivityUser/saveActivityUser',
    session: true,
    fields: {
      activity_id: t.int({ min: 0, label: '活动' }),
      // The pack is claimed whole; these two are accepted for the client's sake and not used.
      activity_group_id: t.int({ min: 0, optional: true }),
      coupons_id: t.int({ min: 0, optional: true }),
    },
    async handler({ fields, userId, repos, clock }) {
      const now = clock.now()
      const activity =
        fields.activity_id > 0 ? await repos.promotions.activity(fields.activity_id) : undefined
      if (!activity) throw fail('暂无可领取的优惠券')
      if (!isRunning(activity, now)) throw fail('活动已结束')
      const coupons = await repos.promotions.couponsOfActivity(activity.id)
      if (coupons.length === 0) throw fail('暂无可领取的优惠券')
      const ids = await repos.transaction(async (trx) => {
        if (!(await trx.promotions.participate(activity.id, userId))) {
          throw fail('您已领取过该礼包')
        }
        const given: number[] = []
        for (const coupon of coupons) {
          const days = coupon.validDays ?? 0
          given.push(
            await trx.promotions.giveCoupon({
              userId,
              couponId: coupon.id,
              activityId: activity.id,
              validFrom:
                coupon.validDays === null ? (coupon.validFrom ?? chinaDate(now)) : chinaDate(now),
              validTo:
                coupon.validDays === null
                  ? (coupon.validTo ?? chinaDate(now))
                  : chinaDate(now + days * DAY),
            }),
          )
        }
        return given
      })
      return { data: ids, msg: '领取成功' }
    },
  }),
])
