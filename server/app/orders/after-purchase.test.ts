/*
 * Exercises what a buyer can do with an order after buying: confirm receipt, return it before
 * shipment, open an after-sales case and evaluate the products. Most tests build an app, log in as
 * the demo buyer, pick a seeded order by its state, send a request through `call` and then read
 * the order, its cases, its evaluations or the rating sums straight from the repos. The stored
 * rows are compared as well as the reply, so a refusal that still wrote something fails. A table
 * crosses the moves with the order states, and the later blocks cover the rules of each single
 * move.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { placeholderPng } from '../../assets/png'
import type { OrderState } from '../../db/schema'
import { build, call, login, multipart } from '../../test-helpers'
import { confirmReceipt } from './service'

/**
 * The buyer whose seeded orders the tests use; `OTHER` is a second account, there to show that a
 * stranger gets nowhere with them.
 */
const DEMO = '13800138000'
const OTHER = '13900139000'
/**
 * The states the move table runs through. A new state has to be added here as well, or no move is
 * tried from it.
 */
const ALL_STATES: OrderState[] = [0, 1, 2, 3, 4, 5, 6, 7, 10, 11, 12]

/**
 * Called inside each test instead of once for the file, because the tests move orders and change
 * products and then expect the seeded starting point again.
 */
async function setUp() {
  const app = await build()
  const token = await login(app, DEMO)
  const userId = (await app.repos.users.findByPhone(DEMO))!.id
  return { app, token, userId }
}

type App = FastifyInstance

/** The demo buyer's seeded orders in a state, oldest first. */
async function ordersIn(app: App, userId: number, state: OrderState) {
  // Asks for one page of 100 rows, so the helper sees no more than the first 100 orders in that
  // state.
  const { rows } = await app.repos.orders.list(userId, [state], 1, 100)
  return rows.reverse()
}

/** The seeded completed order not yet evaluated: products 610 (300 pieces) and 614 (2). */
async function unevaluated(app: App, userId: number) {
  // Completed orders may be evaluated already, so the state alone is not enough to pick this one.
  // The tests lean on its contents: two products, with 300 and 2 pieces bought.
  const order = (await ordersIn(app, userId, 4)).find((row) => row.evaluated === 0)!
  return { order, items: await app.repos.orders.items([order.id]) }
}

/**
 * Gives undefined when the order is not found for this user, so comparing with a state number also
 * proves that the user still owns it.
 */
const stateOf = async (app: App, userId: number, id: number) =>
  (await app.repos.orders.findOwned(id, userId))?.state

/** Uploads placeholder pictures of a kind for a record; their addresses as the client has them. */
async function uploaded(app: App, token: string, busType: string, busId: unknown, count = 1) {
  // The kind and record id go along with the files because an after-sales case accepts only photos
  // uploaded for its own kind and order. With `count` 2 the parts are named `img_0` and `img_1`.
  const body = multipart(
    { bus_type: busType, bus_id: String(busId), token },
    Array.from({ length: count }, (_, index) => ({
      name: `img_${index}`,
      filename: `photo${index}.png`,
      data: placeholderPng(),
      type: 'image/png',
    })),
  )
  const reply = await app.inject({ method: 'POST', url: '/kvra_app/AppCore/UploadMany', ...body })
  return (reply.json() as { data: { url: string }[] }).data.map((entry) => entry.url)
}

/** The rating sums of a product (quality, service, logistics, count). */
async function sums(app: App, productId: number) {
  // The position in the result matters: callers read index 3 as the count. Totals that are missing
  // become 0, so a product without ratings can be compared too.
  const page = await app.repos.catalogue.productPage(productId, null)
  return [page?.qualityTotal, page?.serviceTotal, page?.logisticsTotal, page?.ratingCount].map(
    (value) => value ?? 0,
  )
}

