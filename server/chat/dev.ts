import type { FastifyInstance } from 'fastify'
import { createChatRepos } from './repos'

/** `GET /dev/pushes`: the chat notifications the server would have pushed, newest first. */
export async function chatDevRoutes(app: FastifyInstance) {
  const repos = createChatRepos(app.db, app.clock)
  app.get('/pushes', async () => {
    const pushes = await repos.pushes.outbox()
    return pushes.map((push) => ({
      fromId: push.fromId,
      toId: push.toId,
      registerId: push.registerId,
      title: push.title,
      text: push.text,
      sentAt: new Date(push.createdAt).toISOString(),
    }))
  })
}
