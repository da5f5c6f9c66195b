import { yuan } from '../../core/money'
import { r } from '../../core/schema'
import type { CartLineRow } from '../../repos/cart'
import { memberPriceCents } from '../catalogue/member-price'

/** A cart line as the cart page and the order confirmation read it. */
export const CartLine = r.record({
  id: r.int(),
  productId: r.int(),
  productName: r.text(),
  specsId: r.int(),
  specsName: r.text(),
  specsPrice: r.yuan(),
  specsImg: r.text(),
  num: r.int(),
  stock: r.int(),
  specsInventoryNumber: r.int(),
  bz7: r.int(),
  isAutotrophy: r.int(),
})

/** A line priced for its owner, whose factory prices carry `factor`. */
export function cartLine(line: CartLineRow, factor: number) {
  return {
    id: line.id,
    productId: line.productId,
    productName: line.productName,
    specsId: line.specId,
    specsName: line.specName,
    specsPrice: yuan(memberPriceCents(line.specPriceCents, line.isAutotrophy, factor)),
    specsImg: line.specPicture,
    num: line.num,
    stock: line.stock,
    specsInventoryNumber: line.stock,
    bz7: line.packingUnit,
    isAutotrophy: line.isAutotrophy,
  }
}