async function evaluationsOf(app: App, userId: number, orderId: number) {
  // Filters by order because the buyer has seeded evaluations of other orders, which would
  // otherwise be counted in.
  const { rows } = await app.repos.orders.evaluations(userId, 1, 100)
  return rows.filter((row) => row.orderId === orderId)
}

/**
 * Gives every named product the same three grades. Tests that need different grades per product,
 * or entries of two orders, join the results of several calls.
 */
const grades = (orderId: number, productIds: number[], [q, s, l] = [5, 4, 3]) =>
  productIds.map((prodInfoId) => ({
    orderOtherId: orderId,
    prodInfoId,
    prodGrade: q,
    businessGrade: s,
    logisticsGrade: l,
  }))

/** The fields of a valid after-sales case for the order, with fresh photos. */
async function afterSaleFields(
  app: App,
  token: string,
  order: { id: number },
  items: { id: number; num: number }[],
) {
  // The upload kind `aftersale_return` has to agree with `apply_type`, and the quantities are the
  // full ones bought, the largest a case accepts. Tests change one field of this result to get a
  // refusal for that reason alone.
  return {
    order_id: order.id,
    apply_type: 'return',
    reason: '质量问题',
    desc: '跑道颗粒脱落',
    img: await uploaded(app, token, 'aftersale_return', order.id, 2),
    server_type: 1,
    list: items.map((item) => ({ id: item.id, prodNum: item.num })),
  }
}

const OPERATION = {
  receipt: 'AppOrderOther/SaveSelfOrderConfirmGoods',
  return: 'AppOrderOther/returnOrderOther',
  afterSale: '/AppOrderOther/applyAfterSalesService',
  evaluate: '/AppOrderOther/insertProdEvaluate',
} as const

type Move = keyof typeof OPERATION

/** Valid fields of each move for the seeded unevaluated order. */
async function fieldsOf(
  move: Move,
  app: App,
  token: string,
  { order, items }: Awaited<ReturnType<typeof unevaluated>>,
) {
  // The after-sales branch uploads photos as it builds its fields, which is why the function is
  // async; the other branches only put values together.
  switch (move) {
    case 'receipt':
      return { orderInfoId: order.id }
    case 'return':
      return { orderId: order.id, desc: '我不想要了' }
    case 'afterSale':
      return afterSaleFields(app, token, order, items)
    case 'evaluate':
      return { info: grades(order.id, [610, 614]) }
  }
}

/** Each move: the states it takes, each to where; what it writes beside the order. */
const MOVES: Record<Move, { from: OrderState[]; to: OrderState[]; writes: 'case' | 'grades' }> = {
  receipt: { from: [2], to: [4], writes: 'case' },
  return: { from: [1], to: [5], writes: 'case' },
  afterSale: { from: [4], to: [10], writes: 'case' },
  evaluate: { from: [3, 4], to: [4, 4], writes: 'grades' },
}

