import { describe, expect, it } from 'vitest'
import { noteDeepLink, takeDeepLink } from './deep-link'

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
