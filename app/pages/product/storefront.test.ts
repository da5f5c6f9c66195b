/*
 * Tests the storefront's logic without mounting a page: which category the strip highlights for a
 * scroll offset, and the chain of requests that fills the sections. The loading tests queue
 * replies in the order the requests will use them and run on fake timers, so the delay before
 * measuring can be stepped through. `measure` is passed in as a stub, so no layout is needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useFakePlatform } from '@/testing/fake-platform'
import {
  createStorefrontState,
  factory,
  followScroll,
  jumpTo,
  loadStorefront,
  onProductScroll,
  supermarket,
} from './storefront'

const fake = useFakePlatform()

// The loading tests switch to fake timers; without this they would stay on for the tests that
// follow.
afterEach(() => {
  vi.useRealTimers()
})

const ok = (data: unknown) => ({ code: '0000', msg: '', data })
const categories = (...ids: number[]) =>
  ids.map((id) => ({ categoryId: id, categoryName: `类${id}` }))
const section = (id: number) => ({ info: [{ childName: { categoryId: id }, infoData: [] }] })
/**
 * The part of each URL after 'kvra_app/'; the expected paths begin with a slash because that slash
 * remains after the split.
 */
const paths = () => fake.http.requests.map((request) => request.url.split('kvra_app/')[1])

describe('the strip follows the scrolling', () => {
  const tops = [0, 400, 900]
  // 88 is added to the offset before comparing: 313 gives 401, past the top at 400, so index 1.
  // 312 gives exactly 400, which does not count as passed, so index 0. The starting highlight
  // differs from the result to show that it is replaced.
  it.each([
    ['y between the first two tops', 100, 2, 0],
    ['y between the second and third tops', 500, 0, 1],
    ['y just past a top', 313, 0, 1],
    ['y exactly at a top', 312, 0, 0],
    ['y beyond the last top', 5000, 0, 2],
  ])('%s', (_name, scrollTop, current, expected) => {
    expect(followScroll(scrollTop, tops, current)).toBe(expected)
  })

  it('keeps the highlight while y has not passed the first top', () => {
    // 0 + 88 is below the first top at 120, so the highlight stays at 1; 33 + 88 = 121 has just
    // passed it and gives 0.
    expect(followScroll(0, [120, 400], 1)).toBe(1)
    expect(followScroll(33, [120, 400], 1)).toBe(0)
  })

  it('moves the strip 60 px per category, on scroll and on a jump', () => {
    const state = createStorefrontState()
    state.itemArr = [0, 400, 900]
    // 600 + 88 = 688 lies between 400 and 900, so category 1 is highlighted and the strip moves to
    // 60.
    onProductScroll(state, 600)
    expect(state).toMatchObject({ currentCateIndex: 1, scrollLeft: 60 })
    state.show = true
    jumpTo(state, 2)
    expect(state).toMatchObject({
      currentCateIndex: 2,
      scrollLeft: 120,
      productListTo: 'index2',
      show: false,
    })
  })
})

describe('loading a storefront', () => {
  it('fetches the categories strictly one after another, then measures and lets it scroll', async () => {
    vi.useFakeTimers()
    fake.http.reply(ok(categories(11, 12, 13)))
    for (const id of [11, 12, 13]) fake.http.reply(ok(section(id)))
    const state = createStorefrontState()
    const measure = vi.fn(() => [0, 300, 700])
    loadStorefront(supermarket, state, measure)
    expect(fake.feedback.events).toEqual(['loading:加载中...'])
    // Advancing by 0 lets the whole chain of replies run while the 500 ms before measuring have
    // not started to pass, so `isSlide` is still false below.
    await vi.advanceTimersByTimeAsync(0)
    expect(paths()).toEqual([
      '/AppProd/getAllCateProd',
      '/AppProd/getAllCateProdChildById',
      '/AppProd/getAllCateProdChildById',
      '/AppProd/getAllCateProdChildById',
    ])
    // `slice(1)` skips the categories call; the ids are sent as text although the state keeps them
    // as numbers.
    expect(fake.http.requests.slice(1).map((request) => request.data?.categoryId)).toEqual([
      '11',
      '12',
      '13',
    ])
    expect(state.msgAll).toHaveLength(3)
    expect(state.categoryId).toBe(11)
    expect(state.isSlide).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(state.itemArr).toEqual([0, 300, 700])
    expect(state.isSlide).toBe(true)
  })

  // The first section is fetched outside `fetchNext`, whose counter starts at 1; with one category
  // it finishes at once and sends no second section request.
  it('with a single category fetches it once and measures', async () => {
    vi.useFakeTimers()
    fake.http.reply(ok(categories(21)))
    fake.http.reply(ok(section(21)))
    const state = createStorefrontState()
    loadStorefront(factory, state, () => [0])
    await vi.advanceTimersByTimeAsync(500)
    expect(paths()).toEqual([
      '/AppProd/getAllFactoryCateProd',
      '/AppProd/getAllFactoryCateProdChildById',
    ])
    expect(state.isSlide).toBe(true)
  })

  // `failAt` is the index of the failing reply, so `failAt` + 1 requests are expected: 1 when the
  // categories fail, 3 when the second section does.
  it.each([
    ['the categories call', 0],
    ['the second section', 2],
  ])('stops when %s fails, closing the masked loading dialog', async (_name, failAt) => {
    vi.useFakeTimers()
    const replies = [ok(categories(11, 12, 13)), ok(section(11)), ok(section(12))]
    replies.forEach((reply, index) =>
      index === failAt
        ? fake.http.reply({ code: '0001', msg: '分类不存在', data: null })
        : fake.http.reply(reply),
    )
    const hideLoading = vi.fn()
    fake.install({ feedback: { ...fake.feedback.feedback, hideLoading } })
    const state = createStorefrontState()
    loadStorefront(supermarket, state, () => [0])
    // 1000 ms is longer than the 500 ms delay, so a measurement scheduled despite the failure
    // would have turned `isSlide` on by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.http.requests).toHaveLength(failAt + 1)
    expect(hideLoading).toHaveBeenCalledOnce()
    expect(fake.feedback.texts()).toContain('分类不存在')
    expect(state.isSlide).toBe(false)
  })
})
