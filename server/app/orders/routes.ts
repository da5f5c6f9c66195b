import { ok } from '../../core/envelope'
import { defineArea, op } from '../../core/route'
import { r, t } from '../../core/schema'
import { expireDueOrders } from './expiry'
import { OrderRecord, orderRecord } from './records'
import {
  attachVoucher,
  cancelOrder,
  cartItems,
  extendReceipt,
  ownedOrder,
  placeOrder,
  readStates,
  receiveOrder,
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

const couponOf = (id: number | undefined) => (id ? id : undefined)

/** Orders: placing (one product, or cart lines), the lists and one order, cancelling an unpaid
 *  order, extending the receipt period, the offline transfer's voucher. Only the owner reaches
 *  one. What the user is shown of unpaid orders past their deadline is their expiry, at once,
 *  whenever the timer comes next. */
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
      await expireDueOrders(repos, userId)
      const states = readStates(fields.orderState)
      const { rows, count } = await repos.orders.list(userId, states, fields.page, fields.limit)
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
      return ok(orderRecord(order, await repos.orders.items([order.id])))
    },
  }),

  op({
    path: 'AppOrderOther/DelOrderOther',
    session: true,
    fields: { id: t.int({ min: 1, label: '订单' }) },
    reply: r.none(),
    async handler({ fields, userId }) {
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
      await attachVoucher(this.repos, this.clock.now(), userId, fields.orderId, fields.bz20)
      return ok(null, { msg: '提交成功，请耐心等待审核' })
    },
  }),
])
