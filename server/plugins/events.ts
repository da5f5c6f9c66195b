import crypto from 'node:crypto'
import { EventEmitter } from 'node:events'
import type { FastifyBaseLogger } from 'fastify'
import fp from 'fastify-plugin'
import { sql, type Kysely } from 'kysely'
import pg from 'pg'
import type { EventBus } from '../core/events'
import type { Db } from '../db/database'
import type { Database } from '../db/schema'

/** The server's events (see `EventBus`), also told from within a database transaction. */
export interface Events extends EventBus {
  /**
   * Within a transaction, before its commit: the other processes hear it when (and only if)
   * the transaction commits. This process's subscribers are told by `publishHere` after it.
   */
  publishWithin(db: Kysely<Database>, channel: string, payload: string): Promise<void>
}

/** One process: the subscribers of this process are all there are. */
export class LocalEvents implements Events {
  protected readonly emitter = new EventEmitter().setMaxListeners(0)

  async publish(channel: string, payload: string): Promise<void> {
    this.publishHere(channel, payload)
  }

  async publishWithin(_db: Kysely<Database>, _channel: string, _payload: string): Promise<void> {
    // Nobody else to tell: this process hears it after the commit.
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

  async settled(): Promise<void> {
    // Every event of this process is heard as it is published.
  }
}

const MISSED = Symbol('missed')
/** PostgreSQL's channel of our events; a notification carries at most 8000 bytes. */
const PG_CHANNEL = 'lantuo_events'
const MAX_PAYLOAD_BYTES = 7900
const RECONNECT_MS = 1000

interface Notice {
  /** The publishing process (it heard its own event at once). */
  from: string
  channel: string
  payload: string
}

/**
 * Several processes on one PostgreSQL database: each publishes to its own subscribers at once
 * and to the others through `NOTIFY` (inside the writing transaction where there is one, so
 * they hear it exactly when it commits); each listens on one connection of its own. A listening
 * connection that breaks is opened again, and as events may have been missed meanwhile,
 * `onMissed` listeners run.
 *
 * `settled()` makes a round trip on the listening connection: PostgreSQL sends a listener the
 * notifications of every transaction committed before a command ahead of that command's answer,
 * so once it is back, every change committed before the call has been heard. Calls that arrive
 * while one round trip is out share the next one.
 */
export class PostgresEvents extends LocalEvents {
  private readonly id = crypto.randomBytes(8).toString('hex')
  private listener: pg.Client | null = null
  private closed = false
  private inFlight: Promise<void> | null = null
  private next: Promise<void> | null = null

  private constructor(
    private readonly db: Db,
    private readonly url: string,
    private readonly log: FastifyBaseLogger,
  ) {
    super()
  }

  static async start(db: Db, url: string, log: FastifyBaseLogger): Promise<PostgresEvents> {
    const events = new PostgresEvents(db, url, log)
    await events.listen()
    return events
  }

  override async publish(channel: string, payload: string): Promise<void> {
    this.publishHere(channel, payload)
    try {
      await this.publishWithin(this.db, channel, payload)
    } catch (error) {
      this.log.error({ err: error, channel }, 'event could not reach the other processes')
    }
  }

  override async publishWithin(
    db: Kysely<Database>,
    channel: string,
    payload: string,
  ): Promise<void> {
    const notice = JSON.stringify({ from: this.id, channel, payload } satisfies Notice)
    if (Buffer.byteLength(notice) > MAX_PAYLOAD_BYTES) {
      this.log.error({ channel }, 'event too large to reach the other processes')
      return
    }
    await sql`select pg_notify(${PG_CHANNEL}, ${notice})`.execute(db)
  }

  override settled(): Promise<void> {
    // Wait for the round trip after the one out now: that one may have left before our call.
    if (!this.inFlight) return (this.inFlight = this.roundTrip())
    this.next ??= this.inFlight.then(() => {
      this.next = null
      return (this.inFlight = this.roundTrip())
    })
    return this.next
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

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url })
    client.on('notification', (message) => this.heard(message.payload))
    client.on('error', (error) => {
      this.log.warn({ err: error }, 'event connection lost; opening it again')
      this.reconnect(client)
    })
    client.on('end', () => this.reconnect(client))
    await client.connect()
    await client.query(`listen ${PG_CHANNEL}`)
    this.listener = client
  }

  private reconnect(broken: pg.Client): void {
    if (this.closed || this.listener !== broken) return
    this.listener = null
    broken.removeAllListeners()
    broken.end().catch(() => undefined)
    const retry = () => {
      if (this.closed) return
      this.listen().then(
        () => this.emitter.emit(MISSED),
        () => setTimeout(retry, RECONNECT_MS).unref(),
      )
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
    if (notice.from !== this.id) this.publishHere(notice.channel, notice.payload)
  }

  async close(): Promise<void> {
    this.closed = true
    const client = this.listener
    this.listener = null
    if (client) {
      client.removeAllListeners()
      await client.end().catch(() => undefined)
    }
  }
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
    const events = await PostgresEvents.start(app.db, url, app.log)
    app.decorate('events', events)
    app.addHook('onClose', () => events.close())
  },
  { name: 'events', dependencies: ['database'] },
)
