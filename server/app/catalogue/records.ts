import { yuanText } from '../../core/money'
import { r } from '../../core/schema'
import type { ProductCardRow, ProductPageLists, SuitItemRow } from '../../repos/catalogue'
import { memberPriceCents } from './member-price'

const cardFields = {
  id: r.int(),
  productImg: r.text(),
  productName: r.text(),
  productPrice: r.money(),
  salesUnit: r.text(),
  /** Only on products that have one. */
  originalPrice: r.optional(r.money()),
  isAutotrophy: r.int(),
  prodCategoryId: r.int(),
  prodCategoryChildId: r.nullable(r.int()),
}

/** A product as feeds, storefronts and search results show it. */
export const ProductCard = r.record(cardFields)

export function productCard(product: ProductCardRow) {
  return {
    id: product.id,
    productImg: product.picture,
    productName: product.name,
    productPrice: yuanText(product.priceCents),
    salesUnit: product.salesUnit,
    ...(product.originalPriceCents === null
      ? {}
      : { originalPrice: yuanText(product.originalPriceCents) }),
    isAutotrophy: product.isAutotrophy,
    prodCategoryId: product.categoryId,
    prodCategoryChildId: product.subCategoryId,
  }
}

/** A category of a storefront's strip. */
export const StoreCategory = r.record({ categoryId: r.int(), categoryName: r.text() })

export function storeCategory(category: { id: number; name: string }) {
  return { categoryId: category.id, categoryName: category.name }
}

/** A storefront section: the category's sub-category groups with their products. The group of
 *  products without a sub-category has no name and no sub-category id (""). */
export const StoreSection = r.record({
  categoryId: r.int(),
  categoryName: r.text(),
  info: r.list(
    r.record({
      childName: r.record({
        categoryId: r.int(),
        categoryChildId: r.oneOf(r.int(), r.literal('')),
        categoryChildName: r.text(),
        isAutotrophy: r.int(),
      }),
      infoData: r.list(ProductCard),
    }),
  ),
})

/** A category of the category browser with its sub-category tiles (`bz1` the tile's picture). */
export const BrowserCategory = r.record({
  categoryId: r.int(),
  categoryName: r.text(),
  prodCategoryChildList: r.list(
    r.record({
      categoryId: r.int(),
      categoryChildId: r.int(),
      categoryChildName: r.text(),
      bz1: r.text(),
      isAutotrophy: r.int(),
    }),
  ),
})

/** A specification as the product page's panel shows it (`bz2` pieces per pack). */
export const ProductSpecRecord = r.record({
  specsId: r.int(),
  specsName: r.text(),
  specsPrice: r.money(),
  specsImg: r.text(),
  specsInventoryNumber: r.int(),
  bz2: r.int(),
})

export function productSpec(spec: ProductPageLists['specs'][number], productPicture: string) {
  return {
    specsId: spec.id,
    specsName: spec.name,
    specsPrice: yuanText(spec.priceCents),
    specsImg: spec.picture || productPicture,
    specsInventoryNumber: spec.stock,
    bz2: spec.packingUnit,
  }
}

/** The product page: the card, its texts, the caller's favourite and cart count, the ratings
 *  (quality, service, delivery), the description (HTML), pictures and specifications. */
export const ProductDetail = r.record({
  ...cardFields,
  productCode: r.text(),
  countShow: r.text(),
  affiliatedBusinesses: r.text(),
  bz4: r.text(),
  isShelves: r.int(),
  is_collection: r.yesNo(),
  myCollectionId: r.oneOf(r.int(), r.literal('')),
  shopCarCount: r.int(),
  evaluate: r.list(r.number()),
  info: r.text(),
  sysAttachmentList: r.list(r.record({ id: r.int(), url: r.text() })),
  busProdSpecList: r.list(ProductSpecRecord),
})

/** A component of a suit specification: the order confirmation buys its product (`id`) and
 *  specification (`specsId`); `suitUnit` is the amount per unit of area, `suitSpecs` the pack. */
export const SuitItemRecord = r.record({
  suitItemId: r.int(),
  id: r.int(),
  specsId: r.int(),
  suitProdId: r.int(),
  suitProdName: r.text(),
  suitImg: r.text(),
  suitPrice: r.money(),
  suitSpecsId: r.int(),
  suitSpecs: r.text(),
  suitUnit: r.text(),
  specsName: r.text(),
  bz4: r.text(),
})

/** A suit's component priced for a buyer whose factory prices carry `factor`. */
export function suitItem(item: SuitItemRow, factor: number) {
  return {
    suitItemId: item.id,
    id: item.productId,
    specsId: item.specId,
    suitProdId: item.productId,
    suitProdName: item.productName,
    suitImg: item.specPicture || item.productPicture,
    suitPrice: yuanText(memberPriceCents(item.specPriceCents, item.isAutotrophy, factor)),
    suitSpecsId: item.specId,
    suitSpecs: String(item.packSize),
    suitUnit: String(item.unitAmount),
    specsName: item.specName,
    bz4: item.freightText,
  }
}
