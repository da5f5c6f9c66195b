/*
 * Drives the chat server from outside: each test starts an app on a free local port and talks to
 * it over real connections, checking frames, close codes, HTTP replies and stored rows. `setUp`
 * provides the app, two users and `online`, which opens a socket and logs it in. Frames are built
 * by `messageFrame` and awaited with `next`, which picks them by `isMessage` or `isRefusal`. The
 * rate tests pass in a fake clock, so the message allowance refills only when they advance it.
 * Where a frame must not come, the test first waits for another event or for a short time.
 */
import net from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { build, fakeClock, type FakeClock } from '../test-helpers'
import { chatCall, chatIdentity, TestSocket, type ChatIdentityForTest } from '../testing/chat'

const BUYER = '13800138000'
const OWNER = '13900139000'

/**
 * Message content travels as a JSON string inside the frame, so tests can compare it as a whole
 * string with what arrives and what the log returns.
 */
const text = (words: string) =>
  JSON.stringify({ tag: 'relaychat:text', displaytext: words, content: words })
/** Objects of the server's bucket (its address in the tests' settings). */
const pictureAt = (bucket: string, extra: Record<string, unknown> = {}) => {
  const url = `${bucket}images/2024051/AbCdEfGhIjKlMnOpQrStUv.png`
  return JSON.stringify({
    tag: 'relaychat:images',
    displaytext: '图片',
    urls: url,
    thumbnail: url,
    w: 300,
    h: 200,
    ...extra,
  })
}
/**
 * Same rules as for a picture, but the voice address appears twice, at the top level and inside
 * `content`; an override of one leaves the other as it was.
 */
const voiceAt = (bucket: string, extra: Record<string, unknown> = {}) => {
  const url = `${bucket}voice/2024051/AbCdEfGhIjKlMnOpQrStUv.mp3`
  return JSON.stringify({
    tag: 'relaychat:voice',
    displaytext: '语言',
    url,
    content: { length: '00:05', url },
    ...extra,
  })
}

/**
 * `fromId` is a free parameter, not taken from the socket, so that a test can claim to be somebody
 * else.
 */
function messageFrame(fromId: number, toId: number, content: string) {
  return { serviceID: 3, commandID: 769, fromId, toId, msgType: 1, sessionType: 1, content }
}

const isMessage = (frame: Record<string, unknown>) =>
  frame.serviceID === 3 && frame.commandID === 769
/**
 * Refusals share the service number of messages and differ by command, 770 against 769. The two
 * predicates therefore never match the same frame.
 */
const isRefusal = (frame: Record<string, unknown>) =>
  frame.serviceID === 3 && frame.commandID === 770

interface Setup {
  app: FastifyInstance
  url: string
  buyer: ChatIdentityForTest
  owner: ChatIdentityForTest
  /** A socket logged in as the user. */
  online(user: ChatIdentityForTest): Promise<TestSocket>
}

async function setUp(clock?: FakeClock): Promise<Setup> {
  const app = await build(clock ? { clock } : {})
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  const url = `${address.replace(/^http/, 'ws')}/chat-socket`
  return {
    app,
    url,
    buyer: await chatIdentity(app, BUYER),
    owner: await chatIdentity(app, OWNER),
    // Fails the test at once if the login is not answered with 1, so callers can take the socket
    // as logged in. Each call opens a further socket, also for the same user.
    async online(user) {
      const socket = await TestSocket.open(url)
      expect(await socket.login(user.userId, user.token)).toBe(1)
      return socket
    },
  }
}

/**
 * Reads the conversation over HTTP as `user`, ten records a page. The code is checked here, so an
 * empty array from this helper means an empty page and not a refused call.
 */
