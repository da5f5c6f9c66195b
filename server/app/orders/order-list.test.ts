import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrderState } from '../../db/schema'
import { COUNT_AHEAD } from '../../repos/base'
import { OrdersRepository } from '../../repos/orders'
import { DEMO_BUYER_ID, DEMO_BUYER_PHONE } from '../../seed/content-data'
import { build, call, login, onPostgres } from '../../test-helpers'
import { addOrders } from '../../testing/many-orders'
import { plansOf } from '../../testing/query-plans'

/** The tabs' filters as the client sends them, and the states they stand for. */
const FILTERS: [string, OrderState[]][] = [
  ['', []],
  ['4', [4]],
  ['0', [0]],
  ['5,10,11', [5, 10, 11]],
  ['6,12', [6, 12]],
  ['2,4,2', [2, 4]],
]
const PAGE = 20

describe('the order list of a buyer with hundreds of orders', () => {
  let app: FastifyInstance
  let token: string

  beforeAll(async () => {
    app = await build()
    token = await login(app, DEMO_BUYER_PHONE)
    // Two orders a minute: pages must also split orders of one moment the same way every time.
    await addOrders(app.db, DEMO_BUYER_ID, 400, app.clock.now(), 2)
    // The seed's unpaid orders past their deadline expire on the first list.
    await call(app, 'AppOrderOther/getSelfOrderList', {}, token)
    // PostgreSQL plans from the table's statistics (kept by autovacuum in a running server).
    if (onPostgres) await sql`analyze orders`.execute(app.db)
  })
  afterAll(() => app.close())

  async function newestFirst(states: OrderState[]): Promise<number[]> {
    const rows = await app.db
      .selectFrom('orders')
      .select('id')
      .where('userId', '=', DEMO_BUYER_ID)
      .$if(states.length > 0, (query) => query.where('state', 'in', states))
      .orderBy('createdAt', 'desc')
      .orderBy('id', 'desc')
      .execute()
    return rows.map((row) => row.id)
  }

  it.each(FILTERS)(
    'answers "%s" newest first, page by page, each order once, its count saying when it ends',
    async (orderState, states) => {
      const expected = await newestFirst(states)
      const seen: number[] = []
      for (let page = 1; page <= 100; page++) {
        const fields = { page, limit: PAGE, ...(orderState && { orderState }) }
        const reply = await call(app, 'AppOrderOther/getSelfOrderList', fields, token)
        seen.push(...(reply.data as { id: number }[]).map((order) => order.id))
        // Exact once the end is near; before, more than every order shown so far.
        expect(reply.count).toBe(Math.min(expected.length, page * PAGE + COUNT_AHEAD))
        if (seen.length >= Number(reply.count)) break
      }
      expect(seen).toEqual(expected)
    },
  )

  it.each(FILTERS)(
    'reads the page of "%s" from an index in its order, the count from an index',
    async (_, states) => {
      const repository = (db: typeof app.db) => new OrdersRepository(db, app.clock)
      const plans = (
        await plansOf(app.db, (db) => repository(db).list(DEMO_BUYER_ID, states, 3, 10))
      ).join('\n')
      expect(plans).toContain(
        states.length === 0 ? 'orders_user_created' : 'orders_user_state_created',
      )
      expect(plans).not.toMatch(/Seq Scan|SCAN orders\b/)
      // One state: the index gives the order. Several: each state's page is sorted into one.
      if (new Set(states).size <= 1) expect(plans).not.toMatch(/TEMP B-TREE|^\s*(->\s*)?Sort\b/m)
    },
  )
})
