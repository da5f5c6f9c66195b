import { ApiFailure, Code, ok } from '../../core/envelope'
import { defineArea, op } from '../../core/route'
import { r, t } from '../../core/schema'

/** Putting a product into the user's favourites and taking it out again. */
export default defineArea('favourites', [
  op({
    path: 'AppMyCenter/saveMyCollection',
    session: true,
    fields: {
      productId: t.int({ min: 1 }),
      // Name and picture are taken from the catalogue; the client's copies are not trusted.
      productName: t.text({ max: 200, optional: true }),
      productImg: t.text({ max: 500, optional: true }),
    },
    reply: r.int(),
    async handler({ fields, userId }) {
      const product = await this.repos.catalogue.productNameAndPicture(fields.productId)
      if (!product) throw new ApiFailure('商品不存在', Code.notFound)
      const id = await this.repos.favourites.addProduct(
        userId,
        product.id,
        product.name,
        product.picture,
      )
      return ok(id, { msg: '收藏成功' })
    },
  }),

  op({
    path: 'AppMyCenter/delMyCollection',
    session: true,
    fields: { id: t.int({ min: 1, label: '收藏' }) },
    reply: r.none(),
    async handler({ fields, userId }) {
      if ((await this.repos.favourites.removeProducts(userId, [fields.id])) === 0) {
        throw new ApiFailure('收藏不存在', Code.notFound)
      }
      return ok(null, { msg: '已取消收藏' })
    },
  }),
])
