import fp from 'fastify-plugin'
import { httpFailure } from '../core/envelope'
import { r } from '../core/schema'
import { DROP_SOCKETS } from './socket'

const Push = r.record({
  fromId: r.int(),
  toId: r.int(),
  registerId: r.text(),
  title: r.text(),
  text: r.text(),
  /** ISO time. */
  sentAt: r.text(),
})

/**
 * `GET /dev/pushes`: the chat notifications the server would have pushed, newest first.
 * `POST /dev/chat-sockets/drop?phone=…`: cuts off every chat socket of that user in every
 * process, as a lost network would (the journeys try reconnecting with it).
 */
export const chatDevRoutes = fp(
  async (app) => {
    app.get('/pushes', { schema: { response: { 200: r.list(Push) } } }, async () => {
      const pushes = await app.chatRepos.pushes.outbox()
      return pushes.map((push) => ({
        fromId: push.fromId,
        toId: push.toId,
        registerId: push.registerId,
        title: push.title,
        text: push.text,
        sentAt: new Date(push.createdAt).toISOString(),
      }))
    })

    app.post<{ Querystring: { phone: string } }>(
      '/chat-sockets/drop',
      {
        schema: {
          querystring: r.record({ phone: r.text() }),
          response: { 200: r.record({ dropped: r.int() }) },
        },
      },
      async (request) => {
        const user = await app.repos.users.findByPhone(request.query.phone)
        if (!user) throw httpFailure(404, '用户不存在')
        await app.events.publish(DROP_SOCKETS, String(user.id))
        return { dropped: user.id }
      },
    )
  },
  { name: 'chat-dev', dependencies: ['chat-repositories'] },
)
