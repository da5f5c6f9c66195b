import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '@/common/storage/keys'
import { storageWrapper } from '@/common/storage/wrapper'
import { installPlatform, platform } from '@/platform'
import type { Payment } from '@/platform/payment'
import { recordingFeedback, recordingPageStack, settle } from '@/testing/fakes'
import { mountPage } from '@/testing/mount-page'
import { ok, routedHttp } from '@/testing/routed-http'
import pay from './pay.vue'
import voucher from './voucher.vue'

const original = { ...platform }
const orderInfo = { provider: 'sandbox', prepayid: 'P1', total_fee: '2750' }
let server: ReturnType<typeof routedHttp>
let feedback: ReturnType<typeof recordingFeedback>
let stack: ReturnType<typeof recordingPageStack>
let requestPayment: ReturnType<typeof vi.fn<Payment['requestPayment']>>

beforeEach(() => {
  storageWrapper.set(StorageKeys.token, 'token-1')
  server = routedHttp({
    'WxPay/UnifiedOrder': ok(orderInfo),
    'AppCore/UploadMany': ok([{ url: 'http://shop.test/uploads/private/v.png' }]),
  })
  feedback = recordingFeedback()
  stack = recordingPageStack()
  requestPayment = vi.fn<Payment['requestPayment']>(async () => undefined)
  installPlatform({
    http: server.http,
    feedback: feedback.feedback,
    pageStack: stack.pageStack,
    payment: { requestPayment },
  })
})
afterEach(() => {
  vi.useRealTimers()
  installPlatform(original)
})

const button = (wrapper: ReturnType<typeof mountPage>['wrapper'], text: string) =>
  wrapper.findAll('button').find((candidate) => candidate.text().includes(text))!

describe('the pay page', () => {
  it('sends 27.50 as 27.5, hands the order information on, and shows the order list', async () => {
    vi.useFakeTimers()
    const { wrapper } = mountPage(pay, '/pages/money/pay', { order_id: '88', totalprice: '27.50' })
    await vi.runAllTimersAsync()
    expect(wrapper.text()).toContain('￥27.50')
    await button(wrapper, '确认支付').trigger('click')
    await vi.runAllTimersAsync()
    expect(server.fieldsOf('WxPay/UnifiedOrder')).toEqual({
      orderAmount: '27.5',
      order_id: '88',
      token: 'token-1',
    })
    expect(requestPayment).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo })
    expect(feedback.texts()).toContain('支付成功!')
    expect(stack.calls.at(-1)).toBe('redirectTo /pages/order/order?')
  })

  it('shows why a payment failed and stays', async () => {
    requestPayment.mockRejectedValueOnce({ errMsg: '用户取消' })
    const { wrapper } = mountPage(pay, '/pages/money/pay', { order_id: '88', totalprice: '27.50' })
    await settle()
    await button(wrapper, '确认支付').trigger('click')
    await settle()
    expect(feedback.feedback.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '支付失败,原因为: 用户取消', showCancel: false }),
    )
    expect(stack.calls.filter((call) => call.startsWith('redirectTo'))).toEqual([])
  })

  it('shows 0.00 without an order and opens the voucher page for an offline transfer', async () => {
    const { wrapper } = mountPage(pay, '/pages/money/pay')
    await settle()
    expect(wrapper.text()).toContain('￥0.00')
    await button(wrapper, '线下支付').trigger('click')
    await button(wrapper, '确认支付').trigger('click')
    expect(stack.calls.at(-1)).toBe('navigateTo /pages/money/voucher?')
    expect(button(wrapper, '线下支付').attributes('aria-checked')).toBe('true')
  })
})

describe('the time left to pay', () => {
  it('counts down to the order’s deadline, then refuses to pay', async () => {
    vi.useFakeTimers()
    server.routes['AppOrderOther/getOrderOtherInfo'] = ok({
      id: 88,
      orderState: 0,
      payDeadline: Date.now() + 90_000,
    })
    const { wrapper } = mountPage(pay, '/pages/money/pay', { order_id: '88', totalprice: '27.50' })
    await vi.advanceTimersByTimeAsync(500)
    expect(server.fieldsOf('AppOrderOther/getOrderOtherInfo')).toMatchObject({ id: '88' })
    expect(wrapper.get('[role="timer"]').text()).toBe('剩余支付时间 01:30')
    await vi.advanceTimersByTimeAsync(90_000)
    expect(wrapper.get('[role="timer"]').text()).toBe('订单已失效')
    expect(button(wrapper, '确认支付').attributes('disabled')).toBeDefined()
    await button(wrapper, '确认支付').trigger('click')
    expect(server.paths()).not.toContain('WxPay/UnifiedOrder')
  })

  it.each([
    ['an expired order', { orderState: 7 }, '订单已失效'],
    ['a paid order', { orderState: 1 }, undefined],
  ])('shows for %s: %s', async (_, record, text) => {
    server.routes['AppOrderOther/getOrderOtherInfo'] = ok({ id: 88, ...record })
    const { wrapper } = mountPage(pay, '/pages/money/pay', { order_id: '88', totalprice: '27.50' })
    await settle()
    const timer = wrapper.find('[role="timer"]')
    expect(timer.exists() ? timer.text() : undefined).toBe(text)
  })

  it('asks nothing about an order when opened without one', async () => {
    mountPage(pay, '/pages/money/pay')
    await settle()
    expect(server.paths()).not.toContain('AppOrderOther/getOrderOtherInfo')
  })
})

describe('the voucher page', () => {
  it('asks for a picture first, then uploads it privately and attaches it to the order', async () => {
    vi.useFakeTimers()
    installPlatform({
      media: {
        ...platform.media,
        chooseImage: async () => [{ path: 'blob:v1', size: 1, name: 'v.png', type: 'image/png' }],
      },
    })
    const { wrapper } = mountPage(voucher, '/pages/money/voucher', { order_id: '88' })
    await button(wrapper, '提交').trigger('click')
    expect(feedback.texts()).toEqual(['请先上传图片'])

    await button(wrapper, '上传支付凭证').trigger('click')
    await vi.runAllTimersAsync()
    expect(button(wrapper, '上传支付凭证（')).toBeUndefined()
    await wrapper.get('button[aria-label="删除图片"]').trigger('click')
    expect(wrapper.findAll('img')).toHaveLength(0)
    await button(wrapper, '上传支付凭证').trigger('click')
    await vi.runAllTimersAsync()
    expect(wrapper.findAll('img')).toHaveLength(1)
    await button(wrapper, '提交').trigger('click')
    await vi.runAllTimersAsync()
    expect(server.fieldsOf('AppCore/UploadMany')).toMatchObject({
      bus_type: 'voucher',
      bus_id: '88',
      files: 'img_0=blob:v1',
    })
    expect(server.fieldsOf('AppOrderOther/SaveOfflineCredentials')).toMatchObject({
      orderId: '88',
      bz20: 'http://shop.test/uploads/private/v.png',
    })
    expect(feedback.texts()).toContain('线下支付成功,请耐心等待审核!')
    expect(stack.calls.at(-1)).toBe('redirectTo /pages/order/order?')
  })
})
