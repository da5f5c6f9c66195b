import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { StorageKeys } from '@/common/storage/keys'
import { storageWrapper } from '@/common/storage/wrapper'
import { installPlatform, platform } from '@/platform'
import { recordingFeedback, recordingPageStack, settle } from '@/testing/fakes'
import { mountPage } from '@/testing/mount-page'
import { ok, routedHttp } from '@/testing/routed-http'
import stayPayment from './stayPayment.vue'

const original = { ...platform }
let server: ReturnType<typeof routedHttp>
let stack: ReturnType<typeof recordingPageStack>
let feedback: ReturnType<typeof recordingFeedback>

const completed = (id: number, bz30: string) => ({
  id,
  bz1: `LT${id}`,
  orderState: 4,
  bz30,
  bz8: 0,
  createDate: 0,
  orderPrice: 10,
  amountRealPay: 10,
  busOrderOtherInfoList: [{ prodId: 600 + id }],
})

beforeEach(() => {
  storageWrapper.set(StorageKeys.token, 'token-1')
  server = routedHttp({
    'AppOrderOther/getSelfOrderList': {
      ...ok([completed(1, '0'), completed(2, '1'), completed(3, '0')]),
      count: 3,
    },
  })
  stack = recordingPageStack()
  feedback = recordingFeedback()
  installPlatform({
    http: server.http,
    pageStack: stack.pageStack,
    feedback: feedback.feedback,
  })
})
afterEach(() => installPlatform(original))

describe('the pending list', () => {
  it('lists under "待评价" only the completed orders not evaluated yet, with "去评价"', async () => {
    const { wrapper } = mountPage(stayPayment, '/pages/order/stayPayment', { id: '4' })
    await settle()
    await settle()
    expect(stack.calls).toContain('title 待评价')
    expect(server.fieldsOf('AppOrderOther/getSelfOrderList')).toMatchObject({
      loading: '1',
      page: '1',
      orderState: '4',
    })
    const cards = wrapper.findAll('.order-card')
    expect(cards.map((card) => card.find('.selectable').text())).toEqual(['LT1', 'LT3'])
    const evaluate = cards[0].findAll('button').find((button) => button.text() === '去评价')!
    await evaluate.trigger('click')
    expect(stack.calls.at(-1)).toBe('navigateTo /pages/order/estimate?&prodId=601&orderInfoId=1')
  })

  it.each([
    ['0', 0, '取消订单', 'AppOrderOther/DelOrderOther', '订单已取消'],
    ['2', 2, '延长收货', 'AppOrderOther/orderExtendReceiving', '已延长收货'],
  ])(
    'on the list %s (state %i), "%s" says what was done, then reloads',
    async (id, state, text, path, toast) => {
      server.routes['AppOrderOther/getSelfOrderList'] = {
        ...ok([{ ...completed(5, '0'), orderState: state }]),
        count: 1,
      }
      const { wrapper } = mountPage(stayPayment, '/pages/order/stayPayment', { id })
      await settle()
      await settle()
      const button = wrapper.findAll('.order-card button').find((found) => found.text() === text)!
      await button.trigger('click')
      await settle()
      await settle()
      expect(server.paths()).toEqual([
        'AppOrderOther/getSelfOrderList',
        path,
        'AppOrderOther/getSelfOrderList',
      ])
      expect(feedback.texts()).toEqual([toast])
    },
  )
})