async function messageLog(
  app: FastifyInstance,
  user: ChatIdentityForTest,
  peerId: number,
  page = 1,
) {
  const reply = await chatCall(app, '/api/message/get_message_log', {
    appid: String(user.userInfo.appid),
    token: user.token,
    sessionType: 1,
    id: peerId,
    page,
    pagesize: 10,
  })
  expect(reply.code).toBe(200)
  return reply.data as Record<string, unknown>[]
}

/**
 * Returns the recipient's unread total, which this route carries directly as `data`.
 */
async function unread(app: FastifyInstance, user: ChatIdentityForTest) {
  const reply = await chatCall(app, 'api/i-mrecent-session/get_session_count', {
    token: user.token,
  })
  return reply.data
}

// Restores real timers even when a test fails halfway, which would otherwise leave the next test's
// timeouts frozen.
afterEach(() => {
  vi.useRealTimers()
})

describe('chat socket', () => {
  it('closes a socket that does not log in within 30 s, and keeps one that did', async () => {
    const { url, buyer } = await setUp()
    // Timers are faked after the server is up and before the sockets open, so the login timeouts
    // are set on fake ones. Just `setTimeout` and `clearTimeout` are replaced; network traffic
    // goes on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const idle = await TestSocket.open(url)
    const loggedIn = await TestSocket.open(url)
    expect(await loggedIn.login(buyer.userId, buyer.token)).toBe(1)
    // The limit is met exactly: at 29,000 ms the idle socket is still open, and the next 1,000 ms
    // reach the 30,000 ms of `loginTimeout`.
    vi.advanceTimersByTime(29_000)
    expect(idle.ws.readyState).toBe(idle.ws.OPEN)
    vi.advanceTimersByTime(1_000)
    // Real timers come back before the close is awaited, so that nothing in the closing handshake
    // waits on a frozen timer.
    vi.useRealTimers()
    expect(await idle.closed).toBe(4001)
    expect(loggedIn.ws.readyState).toBe(loggedIn.ws.OPEN)
  })

  it('carries text, picture and voice between two logged-in users and keeps them in the log', async () => {
    const { app, buyer, owner, online } = await setUp()
    const buyerSocket = await online(buyer)
    const ownerSocket = await online(owner)
    const picture = pictureAt(app.bucketSettings.publicUrl)
    const voice = voiceAt(app.bucketSettings.publicUrl)

    buyerSocket.send(messageFrame(buyer.userId, owner.userId, text('你好，跑道怎么报价？')))
    const received = await ownerSocket.next(isMessage)
    expect(received).toMatchObject({ fromId: buyer.userId, toId: owner.userId, msgType: 1 })
    expect(JSON.parse(String(received.content))).toMatchObject({ content: '你好，跑道怎么报价？' })

    ownerSocket.send(messageFrame(owner.userId, buyer.userId, picture))
    // `toBe` on the string demands that the content arrive exactly as sent, with no field
    // reordered or added.
    expect((await buyerSocket.next(isMessage)).content).toBe(picture)
    buyerSocket.send(messageFrame(buyer.userId, owner.userId, voice))
    expect((await ownerSocket.next(isMessage)).content).toBe(voice)

    // Newest first: the voice was sent last and the text first, so the expected list is the
    // sending order reversed. Index 1 is the owner's picture, the one record sent from the other
    // side.
    const log = await messageLog(app, buyer, owner.userId)
    expect(log.map((record) => record.content)).toEqual([
      voice,
      picture,
      text('你好，跑道怎么报价？'),
    ])
    expect(log[1]).toMatchObject({
      fromId: owner.userId,
      toId: buyer.userId,
      fromUserName: '王建国',
      fromUserAvatar: expect.stringMatching(/^http:\/\/.+\/appresources\//),
      updated: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    // The peer reads the same conversation.
    expect(await messageLog(app, owner, buyer.userId)).toEqual(log)
  })

  it('answers the log newest first, ten a page', async () => {
    const { app, buyer, owner, online } = await setUp()
    const buyerSocket = await online(buyer)
    const ownerSocket = await online(owner)
    for (let n = 1; n <= 12; n += 1) {
      buyerSocket.send(messageFrame(buyer.userId, owner.userId, text(`第${n}条`)))
    }
    // Waits for all twelve to be delivered before any page is read, so the pages do not shift
    // while they are compared.
    for (let n = 1; n <= 12; n += 1) await ownerSocket.next(isMessage)
    const words = (records: Record<string, unknown>[]) =>
      records.map((record) => JSON.parse(String(record.content)).content)

    const first = await messageLog(app, owner, buyer.userId, 1)
    // With i from 0 to 9, `12 - i` runs from 12 down to 3. Page two holds the remaining 2 and 1,
    // and page three is empty rather than an error.
    expect(words(first)).toEqual(Array.from({ length: 10 }, (_, i) => `第${12 - i}条`))
    expect(words(await messageLog(app, owner, buyer.userId, 2))).toEqual(['第2条', '第1条'])
    expect(await messageLog(app, owner, buyer.userId, 3)).toEqual([])
  })

  it('counts unread messages for the recipient until the conversation is read', async () => {
    const { app, buyer, owner, online } = await setUp()
    const buyerSocket = await online(buyer)
    const ownerSocket = await online(owner)
    expect(await unread(app, owner)).toBe(0)

    for (const words of ['一', '二', '三']) {
      buyerSocket.send(messageFrame(buyer.userId, owner.userId, text(words)))
      // Waiting for each delivery before the next send keeps "三" the last message, which the
      // session list must show below.
      await ownerSocket.next(isMessage)
    }
    expect(await unread(app, owner)).toBe(3)
    expect(await unread(app, buyer)).toBe(0)

    const list = await chatCall(app, 'api/i-mrecent-session/get_session_list', {
      token: owner.token,
    })
    expect(list.data).toEqual([
      {
        peerId: buyer.userId,
        peerName: '张工',
        avatar: expect.stringMatching(/^http/),
        api_token: expect.any(String),
        updated: expect.any(Number),
        lastmsg: text('三'),
        unread: 3,
      },
    ])
    // `updated` is in seconds here. A value in milliseconds would be about a thousand times too
    // large and miss the 60-second margin.
    const seconds = (list.data as { updated: number }[])[0].updated
    expect(Math.abs(seconds - Date.now() / 1000)).toBeLessThan(60)

    // The owner marks the conversation as read; `fromId` names the peer whose messages are meant,
    // not the caller.
    const read = await chatCall(app, 'api/i-mrecent-session/update_message_read', {
      token: owner.token,
      fromId: buyer.userId,
    })
    expect(read.code).toBe(200)
    expect(await unread(app, owner)).toBe(0)
  })

  it('delivers to every socket of the recipient', async () => {
    const { buyer, owner, online } = await setUp()
    const buyerSocket = await online(buyer)
    const phone = await online(owner)
    const desktop = await online(owner)
    buyerSocket.send(messageFrame(buyer.userId, owner.userId, text('都收到吗')))
    await expect(phone.next(isMessage)).resolves.toMatchObject({ fromId: buyer.userId })
    await expect(desktop.next(isMessage)).resolves.toMatchObject({ fromId: buyer.userId })
  })

  // The frames are given as functions of the setup because the user ids exist only once the app
  // has been built. Each case spoils one thing about a frame that would otherwise be taken, and
  // expects its own reason.
  it.each([
    [
      'a forged sender',
      (s: Setup) => messageFrame(s.owner.userId, s.buyer.userId, text('冒充')),
      '发送者与身份不符',
    ],
    [
      'a recipient that does not exist',
      (s: Setup) => messageFrame(s.buyer.userId, 99999, text('无人')),
      '接收者不存在',
    ],
    [
      'an unknown kind of content',
      (s: Setup) => messageFrame(s.buyer.userId, s.owner.userId, '{"tag":"x"}'),
      '消息内容不正确',
    ],
    [
      'another session type',
      (s: Setup) => ({
        ...messageFrame(s.buyer.userId, s.owner.userId, text('群')),
        sessionType: 2,
      }),
      '不支持的消息类型',
    ],
  ])('refuses a message frame with %s and stores nothing', async (_, frame, reason) => {
    const setup = await setUp()
    const { app, buyer, owner, online } = setup
    const buyerSocket = await online(buyer)
    const ownerSocket = await online(owner)
    buyerSocket.send(frame(setup))
    // The refusal is awaited first. It shows that the server has dealt with the frame, so the
    // checks for no delivery, no log entry and no unread count are not made too early.
    expect(await buyerSocket.next(isRefusal)).toMatchObject({ code: 0, message: reason })
    expect(ownerSocket.frames.filter((f) => isMessage(f as Record<string, unknown>))).toEqual([])
    expect(await messageLog(app, buyer, owner.userId)).toEqual([])
    expect(await unread(app, owner)).toBe(0)
  })

  // One socket goes through all the steps: a message too early, then two refused logins, then a
  // good one. None of the failures before it may spoil the socket for the right token.
  it('refuses messages before a login, and logins with a wrong token or another uid', async () => {
    const { url, buyer, owner } = await setUp()
    const socket = await TestSocket.open(url)
    socket.send(messageFrame(buyer.userId, owner.userId, text('未登录')))
    expect(await socket.next(isRefusal)).toMatchObject({ message: '请先登录' })

    expect(await socket.login(buyer.userId, 'x'.repeat(43))).not.toBe(1)
    // The token is live but belongs to the buyer, so it must not log anybody in under the owner's
    // id.
    expect(await socket.login(owner.userId, buyer.token)).not.toBe(1)
    expect(await socket.login(buyer.userId, buyer.token)).toBe(1)
    socket.close()
  })

  it('closes a socket after five refused logins', async () => {
    const { url, buyer } = await setUp()
    const socket = await TestSocket.open(url)
    // The fifth attempt is still answered with 0 like the others; the close with 4003 comes after
    // that answer.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect(await socket.login(buyer.userId, 'z'.repeat(43))).toBe(0)
    }
    expect(await socket.closed).toBe(4003)
  })

  it('ignores the heartbeat and junk frames without closing the socket', async () => {
    const { buyer, owner, online } = await setUp()
    const buyerSocket = await online(buyer)
    const ownerSocket = await online(owner)
    for (const junk of [
      '心跳',
      'not json',
      '[1,2]',
      'null',
      '{"serviceID":9}',
      '{"serviceID":1,"commandID":259}',
    ]) {
      buyerSocket.send(junk)
    }
    // A binary frame goes out through the underlying WebSocket, next to the text junk above.
    buyerSocket.ws.send(Buffer.from([1, 2, 3]), { binary: true })
    buyerSocket.send(messageFrame(buyer.userId, owner.userId, text('还在')))
    // A valid message sent last acts as a marker: its arrival shows that the socket still works
    // after the junk. The buyer's empty `frames` then shows that no junk frame was answered.
    await expect(ownerSocket.next(isMessage)).resolves.toMatchObject({ fromId: buyer.userId })
    expect(buyerSocket.ws.readyState).toBe(buyerSocket.ws.OPEN)
    expect(buyerSocket.frames).toEqual([])
  })

  // Even the socket's own path is refused when the method is not GET. All four requests ask for an
  // upgrade and must end in a plain 404.
  it.each([
    ['GET', '/nowhere'],
    ['GET', '/relaychat-api/api/getUserToken'],
    ['POST', '/relaychat-api/api/getUserToken'],
    ['POST', '/chat-socket'],
  ])('refuses a handshake by %s to %s and lets the connection go', async (method, path) => {
    const { url } = await setUp()
    const { port } = new URL(url)
    // A raw TCP connection allows requests that a WebSocket client would not send, such as an
    // upgrade by POST.
    const socket = net.connect(Number(port), '127.0.0.1')
    let answer = ''
    socket.on('data', (data) => (answer += data.toString()))
    const closed = new Promise((resolve) => socket.on('close', resolve))
    // The header announces 40 bytes of body but only the 9 of "user_id=1" follow. The server has
    // to answer and close without waiting for the rest, or `closed` never resolves.
    socket.write(
      `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\n` +
        'Upgrade: websocket\r\nSec-WebSocket-Version: 13\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 40\r\n\r\nuser_id=1',
    )
    await closed
    expect(answer).toMatch(/^HTTP\/1\.1 404 /)
  })

  // The refused cases send an origin outside the allowed list; the text "null" is what browsers
  // send for an opaque origin. The PUBLIC_URL case passes although the app listens on another
  // port, because that origin is added to the allowed ones by the settings. A client that sends no
  // origin is let in.
  it.each([
    ['another site', { origin: 'https://evil.example' }, false],
    ['an unreadable origin', { origin: 'null' }, false],
    [
      'the server own site',
      (url: string) => ({ origin: url.replace(/^ws/, 'http').replace('/chat-socket', '') }),
      true,
    ],
    ['PUBLIC_URL', { origin: 'http://127.0.0.1:8080' }, true],
    ['no browser origin', {}, true],
  ])('takes a handshake from %s: %s', async (_, headers, accepted) => {
    const { url } = await setUp()
    // The server's own origin contains the port chosen at start, so that case computes its headers
    // from the socket address.
    const given = typeof headers === 'function' ? headers(url) : headers
    const opening = TestSocket.open(url, given as Record<string, string>)
    if (accepted) (await opening).close()
    else await expect(opening).rejects.toThrow('handshake refused: 403')
  })
})

/** The words of the next `count` messages the socket receives, in order. */
async function nextWords(socket: TestSocket, count: number): Promise<string[]> {
  const words: string[] = []
  for (let n = 0; n < count; n += 1) {
    const frame = await socket.next(isMessage)
    words.push(JSON.parse(String(frame.content)).content as string)
  }
  return words
}

/** The reasons of the next `count` refusals the socket receives. */
async function nextRefusals(socket: TestSocket, count: number): Promise<unknown[]> {
  const reasons: unknown[] = []
  for (let n = 0; n < count; n += 1) reasons.push((await socket.next(isRefusal)).message)
  return reasons
}

/**
 * Both ends are included: `numbered(1, 3)` gives 第1条, 第2条 and 第3条. The numbers make a lost,
 * doubled or reordered message visible.
 */
const numbered = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, n) => `第${from + n}条`)

