import type { FastifyInstance } from 'fastify'
import { acceptPaymentNotice } from '../app/payment/service'
import { paymentProvider } from '../payment/provider'
import { isSandbox } from '../payment/sandbox'

const ALREADY_PAID = { errMsg: 'requestPayment:fail 该订单已支付' }

/**
 * The sandbox payment provider's confirm step, the buyer's "确认支付" in the provider's sheet:
 * `POST /dev/sandbox-pay/confirm` with `prepayid`. The sandbox then sends its signed payment
 * notice to the server, as the real provider would to `WxPay/notify`. A payment is confirmed
 * once: the others answer that it is paid. Development only (the `/dev/` aids answer loopback
 * clients, and are off in production).
 */
export async function sandboxPayRoutes(app: FastifyInstance) {
  app.post<{ Body: { prepayid?: unknown } }>('/sandbox-pay/confirm', async (request, reply) => {
    const provider = paymentProvider(app)
    if (!isSandbox(provider)) {
      return reply.code(409).send({ errMsg: 'requestPayment:fail 未使用支付沙箱' })
    }
    const prepayId = request.body?.prepayid
    // A payment number is letters and digits (anything else names none, and reaches no query).
    const payment =
      typeof prepayId === 'string' && /^[A-Za-z0-9]{1,64}$/.test(prepayId)
        ? await app.repos.orders.payment(prepayId)
        : undefined
    if (payment?.state === 'paid') return reply.code(409).send(ALREADY_PAID)
    if (!payment || payment.state !== 'created') {
      return reply.code(404).send({ errMsg: 'requestPayment:fail 支付单不存在或已关闭' })
    }
    const notice = provider.notice(payment.outTradeNo, payment.amountCents)
    const outcome = await acceptPaymentNotice(
      { repos: app.repos, clock: app.clock, log: request.log },
      provider,
      notice,
    )
    // Another confirm of the same payment got there first.
    if (outcome === 'repeated') return reply.code(409).send(ALREADY_PAID)
    return { errMsg: 'requestPayment:ok' }
  })
}
