import { ApiFailure, Code } from '../../core/envelope'
import { yesNo } from '../../core/schema'
import type { Repos } from '../../repos'
import type { ProductPageRow, SectionRows } from '../../repos/catalogue'
import { memberPriceCents, priceFactorFor } from './member-price'
import { productCard, productSpec, storeCategory } from './records'

/** The court types of the court layout designer, as the client names them (`className`). */
export const COURT_TYPES = [
  'football_11',
  'football_7',
  'football_5',
  'gateball',
  'basketball',
  'volleyball',
  'tennis',
  'badminton',
  'pingpong',
] as const

export type CourtType = (typeof COURT_TYPES)[number]

export function notFound(what: string): ApiFailure {
  return new ApiFailure(`${what}不存在`, Code.notFound)
}

export async function storeCategories(repos: Repos, isAutotrophy: number) {
  return (await repos.catalogue.categories(isAutotrophy)).map(storeCategory)
}

interface StoreCategoryRow {
  id: number
  name: string
  isAutotrophy: number
}

/**
 * Storefront sections of these categories, in their order, from their rows: each category's
 * sub-category groups with their first products on sale, then the group of products without a
 * sub-category (no name). Groups with nothing on sale are left out; a category with none has an
 * empty section.
 */
function storeSections(categories: StoreCategoryRow[], { subs, products }: SectionRows) {
  return categories.map((category) => {
    const own = products.filter((product) => product.categoryId === category.id)
    const group = (subId: number | null, categoryChildName: string) => ({
      childName: {
        categoryId: category.id,
        categoryChildId: subId ?? ('' as const),
        categoryChildName,
        isAutotrophy: category.isAutotrophy,
      },
      infoData: own.filter((product) => product.groupId === subId).map(productCard),
    })
    const groups = [
      ...subs.filter((sub) => sub.categoryId === category.id).map((sub) => group(sub.id, sub.name)),
      group(null, ''),
    ]
    return {
      categoryId: category.id,
      categoryName: category.name,
      info: groups.filter((entry) => entry.infoData.length > 0),
    }
  })
}

/** One storefront section; none for a category of the other store. */
export async function storeSection(repos: Repos, isAutotrophy: number, categoryId: number) {
  const [category, rows] = await Promise.all([
    repos.catalogue.category(categoryId),
    repos.catalogue.sectionsOfCategory(categoryId),
  ])
  if (!category || category.isAutotrophy !== isAutotrophy) throw notFound('分类')
  return storeSections([category], rows)[0]
}

/** A page of a store's sections, in category order, and how many categories it has. */
export async function storeSectionPage(
  repos: Repos,
  isAutotrophy: number,
  page: number,
  limit: number,
) {
  const offset = (page - 1) * limit
  const [categories, rows] = await Promise.all([
    repos.catalogue.categories(isAutotrophy),
    repos.catalogue.sectionsOfPage(isAutotrophy, limit, offset),
  ])
  return {
    sections: storeSections(categories.slice(offset, offset + limit), rows),
    count: categories.length,
  }
}

/** The category browser: every category of a store with its sub-category tiles. */
export async function browserCategories(repos: Repos, isAutotrophy: number) {
  const categories = await repos.catalogue.categories(isAutotrophy)
  const subs = await repos.catalogue.subCategories(categories.map((category) => category.id))
  return categories.map((category) => ({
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
  }))
}

/** Ratings of quality, service and delivery: the evaluations' averages, one decimal; zeros
 *  while nobody has rated. */
export function ratings(product: ProductPageRow): number[] {
  const count = product.ratingCount ?? 0
  if (count === 0) return [0, 0, 0]
  const average = (total: number | null) => Math.round(((total ?? 0) / count) * 10) / 10
  return [
    average(product.qualityTotal),
    average(product.serviceTotal),
    average(product.logisticsTotal),
  ]
}

/**
 * The product page of a product for a caller (or nobody): two queries, the product with its
 * texts, ratings and the caller's favourite and cart count, then its specifications and
 * pictures.
 */
export async function productDetail(repos: Repos, id: number, userId: number | null) {
  const product = await repos.catalogue.productPage(id, userId)
  if (!product) throw notFound('商品')
  const [{ specs, pictures }, factor] = await Promise.all([
    repos.catalogue.specsAndPictures(product.id),
    priceFactorFor(repos, userId),
  ])
  const priced = (cents: number) => memberPriceCents(cents, product.isAutotrophy, factor)
  const favouriteId = product.favouriteId ?? null
  return {
    ...productCard({ ...product, priceCents: priced(product.priceCents) }),
    productCode: product.code,
    countShow: product.couponHint,
    affiliatedBusinesses: product.affiliatedBusiness,
    bz4: product.freightText,
    isShelves: product.shelfState,
    is_collection: yesNo(favouriteId !== null),
    myCollectionId: favouriteId ?? ('' as const),
    shopCarCount: Number(product.cartCount ?? 0),
    evaluate: ratings(product),
    info: product.html ?? '',
    sysAttachmentList: pictures.map((picture) => ({ id: picture.id, url: picture.picture })),
    busProdSpecList: specs.map((spec) =>
      productSpec({ ...spec, priceCents: priced(spec.priceCents) }, product.picture),
    ),
  }
}
