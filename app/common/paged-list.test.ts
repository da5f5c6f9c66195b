/*
 * Mounts a page around the pager and checks which pages it asks for, what it shows and what the
 * footer says. `listPage` wires a pager to a server that holds its replies, and page events travel
 * through the context the page was mounted with. A test moves the pager by an event or a click,
 * then releases a reply by its place in `server.asked`. That place is the order of asking, not the
 * page number: after a retry or reload, page numbers repeat while indexes go on.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { List } from 'vant'
import { defineComponent, h } from 'vue'
import PagedListView from '@/components/PagedListView.vue'
import { createPageContext, PAGE_CONTEXT } from '@/platform/page-stack/page-context'
import type { PageEntry } from '@/platform/page-stack/stack'
import { useFakePlatform } from '@/testing/fake-platform'
import { settle } from '@/testing/fakes'
import { followPageEvents, usePagedList, type PagedListOptions } from './paged-list'
import type { Answer } from './request-channel'

interface PageOfItems {
  items: string[]
  /** The reply's `count`. */
  total?: number
}

/** How a list call can fail, as the facade answers. */
const failures: Record<string, Answer<string[]>> = {
  refused: { outcome: 'refused', reply: { code: '1001', msg: '', data: null } },
  'no reply': { outcome: 'no-reply', error: { errMsg: 'request:fail timeout' } },
  'ended session': { outcome: 'session-ended', reply: { code: '0101', msg: '', data: null } },
}

/** A server whose replies wait until the test answers them, in any order. */
function heldServer() {
  const asked: {
    page: number
    size: number
    answer(reply: PageOfItems): void
    fail(how?: string): void
    settle(answer: Answer<string[]>): void
  }[] = []
  const fetchPage = (page: number, size: number) =>
    new Promise<Answer<string[]>>((resolve) =>
      asked.push({
        page,
        size,
        answer: ({ items, total }) =>
          resolve({
            outcome: 'success',
            reply: { code: '0000', msg: '', data: items, count: total },
          }),
        // `how` must be a key of `failures`: an unknown one would resolve with undefined, and the
        // pager would throw on reading its outcome.
        fail: (how = 'refused') => resolve(failures[how]),
        settle: resolve,
      }),
    )
  return { asked, fetchPage, pages: () => asked.map((request) => request.page) }
}

const items = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => `item${from + i}`)

const fake = useFakePlatform()

/** A page showing the list and its footer, wired to the page's events. */
async function listPage(options: PagedListOptions<string> = { size: 2 }) {
  // The page's scroll area, laid out by no browser: van-list leaves the asking to the test.
  const scrollArea = document.createElement('main')
  const server = heldServer()
  const List = defineComponent(() => {
    const pager = usePagedList(server.fetchPage, options)
    followPageEvents(pager)
    // Reading `pager.list` inside the render function is what redraws the page: the pager's state
    // is only shallowly reactive, so a new page arrives as a replaced array, never as a push into
    // the old one.
    return () =>
      h(PagedListView, { pager, emptyText: '暂无内容' }, () =>
        pager.list.map((item) => h('p', { class: 'item' }, item)),
      )
  })
  const context = createPageContext(
    { id: 1, path: '/pages/test/list', query: {} } as unknown as PageEntry,
    () => true,
    () => scrollArea,
  )
  const wrapper = mount(List, { global: { provide: { [PAGE_CONTEXT as symbol]: context } } })
  // After this the request for page 1 is already out, so a test can answer index 0 straight away.
  await settle()
  const shown = () => wrapper.findAll('.item').map((item) => item.text())
  const footer = () => wrapper.find('.load-more').text()
  const event = async (name: 'reachBottom' | 'pullDownRefresh') => {
    context.emit(name, undefined)
    await settle()
  }
  const answer = async (index: number, reply: PageOfItems) => {
    server.asked[index].answer(reply)
    await settle()
  }
  return { server, wrapper, shown, footer, event, answer }
}

