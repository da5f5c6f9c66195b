/*
 * Mounts the order detail page on a fake platform with a routed fake server and checks the text it
 * renders. Each test hands openDetail one order, or undefined for a refused request, then reads
 * the wrapper, the recorded requests or the label and value pairs it returns. The orders are
 * spread copies of one shared fixture, so a case changes only the fields it names and leaves the
 * fixture as it was for the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { StorageKeys } from '@/common/storage/keys'
import { storageWrapper } from '@/common/storage/wrapper'
import { settle } from '@/testing/fakes'
import { useFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { ok, refused, routedHttp } from '@/testing/routed-http'
import pOrderDetail from './pOrderDetail.vue'

const fake = useFakePlatform()

/** A supermarket order waiting for receipt, delivered by 德邦物流 with 120 yuan on delivery. */
const delivered = {
  id: 7,
  bz1: 'LT20260105080409001007',
  orderState: 2,
  bz8: 1,
  createDate: new Date(2026, 0, 5, 8, 4, 9).getTime(),
  orderPrice: '420.00',
  amountRealPay: '370.00',
  bz25: '50.00',
  bz4: '工作日送货',
  busShippingAddress: { consigneeName: '张工', mobilePhone: '13800138000', address: '深圳南山' },
  logisticsUnits: '德邦物流',
  logisticsSingleNumber: 'DPK302418867531',
  bz22: '物流配送（到付）',
  bz23: '120.00',
  busOrderOtherInfoList: [
    {
      id: 71,
      prodId: 637,
      prodImg: '/p.png',
      prodName: '硅PU球场',
      bz2: '3mm',
      prodNum: 2,
      prodPrice: '210.00',
    },
  ],
}

async function openDetail(order: object | undefined) {
  const server = routedHttp({
    'AppOrderOther/getOrderOtherInfo': order ? ok(order) : refused('订单不存在'),
  })
  // The fake http has to be in place before the mount, because mounting alone sends the order
  // request. Settling afterwards lets the answer reach the page before anything is read.
  fake.install({ http: server.http })
  const { wrapper } = mountPage(pOrderDetail, '/pages/order/pOrderDetail', { orderId: '7' })
  await settle()
  // The pairs are a snapshot taken here; a click made later by a test does not change them.
  const lines = wrapper
    .findAll('.line')
    .map((line) => [line.find('dt').text(), line.find('dd').text()])
  return { wrapper, server, lines, text: wrapper.text() }
}

beforeEach(() => storageWrapper.set(StorageKeys.token, 'token-1'))

describe('the order detail', () => {
  it('shows an order waiting for receipt with its delivery and its two state-2 lines', async () => {
    const { wrapper, server, lines } = await openDetail(delivered)
    expect(server.fieldsOf('AppOrderOther/getOrderOtherInfo')).toMatchObject({ id: '7' })
    expect(wrapper.find('.state-name').text()).toBe('待收货')
    expect(wrapper.find('.receiver').text()).toBe('张工 13800138000')
    expect(wrapper.find('.where').text()).toBe('地址：深圳南山')
    expect(wrapper.find('.shop').text()).toBe('岚拓超市')
    // Comparing the whole list also fixes the order and rules out extra lines. The label 配送方式
    // appears twice: first with logisticsUnits, then with bz22, which is shown only in state 2.
    expect(lines).toEqual([
      ['订单编号：', 'LT20260105080409001007'],
      ['下单时间：', '2026-01-05 08:04:09'],
      ['配送方式：', '德邦物流'],
      ['配送单号：', 'DPK302418867531'],
      ['买家留言：', '工作日送货'],
      ['优惠金额：', '50.00'],
      ['配送方式：', '物流配送（到付）'],
      ['到付金额：', '￥120.00元'],
      ['商品总额：', '￥420.00元'],
      ['实付金额：', '￥370.00元'],
    ])
    expect(wrapper.findAll('.line.highlight').map((line) => line.find('dt').text())).toEqual([
      '配送方式：',
      '到付金额：',
    ])
    // The link takes the item's prodId, 637, and not the item's own id, 71.
    await wrapper.find('.item').trigger('click')
    expect(fake.stack.calls.at(-1)).toBe('navigateTo /pages/home/productDetails?&id=637')
  })

  // bz22 stays in the remaining fields, so the state 1 case below also proves that its line
  // depends on the state and not just on the field being filled.
  const {
    logisticsUnits: _units,
    logisticsSingleNumber: _number,
    bz23: _cod,
    ...undelivered
  } = delivered
  it.each<[string, object, (lines: string[][], text: string) => void]>([
    [
      'state 2 without an amount on delivery: ￥0.00元',
      undelivered,
      (lines) => expect(lines).toContainEqual(['到付金额：', '￥0.00元']),
    ],
    [
      'no delivery fields: neither line',
      { ...undelivered, orderState: 1 },
      (lines) => {
        expect(lines.map(([label]) => label)).not.toContain('配送方式：')
        expect(lines.map(([label]) => label)).not.toContain('配送单号：')
        expect(lines.map(([label]) => label)).not.toContain('到付金额：')
      },
    ],
    [
      'a completed order: no state-2 lines, the remark and coupon as "无" and 0.00',
      { ...delivered, orderState: 4, bz4: '', bz25: undefined },
      (lines) => {
        // bz22 and bz23 are still set on this order, so a single 配送方式 line means that state 4
        // alone drops the second one.
        expect(lines.filter(([label]) => label === '配送方式：')).toEqual([
          ['配送方式：', '德邦物流'],
        ])
        expect(lines).toContainEqual(['买家留言：', '无'])
        expect(lines).toContainEqual(['优惠金额：', '0.00'])
      },
    ],
  ])('shows %s', async (_, order, check) => {
    const { lines, text } = await openDetail(order)
    check(lines, text)
  })

  // States 10 and 11 lie above 7 and give an empty name even with an afterSaleType. The element
  // must still be rendered, since reading the text of a missing one throws.
  it.each([
    [{ ...delivered, orderState: 11, afterSaleType: 'exchange' }, ''],
    [{ ...delivered, orderState: 5 }, '退货中'],
    [{ ...delivered, orderState: 10, afterSaleType: 'return' }, ''],
  ])('labels state %j only when it is 0 to 7', async (order, label) => {
    const { wrapper } = await openDetail(order)
    expect(wrapper.find('.state-name').text()).toBe(label)
  })

  it('shows "无" for the receiver and address of an order without a delivery address', async () => {
    const { busShippingAddress: _address, ...withoutAddress } = delivered
    // Name and phone share one fallback, so "无" appears once and not twice. Setting bz8 to 0 also
    // covers the other shop name.
    const { wrapper } = await openDetail({ ...withoutAddress, bz8: 0 })
    expect(wrapper.find('.receiver').text()).toBe('无')
    expect(wrapper.find('.where').text()).toBe('地址：无')
    expect(wrapper.find('.shop').text()).toBe('实体工厂')
  })

  it('stays empty after a failed request, the channel saying why', async () => {
    const { wrapper } = await openDetail(undefined)
    // The whole block is absent, not merely empty, and the server's refusal text is what reaches
    // the user.
    expect(wrapper.find('.lines').exists()).toBe(false)
    expect(fake.feedback.texts()).toContain('订单不存在')
  })
})
