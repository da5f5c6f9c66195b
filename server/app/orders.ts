/*
 * Places orders and lets their owner list, cancel, extend or attach a transfer voucher to them.
 * Both placing operations reduce their fields to a `Placement` and hand it to `placeOrder`, which
 * does the pricing and all the writes in one transaction. The actions on an existing order first
 * go through `ownedOrder`, then check its state. Amounts are kept in cents and turned into yuan
 * only in `orderRecord`.
 */
import crypto from 'node:crypto'
import { chinaDate, DAY } from '../core/clock'
import { fail } from '../core/envelope'
import { yuan } from '../core/money'
import { defineArea, op, type OperationContext } from '../core/operation'
import { t } from '../core/schema'
import type { OrderState } from '../db/schema'
import type { Repos } from '../repos'
import { orderNumber, type Order, type OrderItem } from '../repos/orders'
import { couponApplies } from './coupon-rule'

/**
 * Upper bound of one line's quantity, shared by both placing operations.
 */
const MAX_NUM = 1_000_000
/** How much longer "延长收货" gives the buyer. */
export const RECEIPT_EXTENSION = 7 * DAY
/**
 * The states a list may be filtered by. 8 and 9 are not among them, so `readStates` refuses them.
 */
const ORDER_STATES: readonly OrderState[] = [0, 1, 2, 3, 4, 5, 6, 7, 10, 11, 12]

/** An order as the order lists (and the detail page) read it. */
export function orderRecord(order: Order, items: OrderItem[]) {
  // An order counts as having an address if it keeps either the address id or a consignee name.
  // With neither, `busShippingAddress` is left out, while the flat `shopAddress…` fields are still
  // filled.
  const hasAddress = order.addressId !== null || order.consigneeName !== ''
  return {
    id: order.id,
    bz1: order.orderNo,
    orderName: order.orderName,
    createDate: order.createdAt,
    modifyDate: order.updatedAt,
    orderState: order.state,
    afterSaleType: order.afterSaleType ?? undefined,
    afterSaleMoney: order.afterSaleCents === null ? undefined : yuan(order.afterSaleCents),
    orderPrice: yuan(order.orderPriceCents),
    bz25: order.couponCents > 0 ? yuan(order.couponCents) : undefined,
    amountRealPay: yuan(order.amountRealPayCents),
    bz8: order.sellerKind,
    busShippingAddress: hasAddress
      ? {
          consigneeName: order.consigneeName,
          mobilePhone: order.consigneePhone,
          address: order.consigneeAddress,
        }
      : undefined,
    shopAddressUser: order.consigneeName,
    shopAddressPhone: order.consigneePhone,
    shopAddressDetail: order.consigneeAddress,
    bz4: order.remark,
    bz30: String(order.evaluated),
    payType: order.payType ?? undefined,
    logisticsUnits: order.logisticsUnits ?? undefined,
    logisticsSingleNumber: order.logisticsNo ?? undefined,
    bz22: order.deliveryMethod ?? undefined,
    bz23: order.codCents === null ? undefined : yuan(order.codCents),
    busOrderOtherInfoList: items.map((item) => ({
      id: item.id,
      prodId: item.productId,
      specsId: item.specId ?? undefined,
      prodImg: item.productImg,
      prodName: item.productName,
      bz2: item.specName,
      prodNum: item.num,
      prodPrice: yuan(item.priceCents),
    })),
  }
}

/**
 * One line to order, by ids and quantity only: it has no price field, so `placeOrder` has to read
 * the price itself.
 */
interface Wanted {
  productId: number
  specId: number
  num: number
  /** Set when the item comes from a cart line, which goes with the order. */
  cartLineId?: number
}

/**
 * What both placing operations boil down to. An absent `userCouponId` means an order without a
 * coupon.
 */
interface Placement {
  addressId: number
  remark: string
  userCouponId?: number
  items: Wanted[]
}

/**
 * Places an order in one transaction: prices, seller and stock from the server, the coupon
 * checked and spent, the stock taken (never below zero), the cart lines removed. Any refusal
 * rolls everything back. Returns the order's id.
 */
