/*
 * Checks how an address noted when the browser opens becomes a tab and perhaps a page, and how
 * entering the mall turns that into page-stack calls. The pending link is module state that a take
 * clears, so each case takes twice and expects the home tab the second time.
 */
import { describe, expect, it } from 'vitest'
import { useFakePlatform } from '@/testing/fake-platform'
import { enterMall, noteDeepLink, takeDeepLink } from './deep-link'

describe('deep links', () => {
  it.each([
    ['/', '', { tab: '/pages/home/index' }],
    ['/pages/index/startup', '', { tab: '/pages/home/index' }],
    ['/pages/product/doIndex', '', { tab: '/pages/product/doIndex' }],
    [
      '/pages/home/productDetails',
      '?&id=660',
      { tab: '/pages/home/index', page: { name: 'productDetails', params: { id: '660' } } },
    ],
    ['/pages/nowhere', '', { tab: '/pages/home/index' }],
  ])('%s%s enters %o', (pathname, search, expected) => {
    noteDeepLink(pathname, search)
    expect(takeDeepLink()).toEqual(expected)
    expect(takeDeepLink()).toEqual({ tab: '/pages/home/index' })
  })
})

describe('entering the mall', () => {
  const fake = useFakePlatform()

  it('enters at a shared link once, through the guard, then at the home tab', () => {
    noteDeepLink('/pages/home/productDetails', '?&id=660')
    enterMall()
    enterMall()
    // No token is stored, so the guard puts the login page in place of productDetails, with the id
    // kept in its address.
    expect(fake.stack.calls).toEqual([
      'switchTab /pages/home/index',
      'navigateTo /pages/public/login?&id=660',
      'switchTab /pages/home/index',
    ])
  })
})
