/**
 * The user's coupons in three tabs by state. Changing the tab empties the list and loads the
 * new tab 500 ms later, whole (the server sends every coupon of a state at once).
 */
import { ref } from 'vue'
import { api } from '@/common/api'
import type { UserCoupon } from '@/common/api/types'
import { replyOf, usePagedList } from '@/common/paged-list'

/** The tabs, in their order, with the status each sends. */
export const COUPON_TABS = [
  { name: '未使用', status: '0' },
  { name: '已使用', status: '1' },
  { name: '已过期', status: '2' },
] as const

export const TAB_CHANGE_DELAY = 500

export function useCoupons() {
  /** The current tab; the swiped page and the strip follow it together. */
  const tabCurrentIndex = ref(0)
  const coupons = usePagedList<UserCoupon>(async () => {
    const { status } = COUPON_TABS[tabCurrentIndex.value]
    const reply = await replyOf<UserCoupon[]>((success, failure) =>
      api.User.getListByUser({ status }, success, failure),
    )
    const items = reply.data ?? []
    return { items, total: items.length }
  })
  let timer: ReturnType<typeof setTimeout> | undefined

  function changeTab(index: number): void {
    if (index === tabCurrentIndex.value || index < 0 || index >= COUPON_TABS.length) return
    tabCurrentIndex.value = index
    coupons.clear()
    clearTimeout(timer)
    timer = setTimeout(() => void coupons.loadNext(), TAB_CHANGE_DELAY)
  }

  function stop(): void {
    clearTimeout(timer)
  }

  return { tabCurrentIndex, coupons, changeTab, stop }
}
