import type { FastifyInstance } from 'fastify'
import { httpFailure } from '../core/envelope'
import { bankName, cardBin } from '../core/bank-cards'
import { bankLogoPng } from './logo'

/** What the service answers about a number (a payment provider's own form, not an envelope). */
export interface CardInformation {
  validated: boolean
  stat: 'ok'
  /** "DC" debit, "CC" credit; only for a validated number. */
  cardType?: string
  /** The bank's code; only for a validated number. */
  bank?: string
  messages: { errorCodes: string; name: string }[]
}

/** The service's answer for a number: validated when its Luhn digit holds and its BIN is known. */
export function cardInformation(cardNo: string): CardInformation {
  const bin = cardBin(cardNo)
  if (!bin) {
    return {
      validated: false,
      stat: 'ok',
      messages: [{ errorCodes: 'CARD_BIN_NOT_MATCH', name: 'cardNo' }],
    }
  }
  return { validated: true, stat: 'ok', cardType: bin.cardType, bank: bin.bank, messages: [] }
}

const CODE = /^[A-Z0-9]{1,16}$/

/**
 * The card-information and bank-logo services under `/cardinfo/`, standing for a payment
 * provider's public ones (their addresses are settings of the client and of the server):
 * `validateAndCacheCardInfo.json?cardNo=…` and `combo.png?d=cashier&t=<bank code>`. Card
 * numbers in their queries never reach a log line (see core/logging.ts); the answer does not
 * repeat the number.
 */
export async function cardInfoService(app: FastifyInstance) {
  const logos = new Map<string, Buffer>()

  app.get<{ Querystring: { cardNo?: unknown } }>(
    '/cardinfo/validateAndCacheCardInfo.json',
    async (request, reply) => {
      const cardNo = typeof request.query.cardNo === 'string' ? request.query.cardNo.trim() : ''
      return reply
        .header('cache-control', 'no-store')
        .header('access-control-allow-origin', '*')
        .send(cardInformation(cardNo))
    },
  )

  app.get<{ Querystring: { t?: unknown } }>('/cardinfo/combo.png', async (request, reply) => {
    const code = typeof request.query.t === 'string' ? request.query.t : ''
    if (!CODE.test(code)) throw httpFailure(404, 'Not Found')
    // Banks outside the table share one plain logo (so the drawn ones stay a few).
    const known = bankName(code) ? code : ''
    let png = logos.get(known)
    if (!png) {
      png = bankLogoPng(known)
      logos.set(known, png)
    }
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(png)
  })
}
