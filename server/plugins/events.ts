import crypto from 'node:crypto'
import { EventEmitter } from 'node:events'
import type { FastifyBaseLogger } from 'fastify'
import fp from 'fastify-plugin'
import pg from 'pg'
import type { EventBus } from '../core/events'

/** The server's events (see `EventBus`). */
export type Events = EventBus

/** One process: the subscribers of this process are all there are. */
export class LocalEvents implements Events {
  protected readonly emitter = new EventEmitter().setMaxListeners(0)

  async publish(channel: string, payload: string): Promise<void> {
    this.publishHere(channel, payload)
  }

  announce(channel: string, payload: string): void {
    this.publishHere(channel, payload)
  }

  publishHere(channel: string, payload: string): void {
    this.emitter.emit(channel, payload)
  }

  subscribe(channel: string, listener: (payload: string) => void): void {
    this.emitter.on(channel, listener)
  }

  onMissed(listener: () => void): void {
    this.emitter.on(MISSED, listener)
  }

  listening(): boolean {
    // Every event of this process is heard as it is published.
    return true
  }

  async settled(): Promise<void> {
    // Every event of this process is heard as it is published.
  }
}

const MISSED = Symbol('missed')
/** PostgreSQL's channel of our events; a notification carries at most 8000 bytes. */
const PG_CHANNEL = 'lantuo_events'
const MAX_PAYLOAD_BYTES = 7900
const RECONNECT_MS = 1000
/** How often an idle listening connection is asked whether it is still there… */
const HEARTBEAT_MS = 1000
/** …and how long it may take to answer before it counts as lost. */
const HEARTBEAT_TIMEOUT_MS = 2000
/** Events waiting for a lost connection to come back; past this, the others forget all. */
const MAX_WAITING_EVENTS = 10_000

/** One notification: the events of one process, in the order it published them. */
interface Notice {
  /** The publishing process (it heard its own events at once). */
  from: string
  events: [channel: string, payload: string][]
  /** Events of the publisher were lost: the others forget what events keep fresh. */
  missed?: true
}

/** Events going out together, and the promise of their having gone. */
class Batch {
  readonly events: [string, string][] = []
  private readonly seen = new Set<string>()
  readonly sent: Promise<void>
  resolve!: () => void

  constructor() {
    this.sent = new Promise((resolve) => (this.resolve = resolve))
  }

  /** An event already in the batch goes once: every event tells that something happened. */
  add(channel: string, payload: string): void {
    const key = `${channel}\u0000${payload}`
    if (this.seen.has(key)) return
    this.seen.add(key)
    this.events.push([channel, payload])
  }
}

/**
 * Several processes on one PostgreSQL database: each publishes to its own subscribers at once
 * and to the others through `NOTIFY`, on the one connection on which it also listens.
 *
 * What is told goes out after the write's commit (a change nobody may hear of before it is
 * there), not inside the write's transaction: the commit waits for nothing. Events of one tick,
 * and those that come while a notification is out, go out together in the next one, an event
 * repeated among them once. `announce` does not wait for that; `publish` resolves once it has
 * gone.
 *
 * The listening connection answers a small query every second; one that breaks or
 * does not answer in time is opened anew, and as events may have been missed meanwhile,
 * `onMissed` listeners run. Until it is back, `listening()` is false and caches answer nothing
 * from memory. Events published meanwhile wait and go out when it is back; past
 * MAX_WAITING_EVENTS they are dropped, and the others are told to forget everything.
 *
 * What is not covered: between a write's commit and the moment another process has read its
 * notification (well under a millisecond on one machine, a network hop otherwise), that process
 * may still answer from what it keeps as before the write. A process ending between a commit
 * and its notification loses it; kept replies have a maximum age for that (plugins/reply-cache).
 */
