/*
 * Registers a development route that reads the recorded chat pushes from the outbox and returns
 * them with their creation time as ISO text.
 */
import fp from 'fastify-plugin'
import { r } from '../core/schema'

const Push = r.record({
  fromId: r.int(),
  toId: r.int(),
  registerId: r.text(),
  title: r.text(),
  text: r.text(),
  /** ISO time. */
  sentAt: r.text(),
})

/** `GET /dev/pushes`: the chat notifications the server would have pushed, newest first. */
export const chatDevRoutes = fp(
  async (app) => {
    app.get('/pushes', { schema: { response: { 200: r.list(Push) } } }, async () => {
      const pushes = await app.chatRepos.pushes.outbox()
      // Fields are picked one by one, so anything else on an outbox row stays out of the reply.
      return pushes.map((push) => ({
        fromId: push.fromId,
        toId: push.toId,
        registerId: push.registerId,
        title: push.title,
        text: push.text,
        sentAt: new Date(push.createdAt).toISOString(),
      }))
    })
  },
  { name: 'chat-dev', dependencies: ['chat-repositories'] },
)
