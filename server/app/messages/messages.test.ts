/*
 * Drives the message operations through a built app, with real logins and the same paths a client
 * calls. Every test builds its own app, so a message deleted or an order shipped in one does not
 * have to be undone for the next. The order tests share one path: take an order in state 1, ship
 * it through the dev route to reach state 2, then press the button of the resulting notice to
 * reach state 4. Replies are checked together with the stored order state, because a refusal must
 * also leave the data as it was.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { OrderState } from '../../db/schema'
import { build, call, login } from '../../test-helpers'
import { confirmReceipt } from '../orders/service'

const DEMO_BUYER = 10001

interface SystemMessage {
  id: number
  msgType: string
  isRead: number
  tipTitle: string
}

interface OrderMessage {
  id: number
  isRead: number
  isButton: number
  buttonUrl: string
  tipTitle: string
  tipContent: string
}

async function demo() {
  const app = await build()
  return { app, token: await login(app, '13800138000') }
}

/**
 * Picks the lowest id among the user's orders in that state, so repeated calls agree until an
 * order changes state. Throws when there is none, which stops a test whose seed data does not fit.
 */
async function orderOf(app: FastifyInstance, state: OrderState, userId = DEMO_BUYER) {
  const order = await app.db
    .selectFrom('orders')
    .select(['id', 'state'])
    .where('userId', '=', userId)
    .where('state', '=', state)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  return order.id
}

async function stateOf(app: FastifyInstance, orderId: number) {
  return (await app.repos.orders.find(orderId))!.state
}

/**
 * Returns the status instead of asserting it, so the same helper serves the refusals; `msgId` is
 * meaningful only after a successful shipment.
 */
async function ship(app: FastifyInstance, orderId: number) {
  const response = await app.inject({ method: 'POST', url: `/dev/orders/${orderId}/ship` })
  return { status: response.statusCode, body: response.json() as { msgId: number } }
}

async function orderMessages(app: FastifyInstance, token: string, page = 1) {
  const reply = await call(app, 'AppMsg/getMsgTipList', { page }, token)
  return { list: reply.data as OrderMessage[], count: reply.count }
}

/** A paid order of the demo buyer, shipped: its id and its delivery notice. */
async function shipped(app: FastifyInstance, token: string) {
  const orderId = await orderOf(app, 1)
  const { body } = await ship(app, orderId)
  // Searches the first page only, which is enough because the newest messages come first.
  const notice = (await orderMessages(app, token)).list.find((m) => m.id === body.msgId)!
  return { orderId, notice }
}

/**
 * The button's pairs go in the URL and `msgId` goes as a field, since the handler compares the
 * URL's query with the stored button.
 */
const press = (app: FastifyInstance, token: string, msgId: number, url: string) =>
  call(app, `AppMsg/doMsgButtonEvents?${url}`, { msgId }, token)

