import { ApiFailure, Code } from '../core/envelope'
import { yuan } from '../core/money'
import { defineArea, op } from '../core/operation'
import { t } from '../core/schema'
import type { Repos } from '../repos'
import type { Product } from '../repos/catalogue'

/** Products of one sub-category a storefront section shows; the "more" link lists them all. */
const SECTION_PRODUCTS = 6
const FEED_PAGE = 10

const SUPERMARKET = 1
const FACTORY = 0

/** A product as feeds, storefronts and search results show it. */
export function productCard(product: Product) {
  return {
    id: product.id,
    productImg: product.picture,
    productName: product.name,
    productPrice: yuan(product.priceCents),
    salesUnit: product.salesUnit,
    ...(product.originalPriceCents === null
      ? {}
      : { originalPrice: yuan(product.originalPriceCents) }),
    isAutotrophy: product.isAutotrophy,
    prodCategoryId: product.categoryId,
    prodCategoryChildId: product.subCategoryId,
  }
}

function notFound(what: string): ApiFailure {
  return new ApiFailure(`${what}不存在`, Code.notFound)
}

async function storeCategories(repos: Repos, isAutotrophy: number) {
  const categories = await repos.catalogue.categories(isAutotrophy)
  return categories.map((category) => ({ categoryId: category.id, categoryName: category.name }))
}

/** One storefront section: the category's sub-category groups with their products on sale.
 *  Products without a sub-category form a group without a name. */
async function storeSection(repos: Repos, isAutotrophy: number, categoryId: number) {
  const category = await repos.catalogue.category(categoryId)
  if (!category || category.isAutotrophy !== isAutotrophy) throw notFound('分类')
  const [subs, products] = await Promise.all([
    repos.catalogue.subCategories([category.id]),
    repos.catalogue.productsOfCategory(category.id),
  ])
  const named = new Set(subs.map((sub) => sub.id))
  const productsOf = (subId: number | null) =>
    products.filter((product) =>
      subId === null
        ? product.subCategoryId === null || !named.has(product.subCategoryId)
        : product.subCategoryId === subId,
    )
  const group = (subId: number | null, categoryChildName: string) => ({
    childName: {
      categoryId: category.id,
      categoryChildId: subId ?? '',
      categoryChildName,
      isAutotrophy: category.isAutotrophy,
    },
    infoData: productsOf(subId).slice(0, SECTION_PRODUCTS).map(productCard),
  })
  const groups = [...subs.map((sub) => group(sub.id, sub.name)), group(null, '')]
  return {
    categoryId: category.id,
    categoryName: category.name,
    info: groups.filter((entry) => entry.infoData.length > 0),
  }
}

/** Ratings of quality, service and delivery: the evaluations' averages, one decimal; zeros
 *  while nobody has rated. */
async function ratings(repos: Repos, productId: number): Promise<number[]> {
  const rating = await repos.catalogue.rating(productId)
  if (!rating || rating.ratingCount === 0) return [0, 0, 0]
  const average = (total: number) => Math.round((total / rating.ratingCount) * 10) / 10
  return [
    average(rating.qualityTotal),
    average(rating.serviceTotal),
    average(rating.logisticsTotal),
  ]
}

const storeKind = t.oneOf(['0', '1'], { label: 'isAutotrophy' })

/** The catalogue: the home feed, the two storefronts, the category browsers, search and the
 *  product with its specifications and suits. */
