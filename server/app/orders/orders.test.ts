/*
 * Runs the ordering API against a seeded app: placing orders, settling the cart, listing,
 * cancelling, paying and expiring. A typical test builds its own app and logs in, places an order,
 * then checks the reply, the order as the list shows it and the stock or payment as stored.
 * Requests go through the same routes a client uses, while the repositories and the database serve
 * to read what a reply does not tell, or to set up a shortage. Tests about deadlines share a fake
 * clock with the app and move it by hand. Listing is not a neutral read there: it also expires the
 * buyer's orders that are due, and several tests use it as the trigger.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { placeholderPng } from '../../assets/png'
import { DAY, MINUTE, SECOND } from '../../core/clock'
import { usePaymentProvider } from '../../payment/provider'
import { createSandboxProvider } from '../../payment/sandbox'
import { build, call, fakeClock, login, multipart } from '../../test-helpers'
import { emptyDatabase } from '../../testing/databases'

/**
 * The seeded buyer. The tests lean on what the seed gives this account: an address, coupons, four
 * cart lines and fifteen orders. The second account starts without orders and serves as the
 * stranger who must be refused.
 */
const DEMO = '13800138000'
const OTHER = '13900139000'

/**
 * The part of a listed order that the tests read. Amounts are strings in yuan with two decimals,
 * such as "504.00". The optional fields are absent, not zero, when they do not apply: bz25 appears
 * when a coupon took something off, and payDeadline is gone once the order has expired or waits
 * for a voucher check.
 */
interface Listed {
  id: number
  orderState: number
  payType?: number
  payDeadline?: number
  orderPrice: string
  bz25?: string
  amountRealPay: string
  bz4: string
  busOrderOtherInfoList: { prodId: number; prodNum: number; prodPrice: string }[]
}

/**
 * The options go to build unchanged, which is how a test brings its own clock or payment window.
 * The account must have at least one address, or reading its id throws before the test begins.
 */
async function setUp(options: Parameters<typeof build>[0] = {}) {
  const app = await build(options)
  const token = await login(app, DEMO)
  const [address] = (await call(app, 'AppMyCenter/getShippingAddressList', { page: 1 }, token))
    .data as { id: number }[]
  return { app, token, addressId: address.id }
}

/**
 * Reads the stored row, so stock and priceCents are the server's own figures. buyNow orders this
 * same spec, so a stock read before and after an order concerns the same row.
 */
async function firstSpec(app: FastifyInstance, productId: number) {
  const [spec] = await app.repos.catalogue.specs(productId)
  return spec
}

/** The demo buyer's coupon by the name of its definition. */
async function couponId(app: FastifyInstance, name: string) {
  const user = await app.repos.users.findByPhone(DEMO)
  const coupons = await app.repos.promotions.userCoupons(user!.id)
  // Status 0 means unused, not usable: a coupon past its last day still has it and is found here,
  // which lets a test send it and see it refused. With no match the lookup throws.
  return coupons.find((coupon) => coupon.name === name && coupon.status === 0)!.id
}

/**
 * Places an order for one product without the cart and hands back the reply as it is, so refusals
 * can be checked too; on success its data is the new order's id. The extra fields are spread last
 * and therefore replace the defaults, for example a discountAmount of 500 instead of 0.
 */
async function buyNow(
  app: FastifyInstance,
  token: string,
  fields: { addressId: number; productId: number; num: number; coupon?: number; extra?: object },
) {
  const spec = await firstSpec(app, fields.productId)
  return call(
    app,
    'AppOrderOther/SaveSelfOrderDirectly',
    {
      shopAddressId: fields.addressId,
      shopAddressUser: '张工',
      shopAddressPhone: DEMO,
      shopAddressDetail: '广东省深圳市',
      bz4: '',
      activity_user_id: fields.coupon ?? '',
      discountAmount: 0,
      prodId: fields.productId,
      prodNum: fields.num,
      specsId: spec.id,
      ...fields.extra,
    },
    token,
  )
}

/**
 * Finds the order through the buyer's list, so it shows what a client would see, and undefined for
 * an order of someone else or beyond the first 100. The call can change state: orders of this
 * buyer that are past their deadline expire before the answer. Use a direct read of the row where
 * that would disturb the test.
 */
