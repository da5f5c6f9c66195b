import crypto from 'node:crypto'
import type { NewRow, Row } from '../db/schema'
import { Repository, changedOne } from './base'

export type Coupon = Row<'coupons'>
export type UserCoupon = Row<'userCoupons'>

/** Activities, coupons, the users' coupons, red-packet campaigns, codes and records. */
export class PromotionsRepository extends Repository {
  async insertActivity(row: Omit<NewRow<'activities'>, 'createdAt'>): Promise<number> {
    return this.insertReturningId('activities', { ...row, createdAt: this.now() })
  }

  /** The running activity of a kind ("1" the home coupon pack). */
  activeActivity(kindCode: string): Promise<Row<'activities'> | undefined> {
    const now = this.now()
    return this.db
      .selectFrom('activities')
      .selectAll()
      .where('kindCode', '=', kindCode)
      .where('isActive', '=', 1)
      .where('startsAt', '<=', now)
      .where('endsAt', '>', now)
      .orderBy('id', 'desc')
      .executeTakeFirst()
  }

  activity(id: number): Promise<Row<'activities'> | undefined> {
    return this.db.selectFrom('activities').selectAll().where('id', '=', id).executeTakeFirst()
  }

  async insertCoupon(row: Omit<NewRow<'coupons'>, 'createdAt'>): Promise<number> {
    return this.insertReturningId('coupons', { ...row, createdAt: this.now() })
  }

  /** The coupons an activity gives, with what a claim and the pack's list need of them. */
  couponsOfActivity(activityId: number) {
    return this.db
      .selectFrom('coupons')
      .select([
        'id',
        'name',
        'description',
        'discountCents',
        'thresholdCents',
        'validDays',
        'validFrom',
        'validTo',
      ])
      .where('activityId', '=', activityId)
      .orderBy('sort')
      .orderBy('id')
      .execute()
  }

  /** Records that the user took part; false when the user had already (the unique key). */
  async participate(activityId: number, userId: number): Promise<boolean> {
    const inserted = await this.db
      .insertInto('activityParticipations')
      .values({ activityId, userId, createdAt: this.now() })
      .onConflict((oc) => oc.columns(['activityId', 'userId']).doNothing())
      .returning('id')
      .executeTakeFirst()
    return inserted !== undefined
  }

  async hasParticipated(activityId: number, userId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('activityParticipations')
      .select('id')
      .where('activityId', '=', activityId)
      .where('userId', '=', userId)
      .executeTakeFirst()
    return row !== undefined
  }

  async giveCoupon(row: Omit<NewRow<'userCoupons'>, 'claimedAt'>): Promise<number> {
    return this.insertReturningId('userCoupons', { ...row, claimedAt: row.usedAt ?? this.now() })
  }

  /** The user's coupons with their definitions. */
  userCoupons(userId: number) {
    return this.db
      .selectFrom('userCoupons')
      .innerJoin('coupons', 'coupons.id', 'userCoupons.couponId')
      .selectAll('userCoupons')
      .select([
        'coupons.name',
        'coupons.description',
        'coupons.discountCents',
        'coupons.thresholdCents',
        'coupons.picture',
        'coupons.productId',
        'coupons.sellerKind',
      ])
      .where('userCoupons.userId', '=', userId)
      .orderBy('userCoupons.id', 'desc')
      .execute()
  }

  /**
   * The user's coupons of one list: "0" unused and valid on `today` (its last day included),
   * "1" used, "2" unused and past its last day (China dates, "YYYY-MM-DD").
   */
  couponsByStatus(userId: number, status: '0' | '1' | '2', today: string) {
    let query = this.db
      .selectFrom('userCoupons')
      .innerJoin('coupons', 'coupons.id', 'userCoupons.couponId')
      .select([
        'userCoupons.id',
        'userCoupons.validFrom',
        'userCoupons.validTo',
        'coupons.name',
        'coupons.description',
      ])
      .where('userCoupons.userId', '=', userId)
    if (status === '1') {
      query = query.where('userCoupons.status', '=', 1).orderBy('userCoupons.usedAt', 'desc')
    } else {
      query = query
        .where('userCoupons.status', '=', 0)
        .where('userCoupons.validTo', status === '0' ? '>=' : '<', today)
        .orderBy('userCoupons.validTo', status === '0' ? 'asc' : 'desc')
    }
    return query.orderBy('userCoupons.id', 'desc').execute()
  }

  /** Spends an unused coupon of the user on an order, once; false when it was not free. */
  async spendCoupon(id: number, userId: number, orderId: number): Promise<boolean> {
    const result = await this.db
      .updateTable('userCoupons')
      .set({ status: 1, orderId, usedAt: this.now() })
      .where('id', '=', id)
      .where('userId', '=', userId)
      .where('status', '=', 0)
      .executeTakeFirst()
    return changedOne(result)
  }

