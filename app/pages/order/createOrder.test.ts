/*
 * Drives the order confirmation page as a user would, from its opening parameters to the order
 * call it sends, against a routed fake server and a fake page stack. Before each test setUp stores
 * a token and installs fresh replies; a test that needs another answer calls setUp again before it
 * mounts the page. Coupon tests also mount the coupon page, click a card there and then tell the
 * confirmation page it is shown again. The results are read from the rendered amounts, the
 * recorded request fields and the recorded navigation calls.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { StorageKeys } from '@/common/storage/keys'
import { storageWrapper } from '@/common/storage/wrapper'
import type { PageContext } from '@/platform/page-stack/page-context'
import { settle } from '@/testing/fakes'
import { useFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { noReply, ok, refused, routedHttp, sessionEnded, type Answer } from '@/testing/routed-http'
import createOrder from './createOrder.vue'
import { shopCarIds } from './order-confirmation'
import useYhj from './useYhj.vue'

/**
 * The paths serve both to mount the pages and to fill the fake page stack, so the two uses must
 * stay the same.
 */
const CONFIRM = '/pages/order/createOrder'
const COUPONS = '/pages/order/useYhj'
const home = {
  id: 7,
  consigneeName: '张工',
  mobilePhone: '13800138000',
  address: '广东省深圳市 科苑路15号',
}
/**
 * The face value is written as text with two decimals, and the description is built from it: 10
 * gives 满100减10. chooseCoupon finds a card by the 减 part of that text, so a change to the wording
 * must be made in both places.
 */
const coupon = (id: number, bz6: number) => ({
  activity_user_id: id,
  bz6: bz6.toFixed(2),
  bz3: '',
  bz1: '2024-05-01',
  bz2: '2024-06-01',
  busActivitiesGroup: { documentDescription: `满${bz6 * 10}减${bz6}`, couponsName: '通用券' },
})
/**
 * One product as it arrives in page parameters, so each value is text. The goods amount is 12.5 ×
 * 3 = 37.50. Here bz4 holds the freight text, whereas in the order call the field of the same name
 * carries the buyer's remark.
 */
const single = {
  specsName: '13mm 标准型',
  num: '3',
  bz7: '1',
  productName: '透气型塑胶跑道',
  specsPrice: '12.5',
  specsImg: '/p.svg',
  bz4: '物流到付',
  id: '660',
  specsId: '31',
}
/**
 * Two cart lines worth 2 × 10 + 5 × 4 = 40, matching the totalprice the cart test passes. The ids
 * are those of the lines and return as shopCarIds.
 */
const cartList = JSON.stringify([
  { id: 11, num: 2, specsPrice: 10, productName: 'A', specsName: 'a' },
  { id: 12, num: 5, specsPrice: 4, productName: 'B', specsName: 'b' },
])

const fake = useFakePlatform()
let server: ReturnType<typeof routedHttp>

/**
 * Routes passed in are spread last and so replace the default reply for the same path. Each call
 * makes a new server with an empty record and reassigns the shared variable, so assertions look at
 * the latest setUp only.
 */
function setUp(routes: Record<string, Answer> = {}) {
  storageWrapper.set(StorageKeys.token, 'token-1')
  server = routedHttp({
    'AppMyCenter/getShippingAddressList': ok([home]),
    'AppOrderOther/SaveSelfOrderDirectly': ok(88),
    'AppOrderOther/SaveOtherOrderShopCar': ok(89),
    'AppCardVoucher/getUserActivityCouponsByRule': ok([coupon(5, 10), coupon(6, 5)]),
    ...routes,
  })
  fake.install({
    http: server.http,
    pageStack: {
      ...fake.stack.pageStack,
      // The stack is fixed with the confirmation page below the coupon page, whichever of them a
      // test has mounted.
      currentPages: () => [
        { path: CONFIRM, query: {} },
        { path: COUPONS, query: {} },
      ],
    },
  })
}
beforeEach(() => setUp())

/**
 * Waits for the requests made on opening, so that the address is in place before a test submits.
 */
async function open(query: Record<string, string>) {
  const mounted = mountPage(createOrder, CONFIRM, query)
  await settle()
  return mounted
}

/**
 * Maps each cell's title to its value, which lets a test name the rows it cares about whatever
 * their order.
 */
const amounts = (wrapper: VueWrapper) =>
  Object.fromEntries(
    wrapper
      .findAll('.amounts .van-cell')
      .map((cell) => [cell.find('.van-cell__title').text(), cell.find('.van-cell__value').text()]),
  )

/**
 * Plays the whole trip to the coupon page and back. The id only picks the text to look for: 5
 * means the card with 减10, any other id the one with 减5.
 */
async function chooseCoupon(confirm: PageContext, couponId: number) {
  const { wrapper } = mountPage(useYhj, COUPONS, { totalprice: '37.50', prodId: '660' })
  await settle()
  const card = wrapper
    .findAll('button.coupon')
    .find((button) => button.text().includes(`减${couponId === 5 ? 10 : 5}`))!
  await card.trigger('click')
  wrapper.unmount()
  // The two pages are mounted separately, so nothing returns to the confirmation page by itself;
  // the show event stands in for coming back and has to follow the click.
  confirm.emit('show', undefined)
  await settle()
}