export class PostgresEvents extends LocalEvents {
  private readonly id = crypto.randomBytes(8).toString('hex')
  private listener: pg.Client | null = null
  private closed = false
  /** The events not sent yet, and whether one is out now. */
  private queued: Batch | null = null
  private out: { client: pg.Client; batch: Batch } | null = null
  /** Events dropped while the connection was down: the others must forget all. */
  private lost = false
  private heartbeat: NodeJS.Timeout | null = null
  private pinging = false
  /** `settled()`'s round trip out now, and the one that follows it. */
  private inFlight: Promise<void> | null = null
  private nextRoundTrip: Promise<void> | null = null

  private constructor(
    private readonly url: string,
    private readonly log: FastifyBaseLogger,
  ) {
    super()
  }

  static async start(url: string, log: FastifyBaseLogger): Promise<PostgresEvents> {
    const events = new PostgresEvents(url, log)
    await events.listen()
    events.heartbeat = setInterval(() => events.ping(), HEARTBEAT_MS).unref()
    return events
  }

  override publish(channel: string, payload: string): Promise<void> {
    this.publishHere(channel, payload)
    return this.send(channel, payload)
  }

  override announce(channel: string, payload: string): void {
    this.publishHere(channel, payload)
    void this.send(channel, payload)
  }

  override listening(): boolean {
    return this.listener !== null
  }

  /**
   * A round trip on the listening connection: PostgreSQL sends a listener the notifications of
   * every transaction committed before a command ahead of that command's answer, so once it is
   * back, every event sent before the call has been heard. Calls while one is out share the next.
   */
  override settled(): Promise<void> {
    // Wait for the round trip after the one out now: that one may have left before our call.
    if (!this.inFlight) return (this.inFlight = this.roundTrip())
    this.nextRoundTrip ??= this.inFlight.then(() => {
      this.nextRoundTrip = null
      return (this.inFlight = this.roundTrip())
    })
    return this.nextRoundTrip
  }

  private async roundTrip(): Promise<void> {
    try {
      await this.listener?.query('select 1')
    } catch {
      // A broken listener is opened again and reports missed events itself.
    } finally {
      this.inFlight = null
    }
  }

  /** Queues an event for the other processes; resolves once it has gone (or was given up). */
  private send(channel: string, payload: string): Promise<void> {
    if (noticeBytes(this.id, [[channel, payload]]) > MAX_PAYLOAD_BYTES) {
      this.log.error({ channel }, 'event too large to reach the other processes')
      return Promise.resolve()
    }
    const batch = this.queue()
    if (batch.events.length >= MAX_WAITING_EVENTS) this.lost = true
    else batch.add(channel, payload)
    return batch.sent
  }

  /** The batch that goes out next, to be sent in the next tick if nothing is out now. */
  private queue(): Batch {
    if (!this.queued) {
      this.queued = new Batch()
      if (!this.out) queueMicrotask(() => void this.sendQueued())
    }
    return this.queued
  }

  private async sendQueued(): Promise<void> {
    const client = this.listener
    const batch = this.queued
    // Without a connection the batch waits: `listen` sends it once one is back.
    if (this.out || !batch || !client) return
    const out = { client, batch }
    this.queued = null
    this.out = out
    const missed = this.lost
    this.lost = false
    try {
      await client.query(`select pg_notify($1, p) from unnest($2::text[]) as p`, [
        PG_CHANNEL,
        notices(this.id, batch.events, missed),
      ])
    } catch (error) {
      if (this.out === out) {
        this.log.error({ err: error }, 'events could not reach the other processes')
        this.giveUp()
      }
    } finally {
      batch.resolve()
      if (this.out === out) this.out = null
    }
    if (!this.out && this.queued) void this.sendQueued()
  }

  /**
   * The batch out now may or may not have gone (it is not sent twice: a chat message would
   * arrive twice); the next notification tells the others to forget all.
   */
  private giveUp(): void {
    this.out?.batch.resolve()
    this.out = null
    this.lost = true
    this.queue()
  }

