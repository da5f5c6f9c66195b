/*
 * Serves the home page's promotions by looking up a running campaign or activity and then
 * answering from the user's record of it. Nothing running gives an empty answer on reading and a
 * failure on taking part. The envelope operations share one record per campaign and user: once
 * `openRedPacket` has stored it, `isRedPacketBeginning` stops offering. Money and coupon packs are
 * written only through `creditRedPacket` and `claimCouponPack`, whose transactions enforce the
 * once-per-user rule; look-ups made here beforehand do not.
 */
import { chinaDate } from '../../core/clock'
import { fail, ok } from '../../core/envelope'
import { yuanText } from '../../core/money'
import { defineArea, op } from '../../core/route'
import { r, t } from '../../core/schema'
import {
  ActivityCoupon,
  EnvelopeOffer,
  RedPacketListItem,
  RedPacketRecord,
  activityCoupon,
  redPacketListItem,
  redPacketRecord,
  UserCouponRecord,
  userCouponRecord,
} from './records'
import {
  claimCouponPack,
  creditRedPacket,
  drawCents,
  isRunning,
  scannedCode,
  scannedId,
} from './service'

/** The coupon pack offered on the home page. */
const COUPON_PACK = '1'
/** The activity a scan registers the user for. */
const SCAN_ACTIVITY = 'qr'

/** Home promotions: the red envelope, scanned-code red packets, the scan activity and the
 *  coupon pack. Every credit and every claim happens once per user. */
export default defineArea('promotions', [
  op({
    path: 'AppActivityUser/isRedPacketBeginning',
    session: true,
    reply: EnvelopeOffer,
    async handler({ userId }) {
      const campaign = await this.repos.promotions.openCampaign('envelope')
      if (!campaign) return ok({ isOpen: false, url: '' })
      // Once opened, the envelope is not offered again.
      const opened = await this.repos.promotions.record(campaign.id, userId)
      // The picture is sent even when `isOpen` is false because of an earlier opening; only a
      // missing campaign empties it.
      return ok({ isOpen: !opened, url: campaign.picture })
    },
  }),

  op({
    path: 'AppActivityUser/openRedPacket',
    session: true,
    reply: r.record({ busRedPacketRecord: r.optional(RedPacketRecord) }),
    async handler({ userId }) {
      const { repos } = this
      const campaign = await repos.promotions.openCampaign('envelope')
      if (!campaign) throw fail('红包活动已结束')
      // Spares a repeated opening the draw. Two requests can both get past this look-up; the
      // record's unique key then lets one of them credit, so the other's false needs no handling.
      if (!(await repos.promotions.record(campaign.id, userId))) {
        await creditRedPacket(repos, campaign, userId, drawCents(campaign))
      }
      // Read back instead of built from the draw: a request that lost the race must show the
      // amount actually stored, not the one it drew itself.
      const record = await repos.promotions.record(campaign.id, userId)
      return ok(record ? { busRedPacketRecord: redPacketRecord(campaign, record) } : {})
    },
  }),

  op({
    path: 'AppActivityUser/getRedPacketRecords',
    session: true,
    reply: r.list(RedPacketListItem),
    async handler() {
      const campaign = await this.repos.promotions.openCampaign('envelope')
      if (!campaign) return ok([])
      return ok((await this.repos.promotions.records(campaign.id)).map(redPacketListItem))
    },
  }),

  op({
    path: 'AppActivityUser/openQRRedPacket',
    session: true,
    fields: {
      id: t.text({ min: 1, max: 40, label: '二维码' }),
      redPacketId: t.text({ min: 1, max: 40, label: '红包' }),
    },
    reply: r.record({ money: r.money() }),
    async handler({ fields, userId }) {
      const { repos } = this
      const campaign = await repos.promotions.campaign(scannedId(fields.redPacketId))
      // `campaign` looks up by id alone, so an envelope campaign's id could arrive here; it is
      // answered like an unknown one.
      if (!campaign || campaign.kind !== 'qr') throw fail('二维码无效')
      // The start is included and the end is not: with bounds 1000 and 2000, 1000 passes and 2000
      // fails.
      if (!isRunning(campaign, this.clock.now())) throw fail('该红包活动未开始或已结束')
      // The code's random part, never its row's id: codes cannot be guessed from one another.
      const code = await repos.promotions.qrCode(scannedCode(fields.id))
      // Both ids come from the request, so the pair must match; otherwise a code could be redeemed
      // under another campaign's bounds.
      if (!code || code.campaignId !== campaign.id) throw fail('二维码无效')
      // Only a null amount is drawn. A code fixed at 0 keeps it, and `creditRedPacket` then stores
      // the record without touching the wallet.
      const amountCents = code.amountCents ?? drawCents(campaign)
      // Unlike the envelope, a false is refused here, since `amountCents` may differ from what was
      // stored. The code's id also enters the wallet reference, as in `red_packet:7:10001:42`.
      if (!(await creditRedPacket(repos, campaign, userId, amountCents, code.id))) {
        throw fail('您已领取过该红包')
      }
      return ok({ money: yuanText(amountCents) })
    },
  }),

  op({
    path: 'AppActivityUser/saveActivityUserQR',
    session: true,
    reply: r.record({ joined: r.bool() }),
    async handler({ userId }) {
      const activity = await this.repos.promotions.activeActivity(SCAN_ACTIVITY)
      if (!activity) throw fail('活动已结束')
      // A repeated scan is a normal answer with `joined` false, whereas `claimCouponPack` turns
      // the same false into a failure.
      const joined = await this.repos.promotions.participate(activity.id, userId)
      return ok({ joined }, { msg: joined ? '参与成功' : '您已参与过该活动' })
    },
  }),

  op({
    path: 'AppCardVoucher/selectCountByUser',
    method: 'GET',
    session: true,
    reply: r.oneOf(r.literal('0'), r.literal('1')),
    async handler({ userId }) {
      const pack = await this.repos.promotions.activeActivity(COUPON_PACK)
      // "1": nothing to offer (taken already, or no pack running).
      const taken = !pack || (await this.repos.promotions.hasParticipated(pack.id, userId))
      return ok(taken ? ('1' as const) : ('0' as const))
    },
  }),

  op({
    path: 'AppCardVoucher/getListByUser',
    session: true,
    fields: { status: t.oneOf(['0', '1', '2'], { message: '请选择优惠券状态' }) },
    reply: r.list(UserCouponRecord),
    async handler({ fields, userId }) {
      // Coupon dates are written as China dates when a pack is claimed, so today must be taken the
      // same way.
      const today = chinaDate(this.clock.now())
      const coupons = await this.repos.promotions.couponsByStatus(userId, fields.status, today)
      return ok(coupons.map(userCouponRecord), { count: coupons.length })
    },
  }),

  op({
    path: 'AppActivityUser/getActivityGroupByList',
    fields: { bz1: t.text({ min: 1, max: 20, label: '活动类型' }) },
    reply: r.list(ActivityCoupon),
    async handler({ fields }) {
      const activity = await this.repos.promotions.activeActivity(fields.bz1)
      if (!activity) return ok([])
      const coupons = await this.repos.promotions.couponsOfActivity(activity.id)
      return ok(coupons.map((coupon) => activityCoupon(activity.id, coupon)))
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
    reply: r.list(r.int()),
    async handler({ fields, userId }) {
      // An id of 0 passes the field check and is refused inside. The time is read once, so the
      // running check and the coupons' validity rest on the same moment.
      const ids = await claimCouponPack(this.repos, fields.activity_id, userId, this.clock.now())
      return ok(ids, { msg: '领取成功' })
    },
  }),
])
