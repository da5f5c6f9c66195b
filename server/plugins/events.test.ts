/*
 * Runs `PostgresEvents` against a real PostgreSQL database and checks both what subscribers hear
 * and what crosses the wire. Two instances in this one process stand for two server processes,
 * while a separate plain client records each notification on the channel. That record and the list
 * of started instances are shared by the tests and emptied after each, so the tests must run one
 * at a time.
 */
import Fastify from 'fastify'
import pg from 'pg'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { emptyDatabase } from '../testing/databases'
import { onPostgres } from '../test-helpers'
import { PostgresEvents } from './events'

/** Two processes' events over one PostgreSQL database, and what goes over the wire. */
describe.runIf(onPostgres)('events between processes', () => {
  const log = Fastify({ logger: false }).log
  let url: string
  let remove: () => Promise<void>
  /** A plain listener on our channel: each notification PostgreSQL delivers. */
  let wire: pg.Client
  const notifications: string[] = []
  let started: PostgresEvents[] = []

  beforeAll(async () => {
    const database = (await emptyDatabase())!
    url = database.url
    remove = database.remove
    wire = new pg.Client({ connectionString: url })
    await wire.connect()
    // The handler is attached before `listen`, so no notification can arrive unrecorded.
    wire.on('notification', (message) => notifications.push(message.payload ?? ''))
    await wire.query('listen lantuo_events')
  })

  afterEach(async () => {
    await Promise.all(started.map((events) => events.close()))
    started = []
    notifications.length = 0
  })

  afterAll(async () => {
    await wire.end()
    await remove()
  })

  async function twoProcesses() {
    const [a, b] = await Promise.all([
      PostgresEvents.start(url, log),
      PostgresEvents.start(url, log),
    ])
    // Registered before any assertion can fail, so `afterEach` closes both connections even then.
    started.push(a, b)
    const heard: string[] = []
    b.subscribe('changed', (tag) => heard.push(tag))
    b.subscribe('chat', (text) => heard.push(text))
    return { a, b, heard }
  }

  it('sends the events of one moment in one notification, each event once, in order', async () => {
    const { a, heard } = await twoProcesses()
    const here: string[] = []
    a.subscribe('changed', (tag) => here.push(tag))
    // Five announcements with no await between them: the second 'user:1' and 'catalogue' are
    // dropped, and the other three keep the order of their first appearance.
    for (const tag of ['user:1', 'catalogue', 'user:1', 'user:2', 'catalogue']) {
      a.announce('changed', tag)
    }
    // The announcing process heard every one at once.
    expect(here).toEqual(['user:1', 'catalogue', 'user:1', 'user:2', 'catalogue'])
    await expect.poll(() => heard).toEqual(['user:1', 'catalogue', 'user:2'])
    expect(notifications).toHaveLength(1)
  })

  it('splits events too large for one notification over several, losing none', async () => {
    const { a, heard } = await twoProcesses()
    // Each text is 1500 characters but 4500 bytes in UTF-8. Two already make 9000, above
    // PostgreSQL's payload limit of just under 8000 bytes, though all three together are only 4500
    // characters: sizes counted in characters would miss this.
    const texts = ['甲', '乙', '丙'].map((word) => word.repeat(1500))
    for (const text of texts) a.announce('chat', text)
    await expect.poll(() => heard).toEqual(texts)
    expect(notifications.length).toBeGreaterThan(1)
  })

  it('resolves a publish once the event has gone', async () => {
    const { a } = await twoProcesses()
    await a.publish('changed', 'catalogue')
    await expect.poll(() => notifications.length).toBe(1)
  })

  /** Ends the connections of the processes started (the only others on this database). */
  async function cutOff() {
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    // Asked over `wire` itself, because `pg_backend_pid()` answers for the session that runs it.
    // Without this exclusion the recorder would be cut off too.
    const own = (await wire.query<{ pid: number }>('select pg_backend_pid() as pid')).rows[0].pid
    await admin.query(
      `select pg_terminate_backend(pid) from pg_stat_activity
       where datname = current_database() and pid not in (pg_backend_pid(), $1)`,
      [own],
    )
    await admin.end()
  }

  it('answers nothing from memory while its connection is lost, and forgets all once back', async () => {
    const events = await PostgresEvents.start(url, log)
    started.push(events)
    let missed = 0
    const heard: string[] = []
    events.onMissed(() => (missed += 1))
    events.subscribe('changed', (tag) => heard.push(tag))
    await cutOff()
    await expect.poll(() => events.listening()).toBe(false)
    // Losing the connection does not call the handler; its return does, once.
    expect(missed).toBe(0)
    await expect.poll(() => missed, { timeout: 5000 }).toBe(1)
    expect(events.listening()).toBe(true)
    // Written by hand in the wire format, a sender and a list of kind and value pairs, to prove
    // the restored connection listens again.
    const other = JSON.stringify({ from: 'another', events: [['changed', 'user:4']] })
    await wire.query('select pg_notify($1, $2)', ['lantuo_events', other])
    await expect.poll(() => heard).toEqual(['user:4'])
  })

  it('sends what was told while its connection was lost once it is back', async () => {
    const events = await PostgresEvents.start(url, log)
    started.push(events)
    await cutOff()
    await expect.poll(() => events.listening()).toBe(false)
    events.announce('changed', 'user:3')
    // Searches the payload text through `wire`, which `cutOff` spares; the longer timeout leaves
    // room for reconnecting.
    await expect
      .poll(() => notifications.some((text) => text.includes('user:3')), { timeout: 5000 })
      .toBe(true)
  })
})
