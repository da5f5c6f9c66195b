import afterSaleReasons from '../../../app/common/after-sale-reasons.json' with { type: 'json' }
import crypto from 'node:crypto'
import type { ServerConfig } from '../../config'
import { chinaDate, DAY, MINUTE, type Clock } from '../../core/clock'
import { fail } from '../../core/envelope'
import { yuanText } from '../../core/money'
import { uploadPath } from '../../core/uploads'
import type { OrderState } from '../../db/schema'
import type { Repos } from '../../repos'
import type { CartLineRow } from '../../repos/cart'
import { orderNumber, type Order, type OrderItem } from '../../repos/orders'
import { memberPriceCents } from '../catalogue/member-price'
import { couponApplies } from './coupon-rule'

/** How much longer "延长收货" gives the buyer. */
export const RECEIPT_EXTENSION = 7 * DAY

/** How long an order whose offline transfer voucher was sent waits for the seller's check. */
export const VOUCHER_REVIEW = 3 * DAY

/** The settings that bound what unpaid orders hold. */
export interface UnpaidRules {
  /** Milliseconds an unpaid order holds its stock before it expires. */
  paymentWindow: number
  /** Unpaid orders one buyer may hold at once. */
  unpaidLimit: number
}

export function unpaidRules(config: ServerConfig): UnpaidRules {
  return {
    paymentWindow: Math.round(config.orderPaymentMinutes * MINUTE),
    unpaidLimit: config.unpaidOrderLimit,
  }
}

export const ORDER_STATES: readonly OrderState[] = [0, 1, 2, 3, 4, 5, 6, 7, 10, 11, 12]

/** `orderState` as the lists send it: one state, or several joined by ",". */
export const STATE_LIST = new RegExp(`^(${ORDER_STATES.join('|')})(,(${ORDER_STATES.join('|')}))*$`)

/** The states of a list's `orderState` (checked by `STATE_LIST`); every state when absent. */
export function readStates(text: string | undefined): OrderState[] {
  return text ? (text.split(',').map(Number) as OrderState[]) : []
}

export interface WantedItem {
  productId: number
  specId: number
  num: number
  /** Set when the item comes from a cart line, which goes with the order. */
  cartLineId?: number
}

export interface Placement {
  userId: number
  addressId: number
  remark: string
  userCouponId?: number
  items: WantedItem[]
}

/** The items of a cart order: each chosen line of the user's cart, at the quantity sent. */
export function cartItems(
  lines: CartLineRow[],
  chosen: { shopCarIds: number; prodNum: number }[],
): WantedItem[] {
  const ids = chosen.map((entry) => entry.shopCarIds)
  if (new Set(ids).size !== ids.length) throw fail('购物车商品重复')
  const byId = new Map(lines.map((line) => [line.id, line]))
  return chosen.map((entry) => {
    const line = byId.get(entry.shopCarIds)
    if (!line) throw fail('购物车商品不存在')
    return {
      productId: line.productId,
      specId: line.specId,
      num: entry.prodNum,
      cartLineId: line.id,
    }
  })
}

/**
 * Places an order in one transaction: prices, seller and stock from the server, the coupon
 * checked and spent, the stock taken (never below zero), the cart lines removed; held until
 * its payment deadline, and refused while the buyer holds the most unpaid orders allowed. Any
 * refusal rolls everything back. Answers the order's id.
 */
