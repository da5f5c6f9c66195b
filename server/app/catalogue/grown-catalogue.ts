/**
 * A catalogue grown past the seed for the storefront tests: more categories in both stores, with
 * ties in every sort, groups shorter and longer than a section shows, products off the shelves,
 * without a sub-category or with another category's, and a category with nothing on sale.
 */
import type { FastifyInstance } from 'fastify'
import type { NewRow } from '../../db/schema'

/** Products per sub-category, by the category's place among the new ones. */
const GROUP_SIZES = [[], [0, 0, 0], [5, 6, 7], [9, 1, 0], [6, 6, 6], [2, 8, 3], [7, 0, 12]]

type NewProduct = Omit<NewRow<'products'>, 'id'>

async function insertId(
  app: FastifyInstance,
  table: 'categories' | 'subCategories',
  row: NewRow<'categories'> | NewRow<'subCategories'>,
): Promise<number> {
  const { id } = await app.db
    .insertInto(table)
    .values(row as NewRow<'categories'> & NewRow<'subCategories'>)
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** Grows the catalogue of a fresh server before it answers anything (no kept reply to stale). */
export async function growCatalogue(app: FastifyInstance): Promise<void> {
  const products: NewProduct[] = []
  let serial = 0
  const product = (
    isAutotrophy: number,
    categoryId: number,
    subCategoryId: number | null,
  ): NewProduct => {
    serial += 1
    return {
      categoryId,
      subCategoryId,
      isAutotrophy,
      name: `长大的商品${serial}`,
      // The seed's own pictures, so that the grown storefront looks like one.
      picture: `/appresources/pictures/p${601 + (serial % 10)}.svg`,
      priceCents: 1000 + serial,
      originalPriceCents: serial % 3 === 0 ? 2000 + serial : null,
      salesUnit: '件',
      // Few sort values: ties are ordered by id.
      sort: serial % 4,
      shelfState: serial % 7 === 0 ? 1 : 0,
      createdAt: 0,
      updatedAt: 0,
    }
  }
  const otherSubs: number[] = []
  for (const isAutotrophy of [1, 0]) {
    for (const [place, sizes] of GROUP_SIZES.entries()) {
      const categoryId = await insertId(app, 'categories', {
        name: `长大的分类${isAutotrophy}-${place}`,
        isAutotrophy,
        sort: place % 3,
      })
      for (const [index, size] of sizes.entries()) {
        const subId = await insertId(app, 'subCategories', {
          categoryId,
          name: `子类${place}-${index}`,
          sort: 2 - Math.min(index, 1),
        })
        otherSubs.push(subId)
        for (let n = 0; n < size; n += 1) products.push(product(isAutotrophy, categoryId, subId))
      }
      if (place === 0) continue
      // Without a sub-category, and with another category's: both in the nameless group.
      for (let n = 0; n < place; n += 1) products.push(product(isAutotrophy, categoryId, null))
      const foreign = otherSubs[0]
      if (place % 2 === 0) products.push(product(isAutotrophy, categoryId, foreign))
    }
  }
  // The seed's own first categories grow too.
  for (const categoryId of [11, 21]) {
    const isAutotrophy = categoryId === 11 ? 1 : 0
    for (let n = 0; n < 20; n += 1) products.push(product(isAutotrophy, categoryId, null))
  }
  await app.db.insertInto('products').values(products).execute()
}
