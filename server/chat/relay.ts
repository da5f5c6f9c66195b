import type { FastifyBaseLogger } from 'fastify'
import type { Clock } from '../core/clock'
import type { ChatDelivery } from './delivery'
import { refusalFrame, storedFrame } from './frames'
import { send, type ChatConnection } from './hub'
import type { ChatRepos } from './repos'
import type { ConversationSide } from './repos/conversations'
import type { StoreOutcome } from './repos/messages'
import type { MessageLimitSettings } from './settings'

export interface OutgoingMessage {
  sender: ChatConnection
  fromId: number
  toId: number
  content: string
  clientMsgId?: string
}

/** Conversation sides known to exist (they are never removed while the server runs). */
const KNOWN_SIDES_LIMIT = 100_000

export interface RelayOptions {
  /** Every account's allowance of message frames, over all its sockets and processes. */
  limit: Pick<MessageLimitSettings, 'perSecond' | 'burst'>
  /** A message refused for the allowance of its sender's account. */
  tooFast(message: OutgoingMessage): void
}

/**
 * Stores messages and then hands them to the delivery. Messages that arrive while a write runs
 * are written together in the next one, in one transaction with the conversation sides they
 * start and with what they take of their senders' allowances (a sender's messages past it are
 * refused); a message reaches its recipient only once it is stored (committed). A message with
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
    private readonly options: RelayOptions,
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
    let written: { kept: OutgoingMessage[]; sides: ConversationSide[]; outcomes: StoreOutcome[] }
    try {
      written = await this.repos.transaction(async (trx) => {
        const kept = await this.withinAllowances(trx, batch, createdAt)
        const sides = this.newSides(kept)
        const outcomes = await trx.messages.store(kept.map((message) => stored(message, createdAt)))
        await trx.conversations.ensure(sides)
        return { kept, sides, outcomes }
      })
    } catch (error) {
      this.log.error({ err: error, messages: batch.length }, 'chat messages not stored')
      for (const message of batch) {
        send(message.sender, refusalFrame('消息发送失败', message.clientMsgId))
      }
      return
    }
    const { kept, sides, outcomes } = written
    for (const side of sides) this.knownSides.add(`${side.userId}:${side.peerId}`)
    const keptSet = new Set(kept)
    for (const message of batch) if (!keptSet.has(message)) this.options.tooFast(message)
    kept.forEach(({ sender, clientMsgId }, index) => {
      const { id, createdAt: storedAt } = outcomes[index]
      if (clientMsgId) send(sender, storedFrame(clientMsgId, id, storedAt))
    })
    this.delivery.publish(
      kept
        .map((message, index) => ({ ...stored(message, createdAt), id: outcomes[index].id }))
        .filter((_, index) => outcomes[index].isNew),
    )
  }

  /** The batch's messages within their senders' allowances, in their order. */
  private async withinAllowances(
    trx: ChatRepos,
    batch: OutgoingMessage[],
    now: number,
  ): Promise<OutgoingMessage[]> {
    const bySender = new Map<number, OutgoingMessage[]>()
    for (const message of batch) {
      const messages = bySender.get(message.fromId) ?? []
      messages.push(message)
      bySender.set(message.fromId, messages)
    }
    const wanted = new Map([...bySender].map(([sender, messages]) => [sender, messages.length]))
    const granted = await trx.budgets.take(wanted, this.options.limit, now)
    const kept = new Set<OutgoingMessage>()
    for (const [sender, messages] of bySender) {
      for (const message of messages.slice(0, granted.get(sender) ?? 0)) kept.add(message)
    }
    return batch.filter((message) => kept.has(message))
  }

  /** Both sides of every conversation of the messages that is not known to exist yet. */
  private newSides(messages: OutgoingMessage[]): ConversationSide[] {
    if (this.knownSides.size > KNOWN_SIDES_LIMIT) this.knownSides.clear()
    const sides = new Map<string, ConversationSide>()
    for (const { fromId, toId } of messages) {
      for (const [userId, peerId] of [
        [fromId, toId],
        [toId, fromId],
      ]) {
        const key = `${userId}:${peerId}`
        if (!this.knownSides.has(key)) sides.set(key, { userId, peerId })
      }
    }
    return [...sides.values()]
  }
}

function stored({ fromId, toId, content, clientMsgId }: OutgoingMessage, createdAt: number) {
  return { fromId, toId, content, createdAt, clientMsgId: clientMsgId ?? null }
}
