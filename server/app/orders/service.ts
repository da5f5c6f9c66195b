import crypto from 'node:crypto'
import type { ServerConfig } from '../../config'
import { chinaDate, DAY, MINUTE, type Clock } from '../../core/clock'
import { fail } from '../../core/envelope'
import type { OrderState } from '../../db/schema'
import type { Repos } from '../../repos'
import type { CartLineRow } from '../../repos/cart'
import { orderNumber, type Order } from '../../repos/orders'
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

    const items = []
    for (const wanted of placement.items) {
      const product = await trx.catalogue.product(wanted.productId)
      const spec = await trx.catalogue.spec(wanted.specId)
      if (!product || product.shelfState !== 0 || !spec || spec.productId !== product.id) {
        throw fail('商品不存在或已下架')
      }
      items.push({ wanted, product, spec })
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

/** Confirms receipt of the user's order waiting for it: 待收货 (2) → 已完成 (4), once. */
export async function confirmReceipt(repos: Repos, userId: number, orderId: number): Promise<void> {
  await ownedOrder(repos, userId, orderId)
  if (!(await repos.orders.moveState(orderId, [2], 4))) throw fail('只有待收货的订单可以确认收货')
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
  const name = /^\/uploads\/private\/([^/]+)$/.exec(picture)?.[1]
  const upload = name ? await repos.uploads.findByName(name) : undefined
  if (!upload || upload.ownerId !== userId || upload.busType !== 'voucher') {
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
