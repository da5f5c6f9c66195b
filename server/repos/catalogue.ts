import { sql, type Expression, type ExpressionBuilder, type RawBuilder, type SqlBool } from 'kysely'
import { engineOf } from '../db/database'
import type { Database, NewRow, Row } from '../db/schema'
import { CHANGED } from '../plugins/reply-cache'
import {
  like,
  likeLiteral,
  COUNT_AHEAD,
  pageWindow,
  Repository,
  type Executor,
  type Page,
  changedOne,
} from './base'
import { prepared, type ArgumentOf } from './prepared'

export type Product = Row<'products'>
export type ProductSpec = Row<'productSpecs'>
export type SuitItem = Row<'suitItems'>

/** The category of suit goods: one specification stands for a set of products. */
export const SUIT_CATEGORY_ID = 32

/** The tag of every kept reply made from the catalogue; each catalogue write tells it. */
export const CATALOGUE_TAG = 'catalogue'

/** The tag of the kept banner list. Banners show no product, so a stock change keeps it. */
export const BANNERS_TAG = 'banners'

/** What a product card shows (feeds, storefronts, search results), and nothing more. */
const CARD_COLUMNS = [
  'products.id',
  'products.picture',
  'products.name',
  'products.priceCents',
  'products.originalPriceCents',
  'products.salesUnit',
  'products.isAutotrophy',
  'products.categoryId',
  'products.subCategoryId',
] as const

type Unprefixed<T> = T extends `products.${infer C extends keyof Product}` ? C : never
export type ProductCardRow = Pick<Product, Unprefixed<(typeof CARD_COLUMNS)[number]>>

/** The product page's product: its card, texts, description and rating sums. */
function productPageQuery(db: Executor) {
  return db
    .selectFrom('products')
    .leftJoin('productDescriptions', 'productDescriptions.productId', 'products.id')
    .leftJoin('productRatings', 'productRatings.productId', 'products.id')
    .select([
      ...CARD_COLUMNS,
      'products.code',
      'products.couponHint',
      'products.affiliatedBusiness',
      'products.freightText',
      'products.shelfState',
      'productDescriptions.html',
      'productRatings.qualityTotal',
      'productRatings.serviceTotal',
      'productRatings.logisticsTotal',
      'productRatings.ratingCount',
    ])
}

// The busiest reads, compiled once (see `prepared`).
const productPageOfNobody = prepared<{ id: number }>()((db, arg) =>
  productPageQuery(db).where('products.id', '=', arg('id')),
)

const productPageOfUser = prepared<{ id: number; userId: number }>()((db, arg) =>
  productPageQuery(db)
    .select((eb) => [
      eb
        .selectFrom('productFavourites')
        .select('productFavourites.id')
        .where('productFavourites.userId', '=', arg('userId'))
        .whereRef('productFavourites.productId', '=', 'products.id')
        .as('favouriteId'),
      eb
        .selectFrom('cartLines')
        .select((inner) => inner.fn.countAll<number>().as('count'))
        .where('cartLines.userId', '=', arg('userId'))
        .as('cartCount'),
    ])
    .where('products.id', '=', arg('id')),
)

/** Specifications and pictures in one list: rows of `kind` "spec" or "picture". */
const specsAndPicturesQuery = prepared<{ productId: number }>()((db, arg) =>
  db
    .selectFrom('productSpecs')
    .select([
      sql<'spec' | 'picture'>`'spec'`.as('kind'),
      'id',
      'name',
      'priceCents',
      'stock',
      'packingUnit',
      'picture',
      'sort',
    ])
    .where('productId', '=', arg('productId'))
    .unionAll(
      db
        .selectFrom('productPictures')
        .select([
          sql<'spec' | 'picture'>`'picture'`.as('kind'),
          'id',
          sql<string>`''`.as('name'),
          sql<number>`0`.as('priceCents'),
          sql<number>`0`.as('stock'),
          sql<number>`0`.as('packingUnit'),
          'url as picture',
          'sort',
        ])
        .where('productId', '=', arg('productId')),
    )
    .orderBy('kind')
    .orderBy('sort')
    .orderBy('id'),
)