export async function placeOrder(
  repos: Repos,
  clock: Clock,
  rules: UnpaidRules,
  placement: Placement,
): Promise<number> {
  const { userId } = placement
  return repos.transaction(async (trx) => {
    if ((await trx.orders.countUnpaidSerialized(userId)) >= rules.unpaidLimit) {
      throw fail(`待付款订单已达${rules.unpaidLimit}笔，请先支付或取消后再下单`)
    }
    const address = await trx.addresses.findOwned(placement.addressId, userId)
    if (!address) throw fail('收货地址不存在')

    const factor = await trx.members.priceFactorOf(userId)
    const items = []
    for (const wanted of placement.items) {
      const product = await trx.catalogue.product(wanted.productId)
      const found = await trx.catalogue.spec(wanted.specId)
      if (!product || product.shelfState !== 0 || !found || found.productId !== product.id) {
        throw fail('商品不存在或已下架')
      }
      // The buyer's price: a member pays factory goods at their leader's factor.
      const priceCents = memberPriceCents(found.priceCents, product.isAutotrophy, factor)
      items.push({ wanted, product, spec: { ...found, priceCents } })
    }
    const sellers = new Set(items.map(({ product }) => product.isAutotrophy))
    if (sellers.size !== 1) throw fail('实体工厂与岚拓超市的商品请分别结算')
    const sellerKind = items[0].product.isAutotrophy
    const orderPriceCents = items.reduce(
      (sum, { wanted, spec }) => sum + spec.priceCents * wanted.num,
      0,
    )

    let couponCents = 0
    if (placement.userCouponId !== undefined) {
      const coupon = (await trx.promotions.userCoupons(userId)).find(
        (row) => row.id === placement.userCouponId,
      )
      if (!coupon) throw fail('优惠券不存在')
      const applies = couponApplies(coupon, {
        amountCents: orderPriceCents,
        today: chinaDate(clock.now()),
        productIds: items.map(({ product }) => product.id),
        sellerKind,
      })
      if (!applies) throw fail('该优惠券不可用于此订单')
      couponCents = coupon.discountCents
    }

    for (const { wanted, product, spec } of items) {
      if (!(await trx.catalogue.takeStock(spec.id, wanted.num))) {
        throw fail(`${product.name}（${spec.name}）库存不足`)
      }
    }

    const orderId = await trx.orders.insert(
      {
        // The number holds the id, known only once the row exists.
        orderNo: `pending-${crypto.randomUUID()}`,
        userId,
        sellerKind,
        state: 0,
        orderName:
          items.length > 1
            ? `${items[0].product.name}等${items.length}件商品`
            : items[0].product.name,
        orderPriceCents,
        couponCents,
        amountRealPayCents: orderPriceCents - couponCents,
        userCouponId: placement.userCouponId ?? null,
        addressId: address.id,
        consigneeName: address.consigneeName,
        consigneePhone: address.mobilePhone,
        consigneeAddress: address.address,
        remark: placement.remark,
        payDeadline: clock.now() + rules.paymentWindow,
      },
      items.map(({ wanted, product, spec }) => ({
        productId: product.id,
        specId: spec.id,
        productName: product.name,
        productImg: spec.picture || product.picture,
        specName: spec.name,
        num: wanted.num,
        priceCents: spec.priceCents,
        packingUnit: spec.packingUnit,
      })),
    )
    await trx.orders.update(orderId, { orderNo: orderNumber(clock.now(), orderId) })

    if (placement.userCouponId !== undefined) {
      if (!(await trx.promotions.spendCoupon(placement.userCouponId, userId, orderId))) {
        throw fail('优惠券已被使用')
      }
    }
    const lineIds = placement.items.flatMap((item) => item.cartLineId ?? [])
    if ((await trx.cart.remove(userId, lineIds)) !== lineIds.length) {
      throw fail('购物车商品不存在')
    }
    return orderId
  })
}

/** The user's order, or "订单不存在" (also for someone else's). */
export async function ownedOrder(repos: Repos, userId: number, orderId: number): Promise<Order> {
  const order = await repos.orders.findOwned(orderId, userId)
  if (!order) throw fail('订单不存在')
  return order
}

/** Cancels the user's unpaid order once: its stock and coupon come back, its payment closes. */
export async function cancelOrder(repos: Repos, userId: number, orderId: number): Promise<void> {
  await ownedOrder(repos, userId, orderId)
  await repos.transaction(async (trx) => {
    if (!(await trx.orders.moveState(orderId, [0], 7))) throw fail('只能取消待付款的订单')
    await releaseHeld(trx, orderId)
  })
}

/**
 * What an unpaid order held comes back once it has left state 0 for 7 (in the transaction
 * that moved it): its stock, its coupon; its open payment closes.
 */
export async function releaseHeld(trx: Repos, orderId: number): Promise<void> {
  for (const item of await trx.orders.items([orderId])) {
    if (item.specId !== null) await trx.catalogue.returnStock(item.specId, item.num)
  }
  await trx.promotions.releaseCoupon(orderId)
  await trx.orders.closePayments(orderId)
}

/** Gives the user's order waiting for receipt one more receipt period, once. */
export async function extendReceipt(repos: Repos, userId: number, orderId: number): Promise<void> {
  const order = await ownedOrder(repos, userId, orderId)
  if (order.state !== 2) throw fail('只有待收货的订单可以延长收货')
  if (!(await repos.orders.extendReceiving(order.id, userId, RECEIPT_EXTENSION))) {
    throw fail('该订单已延长过收货时间')
  }
}

/**
 * Confirms receipt of the user's order waiting for it, once: the order moves from 2 to 4, not
 * yet evaluated (so the "待评价" list shows it). Answers whether it moved; a repeated or
 * parallel confirmation, another user's order or one in another state changes nothing. Takes
 * the repositories or those of a caller's transaction.
 */
export function confirmReceipt(repos: Repos, userId: number, orderId: number): Promise<boolean> {
  return repos.orders.confirmReceipt(orderId, userId)
}

