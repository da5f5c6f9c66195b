import type { FastifyBaseLogger } from 'fastify'
import type { Clock } from '../core/clock'
import type { ChatDelivery } from './delivery'
import { refusalFrame, storedFrame } from './frames'
import { send, type ChatConnection } from './hub'
import type { ChatRepos } from './repos'
import type { ConversationSide } from './repos/conversations'
import type { StoreOutcome } from './repos/messages'

export interface OutgoingMessage {
  sender: ChatConnection
  fromId: number
  toId: number
  content: string
  clientMsgId?: string
}

/** Conversation sides known to exist (they are never removed while the server runs). */
const KNOWN_SIDES_LIMIT = 100_000

/**
 * Stores messages and then hands them to the delivery. Messages that arrive while a write runs
 * are written together in the next one, in one transaction with the conversation sides they
 * start; a message reaches its recipient only once it is stored (committed). A message with
 * the sender's `clientMsgId` is answered to the sender (its id) once stored; one whose
 * `clientMsgId` was stored before is answered the same and not delivered again.
 */
export class MessageRelay {
  private queue: OutgoingMessage[] = []
  private writing: Promise<void> | null = null
  private readonly knownSides = new Set<string>()

  constructor(
    private readonly repos: ChatRepos,
    private readonly delivery: ChatDelivery,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
  ) {}

  submit(message: OutgoingMessage): void {
    this.queue.push(message)
    if (!this.writing) this.writing = this.drain()
  }

  /** Resolves when everything submitted so far is stored and delivered. */
  async idle(): Promise<void> {
    while (this.writing) await this.writing
  }

  private async drain(): Promise<void> {
    // Let the frames that arrived with this one join the batch.
    await new Promise((resolve) => setImmediate(resolve))
    while (this.queue.length > 0) {
      const batch = this.queue
      this.queue = []
      await this.write(batch)
    }
    this.writing = null
  }

  private async write(batch: OutgoingMessage[]): Promise<void> {
    const createdAt = this.clock.now()
    const stored = batch.map(({ fromId, toId, content, clientMsgId }) => ({
      fromId,
      toId,
      content,
      createdAt,
      clientMsgId: clientMsgId ?? null,
    }))
    const sides = this.newSides(batch)
    let outcomes: StoreOutcome[]
    try {
      outcomes = await this.repos.transaction(async (trx) => {
        const inserted = await trx.messages.store(stored)
        await trx.conversations.ensure(sides)
        return inserted
      })
    } catch (error) {
      this.log.error({ err: error, messages: batch.length }, 'chat messages not stored')
      for (const message of batch) {
        send(message.sender, refusalFrame('消息发送失败', message.clientMsgId))
      }
      for (const side of sides) this.knownSides.delete(`${side.userId}:${side.peerId}`)
      return
    }
    batch.forEach(({ sender, clientMsgId }, index) => {
      const { id, createdAt: storedAt } = outcomes[index]
      if (clientMsgId) send(sender, storedFrame(clientMsgId, id, storedAt))
    })
    this.delivery.publish(
      stored
        .map((message, index) => ({ ...message, id: outcomes[index].id }))
        .filter((_, index) => outcomes[index].isNew),
    )
  }

  /** Both sides of every conversation of the batch that is not known to exist yet. */
  private newSides(batch: OutgoingMessage[]): ConversationSide[] {
    if (this.knownSides.size > KNOWN_SIDES_LIMIT) this.knownSides.clear()
    const sides: ConversationSide[] = []
    for (const { fromId, toId } of batch) {
      for (const [userId, peerId] of [
        [fromId, toId],
        [toId, fromId],
      ]) {
        const key = `${userId}:${peerId}`
        if (this.knownSides.has(key)) continue
        this.knownSides.add(key)
        sides.push({ userId, peerId })
      }
    }
    return sides
  }
}