const recommendedQuery = prepared<{ limit: number; offset: number }>()((db, arg) =>
  db
    .selectFrom('products')
    .select(CARD_COLUMNS)
    .where('isRecommended', '=', 1)
    .where('shelfState', '=', 0)
    .orderBy('sort')
    .orderBy('id')
    .limit(arg('limit'))
    .offset(arg('offset')),
)

const categoryQuery = prepared<{ id: number }>()((db, arg) =>
  db.selectFrom('categories').select(['id', 'name', 'isAutotrophy']).where('id', '=', arg('id')),
)

/** Products a storefront section shows of each group; the "more" link lists them all. */
export const SECTION_PRODUCTS = 6

/** Which categories' sections a query reads: one, or a page of a store's. */
type SectionCategories = (
  eb: ExpressionBuilder<Database, 'products' | 'subCategories'>,
  column: 'products.categoryId' | 'subCategories.categoryId',
) => Expression<SqlBool>

/**
 * The storefront sections' products: of each group of the categories, its first `perGroup` on
 * sale in display order, all in one query. A group is a sub-category of the product's own
 * category; a product without one, or with another category's, is in the nameless group
 * (`groupId` null). Ranked in the database, so that only what the sections show is read out.
 */
function sectionProductsQuery(db: Executor, perGroup: number, inCategories: SectionCategories) {
  const ranked = db
    .selectFrom('products')
    .leftJoin('subCategories', (join) =>
      join
        .onRef('subCategories.id', '=', 'products.subCategoryId')
        .onRef('subCategories.categoryId', '=', 'products.categoryId'),
    )
    .select((eb) => [
      ...CARD_COLUMNS,
      'subCategories.id as groupId',
      eb.fn
        .agg<number>('row_number')
        .over((over) =>
          over
            .partitionBy(['products.categoryId', 'subCategories.id'])
            .orderBy('products.sort')
            .orderBy('products.id'),
        )
        .as('place'),
    ])
    .where((eb) => inCategories(eb, 'products.categoryId'))
    .where('products.shelfState', '=', 0)
  return db
    .selectFrom(ranked.as('ranked'))
    .select([
      'id',
      'picture',
      'name',
      'priceCents',
      'originalPriceCents',
      'salesUnit',
      'isAutotrophy',
      'categoryId',
      'subCategoryId',
      'groupId',
    ])
    .where('place', '<=', perGroup)
    .orderBy('categoryId')
    .orderBy('place')
}

function subCategoriesQuery(db: Executor, inCategories: SectionCategories) {
  return db
    .selectFrom('subCategories')
    .select(['id', 'categoryId', 'name'])
    .where((eb) => inCategories(eb, 'subCategories.categoryId'))
    .orderBy('sort')
    .orderBy('id')
}

type CategoryArgument = ArgumentOf<{ categoryId: number }>
type PageArgument = ArgumentOf<{ isAutotrophy: number; limit: number; offset: number }>

const oneCategory =
  (arg: CategoryArgument): SectionCategories =>
  (eb, column) =>
    eb(column, '=', arg('categoryId'))

/** The categories of a page of a store's sections, in the storefront's order. */
const pageOfCategories =
  (db: Executor, arg: PageArgument): SectionCategories =>
  (eb, column) =>
    eb(
      column,
      'in',
      db
        .selectFrom('categories')
        .select('id')
        .where('isAutotrophy', '=', arg('isAutotrophy'))
        .orderBy('sort')
        .orderBy('id')
        .limit(arg('limit'))
        .offset(arg('offset')),
    )

