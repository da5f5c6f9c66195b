/*
 * Checks the chat server's promises about messages sent over a socket: a stored message is
 * acknowledged to its sender, a repeated `clientMsgId` is stored and delivered once, and bad
 * content is refused with a reason. Most tests call `setUp` for a listening server with a buyer
 * and an owner, send frames made by `messageFrame`, and wait for the answers with the predicates
 * below. What was stored is then read back through `messageLog`. Unread counts and the development
 * aid that cuts sockets are covered too, and the last block repeats the once-only rule across two
 * server processes.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { emptyDatabase } from '../testing/databases'
import { killServerProcesses, startServerProcess, type ServerProcess } from '../testing/processes'
import { build, login, onPostgres } from '../test-helpers'
import { chatCall, chatIdentity, TestSocket, type ChatIdentityForTest } from '../testing/chat'

const BUYER = '13800138000'
const OWNER = '13900139000'

type Frame = Record<string, unknown>

/**
 * Message content is itself JSON text inside the frame, so it is serialized here and once more
 * with the frame.
 */
const text = (words: string) =>
  JSON.stringify({ tag: 'relaychat:text', displaytext: words, content: words })

/**
 * Twenty-two characters, the length of the names the bucket gives to uploaded objects; the
 * addresses below are built with it and nothing is uploaded.
 */
const KEY = 'AbCdEfGhIjKlMnOpQrStUv'

/**
 * `clientMsgId` is `unknown` so that tests can also send numbers and objects. When it is undefined
 * the key is left out of the frame, which is the case of a client that asks for no
 * acknowledgement.
 */
function messageFrame(fromId: number, toId: number, content: string, clientMsgId?: unknown) {
  return {
    serviceID: 3,
    commandID: 769,
    fromId,
    toId,
    msgType: 1,
    sessionType: 1,
    content,
    ...(clientMsgId === undefined ? {} : { clientMsgId }),
  }
}

/**
 * Command 769 serves both ways: clients send a message with it and the peer receives one with it.
 * 770 and 771 go back to the sender alone, as refusal and acknowledgement.
 */
const isMessage = (frame: Frame) => frame.serviceID === 3 && frame.commandID === 769
const isRefusal = (frame: Frame) => frame.serviceID === 3 && frame.commandID === 770
const isStored = (frame: Frame) => frame.serviceID === 3 && frame.commandID === 771
/**
 * Looks at the frames at hand without waiting. A frame already taken by `next` is no longer among
 * them, so an empty list after one `next` means that no second frame came. Frames that are not
 * objects are passed over.
 */
const framesOf = (socket: TestSocket, match: (frame: Frame) => boolean) =>
  (socket.frames as Frame[]).filter((frame) => typeof frame === 'object' && match(frame))

/** Lets frames still on their way arrive. */
const pause = (ms = 200) => new Promise((resolve) => setTimeout(resolve, ms))

interface Setup {
  app: FastifyInstance
  bucket: string
  buyer: ChatIdentityForTest
  owner: ChatIdentityForTest
  online(user: ChatIdentityForTest): Promise<TestSocket>
}

/**
 * Listens on a free port because sockets need a real connection, while the identities are fetched
 * once per call. Tests that need two devices of one user call `online` twice with the same
 * identity.
 */
async function setUp(): Promise<Setup> {
  const app = await build()
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  const url = `${address.replace(/^http/, 'ws')}/chat-socket`
  return {
    app,
    bucket: app.bucketSettings.publicUrl,
    buyer: await chatIdentity(app, BUYER),
    owner: await chatIdentity(app, OWNER),
    // Resolves only after the login is accepted, so a test may send or expect frames as soon as it
    // has the socket.
    async online(user) {
      const socket = await TestSocket.open(url)
      expect(await socket.login(user.userId, user.token)).toBe(1)
      return socket
    },
  }
}

/**
 * The first page of the conversation as `user` sees it, newest record first; tests rely on that
 * order when they read index 0.
 */
async function messageLog(app: FastifyInstance, user: ChatIdentityForTest, peerId: number) {
  const reply = await chatCall(app, '/api/message/get_message_log', {
    token: user.token,
    sessionType: 1,
    id: peerId,
    page: 1,
    pagesize: 10,
  })
  expect(reply.code).toBe(200)
  return reply.data as Frame[]
}

