/*
 * Checks message delivery at two levels: how `deliveryNotices` packs messages into notices, and
 * what reaches real sockets once a server is running. The socket tests log users in through
 * `online`, send frames as the buyer and read what the owner's sockets received. They lean on
 * order: a later message is awaited first, so that whatever came before it can then be judged.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { build, onPostgres } from '../test-helpers'
import { deliveryNotices, NOTICE_BUDGET, type StoredForDelivery } from './delivery'
import { messageFrame } from './frames'
import { chatIdentity, TestSocket, type ChatIdentityForTest } from '../testing/chat'

/**
 * The words go in twice, so a message weighs at least double its words' bytes.
 */
const text = (words: string) =>
  JSON.stringify({ tag: 'relaychat:text', displaytext: words, content: words })

const stored = (id: number, toId: number, words: string): StoredForDelivery => ({
  id,
  fromId: 10001,
  toId,
  content: text(words),
  createdAt: 1_700_000_000_000,
})

/** What a notice carries, as the events send it on (its text inside the event's JSON). */
const sentBytes = (notice: string) => Buffer.byteLength(JSON.stringify(notice))

describe('delivery notices', () => {
  // The last number is the fewest notices expected. The 60 messages hold about 11,400 bytes of
  // words, counted twice each, so one notice of 7000 cannot take them. The oversized one has 3000
  // × 5 bytes, doubled to 30,000 before escaping.
  it.each([
    [
      'a few short messages travel whole in one notice',
      [stored(1, 10002, '你好'), stored(2, 10003, '在吗')],
      1,
    ],
    [
      'many messages are spread over notices within the budget',
      Array.from({ length: 60 }, (_, n) =>
        stored(n + 1, 10002, `第${n}条：跑道怎么报价？`.repeat(3)),
      ),
      2,
    ],
    [
      'a message too large for a notice travels as its id',
      [stored(7, 10002, '"长"'.repeat(3000))],
      1,
    ],
  ])('%s', (_, messages, atLeast) => {
    const notices = deliveryNotices(messages)
    expect(notices.length).toBeGreaterThanOrEqual(atLeast)
    for (const notice of notices) expect(sentBytes(notice)).toBeLessThanOrEqual(NOTICE_BUDGET)
    // Flattening the notices in turn gives back one list, so a lost, repeated or reordered message
    // shows up in the comparison.
    const deliveries = notices.flatMap((notice) => JSON.parse(notice) as [number, unknown][])
    // Every message once, in order, to its recipient: its frame, or its id when too large.
    expect(deliveries).toEqual(
      messages.map((message) => {
        // The expected frame comes from `messageFrame` itself: packing is tested here, not the
        // frame's format. The 0 stands in for the recipient's id when measuring, which shifts the
        // size by a few bytes, so cases should stay clear of the limit.
        const frame = messageFrame(message)
        return [
          message.toId,
          sentBytes(JSON.stringify([0, frame])) > NOTICE_BUDGET ? message.id : frame,
        ]
      }),
    )
  })
})

const BUYER = '13800138000'
const OWNER = '13900139000'

/**
 * Picks out the same pair of ids that `messageFrameFrom` sends, leaving aside other traffic such
 * as login replies.
 */
const isMessage = (frame: Record<string, unknown>) =>
  frame.serviceID === 3 && frame.commandID === 769

function messageFrameFrom(from: ChatIdentityForTest, to: ChatIdentityForTest, content: string) {
  const frame = { fromId: from.userId, toId: to.userId, msgType: 1, sessionType: 1, content }
  return { serviceID: 3, commandID: 769, ...frame }
}

async function socketUrl(app: FastifyInstance): Promise<string> {
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  return `${address.replace(/^http/, 'ws')}/chat-socket`
}

async function online(url: string, user: ChatIdentityForTest): Promise<TestSocket> {
  const socket = await TestSocket.open(url)
  // Asserted here so that a failed login stops the test at once instead of showing up later as a
  // message that never comes.
  expect(await socket.login(user.userId, user.token)).toBe(1)
  return socket
}

/** The messages a socket received, by their words. */
const wordsOf = (socket: TestSocket) =>
  socket.frames
    .filter((frame) => isMessage(frame as Record<string, unknown>))
    .map((frame) => JSON.parse(String((frame as { content: string }).content)).content as string)

describe('delivery to the sockets of a recipient', () => {
  it('brings a message too large for one notice, read back from the log, once and whole', async () => {
    const app = await build()
    const url = await socketUrl(app)
    const buyer = await chatIdentity(app, BUYER)
    const owner = await chatIdentity(app, OWNER)
    // The owner is online twice, to show that each socket of one user gets its own copy.
    const [buyerSocket, phone, desktop] = [
      await online(url, buyer),
      await online(url, owner),
      await online(url, owner),
    ]
    // 32 bytes × 400 is 12,800, and `text` doubles it, well over the budget: this message travels
    // as its id.
    const long = '塑胶跑道的报价"含施工"'.repeat(400)
    buyerSocket.send(messageFrameFrom(buyer, owner, text(long)))
    buyerSocket.send(messageFrameFrom(buyer, owner, text('短的')))
    for (const socket of [phone, desktop]) {
      // The short message was sent second and must wait behind the database read of the long one,
      // so its arrival means the long one is already there.
      await socket.next((frame) => isMessage(frame) && String(frame.content).includes('短的'))
      // The awaited short message is expected to be gone from `frames`; a second copy of the long
      // one would fail this.
      expect(wordsOf(socket)).toEqual([long])
    }
  })

  // Two processes of the server on one PostgreSQL database, each with its own sockets.
  it.runIf(onPostgres)('reaches the recipient in every process, each socket once', async () => {
    const first = await build()
    // Sharing the first server's database is what connects the two; neither knows the other's
    // sockets.
    const second = await build({ config: { databaseUrl: first.config.databaseUrl } })
    try {
      const [firstUrl, secondUrl] = [await socketUrl(first), await socketUrl(second)]
      const buyer = await chatIdentity(first, BUYER)
      const owner = await chatIdentity(first, OWNER)
      const buyerHere = await online(firstUrl, buyer)
      const buyerThere = await online(secondUrl, buyer)
      const owners = [await online(firstUrl, owner), await online(secondUrl, owner)]
      const long = '长消息'.repeat(2000)

      // One message that fits in a notice and one of 18,000 bytes of words that does not, so both
      // ways of travelling cross between processes.
      buyerHere.send(messageFrameFrom(buyer, owner, text('这边发的')))
      buyerHere.send(messageFrameFrom(buyer, owner, text(long)))
      for (const socket of owners) {
        for (const words of ['这边发的', '长消息']) {
          await socket.next((frame) => isMessage(frame) && String(frame.content).includes(words))
        }
      }
      // Sent from the other process after the first ones arrived: it comes after any copy of
      // them that could still be on its way.
      buyerThere.send(messageFrameFrom(buyer, owner, text('那边发的')))
      for (const socket of owners) {
        await socket.next((frame) => isMessage(frame) && String(frame.content).includes('那边发的'))
        // All three messages have been awaited by now, so anything left over is a duplicate.
        expect(wordsOf(socket)).toEqual([])
      }
      // The sender's own socket gets no message frame back for what it sent.
      expect(wordsOf(buyerHere)).toEqual([])
    } finally {
      await second.close()
    }
  })
})
