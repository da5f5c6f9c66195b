/*
 * Checks the news operations through a built app: the list, an article's readers, its likes and
 * its comments. The tests take the first article of one category, note a count, act through the
 * client's paths and compare the count afterwards, so they rely on differences and not on seeded
 * totals. Reading works without a session, while liking and commenting must answer with code 0101.
 * Where a reply reports a new state, a second call or the repository confirms that it was stored.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { build, call, login } from '../../test-helpers'

interface Entry {
  newsView: { id: number; bz1: string; parise: boolean; createDate: number }
  countPraise: number
  countRead: number
}

interface Comment {
  bz1: string
  companyDynamicComments: string
  sysUser: { bz2: string }
}

const FIRST_CATEGORY = 'DYNAMIC_INFORMATION'

/**
 * Asks for page 1 with one row; it fails on an empty category, so the seed data must hold at least
 * one listed article there.
 */
async function firstNewsId(app: FastifyInstance): Promise<number> {
  const { rows } = await app.repos.news.list(FIRST_CATEGORY, 1, 1)
  return rows[0].id
}

/**
 * Reads the entry as the list shows it, without opening the article, so looking at `countRead`
 * does not change it. The article must be among the first 50 of its category; beyond that the
 * result is undefined despite the `!`.
 */
async function entryOf(app: FastifyInstance, newsId: number, token?: string): Promise<Entry> {
  const news = await app.repos.news.find(newsId)
  const reply = await call(
    app,
    'AppMain/getNewsList',
    { bz1: news!.category, limit: 50 },
    token,
    'GET',
  )
  return (reply.data as Entry[]).find((entry) => entry.newsView.id === newsId)!
}

/**
 * The value is typed 0 or 1, so tests of invalid values have to call the path themselves.
 */
const praise = (app: FastifyInstance, token: string, newsId: number, value: 0 | 1) =>
  call(app, '/AppMain/saveNewsPraise', { newsId, praise: value }, token)

describe('the news list', () => {
  it('pages one category newest first, with the counts stored and the caller’s likes', async () => {
    const app = await build()
    const token = await login(app, '13800138000')
    const first = await call(
      app,
      'AppMain/getNewsList',
      { bz1: FIRST_CATEGORY, page: 1 },
      undefined,
      'GET',
    )
    const entries = first.data as Entry[]
    expect(entries.length).toBeGreaterThan(0)
    expect(entries.every((entry) => entry.newsView.bz1 === FIRST_CATEGORY)).toBe(true)
    const dates = entries.map((entry) => entry.newsView.createDate)
    // Sorts a copy, because `sort` works in place and would otherwise change the array it is
    // compared with. Equal dates keep their order and pass.
    expect([...dates].sort((a, b) => b - a)).toEqual(dates)
    // The reply's count is the total of the category, not the number of entries on this page.
    expect(first.count).toBe((await app.repos.news.list(FIRST_CATEGORY)).count)

    const [entry] = entries
    expect(entry.countPraise).toBe(await app.repos.news.likeCount(entry.newsView.id))
    // The caller must not have liked the article yet, or the like below would not raise the count
    // by one.
    expect(entry.newsView.parise).toBe(false)
    await praise(app, token, entry.newsView.id, 1)
    expect(await entryOf(app, entry.newsView.id, token)).toMatchObject({
      newsView: { parise: true },
      countPraise: entry.countPraise + 1,
    })
    // Without a session nobody's likes are shown as the reader's.
    expect((await entryOf(app, entry.newsView.id)).newsView.parise).toBe(false)
  })

  it('answers a page past the end empty, with the total', async () => {
    const app = await build()
    const reply = await call(
      app,
      'AppMain/getNewsList',
      { bz1: FIRST_CATEGORY, page: 99 },
      undefined,
      'GET',
    )
    expect(reply).toMatchObject({ code: '0000', data: [] })
    // A positive total beside empty data tells a page past the end from an empty category.
    expect(reply.count).toBeGreaterThan(0)
  })
})

