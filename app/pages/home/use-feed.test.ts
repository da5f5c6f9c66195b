/*
 * Drives the recommended feed against queued HTTP replies and checks when it stops asking, how
 * pages join, how prices are written and how it recovers from a failure. Page size decides the
 * flow: ten cards mean there may be more, fewer mean the end. The page numbers in the recorded
 * requests show what was really asked.
 */
import { describe, expect, it } from 'vitest'
import { beyondContract } from '@/testing/contract'
import { settle } from '@/testing/fakes'
import { useFakePlatform } from '@/testing/fake-platform'
import { useFeed } from './use-feed'

const fake = useFakePlatform()

const card = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  productImg: `/p${id}.svg`,
  productName: `商品${id}`,
  productPrice: '10.00',
  salesUnit: '件',
  ...extra,
})
/**
 * Cards with consecutive ids: page(11, 3) holds 11, 12 and 13.
 */
const page = (from: number, size: number) => Array.from({ length: size }, (_, i) => card(from + i))
const ok = (data: unknown) => ({ code: '0000', msg: '', data })

/** Replies with the given pages, asking once and then at every bottom reach. */
async function scroll(pages: unknown[][], bottoms: number, reply = ok) {
  // All replies are queued before the first request, one for each page expected to be asked for.
  for (const items of pages) fake.http.reply(reply(items))
  const feed = useFeed()
  await feed.loadNext()
  await settle()
  for (let i = 0; i < bottoms; i += 1) {
    await feed.loadNext()
    await settle()
  }
  return feed
}

describe('the recommended feed', () => {
  // The columns are name, pages, bottom reaches, cards shown and page numbers asked. A feed of
  // exactly ten cards needs an empty second page to learn that it has ended.
  it.each([
    ['an empty first page', [[]], 1, 0, [1]],
    ['a feed ending on a page boundary', [page(1, 10), []], 2, 10, [1, 2]],
    ['a short second page', [page(1, 10), page(11, 3)], 2, 13, [1, 2]],
  ])('%s stops asking', async (_name, pages, bottoms, shown, asked) => {
    // One reach more than the row names, with no reply queued for it: the empty first page gets
    // three loadNext calls in all but must send a single request.
    const feed = await scroll(pages, bottoms + 1)
    expect(feed.status).toBe('done')
    expect(feed.list).toHaveLength(shown)
    expect(fake.http.requests.map((request) => request.data?.page)).toEqual(asked.map(String))
  })

  it('appends later pages and keeps asking while pages are full', async () => {
    const feed = await scroll([page(1, 10), page(11, 10)], 1)
    expect(feed.status).toBe('idle')
    expect(feed.list.map((item) => item.id)).toEqual([...page(1, 20).map((c) => c.id)])
  })

  // 0.125 lies exactly halfway between two cents and is rounded up to 0.13.
  it.each([
    ['188.00', '188.00'],
    // Prices as numbers, which our server does not send: written with two decimals all the same.
    [188, '188.00'],
    [12.5, '12.50'],
    [0.125, '0.13'],
  ])('writes originalPrice %s as %s and leaves cards without one alone', async (price, text) => {
    const reply = typeof price === 'number' ? (items: unknown) => beyondContract(ok(items)) : ok
    const feed = await scroll([[card(1, { originalPrice: price }), card(2)]], 0, reply)
    expect(feed.list[0].originalPrice).toBe(text)
    // The key must be absent, not merely undefined, on a card without an original price.
    expect(feed.list[1]).not.toHaveProperty('originalPrice')
  })

  it('after a failed page asks for nothing more at the bottom, silently, until it is retried', async () => {
    fake.http.fail()
    const feed = useFeed()
    await feed.loadNext()
    // Stands for another bottom reach; the error state must keep it from sending a request.
    await feed.loadNext()
    expect(feed.status).toBe('error')
    expect(fake.http.requests).toHaveLength(1)
    expect(fake.feedback.toasts).toEqual([])
    fake.http.reply(ok(page(1, 10)))
    await feed.retry()
    // The retry asks for page 1 again, so the failed page is not skipped.
    expect(fake.http.requests.map((request) => request.data?.page)).toEqual(['1', '1'])
    expect(feed.list).toHaveLength(10)
  })
})
