import { describe, expect, it } from 'vitest'
import { useFakePlatform } from '@/testing/fake-platform'
import {
  beforeEach,
  openPage,
  openToEveryone,
  registry,
  relaunchPage,
  replacePage,
  webViewFun,
} from './page-registry'
import { PersistentStore } from './storage/persistent-store'

const fake = useFakePlatform()

describe('login guard', () => {
  it('holds 100 entries with unique names', () => {
    expect(registry).toHaveLength(100)
    expect(new Set(registry.map((entry) => entry.name)).size).toBe(100)
  })

  it.each([
    // name, token stored, expected path
    ['pay', false, '/pages/money/pay'],
    ['order', false, '/pages/public/login'],
    ['order', true, '/pages/order/order'],
    ['home', false, '/pages/home/index'],
    ['login', false, '/pages/public/login'],
    ['nothing-like-this', true, '/pages/home/index'],
    ['shoppingCart', false, '/pages/public/login'],
    ['shoppingcart', false, '/pages/home/index'],
    ['orderBuy', false, '/pages/home/index'],
    ['factoryIndex', false, '/pages/factory/factoryIndex'],
    ['logistics', true, '/pages/logistics/index'],
  ])('beforeEach(%s) with token %s gives %s', (name, token, expected) => {
    if (token) PersistentStore.put('token', 'a-token')
    // The guard decides before the look-up: shoppingcart passes as an open name, matches no entry
    // and falls back to home, while shoppingCart is stopped and becomes login.
    expect(beforeEach(name)).toBe(expected)
  })

  it('compares the open names exactly', () => {
    expect(openToEveryone).toContain('shoppingcart')
    expect(openToEveryone).not.toContain('shoppingCart')
  })
})

describe('navigation', () => {
  it('builds addresses with encoded parameters and applies the guard', () => {
    webViewFun.default('newsDetail', { id: 5, type: 'select' })
    // The type of 0 leaves nothing in the expected query, which ends at the question mark.
    webViewFun.default('order', { type: 0 })
    webViewFun.redirectTo('register')
    // An explicit false skips the guard and uses the first argument as the path itself. The null
    // in the next call still counts as guarded, and with no token stored that path is stopped like
    // an unlisted name and ends at login.
    webViewFun.reLaunch('/pages/index/guide', undefined, false)
    // @ts-expect-error: guarded, the first argument is a name, and this path is none
    webViewFun.default('/pages/a/b', {}, null)
    expect(fake.stack.calls).toEqual([
      'navigateTo /pages/news/detail?&id=5&type=select',
      'navigateTo /pages/public/login?',
      'redirectTo /pages/public/register?',
      'reLaunch /pages/index/guide?',
      'navigateTo /pages/public/login?',
    ])
  })

  it('switches tabs without a guard and appends parameters only when given', () => {
    webViewFun.switchTab('../home/index')
    webViewFun.switchTab('/pages/my/index', { from: 'x' })
    webViewFun.back()
    webViewFun.back(3)
    expect(fake.stack.calls).toEqual([
      'switchTab ../home/index',
      'switchTab /pages/my/index?&from=x',
      'navigateBack 1',
      'navigateBack 3',
    ])
  })
})

describe('page names', () => {
  it('refuses, in the type check, names and paths that name no page', () => {
    // Never run: the lines only have to fail compiling.
    const misuse = (): void => {
      // @ts-expect-error: a typo of "productDetails"
      openPage('productDetail', { id: 5 })
      // @ts-expect-error: the search page's name is "proSeach"
      replacePage('proSearch')
      // @ts-expect-error: the cart's name is "shoppingCart"; this one only passes the guard
      relaunchPage('shoppingcart')
      // @ts-expect-error: with the guard off the first argument is a path of the page table
      openPage('/pages/order/orders', undefined, false)
      // @ts-expect-error: a path is not a name
      openPage('/pages/order/order')
    }
    expect(misuse).toBeTypeOf('function')
  })
})
