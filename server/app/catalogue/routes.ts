/*
 * Declares the catalogue's operations, each pairing a path and checked fields with a reply shape
 * and a handler. A handler turns its fields into a key and passes it to `this.replies.reply` with
 * tags and a function that computes the answer. That function reads the repositories, directly or
 * through the service, and wraps the records in `ok`, adding a count for paged lists other than
 * the home feed. Because replies are kept by key, whatever input changes an answer has to be part
 * of its key. Only the product page and the suit items depend on the caller; the other lists carry
 * stored prices.
 */
import { ok } from '../../core/envelope'
import { defineArea, op } from '../../core/route'
import { r, t } from '../../core/schema'
import { CATALOGUE_TAG } from '../../repos/catalogue'
import { userTag } from '../../repos/favourites'
import {
  BrowserCategory,
  ProductCard,
  ProductDetail,
  StoreCategory,
  StoreSection,
  SuitItemRecord,
  productCard,
  suitItem,
} from './records'
import { factorValue, priceFactorFor } from './member-price'
import {
  browserCategories,
  COURT_TYPES,
  productDetail,
  storeCategories,
  storeSection,
  storeSectionPage,
} from './service'

/**
 * The home feed has a fixed page size, so its key needs only the page number.
 */
const FEED_PAGE = 10

/**
 * Values of `isAutotrophy` as stored on categories and products. They also appear as literal
 * digits in some reply keys below, which must change along with them.
 */
const SUPERMARKET = 1
const FACTORY = 0

/**
 * Tags for replies that are the same for every caller; the product page adds a tag of its own for
 * a signed-in user.
 */
const CATALOGUE = [CATALOGUE_TAG]

/** Sections a page holds unless asked otherwise: one fills a phone's screen. */
const SECTION_PAGE = 1

/** A store's sections a page at a time, with the number of its categories as the count. */
function sectionPages(path: string, isAutotrophy: number) {
  // Both stores' operations come from here, differing only in path and in the store captured by
  // the handler.
  return op({
    path,
    fields: {
      page: t.int({ min: 1, max: 10_000, default: 1 }),
      limit: t.int({ min: 1, max: 20, default: SECTION_PAGE }),
    },
    reply: r.list(StoreSection),
    // A page past the last category still answers, with an empty list and the full count, so a
    // client can read on until nothing comes.
    async handler({ fields: { page, limit } }) {
      // The two stores share this prefix, so without `isAutotrophy` in the key one store could be
      // answered with the other's sections.
      const key = `sections:${isAutotrophy}:${page}:${limit}`
      // The inner function is an arrow so that `this` stays the handler's and `this.repos` can be
      // reached.
      return this.replies.reply(key, CATALOGUE, async () => {
        const { sections, count } = await storeSectionPage(this.repos, isAutotrophy, page, limit)
        return ok(sections, { count })
      })
    },
  })
}

/**
 * Arrives as a string; the handler converts it with `Number` before querying.
 */
const storeKind = t.oneOf(['0', '1'], { label: 'isAutotrophy' })

/**
 * The catalogue: the home feed, the two storefronts, the category browsers, search and the
 * product with its specifications and suits. Every read is answered from the kept replies until
 * the catalogue changes (and, for the product page, until the caller's favourites or cart do).
 */
