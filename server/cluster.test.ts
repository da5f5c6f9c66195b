import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from './core/envelope'
import { emptyDatabase } from './testing/databases'
import { killServerProcesses, startServerProcess, type ServerProcess } from './testing/processes'
import { build, login, onPostgres } from './test-helpers'

/**
 * Two real server processes over one PostgreSQL database, as a load balancer would spread the
 * phones over them: what one process writes or ends, the other sees at once. (On SQLite the
 * server is one process; these run on PostgreSQL only.)
 */
describe.runIf(onPostgres)('two processes over one database', () => {
  let a: ServerProcess
  let b: ServerProcess
  let token: string
  let specId: number
  let remove: () => Promise<void>
  let dataDir: string

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-cluster-'))
    const database = (await emptyDatabase())!
    remove = database.remove
    const setup = await build({ config: { dataDir, databaseUrl: database.url } })
    token = await login(setup, '13800138000')
    specId = (await setup.repos.catalogue.specs(660))[0].id
    await setup.close()
    // Unpaid orders expire after three seconds here: both processes' timers run the expiry.
    const settings = { dataDir, databaseUrl: database.url, ORDER_PAYMENT_MINUTES: '0.05' }
    ;[a, b] = await Promise.all([startServerProcess(settings), startServerProcess(settings)])
  }, 120_000)

  afterAll(async () => {
    await killServerProcesses()
    await remove?.()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  /** A form post to an operation of one process, as the client sends it. */
  async function call(
    server: ServerProcess,
    operation: string,
    fields: Record<string, string | number> = {},
    session?: string,
  ): Promise<Envelope> {
    const form = new URLSearchParams()
    for (const [key, value] of Object.entries(fields)) form.append(key, String(value))
    if (session) form.append('token', session)
    const response = await fetch(`${server.origin}/kvra_app/${operation}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: form,
    })
    return (await response.json()) as Envelope
  }

  it('read through one process a cart line written through the other', async () => {
    const held = async () => {
      const lines = (await call(b, 'AppShoping/getBusShopCarList', {}, token)).data as {
        specsId: number
        num: number
      }[]
      return lines.find((line) => line.specsId === specId)?.num ?? 0
    }
    const before = await held()
    const added = await call(
      a,
      'AppShoping/saveBusShopCar',
      { productId: 660, bz2: specId, num: 2 },
      token,
    )
    expect(added.code).toBe('0000')
    expect(await held()).toBe(before + 2)
  })

  it('take a session started on one process on the other', async () => {
    expect((await call(b, 'AppCore/getUserInfo', {}, token)).code).toBe('0000')
    expect((await call(a, 'AppCore/getUserInfo', {}, token)).code).toBe('0000')
  })

  it('hold the SMS send limit across both', async () => {
    const phone = '13900139000'
    const sends = await Promise.all(
      Array.from({ length: 10 }, (_, index) =>
        call(index % 2 ? a : b, 'AppCore/getLoginAuthCode', { mobilePhone: phone }),
      ),
    )
    expect(sends.filter((reply) => reply.code === '0000')).toHaveLength(1)
  })

  it('let the pay password be changed through one process after the code check on the other', async () => {
    const phone = '13800138000'
    expect(
      (await call(a, 'AppCore/getUpdatePwdAuthCode', { mobilePhone: phone }, token)).code,
    ).toBe('0000')
    const outbox = (await (await fetch(`${a.origin}/dev/outbox`)).json()) as {
      phone: string
      code: string
    }[]
    const code = outbox.find((message) => message.phone === phone)!.code
    const checked = await call(
      a,
      'AppCore/AuthUserPayPwdCode',
      { mobilePhone: phone, authCode: code },
      token,
    )
    expect(checked.code).toBe('0000')
    expect((await call(b, 'AppCore/updateUserPayPwd', { payPassword: '246810' }, token)).code).toBe(
      '0000',
    )
    // Once: the grant is used up on every process.
    expect((await call(a, 'AppCore/updateUserPayPwd', { payPassword: '135790' }, token)).msg).toBe(
      '请先完成短信验证',
    )
  })

  it('expire an unpaid order once, whichever process runs the expiry', async () => {
    const stock = async () => {
      const product = (await call(b, 'AppProd/getProdInfo', { id: 660 })).data as {
        busProdSpecList: { specsId: number; specsInventoryNumber: number }[]
      }
      return product.busProdSpecList.find((spec) => spec.specsId === specId)!.specsInventoryNumber
    }
    const [address] = (await call(a, 'AppMyCenter/getShippingAddressList', {}, token)).data as {
      id: number
    }[]
    const before = await stock()
    const placed = await call(
      a,
      'AppOrderOther/SaveSelfOrderDirectly',
      { shopAddressId: address.id, prodId: 660, specsId: specId, prodNum: 2 },
      token,
    )
    expect(placed.code).toBe('0000')
    // The other process hears of the change through the database's notices: a moment later.
    await expect.poll(stock, { timeout: 2_000, interval: 100 }).toBe(before - 2)
    await expect.poll(stock, { timeout: 15_000, interval: 500 }).toBe(before)
    // Another round of both timers gives nothing back twice.
    await new Promise((resolve) => setTimeout(resolve, 2500))
    expect(await stock()).toBe(before)
    const expired = await call(b, 'AppOrderOther/getSelfOrderList', { orderState: '7' }, token)
    expect((expired.data as { id: number }[]).map((order) => order.id)).toContain(placed.data)
  }, 60_000)
})
