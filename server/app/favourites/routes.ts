import { ApiFailure, Code } from '../core/envelope'
import { defineArea, op } from '../core/operation'
import { t } from '../core/schema'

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
    async handler({ fields, userId, repos }) {
      const product = await repos.catalogue.product(fields.productId)
      if (!product) throw new ApiFailure('商品不存在', Code.notFound)
      const id = await repos.favourites.addProduct(
        userId,
        product.id,
        product.name,
        product.picture,
      )
      return { data: id, msg: '收藏成功' }
    },
  }),

  op({
    path: 'AppMyCenter/delMyCollection',
    session: true,
    fields: { id: t.int({ min: 1, label: '收藏' }) },
    async handler({ fields, userId, repos }) {
      if ((await repos.favourites.removeProducts(userId, [fields.id])) === 0) {
        throw new ApiFailure('收藏不存在', Code.notFound)
      }
      return { data: null, msg: '已取消收藏' }
    },
  }),
])
