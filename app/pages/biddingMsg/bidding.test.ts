/*
 * Checks the storage and address helpers of the bidding search without mounting a page. Results
 * are written with the search that found them and come back only for an equal search, while
 * `lastResults` returns them whatever the search was.
 */
import { describe, expect, it } from 'vitest'
import { StorageKeys } from '@/common/storage/keys'
import { storageWrapper } from '@/common/storage/wrapper'
import { keepResults, keptResultsOf, lastResults, webAddress, type BiddingSearch } from './bidding'

/**
 * An untouched form, with the fields a test names laid over it.
 */
const search = (fields: Partial<BiddingSearch> = {}): BiddingSearch => ({
  title: '',
  announcementtype: '',
  procurementmethod: '',
  code: '',
  ...fields,
})
const notice = { id: 7, title: '操场改造', announcementtype: '采购公告', procurementmethod: '询价' }

describe('results kept with their search', () => {
  it('serve the same search again, and no other', async () => {
    await keepResults(search({ title: '跑道' }), [notice])
    expect(keptResultsOf(search({ title: '跑道' }))).toEqual([notice])
    // Each of these differs from the kept search in at least one of the four fields, so a
    // comparison that skipped a field would fail here.
    for (const other of [
      search(),
      search({ title: '跑道', announcementtype: '中标公告' }),
      search({ title: '跑道', procurementmethod: '询价' }),
      search({ title: '跑道', code: '2024' }),
      search({ title: '足球场' }),
    ]) {
      expect(keptResultsOf(other)).toBeUndefined()
    }
    expect(lastResults()).toEqual([notice])
  })

  it('serve nothing once the cache is cleared', async () => {
    await keepResults(search(), [notice])
    storageWrapper.remove(StorageKeys.biddingLists)
    expect(keptResultsOf(search())).toBeUndefined()
    expect(lastResults()).toEqual([])
  })

  it.each([
    ['a bare list kept before', JSON.stringify([notice])],
    ['unreadable text', '{"search":'],
  ])('serve nothing for %s', async (_, text) => {
    // Writes past `keepResults` to store text it would not produce. The bare list parses but has
    // no `search`; the other text makes `JSON.parse` throw. Both count as nothing kept.
    await storageWrapper.write(StorageKeys.biddingLists, text)
    expect(keptResultsOf(search())).toBeUndefined()
  })
})

describe('a notice page is embedded', () => {
  it.each([
    [
      'http://127.0.0.1:8080/appresources/bidding/1.html',
      'http://127.0.0.1:8080/appresources/bidding/1.html',
    ],
    [' https://www.ccgp.gov.cn/a.htm ', 'https://www.ccgp.gov.cn/a.htm'],
    ['HTTPS://EXAMPLE.COM/x', 'https://example.com/x'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['/appresources/bidding/1.html', undefined],
    ['ftp://example.com/a', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j → %j', (url, expected) => {
    // The result is the parsed, normalised address: blanks are trimmed, and scheme and host become
    // lower case while the path is left alone.
    expect(webAddress(url)).toBe(expected)
  })
})