describe('chat socket message rate', () => {
  const TOO_FAST = '发送过于频繁，请稍后再试'

  it('takes a burst at once, refuses what comes past it with a reason, then refills', async () => {
    // The clock stands still until advanced, so no allowance flows back while the frames travel
    // and the counts come out exact on a slow machine too.
    const clock = fakeClock()
    const { app, buyer, owner, online } = await setUp(clock)
    const { perSecond, burst } = app.chatSettings.messageLimit
    const [buyerSocket, ownerSocket] = [await online(buyer), await online(owner)]
    const send = (words: string[]) => {
      for (const each of words)
        buyerSocket.send(messageFrame(buyer.userId, owner.userId, text(each)))
    }

    // With the default settings, a burst of 40 and 20 a second, 50 frames go out: messages 1 to 40
    // are delivered and the last 10 refused.
    send(numbered(1, burst + 10))
    expect(await nextRefusals(buyerSocket, 10)).toEqual(Array(10).fill(TOO_FAST))
    expect(await nextWords(ownerSocket, burst)).toEqual(numbered(1, burst))

    // A second later the socket may send a second's worth again, and no more.
    clock.advance(1000)
    // One frame more than a second's refill: by the defaults 51 to 71 are sent, 51 to 70 arrive
    // and 71 is refused. The stored total is then 40 + 20 = 60, so refused frames leave no row.
    send(numbered(burst + 11, burst + 11 + perSecond))
    expect(await nextRefusals(buyerSocket, 1)).toEqual([TOO_FAST])
    expect(await nextWords(ownerSocket, perSecond)).toEqual(
      numbered(burst + 11, burst + 10 + perSecond),
    )
    expect(ownerSocket.frames).toEqual([])
    expect(await app.chatRepos.messages.count()).toBe(burst + perSecond)
    expect(buyerSocket.ws.readyState).toBe(buyerSocket.ws.OPEN)
  })

  it('never refuses a sender that keeps to the rate, even right after a burst', async () => {
    const clock = fakeClock()
    const { app, buyer, owner, online } = await setUp(clock)
    const { perSecond, burst } = app.chatSettings.messageLimit
    const [buyerSocket, ownerSocket] = [await online(buyer), await online(owner)]
    const send = (words: string) =>
      buyerSocket.send(messageFrame(buyer.userId, owner.userId, text(words)))
    // Spends the whole allowance first, so every later frame depends on what has flowed back since
    // the one before.
    numbered(1, burst).forEach(send)
    expect(await nextWords(ownerSocket, burst)).toEqual(numbered(1, burst))
    // Then one frame each 1/perSecond s, sent once the one before has arrived.
    for (const words of numbered(burst + 1, burst + 3 * perSecond)) {
      // At the default 20 a second this is 50 ms, just enough for one frame. Refilling in whole
      // seconds, or losing fractions, would show up here as a refusal.
      clock.advance(1000 / perSecond)
      send(words)
      // Each arrival is awaited before the clock moves again; otherwise several frames could be
      // counted at the same moment.
      expect(await nextWords(ownerSocket, 1)).toEqual([words])
    }
    expect(buyerSocket.frames).toEqual([])
  })

  it('closes a socket that keeps sending past its rate, and only that socket', async () => {
    const clock = fakeClock()
    const { app, buyer, owner, online } = await setUp(clock)
    const { burst, floodRefusals } = app.chatSettings.messageLimit
    const [flooder, sameUser, ownerSocket] = [
      await online(buyer),
      await online(buyer),
      await online(owner),
    ]
    // By the defaults 40 + 100 + 50 = 190 frames: 40 are delivered, 100 refused, and the last 50
    // come after the limit that closes the socket. The still clock keeps all the refusals within
    // one flood window.
    for (const words of numbered(1, burst + floodRefusals + 50)) {
      flooder.send(messageFrame(buyer.userId, owner.userId, text(words)))
    }
    expect(await flooder.closed).toBe(4029)
    expect(await nextWords(ownerSocket, burst)).toEqual(numbered(1, burst))
    // Exactly `floodRefusals` refusals are expected, so the frames sent past the limit get no
    // answer.
    expect(flooder.frames.filter((f) => isRefusal(f as Record<string, unknown>))).toEqual(
      Array(floodRefusals).fill(expect.objectContaining({ message: TOO_FAST })),
    )

    // The user's other socket shares the account's allowance: spent now, back a moment later.
    sameUser.send(messageFrame(buyer.userId, owner.userId, text('另一台')))
    expect(await nextRefusals(sameUser, 1)).toEqual([TOO_FAST])
    // The close hits one socket and not the account: after a second's refill the user's other
    // socket sends again, which brings the stored count to the burst plus one.
    clock.advance(1000)
    sameUser.send(messageFrame(buyer.userId, owner.userId, text('另一台')))
    expect(await nextWords(ownerSocket, 1)).toEqual(['另一台'])
    expect(await app.chatRepos.messages.count()).toBe(burst + 1)
  })

  it('counts one allowance for all of an account’s sockets', async () => {
    const clock = fakeClock()
    const { app, buyer, owner, online } = await setUp(clock)
    const { burst } = app.chatSettings.messageLimit
    const sockets = [await online(buyer), await online(buyer), await online(buyer)]
    const ownerSocket = await online(owner)
    // Three sockets send a full burst each, 120 frames by the defaults. No socket can be refused
    // more than 40 times, which stays below the 100 that would close it.
    sockets.forEach((socket, index) => {
      for (const words of numbered(index * burst + 1, (index + 1) * burst)) {
        socket.send(messageFrame(buyer.userId, owner.userId, text(words)))
      }
    })
    const delivered = await nextWords(ownerSocket, burst)
    // Real time passes here while the app's clock stands still, giving any surplus delivery and
    // the remaining refusals time to arrive without refilling the allowance.
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(ownerSocket.frames.filter((f) => isMessage(f as Record<string, unknown>))).toEqual([])
    // Only the number is compared, because which socket's frames win the shared allowance depends
    // on how they arrive.
    expect(delivered).toHaveLength(burst)
    const refusals = sockets.flatMap((socket) =>
      socket.frames.filter((f) => isRefusal(f as Record<string, unknown>)),
    )
    // Every frame is accounted for: of three bursts one is delivered and two are refused, 40 and
    // 80 by the defaults.
    expect(refusals).toEqual(Array(2 * burst).fill(expect.objectContaining({ message: TOO_FAST })))
    expect(await app.chatRepos.messages.count()).toBe(burst)
  })
})