describe('each move after the purchase, in every state of the order', () => {
  // Makes 44 rows: 4 moves times 11 states. `from` and `to` are paired by index: `evaluate` from 4
  // is found at index 1 and goes to `to[1]`, which is 4, while from 5 `indexOf` gives -1 and the
  // target is null, meaning refused. The third entry serves only the test title.
  const table = (Object.keys(MOVES) as Move[]).flatMap((move) =>
    ALL_STATES.map((state): [Move, OrderState, string, OrderState | null] => {
      const at = MOVES[move].from.indexOf(state)
      const to = at >= 0 ? MOVES[move].to[at] : null
      return [move, state, to === null ? 'is refused' : `moves to ${to}`, to]
    }),
  )
  it.each(table)('%s from %i %s', async (move, state, _, to) => {
    const { app, token, userId } = await setUp()
    const seeded = await unevaluated(app, userId)
    const { order } = seeded
    // The fields are prepared while the order is still in its seeded state and stay valid for
    // every row, so the state set on the next line is the only thing that can cause a refusal.
    const fields = await fieldsOf(move, app, token, seeded)
    // Writes the state directly, without going through a move; `evaluated` stays 0, so even an
    // order put into state 4 still counts as not evaluated.
    await app.repos.orders.update(order.id, { state })
    const reply = await call(app, OPERATION[move], fields, token)
    expect(reply.code).toBe(to === null ? '0001' : '0000')
    // For a refused move `to` is null and the order must still be in the state it was given.
    expect(await stateOf(app, userId, order.id)).toBe(to ?? state)
    const cases = (await app.repos.orders.afterSales(order.id)).length
    const evaluations = (await evaluationsOf(app, userId, order.id)).length
    // Receipt moves the order but writes nothing beside it, so its pair is [0, 0] even on success.
    // A return or an after-sales case gives [1, 0], and an evaluation gives [0, 2], one for each
    // of the two products.
    const moved = to !== null && move !== 'receipt'
    expect([cases, evaluations]).toEqual(
      MOVES[move].writes === 'case' ? [moved ? 1 : 0, 0] : [0, moved ? 2 : 0],
    )
  })

  it.each(Object.keys(MOVES) as Move[])(
    "%s answers another user's order as a missing one and changes nothing",
    async (move) => {
      const { app, token, userId } = await setUp()
      const seeded = await unevaluated(app, userId)
      const { order } = seeded
      const fields = await fieldsOf(move, app, token, seeded)
      // The order is put into a state the move accepts, so the refusal can only come from the
      // ownership and not from the state.
      await app.repos.orders.update(order.id, { state: MOVES[move].from[0] })
      const before = await app.repos.orders.findOwned(order.id, userId)
      const other = await login(app, OTHER)
      // The answer is the one for an order that does not exist, so a stranger cannot learn from it
      // that the id is taken.
      expect(await call(app, OPERATION[move], fields, other)).toMatchObject({
        code: '0001',
        msg: '订单不存在',
      })
      // Compares the whole row with the copy taken before, so a change to any column shows, not
      // just one to the state.
      expect(await app.repos.orders.findOwned(order.id, userId)).toEqual(before)
      expect(await app.repos.orders.afterSales(order.id)).toEqual([])
      expect(await evaluationsOf(app, userId, order.id)).toEqual([])
    },
  )

  it('refuses every move without a session', async () => {
    const { app } = await setUp()
    for (const path of Object.values(OPERATION)) {
      // The fields are empty, which would be an error of its own; getting 0101 shows that the
      // session is checked before the fields.
      expect((await call(app, path, {})).code).toBe('0101')
    }
  })
})

describe('confirming receipt', () => {
  it('moves an order waiting for receipt to 4, not yet evaluated, once under 20 parallel requests', async () => {
    const { app, token, userId } = await setUp()
    const [order] = await ordersIn(app, userId, 2)
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        call(app, OPERATION.receipt, { orderInfoId: order.id }, token),
      ),
    )
    // Of the 20 requests one wins. The losers get a message that the receipt was already
    // confirmed, not a general refusal.
    expect(replies.filter((reply) => reply.code === '0000')).toHaveLength(1)
    expect(replies.filter((reply) => reply.code !== '0000')[0]).toMatchObject({
      code: '0001',
      msg: '该订单已确认收货',
    })
    const row = await app.repos.orders.findOwned(order.id, userId)
    expect(row).toMatchObject({ state: 4, evaluated: 0 })
    expect(row!.receivedAt).toBeGreaterThan(0)
    // It now waits for its evaluation.
    const listed = await call(app, 'AppOrderOther/getOrderOtherInfo', { id: order.id }, token)
    expect(listed.data).toMatchObject({ orderState: 4, bz30: '0' })
  })

  it('answers whether it moved, for callers that confirm receipt themselves', async () => {
    const { app, userId } = await setUp()
    const [order] = await ordersIn(app, userId, 2)
    const other = (await app.repos.users.findByPhone(OTHER))!.id
    // The three calls build on each other: a stranger's call changes nothing, so the owner's can
    // still succeed, and the repeated one is false because the order has moved by then. The middle
    // call passes the transaction in place of the repos, which is how a caller joins the receipt
    // to its own writes.
    expect(await confirmReceipt(app.repos, other, order.id)).toBe(false)
    expect(await app.repos.transaction((trx) => confirmReceipt(trx, userId, order.id))).toBe(true)
    expect(await confirmReceipt(app.repos, userId, order.id)).toBe(false)
  })
})

