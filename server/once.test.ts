import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from './core/envelope'
import { createSandboxProvider } from './payment/sandbox'
import { burst, formPost, type BurstRequest } from './testing/burst'
import { emptyDatabase } from './testing/databases'
import { killServerProcesses, startServerProcess, type ServerProcess } from './testing/processes'
import { build, login, onPostgres } from './test-helpers'

/**
 * Every rule the server keeps "once", under many requests at once through real server
 * processes: two over one PostgreSQL database (which runs transactions side by side), one on
 * SQLite. A rule kept by reading and then writing lets several requests through here. On
 * PostgreSQL each burst arrives while a transaction of the test holds the row the rule guards,
 * as another request's would, and it lets go once every request has had time to reach it: all
 * of them are inside the rule together (left to themselves, requests a local database answers
 * in a millisecond mostly pass one after another).
 */

/** Requests sent at once for each rule. */
const AT_ONCE = 60

interface Buyer {
  phone: string
  userId: number
  token: string
  addressId: number
}

describe('rules kept once under many requests at once', () => {
  let servers: ServerProcess[]
  let dataDir: string
  let remove: (() => Promise<void>) | undefined
  let databaseUrl: string | undefined
  const buyers: Buyer[] = []
  let specId: number
  let sandboxKey: string

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-once-'))
    const database = await emptyDatabase()
    remove = database?.remove
    databaseUrl = database?.url
    const setup = await build({ config: { dataDir, databaseUrl: database?.url } })
    specId = (await setup.repos.catalogue.specs(660))[0].id
    for (let index = 0; index < 4; index++) {
      const phone = `1371111${String(index).padStart(4, '0')}`
      const token = await login(setup, phone)
      const user = (await setup.repos.users.findByPhone(phone))!
      const addressId = await setup.repos.addresses.insert(user.id, {
        consigneeName: '李工',
        mobilePhone: phone,
        address: '广东省深圳市南山区科技园',
        isDefault: 1,
      })
      buyers.push({ phone, userId: user.id, token, addressId })
    }
    await setup.close()
    sandboxKey = crypto.randomBytes(32).toString('hex')
    const settings = {
      dataDir,
      databaseUrl: database?.url,
      // Every process signs and checks alike, as a deployment gives them one key.
      SANDBOX_PAY_KEY: sandboxKey,
      BUCKET_SECRET: crypto.randomBytes(32).toString('hex'),
      // The requests all come from one address here.
      SMS_ADDRESS_LIMIT: '1000',
      LOGIN_ADDRESS_LIMIT: '1000',
    }
    servers = await Promise.all((onPostgres ? [1, 2] : [1]).map(() => startServerProcess(settings)))
  }, 120_000)

  afterAll(async () => {
    await killServerProcesses()
    await remove?.()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  /** The process the `index`th request of a burst goes to: each in turn. */
  const server = (index = 0) => servers[index % servers.length]

  /** A form post to an operation of one process, as the client sends it. */
  async function call(
    to: ServerProcess,
    operation: string,
    fields: Record<string, string | number> = {},
    token?: string,
  ): Promise<Envelope> {
    const form = new URLSearchParams()
    for (const [key, value] of Object.entries(fields)) form.append(key, String(value))
    if (token) form.append('token', token)
    const response = await fetch(`${to.origin}/kvra_app/${operation}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: form,
    })
    return (await response.json()) as Envelope
  }

  /** A row a burst's rule guards: `id` of `table` (as named in SQL), or the newest row where… */
  interface Guarded {
    table: string
    where: Record<string, string | number>
  }

  /**
   * `AT_ONCE` requests sent at the same moment, spread over the processes, their JSON replies; on
   * PostgreSQL while the test holds the guarded row locked for a moment.
   */
  async function atOnce<T = Envelope>(
    guarded: Guarded | null,
    request: (to: ServerProcess, index: number) => BurstRequest,
  ): Promise<T[]> {
    const requests = Array.from({ length: AT_ONCE }, (_, index) => request(server(index), index))
    const release = guarded && databaseUrl ? await lockRow(databaseUrl, guarded) : null
    const sent = burst(requests)
    if (release) {
      await new Promise((resolve) => setTimeout(resolve, 500))
      await release()
    }
    return (await sent).map((reply) => JSON.parse(reply.body) as T)
  }

  /** An operation's form post in a burst. */
  const operation = (
    to: ServerProcess,
    path: string,
    fields: Record<string, string | number>,
    token?: string,
  ) => formPost(to.origin, `/kvra_app/${path}`, token ? { ...fields, token } : fields)

  const tally = (replies: { msg?: string; errMsg?: string }[]) => {
    const counts: Record<string, number> = {}
    for (const reply of replies) {
      const text = reply.msg ?? reply.errMsg ?? ''
      counts[text] = (counts[text] ?? 0) + 1
    }
    return counts
  }

  /** The code the process's development outbox holds for a number. */
  async function sentCode(to: ServerProcess, phone: string): Promise<string> {
    const outbox = (await (await fetch(`${to.origin}/dev/outbox`)).json()) as {
      phone: string
      code: string
    }[]
    return outbox.find((message) => message.phone === phone)!.code
  }

  async function registrationCode(phone: string): Promise<string> {
    const sent = await call(server(), 'AppCore/getRegisteredAuthCode', { mobilePhone: phone })
    expect(sent.code).toBe('0000')
    return sentCode(server(), phone)
  }

  const registration = (to: ServerProcess, phone: string, authcode: string) =>
    operation(to, 'AppCore/AppRegistered', { mobilePhone: phone, authcode, username: '新用户' })

  it('compares an SMS code with five guesses at most, then refuses it, the right code too', async () => {
    const phone = '13522220001'
    const code = await registrationCode(phone)
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    const guesses = await atOnce({ table: 'sms_codes', where: { phone } }, (to) =>
      registration(to, phone, wrong),
    )
    expect(tally(guesses)).toEqual({ 验证码错误: 5, '验证码已失效，请重新获取': AT_ONCE - 5 })
    const [late] = await burst([registration(server(1), phone, code)])
    expect((JSON.parse(late.body) as Envelope).msg).toBe('验证码已失效，请重新获取')
  })

  it('takes a right SMS code once', async () => {
    const phone = '13522220002'
    const code = await registrationCode(phone)
    const replies = await atOnce({ table: 'sms_codes', where: { phone } }, (to) =>
      registration(to, phone, code),
    )
    expect(replies.filter((reply) => reply.code === '0000')).toHaveLength(1)
    expect(replies.filter((reply) => reply.code === '0500')).toEqual([])
  })

  /** A new unpaid order of the buyer and its open payment. */
  async function unpaidPayment(buyer: Buyer) {
    const placed = await call(
      server(),
      'AppOrderOther/SaveSelfOrderDirectly',
      { shopAddressId: buyer.addressId, prodId: 660, specsId: specId, prodNum: 1 },
      buyer.token,
    )
    expect(placed.code).toBe('0000')
    const orderId = placed.data as number
    const order = (
      await call(server(1), 'AppOrderOther/getOrderOtherInfo', { id: orderId }, buyer.token)
    ).data as { amountRealPay: string }
    const prepared = await call(
      server(1),
      'WxPay/UnifiedOrder',
      { order_id: orderId, orderAmount: order.amountRealPay },
      buyer.token,
    )
    const { prepayid, total_fee } = prepared.data as { prepayid: string; total_fee: string }
    return { orderId, prepayid, amountCents: Number(total_fee) }
  }

  async function orderState(buyer: Buyer, orderId: number) {
    const order = await call(
      server(),
      'AppOrderOther/getOrderOtherInfo',
      { id: orderId },
      buyer.token,
    )
    return (order.data as { orderState: number }).orderState
  }

  it('confirms a payment once; the other confirms answer that it is paid', async () => {
    const buyer = buyers[0]
    const { orderId, prepayid } = await unpaidPayment(buyer)
    const confirms = await atOnce<{ errMsg: string }>(
      { table: 'orders', where: { id: orderId } },
      (to) => formPost(to.origin, '/dev/sandbox-pay/confirm', { prepayid }),
    )
    expect(tally(confirms)).toEqual({
      'requestPayment:ok': 1,
      'requestPayment:fail 该订单已支付': AT_ONCE - 1,
    })
    expect(await orderState(buyer, orderId)).toBe(1)
  })

  it.each([
    ['one transaction, repeated', (): string | undefined => undefined, 'repeated'],
    ['a transaction each', (): string | undefined => `SANDBOX${crypto.randomUUID()}`, 'refund_due'],
  ])(
    'pays an order once under notices of %s, and keeps any second charge to give back',
    async (_, transaction, others) => {
      const buyer = buyers[1]
      const { orderId, prepayid, amountCents } = await unpaidPayment(buyer)
      const sandbox = createSandboxProvider(Buffer.from(sandboxKey))
      const notices = await atOnce({ table: 'orders', where: { id: orderId } }, (to) =>
        formPost(
          to.origin,
          '/kvra_app/WxPay/notify',
          sandbox.notice(prepayid, amountCents, transaction()),
        ),
      )
      const outcomes: Record<string, number> = {}
      for (const notice of notices)
        outcomes[String(notice.data)] = (outcomes[String(notice.data)] ?? 0) + 1
      expect(outcomes).toEqual({ paid: 1, [others]: AT_ONCE - 1 })
      expect(await orderState(buyer, orderId)).toBe(1)
    },
  )
})

/** Locks the newest row of `table` matching `where` in a transaction of its own; the returned
 *  function ends the transaction, changing nothing. */
async function lockRow(
  databaseUrl: string,
  { table, where }: { table: string; where: Record<string, string | number> },
) {
  const client = new pg.Client({ connectionString: databaseUrl })
  await client.connect()
  await client.query('begin')
  const names = Object.keys(where)
  const locked = await client.query(
    `select id from ${table} where ${names.map((name, index) => `${name} = $${index + 1}`).join(' and ')} order by id desc limit 1 for update`,
    Object.values(where),
  )
  expect(locked.rowCount, `a row of ${table} to hold`).toBe(1)
  return async () => {
    await client.query('rollback')
    await client.end()
  }
}
