/*
 * Checks how often a rule lets a request through by firing bursts at running server processes,
 * then counting both the replies and the rows left behind. An in-process server first seeds users,
 * orders, coupons, packets and wallets, and is closed before the processes start over the same
 * data. A test prepares its case with single calls, sends its burst through atOnce, sums up the
 * replies with tally or succeeded, and often confirms the result with countOf. The seeded records
 * are shared by the whole run and changed by it, so tests pick different buyers or wallets and
 * some depend on what earlier ones left.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from './core/envelope'
import { DAY } from './core/clock'
import { databasePath } from './db/database'
import { createSandboxProvider } from './payment/sandbox'
import { burst, formPost, type BurstRequest } from './testing/burst'
import { emptyDatabase } from './testing/databases'
import { killServerProcesses, startServerProcess, type ServerProcess } from './testing/processes'
import { chatIdentity } from './testing/chat'
import {
  CARDS,
  extraSessions,
  grantedSessions,
  PAY_PASSWORD,
  readyToWithdraw,
} from './app/wallet/test-fixtures'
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
/**
 * Must stay well below AT_ONCE, so that a burst of single-piece adds overruns it: from an empty
 * cart 10 of 60 adds fit and 50 are refused.
 */
const CART_STOCK = 10

/**
 * The token is not fixed for the run: setup replaces it for the first two buyers, and the
 * trusted-phone test does so for buyers[3]. Read it when the request is made instead of keeping a
 * copy.
 */
interface Buyer {
  phone: string
  userId: number
  token: string
  addressId: number
}

