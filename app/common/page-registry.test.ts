/*
 * Exercises the login guard and the navigation calls built on it. Guard cases turn a page name and
 * the presence of a stored token into a path; navigation cases go through webViewFun and compare
 * the recorded page-stack calls, which shows the chosen path and the encoded query together.
 */
import { describe, expect, it } from 'vitest'
import { useFakePlatform } from '@/testing/fake-platform'
import { beforeEach, openToEveryone, registry, webViewFun } from './page-registry'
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
