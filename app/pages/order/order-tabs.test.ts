/*
 * Covers the order list at two levels. The first group calls useOrderTabs directly with a
 * hand-answered server and a fake clock, to pin down paging, delays and late replies. The second
 * mounts the real screen on a routed server, mostly in real time, and works it by taps, swipes and
 * the list's load event. In both, the requests recorded by the server show which tab and page were
 * asked for, and the orders' ids or numbers show what reached the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { List } from 'vant'
import type { Order } from '@/common/api/types'
import type { ResponseEnvelope } from '@/common/request-channel'
import { StorageKeys } from '@/common/storage/keys'
import { storageWrapper } from '@/common/storage/wrapper'
import { settle } from '@/testing/fakes'
import { useFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { ok, routedHttp } from '@/testing/routed-http'
import order from './order.vue'
import {
  AFTER_SALES_TABS,
  ORDER_TABS,
  useOrderTabs,
  type FetchOrders,
  type ListRequest,
} from './order-tabs'

/**
 * Holds just the fields these tests need, hence the cast. The number LT plus id lets the screen
 * tests recognise an order from its text.
 */
const orderOf = (id: number) =>
  ({
    id,
    bz1: `LT${id}`,
    orderState: 0,
    createDate: 0,
    busOrderOtherInfoList: [],
  }) as unknown as Order

/** Lets the replies handed out reach the list. */
async function flush() {
  // Promise callbacks run even while timers are faked, so awaiting a few rounds moves the replies
  // on without advancing the clock. A wait based on setTimeout would hang here.
  for (let round = 0; round < 10; round += 1) await Promise.resolve()
}

/** A server holding `total` orders per tab; replies wait until `answer()`. */
function fakeServer(total: number) {
  // Requests are recorded when made, apart from the replies, so a test can count them before
  // anything is answered.
  const requests: ListRequest[] = []
  const pending: (() => void)[] = []
  const fetchOrders: FetchOrders = (request) => {
    requests.push(request)
    // Cuts the requested page out of the numbers 1 to total. With 25 orders and a limit of 10,
    // page 3 starts from 20 and gets min(10, 5) = 5 orders, 21 to 25; a page beyond the end is
    // clamped to none.
    const from = (request.page - 1) * request.limit
    const ids = Array.from(
      { length: Math.max(0, Math.min(request.limit, total - from)) },
      (_, i) => from + i + 1,
    )
    const reply = {
      code: '0000',
      msg: '',
      data: ids.map(orderOf),
      count: total,
    } as ResponseEnvelope<Order[]>
    // Stores the resolver instead of resolving, which leaves the request open until answer is
    // called.
    return new Promise((resolve) => pending.push(() => resolve({ outcome: 'success', reply })))
  }
  return {
    requests,
    fetchOrders,
    answer: async () => {
      // Empties the queue before running it, so each reply is given once and a request made
      // meanwhile waits for the next answer.
      pending.splice(0).forEach((reply) => reply())
      await flush()
    },
  }
}