const productsOfCategoryQuery = prepared<{ categoryId: number; perGroup: number }>()((db, arg) =>
  sectionProductsQuery(db, arg('perGroup'), oneCategory(arg)),
)
const subsOfCategoryQuery = prepared<{ categoryId: number }>()((db, arg) =>
  subCategoriesQuery(db, oneCategory(arg)),
)
const productsOfPageQuery = prepared<{
  isAutotrophy: number
  limit: number
  offset: number
  perGroup: number
}>()((db, arg) => sectionProductsQuery(db, arg('perGroup'), pageOfCategories(db, arg)))
const subsOfPageQuery = prepared<{ isAutotrophy: number; limit: number; offset: number }>()(
  (db, arg) => subCategoriesQuery(db, pageOfCategories(db, arg)),
)

const categoriesQuery = prepared<{ isAutotrophy: number }>()((db, arg) =>
  db
    .selectFrom('categories')
    .select(['id', 'name', 'isAutotrophy'])
    .where('isAutotrophy', '=', arg('isAutotrophy'))
    .orderBy('sort')
    .orderBy('id'),
)

const suitItemsQuery = prepared<{ suitSpecId: number }>()((db, arg) =>
  db
    .selectFrom('suitItems')
    .innerJoin('products', 'products.id', 'suitItems.productId')
    .innerJoin('productSpecs', 'productSpecs.id', 'suitItems.specId')
    .select([
      'suitItems.id',
      'suitItems.productId',
      'suitItems.specId',
      'suitItems.unitAmount',
      'suitItems.packSize',
      'products.name as productName',
      'products.picture as productPicture',
      'products.isAutotrophy',
      'products.freightText',
      'productSpecs.name as specName',
      'productSpecs.priceCents as specPriceCents',
      'productSpecs.picture as specPicture',
    ])
    .where('suitItems.suitSpecId', '=', arg('suitSpecId'))
    .orderBy('suitItems.sort')
    .orderBy('suitItems.id'),
)

export type SectionRows = {
  subs: { id: number; categoryId: number; name: string }[]
  products: (ProductCardRow & { groupId: number | null })[]
}

export type ProductPageRow = NonNullable<Awaited<ReturnType<CatalogueRepository['productPage']>>>
export type ProductPageLists = Awaited<ReturnType<CatalogueRepository['specsAndPictures']>>
export type SuitItemRow = Awaited<ReturnType<CatalogueRepository['suitItems']>>[number]

/** Categories, products and their specifications, pictures, descriptions, suits, ratings;
 *  banners. Every write tells `CATALOGUE_TAG` (a banner's `BANNERS_TAG`), so that no kept reply
 *  outlives what it shows. */
export class CatalogueRepository extends Repository {
  private changedCatalogue(): void {
    this.changed(CHANGED, CATALOGUE_TAG)
  }

  async insertCategory(row: NewRow<'categories'>): Promise<number> {
    const id = await this.insertReturningId('categories', row)
    this.changedCatalogue()
    return id
  }

  async insertSubCategory(row: NewRow<'subCategories'>): Promise<number> {
    const id = await this.insertReturningId('subCategories', row)
    this.changedCatalogue()
    return id
  }

  async insertProduct(row: Omit<NewRow<'products'>, 'createdAt' | 'updatedAt'>): Promise<number> {
    const now = this.now()
    const id = await this.insertReturningId('products', { ...row, createdAt: now, updatedAt: now })
    this.changedCatalogue()
    return id
  }

  async insertSpec(row: NewRow<'productSpecs'>): Promise<number> {
    const id = await this.insertReturningId('productSpecs', row)
    this.changedCatalogue()
    return id
  }

  async insertPictures(productId: number, urls: string[]): Promise<void> {
    if (urls.length === 0) return
    await this.db
      .insertInto('productPictures')
      .values(urls.map((url, sort) => ({ productId, url, sort })))
      .execute()
    this.changedCatalogue()
  }

  async setDescription(productId: number, html: string): Promise<void> {
    await this.db
      .insertInto('productDescriptions')
      .values({ productId, html })
      .onConflict((oc) => oc.column('productId').doUpdateSet({ html }))
      .execute()
    this.changedCatalogue()
  }

