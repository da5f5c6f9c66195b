/*
 * Checks the cart twice: first its rules as plain functions on tab data, then the mounted page
 * with a scripted server. The rule tests build lines with `line`, load them through `fillTabs`,
 * change check marks and call `recomputeTotals` themselves, since toggling does not touch the
 * totals. The page tests start from two lines, one for each tab, and compare what is shown with
 * what was sent to `AppShoping/updateShop`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import type { CartLine } from '@/common/api/types'
import { StorageKeys } from '@/common/storage/keys'
import { formatMoney } from '@/common/tool/money'
import { storageWrapper } from '@/common/storage/wrapper'
import { settle } from '@/testing/fakes'
import { useFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { ok, routedHttp } from '@/testing/routed-http'
import {
  createCartTabs,
  fillTabs,
  recomputeTotals,
  settleParams,
  stepperOf,
  toggleAll,
  toggleLine,
} from './cart'
import shoppingCart from './shoppingCart.vue'

/**
 * Defaults to seller kind 1, so a line lands in the second tab, `tabs[1]`, unless a test says
 * otherwise. It has no `bz7`, and `fields` is spread last to override anything.
 */
function line(fields: Partial<CartLine>): CartLine {
  return {
    id: 1,
    productId: 660,
    productName: '透气型塑胶跑道',
    specsName: '13mm',
    specsPrice: 1,
    specsImg: '/p.svg',
    num: 1,
    stock: 100,
    specsInventoryNumber: 100,
    isAutotrophy: 1,
    ...fields,
  }
}

describe('the cart tabs', () => {
  // The kind may arrive as a number or as text, and "0" has to count as 0. Any kind but 0, such as
  // 2, belongs to the second tab.
  it.each([
    [0, '实体工厂'],
    [1, '岚拓超市'],
    [2, '岚拓超市'],
    ['0', '实体工厂'],
  ])('puts a line of seller kind %o under "%s", counting the lines of each tab', (kind, name) => {
    const tabs = createCartTabs()
    fillTabs(tabs, [line({ id: 1, isAutotrophy: kind }), line({ id: 2, isAutotrophy: kind })])
    const tab = tabs.find((candidate) => candidate.name === name)!
    const other = tabs.find((candidate) => candidate.name !== name)!
    expect(tab.cartList.map((item) => item.id)).toEqual([1, 2])
    expect([tab.coupon, other.coupon]).toEqual([2, 0])
    expect(tab.cartList.every((item) => item.checked)).toBe(true)
  })

  // A stock of 7 holds one whole pack of 5. The row 0.3 in packs of 0.1 guards against binary
  // fractions: 0.3 / 0.1 gives slightly less than 3, and cutting that down would lose a pack.
  it.each([
    [100, 5, 100],
    [7, 5, 5],
    [0.3, '0.1', 0.3],
    [21, '0.7', 21],
  ])('lets a stock of %d be ordered up to its whole packs of %o: %d', (stock, bz7, max) => {
    // The quantity is 0 because `max` is never below the line's own quantity, which could
    // otherwise hide the stock's limit.
    expect(stepperOf({ ...line({ stock, bz7, num: 0 }), checked: true }).max).toBe(max)
  })

  // Loading adds 0.125 + 0.125 = 0.25 unrounded. `recomputeTotals` rounds each line to the cent
  // first, 0.13 + 0.13 = 0.26. Toggling the same line twice leaves both checked, so only the way
  // of adding differs.
  it('shows 0.25 for two lines of 0.125 right after loading, and 0.26 after any change', () => {
    const tabs = createCartTabs()
    fillTabs(tabs, [line({ id: 1, specsPrice: 0.125 }), line({ id: 2, specsPrice: 0.125 })])
    expect(formatMoney(tabs[1].total)).toBe('0.25')
    toggleLine(tabs[1], 0)
    toggleLine(tabs[1], 0)
    recomputeTotals(tabs)
    expect(tabs[1].total).toBe('0.26')
  })

  it('turns select-all off with one line unchecked and on again when all are checked', () => {
    const tabs = createCartTabs()
    fillTabs(tabs, [line({ id: 1 }), line({ id: 2 })])
    const tab = tabs[1]
    toggleLine(tab, 0)
    expect(tab.allChecked).toBe(false)
    toggleLine(tab, 0)
    expect(tab.allChecked).toBe(true)
    toggleAll(tab)
    expect(tab.cartList.map((item) => item.checked)).toEqual([false, false])
    recomputeTotals(tabs)
    // With nothing checked the total is the number 0, not the text "0.00".
    expect(tab.total).toBe(0)
    toggleAll(tab)
    expect(tab.cartList.map((item) => item.checked)).toEqual([true, true])
  })

  it('settles only the checked lines of the tab; with none checked an empty list and 0', () => {
    const tabs = createCartTabs()
    fillTabs(tabs, [line({ id: 1, specsPrice: 2, num: 3 }), line({ id: 2 })])
    // This also turns `allChecked` off, so the first `toggleAll` below checks every line and the
    // second unchecks them.
    toggleLine(tabs[1], 1)
    recomputeTotals(tabs)
    const some = settleParams(tabs[1])
    expect(JSON.parse(some.list).map((item: CartLine) => item.id)).toEqual([1])
    expect(some).toMatchObject({ totalprice: '6.00', isCart: '购物车' })
    toggleAll(tabs[1]) // all on
    toggleAll(tabs[1]) // all off
    recomputeTotals(tabs)
    expect(settleParams(tabs[1])).toEqual({ list: '[]', totalprice: 0, isCart: '购物车' })
  })
})

