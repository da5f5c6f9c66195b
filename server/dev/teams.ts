import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { httpFailure } from '../core/envelope'
import { loopbackOnly } from './loopback'

/**
 * `POST /dev/teams/:id/approve`: the review a team waits for, done outside the phone, for the
 * journeys and for trying the directory by hand. The machine itself alone.
 */
export async function teamReviewRoutes(app: FastifyInstance) {
  app.addHook('onRequest', loopbackOnly)
  app.post(
    '/teams/:id/approve',
    {
      schema: { params: Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) }) },
    },
    async (request) => {
      const { id } = request.params as { id: number }
      if (!(await app.repos.teams.approve(id))) throw httpFailure(404, 'Not Found')
      return { id, reviewState: 'approved' }
    },
  )
}
