/*
 * Checks an order's way from raw data to card. The pure helpers are called directly with small
 * tables of states, amounts and milliseconds, while `OrderCard` is mounted where the button events
 * or the running countdown matter. Both routes start from the `order` factory, whose result goes
 * through `prepareOrder` before `cardLines` or the card sees it; the pending-list filter takes the
 * raw order instead. The countdown test swaps in fake timers, and these are put back after each
 * test of its group.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Order } from '@/common/api/types'
import OrderCard from './OrderCard.vue'
import {
  actionsOf,
  ACTION_TEXT,
  cardLines,
  keptOnPendingList,
  payTimeText,
  prepareOrder,
  stateName,
} from './order-states'

function order(fields: Partial<Order> = {}): Order {
  // `fields` is spread last, so a test can also remove a default: `{ bz25: undefined }` overwrites
  // the 10. The creation date is built from local parts (month 2 is March), which keeps the
  // expected "2021-03-05 08:04:09" true in every time zone.
  return {
    id: 1,
    bz1: 'LT2024050108000001',
    createDate: new Date(2021, 2, 5, 8, 4, 9).getTime(),
    orderState: 0,
    orderPrice: 37.5,
    bz25: 10,
    amountRealPay: 27.5,
    bz8: 1,
    busShippingAddress: { consigneeName: '张工', mobilePhone: '13800138000', address: '深圳' },
    shopAddressUser: '张工',
    shopAddressDetail: '广东省深圳市 科苑路15号',
    bz4: '请工作日送货',
    bz30: '0',
    busOrderOtherInfoList: [],
    ...fields,
  }
}

describe('order states', () => {
  // The after-sales kind counts only in states 10 to 12, where a missing or unknown kind falls
  // back to 维修. States 8 and 9 have no label, so even 9 with "return" gives an empty string.
  it.each([
    [0, undefined, '待付款'],
    [1, undefined, '待发货'],
    [2, undefined, '待收货'],
    [3, undefined, '待评价'],
    [4, undefined, '已完成'],
    [5, undefined, '退货中'],
    [6, undefined, '已退货'],
    [7, undefined, '已失效'],
    [10, 'return', '售后退货'],
    [10, 'exchange', '售后换货'],
    [10, 'fix', '售后维修'],
    [11, 'return', '售后退货处理中'],
    [11, 'exchange', '售后换货处理中'],
    [11, undefined, '售后维修处理中'],
    [12, 'return', '售后退货完成'],
    [12, 'exchange', '售后换货完成'],
    [12, 'anything', '售后维修完成'],
    [8, undefined, ''],
    [9, 'return', ''],
  ])('labels state %i with after-sales kind %o "%s"', (orderState, afterSaleType, label) => {
    expect(stateName({ orderState, afterSaleType })).toBe(label)
  })

  // States 3, 7 and 12 have no entry of their own in `actionsOf` and are left with the detail
  // button alone. The pending flag changes state 4 only.
  it.each([
    [0, false, ['支付', '取消订单', '订单详情']],
    [1, false, ['申请退货', '订单详情']],
    [2, false, ['确认收货', '延长收货', '订单详情']],
    [3, false, ['订单详情']],
    [4, false, ['申请售后', '订单详情']],
    [4, true, ['申请售后', '去评价', '订单详情']],
    [7, false, ['订单详情']],
    [12, false, ['订单详情']],
  ])('gives state %i (pending list %s) the buttons %o', (state, pending, texts) => {
    expect(actionsOf(state, pending).map((action) => ACTION_TEXT[action])).toEqual(texts)
  })
})

describe('the order card', () => {
  // Turning the pairs into an object lets tests look a line up by its label, but it also means
  // that the order of the lines is not checked.
  const lines = (fields: Partial<Order>) =>
    Object.fromEntries(cardLines(prepareOrder(order(fields))))

  it('shows every line of a delivered order, its time in local time', () => {
    expect(lines({})).toEqual({
      订单编号: 'LT2024050108000001',
      下单时间: '2021-03-05 08:04:09',
      订单金额: '37.50',
      优惠券金额: '10.00',
      实付金额: '27.50',
      收货人: '张工',
      收货地址: '广东省深圳市 科苑路15号',
      买家留言: '请工作日送货',
    })
  })

  // Without `busShippingAddress` both the recipient and the address read 无, although
  // `shopAddressUser` and `shopAddressDetail` are still filled in. The last row makes sure the
  // other lines are untouched.
  it.each([
    ['no coupon', { bz25: undefined }, '优惠券金额', '无'],
    ['no remark', { bz4: undefined }, '买家留言', '无'],
    ['an empty remark', { bz4: '' }, '买家留言', '无'],
    ['no delivery address', { busShippingAddress: undefined }, '收货人', '无'],
    ['no delivery address', { busShippingAddress: undefined }, '收货地址', '无'],
    ['no delivery address', { busShippingAddress: undefined }, '订单金额', '37.50'],
  ])('with %s shows %s as %o', (_, fields, label, text) => {
    expect(lines(fields)[label]).toBe(text)
  })

  it.each([
    ['whole numbers', { orderPrice: 594, bz25: 10, amountRealPay: 584, afterSaleMoney: 18350 }],
    [
      'text',
      { orderPrice: '594.00', bz25: '10.00', amountRealPay: '584.00', afterSaleMoney: '18350.00' },
    ],
    [
      'text without decimals',
      { orderPrice: '594', bz25: '10', amountRealPay: '584', afterSaleMoney: '18350' },
    ],
  ])('shows amounts sent as %s with two decimals', (_, amounts) => {
    // State 12 is needed here, since the refund line is missing in other states.
    expect(lines({ ...amounts, orderState: 12 })).toMatchObject({
      订单金额: '594.00',
      优惠券金额: '10.00',
      实付金额: '584.00',
      退款金额: '18350.00',
    })
  })

  it('adds the refund line only in state 12', () => {
    expect(lines({ orderState: 12, afterSaleMoney: 27.5 })['退款金额']).toBe('27.50')
    expect(lines({ orderState: 11, afterSaleMoney: 27.5 })).not.toHaveProperty('退款金额')
  })

  it.each([
    [0, '实体工厂'],
    [1, '岚拓超市'],
  ])(
    'names seller kind %i "%s" and reports a tapped button with the order',
    async (bz8, seller) => {
      const wrapper = mount(OrderCard, { props: { order: prepareOrder(order({ bz8 })) } })
      expect(wrapper.get('.seller').text()).toBe(seller)
      expect(wrapper.get('.state').text()).toBe('待付款')
      // The default order is in state 0, so the first button is 支付 and the event must carry `pay`.
      await wrapper.findAll('button')[0].trigger('click')
      const [action, tapped] = wrapper.emitted('action')![0] as [string, { id: number }]
      expect([action, tapped.id]).toEqual(['pay', 1])
    },
  )
})

describe('the time left to pay', () => {
  afterEach(() => vi.useRealTimers())

  // Seconds are rounded up: 59,001 ms becomes 60 s and reads 01:00, while 59,000 ms reads 00:59.
  // Minutes do not roll over into hours.
  it.each([
    [30 * 60_000, '剩余支付时间 30:00'],
    [90 * 60_000, '剩余支付时间 90:00'],
    [59_001, '剩余支付时间 01:00'],
    [59_000, '剩余支付时间 00:59'],
    [1, '剩余支付时间 00:01'],
    [0, '订单已失效'],
    [-1000, '订单已失效'],
  ])('reads %i ms as "%s"', (ms, text) => {
    expect(payTimeText(ms)).toBe(text)
  })

  const buttons = (wrapper: ReturnType<typeof mount>) =>
    wrapper.findAll('button').map((button) => button.text())

  it('counts down on an unpaid card, which stops offering to pay once the time is up', async () => {
    // The clock must be faked before the deadline is computed and the card mounted, so that both
    // use the same time.
    vi.useFakeTimers()
    const payDeadline = Date.now() + 2 * 60_000
    const wrapper = mount(OrderCard, { props: { order: prepareOrder(order({ payDeadline })) } })
    expect(wrapper.get('[role="timer"]').text()).toBe('剩余支付时间 02:00')
    // 61.5 s of the 120 s are gone; the remaining 58.5 s round up to 59. The async variant also
    // lets Vue redraw before the text is read.
    await vi.advanceTimersByTimeAsync(61_500)
    expect(wrapper.get('[role="timer"]').text()).toBe('剩余支付时间 00:59')
    expect(buttons(wrapper)).toEqual(['支付', '取消订单', '订单详情'])
    // Now 121.5 s have passed in all, which is beyond the deadline.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(wrapper.get('[role="timer"]').text()).toBe('订单已失效')
    expect(buttons(wrapper)).toEqual(['订单详情'])
  })

  it.each([
    ['an unpaid order without a deadline', {}],
    ['a paid order', { orderState: 1 as const, payDeadline: Date.now() + 60_000 }],
  ])('shows no time on %s', (_, fields) => {
    const wrapper = mount(OrderCard, { props: { order: prepareOrder(order(fields)) } })
    expect(wrapper.find('[role="timer"]').exists()).toBe(false)
  })
})

describe('the pending list', () => {
  // `bz30` matters only for list "4", which needs state 4 and "0" together; the other lists keep
  // an order whatever it holds.
  it.each([
    ['4', { orderState: 4, bz30: '0' }, true],
    ['4', { orderState: 4, bz30: '1' }, false],
    ['4', { orderState: 3, bz30: '0' }, false],
    ['0', { orderState: 0, bz30: '1' }, true],
    ['2', { orderState: 2, bz30: '1' }, true],
  ])('for "%s" keeps %o: %s', (state, fields, kept) => {
    expect(keptOnPendingList(state, order(fields))).toBe(kept)
  })
})
