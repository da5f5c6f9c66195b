/*
 * Mounts the coupon page against a server that answers by the `status` field, and checks which
 * status each tab sends and what is then shown. Time is faked, because a tab change waits 500 ms
 * before it asks. `flush` therefore runs the pending timers after each step, and the last test
 * moves the clock by hand to meet the exact moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { PersistentStore } from '@/common/storage/persistent-store'
import { StorageKeys } from '@/common/storage/keys'
import { useFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { ok, routedHttp } from '@/testing/routed-http'
import coupons from './coupons.vue'

const LIST = 'AppCardVoucher/getListByUser'
const coupon = (name: string) => ({
  id: 1,
  couponsName: name,
  documentDescription: '全场通用',
  bz1: '2024-05-01',
  bz2: '2024-06-30',
})
/**
 * Keyed by the status the page sends; "2" has no coupons and brings up the empty state.
 */
const byStatus: Record<string, ReturnType<typeof coupon>[]> = {
  '0': [coupon('满500减50'), coupon('满200减10')],
  '1': [coupon('满1000减100')],
  '2': [],
}

const fake = useFakePlatform()
let server: ReturnType<typeof routedHttp>
beforeEach(() => {
  // Must come before a page is mounted, so that the timers it starts are the fake ones.
  vi.useFakeTimers()
  PersistentStore.put(StorageKeys.token, 'token-1')
  server = routedHttp({ [LIST]: ({ status }: Record<string, string>) => ok(byStatus[status]) })
  fake.install({ http: server.http })
})
afterEach(() => vi.useRealTimers())

async function flush() {
  await vi.runAllTimersAsync()
}

const cards = (wrapper: VueWrapper) => wrapper.findAll('.coupon h3').map((title) => title.text())
const tab = (wrapper: VueWrapper, name: string) =>
  wrapper.findAll('.van-tab').find((found) => found.text() === name)!

describe('the coupons', () => {
  it('sends each tab its status, shows its coupons on the card, and an empty tab its empty state', async () => {
    const { wrapper } = mountPage(coupons, '/pages/my/coupons')
    await flush()
    expect(cards(wrapper)).toEqual(['满500减50', '满200减10'])
    expect(wrapper.find('.coupon').text()).toContain('有效期: 2024-05-01至2024-06-30')
    expect(wrapper.find('.coupon').attributes('style')).toContain('yhq')
    await tab(wrapper, '已使用').trigger('click')
    await flush()
    expect(cards(wrapper)).toEqual(['满1000减100'])
    await tab(wrapper, '已过期').trigger('click')
    await flush()
    // An empty list alone could also mean that the answer is still to come, so the empty state is
    // checked as well.
    expect(cards(wrapper)).toEqual([])
    expect(wrapper.find('.van-empty').exists()).toBe(true)
    await tab(wrapper, '未使用').trigger('click')
    await flush()
    expect(cards(wrapper)).toEqual(['满500减50', '满200减10'])
    // Coming back to a tab asks the server again.
    expect(server.calls.map((call) => call.fields.status)).toEqual(['0', '1', '2', '0'])
  })

  it('empties the list at once and asks for the new tab 500 ms later', async () => {
    const { wrapper } = mountPage(coupons, '/pages/my/coupons')
    await flush()
    await tab(wrapper, '已使用').trigger('click')
    expect(cards(wrapper)).toEqual([])
    await vi.advanceTimersByTimeAsync(499)
    // The one call is the first tab's from opening the page. At 499 ms the new tab has not asked
    // yet; the next millisecond brings the second call.
    expect(server.calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(server.calls.map((call) => call.fields.status)).toEqual(['0', '1'])
  })
})
