import type { FastifyInstance } from 'fastify'
import { chatDevRoutes } from '../chat/dev'
import { loopbackOnly } from './loopback'
import { devOrderRoutes } from './orders'
import { smsOutboxRoutes } from './outbox'
import { pushRoutes } from './push'
import { sandboxPayRoutes } from './sandbox-pay'
import { teamReviewRoutes } from './teams'

/**
 * The development aids under `/dev/`, registered only when NODE_ENV is not "production" and
 * answering only loopback clients (others get 404, as if there were none). Other aids join
 * this plugin.
 */
export async function devPlugin(app: FastifyInstance) {
  app.addHook('onRequest', loopbackOnly)

  await app.register(sandboxPayRoutes)
  await app.register(smsOutboxRoutes)
  await app.register(chatDevRoutes)
  await app.register(devOrderRoutes)
  await app.register(teamReviewRoutes)
  await app.register(pushRoutes)
}