describe('the receipt page', () => {
  it('recommends products on the shelf', async () => {
    const { app, token } = await setUp()
    const first = await call(app, '/AppOrderOther/getRecommend', {}, token)
    const products = first.data as { id: number; productPrice: string; salesUnit: string }[]
    expect(products.length).toBeGreaterThan(0)
    // Prices reach the client as text with exactly two decimals, such as "12.50", not as numbers.
    expect(products[0].productPrice).toMatch(/^\d+\.\d{2}$/)
    // Shelf state 1 takes the product off the shelf. The first recommended product is used so that
    // its absence from the second answer means something.
    await app.repos.catalogue.setShelfState(products[0].id, 1)
    const after = (await call(app, '/AppOrderOther/getRecommend', {}, token)).data as {
      id: number
    }[]
    expect(after.map((product) => product.id)).not.toContain(products[0].id)
  })
})

describe('returning an order before shipment', () => {
  // The client sends one text, in which a known reason comes first and free words may follow.
  // "我不想要了太贵" is split into "我不想要了" and "太贵". When no known reason leads, as in the last row, the
  // reason stays empty and the whole text is kept as the description, with its tags unchanged.
  it.each([
    ['我不想要了太贵', '我不想要了', '太贵'],
    ['我不想要了', '我不想要了', ''],
    ['订单信息拍错(规格/尺码/颜色等)颜色选错了', '订单信息拍错(规格/尺码/颜色等)', '颜色选错了'],
    ['<b>其他</b>', '', '<b>其他</b>'],
  ])('keeps "%s" as the reason %j and the text %j', async (desc, reason, description) => {
    const { app, token, userId } = await setUp()
    const [order] = await ordersIn(app, userId, 1)
    const reply = await call(app, OPERATION.return, { orderId: order.id, desc }, token)
    expect(reply).toMatchObject({ code: '0000', msg: '退货申请已提交' })
    expect(await stateOf(app, userId, order.id)).toBe(5)
    expect(await app.repos.orders.afterSales(order.id)).toMatchObject([
      { applyType: 'return_before_shipment', reason, description, userId },
    ])
  })

  // The second text is 305 characters long, 5 of the reason and 300 more. Both rows are refused as
  // bad fields, with 0400, unlike the refusals by rule, which carry 0001.
  it.each([
    ['no reason', '', '缺少参数：退货原因'],
    ['a text past its bound', `我不想要了${'贵'.repeat(300)}`, '参数格式不正确：退货原因'],
  ])('refuses %s', async (_, desc, msg) => {
    const { app, token, userId } = await setUp()
    const [order] = await ordersIn(app, userId, 1)
    const reply = await call(app, OPERATION.return, { orderId: order.id, desc }, token)
    expect(reply).toMatchObject({ code: '0400', msg })
    expect(await stateOf(app, userId, order.id)).toBe(1)
  })

  it('files one case under 20 parallel requests', async () => {
    const { app, token, userId } = await setUp()
    const [order] = await ordersIn(app, userId, 1)
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        call(app, OPERATION.return, { orderId: order.id, desc: '其他' }, token),
      ),
    )
    expect(replies.filter((reply) => reply.code === '0000')).toHaveLength(1)
    // Any losing reply will do here, since `find` takes the first one; its message names the
    // earlier return as the cause.
    expect(replies.find((reply) => reply.code !== '0000')).toMatchObject({
      msg: '该订单已申请退货',
    })
    expect(await app.repos.orders.afterSales(order.id)).toHaveLength(1)
  })
})

