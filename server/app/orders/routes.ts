/*
 * Declares the orders area's operations: `op` pairs a path and its field rules with a handler that
 * passes the read fields and the session's `userId` to the service functions. Those hold the order
 * rules and refuse by throwing, so a handler reaches its `ok` only when the action went through.
 * Rows on their way out pass through the record builders, which must yield the shape that `reply`
 * declares. The order list and the single order both expire overdue orders before they read.
 */
import { ok } from '../../core/envelope'
import { storedPicturePath } from '../../core/fields'
import { defineArea, op } from '../../core/route'
import { r, t } from '../../core/schema'
import { CATALOGUE_TAG } from '../../repos/catalogue'
import { ProductCard, productCard } from '../catalogue/records'
import { expireDueOrders } from './expiry'
import {
  EvaluationRecord,
  evaluationRecord,
  OrderRecord,
  orderRecord,
  ProductToEvaluateRecord,
  productToEvaluate,
} from './records'
import {
  AFTER_SALE_KINDS,
  attachVoucher,
  cancelOrder,
  cartItems,
  DESCRIPTION_MAX,
  evaluateOrder,
  extendReceipt,
  fileAfterSale,
  ownedOrder,
  placeOrder,
  productsToEvaluate,
  readStates,
  receiveOrder,
  RETURN_REASONS,
  returnBeforeShipment,
  STATE_LIST,
  unpaidRules,
} from './service'

/** Most pieces of one item, whatever the stock (keeps sums far from overflow). */
const MAX_NUM = 1_000_000

/** Fields both order calls send; the amounts the client shows are not read. */
const placementFields = {
  shopAddressId: t.int({ min: 1, message: '请选择收货地址' }),
  bz4: t.text({ max: 200, default: '', label: '备注' }),
  /** The user's coupon; empty or 0 for none. */
  activity_user_id: t.int({ min: 0, optional: true }),
}

/**
 * Turns 0 as well as a missing value into undefined. `placeOrder` skips the coupon only when
 * `userCouponId` is undefined; a 0 let through would be looked up as a coupon's id.
 */
const couponOf = (id: number | undefined) => (id ? id : undefined)

/** Products the receipt page recommends. */
const RECOMMENDED = 10

/** Evaluations "我的评价" asks for a page at a time, and the most it gets. */
const EVALUATION_PAGE = 30
const EVALUATION_PAGE_MAX = 50

/**
 * One rule for all three grades. 0 is a grade like the others: `evaluateOrder` checks that each
 * product is named, not that its grades are above 0.
 */
const grade = t.int({ min: 0, max: 5 })