describe('system messages', () => {
  it('lists the caller’s own, reads them all at once, and deletes one of the caller’s only', async () => {
    const { app, token } = await demo()
    const other = await login(app, '13900139000')
    const listed = (await call(app, 'AppMsg/getMsgList', {}, token)).data as SystemMessage[]
    expect(listed).toHaveLength(4)
    expect(listed.filter((m) => m.isRead === 0)).toHaveLength(2)
    expect((await call(app, 'AppMsg/getMsgList', {}, other)).data).toEqual([])

    const [first, second] = listed
    // A wrong owner, a wrong type and an unknown id all get the same answer, so the reply does not
    // tell which one failed.
    for (const [who, fields] of [
      [other, { msgId: first.id, msgType: first.msgType }], // another user's
      [token, { msgId: first.id, msgType: 'order' }], // not of this kind
      [token, { msgId: 999_999, msgType: 'system' }],
    ] as const) {
      expect(await call(app, 'AppMsg/delMsg', fields, who)).toMatchObject({ msg: '消息不存在' })
    }
    // Still four: none of the three refused deletions removed a row.
    expect((await call(app, 'AppMsg/getMsgList', {}, token)).data).toHaveLength(4)

    expect(
      await call(app, 'AppMsg/delMsg', { msgId: second.id, msgType: 'system' }, token),
    ).toMatchObject({
      code: '0000',
      msg: '删除成功！',
    })
    await call(app, 'AppMsg/readAllMsg', {}, token)
    const after = (await call(app, 'AppMsg/getMsgList', {}, token)).data as SystemMessage[]
    // Compares ids in order, so the deletion must take out just the second message and leave the
    // others in their places.
    expect(after.map((m) => m.id)).toEqual(
      listed.filter((m) => m.id !== second.id).map((m) => m.id),
    )
    expect(after.every((m) => m.isRead === 1)).toBe(true)
  })

  it('reads one message of the caller’s, and no one else’s', async () => {
    const { app, token } = await demo()
    const other = await login(app, '13900139000')
    const unread = ((await call(app, 'AppMsg/getMsgList', {}, token)).data as SystemMessage[]).find(
      (m) => m.isRead === 0,
    )!
    const fields = { msgId: unread.id, msgType: unread.msgType }
    // The other user tries while the message is still unread; the owner's call after it must still
    // succeed.
    expect(await call(app, 'AppMsg/readMsg', fields, other)).toMatchObject({ msg: '消息不存在' })
    expect(await call(app, 'AppMsg/readMsg', fields, token)).toMatchObject({ code: '0000' })
    const now = ((await call(app, 'AppMsg/getMsgList', {}, token)).data as SystemMessage[]).find(
      (m) => m.id === unread.id,
    )
    expect(now?.isRead).toBe(1)
  })

  it.each([
    'AppMsg/getMsgList',
    'AppMsg/getMsgTipList',
    'AppMsg/readAllMsg',
    'AppMsg/doMsgButtonEvents',
  ])('%s needs a session', async (path) => {
    const app = await build()
    // `msgId` is sent to all four paths so that the one that requires it is refused for the
    // missing session and not for a missing field.
    expect(await call(app, path, { msgId: 1 })).toMatchObject({ code: '0101' })
  })
})