/** "确认收货": `confirmReceipt`, refusing with the reason when nothing moved. */
export async function receiveOrder(repos: Repos, userId: number, orderId: number): Promise<void> {
  if (await confirmReceipt(repos, userId, orderId)) return
  const order = await ownedOrder(repos, userId, orderId)
  if (order.state === 3 || order.state === 4) throw fail('该订单已确认收货')
  throw fail('只有待收货的订单可以确认收货')
}

/**
 * Attaches the offline transfer's voucher to the user's unpaid order: the picture must be the
 * user's own private voucher upload. The order stays unpaid until the seller has checked it.
 */
export async function attachVoucher(
  repos: Repos,
  now: number,
  userId: number,
  orderId: number,
  picture: string,
): Promise<void> {
  const order = await ownedOrder(repos, userId, orderId)
  if (order.state !== 0) throw fail('该订单已支付或已失效')
  if (!(await isOwnUpload(repos, userId, picture, { busType: 'voucher' }))) {
    throw fail('请先上传支付凭证')
  }
  await repos.transaction(async (trx) => {
    // The transfer may be on its way: the order waits for the seller's check, not the buyer.
    if (!(await trx.orders.extendDeadline(order.id, now + VOUCHER_REVIEW))) {
      throw fail('订单已失效')
    }
    await trx.orders.insertVoucher({ orderId: order.id, userId, picture })
    await trx.orders.update(order.id, { payType: 2 })
  })
}

// The reasons and the description's length are the client's, from the one file both read.

/** The reasons of a return before shipment, as the return-reason page offers them. */
export const RETURN_REASONS: readonly string[] = afterSaleReasons.returnReasons

/** The kinds of after-sales service (`apply_type`) and the reasons each offers. */
export const AFTER_SALE_REASONS = afterSaleReasons.serviceReasons

export type AfterSaleKind = keyof typeof AFTER_SALE_REASONS
export const AFTER_SALE_KINDS = Object.keys(AFTER_SALE_REASONS) as AfterSaleKind[]

/** The upload kind of an after-sales case's photos. */
export const afterSaleUploadKind = (kind: AfterSaleKind) => `aftersale_${kind}`

/** Longest text a buyer types into a return or an after-sales description. */
export const DESCRIPTION_MAX = afterSaleReasons.descriptionMax

/**
 * Whether `picture` (a stored path) is one of the user's own uploads of this kind, for this
 * record when `busId` is given.
 */
async function isOwnUpload(
  repos: Repos,
  userId: number,
  picture: string,
  kind: { busType: string; busId?: string },
): Promise<boolean> {
  const name = /^\/uploads\/(?:private\/)?([^/]+)$/.exec(picture)?.[1]
  const upload = name ? await repos.uploads.findByName(name) : undefined
  return (
    upload !== undefined &&
    uploadPath(upload) === picture &&
    upload.ownerId === userId &&
    upload.busType === kind.busType &&
    (kind.busId === undefined || upload.busId === kind.busId)
  )
}

/**
 * "申请退货" before shipment, once: the user's order moves from 1 to 5 with a case holding the
 * reason and what the user typed after it (`desc` is the two run together).
 */
export async function returnBeforeShipment(
  repos: Repos,
  userId: number,
  orderId: number,
  desc: string,
): Promise<void> {
  const order = await ownedOrder(repos, userId, orderId)
  if (order.state !== 1) {
    throw fail(
      order.state === 5 || order.state === 6 ? '该订单已申请退货' : '只有待发货的订单可以申请退货',
    )
  }
  const reason = RETURN_REASONS.find((known) => desc.startsWith(known)) ?? ''
  await repos.transaction(async (trx) => {
    if (!(await trx.orders.moveState(order.id, [1], 5))) throw fail('该订单已申请退货')
    await trx.orders.insertAfterSale({
      orderId: order.id,
      userId,
      applyType: 'return_before_shipment',
      reason,
      description: desc.slice(reason.length),
    })
  })
}

/** An after-sales case as the application form files it (fields already read). */
export interface AfterSaleClaim {
  orderId: number
  kind: AfterSaleKind
  reason: string
  description: string
  /** 0 上门取件, 1 自行寄件. */
  serverType: number
  /** Stored paths of the photos. */
  pictures: string[]
  /** The claimed quantity of each named item of the order (by the item's `id`). */
  claimed: { id: number; prodNum: number }[]
}

/**
 * Files an after-sales case for the user's completed order, once: the order moves from 4 to 10
 * with the case's kind, and the case keeps the reason, the description, the photos (the user's
 * own uploads of this kind for this order) and the claimed items with the server's names and
 * prices.
 */