async function orderById(app: FastifyInstance, token: string, id: unknown) {
  const reply = await call(app, 'AppOrderOther/getSelfOrderList', { page: 1, limit: 100 }, token)
  return (reply.data as Listed[]).find((order) => order.id === id)
}

describe('placing an order', () => {
  it('takes prices from the server, never from the fields sent, and stores the amounts', async () => {
    const { app, token, addressId } = await setUp()
    const before = await firstSpec(app, 660)
    // The forged fields ask for 0.03 in total and 500 off. The result has to be 3 × 168.00 =
    // 504.00 with nothing taken off, since no coupon is sent.
    const reply = await buyNow(app, token, {
      addressId,
      productId: 660,
      num: 3,
      extra: { specsPrice: 0.01, orderPrice: 0.03, amountRealPay: 0.01, discountAmount: 500 },
    })
    expect(reply.code).toBe('0000')
    const order = await orderById(app, token, reply.data)
    expect(order).toMatchObject({
      orderState: 0,
      orderPrice: '504.00',
      amountRealPay: '504.00',
      busOrderOtherInfoList: [{ prodId: 660, prodNum: 3, prodPrice: '168.00' }],
    })
    expect(order?.bz25).toBeUndefined()
    expect((await firstSpec(app, 660)).stock).toBe(before.stock - 3)
  })

  it('spends a coupon once and takes its amount off', async () => {
    const { app, token, addressId } = await setUp()
    const shop10 = await couponId(app, '满200减10')
    const first = await buyNow(app, token, { addressId, productId: 660, num: 2, coupon: shop10 })
    expect(await orderById(app, token, first.data)).toMatchObject({
      orderPrice: '336.00',
      bz25: '10.00',
      amountRealPay: '326.00',
    })
    // The amount is again 336.00 and the coupon's days have not changed, so the one thing that
    // rules it out now is that the first order used it.
    const again = await buyNow(app, token, { addressId, productId: 660, num: 2, coupon: shop10 })
    expect(again).toMatchObject({ code: '0001', msg: '该优惠券不可用于此订单' })
  })

  // A coupon of another user is answered as if it did not exist, while the buyer's own coupon that
  // does not fit gets a different message. Each order is 2 × 168.00 = 336.00, which is below the
  // threshold of 1000 in the third case.
  it.each([
    ["the demo buyer's coupon, used by another user", OTHER, '满200减10', '优惠券不存在'],
    ['an expired coupon', DEMO, '满300减15', '该优惠券不可用于此订单'],
    ['a coupon whose threshold the order misses', DEMO, '满1000减50', '该优惠券不可用于此订单'],
  ])('refuses %s and takes no stock', async (_, placer, name, msg) => {
    const { app, token, addressId } = await setUp()
    const placerToken = placer === DEMO ? token : await login(app, placer)
    // The other user needs an address of their own; with the demo buyer's address the order would
    // be refused for the address and the coupon would not be what is tested.
    const placerAddress = placer === DEMO ? addressId : await otherAddress(app, placerToken)
    const stock = (await firstSpec(app, 660)).stock
    const coupon = await couponId(app, name)
    const reply = await buyNow(app, placerToken, {
      addressId: placerAddress,
      productId: 660,
      num: 2,
      coupon,
    })
    expect(reply).toMatchObject({ code: '0001', msg })
    expect((await firstSpec(app, 660)).stock).toBe(stock)
  })

  it("refuses another user's address", async () => {
    const { app, addressId } = await setUp()
    const other = await login(app, OTHER)
    const reply = await buyNow(app, other, { addressId, productId: 660, num: 1 })
    expect(reply).toMatchObject({ code: '0001', msg: '收货地址不存在' })
  })

  it('never takes more than the stock, even under 20 parallel orders for the last items', async () => {
    const { app, token, addressId } = await setUp()
    const spec = await firstSpec(app, 616)
    // Five also has to fit under the limit of ten unpaid orders per buyer, seeded ones included.
    // With a much larger stock some of the 20 requests would be refused for that limit, and the
    // count of 15 stock refusals below would no longer hold.
    await app.db.updateTable('productSpecs').set({ stock: 5 }).where('id', '=', spec.id).execute()
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => buyNow(app, token, { addressId, productId: 616, num: 1 })),
    )
    expect(replies.filter((reply) => reply.code === '0000')).toHaveLength(5)
    expect(replies.filter((reply) => reply.msg.includes('库存不足'))).toHaveLength(15)
    expect((await firstSpec(app, 616)).stock).toBe(0)
  })

  it('settles cart lines: the lines go with the order, at the quantities sent', async () => {
    const { app, token, addressId } = await setUp()
    const lines = (await call(app, 'AppShoping/getBusShopCarList', { page: 0 }, token)).data as {
      id: number
      productId: number
      isAutotrophy: number
    }[]
    // An order holds goods of one seller only, so the lines are narrowed to one kind before
    // settling; sending all four would be refused, as the next test shows.
    const supermarket = lines.filter((line) => line.isAutotrophy === 1)
    const reply = await call(
      app,
      'AppOrderOther/SaveOtherOrderShopCar',
      {
        shopAddressId: addressId,
        bz4: '请周末送货',
        activity_user_id: '',
        shopCarIds: JSON.stringify(
          supermarket.map((line, index) => ({ prodNum: index + 2, shopCarIds: line.id })),
        ),
      },
      token,
    )
    expect(reply.code).toBe('0000')
    const order = await orderById(app, token, reply.data)
    expect(order?.bz4).toBe('请周末送货')
    // The quantities come from the request, index + 2, and not from the cart: the first line gets
    // 2 and the second 3. The items are expected in the order in which the lines were sent.
    expect(order?.busOrderOtherInfoList.map((item) => [item.prodId, item.prodNum])).toEqual([
      [660, 2],
      [616, 3],
    ])
    expect(order?.orderPrice).toBe('720.00') // 168 × 2 + 128 × 3
    const left = await call(app, 'AppShoping/getBusShopCarList', { page: 0 }, token)
    expect(left.count).toBe(2)
  })

  it.each([
    ['lines of both sellers', (ids: number[]) => ids, '实体工厂与岚拓超市的商品请分别结算'],
    ['a line twice', (ids: number[]) => [ids[0], ids[0]], '购物车商品重复'],
    ['a line that is not in the cart', () => [999999], '购物车商品不存在'],
  ])('refuses a cart order with %s and keeps the cart', async (_, pick, msg) => {
    const { app, token, addressId } = await setUp()
    const lines = (await call(app, 'AppShoping/getBusShopCarList', {}, token)).data as {
      id: number
    }[]
    // Here shopCarIds goes out as a plain array, while the test above sends it as a JSON string;
    // between them the two tests cover both forms.
    const reply = await call(
      app,
      'AppOrderOther/SaveOtherOrderShopCar',
      {
        shopAddressId: addressId,
        shopCarIds: pick(lines.map((line) => line.id)).map((id) => ({
          prodNum: 1,
          shopCarIds: id,
        })),
      },
      token,
    )
    expect(reply).toMatchObject({ code: '0001', msg })
    expect((await call(app, 'AppShoping/getBusShopCarList', {}, token)).count).toBe(4)
  })
})

