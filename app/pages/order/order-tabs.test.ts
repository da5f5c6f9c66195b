import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Order } from '@/common/api/types'
import type { ResponseEnvelope } from '@/common/request-channel'
import {
  AFTER_SALES_TABS,
  ORDER_TABS,
  useOrderTabs,
  type FetchOrders,
  type ListRequest,
} from './order-tabs'

const orderOf = (id: number) =>
  ({
    id,
    bz1: `LT${id}`,
    orderState: 0,
    createDate: 0,
    busOrderOtherInfoList: [],
  }) as unknown as Order

/** A server holding `total` orders per tab; replies wait until `answer()`. */
function fakeServer(total: number) {
  const requests: ListRequest[] = []
  const pending: (() => void)[] = []
  const fetchOrders: FetchOrders = (request, success) => {
    requests.push(request)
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
    pending.push(() => success(reply))
  }
  return {
    requests,
    fetchOrders,
    answer: () => pending.splice(0).forEach((reply) => reply()),
  }
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the order list tabs', () => {
  it('open on the second tab and ask for its state, a page of 10, silently', () => {
    const server = fakeServer(3)
    const tabs = useOrderTabs(ORDER_TABS, server.fetchOrders)
    tabs.reloadCurrent()
    expect(tabs.tabs.value[tabs.tabCurrentIndex.value].name).toBe('待付款')
    expect(server.requests).toEqual([{ loading: 1, page: 1, limit: 10, orderState: '0' }])
    const afterSales = useOrderTabs(AFTER_SALES_TABS, server.fetchOrders)
    expect(afterSales.tabs.value[afterSales.tabCurrentIndex.value].name).toBe('已完成')
  })

  it.each([
    [0, undefined],
    [6, '5,11'],
    [7, '6,12'],
  ])('tab %i sends the filter %o', (index, filter) => {
    const server = fakeServer(3)
    const tabs = useOrderTabs(ORDER_TABS, server.fetchOrders)
    tabs.changeTab(index)
    vi.advanceTimersByTime(50)
    expect(server.requests.at(-1)?.orderState).toBe(filter)
  })

  it('shows "none" at once when the first reply holds every order', () => {
    const server = fakeServer(7)
    const tabs = useOrderTabs(ORDER_TABS, server.fetchOrders)
    tabs.reloadCurrent()
    server.answer()
    const tab = tabs.tabs.value[1]
    expect([tab.list.length, tab.count, tab.loadingType, tab.height]).toEqual([7, 7, 'none', true])
  })

  it('loads one page a second after the bottom, until the bottom is reached holding all 25', () => {
    const server = fakeServer(25)
    const tabs = useOrderTabs(ORDER_TABS, server.fetchOrders)
    const tab = () => tabs.tabs.value[1]
    tabs.reloadCurrent()
    server.answer()
    expect(tab().loadingType).toBe('loading')

    tabs.reachBottom()
    vi.advanceTimersByTime(600)
    tabs.reachBottom() // starts the second anew
    vi.advanceTimersByTime(600)
    expect(server.requests).toHaveLength(1)
    vi.advanceTimersByTime(400)
    expect(server.requests.map((request) => request.page)).toEqual([1, 2])
    server.answer()

    tabs.reachBottom()
    vi.advanceTimersByTime(1000)
    server.answer()
    expect([tab().list.length, tab().loadingType]).toEqual([25, 'loading'])
    tabs.reachBottom()
    expect(tab().loadingType).toBe('none')
    expect(server.requests).toHaveLength(3)
    expect(tab().list.map((order) => order.id)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
  })

  it('clears every tab on a change and loads the new one 50 ms later', () => {
    const server = fakeServer(4)
    const tabs = useOrderTabs(ORDER_TABS, server.fetchOrders)
    tabs.reloadCurrent()
    server.answer()
    tabs.changeTab(3)
    expect(tabs.tabs.value.every((tab) => tab.list.length === 0 && !tab.height)).toBe(true)
    expect(server.requests).toHaveLength(1)
    vi.advanceTimersByTime(50)
    expect(server.requests.at(-1)).toMatchObject({ page: 1, orderState: '2' })
  })

  it('shows each order once when coming back, even with an earlier reply still on its way', () => {
    const server = fakeServer(4)
    const tabs = useOrderTabs(ORDER_TABS, server.fetchOrders)
    tabs.reloadCurrent()
    tabs.reloadCurrent() // shown again before the first reply came
    server.answer()
    expect(tabs.tabs.value[1].list.map((order) => order.id)).toEqual([1, 2, 3, 4])
    tabs.reloadCurrent()
    server.answer()
    expect(tabs.tabs.value[1].list.map((order) => order.id)).toEqual([1, 2, 3, 4])
  })

  it('gives every order its label and formatted time', () => {
    const server = fakeServer(1)
    const tabs = useOrderTabs(ORDER_TABS, server.fetchOrders)
    tabs.reloadCurrent()
    server.answer()
    const [order] = tabs.tabs.value[1].list
    expect(order.stateName).toBe('待付款')
    expect(order.createDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })
})
