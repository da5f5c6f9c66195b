/*
 * Checks that competing server processes cannot carry out the same move twice. An app built inside
 * the test process logs in, finds a suitable order and reads the results from the database, while
 * two separate processes on the same database and data directory receive the competing requests.
 * Each test picks an order, sends the race, counts the answer codes and then looks at the stored
 * rows. The tests share one database and nothing is reset between them, so an order moved by one
 * test stays moved for the next.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { placeholderPng } from '../../assets/png'
import type { Envelope } from '../../core/envelope'
import type { OrderState } from '../../db/schema'
import { build, login, multipart, onPostgres } from '../../test-helpers'
import { emptyDatabase } from '../../testing/databases'
import {
  killServerProcesses,
  startServerProcess,
  type ServerProcess,
} from '../../testing/processes'

const REQUESTS = 50

/**
 * Each move after the purchase under 50 requests at once, spread over two server processes on
 * one PostgreSQL database: it happens once, with what goes with it written once.
 */
describe.runIf(onPostgres)('moves after the purchase through two processes', () => {
  // Set in `beforeAll` and shared by all tests; `setup` is the in-process app and takes no part in
  // the races.
  let servers: ServerProcess[]
  let setup: FastifyInstance
  let token: string
  let userId: number
  let remove: () => Promise<void>
  let dataDir: string

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-after-purchase-'))
    // The `!` leans on `describe.runIf(onPostgres)`: the suite runs only where a PostgreSQL
    // database can be had.
    const database = (await emptyDatabase())!
    remove = database.remove
    const config = { dataDir, databaseUrl: database.url }
    // The in-process app is built and logged in before the two processes start, so the token and
    // user id they will be sent already exist.
    setup = await build({ config })
    token = await login(setup, '13800138000')
    userId = (await setup.repos.users.findByPhone('13800138000'))!.id
    servers = await Promise.all([startServerProcess(config), startServerProcess(config)])
  }, 120_000)

  afterAll(async () => {
    // The order matters: the processes and the app let go of the database before it is removed,
    // and the directory goes last. The optional calls cover a `beforeAll` that failed before
    // setting these variables.
    await killServerProcesses()
    await setup?.close()
    await remove?.()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  const orderIn = async (state: OrderState) => {
    const { rows } = await setup.repos.orders.list(userId, [state], 1, 100)
    // State 4 also holds orders already evaluated, on which the after-sales test does not want to
    // land, so there `evaluated` must be 0; in other states the first row will do.
    return rows.find((row) => state !== 4 || row.evaluated === 0)!
  }

  /** The same request 50 times at once, every other one through the second process. */
  async function race(operation: string, fields: Record<string, unknown>) {
    const form = new URLSearchParams({ token })
    for (const [key, value] of Object.entries(fields)) {
      form.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
    }
    // Even indexes go to the first process and odd ones to the second, 25 each. All are started
    // before any is awaited, so they overlap.
    const replies = await Promise.all(
      Array.from({ length: REQUESTS }, async (_, index) => {
        const response = await fetch(`${servers[index % 2].origin}/kvra_app/${operation}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
          body: form,
        })
        return (await response.json()) as Envelope
      }),
    )
    return replies.map((reply) => reply.code)
  }

  // Gives the pair of successes and refusals by rule. Expecting [1, 49] also rules out any other
  // code: a single crash or format error among the 50 would leave the second number at 48.
  const once = (codes: string[]) => [
    codes.filter((code) => code === '0000').length,
    codes.filter((code) => code === '0001').length,
  ]

  it('confirm receipt once', async () => {
    const order = await orderIn(2)
    const codes = await race('AppOrderOther/SaveSelfOrderConfirmGoods', { orderInfoId: order.id })
    expect(once(codes)).toEqual([1, REQUESTS - 1])
    expect(await setup.repos.orders.findOwned(order.id, userId)).toMatchObject({
      state: 4,
      evaluated: 0,
    })
  })

  it('return an order before shipment once, with one case', async () => {
    const order = await orderIn(1)
    const codes = await race('AppOrderOther/returnOrderOther', {
      orderId: order.id,
      desc: '我不想要了',
    })
    expect(once(codes)).toEqual([1, REQUESTS - 1])
    expect((await setup.repos.orders.findOwned(order.id, userId))?.state).toBe(5)
    expect(await setup.repos.orders.afterSales(order.id)).toHaveLength(1)
  })

  it('file an after-sales case once', async () => {
    const order = await orderIn(4)
    const items = await setup.repos.orders.items([order.id])
    // The photo is uploaded once, beforehand, and its address goes into all 50 requests, so they
    // differ in nothing and only the race decides which one wins.
    const body = multipart({ bus_type: 'aftersale_exchange', bus_id: String(order.id), token }, [
      { name: 'img_0', filename: 'a.png', data: placeholderPng(), type: 'image/png' },
    ])
    const uploaded = await setup.inject({
      method: 'POST',
      url: '/kvra_app/AppCore/UploadMany',
      ...body,
    })
    const img = (uploaded.json() as { data: { url: string }[] }).data.map((entry) => entry.url)
    const codes = await race('AppOrderOther/applyAfterSalesService', {
      order_id: order.id,
      apply_type: 'exchange',
      reason: '发错货',
      desc: '',
      img,
      server_type: 0,
      list: items.map((item) => ({ id: item.id, prodNum: 1 })),
    })
    expect(once(codes)).toEqual([1, REQUESTS - 1])
    expect(await setup.repos.orders.findOwned(order.id, userId)).toMatchObject({
      state: 10,
      afterSaleType: 'exchange',
    })
    expect(await setup.repos.orders.afterSales(order.id)).toHaveLength(1)
  })

  it('publish an evaluation once, adding to the rating sums once', async () => {
    const order = await orderIn(3)
    const [item] = await setup.repos.orders.items([order.id])
    const ratings = async () => {
      const page = await setup.repos.catalogue.productPage(item.productId, null)
      return [page?.qualityTotal ?? 0, page?.ratingCount ?? 0]
    }
    // The sums are read before the race because the product may already have ratings. With
    // `prodGrade` 4, sums of [20, 5] must end as [24, 6]; a second write would show as [28, 7].
    const [quality, count] = await ratings()
    const codes = await race('AppOrderOther/insertProdEvaluate', {
      info: [
        {
          orderOtherId: order.id,
          prodInfoId: item.productId,
          prodGrade: 4,
          businessGrade: 5,
          logisticsGrade: 5,
        },
      ],
    })
    expect(once(codes)).toEqual([1, REQUESTS - 1])
    expect(await ratings()).toEqual([quality + 4, count + 1])
    const { rows } = await setup.repos.orders.evaluations(userId, 1, 100)
    expect(rows.filter((row) => row.orderId === order.id)).toHaveLength(1)
  })
})