describe('an article', () => {
  it('counts a reader once however often it is opened; a reader without an account not at all', async () => {
    const app = await build()
    const [buyer, other] = [await login(app, '13800138000'), await login(app, '13700000001')]
    const id = await firstNewsId(app)
    const before = (await entryOf(app, id)).countRead
    // Five openings: three by the first user, one by the second and one without a session. Two
    // distinct accounts make the count rise by 2.
    for (const token of [buyer, buyer, other, undefined, buyer]) {
      const reply = await call(app, 'AppMain/getNewsInfo', { id }, token, 'GET')
      expect(reply.data).toMatchObject({ shuju: { id, info: expect.stringContaining('<p>') } })
    }
    expect((await entryOf(app, id)).countRead).toBe(before + 2)
  })

  // The rows hold functions, not ids, because the second case has to change the database of the
  // app that the test builds.
  it.each([
    ['an unknown id', async () => 999_999],
    [
      'an unpublished news item',
      async (app: FastifyInstance) => {
        const id = await firstNewsId(app)
        await app.db.updateTable('news').set({ isPublished: 0 }).where('id', '=', id).execute()
        return id
      },
    ],
  ])('refuses %s on every news operation', async (_, idOf) => {
    const app = await build()
    const token = await login(app, '13800138000')
    const id = await idOf(app)
    // The other fields are valid in each call, so the refusal can only come from the article's id.
    for (const [path, fields, method] of [
      ['AppMain/getNewsInfo', { id }, 'GET'],
      ['/AppMain/getCountPraise', { newsId: id }, 'POST'],
      ['/AppMain/saveNewsPraise', { newsId: id, praise: 1 }, 'POST'],
      ['/AppMain/getNewsCommentsById', { companyDynamicId: id }, 'POST'],
      ['/AppMain/saveNewsComments', { companyDynamicId: id, comment: '好' }, 'POST'],
    ] as const) {
      expect(await call(app, path, fields, token, method)).toMatchObject({ msg: '新闻不存在' })
    }
    expect(await app.repos.news.likeCount(id)).toBe(0)
  })
})

describe('likes', () => {
  // `delta` is measured from the count before the presses. For `[1, 0, 0]` the count goes up one,
  // down one, then stays, which gives 0; a repeated press must not count again.
  it.each([
    ['like', [1], { praise: true, delta: 1 }],
    ['like twice', [1, 1], { praise: true, delta: 1 }],
    ['like, then take it back', [1, 0], { praise: false, delta: 0 }],
    ['unlike what is not liked', [0], { praise: false, delta: 0 }],
    ['unlike twice after a like', [1, 0, 0], { praise: false, delta: 0 }],
  ] as const)('%s: the stored like and count answer', async (_, presses, expected) => {
    const app = await build()
    const token = await login(app, '13800138000')
    const newsId = await firstNewsId(app)
    const before = await app.repos.news.likeCount(newsId)
    let last
    // Awaited one by one, since the result depends on the order: `[1, 0]` must end without a like.
    // Only the last reply is kept.
    for (const value of presses) last = await praise(app, token, newsId, value)
    const counts = before + expected.delta
    expect(last!.data).toEqual({ praise: expected.praise, counts })
    // Asks again through the read path, so the state reported by the press must match what is
    // stored.
    const state = await call(app, '/AppMain/getCountPraise', { newsId }, token)
    expect(state.data).toEqual({ countPraise: counts, praise: expected.praise })
  })

  it('leaves one like under 20 parallel likes of one user', async () => {
    const app = await build()
    const token = await login(app, '13800138000')
    const newsId = await firstNewsId(app)
    const before = await app.repos.news.likeCount(newsId)
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => praise(app, token, newsId, 1)),
    )
    // Unlike a receipt confirmation, a repeated like is no error: all 20 calls succeed, yet the
    // count rises by one only.
    expect(replies.every((reply) => reply.code === '0000')).toBe(true)
    expect(await app.repos.news.likeCount(newsId)).toBe(before + 1)
  })

  it('shows the count to a reader without a session, and asks a liker to log in', async () => {
    const app = await build()
    const newsId = await firstNewsId(app)
    // The count is the real one even without a session; only the caller's own like falls back to
    // false.
    const state = await call(app, '/AppMain/getCountPraise', { newsId })
    expect(state.data).toEqual({
      countPraise: await app.repos.news.likeCount(newsId),
      praise: false,
    })
    expect(await call(app, '/AppMain/saveNewsPraise', { newsId, praise: 1 })).toMatchObject({
      code: '0101',
    })
  })

  // Covers a number outside 0 and 1, a text and a missing field. All are refused with code 0400,
  // so a missing value is not taken as 0.
  it.each([[{ praise: 2 }], [{ praise: 'yes' }], [{}]])(
    'refuses the praise field %j',
    async (fields) => {
      const app = await build()
      const token = await login(app, '13800138000')
      const newsId = await firstNewsId(app)
      expect(
        await call(app, '/AppMain/saveNewsPraise', { newsId, ...fields }, token),
      ).toMatchObject({
        code: '0400',
      })
    },
  )
})

