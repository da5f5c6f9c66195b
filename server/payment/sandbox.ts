import crypto from 'node:crypto'
import type { PaymentNotice, PaymentProvider, PaymentRequest } from './types'

/** The fields of a sandbox notice that its signature covers. */
const NOTICE_FIELDS = ['out_trade_no', 'transaction_id', 'total_fee', 'result_code', 'nonce_str']

/**
 * The sandbox stands for the mobile-payment provider during development: it signs order
 * information and payment notices the way a provider does (HMAC-SHA256 over the sorted
 * `key=value` pairs, upper-case hex), with a key only the server holds. Its confirm step, the
 * buyer's "确认支付" in the provider's sheet, is `POST /dev/sandbox-pay/confirm`.
 */
export interface SandboxProvider extends PaymentProvider {
  /**
   * The provider's signed notice for a payment the buyer confirmed. A payment is charged once:
   * its transaction id follows from its number (the same on every process with the key), unless
   * another is given (a second charge).
   */
  notice(outTradeNo: string, amountCents: number, transactionId?: string): Record<string, string>
}

export function createSandboxProvider(key: Buffer): SandboxProvider {
  const sign = (fields: Record<string, string>) =>
    crypto
      .createHmac('sha256', key)
      .update(
        Object.keys(fields)
          .filter((name) => name !== 'sign' && fields[name] !== '')
          .sort()
          .map((name) => `${name}=${fields[name]}`)
          .join('&'),
      )
      .digest('hex')
      .toUpperCase()
  const nonce = () => crypto.randomBytes(12).toString('hex')

  return {
    name: 'sandbox',

    async prepare(request: PaymentRequest) {
      const info: Record<string, string> = {
        provider: 'sandbox',
        appid: 'sandbox',
        partnerid: 'sandbox',
        prepayid: request.outTradeNo,
        package: 'Sign=WXPay',
        noncestr: nonce(),
        timestamp: String(Math.floor(request.now / 1000)),
        total_fee: String(request.amountCents),
        body: request.description,
      }
      return { ...info, sign: sign(info) }
    },

    notice(outTradeNo, amountCents, transactionId) {
      const charge = crypto
        .createHmac('sha256', key)
        .update(`transaction:${outTradeNo}`)
        .digest('hex')
        .slice(0, 20)
        .toUpperCase()
      const fields: Record<string, string> = {
        out_trade_no: outTradeNo,
        transaction_id: transactionId ?? `SANDBOX${charge}`,
        total_fee: String(amountCents),
        result_code: 'SUCCESS',
        nonce_str: nonce(),
      }
      return { ...fields, sign: sign(fields) }
    },

    readNotice(raw): PaymentNotice | null {
      const fields: Record<string, string> = {}
      for (const name of NOTICE_FIELDS) {
        const value = raw[name]
        if (typeof value !== 'string' || value === '') return null
        fields[name] = value
      }
      const given = typeof raw.sign === 'string' ? Buffer.from(raw.sign) : Buffer.alloc(0)
      const expected = Buffer.from(sign(fields))
      if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null
      if (fields.result_code !== 'SUCCESS' || !/^\d+$/.test(fields.total_fee)) return null
      return {
        outTradeNo: fields.out_trade_no,
        transactionId: fields.transaction_id,
        amountCents: Number(fields.total_fee),
      }
    },
  }
}

export function isSandbox(provider: PaymentProvider): provider is SandboxProvider {
  return provider.name === 'sandbox' && 'notice' in provider
}
