import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { usePagedList } from '@/common/paged-list'
import { settle } from '@/testing/fakes'
import PagedListView from './PagedListView.vue'

/**
 * A list with one page of two and, when `more`, a next page that is still on its way (van-list
 * asks for it at once here); its states and items in document order.
 */
async function list(direction: 'down' | 'up', more: boolean) {
  const pager = usePagedList(
    (page: number) =>
      page > 1 && more
        ? new Promise<never>(() => {})
        : Promise.resolve({
            outcome: 'success' as const,
            reply: { code: '0000', msg: '', data: page === 1 ? ['1a', '1b'] : [] },
          }),
    { size: 2 },
  )
  await pager.loadNext()
  if (!more) await pager.loadNext()
  const wrapper = mount(() =>
    h(PagedListView, { pager, direction }, () =>
      pager.list.map((item) => h('p', { class: 'item' }, item)),
    ),
  )
  await settle()
  return wrapper
    .findAll('.item, .load-more')
    .map((node) => (node.classes('item') ? 'item' : node.text()))
    .filter((text, index, all) => text !== 'item' || all[index - 1] !== 'item')
}

describe('the paged list view, going down or up', () => {
  it.each([
    ['down', true, ['item', '正在加载...']],
    ['up', true, ['正在加载...', 'item']],
    ['down', false, ['item', '没有更多数据了']],
    ['up', false, ['没有更多数据了', 'item']],
  ] as const)('going %s (more to come: %s) shows %j', async (direction, more, order) => {
    expect(await list(direction, more)).toEqual(order)
  })
})