describe('the order list tabs', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  // Nothing is loaded by creating the tabs; reloadCurrent starts the first request. Both tab sets
  // start at index 1, though the name there differs.
  it('open on the second tab and ask for its state, a page of 10, silently', () => {
    const server = fakeServer(3)
    const tabs = useOrderTabs(ORDER_TABS, server.fetchOrders)
    tabs.reloadCurrent()
    expect(tabs.tabs[tabs.tabCurrentIndex.value].name).toBe('待付款')
    expect(server.requests).toEqual([{ loading: 1, page: 1, limit: 10, orderState: '0' }])
    const afterSales = useOrderTabs(AFTER_SALES_TABS, server.fetchOrders)
    expect(afterSales.tabs[afterSales.tabCurrentIndex.value].name).toBe('已完成')
  })

  // One tab may stand for several states, joined by commas in a single filter. The first tab sends
  // none, which asks for orders of every state.
  it.each([
    [0, undefined],
    [6, '5,10,11'],
    [7, '6,12'],
  ])('tab %i sends the filter %o', (index, filter) => {
    const server = fakeServer(3)
    const tabs = useOrderTabs(ORDER_TABS, server.fetchOrders)
    tabs.changeTab(index)
    vi.advanceTimersByTime(50)
    expect(server.requests.at(-1)?.orderState).toBe(filter)
  })

  // Seven orders against a count of 7 end the list on page 1, without a further request to find
  // that out.
  it('shows "none" at once when the first reply holds every order', async () => {
    const server = fakeServer(7)
    const tabs = useOrderTabs(ORDER_TABS, server.fetchOrders)
    tabs.reloadCurrent()
    await server.answer()
    const { orders } = tabs
    expect([orders.list.length, orders.status, orders.page]).toEqual([7, 'done', 1])
  })

  it('loads one page a second after the bottom, until it holds all 25', async () => {
    const server = fakeServer(25)
    const tabs = useOrderTabs(ORDER_TABS, server.fetchOrders)
    const { orders } = tabs
    tabs.reloadCurrent()
    await server.answer()
    expect(orders.status).toBe('idle')

    // The pause restarts with each arrival at the bottom. After 600 + 600 ms only 600 have passed
    // since the second one, so there is still one request; another 400 complete the second and
    // page 2 goes out.
    tabs.reachBottom()
    vi.advanceTimersByTime(600)
    tabs.reachBottom() // starts the second anew
    vi.advanceTimersByTime(600)
    expect(server.requests).toHaveLength(1)
    vi.advanceTimersByTime(400)
    expect(server.requests.map((request) => request.page)).toEqual([1, 2])
    await server.answer()

    tabs.reachBottom()
    vi.advanceTimersByTime(1000)
    await server.answer()
    expect([orders.list.length, orders.status]).toEqual([25, 'done'])
    // Once the list is done the bottom asks for nothing more: the count of requests stays at the
    // three pages of 10, 10 and 5.
    tabs.reachBottom()
    vi.advanceTimersByTime(1000)
    expect(server.requests).toHaveLength(3)
    expect(orders.list.map((order) => order.id)).toEqual(
      Array.from({ length: 25 }, (_, i) => i + 1),
    )
  })

  it('clears the list on a change and loads the new tab 50 ms later', async () => {
    const server = fakeServer(4)
    const tabs = useOrderTabs(ORDER_TABS, server.fetchOrders)
    tabs.reloadCurrent()
    await server.answer()
    tabs.changeTab(3)
    // The list is emptied and the page set back to 0 at once, before any request, so the next load
    // asks for page 1 again.
    expect([tabs.orders.list.length, tabs.orders.page]).toEqual([0, 0])
    expect(server.requests).toHaveLength(1)
    vi.advanceTimersByTime(50)
    expect(server.requests.at(-1)).toMatchObject({ page: 1, orderState: '2' })
  })

  it('drops a reply of the tab left behind', async () => {
    const server = fakeServer(4)
    const tabs = useOrderTabs(ORDER_TABS, server.fetchOrders)
    tabs.reloadCurrent()
    tabs.changeTab(3) // before the reply of "待付款" came
    // The old tab's reply arrives within the 50 ms pause, when the new tab has not asked yet. It
    // must be dropped even so, or its orders would show under the wrong tab.
    await server.answer()
    expect(tabs.orders.list).toEqual([])
    vi.advanceTimersByTime(50)
    await server.answer()
    expect(tabs.orders.list.map((order) => order.id)).toEqual([1, 2, 3, 4])
  })

  it('shows each order once when coming back, even with an earlier reply still on its way', async () => {
    const server = fakeServer(4)
    const tabs = useOrderTabs(ORDER_TABS, server.fetchOrders)
    tabs.reloadCurrent()
    // Both requests are for page 1 of the same tab, so the tab alone cannot tell them apart. If
    // both replies were added the list would hold eight orders instead of four.
    tabs.reloadCurrent() // shown again before the first reply came
    await server.answer()
    expect(tabs.orders.list.map((order) => order.id)).toEqual([1, 2, 3, 4])
    tabs.reloadCurrent()
    await server.answer()
    expect(tabs.orders.list.map((order) => order.id)).toEqual([1, 2, 3, 4])
  })

  it('gives every order its label and formatted time', async () => {
    const server = fakeServer(1)
    const tabs = useOrderTabs(ORDER_TABS, server.fetchOrders)
    tabs.reloadCurrent()
    await server.answer()
    const [order] = tabs.orders.list
    expect(order.stateName).toBe('待付款')
    // Only the shape of the time is checked, as the written hour for timestamp 0 depends on the
    // time zone of the machine.
    expect(order.createDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })
})

