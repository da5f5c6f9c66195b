/*
 * Fills the catalogue from static definitions and returns the specification ids it was given on
 * insertion. Categories go in before the products filed under them, and all products before the
 * suit items, because a suit names its parts by product id and specification position and resolves
 * them through the collected map. Court products and banners follow. The demo buyer's seeding
 * later turns its cart and order lines into specification ids through the same map.
 */
import {
  categoryDefs,
  categoryOf,
  categoryPictures,
  courtProductDefs,
  productDefs,
  productDescription,
  productPictures,
  suitDefs,
} from './catalogue-data'
import { banners } from './content-data'
import type { SeedContext } from './context'

export interface SeededCatalogue {
  /** Specification ids per product, in the order of its definition. */
  specIds: Map<number, number[]>
}

/**
 * Rounding removes binary fractions: 19.99 * 100 comes out just under 1999 and would otherwise not
 * be a whole number of cents.
 */
const cents = (yuan: number) => Math.round(yuan * 100)

/** Categories, sub-categories, products with specifications, pictures, descriptions, ratings,
 *  suit items, the products of each court type and the home banners. */
export async function seedCatalogue({ repos }: SeedContext): Promise<SeededCatalogue> {
  const catalogue = repos.catalogue
  for (const [sort, category] of categoryDefs.entries()) {
    await catalogue.insertCategory({
      id: category.id,
      name: category.name,
      isAutotrophy: category.isAutotrophy,
      picture: categoryPictures.get(category.id),
      sort,
    })
    for (const [subSort, sub] of category.subs.entries()) {
      await catalogue.insertSubCategory({
        id: sub.id,
        categoryId: category.id,
        name: sub.name,
        picture: categoryPictures.get(sub.id),
        sort: subSort,
      })
    }
  }

  const specIds = new Map<number, number[]>()
  for (const [sort, product] of productDefs.entries()) {
    const category = categoryOf(product.sub)
    const pictures = productPictures.get(product.id)!
    // The first specification's price doubles as the product's price. The sales count is derived
    // from the id, so every run gives the same figure between 120 and 1019: for 660, 24420 % 900
    // is 120, giving 240.
    await catalogue.insertProduct({
      id: product.id,
      categoryId: category.id,
      subCategoryId: product.sub,
      name: product.name,
      code: `LT-${category.id}-${product.id}`,
      picture: pictures.main,
      priceCents: cents(product.specs[0][1]),
      originalPriceCents: product.original === undefined ? null : cents(product.original),
      salesUnit: product.unit,
      isAutotrophy: category.isAutotrophy,
      affiliatedBusiness: '10000',
      freightText: product.freight ?? '免邮',
      couponHint: product.hint ?? '',
      isRecommended: product.recommended ? 1 : 0,
      sort,
      salesCount: 120 + ((product.id * 37) % 900),
    })
    const ids: number[] = []
    for (const [specSort, [name, price, stock, packing]] of product.specs.entries()) {
      // Awaited one at a time so that the ids stay in definition order; readers of the map index
      // this array by specification position.
      ids.push(
        await catalogue.insertSpec({
          productId: product.id,
          name,
          priceCents: cents(price),
          stock,
          packingUnit: packing,
          picture: pictures.specs[specSort],
          sort: specSort,
        }),
      )
    }
    specIds.set(product.id, ids)
    await catalogue.insertPictures(product.id, [pictures.main, pictures.detail])
    await catalogue.setDescription(product.id, productDescription(product))
    // Products whose id divides by 3 stay without a rating, so both cases occur in the seed.
    if (product.id % 3 !== 0) {
      const count = 6 + (product.id % 11)
      // Gives a total over all ratings, not an average, to one decimal. Product 610 has 6 + 5 = 11
      // ratings and a quality total of (4.6 + 0.2) * 11 = 52.8.
      const grade = (base: number) => Math.round((base + (product.id % 4) * 0.1) * count * 10) / 10
      await catalogue.setRating({
        productId: product.id,
        qualityTotal: grade(4.6),
        serviceTotal: grade(4.5),
        logisticsTotal: grade(4.4),
        ratingCount: count,
      })
    }
  }

  for (const [suitId, perSpec] of Object.entries(suitDefs)) {
    // Object keys arrive as strings, while the map is keyed by number.
    const suitSpecs = specIds.get(Number(suitId))!
    for (const [specIndex, items] of perSpec.entries()) {
      for (const [sort, [productId, itemSpec, unitAmount, packSize]] of items.entries()) {
        await catalogue.insertSuitItem({
          suitSpecId: suitSpecs[specIndex],
          productId,
          specId: specIds.get(productId)![itemSpec],
          unitAmount,
          packSize,
          sort,
        })
      }
    }
  }

  for (const [courtType, productIds] of Object.entries(courtProductDefs)) {
    for (const [sort, productId] of productIds.entries()) {
      await catalogue.insertCourtProduct({ courtType, productId, sort })
    }
  }

  // Paired with the banners by position, so reordering or adding banners means changing this list
  // too.
  const links = ['productDetails?id=660', 'productDetails?id=605', 'productDetails?id=610', 'team']
  for (const [sort, picture] of banners.entries()) {
    await catalogue.insertBanner({ picture, link: links[sort], sort })
  }
  return { specIds }
}