describe('the cart page', () => {
  const fake = useFakePlatform()
  let server: ReturnType<typeof routedHttp>

  beforeEach(() => {
    storageWrapper.set(StorageKeys.token, 'token-1')
    server = routedHttp({
      'AppShoping/getBusShopCarList': {
        ...ok([
          line({ id: 11, isAutotrophy: 0, num: 10, bz7: 5, specsPrice: 12.5 }),
          line({ id: 12, isAutotrophy: 1 }),
        ]),
        count: 2,
      },
    })
    fake.install({ http: server.http })
  })

  it('sets the cart badge and shows every line checked', async () => {
    const { wrapper } = mountPage(shoppingCart, '/pages/my/shoppingCart')
    await settle()
    expect(fake.tabBar.calls).toEqual(['setBadge 3 2'])
    expect(wrapper.findAll('.mark').map((mark) => mark.attributes('aria-checked'))).toEqual([
      'true',
      'true',
    ])
  })

  /** Minus, plus, or a number typed and taken when the field loses focus. */
  async function change(factory: Omit<DOMWrapper<Element>, 'exists'>, action: string) {
    // The buttons act on a click, while a typed number needs focus, input and blur in this order,
    // as it is taken only on blur.
    if (action === 'minus' || action === 'plus') {
      await factory
        .get(`button[aria-label="${action === 'minus' ? '减少' : '增加'}"]`)
        .trigger('click')
    } else {
      const input = factory.get('input[aria-label="数量"]')
      await input.trigger('focus')
      ;(input.element as HTMLInputElement).value = action
      await input.trigger('input')
      await input.trigger('blur')
    }
    await settle()
  }

  // Typed numbers go up to the next whole pack: 12 becomes 15 and 3 becomes 5. 7 becomes 10, which
  // the line already holds, so nothing is sent. The totals follow at 12.50 a piece, such as 5 ×
  // 12.50 = 62.50.
  it.each([
    ['minus', '5', '5', '¥62.50'],
    ['plus', '15', '15', '¥187.50'],
    ['12', '15', '15', '¥187.50'],
    ['3', '5', '5', '¥62.50'],
    ['7', '10', undefined, '¥125.00'],
  ])(
    'on %s a line of 10 in packs of 5 shows %s, what it stores, sends (%s) and totals (%s)',
    async (action, shown, sent, total) => {
      const { wrapper } = mountPage(shoppingCart, '/pages/my/shoppingCart')
      await settle()
      const factory = wrapper.get('[aria-label="实体工厂"]')
      await change(factory, action)
      expect((factory.get('input').element as HTMLInputElement).value).toBe(shown)
      expect(server.fieldsOf('AppShoping/updateShop')?.num).toBe(sent)
      expect(wrapper.get('.total').text()).toBe(total)
    },
  )

  it('sends nothing while a number is typed, only once the field loses focus', async () => {
    const { wrapper } = mountPage(shoppingCart, '/pages/my/shoppingCart')
    await settle()
    const input = wrapper.get('[aria-label="实体工厂"]').get('input')
    await input.trigger('focus')
    for (const typed of ['2', '20']) {
      ;(input.element as HTMLInputElement).value = typed
      await input.trigger('input')
    }
    await settle()
    // The typed "2" is a step on the way to "20"; sending it would have stored a quantity the user
    // never meant.
    expect(server.fieldsOf('AppShoping/updateShop')).toBeUndefined()
    await input.trigger('blur')
    await settle()
    expect(server.fieldsOf('AppShoping/updateShop')).toMatchObject({ num: '20', id: '11' })
    expect((input.element as HTMLInputElement).value).toBe('20')
  })

  it('opens the confirmation with an empty list when nothing is checked', async () => {
    const { wrapper } = mountPage(shoppingCart, '/pages/my/shoppingCart')
    await settle()
    // All lines start checked, so one tap on select-all unchecks them.
    await wrapper.get('.select-all').trigger('click')
    await wrapper.get('.settle').trigger('click')
    expect(fake.stack.calls.at(-1)).toBe(
      `navigateTo /pages/order/createOrder?&list=${encodeURIComponent('[]')}&isCart=${encodeURIComponent('购物车')}`,
    )
  })
})
