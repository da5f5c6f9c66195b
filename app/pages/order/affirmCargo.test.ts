/*
 * Mounts the receipt page against a routed fake server and checks what it sends, shows and opens.
 * The query decides the course: order 1 confirms receipt as the page opens, order 0 sends no
 * confirmation and thanks for an evaluation. Each test goes through open(), then compares the last
 * entry of the shared navigation record, so a tap and its check must stay together.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { StorageKeys } from '@/common/storage/keys'
import { storageWrapper } from '@/common/storage/wrapper'
import { settle } from '@/testing/fakes'
import { useFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { ok, refused, routedHttp, type Answer } from '@/testing/routed-http'
import affirmCargo from './affirmCargo.vue'

const fake = useFakePlatform()

const recommended = [
  {
    id: 660,
    productImg: '/p660.png',
    productName: '透气型塑胶跑道',
    productPrice: '168.00',
    salesUnit: '平方米',
  },
  {
    id: 616,
    productImg: '/p616.png',
    productName: '丙烯酸球场',
    productPrice: '128.00',
    salesUnit: '桶',
  },
]

/**
 * Opens the page with the given query; the server agrees to the confirmation unless a test passes
 * another answer.
 */
async function open(query: Record<string, string>, confirmation: Answer = ok(null, '已确认收货')) {
  const server = routedHttp({
    '/AppOrderOther/getRecommend': ok(recommended),
    'AppOrderOther/SaveSelfOrderConfirmGoods': confirmation,
  })
  // Must come before mounting: the page sends its requests on opening, without a tap, and they
  // have to reach this server.
  fake.install({ http: server.http })
  const { wrapper } = mountPage(affirmCargo, '/pages/order/affirmCargo', query)
  await settle()
  // A function, not a list, so that each call reads the buttons as they are drawn at that moment.
  const buttons = () => wrapper.findAll('.buttons button').map((button) => button.text())
  const tap = (text: string) =>
    wrapper
      .findAll('button')
      .find((button) => button.text() === text)!
      .trigger('click')
  return { wrapper, server, buttons, tap }
}

beforeEach(() => storageWrapper.set(StorageKeys.token, 'token-1'))

describe('the receipt page', () => {
  it('confirms receipt once and, when the server agrees, offers to grade every product handed on', async () => {
    // The repeated 3 in prodId is deliberate: the list goes on to the grading page as it came,
    // duplicates and order kept, with its commas encoded as %2C.
    const page = await open({ orderInfoId: '9', prodId: '3,8,3', order: '1' })
    expect(page.server.paths().filter((path) => path.endsWith('ConfirmGoods'))).toHaveLength(1)
    expect(page.server.fieldsOf('AppOrderOther/SaveSelfOrderConfirmGoods')).toMatchObject({
      orderInfoId: '9',
    })
    expect(page.wrapper.find('.heading').text()).toBe('交易成功')
    expect(page.buttons()).toEqual(['返回首页', '立即评价'])
    expect(page.wrapper.findAll('.commodity-name').map((name) => name.text())).toEqual([
      '透气型塑胶跑道',
      '丙烯酸球场',
    ])
    await page.tap('立即评价')
    expect(fake.stack.calls.at(-1)).toBe(
      'navigateTo /pages/order/estimate?&prodId=3%2C8%2C3&orderInfoId=9',
    )
    await page.wrapper.find('.commodity').trigger('click')
    expect(fake.stack.calls.at(-1)).toBe('navigateTo /pages/home/productDetails?&id=660')
    // After a confirmation the back arrow returns one page; after an evaluation, in the last test,
    // it goes to the home tab instead.
    await page.wrapper.find('.back').trigger('click')
    expect(fake.stack.calls.at(-1)).toBe('navigateBack 1')
  })

  it('says nothing of success when the server refuses, keeping the ways back', async () => {
    const page = await open(
      { orderInfoId: '9', prodId: '3', order: '1' },
      refused('该订单已确认收货'),
    )
    expect(fake.feedback.texts()).toContain('该订单已确认收货')
    expect(page.wrapper.text()).not.toContain('交易成功')
    expect(page.buttons()).toEqual(['返回首页'])
    await page.tap('返回首页')
    expect(fake.stack.calls.at(-1)).toBe('switchTab ../home/index')
  })

  it('thanks for an evaluation without confirming anything, and leads to the evaluations', async () => {
    const page = await open({ order: '0' })
    // The exact list of paths proves that no confirmation was sent, since any further request
    // would make it longer.
    expect(page.server.paths()).toEqual(['/AppOrderOther/getRecommend'])
    expect(page.wrapper.find('.heading').text()).toBe('评价成功')
    expect(page.wrapper.text()).toContain('感谢您的宝贵评价！！')
    expect(page.buttons()).toEqual(['返回首页', '查看评价'])
    await page.tap('查看评价')
    expect(fake.stack.calls.at(-1)).toBe('navigateTo /pages/my/myEstimate?')
    await page.wrapper.find('.back').trigger('click')
    expect(fake.stack.calls.at(-1)).toBe('switchTab ../home/index')
  })
})
