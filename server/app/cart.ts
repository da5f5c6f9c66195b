/*
 * Defines the four cart operations and the mapping from stored cart lines to the fields that pages
 * read. Handlers receive the session's `userId` and the `repos` as arguments and pass the user id
 * into each cart call. Adding runs inside one transaction because its stock check depends on what
 * the cart already holds. Refusals are thrown with `fail`, and successes return a plain object
 * with the data and a count or message.
 */
import { fail } from '../core/envelope'
import { yuan } from '../core/money'
import { defineArea, op } from '../core/operation'
import { t } from '../core/schema'
import type { Repos } from '../repos'

/** Most pieces one cart line may hold, whatever the stock (keeps sums far from overflow). */
const MAX_LINE_NUM = 1_000_000

/** A cart line as the cart page and the order confirmation read it. */
export async function cartLines(repos: Repos, userId: number) {
  const lines = await repos.cart.list(userId)
  // The stock goes out under two keys, `stock` and `specsInventoryNumber`, and the price is
  // converted from cents.
  return lines.map((line) => ({
    id: line.id,
    productId: line.productId,
    productName: line.productName,
    specsId: line.specId,
    specsName: line.specName,
    specsPrice: yuan(line.specPriceCents),
    specsImg: line.specPicture,
    num: line.num,
    stock: line.stock,
    specsInventoryNumber: line.stock,
    bz7: line.packingUnit,
    isAutotrophy: line.isAutotrophy,
  }))
}

/** The server-side cart: list, add (merging with the line of the same specification), change
 *  a quantity, remove. Every line answers only its owner. */
export default defineArea('cart', [
  op({
    path: 'AppShoping/getBusShopCarList',
    session: true,
    fields: { page: t.int({ min: 0, default: 0 }) },
    async handler({ userId, repos }) {
      const lines = await cartLines(repos, userId)
      return { data: lines, count: lines.length }
    },
  }),

  op({
    path: 'AppShoping/saveBusShopCar',
    session: true,
    fields: {
      productId: t.int({ min: 1 }),
      num: t.int({ min: 1, max: MAX_LINE_NUM, message: '请选择正确的数量' }),
      bz2: t.int({ min: 1, label: '规格' }),
      bz7: t.number({ min: 0, optional: true }),
    },
    async handler({ fields, userId, repos }) {
      // The reads and the write all go through `trx`, so the check and the addition belong to one
      // transaction.
      return repos.transaction(async (trx) => {
        const product = await trx.catalogue.product(fields.productId)
        const spec = await trx.catalogue.spec(fields.bz2)
        // The specification has to belong to the product named in the request; two valid ids that
        // do not fit together are refused like a missing product.
        if (!product || product.shelfState !== 0 || !spec || spec.productId !== product.id) {
          throw fail('商品不存在或已下架')
        }
        const lines = await trx.cart.list(userId)
        // Adding merges into an existing line, so its pieces count too. With a stock of 10 and 8
        // in the cart, adding 2 passes and adding 3 is refused.
        const inCart = lines.find((line) => line.specId === spec.id)?.num ?? 0
        if (inCart + fields.num > Math.min(spec.stock, MAX_LINE_NUM)) {
          throw fail(`库存不足，该规格仅剩${spec.stock}件`)
        }
        // A packing unit from the request counts only if it is a whole number of at least 1; 0,
        // 2.5 or none at all falls back to the specification's own.
        const packing =
          fields.bz7 !== undefined && Number.isInteger(fields.bz7) && fields.bz7 >= 1
            ? fields.bz7
            : spec.packingUnit
        const id = await trx.cart.add({
          userId,
          productId: product.id,
          specId: spec.id,
          num: fields.num,
          packingUnit: packing,
        })
        return { data: id, msg: '已添加到购物车' }
      })
    },
  }),

  op({
    path: 'AppShoping/updateShop',
    session: true,
    fields: {
      id: t.int({ min: 1 }),
      num: t.int({ min: 1, max: MAX_LINE_NUM, message: '请选择正确的数量' }),
    },
    async handler({ fields, userId, repos }) {
      const line = await repos.cart.findOwned(fields.id, userId)
      if (!line) throw fail('购物车商品不存在')
      const spec = await repos.catalogue.spec(line.specId)
      // Here `num` replaces the old quantity, so it is compared with the stock alone. If the
      // specification is gone, the message reports 0 left.
      if (!spec || fields.num > spec.stock) throw fail(`库存不足，该规格仅剩${spec?.stock ?? 0}件`)
      await repos.cart.setNum(line.id, userId, fields.num)
      return { data: null, msg: '修改成功' }
    },
  }),

  op({
    path: 'AppShoping/delBusShopCar',
    session: true,
    fields: { shopCarId: t.int({ min: 1 }) },
    async handler({ fields, userId, repos }) {
      // `remove` answers how many lines went; 0 means that this user has no such line.
      if ((await repos.cart.remove(userId, [fields.shopCarId])) === 0) {
        throw fail('购物车商品不存在')
      }
      return { data: null, msg: '删除成功' }
    },
  }),
])