describe('evaluations', () => {
  it('names each product once, in the order first named, off the shelf too', async () => {
    const { app, token } = await setUp()
    // The product is taken off the shelf first, because a buyer must still be able to evaluate
    // something that is no longer sold.
    await app.repos.catalogue.setShelfState(614, 1)
    const view = async (id?: unknown) =>
      (await call(app, '/AppOrderOther/AppProdgoryView', { id }, token)).data as {
        id: number
        productCode: string
        isAutotrophy: boolean
      }[]
    // Four ids go in and two products come out: the second 614 is dropped as a repeat and 999999
    // because there is no such product. The ids may come as one comma-separated text or as a list,
    // and no id at all gives an empty list.
    const named = await view('614,610,614,999999')
    expect(named.map((product) => product.id)).toEqual([614, 610])
    expect(named[0]).toMatchObject({ productCode: expect.any(String) })
    expect(typeof named[0].isAutotrophy).toBe('boolean')
    expect((await view([610, 610])).map((product) => product.id)).toEqual([610])
    expect(await view()).toEqual([])
  })

  it('publishes every product of a completed order with its rating sums, once, and lists them newest first', async () => {
    const { app, token, userId } = await setUp()
    const { order } = await unevaluated(app, userId)
    const before = [await sums(app, 610), await sums(app, 614)]
    // 614 is named before 610 so that the order of the later listing can be told apart from the
    // order sent. The zeros for 610 are valid grades, not missing ones.
    const info = [...grades(order.id, [614], [5, 4, 3]), ...grades(order.id, [610], [0, 0, 0])]
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => call(app, OPERATION.evaluate, { info }, token)),
    )
    expect(replies.filter((reply) => reply.code === '0000')).toHaveLength(1)
    expect(replies.find((reply) => reply.code !== '0000')).toMatchObject({ msg: '该订单已评价' })

    expect(await app.repos.orders.findOwned(order.id, userId)).toMatchObject({
      state: 4,
      evaluated: 1,
    })
    // All 20 requests carry the same grades, so each sum may grow only once: by 5, 4 and 3, with
    // one more rating. Two winners would show here as 10, 8, 6 and 2.
    expect(await sums(app, 614)).toEqual([
      before[1][0] + 5,
      before[1][1] + 4,
      before[1][2] + 3,
      before[1][3] + 1,
    ])
    // Grades of 0 leave the three sums alone but still raise the count, so they lower the average.
    expect(await sums(app, 610)).toEqual([...before[0].slice(0, 3), before[0][3] + 1])

    const listed = await call(app, '/AppOrderOther/showProdAndEvaluate', { page: 1 }, token)
    // The buyer already has two evaluations before this test, so the list must hold four.
    const seeded = 2
    expect(listed.count).toBe(seeded + 2)
    // The newest comes first, and within one submission the entry sent last counts as newest: 610,
    // sent second, stands above 614. The array must match in length too, so the two seeded rows
    // are named at the end.
    expect(listed.data).toMatchObject([
      {
        orderOtherId: order.id,
        prodInfoId: 610,
        userName: expect.any(String),
        evaluate: [0, 0, 0],
        details: {
          productName: expect.any(String),
          productPrice: expect.stringMatching(/\.\d\d$/),
        },
      },
      { orderOtherId: order.id, prodInfoId: 614, evaluate: [5, 4, 3] },
      { evaluate: expect.any(Array) },
      { evaluate: expect.any(Array) },
    ])
  })

  it('makes an order waiting for its evaluation complete', async () => {
    const { app, token, userId } = await setUp()
    // From state 3 the evaluation also moves the order, to 4, whereas a completed order keeps its
    // state and only `evaluated` changes.
    const [order] = await ordersIn(app, userId, 3)
    const items = await app.repos.orders.items([order.id])
    const reply = await call(
      app,
      OPERATION.evaluate,
      {
        info: grades(
          order.id,
          items.map((item) => item.productId),
        ),
      },
      token,
    )
    expect(reply).toMatchObject({ code: '0000', msg: '评价成功' })
    expect(await app.repos.orders.findOwned(order.id, userId)).toMatchObject({
      state: 4,
      evaluated: 1,
    })
  })

  // Each row builds its entries from the real order id, known only once the test runs. The three
  // bad grades sit in three different places, quality, service and logistics, so each field is
  // checked. An empty list gets the same message as a bad grade.
  it.each<[string, (id: number) => unknown, string]>([
    ['a grade of 6', (id) => grades(id, [610, 614], [6, 1, 1]), '评分须为0到5的整数'],
    ['a grade of -1', (id) => grades(id, [610, 614], [1, -1, 1]), '评分须为0到5的整数'],
    ['a grade of 2.5', (id) => grades(id, [610, 614], [1, 1, 2.5]), '评分须为0到5的整数'],
    ['no entry', () => [], '评分须为0到5的整数'],
    ['a product not in the order', (id) => grades(id, [610, 614, 660]), '评价的商品不在该订单中'],
    ['a product named twice', (id) => grades(id, [610, 614, 610]), '同一商品只能评价一次'],
    ['a product left out', (id) => grades(id, [610]), '请为订单中的每件商品评分'],
    [
      'entries of two orders',
      (id) => [...grades(id, [610]), ...grades(id + 1, [614])],
      '一次只能评价一个订单',
    ],
  ])('stores nothing for %s', async (_, info, msg) => {
    const { app, token, userId } = await setUp()
    const { order } = await unevaluated(app, userId)
    const before = [await sums(app, 610), await sums(app, 614)]
    const reply = await call(app, OPERATION.evaluate, { info: info(order.id) }, token)
    expect(reply).toMatchObject({ msg })
    expect(reply.code).not.toBe('0000')
    expect(await evaluationsOf(app, userId, order.id)).toEqual([])
    // An evaluation touches three places: its own rows, the products' sums and the order's
    // `evaluated` mark. All three are compared, so one stored halfway would be noticed.
    expect([await sums(app, 610), await sums(app, 614)]).toEqual(before)
    expect((await app.repos.orders.findOwned(order.id, userId))?.evaluated).toBe(0)
  })

  it("lists only the user's own evaluations, in pages no larger than the cap", async () => {
    const { app, token, userId } = await setUp()
    const { order } = await unevaluated(app, userId)
    await call(app, OPERATION.evaluate, { info: grades(order.id, [610, 614]) }, token)
    const pages = await Promise.all(
      [1, 2, 3].map((page) =>
        call(app, '/AppOrderOther/showProdAndEvaluate', { page, pageSize: 3 }, token),
      ),
    )
    // Two new evaluations and two seeded ones make four, which in pages of 3 gives 3, 1 and 0
    // rows. A page past the end is an empty list, not an error, and still reports the full count.
    expect(pages.map((page) => (page.data as unknown[]).length)).toEqual([3, 1, 0])
    expect(pages.every((page) => page.count === 4)).toBe(true)
    // A very large `pageSize` is answered normally and not refused as a bad field.
    const big = await call(app, '/AppOrderOther/showProdAndEvaluate', { pageSize: 100000 }, token)
    expect((big.data as unknown[]).length).toBe(4)

    const other = await login(app, OTHER)
    const theirs = await call(app, '/AppOrderOther/showProdAndEvaluate', { page: 1 }, other)
    // A user without evaluations gets a successful empty list.
    expect(theirs).toMatchObject({ code: '0000', count: 0, data: [] })
  })
})

