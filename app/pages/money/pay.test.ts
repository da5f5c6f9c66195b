/*
 * Drives the pay, success and voucher pages through their buttons, with a routed server and a
 * mocked payment behind them. Each test starts with a stored token, a new server and a payment
 * that succeeds; a test that needs another outcome changes server.routes or the mock before the
 * step that uses it. Checks read what the user sees, the fields the server received and the calls
 * on the page stack. Tests that depend on delays or the countdown run on fake timers, the others
 * wait with settle().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '@/common/storage/keys'
import { storageWrapper } from '@/common/storage/wrapper'
import { platform } from '@/platform'
import type { Payment } from '@/platform/payment'
import { settle } from '@/testing/fakes'
import { useFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { noReply, ok, refused, routedHttp, sessionEnded, type Answer } from '@/testing/routed-http'
import pay from './pay.vue'
import paysuccess from './paysuccess.vue'
import voucher from './voucher.vue'

const fake = useFakePlatform()
const orderInfo = { provider: 'sandbox', prepayid: 'P1', total_fee: '2750' }
let server: ReturnType<typeof routedHttp>
let requestPayment: ReturnType<typeof vi.fn<Payment['requestPayment']>>

beforeEach(() => {
  storageWrapper.set(StorageKeys.token, 'token-1')
  // Built anew for each test, so a route replaced in one test and the paths recorded there don't
  // carry over to the next.
  server = routedHttp({
    'WxPay/UnifiedOrder': ok(orderInfo),
    'AppCore/UploadMany': ok([{ url: 'http://shop.test/uploads/private/v.png' }]),
  })
  // Resolves by default, so the in-app payment succeeds unless a test queues a rejection.
  requestPayment = vi.fn<Payment['requestPayment']>(async () => undefined)
  fake.install({ http: server.http, payment: { requestPayment } })
})
afterEach(() => {
  // The tests that switch to fake timers don't switch back themselves; without this, the following
  // tests would run on a stopped clock.
  vi.useRealTimers()
})

/**
 * Matches on a part of the text and takes the first hit. The "!" only quiets the type: with no
 * match the result is undefined at run time, which the voucher test uses to show that a button is
 * gone.
 */
const button = (wrapper: ReturnType<typeof mountPage>['wrapper'], text: string) =>
  wrapper.findAll('button').find((candidate) => candidate.text().includes(text))!

describe('the pay page', () => {
  it('sends 27.50 as 27.5, hands the order information on, and shows the order list', async () => {
    vi.useFakeTimers()
    const { wrapper } = mountPage(pay, '/pages/money/pay', { order_id: '88', totalprice: '27.50' })
    await vi.runAllTimersAsync()
    expect(wrapper.text()).toContain('￥27.50')
    await button(wrapper, '确认支付').trigger('click')
    // The move to the order list waits on a 300 ms timer set after the payment succeeds, so the
    // timers must run before the stack is read.
    await vi.runAllTimersAsync()
    // The comparison is exact, so an added field fails it. readAmount turns "27.50" into 27.5 for
    // the server while the screen keeps two decimals, and the token is the one stored in
    // beforeEach.
    expect(server.fieldsOf('WxPay/UnifiedOrder')).toEqual({
      orderAmount: '27.5',
      order_id: '88',
      token: 'token-1',
    })
    expect(requestPayment).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo })
    expect(fake.feedback.texts()).toContain('支付成功!')
    expect(fake.stack.calls.at(-1)).toBe('redirectTo /pages/order/order?')
  })

  it.each([
    ['594', '￥594.00'],
    ['594.00', '￥594.00'],
    ['18350.5', '￥18350.50'],
  ])('shows the amount %j as %j, and the success page too', async (amount, shown) => {
    const { wrapper } = mountPage(pay, '/pages/money/pay', { order_id: '88', totalprice: amount })
    await settle()
    expect(wrapper.get('.amount b').text()).toBe(shown)
    const success = mountPage(paysuccess, '/pages/money/paysuccess', { amountRealPay: amount })
    expect(success.wrapper.text()).toContain(shown)
  })

  it('shows why a payment failed and stays', async () => {
    // Only the next payment is rejected. The errMsg of the rejection is what the dialog puts after
    // its fixed wording.
    requestPayment.mockRejectedValueOnce({ errMsg: '用户取消' })
    const { wrapper } = mountPage(pay, '/pages/money/pay', { order_id: '88', totalprice: '27.50' })
    await settle()
    await button(wrapper, '确认支付').trigger('click')
    await settle()
    expect(fake.feedback.feedback.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '支付失败,原因为: 用户取消', showCancel: false }),
    )
    expect(fake.stack.calls.filter((call) => call.startsWith('redirectTo'))).toEqual([])
  })

  it('shows 0.00 without an order and opens the voucher page for an offline transfer', async () => {
    // Without order_id the page's open() returns early, so the amount keeps its initial "0.00".
    const { wrapper } = mountPage(pay, '/pages/money/pay')
    await settle()
    expect(wrapper.text()).toContain('￥0.00')
    await button(wrapper, '线下支付').trigger('click')
    await button(wrapper, '确认支付').trigger('click')
    // The order id is an empty string here, and nothing may follow the question mark: an empty
    // parameter is left out.
    expect(fake.stack.calls.at(-1)).toBe('navigateTo /pages/money/voucher?')
    expect(button(wrapper, '线下支付').attributes('aria-checked')).toBe('true')
  })
})

