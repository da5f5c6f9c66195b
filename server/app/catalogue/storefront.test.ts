/*
 * Checks the storefront section operations against an expectation worked out separately, in plain
 * array code over the raw tables. Each comparison test builds a server, grows its catalogue and
 * computes the expected sections before calling the operations. The first test compares single
 * sections by ids; the second then uses those single sections, whole, as the measure for the paged
 * ones. A last test sends fields out of bounds.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { build, call } from '../../test-helpers'
import { growCatalogue } from './grown-catalogue'

/**
 * Only the reply fields these tests read; the replies themselves carry more, such as the cards'
 * names and prices.
 */
interface Section {
  categoryId: number
  categoryName: string
  info: {
    childName: { categoryId: number; categoryChildId: number | ''; categoryChildName: string }
    infoData: { id: number }[]
  }[]
}

/** What a section shows, told by ids. */
function shown(section: Section) {
  // Gives the same shape as `sectionsFromTables`, so the two can be compared with `toEqual`.
  return {
    categoryId: section.categoryId,
    groups: section.info.map((group) => ({
      sub: group.childName.categoryChildId,
      name: group.childName.categoryChildName,
      ids: group.infoData.map((product) => product.id),
    })),
  }
}

/**
 * The id settles equal sorts, which the grown catalogue has many of: sort 1 with id 9 comes before
 * sort 2 with id 4, but after sort 1 with id 4.
 */
const bySortThenId = (a: { sort: number; id: number }, b: { sort: number; id: number }) =>
  a.sort - b.sort || a.id - b.id

/**
 * The sections as the storefront has always shown them, read off the tables: per category, its
 * sub-categories in order and then the nameless group (no sub-category, or another category's),
 * each with its first six products on sale by sort and id; groups with none left out.
 */
async function sectionsFromTables(app: FastifyInstance, isAutotrophy: number) {
  // Sorted here rather than in the query, so the expected order does not rest on the database's.
  const categories = (
    await app.db
      .selectFrom('categories')
      .selectAll()
      .where('isAutotrophy', '=', isAutotrophy)
      .execute()
  ).sort(bySortThenId)
  // Sub-categories and products of both stores are loaded; matching on the category id below keeps
  // only those that belong.
  const subs = (await app.db.selectFrom('subCategories').selectAll().execute()).sort(bySortThenId)
  const products = (
    await app.db
      .selectFrom('products')
      .select(['id', 'categoryId', 'subCategoryId', 'sort'])
      .where('shelfState', '=', 0)
      .execute()
  ).sort(bySortThenId)
  // Filtering keeps order, so the lists sorted above stay sorted within each category and group.
  return categories.map((category) => {
    const own = subs.filter((sub) => sub.categoryId === category.id)
    const onSale = products.filter((product) => product.categoryId === category.id)
    // The nameless group takes what no own sub-category claims. A null sub-category equals no id,
    // so it lands there by the same test as another category's.
    const groups = [
      ...own.map((sub) => ({
        sub: sub.id as number | '',
        name: sub.name,
        ids: onSale.filter((p) => p.subCategoryId === sub.id).map((p) => p.id),
      })),
      {
        sub: '' as const,
        name: '',
        ids: onSale.filter((p) => !own.some((sub) => sub.id === p.subCategoryId)).map((p) => p.id),
      },
    ]
    // A grown group of nine has one or two products off the shelves, as every seventh is, and the
    // seven or eight left are cut to six. A category without products keeps its entry, with no
    // groups.
    return {
      categoryId: category.id,
      groups: groups
        .map((group) => ({ ...group, ids: group.ids.slice(0, 6) }))
        .filter((group) => group.ids.length > 0),
    }
  })
}

/**
 * A server of its own for each test, grown before the first call so that no reply is kept from the
 * smaller catalogue.
 */
async function grown(): Promise<FastifyInstance> {
  const app = await build()
  await growCatalogue(app)
  return app
}

/**
 * Each row is read by position: the title's name, `isAutotrophy`, then the paths for categories,
 * one section and pages of sections.
 */
const STORES = [
  [
    'the supermarket',
    1,
    'AppProd/getAllCateProd',
    'AppProd/getAllCateProdChildById',
    'AppProd/getCateProdSectionList',
  ],
  [
    'the factory',
    0,
    'AppProd/getAllFactoryCateProd',
    'AppProd/getAllFactoryCateProdChildById',
    'AppProd/getFactoryCateProdSectionList',
  ],
] as const

describe('the storefront sections of a grown catalogue', () => {
  it.each(STORES)(
    '%s: each category’s section shows the first six on sale of every group, in order',
    async (_store, isAutotrophy, categoriesPath, sectionPath) => {
      const app = await grown()
      const expected = await sectionsFromTables(app, isAutotrophy)
      const categories = (await call(app, categoriesPath)).data as { categoryId: number }[]
      // Order matters here: the sections below are collected in the reply's category order.
      expect(categories.map((category) => category.categoryId)).toEqual(
        expected.map((section) => section.categoryId),
      )
      const sections = []
      for (const { categoryId } of categories) {
        const reply = await call(app, sectionPath, { categoryId })
        expect(reply.code).toBe('0000')
        sections.push(shown(reply.data as Section))
      }
      expect(sections).toEqual(expected)
      // The fixture reaches every case: an empty section, a group cut at six, a nameless one.
      expect(sections.some((section) => section.groups.length === 0)).toBe(true)
      expect(sections.flatMap((s) => s.groups).some((group) => group.ids.length === 6)).toBe(true)
      expect(sections.flatMap((s) => s.groups).some((group) => group.sub === '')).toBe(true)
    },
  )

  it.each(STORES)(
    '%s: its sections page by page are the same sections, the count its categories',
    async (_store, isAutotrophy, _categoriesPath, sectionPath, pagesPath) => {
      const app = await grown()
      const expected = await sectionsFromTables(app, isAutotrophy)
      const each = []
      for (const { categoryId } of expected)
        each.push((await call(app, sectionPath, { categoryId })).data)
      // `undefined` leaves the limit to the operation's default of one section; 20 is the largest
      // it accepts.
      for (const limit of [undefined, 1, 4, 20]) {
        const sections: Section[] = []
        // Has no upper bound of its own: it ends at the first empty page, so it relies on pages
        // past the end being empty.
        for (let page = 1; ; page += 1) {
          const reply = await call(app, pagesPath, { page, limit })
          // Checked on the closing empty page too, where the count must still be the store's
          // total.
          expect(reply).toMatchObject({ code: '0000', count: expected.length })
          const data = reply.data as Section[]
          if (data.length === 0) break
          sections.push(...data)
        }
        // Whole records alike: the cards as the single sections have them.
        expect(sections).toEqual(each)
      }
    },
  )

  // Each case lies just outside what the fields accept: pages start at 1, limits run from 1 to 20,
  // and a page must be a number.
  it.each([[{ page: 0 }], [{ limit: 0 }], [{ limit: 21 }], [{ page: 'x' }]])(
    'refuses a page of sections out of bounds: %o',
    async (fields) => {
      // The catalogue is not grown here, as the refusal depends on the fields alone.
      const app = await build()
      const reply = await call(app, 'AppProd/getCateProdSectionList', fields)
      expect(reply.code).not.toBe('0000')
    },
  )
})