describe('the order confirmation', () => {
  it('shows the amounts of one product and its freight text', async () => {
    const { wrapper } = await open(single)
    expect(amounts(wrapper)).toMatchObject({
      商品金额: '￥37.50',
      优惠金额: '-￥0.00',
      运费: '物流到付',
    })
    expect(wrapper.get('.footer').text()).toContain('￥37.50')
    expect(wrapper.get('.item .price').text()).toBe('￥12.50')
    expect(wrapper.get('.address').text()).toContain('张工')
  })

  // The second choice shows that discounts do not add up: 37.50 - 10 = 27.50 at first, then 37.50
  // - 5 = 32.50, where a sum would give 22.50.
  it('takes a chosen coupon off, a later coupon replacing the first', async () => {
    const { wrapper, context } = await open(single)
    await chooseCoupon(context, 5)
    expect(wrapper.get('.footer').text()).toContain('￥27.50')
    await chooseCoupon(context, 6)
    expect(wrapper.get('.footer').text()).toContain('￥32.50')
    await wrapper.get('button.submit').trigger('click')
    await settle()
    // The recorded fields are text, hence '5' for a discount that commonFields produces as a
    // number.
    expect(server.fieldsOf('AppOrderOther/SaveSelfOrderDirectly')).toMatchObject({
      activity_user_id: '6',
      discountAmount: '5',
      prodId: '660',
      prodNum: '3',
      specsId: '31',
      shopAddressId: '7',
    })
    expect(fake.stack.calls.at(-1)).toBe(
      'redirectTo /pages/money/pay?&order_id=88&totalprice=32.50',
    )
  })

  it('places cart lines with one entry per line, the remark in bz4 and freight "免邮"', async () => {
    const { wrapper } = await open({ list: cartList, totalprice: '40.00', isCart: '购物车' })
    expect(amounts(wrapper)).toMatchObject({ 商品金额: '￥40.00', 运费: '免邮' })
    await wrapper.get('.amounts input').setValue('请周末送货')
    await wrapper.get('button.submit').trigger('click')
    await settle()
    const fields = server.fieldsOf('AppOrderOther/SaveOtherOrderShopCar')
    expect(fields).toMatchObject({ bz4: '请周末送货', activity_user_id: '' })
    // Quantities and line ids must be JSON numbers here, unlike the other fields, and keep the
    // order of the cart.
    expect(JSON.parse(fields!.shopCarIds)).toEqual([
      { prodNum: 2, shopCarIds: 11 },
      { prodNum: 5, shopCarIds: 12 },
    ])
  })

  // The key itself must be present with an empty value. The product's own bz4, its freight text,
  // must not slip in as the remark.
  it('sends an empty remark too', async () => {
    const { wrapper } = await open(single)
    await wrapper.get('button.submit').trigger('click')
    await settle()
    expect(server.fieldsOf('AppOrderOther/SaveSelfOrderDirectly')).toHaveProperty('bz4', '')
  })

  it('writes shopCarIds for lines 11 and 12 with quantities 2 and 5', () => {
    expect(shopCarIds(JSON.parse(cartList))).toBe(
      '[{"prodNum":2,"shopCarIds":11},{"prodNum":5,"shopCarIds":12}]',
    )
  })

  it('asks for an address first when the user has none, and sends nothing', async () => {
    // Replaces the server installed by beforeEach, and must come before the page is mounted
    // because the address list is read on opening.
    setUp({ 'AppMyCenter/getShippingAddressList': ok([]) })
    const { wrapper } = await open(single)
    await wrapper.get('button.submit').trigger('click')
    expect(fake.feedback.texts()).toEqual(['请选择收货地址'])
    expect(server.paths()).not.toContain('AppOrderOther/SaveSelfOrderDirectly')
  })

  it('places one order however often "提交订单" is tapped while the request runs', async () => {
    const { wrapper } = await open(single)
    const submit = wrapper.get('button.submit')
    // The taps follow one another without settle, so the later ones meet an order still in
    // progress; settling between them would test separate orders instead.
    await submit.trigger('click')
    await submit.trigger('click')
    await submit.trigger('click')
    await settle()
    const placed = server.paths().filter((path) => path === 'AppOrderOther/SaveSelfOrderDirectly')
    expect(placed).toHaveLength(1)
  })

  it('can submit again after a refused order, with every choice kept', async () => {
    setUp({ 'AppOrderOther/SaveSelfOrderDirectly': refused('库存不足') })
    const { wrapper } = await open(single)
    await wrapper.get('button.submit').trigger('click')
    await settle()
    expect(fake.feedback.texts()).toContain('库存不足')
    // An undefined attribute means the button is not disabled. The second submit then proves that
    // it really sends again.
    expect(wrapper.get('button.submit').attributes('disabled')).toBeUndefined()
    await wrapper.get('button.submit').trigger('click')
    await settle()
    const placed = server.paths().filter((path) => path === 'AppOrderOther/SaveSelfOrderDirectly')
    expect(placed).toHaveLength(2)
  })

  // These two endings differ from a refusal: the session is over, or no answer comes at all. Both
  // must still release the submit button.
  it.each([
    ['an ended session', sessionEnded()],
    ['no reply', noReply],
  ])('can submit again after %s', async (_, answer) => {
    setUp({ 'AppOrderOther/SaveSelfOrderDirectly': answer })
    const { wrapper } = await open(single)
    await wrapper.get('button.submit').trigger('click')
    await settle()
    expect(wrapper.get('button.submit').attributes('disabled')).toBeUndefined()
    await wrapper.get('button.submit').trigger('click')
    await settle()
    const placed = server.paths().filter((path) => path === 'AppOrderOther/SaveSelfOrderDirectly')
    expect(placed).toHaveLength(2)
  })
})
