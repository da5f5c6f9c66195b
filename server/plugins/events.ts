import crypto from 'node:crypto'
import { EventEmitter } from 'node:events'
import type { FastifyBaseLogger } from 'fastify'
import fp from 'fastify-plugin'
import { sql } from 'kysely'
import pg from 'pg'
import type { Db } from '../db/database'

/**
 * What one part of the server tells the others that something changed: a catalogue write to
 * the reply caches, an ended session to the session caches, a stored chat message to the
 * sockets of its recipient. `publish` reaches every subscriber of the channel in this process
 * at once and, on PostgreSQL, in every other process of the server. Channels and payloads are
 * plain texts.
 */
export interface Events {
  publish(channel: string, payload: string): void
  subscribe(channel: string, listener: (payload: string) => void): void
  /** Called when events may have been missed (a lost connection): drop what they keep fresh. */
  onMissed(listener: () => void): void
}

/** One process: the subscribers of this process are all there are. */
export class LocalEvents implements Events {
  protected readonly emitter = new EventEmitter().setMaxListeners(0)

  publish(channel: string, payload: string): void {
    this.emitter.emit(channel, payload)
  }

  subscribe(channel: string, listener: (payload: string) => void): void {
    this.emitter.on(channel, listener)
  }

  onMissed(listener: () => void): void {
    this.emitter.on(MISSED, listener)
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
 * and to the others through `NOTIFY`; each listens on one connection of its own. A listening
 * connection that breaks is opened again, and as events may have been missed meanwhile,
 * `onMissed` listeners run.
 */
export class PostgresEvents extends LocalEvents {
  private readonly id = crypto.randomBytes(8).toString('hex')
  private listener: pg.Client | null = null
  private closed = false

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

  override publish(channel: string, payload: string): void {
    super.publish(channel, payload)
    const notice = JSON.stringify({ from: this.id, channel, payload } satisfies Notice)
    if (Buffer.byteLength(notice) > MAX_PAYLOAD_BYTES) {
      this.log.error({ channel }, 'event too large to reach the other processes')
      return
    }
    sql`select pg_notify(${PG_CHANNEL}, ${notice})`.execute(this.db).catch((error: unknown) => {
      this.log.error({ err: error, channel }, 'event could not reach the other processes')
    })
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
    if (notice.from !== this.id) super.publish(notice.channel, notice.payload)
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