  async insertSuitItem(row: NewRow<'suitItems'>): Promise<void> {
    await this.db.insertInto('suitItems').values(row).execute()
    this.changedCatalogue()
  }

  async insertCourtProduct(row: NewRow<'courtProducts'>): Promise<void> {
    await this.db.insertInto('courtProducts').values(row).execute()
    this.changedCatalogue()
  }

  async setRating(row: NewRow<'productRatings'>): Promise<void> {
    await this.db
      .insertInto('productRatings')
      .values(row)
      .onConflict((oc) => oc.column('productId').doUpdateSet(row))
      .execute()
    this.changedCatalogue()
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
    this.changedCatalogue()
  }

  async insertBanner(row: NewRow<'banners'>): Promise<void> {
    await this.db.insertInto('banners').values(row).execute()
    this.changed(CHANGED, BANNERS_TAG)
  }

  /**
   * Sets a specification's price; the product's own price, the one cards show, follows its
   * first specification. False when there is no such specification.
   */
  async setSpecPrice(specId: number, priceCents: number): Promise<boolean> {
    const changed = await this.atomically(async (db) => {
      const spec = await db
        .updateTable('productSpecs')
        .set({ priceCents })
        .where('id', '=', specId)
        .returning('productId')
        .executeTakeFirst()
      if (!spec) return false
      await db
        .updateTable('products')
        .set((eb) => ({
          priceCents: eb
            .selectFrom('productSpecs')
            .select('productSpecs.priceCents')
            .whereRef('productSpecs.productId', '=', 'products.id')
            .orderBy('productSpecs.sort')
            .orderBy('productSpecs.id')
            .limit(1),
          updatedAt: this.now(),
        }))
        .where('id', '=', spec.productId)
        .execute()
      return true
    })
    if (changed) this.changedCatalogue()
    return changed
  }

  /** Sets a specification's stock (0 or more). False when there is no such specification. */
  async setStock(specId: number, stock: number): Promise<boolean> {
    const result = await this.db
      .updateTable('productSpecs')
      .set({ stock })
      .where('id', '=', specId)
      .executeTakeFirst()
    const changed = changedOne(result)
    if (changed) this.changedCatalogue()
    return changed
  }

  /** Puts a product on sale (0) or takes it off the shelves (1). False when there is none. */
  async setShelfState(productId: number, shelfState: 0 | 1): Promise<boolean> {
    const result = await this.db
      .updateTable('products')
      .set({ shelfState, updatedAt: this.now() })
      .where('id', '=', productId)
      .executeTakeFirst()
    const changed = changedOne(result)
    if (changed) this.changedCatalogue()
    return changed
  }