describe('after-sales cases', () => {
  it('file a case with the claimed quantities, the photos and the server’s names and prices', async () => {
    const { app, token, userId } = await setUp()
    const { order, items } = await unevaluated(app, userId)
    const fields = await afterSaleFields(app, token, order, items)
    // The price and name sent here are false on purpose: the stored case must show the order's
    // own. One quantity is just under the 300 bought and the other is 0, which is allowed as long
    // as some other item has a quantity.
    const reply = await call(
      app,
      OPERATION.afterSale,
      {
        ...fields,
        list: [
          { ...fields.list[0], prodNum: 299, prodPrice: '0.01', prodName: '改过的名字' },
          { ...fields.list[1], prodNum: 0 },
        ],
      },
      token,
    )
    expect(reply).toMatchObject({ code: '0000', msg: '售后申请已提交，请耐心等待处理' })
    expect(await app.repos.orders.findOwned(order.id, userId)).toMatchObject({
      state: 10,
      afterSaleType: 'return',
    })
    const [stored] = await app.repos.orders.afterSales(order.id)
    expect(stored).toMatchObject({
      userId,
      applyType: 'return',
      reason: '质量问题',
      description: '跑道颗粒脱落',
      serverType: 1,
    })
    // The upload replies with full addresses, but the case stores only their paths, so the stored
    // value does not depend on the host the client used.
    expect(JSON.parse(stored.pictures)).toEqual(fields.img.map((url) => new URL(url).pathname))
    // Pictures and items are stored as JSON text and have to be parsed first. The price is
    // formatted from the order item's cents, so 12345 would be stored as "123.45". The item
    // claimed with 0 is kept in the list beside the other.
    expect(JSON.parse(stored.items)).toEqual([
      {
        id: items[0].id,
        prodId: 610,
        prodName: items[0].productName,
        bz2: items[0].specName,
        prodPrice: (items[0].priceCents / 100).toFixed(2),
        boughtNum: 300,
        prodNum: 299,
      },
      expect.objectContaining({ id: items[1].id, prodId: 614, boughtNum: 2, prodNum: 0 }),
    ])
    // Listed under "售后处理中" by its kind.
    const listed = await call(
      app,
      'AppOrderOther/getSelfOrderList',
      { orderState: '5,10,11', page: 1, limit: 50 },
      token,
    )
    // The filter takes several states in one text; this order is in 10, the middle one.
    expect((listed.data as { id: number }[]).map((row) => row.id)).toContain(order.id)
  })

  it('keep their photos from anyone but their owner', async () => {
    const { app, token, userId } = await setUp()
    const { order } = await unevaluated(app, userId)
    const [url] = await uploaded(app, token, 'aftersale_fix', order.id)
    const { pathname } = new URL(url)
    expect(pathname).toMatch(/^\/uploads\/private\//)
    // The same path is asked for three times: without a token and with another user's it gives
    // 403, and only the owner's token, passed in the query, opens it.
    expect((await app.inject({ url: pathname })).statusCode).toBe(403)
    const other = await login(app, OTHER)
    expect((await app.inject({ url: `${pathname}?token=${other}` })).statusCode).toBe(403)
    expect((await app.inject({ url: `${pathname}?token=${token}` })).statusCode).toBe(200)
  })

  type Fields = Awaited<ReturnType<typeof afterSaleFields>>
  // Takes valid fields and returns them with one thing wrong. It may be async because some cases
  // first have to upload a photo as another user, of another kind or for another order, and
  // `context` gives them what they need for that.
  type Spoil = (
    fields: Fields,
    context: { app: App; token: string; other: string; orderId: number },
  ) => Promise<Record<string, unknown>> | Record<string, unknown>
  // The order of the checks shows in some rows. "four photos" doubles the two valid ones, so it
  // holds repeats too, yet the message about the number is expected: the number is checked before
  // repeats. "a photo twice" stays within 1 to 3 and so reaches the check for repeats. In the
  // quantity row the second item was bought 2 times and 3 are claimed.
  it.each<[string, Spoil, string]>([
    ['a reason of another kind', (f) => ({ ...f, reason: '七天无理由' }), '请选择售后原因'],
    ['an unknown kind', (f) => ({ ...f, apply_type: 'refund' }), '参数格式不正确：售后类型'],
    ['a third way back', (f) => ({ ...f, server_type: 2 }), '参数格式不正确：服务方式'],
    ['no photo', (f) => ({ ...f, img: [] }), '请上传1至3张凭证'],
    ['four photos', (f) => ({ ...f, img: [...f.img, ...f.img].slice(0, 4) }), '请上传1至3张凭证'],
    ['a photo twice', (f) => ({ ...f, img: [f.img[0], f.img[0]] }), '凭证图片重复'],
    [
      'a photo of another user',
      async (f, { app, other, orderId }) => ({
        ...f,
        img: [f.img[0], ...(await uploaded(app, other, 'aftersale_return', orderId))],
      }),
      '请上传本订单的售后凭证',
    ],
    [
      'a photo of another kind',
      async (f, { app, token, orderId }) => ({
        ...f,
        img: await uploaded(app, token, 'aftersale_fix', orderId),
      }),
      '请上传本订单的售后凭证',
    ],
    [
      'a photo of another order',
      async (f, { app, token, orderId }) => ({
        ...f,
        img: await uploaded(app, token, 'aftersale_return', orderId + 1),
      }),
      '请上传本订单的售后凭证',
    ],
    [
      'a picture that is no upload',
      (f) => ({ ...f, img: ['/appresources/img.png'] }),
      '请上传本订单的售后凭证',
    ],
    [
      'a quantity above the one bought',
      (f) => ({ ...f, list: [f.list[0], { ...f.list[1], prodNum: 3 }] }),
      '的售后数量不能超过购买数量2',
    ],
    [
      'every quantity 0',
      (f) => ({ ...f, list: f.list.map((entry) => ({ ...entry, prodNum: 0 })) }),
      '请选择售后商品的数量',
    ],
    [
      'an item of another order',
      (f) => ({ ...f, list: [...f.list, { id: 1, prodNum: 1 }] }),
      '售后商品不在该订单中',
    ],
    ['an item twice', (f) => ({ ...f, list: [f.list[0], f.list[0]] }), '售后商品重复'],
    [
      'a description past its bound',
      (f) => ({ ...f, desc: '坏'.repeat(201) }),
      '参数格式不正确：问题描述',
    ],
  ])('refuse %s and file nothing', async (_, spoil, msg) => {
    const { app, token, userId } = await setUp()
    const { order, items } = await unevaluated(app, userId)
    const other = await login(app, OTHER)
    // Everything is valid up to here, and the case's own function then spoils one part, so the
    // expected message can be traced to that part.
    const fields = await afterSaleFields(app, token, order, items)
    const spoilt = await spoil(fields, { app, token, other, orderId: order.id })
    const reply = await call(app, OPERATION.afterSale, spoilt, token)
    expect(reply.code).not.toBe('0000')
    // Only a part of the message is compared, because the one about quantities has more text in
    // front of the expected words.
    expect(reply.msg).toContain(msg)
    // The order must stay completed, so that the buyer can correct the fields and apply again.
    expect(await stateOf(app, userId, order.id)).toBe(4)
    expect(await app.repos.orders.afterSales(order.id)).toEqual([])
  })

  it('file one case under 20 parallel requests', async () => {
    const { app, token, userId } = await setUp()
    const { order, items } = await unevaluated(app, userId)
    // The photos are uploaded once and shared by all 20 requests, which keeps the uploads out of
    // the race.
    const fields = await afterSaleFields(app, token, order, items)
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => call(app, OPERATION.afterSale, fields, token)),
    )
    expect(replies.filter((reply) => reply.code === '0000')).toHaveLength(1)
    // The losers are told that a case was already applied for, so the same photos and fields sent
    // again do not open a second one.
    expect(replies.find((reply) => reply.code !== '0000')).toMatchObject({
      msg: '该订单已申请售后',
    })
    expect(await app.repos.orders.afterSales(order.id)).toHaveLength(1)
  })
})
