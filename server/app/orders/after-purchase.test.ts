import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { OrderState } from '../../db/schema'
import { build, call, login } from '../../test-helpers'
import { confirmReceipt } from './service'

const DEMO = '13800138000'
const OTHER = '13900139000'

async function setUp() {
  const app = await build()
  const token = await login(app, DEMO)
  const userId = (await app.repos.users.findByPhone(DEMO))!.id
  return { app, token, userId }
}

/** The demo buyer's seeded orders in a state, oldest first. */
async function ordersIn(app: FastifyInstance, userId: number, state: OrderState) {
  const { rows } = await app.repos.orders.list(userId, [state], 1, 100)
  return rows.reverse()
}

describe('confirming receipt', () => {
  it('moves an order waiting for receipt to 4, not yet evaluated, once', async () => {
    const { app, token, userId } = await setUp()
    const [order] = await ordersIn(app, userId, 2)
    const first = await call(
      app,
      'AppOrderOther/SaveSelfOrderConfirmGoods',
      { orderInfoId: order.id },
      token,
    )
    expect(first).toMatchObject({ code: '0000' })
    const again = await call(
      app,
      'AppOrderOther/SaveSelfOrderConfirmGoods',
      { orderInfoId: order.id },
      token,
    )
    expect(again).toMatchObject({ code: '0001', msg: '该订单已确认收货' })
    const row = await app.repos.orders.findOwned(order.id, userId)
    expect(row).toMatchObject({ state: 4, evaluated: 0 })
    expect(row!.receivedAt).toBeGreaterThan(0)
  })

  it('answers whether it moved, for callers that confirm receipt themselves', async () => {
    const { app, userId } = await setUp()
    const [order] = await ordersIn(app, userId, 2)
    const other = (await app.repos.users.findByPhone(OTHER))!.id
    expect(await confirmReceipt(app.repos, other, order.id)).toBe(false)
    expect(await app.repos.transaction((trx) => confirmReceipt(trx, userId, order.id))).toBe(true)
    expect(await confirmReceipt(app.repos, userId, order.id)).toBe(false)
  })
})
