import type { FastifyInstance } from 'fastify'
import { chatDevRoutes } from '../chat/dev'
import { sandboxPayRoutes } from './sandbox-pay'
/** A loopback address (the development aids answer only the machine itself). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const plain = address.replace(/^::ffff:/, '')
  return plain === '::1' || /^127\.\d+\.\d+\.\d+$/.test(plain)
}

/**
 * The development aids under `/dev/`, registered only when NODE_ENV is not "production" and
 * answering only loopback clients (others get 404). Other aids join this plugin.
 */
export async function devPlugin(app: FastifyInstance) {
  app.addHook('onRequest', async (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress)) {
      return reply.code(404).send({ message: 'Not Found' })
    }
  })

  await app.register(sandboxPayRoutes)

  // The SMS messages the server would have sent, newest first.
  app.get('/outbox', async () => {
    const messages = await app.repos.sms.outbox()
    return messages.map((message) => ({
      phone: message.phone,
      text: message.text,
      code: message.code,
      sentAt: new Date(message.sentAt).toISOString(),
    }))
  })

  await app.register(chatDevRoutes)
}