/** A voucher picture the user uploaded for the order, by its address. */
async function voucherUploaded(app: FastifyInstance, token: string, orderId: unknown) {
  // bus_id ties the picture to the order and the token travels as a form field. The address that
  // comes back is a full one, which the voucher test relies on when it parses it without a base.
  const body = multipart({ bus_type: 'voucher', bus_id: String(orderId), token }, [
    { name: 'img_0', filename: 'voucher.png', data: placeholderPng(), type: 'image/png' },
  ])
  const uploaded = (
    await app.inject({ method: 'POST', url: '/kvra_app/AppCore/UploadMany', ...body })
  ).json() as { data: { url: string }[] }
  return uploaded.data[0].url
}

async function otherAddress(app: FastifyInstance, token: string): Promise<number> {
  await call(
    app,
    'AppMyCenter/saveShippingAddress',
    {
      consigneeName: '王建国',
      mobilePhone: OTHER,
      bz1: '1',
      address: '北京市北京市朝阳区 建国路1号',
      isDefault: 1,
    },
    token,
  )
  const [address] = (await call(app, 'AppMyCenter/getShippingAddressList', { page: 1 }, token))
    .data as { id: number }[]
  return address.id
}

describe('the order lists and actions', () => {
  it('lists one state or several, a page at a time, with the total', async () => {
    const { app, token } = await setUp()
    const afterSales = await call(
      app,
      'AppOrderOther/getSelfOrderList',
      { orderState: '5,11', page: 1, limit: 10 },
      token,
    )
    expect(afterSales.count).toBe(2)
    expect(
      (afterSales.data as Listed[]).map((order) => order.orderState).sort((a, b) => a - b),
    ).toEqual([5, 11])
    // Fifteen orders in pages of ten leave five for the second page, while count stays the total.
    // An empty orderState below means no filter, and 8 is refused as a bad request instead of
    // giving an empty list.
    const second = await call(app, 'AppOrderOther/getSelfOrderList', { page: 2, limit: 10 }, token)
    expect(second).toMatchObject({ count: 15 })
    expect(second.data).toHaveLength(5)
    const all = await call(app, 'AppOrderOther/getSelfOrderList', { orderState: '' }, token)
    expect(all.count).toBe(15)
    const bad = await call(app, 'AppOrderOther/getSelfOrderList', { orderState: '8' }, token)
    expect(bad.code).toBe('0400')
  })

  it('keeps every order from anyone but its owner', async () => {
    const { app, token } = await setUp()
    const other = await login(app, OTHER)
    expect((await call(app, 'AppOrderOther/getSelfOrderList', {}, other)).count).toBe(0)
    const [unpaid] = (await call(app, 'AppOrderOther/getSelfOrderList', { orderState: '0' }, token))
      .data as Listed[]
    const [waiting] = (
      await call(app, 'AppOrderOther/getSelfOrderList', { orderState: '2' }, token)
    ).data as Listed[]
    // Each request would suit its order if the owner sent it: the unpaid one for cancelling and
    // paying, with its true amount, and the one in state 2 for extending. Ownership is thus the
    // reason left for refusing, and the answer is the same for all four: the order does not exist.
    for (const [path, fields] of [
      ['AppOrderOther/DelOrderOther', { id: unpaid.id }],
      ['AppOrderOther/orderExtendReceiving', { orderInfoId: waiting.id }],
      ['WxPay/UnifiedOrder', { order_id: unpaid.id, orderAmount: unpaid.amountRealPay }],
      [
        'AppOrderOther/SaveOfflineCredentials',
        { orderId: unpaid.id, bz20: '/uploads/private/x.png' },
      ],
    ] as const) {
      expect(await call(app, path, fields, other)).toMatchObject({
        code: '0001',
        msg: '订单不存在',
      })
    }
    expect((await orderById(app, token, unpaid.id))?.orderState).toBe(0)
  })

  it('cancels an unpaid order once, giving back its stock and coupon', async () => {
    const { app, token, addressId } = await setUp()
    const shop10 = await couponId(app, '满200减10')
    const stock = (await firstSpec(app, 660)).stock
    const placed = await buyNow(app, token, { addressId, productId: 660, num: 2, coupon: shop10 })
    const cancel = () => call(app, 'AppOrderOther/DelOrderOther', { id: placed.data }, token)
    expect(await cancel()).toMatchObject({ code: '0000' })
    expect(await cancel()).toMatchObject({ code: '0001', msg: '只能取消待付款的订单' })
    expect((await orderById(app, token, placed.data))?.orderState).toBe(7)
    // Read after both cancellations, so it also shows that the refused second one gave nothing
    // back; otherwise the stock would be two too high.
    expect((await firstSpec(app, 660)).stock).toBe(stock)
    const again = await buyNow(app, token, { addressId, productId: 660, num: 2, coupon: shop10 })
    expect(again.code).toBe('0000')
  })

  it('extends the receipt period of an order waiting for receipt once', async () => {
    const { app, token } = await setUp()
    const [waiting] = (
      await call(app, 'AppOrderOther/getSelfOrderList', { orderState: '2' }, token)
    ).data as Listed[]
    const user = await app.repos.users.findByPhone(DEMO)
    const deadline = async () =>
      (await app.repos.orders.findOwned(waiting.id, user!.id))?.receiveDeadline
    const before = await deadline()
    expect(before).toEqual(expect.any(Number))
    const extend = () =>
      call(app, 'AppOrderOther/orderExtendReceiving', { orderInfoId: waiting.id }, token)
    expect(await extend()).toMatchObject({ code: '0000' })
    expect(await deadline()).toBe(before! + 7 * DAY)
    expect(await extend()).toMatchObject({ code: '0001', msg: '该订单已延长过收货时间' })
    // Still 7 days past the first deadline, not 14: the refused request must leave the date alone.
    expect(await deadline()).toBe(before! + 7 * DAY)
  })

  it('keeps the order unpaid with the voucher attached, the voucher private', async () => {
    const { app, token, addressId } = await setUp()
    const placed = await buyNow(app, token, { addressId, productId: 660, num: 1 })
    const url = await voucherUploaded(app, token, placed.data)
    const path = new URL(url).pathname
    expect(path).toMatch(/^\/uploads\/private\//)

    const saved = await call(
      app,
      'AppOrderOther/SaveOfflineCredentials',
      { orderId: placed.data, bz20: url },
      token,
    )
    expect(saved.code).toBe('0000')
    expect((await orderById(app, token, placed.data))?.orderState).toBe(0)
    // The voucher is stored by its path, without the host of the uploaded address, and starts as
    // pending. Attaching it does not pay the order, which stays in state 0 until it is checked.
    const [voucher] = await app.repos.orders.vouchers(Number(placed.data))
    expect(voucher).toMatchObject({ picture: path, state: 'pending' })

    const other = await login(app, OTHER)
    expect((await app.inject({ url: path })).statusCode).toBe(403)
    expect((await app.inject({ url: `${path}?token=${other}` })).statusCode).toBe(403)
    expect((await app.inject({ url: `${path}?token=${token}` })).statusCode).toBe(200)

    // Someone else's picture, or one that is not a voucher, is not taken as proof.
    const foreign = await call(
      app,
      'AppOrderOther/SaveOfflineCredentials',
      { orderId: placed.data, bz20: '/appresources/img.png' },
      token,
    )
    expect(foreign).toMatchObject({ code: '0001', msg: '请先上传支付凭证' })
  })
})

describe('unpaid orders', () => {
  // The payment window the app uses when a test configures none. The tests step to its exact edge,
  // so it has to change together with that default.
  const WINDOW = 30 * MINUTE
  // Product 616 is in none of the seed's unpaid orders, which expire too when the clock moves.
  const stateOf = async (app: FastifyInstance, id: number) =>
    (await app.db.selectFrom('orders').select('state').where('id', '=', id).executeTakeFirst())
      ?.state

  it('expire at their deadline as a cancellation does: stock and coupon back, once', async () => {
    const clock = fakeClock()
    const { app, token, addressId } = await setUp({ clock })
    const stock = (await firstSpec(app, 616)).stock
    const shop10 = await couponId(app, '满200减10')
    const placed = await buyNow(app, token, { addressId, productId: 616, num: 2, coupon: shop10 })
    const id = Number(placed.data)
    expect(await orderById(app, token, id)).toMatchObject({ payDeadline: clock.now() + WINDOW })
    // 2 × 128.00 less the coupon's 10.00. Preparing the payment before the deadline leaves a
    // payment record, which must end up closed when the order expires.
    const unpaid = { order_id: id, orderAmount: '246.00' }
    const prepared = await call(app, 'WxPay/UnifiedOrder', unpaid, token)

    clock.advance(WINDOW - SECOND)
    expect((await orderById(app, token, id))?.orderState).toBe(0)
    clock.advance(SECOND)
    // Three lists at once each try to expire the order at the exact moment of its deadline, which
    // already counts as passed. The guarded move from 0 to 7 lets one of them win, so the two
    // items come back once and the stock equals its first value, not more.
    await Promise.all([1, 2, 3].map(() => orderById(app, token, id)))
    const expired = await orderById(app, token, id)
    expect(expired?.orderState).toBe(7)
    expect(expired?.payDeadline).toBeUndefined()
    expect((await firstSpec(app, 616)).stock).toBe(stock)
    expect(await call(app, 'WxPay/UnifiedOrder', unpaid, token)).toMatchObject({
      code: '0001',
      msg: '订单已失效',
    })
    const prepayid = (prepared.data as { prepayid: string }).prepayid
    expect((await app.repos.orders.payment(prepayid))?.state).toBe('closed')
    const again = await buyNow(app, token, { addressId, productId: 616, num: 2, coupon: shop10 })
    expect(again.code).toBe('0000')
  })

  it('refuses to pay an order past its deadline before any sweep has moved it', async () => {
    const clock = fakeClock()
    const { app, token, addressId } = await setUp({ clock })
    const placed = await buyNow(app, token, { addressId, productId: 616, num: 1 })
    clock.advance(WINDOW)
    const paying = await call(
      app,
      'WxPay/UnifiedOrder',
      { order_id: placed.data, orderAmount: '128.00' },
      token,
    )
    expect(paying).toMatchObject({ code: '0001', msg: '订单已失效' })
    // Reads the row directly, because listing would expire the order itself and hide whether the
    // payment request had done so.
    expect(await stateOf(app, Number(placed.data))).toBe(7)
  })

  it('wait for the seller’s check of a transfer voucher instead of the payment window', async () => {
    const clock = fakeClock()
    const { app, token, addressId } = await setUp({ clock })
    const placed = await buyNow(app, token, { addressId, productId: 616, num: 1 })
    const bz20 = await voucherUploaded(app, token, placed.data)
    await call(app, 'AppOrderOther/SaveOfflineCredentials', { orderId: placed.data, bz20 }, token)
    clock.advance(WINDOW + MINUTE)
    const waiting = await orderById(app, token, placed.data)
    expect(waiting).toMatchObject({ orderState: 0, payType: 2 })
    expect(waiting?.payDeadline).toBeUndefined()
    // Three more days, counted from a point already past the payment window. The check period is
    // longer than that window but it ends too, and after that a voucher is no longer accepted.
    clock.advance(3 * 24 * 60 * MINUTE)
    expect((await orderById(app, token, placed.data))?.orderState).toBe(7)
    const late = await call(
      app,
      'AppOrderOther/SaveOfflineCredentials',
      { orderId: placed.data, bz20 },
      token,
    )
    expect(late).toMatchObject({ code: '0001', msg: '该订单已支付或已失效' })
  })

  it('that fell due while the server was down expire when it starts again', async () => {
    const clock = fakeClock()
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-expiry-'))
    const postgres = await emptyDatabase()
    try {
      // Both builds get the same data directory and database address, so the second app finds the
      // order the first one stored. The start itself runs a pass over due orders, so no list or
      // timer is needed before the state is read.
      const config = { dataDir, databaseUrl: postgres?.url }
      const first = await build({ clock, config })
      const token = await login(first, DEMO)
      const [address] = (await call(first, 'AppMyCenter/getShippingAddressList', {}, token))
        .data as { id: number }[]
      const stock = (await firstSpec(first, 616)).stock
      const placed = await buyNow(first, token, { addressId: address.id, productId: 616, num: 3 })
      expect(placed.code).toBe('0000')
      await first.close()

      clock.advance(WINDOW + MINUTE)
      const second = await build({ clock, config })
      expect(await stateOf(second, Number(placed.data))).toBe(7)
      expect((await firstSpec(second, 616)).stock).toBe(stock)
      await second.close()
    } finally {
      await postgres?.remove()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('expire on a timer', async () => {
    // 0.02 minutes is 1.2 seconds. A quarter of that is below the lowest interval, so the timer
    // fires once a second and the order should be gone a little over two seconds after it was
    // placed, well inside the four allowed.
    const { app, token, addressId } = await setUp({ config: { orderPaymentMinutes: 0.02 } })
    const placed = await buyNow(app, token, { addressId, productId: 616, num: 1 })
    await expect.poll(() => stateOf(app, Number(placed.data)), { timeout: 4_000 }).toBe(7)
  })

  type Step = () => Promise<unknown>
  type End = 'paid' | 'expired'
  // Each row gives the order in which the notice and the expiry run, the ends that are acceptable,
  // and the rounds. Run one after the other, the first step decides the end; run together, either
  // may win, so that case is repeated four times.
  it.each<[string, (notify: Step, expire: Step) => Promise<unknown>, End[], number]>([
    [
      'the expiry first',
      async (notify, expire) => [await expire(), await notify()],
      ['expired'],
      1,
    ],
    ['the notice first', async (notify, expire) => [await notify(), await expire()], ['paid'], 1],
    ['both at once', (notify, expire) => Promise.all([notify(), expire()]), ['paid', 'expired'], 4],
  ])(
    'meeting a payment notice, %s, end paid, or expired with the money kept to give back',
    async (_, race, ends, rounds) => {
      const clock = fakeClock()
      const { app, token, addressId } = await setUp({ clock })
      const sandbox = createSandboxProvider(crypto.randomBytes(32))
      usePaymentProvider(app, sandbox)
      const spec = await firstSpec(app, 616)
      for (let round = 0; round < rounds; round += 1) {
        // Read anew in each round, because a round that ended paid keeps its item while an expired
        // one returns it.
        const stock = (await firstSpec(app, 616)).stock
        const placed = await buyNow(app, token, { addressId, productId: 616, num: 1 })
        const id = Number(placed.data)
        const info = (
          await call(app, 'WxPay/UnifiedOrder', { order_id: id, orderAmount: '128.00' }, token)
        ).data as { prepayid: string }
        // The order is now due but nothing has moved it yet, so both steps find it in state 0. A
        // notice that gets there first still makes it paid.
        clock.advance(WINDOW)
        const notice = sandbox.notice(info.prepayid, spec.priceCents)
        await race(
          () => call(app, 'WxPay/notify', notice),
          () => orderById(app, token, id),
        )

        const state = await stateOf(app, id)
        const payment = (await app.repos.orders.payment(info.prepayid))?.state
        // State, payment and stock are compared as one set, so a mixture fails, such as an expired
        // order whose payment counts as paid or whose item stays taken. Money that arrives after
        // the expiry is marked refund_due.
        const outcomes = { paid: [1, 'paid', stock - 1], expired: [7, 'refund_due', stock] }
        expect(ends.map((end) => outcomes[end])).toContainEqual([
          state,
          payment,
          (await firstSpec(app, 616)).stock,
        ])
      }
    },
  )

  it('are limited per buyer, also when placed together', async () => {
    const { app, token, addressId } = await setUp()
    const unpaid = await call(app, 'AppOrderOther/getSelfOrderList', { orderState: '0' }, token)
    // Seeded unpaid orders count towards the ten. With two of them, for example, eight places are
    // free, eleven requests go out together, and exactly three must be refused.
    const free = 10 - Number(unpaid.count)
    const replies = await Promise.all(
      Array.from({ length: free + 3 }, () =>
        buyNow(app, token, { addressId, productId: 616, num: 1 }),
      ),
    )
    expect(replies.filter((reply) => reply.code === '0000')).toHaveLength(free)
    expect(replies.filter((reply) => reply.code !== '0000')).toEqual(
      Array.from({ length: 3 }, () =>
        expect.objectContaining({
          code: '0001',
          msg: '待付款订单已达10笔，请先支付或取消后再下单',
        }),
      ),
    )
    const [first] = replies
    await call(app, 'AppOrderOther/DelOrderOther', { id: first.data }, token)
    expect((await buyNow(app, token, { addressId, productId: 616, num: 1 })).code).toBe('0000')
  })
})

describe('one order', () => {
  it('answers the record with its time to pay to its owner only', async () => {
    const clock = fakeClock()
    const { app, token, addressId } = await setUp({ clock })
    const placed = await buyNow(app, token, { addressId, productId: 660, num: 1 })
    const reply = await call(app, 'AppOrderOther/getOrderOtherInfo', { id: placed.data }, token)
    // The deadline can be compared exactly because the fake clock stands still between placing and
    // reading the order.
    expect(reply).toMatchObject({
      code: '0000',
      data: { id: placed.data, orderState: 0, payDeadline: clock.now() + 30 * MINUTE },
    })
    const other = await login(app, OTHER)
    expect(
      await call(app, 'AppOrderOther/getOrderOtherInfo', { id: placed.data }, other),
    ).toMatchObject({ code: '0001', msg: '订单不存在' })
  })
})