describe('the order list screen', () => {
  const fake = useFakePlatform()
  const LIST = 'AppOrderOther/getSelfOrderList'
  let server: ReturnType<typeof routedHttp>

  beforeEach(() => {
    storageWrapper.set(StorageKeys.token, 'token-1')
    // The swiped pages measure themselves: the test screen lays them out a phone's width wide.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(375)
    // The order's number tells which filter produced it: state 1 gives LT1. A request without a
    // filter gets LT9 in state 0.
    server = routedHttp({
      // One order per state asked, numbered after it.
      [LIST]: ({ orderState }: Record<string, string>) => ({
        ...ok([{ ...orderOf(Number(orderState || 9)), orderState: Number(orderState || 0) }]),
        count: 1,
      }),
    })
    fake.install({ http: server.http })
  })
  // One test switches to the fake clock partway, so real timers are put back here, along with the
  // original offsetWidth.
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  // Waits in real time for a little longer than the 50 ms between a tab change and its request.
  const tabChange = () => new Promise((resolve) => setTimeout(resolve, 60))

  async function openOrders() {
    const { wrapper } = mountPage(order, '/pages/order/order')
    await settle()
    // The pages slide to the opening tab on the next frames; a tap or a swipe before then races
    // that slide.
    const track = wrapper.get('.van-swipe__track')
    // The opening tab has index 1, so the track rests one page width of 375 px to the left.
    await vi.waitFor(() => expect(track.attributes('style')).toContain('translateX(-375px)'))
    // Both readers query the page on each call, so they give the current state after a tap or
    // swipe.
    const selected = () => wrapper.get('[role="tab"][aria-selected="true"]').text()
    const numbers = () => wrapper.findAll('.order-card .selectable').map((cell) => cell.text())
    return { wrapper, track, selected, numbers }
  }

  // Sends plain events with a touches list attached, as the swipe needs only the positions. The
  // move goes through the midpoint, so the track sees a drag and not a single jump.
  function swipe(track: Element, fromX: number, toX: number) {
    const touch = (type: string, x: number) => {
      const event = new Event(type, { bubbles: true, cancelable: true })
      Object.assign(event, { touches: [{ clientX: x, clientY: 200 }] })
      track.dispatchEvent(event)
    }
    touch('touchstart', fromX)
    touch('touchmove', (fromX + toX) / 2)
    touch('touchmove', toX)
    touch('touchend', toX)
  }

  it('opens on "待付款" and shows its orders under the strip', async () => {
    const screen = await openOrders()
    expect(screen.selected()).toBe('待付款')
    expect(server.fieldsOf(LIST)).toMatchObject({ page: '1', limit: '10', orderState: '0' })
    expect(screen.numbers()).toEqual(['LT0'])
  })

  it('asks for the next page a second after van-list finds the end near the bottom', async () => {
    // Must replace the server before the page opens. Ids are page × 100 + i, so no two pages share
    // an order, and a count of 25 leaves more to load after the first 10.
    server = routedHttp({
      [LIST]: ({ page }: Record<string, string>) => ({
        ...ok(Array.from({ length: 10 }, (_, i) => orderOf(Number(page) * 100 + i))),
        count: 25,
      }),
    })
    fake.install({ http: server.http })
    const screen = await openOrders()
    const pages = () =>
      server.calls.filter(({ path }) => path === LIST).map(({ fields }) => fields.page)
    expect(pages()).toEqual(['1'])
    // The clock is faked only once the page is open, so the first reply and the opening slide run
    // in real time while the pause after the load event is under control.
    vi.useFakeTimers()
    // Emits the list's own event instead of scrolling, so the test covers what the page does with
    // it and not how the end is detected.
    screen.wrapper.getComponent(List).vm.$emit('load')
    vi.advanceTimersByTime(999)
    expect(pages()).toEqual(['1'])
    vi.advanceTimersByTime(1)
    expect(pages()).toEqual(['1', '2'])
  })

  it('switches to a tapped tab and loads its orders', async () => {
    const screen = await openOrders()
    await screen.wrapper.findAll('[role="tab"]')[2].trigger('click')
    await tabChange()
    await settle()
    expect(screen.selected()).toBe('待发货')
    expect(server.fieldsOf(LIST)).toMatchObject({ page: '1', orderState: '1' })
    expect(screen.numbers()).toEqual(['LT1'])
  })

  // Dragging left goes on to the next tab and dragging right goes back to the first, which has no
  // filter. Both expected filters differ from the '0' of the opening request, so that request
  // cannot satisfy the check.
  it.each([
    ['left', 300, 60, '待发货', '1'],
    ['right', 60, 300, '全部', undefined],
  ])('moves one tab on a swipe to the %s', async (_direction, fromX, toX, tab, filter) => {
    const screen = await openOrders()
    swipe(screen.track.element, fromX, toX)
    await tabChange()
    await settle()
    expect(screen.selected()).toBe(tab)
    expect(server.fieldsOf(LIST)?.orderState).toBe(filter)
  })
})