describe('acknowledgements of stored messages', () => {
  it('answers the sender with its clientMsgId, the id and time, which the peer and the log carry', async () => {
    const { app, buyer, owner, online } = await setUp()
    const [buyerSocket, ownerSocket] = [await online(buyer), await online(owner)]
    buyerSocket.send(messageFrame(buyer.userId, owner.userId, text('报价单收到了吗'), 'c-1'))

    const stored = await buyerSocket.next(isStored)
    // `toEqual` also fails on extra fields, so this fixes the whole shape of an acknowledgement.
    expect(stored).toEqual({
      serviceID: 3,
      commandID: 771,
      code: 1,
      clientMsgId: 'c-1',
      id: expect.any(Number),
      updated: expect.any(Number),
    })
    const delivered = await ownerSocket.next(isMessage)
    expect(delivered).toMatchObject({ id: stored.id, updated: stored.updated })
    // The live frame to the peer leaves out the sender's own number, though the log, read here by
    // the peer, carries it.
    expect(delivered).not.toHaveProperty('clientMsgId')
    const [record] = await messageLog(app, owner, buyer.userId)
    expect(record).toMatchObject({ id: stored.id, clientMsgId: 'c-1' })

    // Without one nothing is answered; the log says "".
    buyerSocket.send(messageFrame(buyer.userId, owner.userId, text('再问一下')))
    const second = await ownerSocket.next(isMessage)
    expect(second.id).toBeGreaterThan(stored.id as number)
    // A frame that must not come cannot be awaited, so the test gives it time to arrive and then
    // looks.
    await pause()
    expect(framesOf(buyerSocket, isStored)).toEqual([])
    expect((await messageLog(app, buyer, owner.userId))[0]).toMatchObject({
      id: second.id,
      clientMsgId: '',
    })
  })

  it('stores and delivers a clientMsgId sent again (the same socket, another one) once, answering the first id', async () => {
    const { app, buyer, owner, online } = await setUp()
    const [first, second, ownerSocket] = [
      await online(buyer),
      await online(buyer),
      await online(owner),
    ]
    const frame = messageFrame(buyer.userId, owner.userId, text('只发一次'), 'twice')
    // Both go out before any answer, so the second may reach the server while the first is still
    // being stored.
    first.send(frame)
    first.send(frame)
    const answer = await first.next(isStored)
    // A repeat is acknowledged like the first, with the same id and time: a client that lost the
    // first answer can still settle its message.
    expect(await first.next(isStored)).toMatchObject({ id: answer.id, updated: answer.updated })
    second.send(frame)
    // The repeat is recognised by its sender, not by the connection it came through.
    expect(await second.next(isStored)).toMatchObject({ clientMsgId: 'twice', id: answer.id })
    // The same text of another sender is a message of its own.
    ownerSocket.send(messageFrame(owner.userId, buyer.userId, text('只发一次'), 'twice'))
    // The number is unique per sender: the owner's "twice" does not collide with the buyer's and
    // gets a new id.
    expect((await ownerSocket.next(isStored)).id).not.toBe(answer.id)

    await pause()
    // Three sends by the buyer, one delivery.
    expect(framesOf(ownerSocket, isMessage).map((message) => message.id)).toEqual([answer.id])
    // Two records in all: the owner's own message first as the newest, then the buyer's single
    // one.
    expect((await messageLog(app, owner, buyer.userId)).map((record) => record.id)).toEqual([
      expect.any(Number),
      answer.id,
    ])
  })

  // Each row builds its frame from the setup, since user ids and tokens exist only once the server
  // runs. The last column is the `clientMsgId` the refusal should name: a valid one is returned so
  // the client knows which message failed, while 65 characters, one above the limit, or an object
  // is not echoed.
  it.each([
    [
      'a forged sender',
      (s: Setup) => messageFrame(s.owner.userId, s.buyer.userId, text('冒充'), 'r1'),
      '发送者与身份不符',
      'r1',
    ],
    [
      'an unknown kind of content',
      (s: Setup) => messageFrame(s.buyer.userId, s.owner.userId, '{"tag":"x"}', 'r2'),
      '消息内容不正确',
      'r2',
    ],
    [
      'a clientMsgId longer than 64 characters',
      (s: Setup) => messageFrame(s.buyer.userId, s.owner.userId, text('长'), 'x'.repeat(65)),
      '消息编号不正确',
      undefined,
    ],
    [
      'a clientMsgId that is no text',
      (s: Setup) => messageFrame(s.buyer.userId, s.owner.userId, text('长'), { id: 1 }),
      '消息编号不正确',
      undefined,
    ],
  ])('refuses %s, naming its clientMsgId when it is one', async (_, frame, reason, named) => {
    const setup = await setUp()
    const socket = await setup.online(setup.buyer)
    socket.send(frame(setup))
    const refusal = await socket.next(isRefusal)
    expect(refusal).toMatchObject({ code: 0, message: reason })
    // Compared apart from the rest because the expected value may be undefined, meaning that the
    // refusal names no message.
    expect(refusal.clientMsgId).toBe(named)
  })

  // JSON clients may number their messages; the acknowledgement returns the text form, so such a
  // client has to compare it as text.
  it('takes a clientMsgId given as a number, as its text', async () => {
    const { buyer, owner, online } = await setUp()
    const socket = await online(buyer)
    socket.send(messageFrame(buyer.userId, owner.userId, text('数字'), 1700000000123))
    expect(await socket.next(isStored)).toMatchObject({ clientMsgId: '1700000000123' })
  })
})

