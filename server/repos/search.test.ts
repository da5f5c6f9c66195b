/*
 * Checks the repositories' searches against the data that a newly built app holds, one app per
 * test. The product tests add awkward names and compare the search with two references: a plain
 * scan of the names in JavaScript, and the same search run with another `commonFrom`. The
 * remaining ones read query plans to show that an index does the work, with separate expectations
 * for SQLite and PostgreSQL because the two print plans differently.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { build, onPostgres, onSqlite } from '../test-helpers'
import { plansOf } from '../testing/query-plans'
import { CatalogueRepository, searchPage } from './catalogue'

describe('searches of the repositories', () => {
  // The `%` rows expect nothing because the team list escapes LIKE wildcards; unescaped, `%` would
  // match every approved team. A keyword is looked for in the contact as well as the name, which
  // is how 王建国 finds a team whose name lacks it.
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
    // The order counts too: without a viewer the list is sorted by id alone, so the expected names
    // stand in id order.
    expect(rows.map((team) => team.teamName)).toEqual(names)
  })

  it('teams in review stay out of the directory', async () => {
    const app = await build()
    const listed = await app.repos.teams.list({ keyword: '长沙' })
    expect(listed.count).toBe(0)
    expect((await app.repos.teams.list({ keyword: '长沙', approvedOnly: false })).count).toBe(1)
  })

  it.each([
    [{ title: '塑胶跑道' }, (title: string) => title.includes('塑胶跑道')],
    [{ announcementType: '中标公告' }, () => true],
    [{ code: 'ZFCG-2024-1031' }, (title: string) => title.startsWith('深圳市南山区')],
  ])('bidding notices matching %j', async (filter, expected) => {
    const app = await build()
    const notices = await app.repos.bidding.search(filter)
    // Without this check an empty result would pass, since the loop below would have nothing to
    // test.
    expect(notices.length).toBeGreaterThan(0)
    for (const notice of notices) expect(expected(notice.title)).toBe(true)
  })

  it('bidding keywords are taken literally', async () => {
    const app = await build()
    expect(await app.repos.bidding.search({ title: '100%' })).toEqual([])
    expect(await app.repos.bidding.search({ title: '_' })).toEqual([])
  })
})

describe('product search', () => {
  /** Names beside the seed's that a substring index can get wrong. */
  const NAMES = ['EPDM颗粒 50%_off', 'ABCD BCDE地板', 'PU 跑道 "A" \\ B', '草', 'ÄBC面漆', 'x_y%z']

  async function withProducts(names = NAMES): Promise<FastifyInstance> {
    const app = await build()
    // The six default names get the sorts -2 to 3, so a negative sort must put a new product ahead
    // of an older one with sort 0, despite its higher id.
    for (const [index, name] of names.entries()) await addProduct(app, name, index - 2)
    return app
  }

  async function addProduct(app: FastifyInstance, name: string, sort = 0): Promise<number> {
    const row = await app.db
      .insertInto('products')
      .values({
        categoryId: 11,
        name,
        priceCents: 100,
        salesUnit: '件',
        isAutotrophy: 1,
        sort,
        createdAt: 0,
        updatedAt: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  /** What a search for `word` must answer: every product whose name holds it, A-Z in either
   *  case, in the order of the list. */
  async function scanFor(app: FastifyInstance, word: string): Promise<number[]> {
    // Folds A-Z only, as the search must. A plain `toLowerCase()` on the whole text would also
    // turn Ä into ä, and 'äbc' would then wrongly be expected to find 'ÄBC面漆'.
    const fold = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase())
    const products = await app.db.selectFrom('products').select(['id', 'name', 'sort']).execute()
    return products
      .filter((product) => fold(product.name).includes(fold(word)))
      .sort((a, b) => a.sort - b.sort || a.id - b.id)
      .map((product) => product.id)
  }

  /** Every page of a search for `word`, in pages of 7, and the count each page gave. */
  async function searchAll(app: FastifyInstance, word: string) {
    const ids: number[] = []
    const counts = new Set<number>()
    for (let page = 1; ; page++) {
      const { rows, count } = await app.repos.catalogue.search({ keyword: word }, page, 7)
      ids.push(...rows.map((row) => row.id))
      counts.add(count)
      // A short page ends the walk. With exactly 14 matches the pages hold 7, 7 and 0 rows, so the
      // count of an empty page is collected too. The set keeps one entry only if all pages agree.
      if (rows.length < 7) return { ids, counts: [...counts] }
    }
  }

  // 'abcde' is the trap for an index of three-letter pieces: 'ABCD BCDE地板' holds abc, bcd and cde,
  // yet never the whole word. Likewise 'x%y' would match 'x_y%z' if its `%` were a wildcard.
  it.each([
    ['one character', ['草', '%', '_', '\\', 'ä']],
    ['two characters', ['跑道', '草坪', 'pu', '0%', '%_', '5_', '"a']],
    ['three or more', ['人造草坪', '透气型塑胶跑道 13MM', 'epdm', '50%_', '%_OFF', 'x_y%', 'ÄBC']],
    ['Chinese and Latin mixed', ['epdm颗粒', '硅pu', 'pu 跑道', '道 "a" \\ b', 'abc面']],
    ['nothing', ['abcde', 'zzz', '5_%', 'x%y', 'äbc', '"b"', '跑道x']],
  ])('finds what a scan of the names finds, for words of %s', async (_, words) => {
    const app = await withProducts()
    for (const word of words) {
      const expected = await scanFor(app, word)
      expect({ word, ...(await searchAll(app, word)) }).toEqual({
        word,
        ids: expected,
        counts: [expected.length],
      })
    }
  })

  it.each([
    ['one character', ['草', '%', 'ä']],
    ['two characters', ['跑道', 'pu', '%_']],
    ['three or more', ['人造草坪', 'epdm', '50%_', 'ÄBC']],
    ['Chinese and Latin mixed', ['epdm颗粒', 'pu 跑道', '道 "a" \\ b']],
    ['nothing', ['abcde', '跑道x']],
  ])('a common word of %s, walked in order, finds what the index finds', async (_, words) => {
    const app = await withProducts()
    const pages = async (word: string, commonFrom: number) => {
      const found: { ids: number[]; count: number }[] = []
      // The cap of 20 pages ends the loop even if no page comes back short; both runs are cut at
      // the same point, so they stay comparable.
      for (let page = 1; page <= 20; page++) {
        const filter = { shelfState: 0, keyword: word }
        const { rows, count } = await app.repos.catalogue.search(filter, page, 3, { commonFrom })
        found.push({ ids: rows.map((row) => row.id), count })
        if (rows.length < 3) return found
      }
      return found
    }
    for (const word of words) {
      // A threshold of 1 makes the search walk the products in order, while the largest safe
      // integer keeps it on the index. Comparing page by page also catches rows that land on a
      // different page.
      expect({ word, pages: await pages(word, 1) }).toEqual({
        word,
        pages: await pages(word, Number.MAX_SAFE_INTEGER),
      })
    }
  })

  it('a common word walks the products in their order and stops at the page', async () => {
    const app = await build()
    const plans = await plansOf(app.db, (db) =>
      new CatalogueRepository(db, app.clock).search({ shelfState: 0, keyword: '跑道' }, 1, 10, {
        commonFrom: 1,
      }),
    )
    const walks = plans.filter((plan) => plan.includes('products_shelf_sort'))
    expect(walks.length).toBeGreaterThanOrEqual(1)
    // Reading in index order needs no sort step, which SQLite prints as TEMP B-TREE and PostgreSQL
    // as Sort. The pattern is case-sensitive, so the index name itself does not trip it.
    for (const plan of walks) expect(plan).not.toMatch(/TEMP B-TREE|Sort\b|Seq Scan/)
  })

  it('counts every match on a page past the end', async () => {
    const app = await withProducts()
    const all = await scanFor(app, '跑道')
    expect(all.length).toBeGreaterThan(2)
    // Page 99 skips 196 rows and returns none, so the count cannot be read off the returned rows.
    expect(await app.repos.catalogue.search({ keyword: '跑道' }, 99, 2)).toEqual({
      rows: [],
      count: all.length,
    })
  })

  it.each(['防滑地垫', '垫', 'XL'])(
    'keeps the index in step with new, renamed and removed products (%s)',
    async (word) => {
      const app = await build()
      const found = async () =>
        (await app.repos.catalogue.search({ keyword: word }, 1, 50)).rows.map((row) => row.id)
      const id = await addProduct(app, '防滑地垫 XL')
      expect(await found()).toEqual([id])
      // Writes go straight to the table, so the index must follow without help from the
      // repository. The new name keeps only 垫, hence the split expectation below.
      await app.db.updateTable('products').set({ name: '减震垫片' }).where('id', '=', id).execute()
      expect(await found()).toEqual(word === '垫' ? [id] : [])
      await app.db
        .updateTable('products')
        .set({ name: '防滑地垫 xl' })
        .where('id', '=', id)
        .execute()
      expect(await found()).toEqual([id])
      await app.db.deleteFrom('products').where('id', '=', id).execute()
      expect(await found()).toEqual([])
    },
  )

  /** The plan of the search's query for `word`, one line per step. */
  async function planOf(app: FastifyInstance, word: string): Promise<string> {
    const filter = { shelfState: 0, keyword: word }
    // `searchPage` is run alone, so the first plan is that of the page query.
    const [plan] = await plansOf(app.db, (db) =>
      searchPage(db, filter, { limit: 10, offset: 0 }).execute(),
    )
    return plan
  }

  // SQLite prints SCAN for a virtual table even when its index is used, so the part after INDEX is
  // what tells. Words under three characters have no trigram and are expected in the pieces table
  // instead.
  const trigrams = /SCAN product_names VIRTUAL TABLE INDEX \d+:M/
  const pieces = /SEARCH product_name_pieces USING PRIMARY KEY \(piece=\?\)/
  it.runIf(onSqlite).each([
    ['人造草坪', trigrams],
    ['EPDM颗粒', trigrams],
    ['50%_', trigrams],
    ['草', pieces],
    ['跑道', pieces],
    ['%_', pieces],
  ])('looks %s up in the index on SQLite', async (word, index) => {
    const app = await build()
    const plan = await planOf(app, word)
    expect(plan).toMatch(index)
    expect(plan).toContain('SEARCH products USING INTEGER PRIMARY KEY')
    expect(plan).not.toMatch(/SCAN products\b/)
  })

  it.runIf(onPostgres).each(['草', '跑道', '人造草坪', 'EPDM颗粒', '%_'])(
    'looks %s up in the index of name pieces on PostgreSQL',
    async (word) => {
      const app = await build()
      const plan = await planOf(app, word)
      expect(plan).toContain('Bitmap Index Scan on products_name_grams')
      expect(plan).not.toContain('Seq Scan on products')
    },
  )
})
