/*
 * Checks the public data of the home page: banners, dictionary and news, without a session. The
 * banner test relies on its order of steps, since it first fills the kept reply, then changes the
 * table behind its back, then writes through the repository. The news test follows the path of the
 * page, from a dictionary entry to the news of that category.
 */
import { describe, expect, it } from 'vitest'
import { build, call } from '../../test-helpers'

describe('the home page’s banners, dictionary and ticker', () => {
  it('keeps the active banners, in order with absolute pictures, until a banner is written', async () => {
    const app = await build()
    const banners = async () =>
      (await call(app, 'AppMain/getBannerList', {}, undefined, 'GET')).data as {
        url: string
        title: string
      }[]
    const first = await banners()
    expect(first).toHaveLength(4)
    expect(first.every((banner) => banner.url.startsWith('http://'))).toBe(true)
    // Kept: a change that tells nobody is not seen...
    await app.db.updateTable('banners').set({ isActive: 0 }).where('sort', '=', 0).execute()
    expect(await banners()).toEqual(first)
    // ...one written through the repository is, at once; inactive banners are left out.
    await app.repos.catalogue.insertBanner({ picture: '/a.png', title: '新', sort: -1 })
    // With sort -2 it would come first if it were listed, so its absence shows that inactive
    // banners are filtered out.
    await app.repos.catalogue.insertBanner({
      picture: '/b.png',
      title: '停',
      sort: -2,
      isActive: 0,
    })
    const after = await banners()
    // The rebuilt reply also shows the earlier direct change: the banner with sort 0 is gone, so
    // the new one is followed by three of the original four.
    expect(after.map((banner) => banner.title)).toEqual([
      '新',
      ...first.slice(1).map((banner) => banner.title),
    ])
  })

  it('leads from the news dictionary to that category’s news, newest first, without a token', async () => {
    const app = await build()
    const dictionary = await call(
      app,
      'AppMain/getDictType',
      { dictkey: 'COMPANY_DYNAMIC_TYPE' },
      undefined,
      'GET',
    )
    const [first] = dictionary.data as { itemValue: string }[]
    expect(first.itemValue).toBe('DYNAMIC_INFORMATION')
    const news = await call(app, '/AppMain/getNewsListNoToken', { bz1: first.itemValue })
    const items = news.data as { dynamicTitile: string; bz1: string; createDate: number }[]
    expect(items.length).toBeGreaterThan(0)
    expect(items.every((item) => item.bz1 === 'DYNAMIC_INFORMATION' && item.dynamicTitile)).toBe(
      true,
    )
    const dates = items.map((item) => item.createDate)
    // Sorts a copy, because sort works in place and would otherwise make the comparison pass
    // whatever the order.
    expect([...dates].sort((a, b) => b - a)).toEqual(dates)
  })

  it.each([
    [{ dictkey: 'NO_SUCH_KEY' }, { code: '0000', data: [] }],
    [{}, { code: '0400', msg: '缺少参数：字典' }],
  ])('answers the dictionary %j with %j', async (fields, expected) => {
    const app = await build()
    expect(await call(app, 'AppMain/getDictType', fields, undefined, 'GET')).toMatchObject(expected)
  })
})