  /** Asks the connection whether it is there; one that does not answer is opened anew. */
  private ping(): void {
    const client = this.listener
    if (!client || this.pinging) return
    this.pinging = true
    const timeout = setTimeout(() => {
      this.log.warn('event connection does not answer; opening it again')
      this.reconnect(client)
    }, HEARTBEAT_TIMEOUT_MS).unref()
    client
      .query('select 1')
      .catch(() => undefined)
      .finally(() => {
        clearTimeout(timeout)
        this.pinging = false
      })
  }

  /** Opens the listening connection; `missed`: it is one opened anew, events may be lost. */
  private async listen(missed = false): Promise<void> {
    const client = new pg.Client({ connectionString: this.url, keepAlive: true })
    client.on('notification', (message) => this.heard(message.payload))
    client.on('error', (error) => {
      this.log.warn({ err: error }, 'event connection lost; opening it again')
      this.reconnect(client)
    })
    client.on('end', () => this.reconnect(client))
    try {
      await client.connect()
      await client.query(`listen ${PG_CHANNEL}`)
      if (this.closed) throw new Error('events closed')
    } catch (error) {
      client.removeAllListeners()
      client.on('error', () => undefined)
      client.end().catch(() => undefined)
      throw error
    }
    // What is kept is dropped before anything is answered from memory again.
    if (missed) this.emitter.emit(MISSED)
    this.listener = client
    if (this.queued) void this.sendQueued()
  }

  private reconnect(broken: pg.Client): void {
    if (this.closed || this.listener !== broken) return
    this.listener = null
    if (this.out?.client === broken) this.giveUp()
    broken.removeAllListeners()
    // A late error of the dropped connection must not end the process.
    broken.on('error', () => undefined)
    broken.end().catch(() => undefined)
    const retry = () => {
      if (this.closed) return
      this.listen(true).catch(() => setTimeout(retry, RECONNECT_MS).unref())
    }
    setTimeout(retry, RECONNECT_MS).unref()
  }

  private heard(text: string | undefined): void {
    let notice: Notice
    try {
      notice = JSON.parse(text ?? '') as Notice
    } catch {
      return
    }
    if (notice.from === this.id || !Array.isArray(notice.events)) return
    if (notice.missed) this.emitter.emit(MISSED)
    for (const [channel, payload] of notice.events) this.publishHere(channel, payload)
  }

  async close(): Promise<void> {
    this.closed = true
    if (this.heartbeat) clearInterval(this.heartbeat)
    const client = this.listener
    this.listener = null
    this.out?.batch.resolve()
    this.queued?.resolve()
    this.queued = null
    if (client) {
      client.removeAllListeners()
      client.on('error', () => undefined)
      await client.end().catch(() => undefined)
    }
  }
}

function noticeText(from: string, events: [string, string][], missed: boolean): string {
  return JSON.stringify({ from, events, ...(missed && { missed }) } satisfies Notice)
}

function noticeBytes(from: string, events: [string, string][]): number {
  return Buffer.byteLength(noticeText(from, events, true))
}

/** The notifications of `events`, as few as their size allows (each event fits in one). */
function notices(from: string, events: [string, string][], missed: boolean): string[] {
  const texts: string[] = []
  const empty = noticeBytes(from, [])
  let part: [string, string][] = []
  let bytes = empty
  const flush = () => {
    texts.push(noticeText(from, part, missed && texts.length === 0))
    part = []
    bytes = empty
  }
  for (const event of events) {
    // The event's text and the comma before it.
    const size = Buffer.byteLength(JSON.stringify(event)) + 1
    if (part.length > 0 && bytes + size > MAX_PAYLOAD_BYTES) flush()
    part.push(event)
    bytes += size
  }
  if (part.length > 0 || missed) flush()
  return texts
}

declare module 'fastify' {
  interface FastifyInstance {
    events: Events
  }
}

export const eventsPlugin = fp(
  async (app) => {
    const url = app.config.databaseUrl
    if (!url) {
      app.decorate('events', new LocalEvents())
      return
    }
    const events = await PostgresEvents.start(url, app.log)
    app.decorate('events', events)
    app.addHook('onClose', () => events.close())
  },
  { name: 'events', dependencies: ['database'] },
)