describe('order messages', () => {
  it('page newest first with their total; reading all leaves a delivery notice to confirm', async () => {
    const { app, token } = await demo()
    const first = await orderMessages(app, token)
    // Holds only while the seeded messages fit on one page of the default size, 10; the empty
    // second page below rests on the same condition.
    expect(first.count).toBe(first.list.length)
    // Makes sure there is an open notice to begin with; otherwise the comparison after
    // `readAllMsg` could pass as 0 against 0.
    expect(first.list.some((m) => m.isButton === 0 && m.isRead === 0)).toBe(true)
    expect((await orderMessages(app, token, 2)).list).toEqual([])

    await call(app, 'AppMsg/readAllMsg', {}, token)
    const after = (await orderMessages(app, token)).list
    expect(after.filter((m) => m.isButton === 0 && m.isRead === 0).length).toBe(
      first.list.filter((m) => m.isButton === 0 && m.isRead === 0).length,
    )
    expect(after.filter((m) => m.isButton !== 0).every((m) => m.isRead === 1)).toBe(true)
  })

  it('gets a delivery notice when the order ships, whose button names its receipt', async () => {
    const { app, token } = await demo()
    const before = (await orderMessages(app, token)).count!
    const { orderId, notice } = await shipped(app, token)
    expect(await stateOf(app, orderId)).toBe(2)
    expect(notice).toMatchObject({
      isButton: 0,
      isRead: 0,
      buttonUrl: `orderInfoId=${orderId}`,
      tipTitle: '您的订单已送达',
    })
    expect(notice.tipContent).toContain('请确认收货')
    expect((await orderMessages(app, token)).count).toBe(before + 1)
    // Only a paid order waiting for shipment ships.
    expect((await ship(app, orderId)).status).toBe(409)
    // Together the three 409 cases cover an order already moved to state 2, one still in state 0,
    // and an id without an order.
    expect((await ship(app, await orderOf(app, 0))).status).toBe(409)
    expect((await ship(app, 999_999)).status).toBe(409)
  })

  it('confirms the receipt once through the button: the order moves to 已完成 and the notice is settled', async () => {
    const { app, token } = await demo()
    const { orderId, notice } = await shipped(app, token)
    const confirmed = await press(app, token, notice.id, notice.buttonUrl)
    expect(confirmed).toMatchObject({ code: '0000' })
    expect(await stateOf(app, orderId)).toBe(4)
    const settled = (await orderMessages(app, token)).list.find((m) => m.id === notice.id)
    expect(settled?.isRead).toBe(1)

    // The message and its button still match, so this press gets as far as the transaction.
    // Settling comes before `confirmReceipt` there, which is why the answer speaks of the message
    // and not of the order's state.
    const again = await press(app, token, notice.id, notice.buttonUrl)
    expect(again).toMatchObject({ msg: '该消息已处理' })
    expect(await stateOf(app, orderId)).toBe(4)
  })

  it('confirms once under 20 parallel presses', async () => {
    const { app, token } = await demo()
    const { orderId, notice } = await shipped(app, token)
    // Several presses may pass the checks made before the transaction; the guarded settling
    // statement inside it lets one through and the rest are refused.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => press(app, token, notice.id, notice.buttonUrl)),
    )
    expect(replies.filter((reply) => reply.code === '0000')).toHaveLength(1)
    expect(await stateOf(app, orderId)).toBe(4)
  })

  // Each row builds a query that differs from the stored button. For order 12 the stored pairs are
  // one `orderInfoId=12`; sending it twice gives two pairs, and an empty query gives none, so
  // neither compares equal.
  it.each([
    ['another order of the caller’s', (orderId: number, other: number) => `orderInfoId=${other}`],
    ['an extra field', (orderId: number) => `orderInfoId=${orderId}&orderState=6`],
    ['no button at all', () => ''],
    ['the same field twice', (orderId: number) => `orderInfoId=${orderId}&orderInfoId=${orderId}`],
  ])('changes nothing for a forged button: %s', async (_, forge) => {
    const { app, token } = await demo()
    // Taken before shipping on purpose: afterwards the order just shipped is in state 2 as well,
    // and `orderOf` could return that same one.
    const waiting = await orderOf(app, 2)
    const { orderId, notice } = await shipped(app, token)
    const reply = await press(app, token, notice.id, forge(orderId, waiting))
    expect(reply).toMatchObject({ msg: '消息操作无效' })
    // The comparison fails before the transaction opens, so both orders stay in state 2 and the
    // notice stays unread.
    expect([await stateOf(app, orderId), await stateOf(app, waiting)]).toEqual([2, 2])
    expect((await orderMessages(app, token)).list.find((m) => m.id === notice.id)?.isRead).toBe(0)
  })

  it('never lets another user press a notice, nor press one without a button', async () => {
    const { app, token } = await demo()
    const other = await login(app, '13900139000')
    const { orderId, notice } = await shipped(app, token)
    // The query is the right one, but the message is looked up by id and user together, so for
    // this caller it does not exist.
    expect(await press(app, other, notice.id, notice.buttonUrl)).toMatchObject({
      msg: '消息不存在',
    })
    expect(await stateOf(app, orderId)).toBe(2)

    // With `isButton` 1 no action is derived, so the press is refused before the sent query is
    // compared at all.
    const informational = (await orderMessages(app, token)).list.find((m) => m.isButton === 1)!
    const reply = await press(app, token, informational.id, informational.buttonUrl)
    expect(reply).toMatchObject({ msg: '该消息没有可执行的操作' })
  })

  it('shows a notice settled once its order was received from the order list, and refuses to press it', async () => {
    const { app, token } = await demo()
    const { orderId, notice } = await shipped(app, token)
    // Confirms the order directly through the orders service, so no press has been made on the
    // notice when it is listed next.
    await confirmReceipt(app.repos, DEMO_BUYER, orderId)
    expect((await orderMessages(app, token)).list.find((m) => m.id === notice.id)?.isRead).toBe(1)
    // Only the failure is pinned down, not its message, so the test does not depend on which check
    // refuses first.
    expect((await press(app, token, notice.id, notice.buttonUrl)).code).not.toBe('0000')
    expect(await stateOf(app, orderId)).toBe(4)
  })
})