  /** Gives a spent coupon back (an unpaid order cancelled). */
  async releaseCoupon(orderId: number): Promise<void> {
    await this.db
      .updateTable('userCoupons')
      .set({ status: 0, orderId: null, usedAt: null })
      .where('orderId', '=', orderId)
      .execute()
  }

  async insertCampaign(row: Omit<NewRow<'redPacketCampaigns'>, 'createdAt'>): Promise<number> {
    return this.insertReturningId('redPacketCampaigns', { ...row, createdAt: this.now() })
  }

  /** The open campaign of a kind, if any. */
  openCampaign(kind: 'envelope' | 'qr'): Promise<Row<'redPacketCampaigns'> | undefined> {
    const now = this.now()
    return this.db
      .selectFrom('redPacketCampaigns')
      .selectAll()
      .where('kind', '=', kind)
      .where('isActive', '=', 1)
      .where('startsAt', '<=', now)
      .where('endsAt', '>', now)
      .orderBy('id', 'desc')
      .executeTakeFirst()
  }

  campaign(id: number): Promise<Row<'redPacketCampaigns'> | undefined> {
    return this.db
      .selectFrom('redPacketCampaigns')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst()
  }

  /** A new QR code of a campaign, with its random code (what its picture carries). */
  async insertQrCode(
    campaignId: number,
    amountCents: number | null,
  ): Promise<{ id: number; code: string }> {
    const code = crypto.randomBytes(16).toString('hex')
    const id = await this.insertReturningId('redPacketQrCodes', {
      code,
      campaignId,
      amountCents,
      createdAt: this.now(),
    })
    return { id, code }
  }

  /** The QR code a scan names by its random code. */
  qrCode(code: string): Promise<Row<'redPacketQrCodes'> | undefined> {
    return this.db
      .selectFrom('redPacketQrCodes')
      .selectAll()
      .where('code', '=', code)
      .executeTakeFirst()
  }

  /**
   * Stores a red-packet record, once per campaign, user and code (0 for the envelope), and
   * counts its amount against the campaign's budget. Undefined when the record existed already
   * or the budget is spent; run it in the transaction that credits the wallet.
   */
  async insertRecord(row: {
    campaignId: number
    userId: number
    qrCodeId?: number
    amountCents: number
    createdAt?: number
  }): Promise<number | undefined> {
    return this.atomically(async (db) => {
      const inserted = await db
        .insertInto('redPacketRecords')
        .values({ ...row, qrCodeId: row.qrCodeId ?? 0, createdAt: row.createdAt ?? this.now() })
        .onConflict((oc) => oc.columns(['campaignId', 'userId', 'qrCodeId']).doNothing())
        .returning('id')
        .executeTakeFirst()
      if (!inserted) return undefined
      const counted = await db
        .updateTable('redPacketCampaigns')
        .set((eb) => ({ spentCents: eb('spentCents', '+', row.amountCents) }))
        .where('id', '=', row.campaignId)
        .where((eb) => eb(eb('spentCents', '+', row.amountCents), '<=', eb.ref('budgetCents')))
        .executeTakeFirst()
      if (!changedOne(counted)) throw new BudgetSpent()
      return inserted.id
    })
  }

  /** The user's record of a campaign (and code), with the user's name. */
  record(campaignId: number, userId: number, qrCodeId = 0) {
    return this.db
      .selectFrom('redPacketRecords')
      .innerJoin('users', 'users.id', 'redPacketRecords.userId')
      .select([
        'redPacketRecords.id',
        'redPacketRecords.amountCents',
        'redPacketRecords.createdAt',
        'users.username',
      ])
      .where('redPacketRecords.campaignId', '=', campaignId)
      .where('redPacketRecords.userId', '=', userId)
      .where('redPacketRecords.qrCodeId', '=', qrCodeId)
      .executeTakeFirst()
  }

  /** A campaign's records with the winners' names, newest first. */
  records(campaignId: number, limit = 50) {
    return this.db
      .selectFrom('redPacketRecords')
      .innerJoin('users', 'users.id', 'redPacketRecords.userId')
      .select([
        'redPacketRecords.id',
        'redPacketRecords.amountCents',
        'redPacketRecords.createdAt',
        'users.username',
      ])
      .where('redPacketRecords.campaignId', '=', campaignId)
      .orderBy('redPacketRecords.createdAt', 'desc')
      .orderBy('redPacketRecords.id', 'desc')
      .limit(limit)
      .execute()
  }
}

/** Thrown by `insertRecord` when the campaign's budget would be exceeded (rolls back). */
export class BudgetSpent extends Error {
  constructor() {
    super('red-packet budget spent')
  }
}
