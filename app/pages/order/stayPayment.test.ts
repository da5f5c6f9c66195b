/*
 * Mounts the order list page on a fake platform and a routed fake server, then checks what it
 * shows, which requests it sends and where its buttons lead. The `id` in the page's query selects
 * the order state. `server` is shared: it is renewed before each test, and a test that needs other
 * answers either installs a new one or edits its routes, in both cases before mounting. The paging
 * tests go through `unpaidServer` and then `openPending`, whose readers look at the page afresh on
 * each call.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { StorageKeys } from '@/common/storage/keys'
import { storageWrapper } from '@/common/storage/wrapper'
import { settle } from '@/testing/fakes'
import { useFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { ok, refused, routedHttp } from '@/testing/routed-http'
import stayPayment from './stayPayment.vue'

const fake = useFakePlatform()
let server: ReturnType<typeof routedHttp>

/**
 * `bz30` is the evaluated flag the page filters on: '0' stays listed, '1' is dropped. The product
 * id derives from the order id, so order 1 carries product 601.
 */
const completed = (id: number, bz30: string) => ({
  id,
  bz1: `LT${id}`,
  orderState: 4,
  bz30,
  bz8: 0,
  createDate: 0,
  orderPrice: '10.00',
  amountRealPay: '10.00',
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
  fake.install({ http: server.http })
})

