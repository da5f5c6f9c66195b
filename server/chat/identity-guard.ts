import fp from 'fastify-plugin'
import { sendFailure } from '../core/errors'

/**
 * The one guard of the chat operations: a route with `config.chatIdentity` is refused (401 in
 * the chat envelope) without a live chat token in the field `token` (form body or query); the
 * chat user is put on the request as `userId`. Registered before the fields are decoded, so
 * that a caller without an identity learns nothing about the fields.
 */
export const chatIdentityGuard = fp(
  async (app) => {
    app.addHook('preValidation', async (request, reply) => {
      if (!request.routeOptions.config.chatIdentity) return
      const body = request.body
      const bodyToken =
        body && typeof body === 'object' ? (body as Record<string, unknown>).token : undefined
      const queryToken = (request.query as Record<string, unknown> | undefined)?.token
      request.userId = await app.chatIdentity.resolve(bodyToken ?? queryToken)
      if (request.userId === null) return sendFailure(reply, 'noSession', 401)
    })
  },
  { name: 'chat-identity-guard', dependencies: ['chat-identity'] },
)