// Tests claim buyers by index: 0 to 12 for single-buyer cases, 58 and 59 for the cart. Bursts that
// use buyers[index] involve all sixty, so a new test that counts a buyer's rows needs a buyer
// whose earlier bursts left none of that kind.
describe('rules kept once under many requests at once', () => {
  let servers: ServerProcess[]
  let dataDir: string
  let remove: (() => Promise<void>) | undefined
  // Undefined on SQLite. It decides two things later: whether atOnce can hold a row locked, and
  // which database countOf opens.
  let databaseUrl: string | undefined
  /** As many buyers as requests in a burst, each with a session and a delivery address. */
  const buyers: Buyer[] = []
  // The first specification of product 660, which the order tests buy. Its stock is shared by
  // them, so the cancel test compares with a reading of its own instead of a fixed number.
  let specId: number
  /** A specification with CART_STOCK pieces in stock, in no buyer's cart. */
  let cartSpec: { id: number; productId: number }
  // The same key goes to the processes and to the test, which lets the test sign payment notices
  // that they accept.
  let sandboxKey: string
  /** The demo buyer: a session, an unused coupon of 满200减10, an order waiting for receipt. */
  const demo = { token: '', couponId: 0, receivingOrderId: 0 }
  /** Red-packet codes of a campaign with three packets of 6.66 left in its budget, and of 0. */
  let packets: { campaignId: number; lastThree: string; nothing: string }
  /** A chat identity of buyers[0]. */
  let chatToken = ''
  /** Users ready to withdraw 500.00 (certified, a pay password, an ICBC card), each with a
   *  session for every request of a burst (the first two's each holding a pay-password grant).
   *  None of them is among the buyers, whose bursts may give any of them money (which three win
   *  the last red packets is the servers' race). */
  const wallets: { userId: number; sessions: string[]; cardId: number }[] = []

  // Everything a burst relies on is written here, through the repositories of a server inside the
  // test process. The real processes start last, so they find finished data and no other writer at
  // work.
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-once-'))
    const database = await emptyDatabase()
    remove = database?.remove
    databaseUrl = database?.url
    const setup = await build({ config: { dataDir, databaseUrl: database?.url } })
    specId = (await setup.repos.catalogue.specs(660))[0].id
    const [spec637] = await setup.repos.catalogue.specs(637)
    cartSpec = { id: spec637.id, productId: 637 }
    await setup.repos.catalogue.setStock(cartSpec.id, CART_STOCK)
    // One buyer for each request of a burst. The index is padded to four digits to make an
    // eleven-digit number: index 7 gives 13711110007.
    for (let index = 0; index < AT_ONCE; index++) {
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
    demo.token = await login(setup, '13800138000')
    // User 10001 must own an unused coupon of this name and an order in state 2. If the seed data
    // loses either, setup throws here instead of letting a later test fail obscurely.
    demo.couponId = (await setup.repos.promotions.userCoupons(10001)).find(
      (coupon) => coupon.name === '满200减10' && coupon.status === 0,
    )!.id
    demo.receivingOrderId = (await setup.repos.orders.list(10001, [2])).rows[0].id
    const campaign = (await setup.repos.promotions.openCampaign('qr'))!
    // Finds a code of this campaign by its amount in cents: 666 for a packet of 6.66, 0 for an
    // empty one. It throws when the campaign has no such code.
    const codeOf = async (amountCents: number) =>
      (
        await setup.db
          .selectFrom('redPacketQrCodes')
          .select('code')
          .where('campaignId', '=', campaign.id)
          .where('amountCents', '=', amountCents)
          .executeTakeFirstOrThrow()
      ).code!
    // Leaves 3 × 666 = 1998 cents unspent. Three packets of 6.66 use that up exactly, so a fourth
    // has nothing to draw on.
    await setup.db
      .updateTable('redPacketCampaigns')
      .set({ spentCents: campaign.budgetCents - 3 * 666 })
      .where('id', '=', campaign.id)
      .execute()
    packets = { campaignId: campaign.id, lastThree: await codeOf(666), nothing: await codeOf(0) }
    // Registrations name this user by username to join the team. The limit of 3 is far below the
    // 60 registrations of the invitation test, so the burst must run into it.
    const inviter = await setup.repos.users.create({
      mobilePhone: '13799990000',
      username: '邀请人甲',
    })
    await setup.repos.users.update(inviter.id, { teamMaxNum: 3 })
    // A chat identity comes with a login of its own: the buyers' sessions are those.
    for (const buyer of buyers.slice(0, 2)) {
      const identity = await chatIdentity(setup, buyer.phone)
      buyer.token = identity.appToken
      // Keeps the first identity's token, that of buyers[0]; the second pass only renews the
      // session of buyers[1].
      chatToken ||= identity.token
    }
    // Four wallets, one for each kind of wallet test: 0 and 1 are emptied by the two withdrawal
    // routes, 2 takes wrong passwords until it is locked, and 3 spends a single grant.
    for (let index = 0; index < 4; index++) {
      const { id: userId } = await setup.repos.users.create({
        mobilePhone: `1372222${String(index).padStart(4, '0')}`,
        username: '提现用户',
      })
      await readyToWithdraw(setup, userId)
      // 50 000 cents is 500.00, exactly the sum the withdrawal tests ask for, so one success
      // leaves nothing for a second.
      await setup.repos.wallet.credit(userId, 50_000, { title: '活动奖励', kind: 'reward' })
      const cardId = (await setup.repos.wallet.insertBankCard({
        userId,
        holderName: '李工',
        cardNo: CARDS.icbcDebit,
        cardType: '储蓄卡',
        bankCode: 'ICBC',
        bankName: '中国工商银行',
      }))!
      // The grants last the whole run, however long the tests before theirs take.
      const sessions =
        index < 2
          ? await grantedSessions(setup, userId, AT_ONCE, DAY)
          : await extraSessions(setup, userId, AT_ONCE)
      wallets.push({ userId, sessions, cardId })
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
    // PostgreSQL gets two processes, so a rule kept in one process's memory would not hold across
    // the burst. SQLite gets one.
    servers = await Promise.all((onPostgres ? [1, 2] : [1]).map(() => startServerProcess(settings)))
  }, 120_000)

  // The order matters: the processes stop first, then their database is dropped, and the data
  // directory goes last. On SQLite there may be no separate database to remove.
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
    // Values go out as text, as in any form post. The HTTP status is not looked at: callers judge
    // the envelope's code, so a refusal comes back as a value and does not throw.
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

  /**
   * `AT_ONCE` requests sent at the same moment, spread over the processes, their JSON replies; on
   * PostgreSQL while the test holds the guarded row locked for a moment.
   */
  async function atOnce<T = Envelope>(
    guarded: Guarded | null,
    request: (to: ServerProcess, index: number) => BurstRequest,
  ): Promise<T[]> {
    // The requests are built before the row is locked, in order of index. Anything the callback
    // creates, such as a transaction number, is therefore made once for each request.
    const requests = Array.from({ length: AT_ONCE }, (_, index) => request(server(index), index))
    const release = guarded && databaseUrl ? await lockRow(databaseUrl, guarded) : null
    // Not awaited yet. The replies wait for the locked row, which is let go only further down, so
    // awaiting here would block until the requests gave up.
    const sent = burst(requests)
    if (release) {
      // Half a second for the requests to pass their first reads and queue up at the locked row.
      // Released too early, the late ones would run after the early ones and the burst would prove
      // little.
      await new Promise((resolve) => setTimeout(resolve, 500))
      await release()
    }
    // A reply that is not JSON throws here and fails the test.
    return (await sent).map((reply) => JSON.parse(reply.body) as T)
  }

  /** An operation's form post in a burst. */
  const operation = (
    to: ServerProcess,
    path: string,
    fields: Record<string, string | number>,
    token?: string,
  ) => formPost(to.origin, `/kvra_app/${path}`, token ? { ...fields, token } : fields)

  /** How many replies had each message. */
  const tally = (replies: { msg?: string; errMsg?: string }[]) => {
    // App operations put their text in msg and the sandbox payment route in errMsg, so both are
    // tried. Comparing the whole tally accounts for every reply: an unexpected third message fails
    // the test even when the expected success is there.
    const counts: Record<string, number> = {}
    for (const reply of replies) {
      const text = reply.msg ?? reply.errMsg ?? ''
      counts[text] = (counts[text] ?? 0) + 1
    }
    return counts
  }

  // Judges by the envelope's code alone, for tests where the wording of a refusal does not matter
  // or may differ.
  const succeeded = (replies: Envelope[]) => replies.filter((reply) => reply.code === '0000')

  /** A number from the database the processes share (SQL with `?` for each value). */
  async function countOf(query: string, ...values: (string | number)[]): Promise<number> {
    // Reads the database directly, past the server, so that a rule is checked by what was stored
    // and not only by what was answered. The query must name its value `count`, since both
    // branches read that column.
    if (databaseUrl) {
      const client = new pg.Client({ connectionString: databaseUrl })
      await client.connect()
      try {
        let index = 0
        // Numbers the placeholders for PostgreSQL: `from_id = ? and to_id = ?` becomes `from_id =
        // $1 and to_id = $2`. Every question mark is replaced, so a query may not contain one in a
        // text literal.
        const text = query.replace(/\?/g, () => `$${++index}`)
        const result = await client.query<{ count: string }>(text, values)
        // PostgreSQL's driver returns a count as text, hence the conversion. A sum over no rows is
        // null and becomes 0.
        return Number(result.rows[0].count)
      } finally {
        await client.end()
      }
    }
    // Opened read-only beside the running server, so a check cannot change what it measures.
    const sqlite = new SQLite(databasePath(dataDir), { readonly: true })
    try {
      return Number((sqlite.prepare(query).get(...values) as { count: number }).count)
    } finally {
      sqlite.close()
    }
  }

  /** The code the process's development outbox holds for a number. */
  async function sentCode(to: ServerProcess, phone: string): Promise<string> {
    // The outbox is asked of one given process, so the code must be read from the process that was
    // asked to send it. A number without a message makes this throw.
    const outbox = (await (await fetch(`${to.origin}/dev/outbox`)).json()) as {
      phone: string
      code: string
    }[]
    return outbox.find((message) => message.phone === phone)!.code
  }

  // Asks for the code and reads it at the same process. The check that follows may run on any of
  // them.
  async function registrationCode(phone: string): Promise<string> {
    const sent = await call(server(), 'AppCore/getRegisteredAuthCode', { mobilePhone: phone })
    expect(sent.code).toBe('0000')
    return sentCode(server(), phone)
  }

  const registration = (to: ServerProcess, phone: string, authcode: string, inviter = '') =>
    operation(to, 'AppCore/AppRegistered', {
      mobilePhone: phone,
      authcode,
      username: '新用户',
      bz22: inviter,
    })

  describe('SMS codes and grants', () => {
    it('compares an SMS code with five guesses at most, then refuses it, the right code too', async () => {
      const phone = '13522220001'
      const code = await registrationCode(phone)
      // Any six-digit value other than the real code will do: 000041 gives 000042, and 999999
      // wraps round to 000000.
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
      const guesses = await atOnce({ table: 'sms_codes', where: { phone } }, (to) =>
        registration(to, phone, wrong),
      )
      // Five requests are told the code is wrong and 55 that it has expired. A count that was read
      // and then written back would let more than five through as guesses.
      expect(tally(guesses)).toEqual({ 验证码错误: 5, '验证码已失效，请重新获取': AT_ONCE - 5 })
      // The right code, tried at the other process where there are two. Its refusal shows that the
      // used-up guesses are known beyond the process that counted them.
      const [late] = await burst([registration(server(1), phone, code)])
      expect((JSON.parse(late.body) as Envelope).msg).toBe('验证码已失效，请重新获取')
    })

    it('takes a right SMS code once', async () => {
      const phone = '13522220002'
      const code = await registrationCode(phone)
      const replies = await atOnce({ table: 'sms_codes', where: { phone } }, (to) =>
        registration(to, phone, code),
      )
      expect(succeeded(replies)).toHaveLength(1)
      // The losers must be refused in the ordinary way. An internal error would mean that a
      // request got past the code check and failed only later.
      expect(replies.filter((reply) => reply.code === '0500')).toEqual([])
    })

    it('sends one code a minute to a number', async () => {
      // No row is held: nothing has been sent to this number yet, so there is none to lock. The
      // burst itself races to create the first.
      const replies = await atOnce(null, (to) =>
        operation(to, 'AppCore/getRegisteredAuthCode', { mobilePhone: '13522220003' }),
      )
      expect(tally(replies)).toEqual({ 短信已发送: 1, '发送过于频繁，请稍后再试': AT_ONCE - 1 })
    })

    it('compares five wrong passwords for a number, then locks its password login', async () => {
      const replies = await atOnce(null, (to) =>
        operation(to, 'AppCore/AppLogin', {
          type: '0',
          mobilePhone: '13900139000',
          password: 'not-the-password',
        }),
      )
      expect(replies.filter((reply) => reply.msg === '手机号或密码错误')).toHaveLength(5)
      expect(replies.filter((reply) => reply.code === '0429')).toHaveLength(AT_ONCE - 5)
    })

    it('changes the pay password once after one code check', async () => {
      const buyer = buyers[2]
      // Three steps lead to the burst: one process sends the code, the other checks it where there
      // are two, and that check earns the single grant which all sixty requests then try to spend.
      expect(
        (
          await call(
            server(),
            'AppCore/getUpdatePwdAuthCode',
            { mobilePhone: buyer.phone },
            buyer.token,
          )
        ).code,
      ).toBe('0000')
      const authCode = await sentCode(server(), buyer.phone)
      const checked = await call(
        server(1),
        'AppCore/AuthUserPayPwdCode',
        { mobilePhone: buyer.phone, authCode },
        buyer.token,
      )
      expect(checked.code).toBe('0000')
      // Without a condition, lockRow takes the row with the highest session_id. Each request asks
      // for a different password, from 100000 to 100059, so none is a mere repeat of another.
      const replies = await atOnce(
        { table: 'pay_password_grants', where: {}, newest: 'session_id' },
        (to, index) =>
          operation(
            to,
            'AppCore/updateUserPayPwd',
            { payPassword: String(100000 + index) },
            buyer.token,
          ),
      )
      expect(tally(replies)).toEqual({ 支付密码修改成功: 1, 请先完成短信验证: AT_ONCE - 1 })
    })

    it('trusts one phone after one login', async () => {
      const buyer = buyers[3]
      expect(
        (await call(server(), 'AppCore/getLoginAuthCode', { mobilePhone: buyer.phone })).code,
      ).toBe('0000')
      const authcode = await sentCode(server(), buyer.phone)
      const login = await call(server(1), 'AppCore/AppLogin', {
        type: '1',
        mobilePhone: buyer.phone,
        authcode,
      })
      // The login replaced the buyer's session.
      buyer.token = login.data as string
      const replies = await atOnce(
        { table: 'device_trust_grants', where: {}, newest: 'session_id' },
        (to) => operation(to, 'AppCore/trustThisDevice', {}, buyer.token),
      )
      expect(succeeded(replies)).toHaveLength(1)
      // One successful reply is not enough: a refused request could still have stored a device, so
      // the rows are counted too.
      expect(
        await countOf(
          'select count(*) as count from trusted_devices where user_id = ?',
          buyer.userId,
        ),
      ).toBe(1)
    })
  })

  describe('orders and payments', () => {
    /** A new unpaid order of the buyer and its open payment. */
    async function unpaidPayment(buyer: Buyer) {
      // Places an order for one piece, reads back what is to be paid, and opens its payment with
      // that same amount. It takes one piece of stock and leaves the buyer one more unpaid order,
      // which counts towards the limit tested below.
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
      // The order's amount is kept as the text the server gave, to be sent back unchanged. The
      // payment's total_fee arrives as text too, but a notice needs it as a number of cents.
      return {
        orderId,
        prepayid,
        amountCents: Number(total_fee),
        amountRealPay: order.amountRealPay,
      }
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

    async function stockOf(product: number, spec: number) {
      const info = (await call(server(1), 'AppProd/getProdInfo', { id: product })).data as {
        busProdSpecList: { specsId: number; specsInventoryNumber: number }[]
      }
      return info.busProdSpecList.find((item) => item.specsId === spec)!.specsInventoryNumber
    }

    it('opens one payment of an order, however many ask at once', async () => {
      const buyer = buyers[4]
      const { orderId, prepayid, amountRealPay } = await unpaidPayment(buyer)
      const replies = await atOnce({ table: 'orders', where: { id: orderId } }, (to) =>
        operation(
          to,
          'WxPay/UnifiedOrder',
          { order_id: orderId, orderAmount: amountRealPay },
          buyer.token,
        ),
      )
      // A set holds each number once, so a single second payment among the sixty replies would
      // make it differ from the one opened beforehand.
      expect(
        new Set(replies.map((reply) => (reply.data as { prepayid: string }).prepayid)),
      ).toEqual(new Set([prepayid]))
    })

    it('confirms a payment once; the other confirms answer that it is paid', async () => {
      const buyer = buyers[0]
      const { orderId, prepayid } = await unpaidPayment(buyer)
      // The held order row does not stop plain reads, so many requests can see the payment as
      // `created` and go on to accept a notice for it. Those that lose there get the outcome
      // `repeated`.
      const confirms = await atOnce<{ errMsg: string }>(
        { table: 'orders', where: { id: orderId } },
        (to) => formPost(to.origin, '/dev/sandbox-pay/confirm', { prepayid }),
      )
      // A late confirm gives this one message in either case: when it finds the payment already
      // paid, and when its notice turns out to be a repeat.
      expect(tally(confirms)).toEqual({
        'requestPayment:ok': 1,
        'requestPayment:fail 该订单已支付': AT_ONCE - 1,
      })
      expect(await orderState(buyer, orderId)).toBe(1)
    })

    it.each([
      ['one transaction, repeated', (): string | undefined => undefined, 'repeated'],
      [
        'a transaction each',
        (): string | undefined => `SANDBOX${crypto.randomUUID()}`,
        'refund_due',
      ],
    ])(
      'pays an order once under notices of %s, and keeps any second charge to give back',
      async (_, transaction, others) => {
        const buyer = buyers[1]
        const { orderId, prepayid, amountCents } = await unpaidPayment(buyer)
        // The test plays the payment provider here. The key is the hex text itself taken as bytes,
        // not the 32 bytes it spells.
        const sandbox = createSandboxProvider(Buffer.from(sandboxKey))
        const notices = await atOnce({ table: 'orders', where: { id: orderId } }, (to) =>
          formPost(
            to.origin,
            '/kvra_app/WxPay/notify',
            sandbox.notice(prepayid, amountCents, transaction()),
          ),
        )
        // Counted by the reply's data, since a notice reports its outcome there: `paid`,
        // `repeated` or `refund_due`.
        const outcomes: Record<string, number> = {}
        for (const notice of notices)
          outcomes[String(notice.data)] = (outcomes[String(notice.data)] ?? 0) + 1
        // One notice pays the order. With the same transaction the other 59 are repeats; with a
        // transaction each they are separate charges, recorded as due for refund, and the order
        // stays in state 1.
        expect(outcomes).toEqual({ paid: 1, [others]: AT_ONCE - 1 })
        expect(await orderState(buyer, orderId)).toBe(1)
      },
    )

    it('cancels an order once and gives its stock back once', async () => {
      const buyer = buyers[5]
      // Read before the order takes its piece. Afterwards the stock must be back at exactly this
      // number: a second return would leave it one too high.
      const before = await stockOf(660, specId)
      const { orderId } = await unpaidPayment(buyer)
      const replies = await atOnce({ table: 'orders', where: { id: orderId } }, (to) =>
        operation(to, 'AppOrderOther/DelOrderOther', { id: orderId }, buyer.token),
      )
      expect(tally(replies)).toEqual({ 订单已取消: 1, 只能取消待付款的订单: AT_ONCE - 1 })
      expect(await stockOf(660, specId)).toBe(before)
    })

    it('extends a receipt once', async () => {
      const replies = await atOnce(
        { table: 'orders', where: { id: demo.receivingOrderId } },
        (to) =>
          operation(
            to,
            'AppOrderOther/orderExtendReceiving',
            { orderInfoId: demo.receivingOrderId },
            demo.token,
          ),
      )
      expect(tally(replies)).toEqual({ 已延长收货时间: 1, 该订单已延长过收货时间: AT_ONCE - 1 })
    })

    it('spends a coupon on one order', async () => {
      const [address] = (await call(server(), 'AppMyCenter/getShippingAddressList', {}, demo.token))
        .data as {
        id: number
      }[]
      // The coupon's row is held, not an order's, because sixty different orders compete for it.
      // Requests without the coupon are refused whole, so just one order carries it.
      const replies = await atOnce({ table: 'user_coupons', where: { id: demo.couponId } }, (to) =>
        operation(
          to,
          'AppOrderOther/SaveSelfOrderDirectly',
          {
            shopAddressId: address.id,
            prodId: 660,
            specsId: specId,
            prodNum: 2,
            activity_user_id: demo.couponId,
          },
          demo.token,
        ),
      )
      expect(succeeded(replies)).toHaveLength(1)
      expect(
        await countOf(
          'select count(*) as count from orders where user_coupon_id = ? and state = 0',
          demo.couponId,
        ),
      ).toBe(1)
    })

    it('holds at most the unpaid orders a buyer may hold', async () => {
      const buyer = buyers[6]
      const replies = await atOnce(null, (to) =>
        operation(
          to,
          'AppOrderOther/SaveSelfOrderDirectly',
          { shopAddressId: buyer.addressId, prodId: 660, specsId: specId, prodNum: 1 },
          buyer.token,
        ),
      )
      // Ten is the limit on unpaid orders. The buyer had none before, and keeps these ten for the
      // rest of the run.
      expect(succeeded(replies)).toHaveLength(10)
    })

    it('takes exactly the last 5 items under one order each from every buyer', async () => {
      const product = 616
      const { specsId } = (
        (await call(server(), 'AppProd/getProdInfo', { id: product })).data as {
          busProdSpecList: { specsId: number }[]
        }
      ).busProdSpecList[0]
      const before = await stockOf(product, specsId)
      // Brings the stock down to five through an ordinary order: with 30 in stock, buyers[7] takes
      // 25. A stock below five at the start would fail the count of successes.
      if (before > 5) {
        const reply = await call(
          server(),
          'AppOrderOther/SaveSelfOrderDirectly',
          { shopAddressId: buyers[7].addressId, prodId: product, specsId, prodNum: before - 5 },
          buyers[7].token,
        )
        expect(reply.code).toBe('0000')
      }
      // One piece for each buyer, so stock is what runs out. The buyer who already holds ten
      // unpaid orders may be refused for that, which still leaves far more requests than pieces.
      const replies = await atOnce(
        { table: 'product_specs', where: { id: specsId } },
        (to, index) =>
          operation(
            to,
            'AppOrderOther/SaveSelfOrderDirectly',
            { shopAddressId: buyers[index].addressId, prodId: product, specsId, prodNum: 1 },
            buyers[index].token,
          ),
      )
      expect(succeeded(replies)).toHaveLength(5)
      expect(await stockOf(product, specsId)).toBe(0)
    })
  })

  describe('the cart', () => {
    it.each([
      ['made by the adds themselves', 58, 0],
      ['already holding some', 59, 4],
    ])('never lets a cart line %s pass the stock', async (_, buyerIndex, before) => {
      const buyer = buyers[buyerIndex]
      const add = (to: ServerProcess, num: number) =>
        operation(
          to,
          'AppShoping/saveBusShopCar',
          { productId: cartSpec.productId, bz2: cartSpec.id, num },
          buyer.token,
        )
      if (before) {
        const [first] = await burst([add(server(), before)])
        expect(JSON.parse(first.body)).toMatchObject({ code: '0000' })
      }
      // A cart without a line has no row to hold. In that case the adds race to create the line
      // themselves, which is the other half of this test.
      const held = before
        ? { table: 'cart_lines', where: { user_id: buyer.userId, spec_id: cartSpec.id } }
        : null
      const replies = await atOnce(held, (to) => add(to, 1))
      // From an empty cart 10 adds fit and 50 are refused. With 4 already held, 6 fit and 54 are
      // refused.
      expect(tally(replies)).toEqual({
        已添加到购物车: CART_STOCK - before,
        [`库存不足，该规格仅剩${CART_STOCK}件`]: AT_ONCE - (CART_STOCK - before),
      })
      expect(
        await countOf(
          'select sum(num) as count from cart_lines where user_id = ? and spec_id = ?',
          buyer.userId,
          cartSpec.id,
        ),
      ).toBe(CART_STOCK)
    })
  })

  describe('promotions', () => {
    it('gives the coupon pack once', async () => {
      const buyer = buyers[8]
      const pack = await call(server(), 'AppActivityUser/getActivityGroupByList', { bz1: '1' })
      const [{ activityId }] = pack.data as { activityId: number }[]
      const replies = await atOnce(null, (to) =>
        operation(to, 'AppActivityUser/saveActivityUser', { activity_id: activityId }, buyer.token),
      )
      expect(tally(replies)).toEqual({ 领取成功: 1, 您已领取过该礼包: AT_ONCE - 1 })
      expect(
        await countOf('select count(*) as count from user_coupons where user_id = ?', buyer.userId),
      ).toBe(3)
    })

    it('opens the red envelope once and credits it once', async () => {
      const buyer = buyers[9]
      const replies = await atOnce(null, (to) =>
        operation(to, 'AppActivityUser/openRedPacket', {}, buyer.token),
      )
      // Unlike most rules here, a repeat is not an error: every request succeeds and is shown the
      // same record. The checks below therefore look for one distinct record, one stored row and
      // one wallet movement.
      expect(succeeded(replies)).toHaveLength(AT_ONCE)
      // The records are compared as JSON text, because a set tells objects apart by identity and
      // would count sixty.
      const amounts = new Set(
        replies.map((reply) =>
          JSON.stringify((reply.data as { busRedPacketRecord: unknown }).busRedPacketRecord),
        ),
      )
      expect(amounts.size).toBe(1)
      expect(
        await countOf(
          'select count(*) as count from red_packet_records where user_id = ?',
          buyer.userId,
        ),
      ).toBe(1)
      expect(
        await countOf(
          'select count(*) as count from wallet_movements where user_id = ?',
          buyer.userId,
        ),
      ).toBe(1)
    })

    it('opens a scanned red packet once for a buyer', async () => {
      const buyer = buyers[10]
      // Uses the packet worth 0, which draws nothing from the budget, so the three packets the
      // next test counts on are still there.
      const replies = await atOnce(null, (to) =>
        operation(
          to,
          'AppActivityUser/openQRRedPacket',
          { id: packets.nothing, redPacketId: packets.campaignId },
          buyer.token,
        ),
      )
      expect(tally(replies)).toEqual({ 操作成功: 1, 您已领取过该红包: AT_ONCE - 1 })
    })

    it('gives no more red packets than the budget holds', async () => {
      // Sixty different buyers scan, so the rule of one packet for each buyer does not limit them.
      // The campaign's row is held because its spent amount is what they compete to raise.
      const replies = await atOnce(
        { table: 'red_packet_campaigns', where: { id: packets.campaignId } },
        (to, index) =>
          operation(
            to,
            'AppActivityUser/openQRRedPacket',
            { id: packets.lastThree, redPacketId: packets.campaignId },
            buyers[index].token,
          ),
      )
      expect(tally(replies)).toEqual({ 操作成功: 3, 红包已被抢完: AT_ONCE - 3 })
    })

    it('joins the scan activity once', async () => {
      const buyer = buyers[11]
      const replies = await atOnce(null, (to) =>
        operation(to, 'AppActivityUser/saveActivityUserQR', {}, buyer.token),
      )
      expect(tally(replies)).toEqual({ 参与成功: 1, 您已参与过该活动: AT_ONCE - 1 })
    })

    it('lets an invitation fill the inviter’s team no further than its size', async () => {
      const phones = Array.from(
        { length: AT_ONCE },
        (_, index) => `1352333${String(index).padStart(4, '0')}`,
      )
      const codes: string[] = []
      // The codes are fetched one by one beforehand, so that the burst contains registrations
      // alone and they meet at the inviter's row.
      for (const phone of phones) codes.push(await registrationCode(phone))
      const replies = await atOnce(
        { table: 'users', where: { mobile_phone: '13799990000' } },
        (to, index) => registration(to, phones[index], codes[index], '邀请人甲'),
      )
      // A full team does not turn a registration away: all sixty accounts are made, and only three
      // of them become members.
      expect(succeeded(replies)).toHaveLength(AT_ONCE)
      expect(
        await countOf(
          'select count(*) as count from team_members where leader_id = (select id from users where mobile_phone = ?)',
          '13799990000',
        ),
      ).toBe(3)
    })
  })

  describe('the wallet', () => {
    /** Each session of the wallet's buyer checks its pay password: a grant each. */
    async function grantEach(sessions: string[]) {
      for (const [index, token] of sessions.entries()) {
        const checked = await call(
          server(index),
          '/AppCore/AuthUserPayPwd',
          { payPassword: PAY_PASSWORD },
          token,
        )
        expect(checked.code).toBe('0000')
      }
    }

    // The balance in cents, not a count. It is read under the alias countOf expects.
    const available = (userId: number) =>
      countOf('select available_cents as count from wallets where user_id = ?', userId)

    it.each([
      [
        'to a bank card',
        0,
        (cardId: number) => ({
          path: 'AppMyCenter/saveUserWithdrawal',
          fields: { withdrawalMoney: '500.00', userBankInfoId: cardId, withdrawalDesc: '' },
        }),
      ],
      [
        'to WeChat',
        1,
        () => ({ path: 'AppWx/wxPayForUser', fields: { openid: 'o-once', amount: '500.00' } }),
      ],
    ])(
      'withdraws the whole balance %s once, each request on a grant of its own',
      async (_, which, request) => {
        const { userId, sessions, cardId } = wallets[which]
        const { path, fields } = request(cardId)
        // The order is given by user_id in place of lockRow's default, id. The condition already
        // picks out this user's wallet.
        const replies = await atOnce(
          { table: 'wallets', where: { user_id: userId }, newest: 'user_id' },
          (to, index) => operation(to, path, fields, sessions[index]),
        )
        expect(succeeded(replies)).toHaveLength(1)
        // Each session has a grant of its own, so the 59 losers get past the password check and
        // are stopped by the balance alone.
        expect(tally(replies)['可用余额不足']).toBe(AT_ONCE - 1)
        expect(await available(userId)).toBe(0)
        expect(
          await countOf(
            "select count(*) as count from withdrawals where user_id = ? and state <> 'failed'",
            userId,
          ),
        ).toBe(1)
      },
    )

    it('judges five pay passwords of sixty wrong ones at once, and locks the rest out', async () => {
      const { userId, sessions } = wallets[2]
      const replies = await atOnce(null, (to, index) =>
        operation(to, '/AppCore/AuthUserPayPwd', { payPassword: '000000' }, sessions[index]),
      )
      // Reads the stored number of attempts, not a number of rows. It must stand at five however
      // many guesses arrived together.
      expect(
        await countOf(
          'select hits as count from rate_limits where key = ?',
          `pay-password:${userId}`,
        ),
      ).toBe(5)
      const wrong = replies.filter((reply) => reply.code === '0001').length
      // Five guesses are counted but at most four answer that the password is wrong; the rest
      // report the lock. With four wrong, 56 replies must carry 0429, so no other code can slip
      // in.
      expect(wrong).toBeLessThanOrEqual(4)
      expect(replies.filter((reply) => reply.code === '0429')).toHaveLength(AT_ONCE - wrong)
    })

    it('serves one pay-password grant once', async () => {
      const { userId, sessions, cardId } = wallets[3]
      const [token] = sessions
      await grantEach([token])
      const replies = await atOnce(
        { table: 'withdrawal_grants', where: {}, newest: 'session_id' },
        (to) =>
          operation(
            to,
            'AppMyCenter/saveUserWithdrawal',
            { withdrawalMoney: '1', userBankInfoId: cardId, withdrawalDesc: '' },
            token,
          ),
      )
      expect(tally(replies)).toEqual({ 已提交申请: 1, 请先验证支付密码: AT_ONCE - 1 })
      // One withdrawal of 1.00 takes 100 of 50 000 cents. The balance would cover all sixty, so
      // only the spent grant can have stopped the other 59.
      expect(await available(userId)).toBe(50_000 - 100)
    })
  })

  it('keeps a product among a buyer’s favourites once', async () => {
    const buyer = buyers[12]
    const replies = await atOnce(null, (to) =>
      operation(to, 'AppMyCenter/saveMyCollection', { productId: 660 }, buyer.token),
    )
    // Repeats must answer with the same data as the first request, so a second favourite with data
    // of its own would show here.
    expect(new Set(replies.map((reply) => reply.data)).size).toBe(1)
    expect(
      await countOf(
        'select count(*) as count from product_favourites where user_id = ?',
        buyer.userId,
      ),
    ).toBe(1)
  })

  describe('chat', () => {
    it('keeps one waiting friend request from one user to another', async () => {
      const replies = await atOnce(null, (to) =>
        formPost(to.origin, '/relaychat-api/api/addFriend', {
          token: chatToken,
          phone: buyers[1].phone,
        }),
      )
      // The chat routes answer with a numeric code, 200, not the app's `0000`. Repeated requests
      // succeed as well, so only the row count below shows that one request is waiting.
      expect(replies.map((reply) => (reply as unknown as { code: number }).code)).toEqual(
        Array(AT_ONCE).fill(200),
      )
      expect(
        await countOf(
          'select count(*) as count from chat_friend_requests where from_id = ? and to_id = ?',
          buyers[0].userId,
          buyers[1].userId,
        ),
      ).toBe(1)
    })
  })
})

/** A row a burst's rule guards: the newest row (by `newest`, the id by default) of `table` (as
 *  named in SQL) matching `where` (of all rows for none). */
interface Guarded {
  /**
   * Table and column names go into the statement as they stand, so they must be fixed names
   * written in the tests. The values are passed as parameters.
   */
  table: string
  where: Record<string, string | number>
  /**
   * The column that decides which matching row is taken, the highest first. A table without an
   * `id` column must name one here, or the query fails.
   */
  newest?: string
}

/** Locks the guarded row in a transaction of its own; the returned function ends the
 *  transaction, changing nothing. */
async function lockRow(databaseUrl: string, { table, where, newest = 'id' }: Guarded) {
  const client = new pg.Client({ connectionString: databaseUrl })
  // The run's teardown drops the database under any connection left.
  client.on('error', () => undefined)
  await client.connect()
  await client.query('begin')
  const names = Object.keys(where)
  // Two names give `where user_id = $1 and spec_id = $2`, numbered in the order Object.values
  // passes the values. An empty object gives no condition at all.
  const condition = names.length
    ? `where ${names.map((name, index) => `${name} = $${index + 1}`).join(' and ')}`
    : ''
  try {
    // `for update` makes other transactions that want to lock or change this row wait until the
    // transaction ends. Plain reads still pass, which is how several requests can read the same
    // old state.
    const locked = await client.query(
      `select 1 from ${table} ${condition} order by ${newest} desc limit 1 for update`,
      Object.values(where),
    )
    // Without a row nothing would be held, and the burst could pass by luck. The test fails here
    // instead.
    expect(locked.rowCount, `a row of ${table} to hold`).toBe(1)
  } catch (error) {
    // Closing the connection also ends the open transaction, so a failed attempt leaves no lock
    // behind.
    await client.end()
    throw error
  }
  return async () => {
    // The transaction changed nothing, so rolling back only frees the row, and the waiting
    // requests go on one after another.
    await client.query('rollback')
    await client.end()
  }
}