export async function fileAfterSale(
  repos: Repos,
  userId: number,
  claim: AfterSaleClaim,
): Promise<void> {
  const order = await ownedOrder(repos, userId, claim.orderId)
  if (order.state !== 4) {
    throw fail(order.state >= 10 ? '该订单已申请售后' : '只有已完成的订单可以申请售后')
  }
  if (!(AFTER_SALE_REASONS[claim.kind] as readonly string[]).includes(claim.reason)) {
    throw fail('请选择售后原因')
  }

  const items = await repos.orders.items([order.id])
  const byId = new Map(items.map((item) => [item.id, item]))
  const named = new Set<number>()
  for (const { id, prodNum } of claim.claimed) {
    const item = byId.get(id)
    if (!item) throw fail('售后商品不在该订单中')
    if (named.has(id)) throw fail('售后商品重复')
    named.add(id)
    if (prodNum > item.num) throw fail(`${item.productName}的售后数量不能超过购买数量${item.num}`)
  }
  if (!claim.claimed.some((entry) => entry.prodNum > 0)) throw fail('请选择售后商品的数量')

  if (new Set(claim.pictures).size !== claim.pictures.length) throw fail('凭证图片重复')
  const kind = { busType: afterSaleUploadKind(claim.kind), busId: String(order.id) }
  for (const picture of claim.pictures) {
    if (!(await isOwnUpload(repos, userId, picture, kind))) throw fail('请上传本订单的售后凭证')
  }

  const claimedOf = new Map(claim.claimed.map((entry) => [entry.id, entry.prodNum]))
  await repos.transaction(async (trx) => {
    if (!(await trx.orders.moveState(order.id, [4], 10, { afterSaleType: claim.kind }))) {
      throw fail('该订单已申请售后')
    }
    await trx.orders.insertAfterSale({
      orderId: order.id,
      userId,
      applyType: claim.kind,
      reason: claim.reason,
      description: claim.description,
      pictures: JSON.stringify(claim.pictures),
      serverType: claim.serverType,
      items: JSON.stringify(afterSaleItems(items, claimedOf)),
    })
  })
}

/**
 * What a case keeps of the order's items: the server's names and prices, the quantity bought
 * and the quantity claimed (`claimed` by item id; 0 for an item not named).
 */
export function afterSaleItems(items: OrderItem[], claimed: Map<number, number>) {
  return items.map((item) => ({
    id: item.id,
    prodId: item.productId,
    prodName: item.productName,
    bz2: item.specName,
    prodPrice: yuanText(item.priceCents),
    boughtNum: item.num,
    prodNum: claimed.get(item.id) ?? 0,
  }))
}

/** One product's grades, as the evaluation page sends them. */
export interface ProductGrades {
  orderOtherId: number
  prodInfoId: number
  prodGrade: number
  businessGrade: number
  logisticsGrade: number
}

/**
 * Publishes the grades of every product of one of the user's received orders, once: the
 * evaluations, the products' rating sums and the order's mark (3 becomes 4) are written
 * together, or nothing is.
 */
export async function evaluateOrder(
  repos: Repos,
  userId: number,
  entries: ProductGrades[],
): Promise<void> {
  const orderIds = new Set(entries.map((entry) => entry.orderOtherId))
  if (orderIds.size !== 1) throw fail('一次只能评价一个订单')
  const order = await ownedOrder(repos, userId, entries[0].orderOtherId)
  if (order.state !== 3 && order.state !== 4) throw fail('只能评价已收货的订单')
  if (order.evaluated !== 0) throw fail('该订单已评价')

  const products = new Set((await repos.orders.items([order.id])).map((item) => item.productId))
  const graded = new Set<number>()
  for (const entry of entries) {
    if (!products.has(entry.prodInfoId)) throw fail('评价的商品不在该订单中')
    if (graded.has(entry.prodInfoId)) throw fail('同一商品只能评价一次')
    graded.add(entry.prodInfoId)
  }
  if (graded.size !== products.size) throw fail('请为订单中的每件商品评分')

  await repos.transaction(async (trx) => {
    if (!(await trx.orders.markEvaluated(order.id, userId))) throw fail('该订单已评价')
    for (const entry of entries) {
      const stored = await trx.orders.insertEvaluation({
        orderId: order.id,
        userId,
        productId: entry.prodInfoId,
        prodGrade: entry.prodGrade,
        businessGrade: entry.businessGrade,
        logisticsGrade: entry.logisticsGrade,
      })
      if (!stored) throw fail('该订单已评价')
      await trx.catalogue.addRating(
        entry.prodInfoId,
        entry.prodGrade,
        entry.businessGrade,
        entry.logisticsGrade,
      )
    }
  })
}

/** The products `ids` names, each once, in the order first named; missing ids are skipped. */
export async function productsToEvaluate(repos: Repos, ids: number[]) {
  const unique = [...new Set(ids)]
  const byId = new Map((await repos.catalogue.productsByIds(unique)).map((p) => [p.id, p]))
  return unique.flatMap((id) => byId.get(id) ?? [])
}