export default defineArea('catalogue', [
  op({
    path: 'AppProd/getRecommendedProdList',
    fields: { page: t.int({ min: 1, max: 10_000, default: 1 }) },
    async handler({ fields, repos }) {
      const products = await repos.catalogue.recommended(FEED_PAGE, (fields.page - 1) * FEED_PAGE)
      return { data: products.map(productCard) }
    },
  }),

  op({
    path: 'AppProd/getAllCateProd',
    async handler({ repos }) {
      return { data: await storeCategories(repos, SUPERMARKET) }
    },
  }),

  op({
    path: 'AppProd/getAllCateProdChildById',
    fields: { categoryId: t.int({ min: 1 }) },
    async handler({ fields, repos }) {
      return { data: await storeSection(repos, SUPERMARKET, fields.categoryId) }
    },
  }),

  op({
    path: 'AppProd/getAllFactoryCateProd',
    async handler({ repos }) {
      return { data: await storeCategories(repos, FACTORY) }
    },
  }),

  op({
    path: 'AppProd/getAllFactoryCateProdChildById',
    fields: { categoryId: t.int({ min: 1 }) },
    async handler({ fields, repos }) {
      return { data: await storeSection(repos, FACTORY, fields.categoryId) }
    },
  }),

  op({
    path: 'AppProd/getAllProdCategoryList',
    fields: { isAutotrophy: storeKind },
    async handler({ fields, repos }) {
      const categories = await repos.catalogue.categories(Number(fields.isAutotrophy))
      const subs = await repos.catalogue.subCategories(categories.map((category) => category.id))
      return {
        data: categories.map((category) => ({
          categoryId: category.id,
          categoryName: category.name,
          prodCategoryChildList: subs
            .filter((sub) => sub.categoryId === category.id)
            .map((sub) => ({
              categoryId: category.id,
              categoryChildId: sub.id,
              categoryChildName: sub.name,
              bz1: sub.picture,
              isAutotrophy: category.isAutotrophy,
            })),
        })),
      }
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
    async handler({ fields, repos }) {
      const { rows, count } = await repos.catalogue.search(
        {
          shelfState: Number(fields.isShelves),
          isAutotrophy: fields.isAutotrophy === undefined ? undefined : Number(fields.isAutotrophy),
          keyword: fields.productName,
          categoryId: fields.prodCategoryId,
          subCategoryId: fields.prodCategoryChildId,
        },
        fields.page,
        fields.limit,
      )
      return { data: rows.map(productCard), count }
    },
  }),

  op({
    path: 'AppProd/getProdInfo',
    session: 'optional',
    fields: { id: t.int({ min: 1 }) },
    async handler({ fields, userId, repos }) {
      const product = await repos.catalogue.product(fields.id)
      if (!product) throw notFound('商品')
      const [specs, pictures, info, evaluate, favourite, shopCarCount] = await Promise.all([
        repos.catalogue.specs(product.id),
        repos.catalogue.pictures(product.id),
        repos.catalogue.description(product.id),
        ratings(repos, product.id),
        userId === null ? undefined : repos.favourites.findProduct(userId, product.id),
        userId === null ? 0 : repos.cart.count(userId),
      ])
      return {
        data: {
          ...productCard(product),
          productCode: product.code,
          countShow: product.couponHint,
          affiliatedBusinesses: product.affiliatedBusiness,
          bz4: product.freightText,
          isShelves: product.shelfState,
          is_collection: favourite ? 'Y' : 'N',
          myCollectionId: favourite?.id ?? '',
          shopCarCount,
          evaluate,
          info,
          sysAttachmentList: pictures.map((picture) => ({ id: picture.id, url: picture.url })),
          busProdSpecList: specs.map((spec) => ({
            specsId: spec.id,
            specsName: spec.name,
            specsPrice: yuan(spec.priceCents),
            specsImg: spec.picture || product.picture,
            specsInventoryNumber: spec.stock,
            bz2: spec.packingUnit,
          })),
        },
      }
    },
  }),

  op({
    path: 'AppProd/getProdSuitProdList',
    fields: { specsId: t.int({ min: 1 }) },
    async handler({ fields, repos }) {
      const items = await repos.catalogue.suitItems(fields.specsId)
      return {
        data: items.map((item) => ({
          suitItemId: item.id,
          // The order confirmation buys the component product and its specification.
          id: item.productId,
          specsId: item.specId,
          suitProdId: item.productId,
          suitProdName: item.productName,
          suitImg: item.specPicture || item.productPicture,
          suitPrice: yuan(item.specPriceCents),
          suitSpecsId: item.specId,
          suitSpecs: String(item.packSize),
          suitUnit: String(item.unitAmount),
          specsName: item.specName,
          bz4: item.freightText,
        })),
      }
    },
  }),
])