/** Orders: placing (one product, or cart lines), the lists and one order, cancelling an unpaid
 *  order, extending the receipt period, the offline transfer's voucher; after the purchase,
 *  receipt, evaluations, a return before shipment and after-sales cases. Only the owner reaches
 *  an order, its cases and evaluations. What the user is shown of unpaid orders past their
 *  deadline is their expiry, at once, whenever the timer comes next. */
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
    reply: r.int(),
    // A direct purchase is a placement of one item without `cartLineId`, so `placeOrder` has no
    // cart line to remove. The specification must belong to the product sent with it, or the order
    // is refused.
    async handler({ fields, userId }) {
      const orderId = await placeOrder(this.repos, this.clock, unpaidRules(this.config), {
        userId,
        addressId: fields.shopAddressId,
        remark: fields.bz4,
        userCouponId: couponOf(fields.activity_user_id),
        items: [{ productId: fields.prodId, specId: fields.specsId, num: fields.prodNum }],
      })
      return ok(orderId, { msg: '下单成功' })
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
    reply: r.int(),
    async handler({ fields, userId }) {
      // Read outside the order's transaction, so a line may vanish in between. `placeOrder` then
      // removes fewer lines than it was given and rolls back, which keeps two parallel submissions
      // from ordering the same line twice.
      const lines = await this.repos.cart.list(userId)
      const orderId = await placeOrder(this.repos, this.clock, unpaidRules(this.config), {
        userId,
        addressId: fields.shopAddressId,
        remark: fields.bz4,
        userCouponId: couponOf(fields.activity_user_id),
        items: cartItems(lines, fields.shopCarIds),
      })
      return ok(orderId, { msg: '下单成功' })
    },
  }),

  op({
    path: 'AppOrderOther/getSelfOrderList',
    session: true,
    fields: {
      orderState: t.text({ min: 1, max: 40, optional: true, pattern: STATE_LIST }),
      page: t.int({ min: 1, default: 1 }),
      limit: t.int({ min: 1, max: 100, default: 10 }),
    },
    reply: r.list(OrderRecord),
    async handler({ fields, userId }) {
      const { repos } = this
      // Has to finish before the list is read; the other way round, the rows and `count` could
      // still show as unpaid an order this call expires.
      await expireDueOrders(repos, userId)
      // "2,3" becomes [2, 3], and a missing field becomes [], which stands for every state.
      const states = readStates(fields.orderState)
      const { rows, count } = await repos.orders.list(userId, states, fields.page, fields.limit)
      // One read fetches the items of the whole page, and they are then shared out by `orderId`,
      // at most 100 orders at a time.
      const items = await repos.orders.items(rows.map((order) => order.id))
      const orders = rows.map((order) =>
        orderRecord(
          order,
          items.filter((item) => item.orderId === order.id),
        ),
      )
      return ok(orders, { count })
    },
  }),

  op({
    path: 'AppOrderOther/getOrderOtherInfo',
    session: true,
    fields: { id: t.int({ min: 1, message: '订单不存在' }) },
    reply: OrderRecord,
    async handler({ fields, userId }) {
      const { repos } = this
      await expireDueOrders(repos, userId)
      const order = await ownedOrder(repos, userId, fields.id)
      // The items are read by the id of an order already found to be the user's, so they need no
      // owner check of their own.
      return ok(orderRecord(order, await repos.orders.items([order.id])))
    },
  }),

  op({
    path: 'AppOrderOther/DelOrderOther',
    session: true,
    fields: { id: t.int({ min: 1, label: '订单' }) },
    reply: r.none(),
    async handler({ fields, userId }) {
      // Only a move out of state 0 releases the stock and coupon, so a repeated cancel is refused
      // and returns nothing twice.
      await cancelOrder(this.repos, userId, fields.id)
      return ok(null, { msg: '订单已取消' })
    },
  }),

  op({
    path: 'AppOrderOther/orderExtendReceiving',
    session: true,
    fields: { orderInfoId: t.int({ min: 1, label: '订单' }) },
    reply: r.none(),
    async handler({ fields, userId }) {
      await extendReceipt(this.repos, userId, fields.orderInfoId)
      return ok(null, { msg: '已延长收货时间' })
    },
  }),

  op({
    path: 'AppOrderOther/SaveSelfOrderConfirmGoods',
    session: true,
    fields: { orderInfoId: t.int({ min: 1, label: '订单' }) },
    reply: r.none(),
    async handler({ fields, userId }) {
      // The move is tried first and the order read only if it fails, to pick the message: a second
      // tap finds state 4 and is told that receipt was already confirmed.
      await receiveOrder(this.repos, userId, fields.orderInfoId)
      return ok(null, { msg: '已确认收货' })
    },
  }),

  op({
    path: 'AppOrderOther/SaveOfflineCredentials',
    session: true,
    fields: {
      orderId: t.int({ min: 1, label: '订单' }),
      bz20: t.picture({ message: '请先上传图片' }),
    },
    reply: r.none(),
    async handler({ fields, userId }) {
      // The new deadline counts from this moment: now plus 3 days. The order stays in state 0 but
      // gets `payType` 2, after which `orderRecord` leaves out `payDeadline`.
      await attachVoucher(this.repos, this.clock.now(), userId, fields.orderId, fields.bz20)
      return ok(null, { msg: '提交成功，请耐心等待审核' })
    },
  }),

  op({
    path: '/AppOrderOther/getRecommend',
    session: true,
    reply: r.list(ProductCard),
    async handler() {
      // The key names no user, so the callback must build nothing that depends on who asks, such
      // as a member's price.
      return this.replies.reply('receipt-recommended', [CATALOGUE_TAG], async () =>
        ok((await this.repos.catalogue.recommended(RECOMMENDED, 0)).map(productCard)),
      )
    },
  }),

  op({
    path: '/AppOrderOther/AppProdgoryView',
    session: true,
    fields: { id: t.idList({ max: 100, optional: true, label: '商品' }) },
    reply: r.list(ProductToEvaluateRecord),
    async handler({ fields }) {
      // The reply can be shorter than the request: ids 5, 3, 5 give product 5, then 3, and an
      // unknown id is dropped. No ids give an empty list.
      const products = await productsToEvaluate(this.repos, fields.id ?? [])
      return ok(products.map(productToEvaluate))
    },
  }),

  op({
    path: '/AppOrderOther/insertProdEvaluate',
    session: true,
    fields: {
      info: t.json(
        t.array(
          t.object({
            orderOtherId: t.int({ min: 1 }),
            prodInfoId: t.int({ min: 1 }),
            prodGrade: grade,
            businessGrade: grade,
            logisticsGrade: grade,
          }),
          { min: 1, max: 100 },
        ),
        { message: '评分须为0到5的整数' },
      ),
    },
    reply: r.none(),
    async handler({ fields, userId }) {
      // Grades go by product, not by order item: an order with two specifications of product 8
      // needs exactly one entry for 8, and a second is refused.
      await evaluateOrder(this.repos, userId, fields.info)
      return ok(null, { msg: '评价成功' })
    },
  }),

  op({
    path: '/AppOrderOther/showProdAndEvaluate',
    session: true,
    fields: {
      page: t.int({ min: 1, default: 1 }),
      pageSize: t.int({ min: 1, default: EVALUATION_PAGE }),
    },
    reply: r.list(EvaluationRecord),
    async handler({ fields, userId }) {
      // An oversized page is cut, not refused: a `pageSize` of 200 reads 50.
      const size = Math.min(fields.pageSize, EVALUATION_PAGE_MAX)
      const [{ rows, count }, writer] = await Promise.all([
        this.repos.orders.evaluations(userId, fields.page, size),
        this.repos.users.findById(userId),
      ])
      // The rows are all the user's own, so one lookup serves the whole page. The empty strings
      // stand in when no user is found, as the record requires both texts.
      const shown = { username: writer?.username ?? '', portrait: writer?.portrait ?? '' }
      return ok(
        rows.map((row) => evaluationRecord(row, shown)),
        { count },
      )
    },
  }),

  op({
    path: 'AppOrderOther/returnOrderOther',
    session: true,
    fields: {
      orderId: t.int({ min: 1, label: '订单' }),
      desc: t.text({
        min: 1,
        max: DESCRIPTION_MAX + Math.max(...RETURN_REASONS.map((reason) => reason.length)),
        label: '退货原因',
      }),
    },
    reply: r.none(),
    async handler({ fields, userId }) {
      // `desc` arrives as reason and typed text in one string, hence a limit that adds the longest
      // reason to `DESCRIPTION_MAX`. The service splits it at the first known reason it starts
      // with; with no match, the reason is stored empty and the whole text becomes the
      // description.
      await returnBeforeShipment(this.repos, userId, fields.orderId, fields.desc)
      return ok(null, { msg: '退货申请已提交' })
    },
  }),

  op({
    path: '/AppOrderOther/applyAfterSalesService',
    session: true,
    fields: {
      order_id: t.int({ min: 1, label: '订单' }),
      apply_type: t.oneOf(AFTER_SALE_KINDS, { label: '售后类型' }),
      reason: t.text({ min: 1, max: 40, message: '请选择售后原因' }),
      desc: t.text({ max: DESCRIPTION_MAX, default: '', label: '问题描述' }),
      img: t.json(t.array(t.picture(), { min: 1, max: 3 }), { message: '请上传1至3张凭证' }),
      server_type: t.int({ min: 0, max: 1, label: '服务方式' }),
      list: t.json(
        t.array(t.object({ id: t.int({ min: 1 }), prodNum: t.int({ min: 0 }) }), {
          min: 1,
          max: 100,
        }),
        { message: '请选择售后商品' },
      ),
    },
    reply: r.none(),
    async handler({ fields, userId }) {
      // `pictures` must be stored paths, because the ownership check compares each with the
      // upload's own path. A claimed quantity of 0 is allowed beside a positive one: for items
      // bought 3 and 1, claims of 2 and 0 pass, 0 and 0 are refused, and so is 4 of the first.
      await fileAfterSale(this.repos, userId, {
        orderId: fields.order_id,
        kind: fields.apply_type,
        reason: fields.reason,
        description: fields.desc,
        serverType: fields.server_type,
        pictures: fields.img.map(storedPicturePath),
        claimed: fields.list,
      })
      return ok(null, { msg: '售后申请已提交，请耐心等待处理' })
    },
  }),
])