export async function placeOrder(
  repos: Repos,
  clock: { now(): number },
  userId: number,
  placement: Placement,
): Promise<number> {
  // Everything below uses `trx`, not `repos`, so that a refusal thrown late also undoes the stock,
  // order and coupon writes made before it.
  return repos.transaction(async (trx) => {
    // The lookup takes the user's id too, so another user's address gets the same refusal as one
    // that does not exist.
    const address = await trx.addresses.findOwned(placement.addressId, userId)
    if (!address) throw fail('收货地址不存在')

    const items = []
    for (const wanted of placement.items) {
      const product = await trx.catalogue.product(wanted.productId)
      const spec = await trx.catalogue.spec(wanted.specId)
      // The spec must belong to the product; otherwise a request could pair one product with the
      // price and stock of another's spec.
      if (!product || product.shelfState !== 0 || !spec || spec.productId !== product.id) {
        throw fail('商品不存在或已下架')
      }
      items.push({ wanted, product, spec })
    }
    // Exactly one seller is required. An empty item list gives a set of size 0 and is refused here
    // as well, which is why `items[0]` can be read below.
    const sellers = new Set(items.map(({ product }) => product.isAutotrophy))
    if (sellers.size !== 1) throw fail('实体工厂与岚拓超市的商品请分别结算')
    const sellerKind = items[0].product.isAutotrophy
    // Sums in whole cents: three pieces at 16800 make 50400, shown later as 504.00.
    const orderPriceCents = items.reduce(
      (sum, { wanted, spec }) => sum + spec.priceCents * wanted.num,
      0,
    )

    let couponCents = 0
    if (placement.userCouponId !== undefined) {
      // The coupon is searched among the user's own, so someone else's coupon id ends as not
      // found.
      const coupon = (await trx.promotions.userCoupons(userId)).find(
        (row) => row.id === placement.userCouponId,
      )
      if (!coupon) throw fail('优惠券不存在')
      // Here products and seller are both known, so each limit of the coupon is really tested. The
      // rule also demands an amount above the discount, which keeps the payable amount positive:
      // 33600 less 1000 leaves 32600.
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
      // A falsy answer means this line could not be taken. Throwing also gives back what earlier
      // lines of the same order took.
      if (!(await trx.catalogue.takeStock(spec.id, wanted.num))) {
        throw fail(`${product.name}（${spec.name}）库存不足`)
      }
    }

    // The final order number is built from the row's id, which exists only after the insert, so a
    // random placeholder fills the column until the update below. Address, names and prices are
    // copied into the order, so it does not depend on later changes to their sources.
    const orderId = await trx.orders.insert(
      {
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
      // The coupon was only read above; another order may have spent it since. The result of this
      // write decides, and a failure rolls the order back.
      if (!(await trx.promotions.spendCoupon(placement.userCouponId, userId, orderId))) {
        throw fail('优惠券已被使用')
      }
    }
    // Items without a cart line contribute nothing, so a direct order expects 0 removals. For cart
    // orders a lower count means a line has gone in the meantime, and the order is refused.
    const lineIds = placement.items.flatMap((item) => item.cartLineId ?? [])
    if ((await trx.cart.remove(userId, lineIds)) !== lineIds.length) {
      throw fail('购物车商品不存在')
    }
    return orderId
  })
}

/** Fields both order calls send; the amounts the client shows are not read. */
const placementFields = {
  shopAddressId: t.int({ min: 1, message: '请选择收货地址' }),
  bz4: t.text({ max: 200, default: '', label: '备注' }),
  activity_user_id: t.int({ min: 0, optional: true }),
}

/**
 * 0 passes the field's minimum but stands for no coupon, just like a missing value; both become
 * undefined.
 */
function couponOf(fields: { activity_user_id?: number }): number | undefined {
  return fields.activity_user_id ? fields.activity_user_id : undefined
}

/**
 * Loads an order only for its owner. A foreign order and an unknown id get the same message, so
 * the reply does not reveal which ids exist.
 */
async function ownedOrder(
  ctx: Pick<OperationContext<unknown, true>, 'repos' | 'userId'>,
  orderId: number,
): Promise<Order> {
  const order = await ctx.repos.orders.findOwned(orderId, ctx.userId)
  if (!order) throw fail('订单不存在')
  return order
}

/** `orderState`: one state or several joined by ","; every state when empty. */
function readStates(text: string | undefined): OrderState[] {
  // The empty list is what the repository receives when no filter was given.
  if (!text) return []
  const states = text.split(',').map(Number)
  // "5,11" becomes [5, 11] and passes; "8" satisfies the field's digit pattern but is refused here
  // with 0400.
  if (!states.every((state) => ORDER_STATES.includes(state as OrderState))) {
    throw fail('参数格式不正确：orderState', '0400')
  }
  return states as OrderState[]
}

/** Orders: placing (one product, or cart lines), the lists, cancelling an unpaid order,
 *  extending the receipt period, the offline transfer's voucher. Only the owner reaches one. */
export default defineArea('orders', [
  op({
    path: 'AppOrderOther/SaveSelfOrderDirectly',
    session: true,
    fields: {
      ...placementFields,
      prodId: t.int({ min: 1, label: '商品' }),
      prodNum: t.int({ min: 1, max: MAX_NUM, message: '请选择正确的数量' }),
      specsId: t.int({ min: 1, label: '规格' }),
    },
    async handler({ fields, userId, repos, clock }) {
      const orderId = await placeOrder(repos, clock, userId, {
        addressId: fields.shopAddressId,
        remark: fields.bz4,
        userCouponId: couponOf(fields),
        items: [{ productId: fields.prodId, specId: fields.specsId, num: fields.prodNum }],
      })
      return { data: orderId, msg: '下单成功' }
    },
  }),

  op({
    path: 'AppOrderOther/SaveOtherOrderShopCar',
    session: true,
    fields: {
      ...placementFields,
      shopCarIds: t.json(
        t.array(
          t.object({
            prodNum: t.int({ min: 1, max: MAX_NUM }),
            shopCarIds: t.int({ min: 1 }),
          }),
          { min: 1, max: 100 },
        ),
        { message: '请选择要结算的商品' },
      ),
    },
    async handler({ fields, userId, repos, clock }) {
      const ids = fields.shopCarIds.map((entry) => entry.shopCarIds)
      // A line listed twice would be priced and taken from stock twice, though the cart holds it
      // once.
      if (new Set(ids).size !== ids.length) throw fail('购物车商品重复')
      // Only the user's own lines are in the map, so a foreign or removed line id finds nothing
      // below.
      const lines = new Map((await repos.cart.list(userId)).map((line) => [line.id, line]))
      // Product and spec come from the stored line; the quantity comes from the request and may
      // differ from the cart's.
      const items = fields.shopCarIds.map((entry) => {
        const line = lines.get(entry.shopCarIds)
        if (!line) throw fail('购物车商品不存在')
        return {
          productId: line.productId,
          specId: line.specId,
          num: entry.prodNum,
          cartLineId: line.id,
        }
      })
      const orderId = await placeOrder(repos, clock, userId, {
        addressId: fields.shopAddressId,
        remark: fields.bz4,
        userCouponId: couponOf(fields),
        items,
      })
      return { data: orderId, msg: '下单成功' }
    },
  }),

  op({
    path: 'AppOrderOther/getSelfOrderList',
    session: true,
    fields: {
      orderState: t.text({ max: 40, optional: true, pattern: /^\d+(,\d+)*$/ }),
      page: t.int({ min: 1, default: 1 }),
      limit: t.int({ min: 1, max: 100, default: 10 }),
    },
    async handler({ fields, userId, repos }) {
      const states = readStates(fields.orderState)
      const { rows, count } = await repos.orders.list(userId, states, fields.page, fields.limit)
      // Loads the items of the whole page in one call, then shares them out by `orderId`, instead
      // of one query per order.
      const items = await repos.orders.items(rows.map((order) => order.id))
      const data = rows.map((order) =>
        orderRecord(
          order,
          items.filter((item) => item.orderId === order.id),
        ),
      )
      return { data, count }
    },
  }),

  op({
    path: 'AppOrderOther/DelOrderOther',
    session: true,
    fields: { id: t.int({ min: 1, label: '订单' }) },
    async handler({ fields, userId, repos }) {
      // Has to come first: `moveState` gets only the order's id and states, and does not know the
      // user.
      await ownedOrder({ repos, userId }, fields.id)
      await repos.transaction(async (trx) => {
        // The move from 0 to 7 is also the guard against a second cancellation. Once it fails,
        // nothing below runs, so stock and coupon come back one time.
        if (!(await trx.orders.moveState(fields.id, [0], 7))) {
          throw fail('只能取消待付款的订单')
        }
        for (const item of await trx.orders.items([fields.id])) {
          // An item without a spec has no stock row to return its quantity to.
          if (item.specId !== null) await trx.catalogue.returnStock(item.specId, item.num)
        }
        await trx.promotions.releaseCoupon(fields.id)
        await trx.orders.closePayments(fields.id)
      })
      return { data: null, msg: '订单已取消' }
    },
  }),

  op({
    path: 'AppOrderOther/orderExtendReceiving',
    session: true,
    fields: { orderInfoId: t.int({ min: 1, label: '订单' }) },
    async handler({ fields, userId, repos }) {
      const order = await ownedOrder({ repos, userId }, fields.orderInfoId)
      // Checked apart from the write so that an order in the wrong state gets its own message, not
      // the one about an earlier extension.
      if (order.state !== 2) throw fail('只有待收货的订单可以延长收货')
      if (!(await repos.orders.extendReceiving(order.id, userId, RECEIPT_EXTENSION))) {
        throw fail('该订单已延长过收货时间')
      }
      return { data: null, msg: '已延长收货时间' }
    },
  }),

  op({
    path: 'AppOrderOther/SaveOfflineCredentials',
    session: true,
    fields: {
      orderId: t.int({ min: 1, label: '订单' }),
      bz20: t.picture({ message: '请先上传图片' }),
    },
    async handler({ fields, userId, repos }) {
      const order = await ownedOrder({ repos, userId }, fields.orderId)
      if (order.state !== 0) throw fail('该订单已支付或已失效')
      // Accepts a single name directly under the private folder: "/uploads/private/x.png" gives
      // "x.png". A deeper path or another folder gives undefined and is refused below.
      const name = /^\/uploads\/private\/([^/]+)$/.exec(fields.bz20)?.[1]
      const upload = name ? await repos.uploads.findByName(name) : undefined
      // The picture must be known, uploaded by this user and uploaded as a voucher; failing any of
      // these gives the same message.
      if (!upload || upload.ownerId !== userId || upload.busType !== 'voucher') {
        throw fail('请先上传支付凭证')
      }
      // Voucher and pay type are written together. The order's state is not touched, so it stays
      // unpaid at 0.
      await repos.transaction(async (trx) => {
        await trx.orders.insertVoucher({ orderId: order.id, userId, picture: fields.bz20 })
        await trx.orders.update(order.id, { payType: 2 })
      })
      return { data: null, msg: '提交成功，请耐心等待审核' }
    },
  }),
])
