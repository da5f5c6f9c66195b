/*
 * Exercises the sandbox payment with a fake HTTP client and a fake buyer in place of the sheet.
 * The sandbox helper wires both into a new payment service and records what each was asked, so a
 * case can check the amount shown, the request sent, or that neither happened.
 */
import { describe, expect, it } from 'vitest'
import type { HttpClient, HttpRequest, HttpResponse } from './http'
import { CANCELLED, createSandboxPayment } from './payment'

const info = { provider: 'sandbox', prepayid: 'LT1A2B', total_fee: '2750', sign: 'S' }

/** The provider's answers, in turn; then "requestPayment:ok". */
function provider() {
  const requests: HttpRequest[] = []
  const replies: HttpResponse[] = []
  const http: HttpClient = {
    async request(request) {
      requests.push(request)
      // An empty queue makes shift return undefined, so a case that queues no reply gets a
      // success.
      return replies.shift() ?? { statusCode: 200, data: { errMsg: 'requestPayment:ok' } }
    },
    // Rejects so that an unexpected upload fails the case instead of passing unnoticed.
    upload: () => Promise.reject(new Error('no uploads here')),
    download: () => Promise.reject(new Error('no downloads here')),
  }
  return {
    http,
    requests,
    reply: (data: unknown, statusCode = 200) => void replies.push({ statusCode, data }),
  }
}

function sandbox(answer: boolean) {
  const recording = provider()
  const asked: string[] = []
  const payment = createSandboxPayment({
    http: () => recording.http,
    askBuyer: async (amount) => {
      asked.push(amount)
      return answer
    },
    confirmUrl: 'http://shop.test/dev/sandbox-pay/confirm',
  })
  return { payment, recording, asked }
}

describe('the sandbox payment service', () => {
  it('shows the amount and, confirmed, asks the provider to send its notice', async () => {
    const { payment, recording, asked } = sandbox(true)
    await payment.requestPayment({ provider: 'wxpay', orderInfo: info })
    // The total_fee text "2750" reaches the buyer as "27.50".
    expect(asked).toEqual(['27.50'])
    // Exactly one request must have been sent; toMatchObject allows it further fields but not
    // further list items.
    expect(recording.requests).toMatchObject([
      {
        url: 'http://shop.test/dev/sandbox-pay/confirm',
        method: 'POST',
        data: { prepayid: 'LT1A2B' },
      },
    ])
  })

  it('reports "用户取消" when the buyer cancels, and sends nothing', async () => {
    const { payment, recording } = sandbox(false)
    await expect(payment.requestPayment({ provider: 'wxpay', orderInfo: info })).rejects.toEqual({
      errMsg: CANCELLED,
    })
    // The rejection alone would not prove that the provider was left out of it.
    expect(recording.requests).toEqual([])
  })

  it.each([
    ['another provider', 'alipay', info],
    ['order information of a real provider', 'wxpay', { prepayid: 'wx1', package: 'Sign=WXPay' }],
  ])('refuses %s without asking the buyer', async (_, provider, orderInfo) => {
    const { payment, asked } = sandbox(true)
    await expect(payment.requestPayment({ provider, orderInfo })).rejects.toHaveProperty('errMsg')
    // A refusal could also come after the question, so the empty list is what shows that the order
    // is checked first.
    expect(asked).toEqual([])
  })

  it('passes on the provider’s refusal', async () => {
    const { payment, recording } = sandbox(true)
    // The order is valid and the buyer agrees, so the failure can only come from this queued
    // reply.
    recording.reply({ errMsg: 'requestPayment:fail 支付单不存在或已关闭' }, 404)
    await expect(payment.requestPayment({ provider: 'wxpay', orderInfo: info })).rejects.toEqual({
      errMsg: 'requestPayment:fail 支付单不存在或已关闭',
    })
  })
})
