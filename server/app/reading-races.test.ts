/*
 * Fires batches of simultaneous requests at two server processes and checks in their shared
 * database that each rule took effect once. `beforeAll` creates sessions and picks an article and
 * an order through a temporary server, then starts the processes and ships the order to get its
 * message. `send` spreads requests over the processes by index, `atOnce` gathers the replies, and
 * `counts` reads the result through a separate probe. The tests share that data.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../core/envelope'
import { emptyDatabase } from '../testing/databases'
import { killServerProcesses, startServerProcess, type ServerProcess } from '../testing/processes'
import { build, login, onPostgres } from '../test-helpers'

/**
 * Half of this is the number of likers. Keep that half odd, as 25 is, or both likes of a user go
 * to the same process.
 */
const AT_ONCE = 50
/**
 * Must be the id of the account logged in as `buyer`, since the order and its message are looked
 * up by it.
 */
const DEMO_BUYER = 10001

/**
 * The rules kept once while reading news and messages, under requests sent at once through two
 * server processes over one PostgreSQL database (on SQLite the server is one process).
 */
describe.runIf(onPostgres)('news likes, reads and message buttons through two processes', () => {
  let servers: ServerProcess[]
  let buyer: string
  /** Likers other than the demo buyer, each with a session. */
  let likers: string[]
  let newsId: number
  let orderId: number
  let msgId: number
  let counts: () => Promise<{ likes: number; reads: number; state: number; settled: number }>
  let remove: () => Promise<void>
  let closeProbe: () => Promise<void>
  let dataDir: string

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-reading-'))
    const database = (await emptyDatabase())!
    // Kept at once, so that `afterAll` can still drop the database if a later step of the setup
    // fails.
    remove = database.remove
    const setup = await build({ config: { dataDir, databaseUrl: database.url } })
    // The tokens outlive this server and are sent to both processes, which share its database and
    // data directory.
    buyer = await login(setup, '13800138000')
    likers = []
    for (let index = 0; index < AT_ONCE / 2; index++) {
      // Padding keeps the number at 11 digits: index 7 ends in 0007.
      likers.push(await login(setup, `1360000${String(index).padStart(4, '0')}`))
    }
    newsId = (await setup.repos.news.list(undefined, 1, 1)).rows[0].id
    // The order has to start in state 1: shipping it below brings it to the state 2 that the
    // receipt test expects.
    orderId = (
      await setup.db
        .selectFrom('orders')
        .select('id')
        .where('userId', '=', DEMO_BUYER)
        .where('state', '=', 1)
        .executeTakeFirstOrThrow()
    ).id
    await setup.close()
    const settings = { dataDir, databaseUrl: database.url }
    servers = await Promise.all([startServerProcess(settings), startServerProcess(settings)])
    const shipped = await fetch(`${servers[0].origin}/dev/orders/${orderId}/ship`, {
      method: 'POST',
    })
    msgId = ((await shipped.json()) as { msgId: number }).msgId

    // The probe has a data directory of its own and shares only the database with the processes,
    // so it sees what they stored there.
    const probe = await build({
      config: { dataDir: `${dataDir}-probe`, databaseUrl: database.url },
    })
    counts = async () => {
      const [likes, reads, order, message] = await Promise.all([
        probe.repos.news.likeCount(newsId),
        probe.db
          .selectFrom('newsReads')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('newsId', '=', newsId)
          .executeTakeFirstOrThrow(),
        probe.repos.orders.find(orderId),
        probe.repos.messages.orderMessage(msgId, DEMO_BUYER),
      ])
      // The type argument of `countAll` converts nothing, and PostgreSQL drivers commonly return
      // counts as text; without `Number`, "5" + 1 would become "51" in the comparison.
      return {
        likes,
        reads: Number(reads.n),
        state: order!.state,
        settled: message!.isRead,
      }
    }
    closeProbe = () => probe.close()
  }, 120_000)

  afterAll(async () => {
    // The optional calls cover a setup that failed midway. Probe and processes stop first, so none
    // still uses the database or the directories when they are removed.
    await closeProbe?.()
    await killServerProcesses()
    await remove?.()
    fs.rmSync(dataDir, { recursive: true, force: true })
    fs.rmSync(`${dataDir}-probe`, { recursive: true, force: true })
  })

  /** An operation of the index-th request's process, called as the client does (a form post, or
   *  a GET with the fields in its query). */
  async function send(
    index: number,
    operation: string,
    fields: Record<string, string | number>,
    token: string,
    method: 'POST' | 'GET' = 'POST',
  ): Promise<Envelope> {
    const form = new URLSearchParams({ token })
    for (const [key, value] of Object.entries(fields)) form.append(key, String(value))
    // Even indexes go to the first process, odd ones to the second.
    const address = `${servers[index % 2].origin}/kvra_app/${operation}`
    const response =
      method === 'GET'
        ? await fetch(`${address}?${form}`)
        : await fetch(address, {
            method,
            headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
            body: form,
          })
    return (await response.json()) as Envelope
  }

  // Every request is started before any reply is awaited, which is what makes them overlap.
  const atOnce = (work: (index: number) => Promise<Envelope>) =>
    Promise.all(Array.from({ length: AT_ONCE }, (_, index) => work(index)))

  it(`keeps one like per user under ${AT_ONCE} likes at once, two from each of ${AT_ONCE / 2} users`, async () => {
    const before = await counts()
    // Requests i and i + 25 carry the same user's token and differ in parity, so each user's two
    // likes meet in different processes.
    const replies = await atOnce((index) =>
      send(index, 'AppMain/saveNewsPraise', { newsId, praise: 1 }, likers[index % likers.length]),
    )
    // A repeated like succeeds too, so only the stored count can show a duplicate.
    expect(replies.every((reply) => reply.code === '0000')).toBe(true)
    expect((await counts()).likes).toBe(before.likes + likers.length)
  })

  it(`counts one read under ${AT_ONCE} openings of an article at once by one reader`, async () => {
    const before = await counts()
    const replies = await atOnce((index) =>
      send(index, 'AppMain/getNewsInfo', { id: newsId }, buyer, 'GET'),
    )
    expect(replies.every((reply) => reply.code === '0000')).toBe(true)
    expect((await counts()).reads).toBe(before.reads + 1)
  })

  it(`confirms the receipt once under ${AT_ONCE} presses of its button at once`, async () => {
    // Exact states rather than a difference: the receipt can be confirmed once per order, so this
    // test needs the order untouched since shipping.
    expect(await counts()).toMatchObject({ state: 2, settled: 0 })
    // The order's id travels in the query and the message's in the body. An operation with its own
    // "?" works only as a POST, because `send` adds another for GET.
    const replies = await atOnce((index) =>
      send(index, `AppMsg/doMsgButtonEvents?orderInfoId=${orderId}`, { msgId }, buyer),
    )
    // Unlike likes and reads, the 49 losing presses must be refused, not answered as successes.
    expect(replies.filter((reply) => reply.code === '0000')).toHaveLength(1)
    expect(await counts()).toMatchObject({ state: 4, settled: 1 })
  })
})