describe('pictures and clips of messages', () => {
  // `fields` is spread last and so overrides the default size; a row names just what it is about.
  const picture = (fields: Record<string, unknown>) =>
    JSON.stringify({ tag: 'relaychat:images', displaytext: '图片', w: 300, h: 200, ...fields })
  // A clip carries its address twice, outside and in the inner record. Both are checked, so the
  // rows below spoil one at a time.
  const voice = (url: string, inner: unknown) =>
    JSON.stringify({ tag: 'relaychat:voice', displaytext: '语言', url, content: inner })
  const ourPicture = (bucket: string) => `${bucket}images/2024051/${KEY}.png`
  const ourClip = (bucket: string) => `${bucket}voice/2024051/${KEY}.mp3`

  // A null in the last column means the message is accepted, otherwise it is the reason given.
  // Sizes are whole numbers from 1 to 10000: 10000 by 1 passes, while 0, 10001, 1.5 and the text
  // "200" do not. Addresses must lie in our bucket under the folder of their kind, so a picture
  // under voice/ fails even on the right host.
  it.each([
    [
      'a picture of ours',
      (b: string) => picture({ urls: ourPicture(b), thumbnail: ourPicture(b) }),
      null,
    ],
    ['the largest size', (b: string) => picture({ urls: ourPicture(b), w: 10000, h: 1 }), null],
    [
      'a clip of ours',
      (b: string) => voice(ourClip(b), { length: '00:02', url: ourClip(b) }),
      null,
    ],
    [
      'a picture on another host',
      () => picture({ urls: `https://evil.example/images/2024051/${KEY}.png` }),
      '图片地址不正确',
    ],
    [
      'a bucket address outside its objects',
      (b: string) => picture({ urls: `${b}../uploads/a.png` }),
      '图片地址不正确',
    ],
    [
      'a picture under voice/',
      (b: string) => picture({ urls: `${b}voice/2024051/${KEY}.png` }),
      '图片地址不正确',
    ],
    [
      'a foreign thumbnail',
      (b: string) => picture({ urls: ourPicture(b), thumbnail: 'https://evil.example/t.png' }),
      '图片地址不正确',
    ],
    ['no picture address', () => picture({}), '图片地址不正确'],
    ['a width of 0', (b: string) => picture({ urls: ourPicture(b), w: 0 }), '图片尺寸不正确'],
    [
      'a height above 10000',
      (b: string) => picture({ urls: ourPicture(b), h: 10001 }),
      '图片尺寸不正确',
    ],
    [
      'a width with a fraction',
      (b: string) => picture({ urls: ourPicture(b), w: 1.5 }),
      '图片尺寸不正确',
    ],
    ['a size as text', (b: string) => picture({ urls: ourPicture(b), h: '200' }), '图片尺寸不正确'],
    [
      'a clip on another host',
      (b: string) => voice('https://evil.example/a.mp3', { length: '00:02', url: ourClip(b) }),
      '语音地址不正确',
    ],
    [
      'a clip whose inner address is foreign',
      (b: string) => voice(ourClip(b), { length: '00:02', url: 'https://evil.example/a.mp3' }),
      '语音地址不正确',
    ],
    [
      'a clip that is a picture of ours',
      (b: string) => voice(ourPicture(b), { length: '00:02', url: ourPicture(b) }),
      '语音地址不正确',
    ],
    ['a clip without its inner record', (b: string) => voice(ourClip(b), ''), '语音地址不正确'],
  ])('%s: %s', async (_, content, refused) => {
    const { app, bucket, buyer, owner, online } = await setUp()
    const [socket, ownerSocket] = [await online(buyer), await online(owner)]
    // The content is built only now because its addresses start with the bucket's public address,
    // which depends on the running server.
    socket.send(messageFrame(buyer.userId, owner.userId, content(bucket), 'm'))
    // Accepted content has to reach the peer as well as be acknowledged.
    if (refused === null) {
      await socket.next(isStored)
      await ownerSocket.next(isMessage)
      return
    }
    expect(await socket.next(isRefusal)).toMatchObject({ message: refused, clientMsgId: 'm' })
    // Refusal comes before storing: the sender's own log stays empty too.
    expect(await messageLog(app, buyer, owner.userId)).toEqual([])
  })
})