  banners() {
    return this.db
      .selectFrom('banners')
      .select(['id', 'picture', 'link', 'title'])
      .where('isActive', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .execute()
  }

  /** Categories of one store (1 supermarket, 0 factory), in display order. */
  categories(isAutotrophy: number) {
    return categoriesQuery(this.db, { isAutotrophy })
  }

  async category(id: number) {
    const [category] = await categoryQuery(this.db, { id })
    return category
  }

  subCategories(categoryIds: number[]) {
    if (categoryIds.length === 0) return Promise.resolve([])
    return this.db
      .selectFrom('subCategories')
      .select(['id', 'categoryId', 'name', 'picture'])
      .where('categoryId', 'in', categoryIds)
      .orderBy('sort')
      .orderBy('id')
      .execute()
  }

  product(id: number): Promise<Product | undefined> {
    return this.db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst()
  }

  /** The name and picture of a product (what a favourite keeps of it). */
  productNameAndPicture(id: number) {
    return this.db
      .selectFrom('products')
      .select(['id', 'name', 'picture'])
      .where('id', '=', id)
      .executeTakeFirst()
  }

  /** Products by id, on the shelf or not, with what the evaluation page shows of them. */
  productsByIds(ids: number[]) {
    if (ids.length === 0) return Promise.resolve([])
    return this.db
      .selectFrom('products')
      .select(['id', 'name', 'picture', 'code', 'isAutotrophy'])
      .where('id', 'in', ids)
      .execute()
  }

  /**
   * What the product page shows of a product, in one query: its card, texts, description and
   * rating sums; with a user, also that user's favourite of it and the number of cart lines.
   */
  async productPage(id: number, userId: number | null) {
    if (userId !== null) {
      const [row] = await productPageOfUser(this.db, { id, userId })
      return row
    }
    const [row] = await productPageOfNobody(this.db, { id })
    return row && { ...row, favouriteId: null, cartCount: 0 }
  }

  /** A product's specifications and pictures, each in display order, in one query. */
  async specsAndPictures(productId: number) {
    const rows = await specsAndPicturesQuery(this.db, { productId })
    return {
      specs: rows.filter((row) => row.kind === 'spec'),
      pictures: rows.filter((row) => row.kind === 'picture'),
    }
  }

  /** The sub-categories and section products of one category (see `sectionsQuery`). */
  async sectionsOfCategory(categoryId: number): Promise<SectionRows> {
    const [subs, products] = await Promise.all([
      subsOfCategoryQuery(this.db, { categoryId }),
      productsOfCategoryQuery(this.db, { categoryId, perGroup: SECTION_PRODUCTS }),
    ])
    return { subs, products }
  }

  /** The same for a page of a store's categories, in display order. */
  async sectionsOfPage(isAutotrophy: number, limit: number, offset: number): Promise<SectionRows> {
    const page = { isAutotrophy, limit, offset }
    const [subs, products] = await Promise.all([
      subsOfPageQuery(this.db, page),
      productsOfPageQuery(this.db, { ...page, perGroup: SECTION_PRODUCTS }),
    ])
    return { subs, products }
  }

  /** Recommended products on sale, as cards, a page at a time. */
  recommended(limit: number, offset: number): Promise<ProductCardRow[]> {
    return recommendedQuery(this.db, { limit, offset })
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

  /** The component products of a suit specification, with their products and specifications. */
  suitItems(suitSpecId: number) {
    return suitItemsQuery(this.db, { suitSpecId })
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
    const taken = changedOne(result)
    if (taken) this.changedCatalogue()
    return taken
  }

  async returnStock(specId: number, num: number): Promise<void> {
    await this.db
      .updateTable('productSpecs')
      .set((eb) => ({ stock: eb('stock', '+', num) }))
      .where('id', '=', specId)
      .execute()
    this.changedCatalogue()
  }

  /** The products on sale offered for a court type, in their order, as cards, a page at a time,
   *  with the number of all of them. */
  courtProducts(courtType: string, page?: number, limit?: number) {
    const query = this.db
      .selectFrom('courtProducts')
      .innerJoin('products', 'products.id', 'courtProducts.productId')
      .where('courtProducts.courtType', '=', courtType)
      .where('products.shelfState', '=', 0)
    return this.pageWithCount(query, { page, limit }, (filtered) =>
      filtered.select(CARD_COLUMNS).orderBy('courtProducts.sort').orderBy('products.id'),
    )
  }

  /** Products matching every given filter (the keyword anywhere in the name), as cards, a page
   *  at a time, with the number of all matches. */
  async search(
    filter: ProductFilter,
    page?: number,
    limit?: number,
    { commonFrom = COMMON_WORD } = {},
  ): Promise<Page<ProductCardRow>> {
    const window = pageWindow(page, limit)
    const keyword = filter.keyword?.trim()
    if (keyword && walksInOrder(filter) && (await isCommon(this.db, keyword, commonFrom))) {
      return inOrder(this.db, async (db) => {
        const walk = productsInOrder(db, filter, keyword)
        const rows = await walk
          .select(CARD_COLUMNS)
          .orderBy('sort')
          .orderBy('id')
          .limit(window.limit)
          .offset(window.offset)
          .execute()
        const counted = walk
          .select(sql<number>`1`.as('one'))
          .limit(window.offset + window.limit + COUNT_AHEAD)
        const total = await sql<{ count: number | string }>`select count(*) as count
          from (${counted}) as counted`.execute(db)
        return { rows, count: Number(total.rows[0].count) }
      })
    }
    const found = await searchPage(this.db, filter, window).execute()
    if (found.length > 0) {
      return { rows: found.map(({ matches: _, ...card }) => card), count: Number(found[0].matches) }
    }
    // A page past the end carries no count: only then is it counted apart.
    if (window.offset === 0) return { rows: [], count: 0 }
    const total = await matchingProducts(this.db, filter)
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .executeTakeFirstOrThrow()
    return { rows: [], count: Number(total.count) }
  }
}

/**
 * Names holding a word, counted in the name index no further than this, past which the word is
 * common: the products are then walked in their order (`products_shelf_sort`), each name tried,
 * until the page and `COUNT_AHEAD` more are found. A page of a word that one name in a few holds
 * comes within a few hundred rows, where gathering, counting and sorting every match grows with
 * the catalogue; the count is then bounded as `countAhead` says, which is all a list needs to
 * know whether another page follows.
 */
const COMMON_WORD = 500

/** A search the walk in order serves: on one side of the shelf, across the categories. */
function walksInOrder(filter: ProductFilter): boolean {
  return (
    filter.shelfState !== undefined &&
    filter.categoryId === undefined &&
    filter.subCategoryId === undefined
  )
}

/** At least `common` names may hold `word`, by the name index alone. */
async function isCommon(db: Executor, word: string, common: number): Promise<boolean> {
  let candidates
  if (engineOf(db) === 'postgres') {
    candidates = sql`select 1 from products
      where product_name_grams(products.name) @> ${wordGrams(word)}::text[] limit ${common}`
  } else if ([...word].length < 3) {
    candidates = sql`select 1 from product_name_pieces where piece = lower(${word})
      limit ${common}`
  } else {
    candidates = sql`select 1 from product_names where product_names match ${ftsPhrase(word)}
      limit ${common}`
  }
  const found = await sql<{ count: number | string }>`select count(*) as count
    from (${candidates}) as candidates`.execute(db)
  return Number(found.rows[0].count) >= common
}

/**
 * Runs `walk` so that it walks the products in their order. PostgreSQL cannot tell how many
 * names a LIKE over the folded name holds and would rather read them all and sort: within the
 * walk's transaction it is told to take the index.
 */
function inOrder<T>(db: Executor, walk: (db: Executor) => Promise<T>): Promise<T> {
  if (engineOf(db) !== 'postgres') return walk(db)
  return db.transaction().execute(async (trx) => {
    await sql`select set_config('enable_seqscan', 'off', true),
      set_config('enable_bitmapscan', 'off', true)`.execute(trx)
    return walk(trx)
  })
}

/** The products of the filter whose name holds `keyword`, tried one by one in their order. */
function productsInOrder(db: Executor, filter: ProductFilter, keyword: string) {
  return matchingProducts(db, { ...filter, keyword: undefined }).where(nameLike(db, keyword))
}

/** The products matching every given filter. */
function matchingProducts(db: Executor, filter: ProductFilter) {
  let query = db.selectFrom('products')
  const keyword = filter.keyword?.trim()
  if (filter.shelfState !== undefined) {
    // With a word, the name index finds its few products first: an engine that cannot tell
    // how few (SQLite keeps no statistics; a small table) would rather walk every product of
    // the shelf in order, which grows with the catalogue. `+` keeps the shelf's index out.
    const shelf = keyword ? sql`+products.shelf_state` : 'shelfState'
    query = query.where(shelf, '=', filter.shelfState)
  }
  if (filter.isAutotrophy !== undefined) {
    query = query.where('isAutotrophy', '=', filter.isAutotrophy)
  }
  if (filter.categoryId !== undefined) query = query.where('categoryId', '=', filter.categoryId)
  if (filter.subCategoryId !== undefined) {
    query = query.where('subCategoryId', '=', filter.subCategoryId)
  }
  if (keyword) query = query.where(nameContains(db, keyword))
  return query
}

/** A page of the search in its order (sort, id), each row with the number of all matches, so
 *  that one pass over the matches answers both. */
export function searchPage(
  db: Executor,
  filter: ProductFilter,
  window: { limit: number; offset: number },
) {
  return matchingProducts(db, filter)
    .select(CARD_COLUMNS)
    .select((eb) => eb.fn.countAll<number | string>().over().as('matches'))
    .orderBy('sort')
    .orderBy('id')
    .limit(window.limit)
    .offset(window.offset)
}

/**
 * `products.name` contains `word` anywhere, `%` and `_` taken literally, the letters A-Z in
 * either case (as SQLite's LIKE has it). The name index (migration 0800) finds the products
 * that may match, and a LIKE over those decides where the index alone cannot.
 *
 * A word of one or two characters, which trigrams cannot serve, is itself one of the pieces
 * the index keeps of every name, and the index answers alone: on PostgreSQL, which keeps pieces
 * of three characters too, also a word of three. A longer word is looked up by its trigrams.
 */
function nameContains(db: Executor, word: string): RawBuilder<boolean> {
  if (engineOf(db) === 'postgres') {
    const indexed = sql<boolean>`product_name_grams(products.name) @> ${wordGrams(word)}::text[]`
    if ([...word].length <= 3) return indexed
    return sql<boolean>`${indexed} and ${nameLike(db, word)}`
  }
  if ([...word].length < 3) {
    return sql<boolean>`products.id in
      (select product_id from product_name_pieces where piece = lower(${word}))`
  }
  return sql<boolean>`products.id in
      (select rowid from product_names where product_names match ${ftsPhrase(word)})
    and ${nameLike(db, word)}`
}

/**
 * `products.name` holds `word`, `%` and `_` taken literally, A-Z in either case, by a LIKE
 * alone. On SQLite the LIKE folds A-Z itself (and the trigram index, which folds more letters,
 * is confirmed by it, keeping the other letters' case).
 */
function nameLike(db: Executor, word: string): RawBuilder<boolean> {
  const pattern = `%${likeLiteral(word)}%`
  if (engineOf(db) !== 'postgres') return like('products.name', pattern)
  // Folding costs more than the LIKE: only a word with letters to fold pays for it.
  const name = /[A-Za-z]/.test(word)
    ? sql`translate(products.name, ${UPPER_LATIN}, ${LOWER_LATIN})`
    : sql.ref('products.name')
  return sql<boolean>`${name} like ${lowerLatin(pattern)} escape '\\'`
}

/** `word` as one phrase of an FTS5 query. */
function ftsPhrase(word: string): string {
  return `"${word.replaceAll('"', '""')}"`
}

const UPPER_LATIN = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'
const LOWER_LATIN = UPPER_LATIN.toLowerCase()

function lowerLatin(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => letter.toLowerCase())
}

/** The pieces of `word` that every name holding it holds (as `product_name_grams` cuts them):
 *  its trigrams, or the word itself when it is shorter. */
function wordGrams(word: string): string[] {
  const characters = [...lowerLatin(word)]
  if (characters.length <= 3) return [characters.join('')]
  const grams = new Set<string>()
  for (let i = 0; i + 3 <= characters.length; i++) grams.add(characters.slice(i, i + 3).join(''))
  return [...grams]
}

export interface ProductFilter {
  /** 0 on sale, 1 off the shelves. */
  shelfState?: number
  isAutotrophy?: number
  categoryId?: number
  subCategoryId?: number
  keyword?: string
}
