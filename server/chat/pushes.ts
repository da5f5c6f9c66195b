import type { FastifyBaseLogger } from 'fastify'
import fp from 'fastify-plugin'
import type { ChatRepos } from './repos'
import type { PushRecord } from './repos/pushes'

/** Where chat notifications go: a push provider in production, the outbox in development. */
export interface PushSender {
  send(push: PushRecord): Promise<void>
}

/** Development: keeps every notification for `GET /dev/pushes`. */
export class OutboxPushSender implements PushSender {
  constructor(private readonly repos: ChatRepos) {}

  send(push: PushRecord): Promise<void> {
    return this.repos.pushes.add(push)
  }
}

/** Production without a provider: notifications are dropped (the chat itself works). */
export class MissingPushSender implements PushSender {
  constructor(private readonly log: FastifyBaseLogger) {}

  async send(push: PushRecord): Promise<void> {
    this.log.debug({ toId: push.toId }, 'no push provider: notification dropped')
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    chatPushes: PushSender
  }
}

/** The push sender: the outbox in development, none (yet) in production. */
export const chatPushesPlugin = fp(
  async (app) => {
    const sender: PushSender = app.config.production
      ? new MissingPushSender(app.log)
      : new OutboxPushSender(app.chatRepos)
    app.decorate('chatPushes', sender)
  },
  { name: 'chat-pushes', dependencies: ['chat-repositories'] },
)