describe('the pending list', () => {
  it('lists under "待评价" only the completed orders not evaluated yet, with "去评价"', async () => {
    const { wrapper } = mountPage(stayPayment, '/pages/order/stayPayment', { id: '4' })
    await settle()
    await settle()
    expect(fake.stack.calls).toContain('title 待评价')
    // The query's `id` '4' travels on as `orderState`, and the fields are compared as strings.
    expect(server.fieldsOf('AppOrderOther/getSelfOrderList')).toMatchObject({
      loading: '1',
      page: '1',
      orderState: '4',
    })
    const cards = wrapper.findAll('.order-card')
    // The server answers with all three orders; LT2 is missing because the page itself drops it
    // for its `bz30` of '1'.
    expect(cards.map((card) => card.find('.selectable').text())).toEqual(['LT1', 'LT3'])
    const evaluate = cards[0].findAll('button').find((button) => button.text() === '去评价')!
    await evaluate.trigger('click')
    expect(fake.stack.calls.at(-1)).toBe(
      'navigateTo /pages/order/estimate?&prodId=601&orderInfoId=1',
    )
  })

  it('hands "去评价" every product of the order, so that none is left ungraded', async () => {
    // Product 610 stands twice on purpose: the page must pass on one id per order line, without
    // removing duplicates.
    const twoItems = {
      ...completed(5, '0'),
      busOrderOtherInfoList: [{ prodId: 610 }, { prodId: 614 }, { prodId: 610 }],
    }
    server = routedHttp({ 'AppOrderOther/getSelfOrderList': { ...ok([twoItems]), count: 1 } })
    // The setup before each test has already installed another server, so this one must be
    // installed before the page is mounted and sends its first request.
    fake.install({ http: server.http })
    const { wrapper } = mountPage(stayPayment, '/pages/order/stayPayment', { id: '4' })
    await settle()
    await wrapper
      .findAll('.order-card button')
      .find((button) => button.text() === '去评价')!
      .trigger('click')
    // The ids are joined with commas, and each comma is URL-encoded as %2C.
    expect(fake.stack.calls.at(-1)).toBe(
      'navigateTo /pages/order/estimate?&prodId=610%2C614%2C610&orderInfoId=5',
    )
  })

  /** Unpaid orders: ten on page 1, five on page 2; `failures` lists the pages refused once. */
  function unpaidServer(failures: string[]) {
    const unpaid = (id: number) => ({ ...completed(id, '0'), orderState: 0 })
    const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)
    server = routedHttp({
      'AppOrderOther/getSelfOrderList': ({ page }: Record<string, string>) => {
        if (failures.includes(page)) {
          // Removing the entry is what makes a page fail only once: with ['2'] the first request
          // for page 2 is refused and the next one is answered. It changes the caller's array.
          failures.splice(failures.indexOf(page), 1)
          return refused('系统繁忙')
        }
        // `ids(11, 5)` gives 11 to 15. Pages after the second are empty, while `count` stays 15 on
        // every page.
        const onPage = page === '1' ? ids(1, 10) : page === '2' ? ids(11, 5) : []
        return { ...ok(onPage.map(unpaid)), count: 15 }
      },
    })
    fake.install({ http: server.http })
  }

  // Opens the unpaid list; `unpaidServer` has to run first, or the completed orders of the common
  // setup answer instead.
  async function openPending() {
    const { wrapper, context } = mountPage(stayPayment, '/pages/order/stayPayment', { id: '0' })
    await settle()
    const numbers = () => wrapper.findAll('.order-card .selectable').map((cell) => cell.text())
    const footer = () => wrapper.find('.load-more').text()
    // Gives the page numbers requested so far, in order, so a test can tell a repeated request
    // from a missing one.
    const pages = () =>
      server.calls
        .filter((call) => call.path.endsWith('getSelfOrderList'))
        .map((c) => c.fields.page)
    const event = async (name: 'reachBottom' | 'pullDownRefresh') => {
      context.emit(name, undefined)
      await settle()
    }
    return { wrapper, numbers, footer, pages, event }
  }

  it('keeps its orders after a failed page and asks for that page again on retry', async () => {
    unpaidServer(['2'])
    const list = await openPending()
    await list.event('reachBottom')
    expect(list.numbers()).toHaveLength(10)
    expect(list.footer()).toBe('加载失败，点击重试')
    // Scrolling to the bottom again after the failure must send nothing; only a tap on the retry
    // asks again.
    await list.event('reachBottom')
    expect(list.pages()).toEqual(['1', '2'])

    await list.wrapper.get('.load-more .retry').trigger('click')
    await settle()
    // The retry asks for page 2 again, not page 3, so orders 11 to 15 are neither skipped nor
    // doubled.
    expect(list.pages()).toEqual(['1', '2', '2'])
    expect(list.numbers()).toEqual(Array.from({ length: 15 }, (_, i) => `LT${i + 1}`))
    expect(list.footer()).toBe('没有更多数据了')
  })

  it('can be tried again after its first page failed', async () => {
    unpaidServer(['1'])
    const list = await openPending()
    expect(list.numbers()).toEqual([])
    await list.wrapper.get('.load-more .retry').trigger('click')
    await settle()
    expect(list.numbers()).toHaveLength(10)
  })

  it('reloads from the first page on a pull-down and stops the indicator', async () => {
    unpaidServer([])
    const list = await openPending()
    await list.event('reachBottom')
    await list.event('pullDownRefresh')
    expect(list.pages()).toEqual(['1', '2', '1'])
    // Fifteen orders were shown before the pull-down; ten afterwards proves that page 1 replaced
    // the list instead of being appended.
    expect(list.numbers()).toHaveLength(10)
    expect(fake.stack.calls.at(-1)).toBe('stopPullDownRefresh')
  })

  it.each([
    ['0', 0, '取消订单', 'AppOrderOther/DelOrderOther', '订单已取消'],
    ['2', 2, '延长收货', 'AppOrderOther/orderExtendReceiving', '已延长收货'],
  ])(
    'on the list %s (state %i), "%s" says what was done, then reloads',
    async (id, state, text, path, toast) => {
      // Changes a route of the server already installed, so no new install is needed.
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
      // The exact sequence matters: the list is fetched again only after the action's own request.
      expect(server.paths()).toEqual([
        'AppOrderOther/getSelfOrderList',
        path,
        'AppOrderOther/getSelfOrderList',
      ])
      expect(fake.feedback.texts()).toEqual([toast])
    },
  )
})