export default defineArea('catalogue', [
  op({
    path: 'AppProd/getRecommendedProdList',
    fields: { page: t.int({ min: 1, max: 10_000, default: 1 }) },
    reply: r.list(ProductCard),
    // Pages count from 1: page 3 skips (3 - 1) * 10 = 20 products and shows the next ten.
    async handler({ fields }) {
      return this.replies.reply(`recommended:${fields.page}`, CATALOGUE, async () => {
        const offset = (fields.page - 1) * FEED_PAGE
        return ok((await this.repos.catalogue.recommended(FEED_PAGE, offset)).map(productCard))
      })
    },
  }),

  op({
    path: 'AppProd/getAllCateProd',
    reply: r.list(StoreCategory),
    // The 1 in the key is the store; the factory's list is kept under `categories:0`.
    async handler() {
      return this.replies.reply('categories:1', CATALOGUE, async () =>
        ok(await storeCategories(this.repos, SUPERMARKET)),
      )
    },
  }),

  op({
    path: 'AppProd/getAllCateProdChildById',
    fields: { categoryId: t.int({ min: 1 }) },
    reply: StoreSection,
    // The store belongs in the key because the same category id gives a section in its own store
    // and a not-found failure in the other.
    async handler({ fields }) {
      return this.replies.reply(`section:1:${fields.categoryId}`, CATALOGUE, async () =>
        ok(await storeSection(this.repos, SUPERMARKET, fields.categoryId)),
      )
    },
  }),

  sectionPages('AppProd/getCateProdSectionList', SUPERMARKET),

  op({
    path: 'AppProd/getAllFactoryCateProd',
    reply: r.list(StoreCategory),
    async handler() {
      return this.replies.reply('categories:0', CATALOGUE, async () =>
        ok(await storeCategories(this.repos, FACTORY)),
      )
    },
  }),

  op({
    path: 'AppProd/getAllFactoryCateProdChildById',
    fields: { categoryId: t.int({ min: 1 }) },
    reply: StoreSection,
    // Same lookup as the supermarket's, under the `section:0:` prefix; a supermarket category
    // asked for here is not found.
    async handler({ fields }) {
      return this.replies.reply(`section:0:${fields.categoryId}`, CATALOGUE, async () =>
        ok(await storeSection(this.repos, FACTORY, fields.categoryId)),
      )
    },
  }),

  sectionPages('AppProd/getFactoryCateProdSectionList', FACTORY),

  op({
    path: 'AppProd/getAllProdCategoryList',
    fields: { isAutotrophy: storeKind },
    reply: r.list(BrowserCategory),
    // The key uses the field's text and the query its number; both name the same store, since only
    // '0' and '1' are accepted.
    async handler({ fields }) {
      return this.replies.reply(`browser:${fields.isAutotrophy}`, CATALOGUE, async () =>
        ok(await browserCategories(this.repos, Number(fields.isAutotrophy))),
      )
    },
  }),

  op({
    path: 'AppProd/getProdInfoList',
    fields: {
      page: t.int({ min: 1, max: 10_000, default: 1 }),
      limit: t.int({ min: 1, max: 50, default: 10 }),
      isShelves: t.oneOf(['0', '1'], { default: '0' }),
      isAutotrophy: t.oneOf(['0', '1'], { optional: true }),
      productName: t.text({ max: 50, optional: true }),
      prodCategoryId: t.int({ min: 1, optional: true }),
      prodCategoryChildId: t.int({ min: 1, optional: true }),
    },
    reply: r.list(ProductCard),
    // An absent store stays `undefined`, as `Number(undefined)` would give NaN and `Number('')`
    // the factory's 0. `isShelves` defaults to '0', products on sale.
    async handler({ fields }) {
      const filter = {
        shelfState: Number(fields.isShelves),
        isAutotrophy: fields.isAutotrophy === undefined ? undefined : Number(fields.isAutotrophy),
        categoryId: fields.prodCategoryId,
        subCategoryId: fields.prodCategoryChildId,
        keyword: fields.productName,
      }
      // The keyword last: it is the one part that may hold the separator.
      const key =
        `search:${fields.isShelves}:${fields.isAutotrophy ?? ''}:${fields.prodCategoryId ?? ''}` +
        `:${fields.prodCategoryChildId ?? ''}:${fields.page}:${fields.limit}:${fields.productName ?? ''}`
      // Absent filters leave their places empty, so a plain first page has the key
      // `search:0::::1:10:` and a category id cannot be mistaken for a sub-category id.
      return this.replies.reply(key, CATALOGUE, async () => {
        const { rows, count } = await this.repos.catalogue.search(filter, fields.page, fields.limit)
        return ok(rows.map(productCard), { count })
      })
    },
  }),

  op({
    path: 'AppProd/getProdInfo',
    session: 'optional',
    fields: { id: t.int({ min: 1 }) },
    reply: ProductDetail,
    // The key ends in the user id, or in nothing without a session: `product:7:3` for user 3,
    // `product:7:` for nobody. The page holds a favourite, a cart count and member prices, so it
    // must not be shared between users.
    async handler({ fields, userId }) {
      const tags = userId === null ? CATALOGUE : [CATALOGUE_TAG, userTag(userId)]
      return this.replies.reply(`product:${fields.id}:${userId ?? ''}`, tags, async () =>
        ok(await productDetail(this.repos, fields.id, userId)),
      )
    },
  }),

  op({
    path: 'AppProd/getProdSuitProdList',
    method: 'GET',
    session: 'optional',
    fields: { specsId: t.int({ min: 1 }) },
    reply: r.list(SuitItemRecord),
    // The factor is read on each call, outside the kept reply, and is part of the key. Buyers with
    // equal factors share one reply, and a changed factor leads to another key at once. Rounding
    // makes the key steady: a stored 0.95 read as 0.949999988 becomes 9500 ten-thousandths, then
    // 0.95 again. Nobody gets factor 1.
    async handler({ fields, userId }) {
      const factor = factorValue(await priceFactorFor(this.repos, userId))
      return this.replies.reply(`suit:${fields.specsId}:${factor}`, CATALOGUE, async () =>
        ok(
          (await this.repos.catalogue.suitItems(fields.specsId)).map((item) =>
            suitItem(item, factor),
          ),
        ),
      )
    },
  }),

  // The products fitting a court sketched in the court layout designer, suits first.
  op({
    path: 'AppProd/getCourtProdList',
    fields: {
      courtType: t.oneOf(COURT_TYPES, { label: 'courtType' }),
      page: t.int({ min: 1, max: 10_000, default: 1 }),
      limit: t.int({ min: 1, max: 50, default: 10 }),
    },
    reply: r.list(ProductCard),
    // `courtType` is one of a fixed list of names, so it cannot contain the key's separator.
    async handler({ fields }) {
      const key = `court:${fields.courtType}:${fields.page}:${fields.limit}`
      return this.replies.reply(key, CATALOGUE, async () => {
        const { courtType, page, limit } = fields
        const { rows, count } = await this.repos.catalogue.courtProducts(courtType, page, limit)
        return ok(rows.map(productCard), { count })
      })
    },
  }),
])