describe('reading a conversation', () => {
  it('clears both the unread total and the conversation row of the reader only', async () => {
    const { app, buyer, owner, online } = await setUp()
    const [buyerSocket, ownerSocket] = [await online(buyer), await online(owner)]
    // Waiting for each delivery makes sure the message is counted before the unread numbers are
    // read.
    for (const words of ['一', '二']) {
      buyerSocket.send(messageFrame(buyer.userId, owner.userId, text(words)))
      await ownerSocket.next(isMessage)
    }
    ownerSocket.send(messageFrame(owner.userId, buyer.userId, text('收到')))
    await buyerSocket.next(isMessage)
    // Returns the total and the unread number of each conversation row side by side, as the two
    // come from separate operations and must agree.
    const counts = async (user: ChatIdentityForTest) => {
      const total = await chatCall(app, 'api/i-mrecent-session/get_session_count', {
        token: user.token,
      })
      const list = await chatCall(app, 'api/i-mrecent-session/get_session_list', {
        token: user.token,
      })
      return [total.data, (list.data as { unread: number }[]).map((row) => row.unread)]
    }
    // The owner's reply does not mark the buyer's two messages as read; answering and reading are
    // separate acts.
    expect(await counts(owner)).toEqual([2, [2]])
    expect(await counts(buyer)).toEqual([1, [1]])

    // `fromId` is the other side of the conversation; the reader is whoever the token belongs to.
    const read = await chatCall(app, 'api/i-mrecent-session/update_message_read', {
      token: owner.token,
      fromId: buyer.userId,
    })
    expect(read.code).toBe(200)
    // The row stays in the list with 0 unread; reading does not remove the conversation.
    expect(await counts(owner)).toEqual([0, [0]])
    // The buyer has not read the owner's reply, so that count must not move.
    expect(await counts(buyer)).toEqual([1, [1]])
  })
})

describe('the development aid that drops sockets', () => {
  it("cuts off every socket of the user with no closing handshake, and only the user's", async () => {
    const { app, buyer, owner, online } = await setUp()
    const [phone, desktop, ownerSocket] = [
      await online(buyer),
      await online(buyer),
      await online(owner),
    ]
    const reply = await app.inject({ method: 'POST', url: `/dev/chat-sockets/drop?phone=${BUYER}` })
    expect(reply.json()).toEqual({ dropped: buyer.userId })
    // 1006 is never sent over the wire: the client reports it itself when a connection ends
    // without a close frame, as it does when a phone loses its network.
    expect(await phone.closed).toBe(1006)
    expect(await desktop.closed).toBe(1006)
    expect(ownerSocket.ws.readyState).toBe(ownerSocket.ws.OPEN)
    // A new socket logs in again as before.
    expect((await online(buyer)).ws.readyState).toBe(ownerSocket.ws.OPEN)
  })

  // The first row uses a number that exists, so its 404 can come only from the address; the second
  // is local, so its 404 comes from the number.
  it.each([
    ['another machine', { remoteAddress: '10.1.2.3', phone: BUYER }, 404],
    ['an unknown number', { remoteAddress: '127.0.0.1', phone: '13000000999' }, 404],
  ])('answers %s with %s', async (_, { remoteAddress, phone }, status) => {
    const { app } = await setUp()
    const reply = await app.inject({
      method: 'POST',
      url: `/dev/chat-sockets/drop?phone=${phone}`,
      remoteAddress,
    })
    expect(reply.statusCode).toBe(status)
  })
})

/**
 * Phones that resend a message after a lost acknowledgement may reach any process: one
 * `clientMsgId` sent at once through sockets on two processes is stored and delivered once.
 */
