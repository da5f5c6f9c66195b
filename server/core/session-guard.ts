import fp from 'fastify-plugin'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { sendFailure } from './errors'

/**
 * The one guard of every route that needs a session: it reads the route's `config.session`
 * (true: refused "0101" without a live session; 'optional': read when given) and puts the
 * session on the request. Uploads (`config.upload`) are guarded when the request arrives,
 * before a byte of their body is read, so their token comes in the `token` header or the
 * query; other routes are guarded once their body is read (the token is a form field).
 */
export const sessionGuard = fp(
  async (app) => {
    app.decorateRequest('session', null)
    app.decorateRequest('userId', null)

    async function guard(request: FastifyRequest, reply: FastifyReply, token: unknown) {
      request.session = await app.auth.resolve(token)
      request.userId = request.session?.userId ?? null
      if (!request.session && request.routeOptions.config.session === true) {
        // The body of a refused upload is not read: let the connection go with the answer.
        if (request.routeOptions.config.upload) reply.header('connection', 'close')
        return sendFailure(reply, 'noSession', 401)
      }
    }

    app.addHook('onRequest', async (request, reply) => {
      const { session, upload } = request.routeOptions.config
      if (!session || !upload) return
      return guard(request, reply, request.headers.token ?? queryToken(request))
    })

    app.addHook('preValidation', async (request, reply) => {
      const { session, upload } = request.routeOptions.config
      if (!session || upload) return
      const body = request.body
      const bodyToken =
        body && typeof body === 'object' ? (body as Record<string, unknown>).token : undefined
      return guard(request, reply, bodyToken ?? queryToken(request) ?? request.headers.token)
    })
  },
  { name: 'session-guard', dependencies: ['auth'] },
)

function queryToken(request: FastifyRequest): unknown {
  return (request.query as Record<string, unknown> | undefined)?.token
}