/** The logged-in sockets the server has on record for the user. */
async function socketRecords(app: FastifyInstance, user: ChatIdentityForTest): Promise<number> {
  const rows = await app.db
    .selectFrom('chatSockets')
    .select('id')
    .where('userId', '=', user.userId)
    .execute()
  return rows.length
}

describe('chat sockets of one account', () => {
  // Logins in one millisecond (a clock that stands still) are still told apart by their order.
  it.each([
    ['the system clock', () => undefined],
    ['a clock that stands still', () => fakeClock()],
  ])(
    'are a few at once: a login past the cap closes the oldest, on its own (%s)',
    async (_, clock) => {
      // The clock is made inside the test, so each run has its own. On the still one, `open`
      // stamps each login at least 1 ms after the user's latest, so T, T + 1, T + 2 keep their
      // order.
      const { app, buyer, owner, online } = await setUp(clock())
      const cap = app.chatSettings.socketsPerAccount
      const ownerSocket = await online(owner)
      const sockets: TestSocket[] = []
      // The logins are made one after another, so the array runs from oldest to newest. With the
      // default cap of 5, seven logins close `sockets[0]` and `sockets[1]` and leave five.
      for (let n = 0; n < cap + 2; n += 1) sockets.push(await online(buyer))
      expect([await sockets[0].closed, await sockets[1].closed]).toEqual([4009, 4009])
      // A short wait gives a wrongly closed socket time to show it. The owner's socket is checked
      // as well, since the cap is counted per user.
      await new Promise((resolve) => setTimeout(resolve, 100))
      for (const socket of [...sockets.slice(2), ownerSocket]) {
        expect(socket.ws.readyState).toBe(socket.ws.OPEN)
      }
      // A socket that closes makes room: the next login closes none.
      sockets[2].close()
      await sockets[2].closed
      // Its record goes once the server has heard the close, which may be after the client did.
      await vi.waitFor(async () => expect(await socketRecords(app, buyer)).toBe(cap - 1), {
        timeout: 10_000,
      })
      // Logging in before the old record is gone could push out that leftover row instead, and the
      // checks would pass without the close having made room. With it gone, four records become
      // five and nothing is past the cap.
      const another = await online(buyer)
      await new Promise((resolve) => setTimeout(resolve, 100))
      for (const socket of [...sockets.slice(3), another]) {
        expect(socket.ws.readyState).toBe(socket.ws.OPEN)
      }
    },
  )
})
