import type { NewRow, Row } from '../db/schema'
import { like, likeLiteral, pageWindow, Repository } from './base'

export type Product = Row<'products'>
export type ProductSpec = Row<'productSpecs'>
export type SuitItem = Row<'suitItems'>

/** The category of suit goods: one specification stands for a set of products. */
export const SUIT_CATEGORY_ID = 32

/** Categories, products and their specifications, pictures, descriptions, suits, ratings;
 *  banners. */
export class CatalogueRepository extends Repository {
  async insertCategory(row: NewRow<'categories'>): Promise<number> {
    const { id } = await this.db
      .insertInto('categories')
      .values(row)
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }

  async insertSubCategory(row: NewRow<'subCategories'>): Promise<number> {
    const { id } = await this.db
      .insertInto('subCategories')
      .values(row)
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }

  async insertProduct(row: Omit<NewRow<'products'>, 'createdAt' | 'updatedAt'>): Promise<number> {
    const now = this.now()
    const { id } = await this.db
      .insertInto('products')
      .values({ ...row, createdAt: now, updatedAt: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }

  async insertSpec(row: NewRow<'productSpecs'>): Promise<number> {
    const { id } = await this.db
      .insertInto('productSpecs')
      .values(row)
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }

  async insertPictures(productId: number, urls: string[]): Promise<void> {
    if (urls.length === 0) return
    await this.db
      .insertInto('productPictures')
      .values(urls.map((url, sort) => ({ productId, url, sort })))
      .execute()
  }

  async setDescription(productId: number, html: string): Promise<void> {
    await this.db
      .insertInto('productDescriptions')
      .values({ productId, html })
      .onConflict((oc) => oc.column('productId').doUpdateSet({ html }))
      .execute()
  }

  async insertSuitItem(row: NewRow<'suitItems'>): Promise<void> {
    await this.db.insertInto('suitItems').values(row).execute()
  }

  async setRating(row: NewRow<'productRatings'>): Promise<void> {
    await this.db
      .insertInto('productRatings')
      .values(row)
      .onConflict((oc) => oc.column('productId').doUpdateSet(row))
      .execute()
  }

  /** Adds one evaluation's grades to the product's sums. */
  async addRating(productId: number, quality: number, service: number, logistics: number) {
    await this.db
      .insertInto('productRatings')
      .values({
        productId,
        qualityTotal: quality,
        serviceTotal: service,
        logisticsTotal: logistics,
        ratingCount: 1,
      })
      .onConflict((oc) =>
        oc.column('productId').doUpdateSet((eb) => ({
          qualityTotal: eb('productRatings.qualityTotal', '+', quality),
          serviceTotal: eb('productRatings.serviceTotal', '+', service),
          logisticsTotal: eb('productRatings.logisticsTotal', '+', logistics),
          ratingCount: eb('productRatings.ratingCount', '+', 1),
        })),
      )
      .execute()
  }

  async insertBanner(row: NewRow<'banners'>): Promise<void> {
    await this.db.insertInto('banners').values(row).execute()
  }

  banners(): Promise<Row<'banners'>[]> {
    return this.db
      .selectFrom('banners')
      .selectAll()
      .where('isActive', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .execute()
  }

  /** Categories of one store (1 supermarket, 0 factory), in display order. */
  categories(isAutotrophy: number): Promise<Row<'categories'>[]> {
    return this.db
      .selectFrom('categories')
      .selectAll()
      .where('isAutotrophy', '=', isAutotrophy)
      .orderBy('sort')
      .orderBy('id')
      .execute()
  }

  category(id: number): Promise<Row<'categories'> | undefined> {
    return this.db.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirst()
  }

  subCategories(categoryIds: number[]): Promise<Row<'subCategories'>[]> {
    if (categoryIds.length === 0) return Promise.resolve([])
    return this.db
      .selectFrom('subCategories')
      .selectAll()
      .where('categoryId', 'in', categoryIds)
      .orderBy('sort')
      .orderBy('id')
      .execute()
  }

  product(id: number): Promise<Product | undefined> {
    return this.db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst()
  }

  /** Products on sale in one category, in display order. */
  productsOfCategory(categoryId: number): Promise<Product[]> {
    return this.db
      .selectFrom('products')
      .selectAll()
      .where('categoryId', '=', categoryId)
      .where('shelfState', '=', 0)
      .orderBy('sort')
      .orderBy('id')
      .execute()
  }

  /** Recommended products on sale, a page at a time. */
  recommended(limit: number, offset: number): Promise<Product[]> {
    return this.db
      .selectFrom('products')
      .selectAll()
      .where('isRecommended', '=', 1)
      .where('shelfState', '=', 0)
      .orderBy('sort')
      .orderBy('id')
      .limit(limit)
      .offset(offset)
      .execute()
  }

  specs(productId: number): Promise<ProductSpec[]> {
    return this.db
      .selectFrom('productSpecs')
      .selectAll()
      .where('productId', '=', productId)
      .orderBy('sort')
      .orderBy('id')
      .execute()
  }

  spec(id: number): Promise<ProductSpec | undefined> {
    return this.db.selectFrom('productSpecs').selectAll().where('id', '=', id).executeTakeFirst()
  }

  pictures(productId: number): Promise<Row<'productPictures'>[]> {
    return this.db
      .selectFrom('productPictures')
      .selectAll()
      .where('productId', '=', productId)
      .orderBy('sort')
      .orderBy('id')
      .execute()
  }

  async description(productId: number): Promise<string> {
    const row = await this.db
      .selectFrom('productDescriptions')
      .select('html')
      .where('productId', '=', productId)
      .executeTakeFirst()
    return row?.html ?? ''
  }

  rating(productId: number): Promise<Row<'productRatings'> | undefined> {
    return this.db
      .selectFrom('productRatings')
      .selectAll()
      .where('productId', '=', productId)
      .executeTakeFirst()
  }

  /** The component products of a suit specification, with their products and specifications. */
  suitItems(suitSpecId: number) {
    return this.db
      .selectFrom('suitItems')
      .innerJoin('products', 'products.id', 'suitItems.productId')
      .innerJoin('productSpecs', 'productSpecs.id', 'suitItems.specId')
      .select([
        'suitItems.id',
        'suitItems.suitSpecId',
        'suitItems.productId',
        'suitItems.specId',
        'suitItems.unitAmount',
        'suitItems.packSize',
        'products.name as productName',
        'products.picture as productPicture',
        'products.freightText',
        'productSpecs.name as specName',
        'productSpecs.priceCents as specPriceCents',
        'productSpecs.picture as specPicture',
      ])
      .where('suitItems.suitSpecId', '=', suitSpecId)
      .orderBy('suitItems.sort')
      .orderBy('suitItems.id')
      .execute()
  }

  /**
   * Takes `num` pieces from a specification's stock, only when that many are there (one
   * statement, so parallel orders never take more than there is). False when refused.
   */
  async takeStock(specId: number, num: number): Promise<boolean> {
    const result = await this.db
      .updateTable('productSpecs')
      .set((eb) => ({ stock: eb('stock', '-', num) }))
      .where('id', '=', specId)
      .where('stock', '>=', num)
      .executeTakeFirst()
    return Number(result.numUpdatedRows) === 1
  }

  async returnStock(specId: number, num: number): Promise<void> {
    await this.db
      .updateTable('productSpecs')
      .set((eb) => ({ stock: eb('stock', '+', num) }))
      .where('id', '=', specId)
      .execute()
  }

  /** Products matching every given filter (the keyword anywhere in the name), a page at a time,
   *  with the number of all matches. */
  async search(filter: ProductFilter, page?: number, limit?: number) {
    const window = pageWindow(page, limit)
    let query = this.db.selectFrom('products')
    if (filter.shelfState !== undefined) query = query.where('shelfState', '=', filter.shelfState)
    if (filter.isAutotrophy !== undefined) {
      query = query.where('isAutotrophy', '=', filter.isAutotrophy)
    }
    if (filter.categoryId !== undefined) query = query.where('categoryId', '=', filter.categoryId)
    if (filter.subCategoryId !== undefined) {
      query = query.where('subCategoryId', '=', filter.subCategoryId)
    }
    const keyword = filter.keyword?.trim()
    if (keyword) query = query.where(like('name', `%${likeLiteral(keyword)}%`))
    const [rows, total] = await Promise.all([
      query
        .selectAll()
        .orderBy('sort')
        .orderBy('id')
        .limit(window.limit)
        .offset(window.offset)
        .execute(),
      query.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
    ])
    return { rows, count: Number(total.count) }
  }
}

export interface ProductFilter {
  /** 0 on sale, 1 off the shelves. */
  shelfState?: number
  isAutotrophy?: number
  categoryId?: number
  subCategoryId?: number
  keyword?: string
}
