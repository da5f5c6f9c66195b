import { EventEmitter } from 'node:events'
import fp from 'fastify-plugin'

/**
 * What one part of the server tells the others that something changed: a catalogue write to
 * the reply cache, an ended session to the session cache. `publish` reaches every subscriber of
 * the channel in this process. Channels and payloads are plain texts.
 */
export interface Events {
  publish(channel: string, payload: string): void
  subscribe(channel: string, listener: (payload: string) => void): void
}

export class LocalEvents implements Events {
  private readonly emitter = new EventEmitter().setMaxListeners(0)

  publish(channel: string, payload: string): void {
    this.emitter.emit(channel, payload)
  }

  subscribe(channel: string, listener: (payload: string) => void): void {
    this.emitter.on(channel, listener)
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    events: Events
  }
}

export const eventsPlugin = fp(
  async (app) => {
    app.decorate('events', new LocalEvents())
  },
  { name: 'events' },
)
