import { describe, expect, it } from 'vitest'
import { recordingHttp } from '@/testing/fakes'
import { CANCELLED, createSandboxPayment } from './payment'

const info = { provider: 'sandbox', prepayid: 'LT1A2B', total_fee: '2750', sign: 'S' }

function sandbox(answer: boolean) {
  const recording = recordingHttp({ statusCode: 200, data: { errMsg: 'requestPayment:ok' } })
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
    expect(asked).toEqual(['27.50'])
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
    expect(recording.requests).toEqual([])
  })

  it.each([
    ['another provider', 'alipay', info],
    ['order information of a real provider', 'wxpay', { prepayid: 'wx1', package: 'Sign=WXPay' }],
  ])('refuses %s without asking the buyer', async (_, provider, orderInfo) => {
    const { payment, asked } = sandbox(true)
    await expect(payment.requestPayment({ provider, orderInfo })).rejects.toHaveProperty('errMsg')
    expect(asked).toEqual([])
  })

  it('passes on the provider’s refusal', async () => {
    const { payment, recording } = sandbox(true)
    recording.reply({ errMsg: 'requestPayment:fail 支付单不存在或已关闭' }, 404)
    await expect(payment.requestPayment({ provider: 'wxpay', orderInfo: info })).rejects.toEqual({
      errMsg: 'requestPayment:fail 支付单不存在或已关闭',
    })
  })
})
