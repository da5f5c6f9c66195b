import { describe, expect, it } from 'vitest'
import { useFakePlatform } from '@/testing/fake-platform'
import { createPagedList, deepCopy } from './paged-list'

const fake = useFakePlatform()

describe('paged list', () => {
  it('asks for page 1 again on a pull-down right after opening, with the opening conditions', async () => {
    const asked: { page: number; search: unknown }[] = []
    const paged = createPagedList<number, { type: string }>(
      (state) => {
        state.page += 1
        asked.push({ page: state.page, search: { ...state.search } })
      },
      { type: 'a' },
    )
    await paged.open()
    paged.state.search.type = 'changed'
    await paged.refresh()
    expect(asked).toEqual([
      { page: 1, search: { type: 'a' } },
      { page: 1, search: { type: 'a' } },
    ])
  })

  it('stops the pull-down indicator before the reply of a step that does not wait', async () => {
    const paged = createPagedList<number, object>((state) => {
      setTimeout(() => state.list.push(1), 10)
    })
    await paged.refresh()
    expect(fake.stack.calls).toEqual(['stopPullDownRefresh'])
    expect(paged.state.list).toEqual([])
  })

  it('copies records deeply, turning a null inside into {}', () => {
    const source = { a: { b: [1, { c: null }] }, d: null }
    const copy = deepCopy(source)
    expect(copy).toEqual({ a: { b: [1, { c: {} }] }, d: {} })
    expect(copy.a).not.toBe(source.a)
  })
})
