import type { FastifyBaseLogger } from 'fastify'
import type { Events } from '../plugins/events'
import { messageFrame } from './frames'
import type { ChatHub } from './hub'
import type { MessagesRepository, NewMessage } from './repos/messages'

/** The channel on which stored messages reach the sockets of their recipients. */
export const CHAT_MESSAGES = 'chat-message'

/**
 * What one notice carries at most, as the events send it on (a JSON text inside another):
 * PostgreSQL's notifications take under 8000 bytes with the event's own wrapping.
 */
export const NOTICE_BUDGET = 7000

/** One stored message for one recipient: its frame, or its id when the frame is too large. */
type Delivery = [toId: number, frame: string] | [toId: number, id: number]

export interface StoredForDelivery extends NewMessage {
  id: number
}

/** The bytes a text takes inside the event's JSON (quotes and backslashes escaped). */
function escapedBytes(text: string): number {
  return Buffer.byteLength(JSON.stringify(text)) - 2
}

/**
 * The notices that carry stored messages to their recipients, in order: as many messages a
 * notice as fit the budget; a message whose frame alone does not fit travels as its id.
 */
export function deliveryNotices(messages: StoredForDelivery[]): string[] {
  const notices: string[] = []
  let entries: string[] = []
  let bytes = 2
  for (const message of messages) {
    let entry = JSON.stringify([message.toId, messageFrame(message)] satisfies Delivery)
    let cost = escapedBytes(entry) + 1
    if (cost + 2 > NOTICE_BUDGET) {
      entry = JSON.stringify([message.toId, message.id] satisfies Delivery)
      cost = escapedBytes(entry) + 1
    }
    if (bytes + cost > NOTICE_BUDGET) {
      notices.push(`[${entries.join(',')}]`)
      entries = []
      bytes = 2
    }
    entries.push(entry)
    bytes += cost
  }
  if (entries.length > 0) notices.push(`[${entries.join(',')}]`)
  return notices
}

/**
 * Delivery of stored messages through the server's events: the process that stored them
 * publishes them on `CHAT_MESSAGES`; every process (the publisher too, which hears its own
 * event once, at once) hands them to its own sockets of each recipient. A message sent as
 * its id is read back, only by processes where its recipient is online. Notices are
 * delivered one after another, so a recipient gets its messages in the order they were stored.
 */
export class ChatDelivery {
  private delivering: Promise<void> = Promise.resolve()
  private pending = 0

  constructor(
    private readonly events: Events,
    private readonly hub: ChatHub,
    private readonly messages: MessagesRepository,
    private readonly log: FastifyBaseLogger,
  ) {
    events.subscribe(CHAT_MESSAGES, (notice) => this.heard(notice))
  }

  /** Tells every process of messages that are stored (committed). */
  publish(messages: StoredForDelivery[]): void {
    for (const notice of deliveryNotices(messages)) this.events.publish(CHAT_MESSAGES, notice)
  }

  private heard(notice: string): void {
    let deliveries: Delivery[]
    try {
      deliveries = JSON.parse(notice) as Delivery[]
    } catch {
      this.log.error('unreadable chat delivery notice')
      return
    }
    const readsBack = deliveries.some(
      ([toId, item]) => typeof item === 'number' && this.hub.has(toId),
    )
    // The usual notice is delivered at once; one that reads from the database, and every one
    // after it until that is done, waits its turn.
    if (this.pending === 0 && !readsBack) {
      for (const [toId, frame] of deliveries) this.hub.sendTo(toId, frame as string)
      return
    }
    this.pending += 1
    this.delivering = this.delivering
      .then(() => this.deliver(deliveries))
      .catch((error: unknown) => this.log.error({ err: error }, 'chat messages not delivered'))
      .finally(() => {
        this.pending -= 1
      })
  }

  private async deliver(deliveries: Delivery[]): Promise<void> {
    for (const [toId, item] of deliveries) {
      if (typeof item === 'string') {
        this.hub.sendTo(toId, item)
        continue
      }
      if (!this.hub.has(toId)) continue
      const message = await this.messages.find(item)
      if (message) this.hub.sendTo(toId, messageFrame(message))
    }
  }

  /** Resolves when every notice heard so far is delivered. */
  async idle(): Promise<void> {
    while (this.pending > 0) await this.delivering
  }
}