describe('comments', () => {
  // The comment must come back with exactly these characters, neither stripped nor turned into
  // entities.
  const hostile = '<script>alert(1)</script><img src=x onerror="alert(2)"> & 好文'

  // Blanks are trimmed at both ends before storing, and 500 characters is the longest text
  // accepted.
  it.each([
    ['a plain comment', '写得很好！', '写得很好！'],
    ['blanks around it', '  学习了  ', '学习了'],
    ['markup, kept as the text written', hostile, hostile],
    ['500 characters', '赞'.repeat(500), '赞'.repeat(500)],
  ])('keeps %s and shows it first under the article at once', async (_, written, kept) => {
    const app = await build()
    const token = await login(app, '13800138000')
    const companyDynamicId = await firstNewsId(app)
    const before = await call(app, '/AppMain/getNewsCommentsById', { companyDynamicId })
    const saved = await call(
      app,
      '/AppMain/saveNewsComments',
      { companyDynamicId, comment: written },
      token,
    )
    expect(saved).toMatchObject({ code: '0000', msg: '评论成功' })
    const after = await call(app, '/AppMain/getNewsCommentsById', { companyDynamicId })
    expect(after.count).toBe(before.count! + 1)
    // The first entry must be the comment just saved, which also pins the newest-first order.
    const [newest] = after.data as Comment[]
    expect(newest).toMatchObject({ bz1: '张工', companyDynamicComments: kept })
  })

  // Blanks only are refused with the same message as an empty text, because nothing is left after
  // trimming. The row with 501 characters sits just past the limit.
  it.each([
    ['an empty comment', '', '请输入评论内容'],
    ['blanks only', ' \n\t ', '请输入评论内容'],
    ['501 characters', '赞'.repeat(501), '评论内容不能超过500字'],
    ['a very long text', 'x'.repeat(5000), '评论内容不能超过500字'],
  ])('refuses %s and keeps nothing', async (_, comment, msg) => {
    const app = await build()
    const token = await login(app, '13800138000')
    const companyDynamicId = await firstNewsId(app)
    const before = await call(app, '/AppMain/getNewsCommentsById', { companyDynamicId })
    const refused = await call(
      app,
      '/AppMain/saveNewsComments',
      { companyDynamicId, comment },
      token,
    )
    expect(refused).toMatchObject({ msg })
    expect(refused.code).not.toBe('0000')
    const after = await call(app, '/AppMain/getNewsCommentsById', { companyDynamicId })
    // An unchanged total shows that the refusal came before anything was stored.
    expect(after.count).toBe(before.count)
  })

  it('lets anyone read them, and only a logged-in user write one', async () => {
    const app = await build()
    const companyDynamicId = await firstNewsId(app)
    const listed = await call(app, '/AppMain/getNewsCommentsById', { companyDynamicId })
    expect(listed.count).toBeGreaterThan(0)
    const [first] = listed.data as Comment[]
    // Accepts an empty picture or an address that begins with http; a bare relative path would
    // fail.
    expect(first.sysUser.bz2 === '' || /^http/.test(first.sysUser.bz2)).toBe(true)
    // The comment itself is valid, so the missing session is the only reason for the refusal.
    expect(
      await call(app, '/AppMain/saveNewsComments', { companyDynamicId, comment: '好' }),
    ).toMatchObject({ code: '0101' })
  })
})
