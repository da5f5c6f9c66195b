/*
 * Runs the bidding operations against an app built anew in each test and checks the answers
 * against rows read straight from the repository. Searches go through one helper that asserts
 * success, so those tests deal with the notices alone. The notice tests follow the returned
 * address to its page, change the stored address in the database and try ids that cannot be
 * answered.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { build, call, login } from '../../test-helpers'

interface Notice {
  id: number
  title: string
  announcementtype: string
  procurementmethod: string
}

/**
 * Spread under the fields of a case, so that a search by one field still sends the other three
 * blank, as a form with empty inputs does.
 */
const EMPTY = { title: '', announcementtype: '', procurementmethod: '', code: '' }

/**
 * Asserts the success code before handing back the list, so a refused search fails here and not
 * later as an odd comparison.
 */
async function search(app: FastifyInstance, token: string, fields: Partial<typeof EMPTY>) {
  const reply = await call(app, 'AppBidding/getBiddingList', { ...EMPTY, ...fields }, token)
  expect(reply.code).toBe('0000')
  return reply.data as Notice[]
}

describe('the bidding search', () => {
  it('finds every notice, newest first, when all four fields are empty', async () => {
    const app = await build()
    const token = await login(app, '13800138000')
    const all = await search(app, token, {})
    expect(all).toHaveLength(20)
    const stored = await app.repos.bidding.search({})
    // Ids are compared in sequence, so the reply must keep the repository's order as well as its
    // notices.
    expect(all.map((notice) => notice.id)).toEqual(stored.map((notice) => notice.id))
  })

  it.each([
    ['a keyword in the title', { title: '塑胶跑道' }],
    ['an announcement type', { announcementtype: '中标公告' }],
    ['a procurement method', { procurementmethod: '公开招标' }],
    ['a keyword and a type', { title: '学校', announcementtype: '采购公告' }],
  ])('keeps only the notices matching %s', async (_, fields) => {
    const app = await build()
    const token = await login(app, '13800138000')
    const found = await search(app, token, fields)
    const all = await app.repos.bidding.search({})
    // A field absent from the case sets no condition. The title matches by inclusion and the other
    // two by equality, so a keyword with a type must satisfy both.
    const expected = all.filter(
      (notice) =>
        (!('title' in fields) || notice.title.includes(fields.title!)) &&
        (!('announcementtype' in fields) || notice.announcementType === fields.announcementtype) &&
        (!('procurementmethod' in fields) || notice.procurementMethod === fields.procurementmethod),
    )
    // With these two bounds the case must keep some notices and drop others; a filter that is
    // ignored or matches nothing cannot pass.
    expect(expected.length).toBeGreaterThan(0)
    expect(expected.length).toBeLessThan(20)
    expect(found.map((notice) => notice.id)).toEqual(expected.map((notice) => notice.id))
  })

  it('finds a notice by a part of its plan number, and nothing for a wildcard taken literally', async () => {
    const app = await build()
    const token = await login(app, '13800138000')
    const [notice] = await app.repos.bidding.search({})
    // Other plan numbers may share the last six characters, so the notice need only be among those
    // found.
    const found = await search(app, token, { code: notice.code.slice(-6) })
    expect(found.map((item) => item.id)).toContain(notice.id)
    // As an SQL LIKE wildcard a bare percent sign would match every title; the empty list shows
    // that it is searched for as a character.
    expect(await search(app, token, { title: '%' })).toEqual([])
    expect(await search(app, token, { title: '没有这样的公告' })).toEqual([])
  })

  it('needs a session', async () => {
    const app = await build()
    expect(await call(app, 'AppBidding/getBiddingList', EMPTY)).toMatchObject({ code: '0101' })
  })
})

describe('a notice', () => {
  it('answers its own page here as an http address, which serves the notice', async () => {
    const app = await build()
    const [notice] = await app.repos.bidding.search({})
    const reply = await call(app, '/AppBidding/getContent', { id: notice.id })
    const content = reply.data as { url: string; title: string; organ: string }
    expect(content).toMatchObject({ title: notice.title, organ: notice.organ })
    // Parsing throws on a relative address, so this line also proves the address absolute. Only
    // its path is then requested, because inject calls the app without a network host.
    const url = new URL(content.url)
    expect(url.protocol).toBe('http:')
    const page = await app.inject({ method: 'GET', url: url.pathname })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain(notice.title)
  })

  it('answers another site’s page when the notice lives there', async () => {
    const app = await build()
    const [notice] = await app.repos.bidding.search({})
    const pageUrl = 'https://www.ccgp.gov.cn/cggg/zygg/gkzb/202403/t20240305_1.htm'
    // Written straight to the table, since a stored page address takes precedence over the
    // notice's own page path in the answer.
    await app.db
      .updateTable('biddingNotices')
      .set({ pageUrl })
      .where('id', '=', notice.id)
      .execute()
    const reply = await call(app, '/AppBidding/getContent', { id: notice.id })
    expect(reply.data).toMatchObject({ url: pageUrl })
  })

  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    '/relative',
    'ftp://x',
  ])('cannot be stored with the page address %s', async (pageUrl) => {
    const app = await build()
    const [notice] = await app.repos.bidding.search({})
    // No route runs here: the update itself must reject, so the rule holds for whatever code
    // writes the column.
    await expect(
      app.db.updateTable('biddingNotices').set({ pageUrl }).where('id', '=', notice.id).execute(),
    ).rejects.toThrow()
  })

  // The first id is well formed and fails at the lookup; the empty request fails earlier, at the
  // field check, which names the field by its label.
  it.each([
    [{ id: 999_999 }, '公告不存在'],
    [{}, '缺少参数：公告'],
  ])('refuses %j', async (fields, msg) => {
    const app = await build()
    expect(await call(app, '/AppBidding/getContent', fields)).toMatchObject({ msg })
  })
})
