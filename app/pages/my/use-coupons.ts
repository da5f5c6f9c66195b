/**
 * The user's coupons in three tabs by state. Changing the tab empties the list and loads the
 * new tab 500 ms later, whole (the server sends every coupon of a state at once).
 */
import { ref } from 'vue'
import { api } from '@/common/api'
import { usePagedList } from '@/common/paged-list'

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
  // The whole list comes at once, with its count: one page.
  const coupons = usePagedList(() =>
    api.User.getListByUser({ status: COUPON_TABS[tabCurrentIndex.value].status }),
  )
  let timer: ReturnType<typeof setTimeout> | undefined

  function changeTab(index: number): void {
    if (index === tabCurrentIndex.value || index < 0 || index >= COUPON_TABS.length) return
    tabCurrentIndex.value = index
    coupons.clear()
    clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      void coupons.loadNext()
    }, TAB_CHANGE_DELAY)
  }

  /** The list's own asking (its footer, the end of the list in view) waits for a new tab. */
  function loadNext(): void {
    if (timer === undefined) void coupons.loadNext()
  }

  function stop(): void {
    clearTimeout(timer)
  }

  return { tabCurrentIndex, coupons, changeTab, loadNext, stop }
}
