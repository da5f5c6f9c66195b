/*
 * Handles the cart of the session's user, whose id goes into each cart repository call, so
 * ownership is settled there. Adding leaves the stock and shelf rules to the repository and looks
 * up the reason only after a refusal, whereas changing a quantity checks the stock here before it
 * writes.
 */
import { fail, ok } from '../../core/envelope'
import { defineArea, op } from '../../core/route'
import { r, t } from '../../core/schema'
import { priceFactorFor } from '../catalogue/member-price'
import { MAX_LINE_NUM } from '../../repos/cart'
import { CartLine, cartLine } from './records'

/** The server-side cart: list, add (merging with the line of the same specification), change
 *  a quantity, remove. Every line answers only its owner. */
export default defineArea('cart', [
  op({
    path: 'AppShoping/getBusShopCarList',
    session: true,
    fields: { page: t.int({ min: 0, default: 0 }) },
    reply: r.list(CartLine),
    async handler({ userId }) {
      // Neither read depends on the other, so they run together; the one factor then prices each
      // line of the list.
      const [rows, factor] = await Promise.all([
        this.repos.cart.list(userId),
        priceFactorFor(this.repos, userId),
      ])
      const lines = rows.map((line) => cartLine(line, factor))
      return ok(lines, { count: lines.length })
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
    reply: r.int(),
    async handler({ fields, userId }) {
      // An unusable packing unit is dropped, not refused: 12 stays 12, while 0, 2.5 or a missing
      // value becomes null and the add goes on.
      const packing =
        fields.bz7 !== undefined && Number.isInteger(fields.bz7) && fields.bz7 >= 1
          ? fields.bz7
          : null
      const { repos } = this
      const id = await repos.cart.add({
        userId,
        productId: fields.productId,
        specId: fields.bz2,
        num: fields.num,
        packingUnit: packing,
      })
      if (id !== null) return ok(id, { msg: '已添加到购物车' })
      // Refused: which rule, read after the fact (the add itself read nothing first).
      const spec = await repos.cart.specToAdd(userId, fields.productId, fields.bz2)
      // Tested before the stock message, which reads the specification's stock and would mislead
      // for a product that is no longer on sale.
      if (!spec || spec.shelfState !== 0) throw fail('商品不存在或已下架')
      throw fail(`库存不足，该规格仅剩${spec.stock}件`)
    },
  }),

  op({
    path: 'AppShoping/updateShop',
    session: true,
    fields: {
      id: t.int({ min: 1 }),
      num: t.int({ min: 1, max: MAX_LINE_NUM, message: '请选择正确的数量' }),
    },
    reply: r.none(),
    async handler({ fields, userId }) {
      const { repos } = this
      const line = await repos.cart.findOwned(fields.id, userId)
      // The lookup takes the user's id too, so another member's line gets the same answer as one
      // that does not exist.
      if (!line) throw fail('购物车商品不存在')
      const spec = await repos.catalogue.spec(line.specId)
      // The new quantity replaces the old one, so it is compared with the whole stock: with 5
      // left, 5 passes and 6 is refused. A specification that is gone counts as 0 left.
      if (!spec || fields.num > spec.stock) throw fail(`库存不足，该规格仅剩${spec?.stock ?? 0}件`)
      await repos.cart.setNum(line.id, userId, fields.num)
      return ok(null, { msg: '修改成功' })
    },
  }),

  op({
    path: 'AppShoping/delBusShopCar',
    session: true,
    fields: { shopCarId: t.int({ min: 1 }) },
    reply: r.none(),
    async handler({ fields, userId }) {
      // The number of removed lines tells whether there was one to remove, so deleting the same
      // line twice fails the second time.
      if ((await this.repos.cart.remove(userId, [fields.shopCarId])) === 0) {
        throw fail('购物车商品不存在')
      }
      return ok(null, { msg: '删除成功' })
    },
  }),
])
