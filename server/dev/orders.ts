import type { FastifyInstance } from 'fastify'
import { shipOrder } from '../app/orders/shipping'
import { ApiFailure } from '../core/envelope'
import { r } from '../core/schema'

/**
 * The seller's shipping, for trying the receipt flow: `POST /dev/orders/<id>/ship` moves a paid
 * order to 待收货 and writes the buyer its delivery notice. Answers `{ orderId, msgId }`; 409
 * when the order is not waiting for shipment. Development only (see `devPlugin`).
 */
export async function devOrderRoutes(app: FastifyInstance) {
  app.post<{ Params: { id: string } }>(
    '/orders/:id/ship',
    { schema: { params: r.record({ id: r.text() }) } },
    async (request, reply) => {
      const orderId = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : 0
      try {
        const msgId = await shipOrder(app.repos, app.clock, orderId, {
          units: '岚拓物流',
          no: `LTWL${String(orderId).padStart(8, '0')}`,
        })
        return { orderId, msgId }
      } catch (error) {
        if (!(error instanceof ApiFailure)) throw error
        return reply.code(409).send({ error: error.message })
      }
    },
  )
}