describe('the paged list', () => {
  it('asks for the first page once the page is ready, and the next one at the bottom', async () => {
    const list = await listPage()
    expect(list.server.asked.map(({ page, size }) => [page, size])).toEqual([[1, 2]])
    expect(list.footer()).toBe('正在加载...')
    await list.answer(0, { items: items(1, 2) })
    expect(list.footer()).toBe('上拉显示更多')

    await list.event('reachBottom')
    // The status is still 'loading', so `loadNext` resolves without asking; otherwise page 2 would
    // be requested and appended twice.
    await list.event('reachBottom') // while page 2 is on its way
    expect(list.server.pages()).toEqual([1, 2])
    await list.answer(1, { items: items(3, 2) })
    expect(list.shown()).toEqual(items(1, 4))
  })

  it('asks for the next page when van-list finds the end of the list near the bottom', async () => {
    const list = await listPage()
    const vanList = list.wrapper.getComponent(List)
    vanList.vm.$emit('load') // while page 1 is on its way
    await list.answer(0, { items: items(1, 2) })
    vanList.vm.$emit('load')
    await settle()
    expect(list.server.pages()).toEqual([1, 2])
    expect(list.footer()).toBe('正在加载...')
  })

  it('asks for the next page from the footer when the screen is too short to scroll', async () => {
    const list = await listPage()
    await list.answer(0, { items: items(1, 2) })
    await list.wrapper.get('.load-more button').trigger('click')
    // No `settle` is needed before this check: `ask` calls `fetchPage` before its first await, so
    // the request is recorded during the click.
    expect(list.server.pages()).toEqual([1, 2])
  })

  // Pages ask for 2 items. One item is fewer than 2 and ends the list, an empty page ends it at
  // once, and two full pages with a total of 4 end it because 2 + 2 received items reach the
  // total.
  it.each([
    ['a short page', [{ items: items(1, 2) }, { items: items(3, 1) }], 3],
    ['an empty page on a page boundary', [{ items: items(1, 2) }, { items: [] }], 2],
    [
      'the total reached',
      [
        { items: items(1, 2), total: 4 },
        { items: items(3, 2), total: 4 },
      ],
      4,
    ],
  ])('ends at %s and asks nothing more', async (_name, replies, shown) => {
    const list = await listPage()
    await list.answer(0, replies[0])
    await list.event('reachBottom')
    await list.answer(1, replies[1])
    await list.event('reachBottom')
    expect(list.server.pages()).toEqual([1, 2])
    expect(list.shown()).toHaveLength(shown)
    expect(list.footer()).toBe('没有更多数据了')
  })

  // An empty page counts as the last before its total is looked at, so both rows end as 'done'
  // with nothing to show.
  it.each([
    ['an empty first page', { items: [] }],
    ['a total of 0', { items: [], total: 0 }],
  ])('shows the empty state after %s', async (_name, reply) => {
    const list = await listPage()
    await list.answer(0, reply)
    expect(list.wrapper.find('.load-more').exists()).toBe(false)
    expect(list.wrapper.text()).toContain('暂无内容')
  })

  // The three failures leave the same state: `page` stays at 1 and the received count at 2. The
  // retry therefore asks for page 2 again, and its single item brings the count to the total of 3.
  it.each(Object.keys(failures))(
    'keeps the list after a failed page (%s), asks nothing at the bottom, and asks it again on retry',
    async (how) => {
      const list = await listPage()
      await list.answer(0, { items: items(1, 2), total: 3 })
      await list.event('reachBottom')
      list.server.asked[1].fail(how)
      await settle()
      expect(list.shown()).toEqual(items(1, 2))
      expect(list.footer()).toBe('加载失败，点击重试')

      await list.event('reachBottom')
      expect(list.server.pages()).toEqual([1, 2])
      await list.wrapper.get('.load-more .retry').trigger('click')
      expect(list.server.pages()).toEqual([1, 2, 2])
      await list.answer(2, { items: items(3, 1), total: 3 })
      expect(list.shown()).toEqual(items(1, 3))
      expect(list.footer()).toBe('没有更多数据了')
    },
  )

  // Requests 0, 1 and 2 are for pages 1, 2 and 1. The pull-down raises the generation, so request
  // 1 belongs to the old one when its reply comes last; without that check item3 and item4 would
  // be appended to the fresh items.
  it('on a pull-down during a pending page asks page 1 again, drops the late page and stops the indicator', async () => {
    const list = await listPage()
    await list.answer(0, { items: items(1, 2) })
    await list.event('reachBottom')
    await list.event('pullDownRefresh')
    expect(list.server.pages()).toEqual([1, 2, 1])
    expect(list.shown()).toEqual(items(1, 2)) // shown until page 1 arrives
    expect(fake.stack.calls).toEqual([])

    await list.answer(2, { items: ['fresh1', 'fresh2'] })
    expect(fake.stack.calls).toEqual(['stopPullDownRefresh'])
    await list.answer(1, { items: items(3, 2) })
    expect(list.shown()).toEqual(['fresh1', 'fresh2'])
    expect(list.footer()).toBe('上拉显示更多')
  })

  // item2 is filtered out, yet 2 + 1 received items reach the total of 3. Counting just the two
  // shown would leave the list idle, ready to ask for a page past the end.
  it('shows only the kept items while counting every item the server sent', async () => {
    const list = await listPage({ size: 2, keep: (item) => item !== 'item2' })
    await list.answer(0, { items: items(1, 2), total: 3 })
    await list.event('reachBottom')
    await list.answer(1, { items: items(3, 1), total: 3 })
    expect(list.shown()).toEqual(['item1', 'item3'])
    expect(list.footer()).toBe('没有更多数据了')
  })

  it('shows each item as `map` makes it, and ends at a reply without a list', async () => {
    const list = await listPage({ size: 2, map: (item) => item.toUpperCase() })
    await list.answer(0, { items: items(1, 2) })
    await list.event('reachBottom')
    // `answer` sends a list, so the whole envelope is given here. Null data is read as an empty
    // page, which ends the list and leaves the shown items in place.
    list.server.asked[1].settle({
      outcome: 'success',
      reply: { code: '0000', msg: '', data: null as unknown as string[] },
    })
    await settle()
    expect(list.shown()).toEqual(['ITEM1', 'ITEM2'])
    expect(list.footer()).toBe('没有更多数据了')
  })
})
