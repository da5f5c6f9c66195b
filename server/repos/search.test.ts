/*
 * Runs the team and bidding searches against the app from the test helper, so the expected names
 * and titles depend on the rows it holds. The cases cover single and combined filters, unapproved
 * teams, and wildcard characters in keywords.
 */
import { describe, expect, it } from 'vitest'
import { build } from '../test-helpers'

describe('searches of the repositories', () => {
  it.each([
    [{ provinces: '广东省' }, ['深圳鹏程体育场地工程队', '广州穗动运动地坪团队']],
    [{ provinces: '广东省', city: '广州市' }, ['广州穗动运动地坪团队']],
    [{ specialties: ['围网灯光'], provinces: '北京市' }, ['北京京体场地建设团队']],
    [{ keyword: '草坪' }, ['南京金陵草坪铺装队']],
    [{ keyword: '王建国' }, ['深圳鹏程体育场地工程队']],
    [{ keyword: '%' }, []],
    [{ specialties: ['%'] }, []],
  ])('teams matching %j', async (filter, names) => {
    const app = await build()
    const { rows } = await app.repos.teams.list(filter, 1, 50)
    // Compares the order of the names as well as the names.
    expect(rows.map((team) => team.teamName)).toEqual(names)
  })

  it('teams in review stay out of the directory', async () => {
    const app = await build()
    const listed = await app.repos.teams.list({ keyword: '长沙' })
    expect(listed.count).toBe(0)
    // Finding the team here proves that the zero above comes from the approval filter, not from a
    // missing row.
    expect((await app.repos.teams.list({ keyword: '长沙', approvedOnly: false })).count).toBe(1)
  })

  it.each([
    [{ title: '塑胶跑道' }, (title: string) => title.includes('塑胶跑道')],
    [{ announcementType: '中标公告' }, () => true],
    [{ code: 'ZFCG-2024-1031' }, (title: string) => title.startsWith('深圳市南山区')],
  ])('bidding notices matching %j', async (filter, expected) => {
    const app = await build()
    const notices = await app.repos.bidding.search(filter)
    // Without this check an empty result would pass, as the loop would compare nothing.
    expect(notices.length).toBeGreaterThan(0)
    for (const notice of notices) expect(expected(notice.title)).toBe(true)
  })

  it('bidding keywords are taken literally', async () => {
    const app = await build()
    expect(await app.repos.bidding.search({ title: '100%' })).toEqual([])
    // In a LIKE pattern a bare underscore matches any one character, so unescaped it would find
    // every non-empty title.
    expect(await app.repos.bidding.search({ title: '_' })).toEqual([])
  })
})