describe.runIf(onPostgres)('one clientMsgId through two processes', () => {
  let processes: ServerProcess[]
  // Set during `beforeAll`, hence the optional call in `afterAll`: the setup may have failed
  // before there was a database to remove.
  let remove: () => Promise<void>
  let dataDir: string
  const identities = new Map<string, { uid: number; token: string }>()

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-chat-once-'))
    // The assertion holds because this block runs only when the tests have PostgreSQL.
    const database = (await emptyDatabase())!
    remove = database.remove
    // A server inside this process prepares the shared database and logs both users in, so the
    // processes started later find the schema, the accounts and the tokens in place. It is closed
    // before they start and takes no part in the sending.
    const setup = await build({ config: { dataDir, databaseUrl: database.url } })
    for (const phone of [BUYER, OWNER]) {
      const user = (await setup.repos.users.findByPhone(phone))!
      const appToken = await login(setup, phone)
      const reply = await chatCall(setup, 'api/getUserToken', {
        app_token: appToken,
        user_id: user.id,
      })
      const info = (reply.data as { userInfo: { uid: number; token: string } }).userInfo
      identities.set(phone, { uid: Number(info.uid), token: info.token })
    }
    await setup.close()
    // The account may send the whole burst at once: the limit is not what is tried here.
    const settings = { dataDir, databaseUrl: database.url, CHAT_MESSAGE_BURST: '1000' }
    // Both get the same settings and so share the data folder as well as the database.
    processes = await Promise.all([startServerProcess(settings), startServerProcess(settings)])
  }, 120_000)

  // The processes go first, since they hold connections to the database and use the folder removed
  // after them.
  afterAll(async () => {
    await killServerProcesses()
    await remove?.()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  it('answers 60 sends at once, over four sockets on two processes, with the one stored id', async () => {
    const buyer = identities.get(BUYER)!
    const owner = identities.get(OWNER)!
    const open = async (server: ServerProcess, user: { uid: number; token: string }) => {
      const socket = await TestSocket.open(`ws://127.0.0.1:${server.port}/chat-socket`)
      expect(await socket.login(user.uid, user.token)).toBe(1)
      return socket
    }
    // The remainder by 2 spreads the senders: sockets 0 and 2 are on the first process, 1 and 3 on
    // the second. Repeats thus meet both within one process and between the two.
    const senders = await Promise.all(
      Array.from({ length: 4 }, (_, index) => open(processes[index % 2], buyer)),
    )
    // The owner has one socket on each process, so a delivery must also cross from the process
    // that stored the message to the other.
    const recipients = await Promise.all(processes.map((server) => open(server, owner)))
    try {
      const frame = messageFrame(buyer.uid, owner.uid, text('合同已盖章'), 'contract-1')
      // Fifteen rounds over four sockets make 60 sends of the same frame, with no waiting between
      // them, so that many are in progress at once.
      for (let round = 0; round < 15; round += 1) for (const socket of senders) socket.send(frame)
      // Every send is owed an answer, so each socket waits for its own 15; one missing
      // acknowledgement fails the test by its time limit.
      const answers = await Promise.all(
        senders.flatMap((socket) =>
          Array.from({ length: 15 }, () => socket.next(isStored, 10_000)),
        ),
      )
      // Sixty answers, one distinct id: whichever send was stored first, the others were answered
      // with its id.
      expect(new Set(answers.map((answer) => answer.id)).size).toBe(1)
      await recipients[0].next(isMessage, 5_000)
      await recipients[1].next(isMessage, 5_000)
      await pause(500)
      // The one delivery was taken from each socket above, so anything left here would be a
      // duplicate.
      for (const socket of recipients) expect(framesOf(socket, isMessage)).toEqual([])
      // A refusal would mean that some sends were turned away, for instance by the rate limit, and
      // never tested the once-only rule.
      for (const socket of senders) expect(framesOf(socket, isRefusal)).toEqual([])

      // Read as the owner from the second process, over HTTP since neither server runs inside this
      // one.
      const log = await fetch(`${processes[1].origin}/relaychat-api/api/message/get_message_log`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
        body: new URLSearchParams({ token: owner.token, id: String(buyer.uid), page: '1' }),
      })
      const records = ((await log.json()) as { data: Frame[] }).data
      // Comparing the whole list shows both that the message was stored under the acknowledged id
      // and that there is no second record.
      expect(records.map((record) => [record.id, record.clientMsgId])).toEqual([
        [answers[0].id, 'contract-1'],
      ])
    } finally {
      // Runs after a failed expectation too, so no socket stays open while the processes are being
      // stopped.
      for (const socket of [...senders, ...recipients]) socket.close()
    }
  }, 60_000)
})
