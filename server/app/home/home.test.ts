/*
 * Checks the public home operations through GET and POST calls without a token: banners,
 * dictionary entries and news. The news test feeds a dictionary value into the news filter, as the
 * two have to agree.
 */
import { describe, expect, it } from 'vitest'
import { build, call } from '../../test-helpers'

describe('the home page’s banners, dictionary and ticker', () => {
  it('answers the active banners in order with absolute pictures', async () => {
    const app = await build()
    const reply = await call(app, 'AppMain/getBannerList', {}, undefined, 'GET')
    const banners = reply.data as { url: string }[]
    expect(banners).toHaveLength(4)
    expect(banners.every((banner) => banner.url.startsWith('http://'))).toBe(true)
    // Switching off the banner with sort 0 must shorten the list from 4 to 3, so the reply follows
    // the table at each call.
    await app.db.updateTable('banners').set({ isActive: 0 }).where('sort', '=', 0).execute()
    const after = await call(app, 'AppMain/getBannerList', {}, undefined, 'GET')
    expect(after.data).toHaveLength(3)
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
    // The dates are copied before sorting because `sort` works in place; otherwise the array would
    // be compared with itself.
    const dates = items.map((item) => item.createDate)
    expect([...dates].sort((a, b) => b - a)).toEqual(dates)
  })

  // An unknown key is a success with an empty list, while a missing key is refused as a parameter
  // error naming the field's label.
  it.each([
    [{ dictkey: 'NO_SUCH_KEY' }, { code: '0000', data: [] }],
    [{}, { code: '0400', msg: '缺少参数：字典' }],
  ])('answers the dictionary %j with %j', async (fields, expected) => {
    const app = await build()
    expect(await call(app, 'AppMain/getDictType', fields, undefined, 'GET')).toMatchObject(expected)
  })
})
