/*
 * Gets a database and writes the test accounts into it through a server built inside the test,
 * closes that server, then starts processes A and B on the same database and data directory. The
 * tests reach A and B only from outside, by form posts and chat sockets, usually writing through
 * one and reading through the other. They share the accounts and the stock and depend on their
 * order: a buyer logged out in one test cannot be used by a later one. The hooks and tests are
 * skipped unless the run is on PostgreSQL.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from './core/envelope'
import { TestSocket } from './testing/chat'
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
  // Session of 13800138000, shared by most tests. The logout tests use buyers of their own,
  // because ending this one would fail the tests after them.
  let token: string
  // First specification of product 660; the cart test and the expiry test both follow this one.
  let specId: number
  /** Twenty-one buyers, each with a session and a delivery address (the last one logs out). */
  let buyers: { token: string; addressId: number }[]
  // Stays unset when the setup fails before there is a database, hence the optional call in
  // afterAll.
  let remove: () => Promise<void>
  let dataDir: string

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-cluster-'))
    const database = (await emptyDatabase())!
    remove = database.remove
    const setup = await build({ config: { dataDir, databaseUrl: database.url } })
    token = await login(setup, '13800138000')
    specId = (await setup.repos.catalogue.specs(660))[0].id
    for (const phone of ['13800138000']) {
      // The map is declared further down, but a hook runs only after the describe body has
      // finished, so it exists by then. Ids are gathered here because the repositories are out of
      // reach once the setup server is closed.
      userIds.set(phone, (await setup.repos.users.findByPhone(phone))!.id)
    }
    buyers = []
    for (let index = 0; index < 21; index++) {
      // The index is padded to four digits, so buyers[7] has 13700000007. Later tests pair a buyer
      // with a number by this rule, for instance buyers[1] with 13700000001.
      const phone = `1370000${String(index).padStart(4, '0')}`
      const buyer = await login(setup, phone)
      const user = await setup.repos.users.findByPhone(phone)
      userIds.set(phone, user!.id)
      const addressId = await setup.repos.addresses.insert(user!.id, {
        consigneeName: '李工',
        mobilePhone: phone,
        address: '广东省深圳市南山区科技园',
        isDefault: 1,
      })
      buyers.push({ token: buyer, addressId })
    }
    // The setup server goes before A and B start, so the two processes under test are the ones
    // left to answer calls and run timers.
    await setup.close()
    // Unpaid orders expire after three seconds here: both processes' timers run the expiry.
    // A chat account may send 10 frames at once and one a second after, whatever socket.
    const settings = {
      dataDir,
      databaseUrl: database.url,
      ORDER_PAYMENT_MINUTES: '0.05',
      CHAT_MESSAGE_BURST: '10',
      CHAT_MESSAGES_PER_SECOND: '1',
    }
    ;[a, b] = await Promise.all([startServerProcess(settings), startServerProcess(settings)])
  }, 120_000)

  // The processes are killed before the database and the directory they work on are removed.
  afterAll(async () => {
    await killServerProcesses()
    await remove?.()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  /** The application user id of a seeded or test buyer's number. */
  const userIds = new Map<string, number>()
  // Gives undefined for a number the setup did not enter: the assertion only quiets the type
  // checker.
  const userIdOf = async (phone: string) => userIds.get(phone)!

  /** A form post to an operation of one process, as the client sends it. */
  async function call(
    server: ServerProcess,
    operation: string,
    fields: Record<string, string | number> = {},
    session?: string,
  ): Promise<Envelope> {
    // Without a session the token field is left out altogether, not sent empty. The HTTP status is
    // not looked at: callers judge the envelope's code.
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
    // Reads through B while the write goes through A. A missing line counts as 0, so the test
    // works from the difference, whatever the cart held before.
    const held = async () => {
      const lines = (await call(b, 'AppShoping/getBusShopCarList', {}, token)).data as {
        specsId: number
        num: number
      }[]
      return lines.find((line) => line.specsId === specId)?.num ?? 0
    }
    // This reading also comes before the write on purpose: if B kept the old cart, the second
    // reading would show it.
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

  it('take a session started on one process on the other, and end it on both at a logout on one', async () => {
    // The orders test takes buyers 0 to 19, so ending the session of number 20 costs it nothing.
    const buyer = buyers[20]
    // Both processes have read (and keep) the session.
    expect((await call(a, 'AppCore/getUserInfo', {}, buyer.token)).code).toBe('0000')
    expect((await call(b, 'AppCore/getUserInfo', {}, buyer.token)).code).toBe('0000')
    expect((await call(b, 'AppCore/logout', {}, buyer.token)).code).toBe('0000')
    expect((await call(a, 'AppCore/getUserInfo', {}, buyer.token)).code).toBe('0101')
    expect((await call(b, 'AppCore/getUserInfo', {}, buyer.token)).code).toBe('0101')
  })

  it('hold the SMS send limit across both', async () => {
    const phone = '13900139000'
    const sends = await Promise.all(
      Array.from({ length: 10 }, (_, index) =>
        call(index % 2 ? a : b, 'AppCore/getLoginAuthCode', { mobilePhone: phone }),
      ),
    )
    // Five requests go to each process. A limit counted per process would let two through, one on
    // each.
    expect(sends.filter((reply) => reply.code === '0000')).toHaveLength(1)
  })

  it('let the pay password be changed through one process after the code check on the other', async () => {
    const phone = '13800138000'
    expect(
      (await call(a, 'AppCore/getUpdatePwdAuthCode', { mobilePhone: phone }, token)).code,
    ).toBe('0000')
    // The outbox is read from A, the process that was asked for the code.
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
    // B never saw the code: it can accept the change only if the grant A gave is shared between
    // them.
    expect((await call(b, 'AppCore/updateUserPayPwd', { payPassword: '246810' }, token)).code).toBe(
      '0000',
    )
    // Once: the grant is used up on every process.
    expect((await call(a, 'AppCore/updateUserPayPwd', { payPassword: '135790' }, token)).msg).toBe(
      '请先完成短信验证',
    )
  })

  it('give the coupon pack once under 20 parallel claims spread over both', async () => {
    const pack = await call(a, 'AppActivityUser/getActivityGroupByList', { bz1: '1' }, token)
    const [{ activityId }] = pack.data as { activityId: number }[]
    // The twenty claims carry the same session, ten through each process, so they compete for one
    // account's single pack.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, index) =>
        call(
          index % 2 ? a : b,
          'AppActivityUser/saveActivityUser',
          { activity_id: activityId },
          token,
        ),
      ),
    )
    expect(replies.filter((reply) => reply.code === '0000')).toHaveLength(1)
  })

  it('take exactly the last 5 items under 20 parallel orders spread over both, and show it on both', async () => {
    const product = 616
    const spec = (await call(a, 'AppProd/getProdInfo', { id: product }, token)).data as {
      busProdSpecList: { specsId: number; specsInventoryNumber: number }[]
    }
    const { specsId } = spec.busProdSpecList[0]
    // Both processes keep the product page: read it through B first, so that B holds it.
    await call(b, 'AppProd/getProdInfo', { id: product }, token)
    const stockOn = async (server: ServerProcess) => {
      const info = (await call(server, 'AppProd/getProdInfo', { id: product }, token)).data as {
        busProdSpecList: { specsId: number; specsInventoryNumber: number }[]
      }
      return info.busProdSpecList.find((item) => item.specsId === specsId)!.specsInventoryNumber
    }
    // Brings the stock to exactly 5 whatever it starts at: with 12 left, the first order takes 7.
    // At 5 no order is needed; below 5 the check that follows fails.
    const before = await stockOn(b)
    // Orders for all but the last 5 items first, through A.
    if (before > 5) {
      const reply = await call(
        a,
        'AppOrderOther/SaveSelfOrderDirectly',
        { shopAddressId: buyers[0].addressId, prodId: product, specsId, prodNum: before - 5 },
        buyers[0].token,
      )
      expect(reply.code).toBe('0000')
    }
    // The page kept by B shows the stock A took.
    expect(await stockOn(b)).toBe(5)
    const replies = await Promise.all(
      buyers
        .slice(0, 20)
        .map((buyer, index) =>
          call(
            index % 2 ? a : b,
            'AppOrderOther/SaveSelfOrderDirectly',
            { shopAddressId: buyer.addressId, prodId: product, specsId, prodNum: 1 },
            buyer.token,
          ),
        ),
    )
    // More than five would mean stock sold twice, fewer that orders were turned away with items
    // left. No wait belongs between the orders and these readings, since unpaid orders give their
    // stock back after three seconds.
    expect(replies.filter((reply) => reply.code === '0000')).toHaveLength(5)
    expect(await stockOn(a)).toBe(0)
    expect(await stockOn(b)).toBe(0)
  })

  /** A chat identity of the user through one process, as the client asks for one. */
  const identity = async (server: ServerProcess, phone: string, appToken: string) => {
    // Exchanges an app session and its user id for a chat uid and token. These are what a socket
    // login needs, and the server compares the uid with the one the token resolves to.
    const userInfo = await fetch(`${server.origin}/relaychat-api/api/getUserToken`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: new URLSearchParams({ app_token: appToken, user_id: String(await userIdOf(phone)) }),
    })
    const data = ((await userInfo.json()) as { data: { userInfo: { uid: number; token: string } } })
      .data.userInfo
    return { uid: Number(data.uid), token: String(data.token) }
  }

  /** A socket on the process logged in as the chat user. */
  const online = async (server: ServerProcess, user: { uid: number; token: string }) => {
    const socket = await TestSocket.open(`ws://127.0.0.1:${server.port}/chat-socket`)
    // The login is checked here, so a refused one fails at this line and not later as a message
    // that never comes.
    expect(await socket.login(user.uid, user.token)).toBe(1)
    return socket
  }

  it('carry a chat message from a socket on one process to a socket on the other, once', async () => {
    const sender = await identity(a, '13800138000', token)
    const recipient = await identity(b, '13700000001', buyers[1].token)
    const words = JSON.stringify({
      tag: 'relaychat:text',
      displaytext: '你好，跑道材料还有货吗？',
      content: '你好，跑道材料还有货吗？',
    })
    const onA = await TestSocket.open(`ws://127.0.0.1:${a.port}/chat-socket`)
    const onB = await TestSocket.open(`ws://127.0.0.1:${b.port}/chat-socket`)
    try {
      expect(await onA.login(sender.uid, sender.token)).toBe(1)
      expect(await onB.login(recipient.uid, recipient.token)).toBe(1)
      onA.send({
        serviceID: 3,
        commandID: 769,
        fromId: sender.uid,
        toId: recipient.uid,
        msgType: 1,
        sessionType: 1,
        content: words,
      })
      const isMessage = (frame: Record<string, unknown>) =>
        frame.serviceID === 3 && frame.commandID === 769
      expect(await onB.next(isMessage, 4000)).toMatchObject({ content: words })
      // Once: nothing more comes.
      await new Promise((resolve) => setTimeout(resolve, 300))
      // Holds only because the frame returned by next is no longer in the list; a second delivery
      // would be left in it.
      expect(onB.frames.filter((frame) => isMessage(frame as Record<string, unknown>))).toEqual([])
    } finally {
      // Closed even when an expectation fails, so that these sockets do not count towards the
      // accounts' caps in later tests.
      onA.close()
      onB.close()
    }
  })

  it('count one chat allowance for an account’s sockets on both', async () => {
    const sender = await identity(a, '13800138000', token)
    const recipient = await identity(b, '13700000002', buyers[2].token)
    const [onA, onB, receiving] = [
      await online(a, sender),
      await online(b, sender),
      await online(a, recipient),
    ]
    // Both sockets send as the same chat user, so their frames draw on one account allowance
    // besides each socket's own.
    const frame = (words: string) => ({
      serviceID: 3,
      commandID: 769,
      fromId: sender.uid,
      toId: recipient.uid,
      msgType: 1,
      sessionType: 1,
      content: JSON.stringify({ tag: 'relaychat:text', displaytext: words, content: words }),
    })
    // Thirty frames each, at once (each socket lets ten through): the account's ten pass, and
    // what its allowance refilled (a frame a second) while they were answered; never a process's
    // ten each.
    const sentAt = Date.now()
    for (let n = 0; n < 30; n++) {
      onA.send(frame(`A${n}`))
      onB.send(frame(`B${n}`))
    }
    // Frames with command 770 are counted as refusals, those with 769 as deliveries.
    const refused = (socket: TestSocket) =>
      socket.frames.filter((f) => (f as { commandID?: number }).commandID === 770).length
    const delivered = () =>
      receiving.frames.filter((f) => (f as { commandID?: number }).commandID === 769).length
    // Each of the 60 frames ends as a delivery or a refusal, so the sum reaches 60 once the last
    // is answered. Comparing earlier could miss deliveries still on their way.
    await expect.poll(() => delivered() + refused(onA) + refused(onB), { timeout: 15_000 }).toBe(60)
    // Whole seconds since just before the first send: after 2.4 seconds the bound is 10 + 2 = 12.
    // Two separate allowances would deliver about 20.
    const refilled = Math.floor((Date.now() - sentAt) / 1000)
    expect(delivered()).toBeLessThanOrEqual(10 + refilled)
    for (const socket of [onA, onB, receiving]) socket.close()
  })

  it('close an account’s oldest socket, on whichever process, at a login past the cap', async () => {
    const user = await identity(a, '13700000003', buyers[3].token)
    const sockets: TestSocket[] = []
    // Five at most: the sixth login, on the other process, closes the first.
    for (let n = 0; n < 6; n++) sockets.push(await online(n % 2 ? b : a, user))
    expect(await sockets[0].closed).toBe(4009)
    // Leaves time for a wrongly sent close to arrive before the other five are found open.
    await new Promise((resolve) => setTimeout(resolve, 200))
    for (const socket of sockets.slice(1)) expect(socket.ws.readyState).toBe(socket.ws.OPEN)
    // The same in the other direction: this login on A pushes out sockets[1], which is on B.
    sockets.push(await online(a, user))
    expect(await sockets[1].closed).toBe(4009)
    for (const socket of sockets) socket.close()
  })

  it('end a chat token and close its socket on the other process at a logout on one', async () => {
    // This buyer also places an order in the stock test, so the logout has to come after it.
    const buyer = buyers[19]
    const userId = await userIdOf('13700000019')
    const issued = await fetch(`${a.origin}/relaychat-api/api/getUserToken`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: new URLSearchParams({ app_token: buyer.token, user_id: String(userId) }),
    })
    const chatToken = String(
      ((await issued.json()) as { data: { userInfo: { token: string } } }).data.userInfo.token,
    )
    const onB = await TestSocket.open(`ws://127.0.0.1:${b.port}/chat-socket`)
    // The app user id serves as the chat uid here.
    expect(await onB.login(userId, chatToken)).toBe(1)
    expect((await call(a, 'AppCore/logout', {}, buyer.token)).code).toBe('0000')
    // 4011 is the close for an ended session; a closed account would give 4010.
    expect(await onB.closed).toBe(4011)
    const count = await fetch(`${b.origin}/relaychat-api/api/i-mrecent-session/get_session_count`, {
      method: 'POST',
      body: new URLSearchParams({ token: chatToken }),
    })
    // The refusal is read from the code in the body. It shows that B turns the token away over
    // HTTP too, not just on the socket.
    expect(((await count.json()) as { code: number }).code).toBe(401)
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
    // Taken before the order, as the level the stock must return to.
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
    // The drop had to be seen first: without it, this poll could pass on a reading from before the
    // order reached B.
    await expect.poll(stock, { timeout: 15_000, interval: 500 }).toBe(before)
    // Another round of both timers gives nothing back twice.
    await new Promise((resolve) => setTimeout(resolve, 2500))
    // An expiry run by both processes would show here as before + 2.
    expect(await stock()).toBe(before)
    const expired = await call(b, 'AppOrderOther/getSelfOrderList', { orderState: '7' }, token)
    // Placing an order answers with its id, which must now be in the list B gives for this state.
    expect((expired.data as { id: number }[]).map((order) => order.id)).toContain(placed.data)
  }, 60_000)
})