describe('the time left to pay', () => {
  it('counts down to the order’s deadline, then refuses to pay', async () => {
    vi.useFakeTimers()
    // The route must be set before mounting, since the page asks for the order's record as it
    // opens. State 0 is the one for which the deadline is taken over.
    server.routes['AppOrderOther/getOrderOtherInfo'] = ok({
      id: 88,
      orderState: 0,
      payDeadline: Date.now() + 90_000,
    })
    const { wrapper } = mountPage(pay, '/pages/money/pay', { order_id: '88', totalprice: '27.50' })
    // Half a second in, 89.5 seconds are left and the text must still read 01:30. The next step of
    // 90 seconds brings the clock 500 ms past the deadline.
    await vi.advanceTimersByTimeAsync(500)
    expect(server.fieldsOf('AppOrderOther/getOrderOtherInfo')).toMatchObject({ id: '88' })
    expect(wrapper.get('[role="timer"]').text()).toBe('剩余支付时间 01:30')
    await vi.advanceTimersByTimeAsync(90_000)
    expect(wrapper.get('[role="timer"]').text()).toBe('订单已失效')
    expect(button(wrapper, '确认支付').attributes('disabled')).toBeDefined()
    await button(wrapper, '确认支付').trigger('click')
    expect(server.paths()).not.toContain('WxPay/UnifiedOrder')
  })

  // State 7 counts as expired even without a payDeadline. State 1 sets neither the expiry nor a
  // deadline, so no timer element is drawn and the expected text is undefined.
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
    // Adds the media to what beforeEach installed; the same server must keep answering, since the
    // upload is read from it below. The spread keeps the other media methods.
    fake.install({
      media: {
        ...platform.media,
        chooseImage: async () => [{ path: 'blob:v1', size: 1, name: 'v.png', type: 'image/png' }],
      },
    })
    const { wrapper } = mountPage(voucher, '/pages/money/voucher', { order_id: '88' })
    await button(wrapper, '提交').trigger('click')
    expect(fake.feedback.texts()).toEqual(['请先上传图片'])

    await button(wrapper, '上传支付凭证').trigger('click')
    await vi.runAllTimersAsync()
    // One picture fills the limit of one, so the upload button has to disappear; deleting the
    // picture below brings it back.
    expect(button(wrapper, '上传支付凭证（')).toBeUndefined()
    await wrapper.get('button[aria-label="删除支付凭证1"]').trigger('click')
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
    // bz20 carries the url from the upload's reply, which proves that the save ran after the
    // upload. No route is set for this path, so success here rests on what routedHttp answers by
    // itself.
    expect(server.fieldsOf('AppOrderOther/SaveOfflineCredentials')).toMatchObject({
      orderId: '88',
      bz20: 'http://shop.test/uploads/private/v.png',
    })
    expect(fake.feedback.texts()).toContain('线下支付成功,请耐心等待审核!')
    expect(fake.stack.calls.at(-1)).toBe('redirectTo /pages/order/order?')
  })
})

/** Calls that end without success: the page's button works again afterwards. */
const unsuccessful: [string, Answer][] = [
  ['a refusal', refused('订单状态已变更')],
  ['an ended session', sessionEnded()],
  ['no reply', noReply],
]

describe('a button that waits for its request', () => {
  const calls = (path: string) => server.paths().filter((asked) => asked === path)

  // The answer stays in place for both presses. A lock left held after the first would keep the
  // button disabled and the count at one.
  it.each(unsuccessful)('"确认支付" asks again after %s', async (_, answer) => {
    server.routes['WxPay/UnifiedOrder'] = answer
    const { wrapper } = mountPage(pay, '/pages/money/pay', { order_id: '88', totalprice: '27.50' })
    await settle()
    await button(wrapper, '确认支付').trigger('click')
    await settle()
    expect(button(wrapper, '确认支付').attributes('disabled')).toBeUndefined()
    await button(wrapper, '确认支付').trigger('click')
    await settle()
    expect(calls('WxPay/UnifiedOrder')).toHaveLength(2)
  })

  // Two steps times three unsuccessful endings gives six cases.
  const voucherSteps = ['AppCore/UploadMany', 'AppOrderOther/SaveOfflineCredentials']
  it.each(
    voucherSteps.flatMap((path) =>
      unsuccessful.map(([how, answer]): [string, string, Answer] => [path, how, answer]),
    ),
  )('"提交" sends again after %s meets %s', async (path, _, answer) => {
    // Only the step under test fails. When it is the save, the upload before it has succeeded, so
    // the release must come from the save's own result.
    server.routes[path] = answer
    fake.install({
      media: {
        ...platform.media,
        chooseImage: async () => [{ path: 'blob:v1', size: 1, name: 'v.png', type: 'image/png' }],
      },
    })
    const { wrapper } = mountPage(voucher, '/pages/money/voucher', { order_id: '88' })
    await button(wrapper, '上传支付凭证').trigger('click')
    await settle()
    await button(wrapper, '提交').trigger('click')
    await settle()
    expect(button(wrapper, '提交').attributes('disabled')).toBeUndefined()
    await button(wrapper, '提交').trigger('click')
    await settle()
    expect(calls(path)).toHaveLength(2)
  })
})
