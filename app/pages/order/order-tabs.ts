/**
 * The order list and the after-sales list: state tabs over one paged list of the current tab's
 * orders, 10 a page, cleared when the tab changes and loaded again from page 1 when the page
 * shows and after an action.
 */
import { ref } from 'vue'
import type { Order } from '@/common/api/types'
import { usePagedList } from '@/common/paged-list'
import type { Settled } from '@/common/request-channel'
import { prepareOrder } from '@/components/order/order-states'

export interface TabDefinition {
  name: string
  /** One state, or several joined by ","; empty for every order. */
  orderState: string
}

export const ORDER_TABS: readonly TabDefinition[] = [
  { name: '全部', orderState: '' },
  { name: '待付款', orderState: '0' },
  { name: '待发货', orderState: '1' },
  { name: '待收货', orderState: '2' },
  { name: '已完成', orderState: '4' },
  { name: '已失效', orderState: '7' },
  { name: '售后处理中', orderState: '5,10,11' },
  { name: '售后完成', orderState: '6,12' },
]

export const AFTER_SALES_TABS: readonly TabDefinition[] = [
  { name: '待发货', orderState: '1' },
  { name: '已完成', orderState: '4' },
  { name: '售后处理中', orderState: '5,10,11' },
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

/** Sends one list request: the facade call's answer. */
export type FetchOrders = (request: ListRequest) => Settled<Order[]>

export function useOrderTabs(
  tabs: readonly TabDefinition[],
  fetchOrders: FetchOrders,
  startIndex = 1,
) {
  const tabCurrentIndex = ref(startIndex)
  const orders = usePagedList(
    (page, limit) => {
      const { orderState } = tabs[tabCurrentIndex.value]
      const request: ListRequest = { loading: 1, page, limit }
      if (orderState) request.orderState = orderState
      return fetchOrders(request)
    },
    { size: PAGE_SIZE, map: prepareOrder },
  )
  let nextPageTimer: ReturnType<typeof setTimeout> | undefined
  let tabTimer: ReturnType<typeof setTimeout> | undefined

  /** The current tab from its first page (on show, and after an action). */
  function reloadCurrent(): void {
    clearTimeout(nextPageTimer)
    void orders.reload()
  }

  /** A tap or a swipe: the list empties at once and the new tab loads 50 ms later. */
  function changeTab(index: number): void {
    if (index === tabCurrentIndex.value || index < 0 || index >= tabs.length) return
    tabCurrentIndex.value = index
    clearTimeout(nextPageTimer)
    orders.clear()
    clearTimeout(tabTimer)
    tabTimer = setTimeout(() => void orders.loadNext(), TAB_CHANGE_DELAY)
  }

  /** At the bottom: one more page a second later; another bottom reach starts the second anew. */
  function reachBottom(): void {
    if (orders.status !== 'idle') return
    clearTimeout(nextPageTimer)
    nextPageTimer = setTimeout(() => void orders.loadNext(), NEXT_PAGE_DELAY)
  }

  function stop(): void {
    clearTimeout(nextPageTimer)
    clearTimeout(tabTimer)
  }

  return { tabs, tabCurrentIndex, orders, reloadCurrent, changeTab, reachBottom, stop }
}
