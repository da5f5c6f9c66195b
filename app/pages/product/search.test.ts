/*
 * Checks the search page's keyword history and the paged search results against a fake platform.
 * The history tests put text into storage, run a search or a clearing, and compare storage, the
 * shown list and the page navigation. The result tests queue HTTP replies, which the requests use
 * up in order, and then check which pages were asked for and how the list's status ends.
 */
import { describe, expect, it, vi } from 'vitest'
import { settle } from '@/testing/fakes'
import { useFakePlatform } from '@/testing/fake-platform'
import { StorageKeys } from '@/common/storage/keys'
import { getText, storageWrapper } from '@/common/storage/wrapper'
import { nextHistory, readHistory } from './search-history'
import { useSearch, withValues } from './use-search'
import { useSearchResults } from './use-search-results'

const fake = useFakePlatform()

/**
 * Writes the raw text past `storeHistory`, so a test controls exactly what `readHistory` will
 * split.
 */
async function storedHistory(text: string) {
  storageWrapper.set(StorageKeys.proSearchLog, text)
  await settle()
}

describe('the search history', () => {
  // A keyword already in the history moves to the front instead of appearing twice: A after B, A,
  // C gives A,B,C.
  it.each([
    ['A', ['B', 'A', 'C'], 'A,B,C'],
    ['C', ['A', 'B', 'C'], 'C,A,B'],
    ['D', [], 'D'],
    ['A', ['A'], 'A'],
  ])('searching %j after %j stores %j', (keyword, earlier, stored) => {
    expect(nextHistory(keyword, earlier)).toBe(stored)
  })

  // The separator is not escaped, so a single keyword with a comma in it cannot be told from two
  // keywords.
  it('reads a keyword holding "," back as several entries', async () => {
    await storedHistory('人造草坪,跑道')
    expect(readHistory()).toEqual(['人造草坪', '跑道'])
  })

  // The field's text wins over the tapped item. In the first row the field is empty, so C is
  // searched and moves to the front; in the second the tap on C is ignored and the history keeps
  // its order behind the new keyword.
  it.each([
    ['', 'C', 'C', 'C,A,B'],
    ['塑胶', 'C', '塑胶', '塑胶,A,B,C'],
  ])(
    'with the field %j, tapping %j searches %j and stores %j',
    async (field, tapped, keyword, stored) => {
      await storedHistory('A,B,C')
      const search = useSearch()
      search.scope.value = { isAutotrophy: '0' }
      search.showHistory()
      search.onInput(field)
      const hideKeyboard = vi.fn()
      search.search(tapped, hideKeyboard)
      await settle()
      expect(getText(StorageKeys.proSearchLog)).toBe(stored)
      expect(fake.stack.calls).toEqual([
        `navigateTo /pages/product/searchResult?&isAutotrophy=0&productName=${encodeURIComponent(keyword)}`,
      ])
      expect(hideKeyboard).toHaveBeenCalled()
      expect(search.seekValue.value).toBe('')
      expect(search.isShow.value).toBe(false)
    },
  )

  it('an empty search empties the shown history only and asks for a keyword', async () => {
    await storedHistory('A,B')
    const search = useSearch()
    search.showHistory()
    search.search(undefined, () => undefined)
    await settle()
    expect(search.historyList.value).toEqual([])
    expect(fake.feedback.feedback.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '提示', content: '请输入内容。' }),
    )
    expect(fake.stack.calls).toEqual([])
    // Showing the history reads storage again, which still holds A,B because the empty search
    // cleared only `historyList`.
    search.showHistory()
    expect(search.historyList.value).toEqual(['A', 'B'])
  })

  it('clearing asks first, then removes the history', async () => {
    await storedHistory('A,B')
    const search = useSearch()
    search.showHistory()
    // The test answers no dialog itself; the history is gone after `settle` because the fake modal
    // counts as confirmed.
    search.askClearHistory()
    await settle()
    expect(fake.feedback.feedback.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '是否清理全部搜索历史？该操作不可逆。' }),
    )
    expect(search.historyList.value).toEqual([])
    expect(getText(StorageKeys.proSearchLog)).toBe('')
  })

  it('passes on only parameters with a value, the text "0" included', () => {
    // '0' has to survive because it is a real value of `isAutotrophy`; only the empty text and
    // `undefined` are dropped here.
    expect(withValues({ isAutotrophy: '0', productName: '', prodCategoryId: undefined })).toEqual({
      isAutotrophy: '0',
    })
  })
})

describe('the search results', () => {
  // `count` is the total over all pages, not the size of this one: the first reply below has 10
  // cards and the count 12.
  const ok = (data: unknown, count: number) => ({ code: '0000', msg: '', data, count })
  const cards = (from: number, size: number) =>
    Array.from({ length: size }, (_, i) => ({ id: from + i, productName: `p${from + i}` }))

  it('asks with the search and "isShelves" 0, pages on, and stops at the count', async () => {
    fake.http.reply(ok(cards(1, 10), 12))
    fake.http.reply(ok(cards(11, 2), 12))
    const { results, open } = useSearchResults()
    open({ productName: '人造草坪', isAutotrophy: '0', prodCategoryId: '' })
    await results.loadNext()
    await results.loadNext()
    // The third call sends nothing, since 10 + 2 cards have reached the count of 12; only two
    // requests are recorded.
    await results.loadNext()
    // The empty `prodCategoryId` is left out of the request, and the numbers are sent as text.
    expect(fake.http.requests.map((request) => request.data)).toEqual([
      {
        page: '1',
        isShelves: '0',
        productName: '人造草坪',
        isAutotrophy: '0',
        loading: '1',
        token: '',
      },
      {
        page: '2',
        isShelves: '0',
        productName: '人造草坪',
        isAutotrophy: '0',
        loading: '1',
        token: '',
      },
    ])
    expect(results.list).toHaveLength(12)
    expect(results.status).toBe('done')
  })

  it('with no match at all turns the footer to "none" at once', async () => {
    fake.http.reply(ok([], 0))
    const { results } = useSearchResults()
    await results.loadNext()
    // A count of 0 already ends the list, so this second call must not reach the server.
    await results.loadNext()
    expect(fake.http.requests).toHaveLength(1)
    expect(results.status).toBe('done')
  })

  it('asks one page at a time; a failed page shows nothing and is asked again, not skipped', async () => {
    fake.http.reply(ok(cards(1, 10), 30))
    fake.http.fail()
    fake.http.reply(ok(cards(11, 10), 30))
    const { results } = useSearchResults()
    const first = results.loadNext()
    void results.loadNext() // a bottom reach while page 1 is on its way
    await first
    await results.loadNext()
    expect(results.status).toBe('error')
    // After a failure `loadNext` does nothing; only `retry` asks for page 2 again. Four `loadNext`
    // calls and one retry therefore make three requests.
    await results.loadNext()
    await results.retry()
    expect(fake.http.requests.map((request) => request.data?.page)).toEqual(['1', '2', '2'])
    // The ids 1 to 20 in order show that the failed page left neither a gap nor duplicates.
    expect(results.list.map((card) => card.id)).toEqual(cards(1, 20).map((c) => c.id))
    expect(fake.feedback.toasts).toEqual([])
  })
})
