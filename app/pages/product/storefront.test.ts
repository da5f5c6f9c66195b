/*
 * Checks how a storefront loads its categories and sections, and how its category strip follows
 * the scrolling. The pure functions are tried with tables of numbers; the loading functions run on
 * a plain state object against a fake platform whose HTTP replies are queued in the order the
 * requests will be sent. Tests that involve the measuring delay use fake timers, which are put
 * back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CategoryEntry } from '@/common/api/types'
import { useFakePlatform } from '@/testing/fake-platform'
import {
  createStorefrontState,
  factory,
  followScroll,
  jumpTo,
  loadSectionPage,
  loadSections,
  loadStorefront,
  onProductScroll,
  pageOfSection,
  sectionsInView,
  supermarket,
} from './storefront'

const fake = useFakePlatform()

afterEach(() => {
  vi.useRealTimers()
})

const ok = (data: unknown) => ({ code: '0000', msg: '', data })
const categories = (...ids: number[]) =>
  ids.map((id) => ({ categoryId: id, categoryName: `类${id}` }))
/**
 * One section as the server sends it; the child id is ten times the category's, so 11 gives 110.
 */
const section = (id: number): CategoryEntry => ({
  categoryId: id,
  info: [
    {
      childName: { categoryId: id, categoryChildId: id * 10, categoryChildName: `子类${id}` },
      infoData: [],
    },
  ],
})
/**
 * Keeps what follows the base path, so a leading slash in a request's own path shows up in the
 * expectations.
 */
const paths = () => fake.http.requests.map((request) => request.url.split('kvra_app/')[1])

