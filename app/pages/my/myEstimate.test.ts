/*
 * Mounts the evaluation list on a fake platform and checks its paging, its rows and the date text.
 * openList turns pairs of page length and total count into server answers, mounts the page and
 * returns the means to fire page events, read the requests and count the rows. The tests that need
 * the page go through it; the date format is tested directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { StorageKeys } from '@/common/storage/keys'
import { storageWrapper } from '@/common/storage/wrapper'
import { settle } from '@/testing/fakes'
import { useFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { ok, routedHttp } from '@/testing/routed-http'
import myEstimate from './myEstimate.vue'
import { evaluationDate } from './my-estimate'

const fake = useFakePlatform()

/**
 * The date is built from local parts, with month 2 meaning March, and is formatted from local
 * parts too, so the expected text does not depend on the time zone.
 */
const evaluation = (n: number) => ({
  id: n,
  orderOtherId: 100 + n,
  prodInfoId: 600 + n,
  userPicture: '',
  userName: '张工',
  date: new Date(2021, 2, 5, 8, 4, 9).getTime(),
  details: {
    productImg: '/p.png',
    productName: `商品${n}`,
    productPrice: '168.00',
    salesUnit: '平方米',
  },
  evaluate: [5, 4, 3],
})
const evaluations = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) => evaluation(from + index))

/** Answers each page from `pages` (page 1 first): the evaluations sent and the count said. */
async function openList(pages: [number, number][]) {
  // Numbers run on across pages, so ids stay distinct: lengths 30 and 1 give 1 to 30, then 31.
  let from = 1
  const answers = pages.map(([length, count]) => {
    const page = { ...ok(evaluations(from, length)), count }
    from += length
    return page
  })
  // Requests count pages from 1 and the array from 0. A page beyond the prepared ones is answered
  // as empty with a count of 0.
  const server = routedHttp({
    '/AppOrderOther/showProdAndEvaluate': ({ page }: Record<string, string>) =>
      answers[Number(page) - 1] ?? { ...ok([]), count: 0 },
  })
  fake.install({ http: server.http })
  const { wrapper, context } = mountPage(myEstimate, '/pages/my/myEstimate')
  await settle()
  const event = async (name: 'reachBottom' | 'pullDownRefresh') => {
    context.emit(name, undefined)
    await settle()
  }
  const asked = () =>
    server.calls
      .filter((call) => call.path === '/AppOrderOther/showProdAndEvaluate')
      .map((call) => [call.fields.page, call.fields.pageSize])
  return { wrapper, event, asked, shown: () => wrapper.findAll('.evaluation').length }
}

beforeEach(() => storageWrapper.set(StorageKeys.token, 'token-1'))

describe('my evaluations', () => {
  it.each([
    ['08:04:09', new Date(2021, 2, 5, 8, 4, 9), '2021-03-05 8:4:9'],
    ['23:59:00', new Date(2021, 11, 25, 23, 59, 0), '2021-12-25 23:59:0'],
  ])('write %s without leading zeros on the clock', (_, date, text) => {
    expect(evaluationDate(date.getTime())).toBe(text)
  })

  it('show each evaluation and end at once when the first page holds the count', async () => {
    const list = await openList([[30, 30]])
    expect(list.asked()).toEqual([['1', '30']])
    expect(list.shown()).toBe(30)
    const first = list.wrapper.find('.evaluation')
    expect(first.find('.date').text()).toBe('2021-03-05 8:4:9')
    expect(first.find('.price').text()).toBe('￥168.00/平方米')
    expect(first.findAll('.grade-row').map((row) => row.findAll('.star-on').length)).toEqual([
      5, 4, 3,
    ])
    expect(list.wrapper.text()).toContain('已全部加载完毕')
    // The list already holds all 30, so reaching the bottom must not send a request.
    await list.event('reachBottom')
    expect(list.asked()).toHaveLength(1)
  })

  it('show the empty state without an end line when there are none', async () => {
    const list = await openList([[0, 0]])
    expect(list.shown()).toBe(0)
    expect(list.wrapper.text()).toContain('暂无评价')
    expect(list.wrapper.text()).not.toContain('已全部加载完毕')
  })

  // In the first case 31 rows stay below the count of 32, but a page of 1 where 30 were asked for
  // ends the list. In the second, page 2 is full, yet 60 rows exceed the new count of 35.
  it.each<[string, [number, number][], number]>([
    [
      'a count that grows between pages ends on a short page',
      [
        [30, 31],
        [1, 32],
      ],
      31,
    ],
    [
      'a count that shrinks ends once the list holds it',
      [
        [30, 40],
        [30, 35],
      ],
      60,
    ],
  ])('%s', async (_, pages, total) => {
    const list = await openList(pages)
    await list.event('reachBottom')
    // The list has ended by now, so this second event must add no third request.
    await list.event('reachBottom')
    expect(list.asked()).toEqual([
      ['1', '30'],
      ['2', '30'],
    ])
    expect(list.shown()).toBe(total)
    expect(list.wrapper.text()).toContain('已全部加载完毕')
  })

  it('start again from page 1 on a pull-down', async () => {
    const list = await openList([
      [30, 60],
      [30, 60],
    ])
    await list.event('reachBottom')
    await list.event('pullDownRefresh')
    expect(list.asked().map(([page]) => page)).toEqual(['1', '2', '1'])
    // Page 1 replaces the 60 rows loaded before; appending it would give 90.
    expect(list.shown()).toBe(30)
    expect(fake.stack.calls).toContain('stopPullDownRefresh')
  })
})
