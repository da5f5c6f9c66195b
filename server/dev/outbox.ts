import type { FastifyInstance } from 'fastify'
import { loopbackOnly } from './loopback'

/**
 * `GET /dev/outbox`: the SMS messages this process would have sent, newest first. They are
 * kept in the process's memory only (codes are never written to the database), and answered
 * to the machine itself alone.
 */
export async function smsOutboxRoutes(app: FastifyInstance) {
  app.addHook('onRequest', loopbackOnly)
  app.get('/outbox', async () =>
    (app.sms.outbox?.messages() ?? []).map((message) => ({
      phone: message.phone,
      text: message.text,
      code: message.code,
      sentAt: new Date(message.sentAt).toISOString(),
    })),
  )
}