describe('the strip follows the scrolling', () => {
  // The function adds 88 to the offset before comparing: 500 becomes 588, past 400 but not 900,
  // giving index 1. The comparison is strict: 312 becomes exactly 400 and stays at index 0, while
  // 313 moves on to 1.
  const tops = [0, 400, 900]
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
    // 0 + 88 has not reached the first top at 120, so the highlight stays at 1; 33 + 88 = 121 has
    // just passed it, giving 0.
    expect(followScroll(0, [120, 400], 1)).toBe(1)
    expect(followScroll(33, [120, 400], 1)).toBe(0)
  })

  it('moves the strip 60 px per category, on scroll and on a jump', () => {
    const state = createStorefrontState()
    state.itemArr = [0, 400, 900]
    // 600 + 88 = 688 lies between 400 and 900, hence index 1 and a strip offset of 1 × 60.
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
  const sections = (...ids: number[]) => ids.map(section)

  it('fetches the categories and the first section, then measures and lets it scroll', async () => {
    vi.useFakeTimers()
    // The categories' reply is queued first because the section request is sent only once the
    // category ids are known.
    fake.http.reply(ok(categories(11, 12, 13)))
    fake.http.reply(ok(sections(11)))
    const state = createStorefrontState()
    const measure = vi.fn(() => [0, 300, 700])
    loadStorefront(supermarket, state, measure)
    expect(fake.feedback.events).toEqual(['loading:加载中...'])
    // Advancing by 0 ms lets the pending promises finish without reaching the 500 ms measuring
    // delay, so the state in between can be checked.
    await vi.advanceTimersByTimeAsync(0)
    expect(paths()).toEqual(['/AppProd/getAllCateProd', 'AppProd/getCateProdSectionList'])
    expect(fake.http.requests[1].data).toMatchObject({ page: '1', limit: '1' })
    // Every category has its place; the later ones wait until they are scrolled near.
    expect(state.msgAll).toEqual([section(11), null, null])
    expect(state.categoryId).toBe(11)
    // Scrolling stays off until the sections are measured, since the highlight depends on their
    // tops.
    expect(state.isSlide).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(state.itemArr).toEqual([0, 300, 700])
    expect(state.isSlide).toBe(true)
  })

  it('asks for the pages of the sections scrolled near, each once, in their places', async () => {
    const state = createStorefrontState()
    state.ids = [11, 12, 13, 14]
    state.msgAll = [section(11), null, null, null]
    fake.http.reply(ok(sections(13)))
    fake.http.reply(ok(sections(12)))
    // Deliberately not awaited: pages 3 and 2 must still be on their way when the second call asks
    // for them. Index 0 is skipped because its section is already there.
    const asked = loadSections(factory, state, [0, 2, 1])
    await loadSections(factory, state, [1, 2])
    await asked
    expect(paths()).toEqual([
      'AppProd/getFactoryCateProdSectionList',
      'AppProd/getFactoryCateProdSectionList',
    ])
    // Requests go out in the order of the indexes given, 2 before 1, yet each answer lands in its
    // own category's place. The fourth section was never asked for and stays null.
    expect(fake.http.requests.map((request) => request.data?.page)).toEqual(['3', '2'])
    expect(state.msgAll).toEqual([section(11), section(12), section(13), null])
  })

  it('marks a failed page for a tap on its new try (not the scrolling), which fills its place', async () => {
    const state = createStorefrontState()
    state.ids = [11, 12]
    state.msgAll = [section(11), null]
    fake.http.reply({ code: '0001', msg: '出错了', data: null })
    await loadSectionPage(supermarket, state, 2)
    expect(state.pages).toEqual({ 2: 'error' })
    expect(state.msgAll[1]).toBeNull()
    // `loadSections` leaves out pages marked as failed, so the request count stays at one.
    await loadSections(supermarket, state, [1])
    expect(fake.http.requests).toHaveLength(1)
    fake.http.reply(ok(sections(12)))
    // Calling the page loader directly gets past that mark, as it only refuses pages that are
    // loading or already filled; success then removes the mark.
    await loadSectionPage(supermarket, state, 2)
    expect(state.pages).toEqual({})
    expect(state.msgAll[1]).toEqual(section(12))
  })

  it('with no category asks for no section and shows the empty storefront', async () => {
    vi.useFakeTimers()
    fake.http.reply(ok([]))
    const state = createStorefrontState()
    loadStorefront(factory, state, () => [])
    // Without categories the section request is skipped, but the measuring delay still runs before
    // scrolling is turned on.
    await vi.advanceTimersByTimeAsync(500)
    expect(paths()).toEqual(['/AppProd/getAllFactoryCateProd'])
    expect(state).toMatchObject({ msgAll: [], isSlide: true })
  })

  it('stops when the categories call fails, closing the masked loading dialog', async () => {
    vi.useFakeTimers()
    fake.http.reply({ code: '0001', msg: '分类不存在', data: null })
    const hideLoading = vi.fn()
    // Swaps in a spy for `hideLoading` alone and keeps the rest of the fake feedback, so the
    // failure text is still recorded.
    fake.install({ feedback: { ...fake.feedback.feedback, hideLoading } })
    const state = createStorefrontState()
    loadStorefront(supermarket, state, () => [0])
    // Goes well past the 500 ms delay, which shows that a failed category list never starts the
    // measuring.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.http.requests).toHaveLength(1)
    expect(hideLoading).toHaveBeenCalledOnce()
    expect(fake.feedback.texts()).toContain('分类不存在')
    expect(state.isSlide).toBe(false)
  })
})

describe('the sections near the visible part of the product area', () => {
  // Five sections of 700 px, end to end. At offset 1500 with a 600 px view, the 300 px margin
  // widens the range to 1200–2400: section 1 ends at 1400 and section 3 starts at 2100, so both
  // count, while section 4 at 2800 does not.
  const places = [0, 700, 1400, 2100, 2800].map((top) => ({ top, height: 700 }))
  it.each([
    ['the top', 0, 600, [0, 1]],
    ['the middle, with the margin above and below', 1500, 600, [1, 2, 3]],
    ['the end', 3000, 600, [3, 4]],
  ])('at %s', (_name, scrollTop, viewHeight, expected) => {
    expect(sectionsInView(places, scrollTop, viewHeight)).toEqual(expected)
  })

  it('the page of each section', () => {
    // With one section per page, the page number is the index plus one.
    expect([0, 1, 5].map(pageOfSection)).toEqual([1, 2, 6])
  })
})
