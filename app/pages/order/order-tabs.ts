/**
 * The order list and the after-sales list: state tabs, each loaded a page of 10 at a time,
 * cleared and reloaded when the tab changes, when the page shows and after an action.
 */
import { ref } from 'vue'
import type { Order } from '@/common/api/types'
import type { ResponseEnvelope } from '@/common/request-channel'
import { prepareOrder, type ListedOrder } from '@/components/order/order-states'

export interface TabDefinition {
  name: string
  /** One state, or several joined by ","; empty for every order. */
  orderState: string
}

export interface ListTab extends TabDefinition {
  page: number
  list: ListedOrder[]
  count: number
  loadingType: 'loading' | 'none'
  /** The tab had a reply since it was last cleared. */
  height: boolean
}

export const ORDER_TABS: TabDefinition[] = [
  { name: '全部', orderState: '' },
  { name: '待付款', orderState: '0' },
  { name: '待发货', orderState: '1' },
  { name: '待收货', orderState: '2' },
  { name: '已完成', orderState: '4' },
  { name: '已失效', orderState: '7' },
  { name: '售后处理中', orderState: '5,11' },
  { name: '售后完成', orderState: '6,12' },
]

export const AFTER_SALES_TABS: TabDefinition[] = [
  { name: '待发货', orderState: '1' },
  { name: '已完成', orderState: '4' },
  { name: '售后处理中', orderState: '5,11' },
  { name: '售后完成', orderState: '6,12' },
]

export const PAGE_SIZE = 10
const TAB_CHANGE_DELAY = 50
const NEXT_PAGE_DELAY = 1000

export interface ListRequest {
  loading: 1
  page: number
  limit: number
  orderState?: string
}

/** Sends one list request; calls back with the reply's orders and total on success. */
export type FetchOrders = (
  request: ListRequest,
  success: (reply: ResponseEnvelope<Order[]>) => void,
) => void

export function useOrderTabs(
  definitions: readonly TabDefinition[],
  fetchOrders: FetchOrders,
  startIndex = 1,
) {
  const tabs = ref<ListTab[]>(
    definitions.map((definition) => ({
      ...definition,
      page: 1,
      list: [],
      count: 0,
      loadingType: 'loading',
      height: false,
    })),
  )
  const tabCurrentIndex = ref(startIndex)
  /** Replies to requests made before a tab was cleared are dropped. */
  const generation = definitions.map(() => 0)
  let nextPageTimer: ReturnType<typeof setTimeout> | undefined
  let tabTimer: ReturnType<typeof setTimeout> | undefined

  function load(index: number) {
    const tab = tabs.value[index]
    const asked = generation[index]
    const request: ListRequest = { loading: 1, page: tab.page, limit: PAGE_SIZE }
    if (tab.orderState) request.orderState = tab.orderState
    fetchOrders(request, (reply) => {
      if (generation[index] !== asked) return
      const orders = (reply.data ?? []).map(prepareOrder)
      const current = tabs.value[index]
      current.height = true
      current.list.push(...orders)
      current.count = Number(reply.count ?? 0)
      if (current.count <= orders.length) current.loadingType = 'none'
    })
  }

  function clear(index: number) {
    generation[index] += 1
    const tab = tabs.value[index]
    tab.list = []
    tab.page = 1
  }

  /** The current tab from its first page (on show, and after an action). */
  function reloadCurrent() {
    clearTimeout(nextPageTimer)
    clear(tabCurrentIndex.value)
    load(tabCurrentIndex.value)
  }

  function changeTab(index: number) {
    if (index < 0 || index >= tabs.value.length) return
    tabCurrentIndex.value = index
    clearTimeout(nextPageTimer)
    tabs.value.forEach((tab, position) => {
      generation[position] += 1
      tab.list = []
      tab.height = false
    })
    tabs.value[index].page = 1
    clearTimeout(tabTimer)
    tabTimer = setTimeout(() => load(index), TAB_CHANGE_DELAY)
  }

  /** At the bottom: one more page a second later, unless the tab holds every order. */
  function reachBottom() {
    const index = tabCurrentIndex.value
    const tab = tabs.value[index]
    if (tab.list.length >= tab.count) {
      tab.loadingType = 'none'
      return
    }
    clearTimeout(nextPageTimer)
    nextPageTimer = setTimeout(() => {
      tabs.value[index].page += 1
      load(index)
    }, NEXT_PAGE_DELAY)
  }

  function stop() {
    clearTimeout(nextPageTimer)
    clearTimeout(tabTimer)
  }

  return { tabs, tabCurrentIndex, load, reloadCurrent, changeTab, reachBottom, stop }
}
