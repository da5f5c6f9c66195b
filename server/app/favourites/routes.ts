/*
 * Answers the calls that save, list and remove a user's favourites, each of which requires a
 * session. Handlers pass the session's `userId` to the repository with every favourites call, and
 * that is what keeps users apart; ids from the client are never used alone. A removal reports how
 * many rows went, and zero becomes a not-found failure.
 */
import { ApiFailure, Code, ok } from '../../core/envelope'
import { defineArea, op } from '../../core/route'
import { r, t } from '../../core/schema'
import { TeamRecord, teamRecord } from '../teams/records'

/** A collected product (`id` the favourite's). */
const CollectedProduct = r.record({
  id: r.int(),
  productId: r.int(),
  productImg: r.text(),
  productName: r.text(),
})

/**
 * The list must hold 1 to 100 ids, which bounds the size of a single delete.
 */
const favouriteIds = t.idList({ min: 1, max: 100, label: '收藏' })

/** The user's favourites: products (put in and taken out on the product page, listed a page at
 *  a time) and construction teams (collected on the team's page); each the user's own. */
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
      // Looked up before anything is written, so an unknown product leaves no favourite behind.
      const product = await this.repos.catalogue.productNameAndPicture(fields.productId)
      if (!product) throw new ApiFailure('商品不存在', Code.notFound)
      // Gives the id of the favourite, also when the product was already saved, so the client can
      // use it for a later removal.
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
      // Zero means the id does not exist or belongs to someone else; both get the same answer, so
      // a caller cannot find out which ids are in use.
      if ((await this.repos.favourites.removeProducts(userId, [fields.id])) === 0) {
        throw new ApiFailure('收藏不存在', Code.notFound)
      }
      return ok(null, { msg: '已取消收藏' })
    },
  }),

  op({
    path: 'AppMyCenter/getMyCollectionList',
    session: true,
    fields: { page: t.int({ min: 1, max: 10_000, default: 1 }) },
    reply: r.list(CollectedProduct),
    async handler({ fields, userId }) {
      // The two queries do not depend on each other and run together. The page size of 10 is fixed
      // here and not open to the client.
      const [rows, count] = await Promise.all([
        this.repos.favourites.products(userId, fields.page, 10),
        this.repos.favourites.countProducts(userId),
      ])
      const products = rows.map((row) => ({
        id: row.id,
        productId: row.productId,
        productImg: row.productImg,
        productName: row.productName,
      }))
      // The total, not the length of this page: with 11 favourites, page 2 has one row and still
      // answers 11.
      return ok(products, { count })
    },
  }),

  op({
    path: 'AppMyCenter/delMyCollectionByList',
    session: true,
    fields: { ids: favouriteIds },
    reply: r.none(),
    async handler({ fields, userId }) {
      // Fails only when nothing at all was removed: of three ids with one belonging to the user,
      // that one goes and the call succeeds.
      if ((await this.repos.favourites.removeProducts(userId, fields.ids)) === 0) {
        throw new ApiFailure('收藏不存在', Code.notFound)
      }
      return ok(null, { msg: '删除成功' })
    },
  }),

  op({
    path: 'AppMain/selectMyCollectList',
    session: true,
    reply: r.list(TeamRecord),
    async handler({ userId }) {
      const teams = await this.repos.favourites.teams(userId)
      // The teams come unpaged, so the length of the list is the total.
      return ok(
        teams.map((team) => teamRecord(team, userId)),
        { count: teams.length },
      )
    },
  }),

  op({
    path: 'AppMain/deleteConstructionTeamCollectByList',
    session: true,
    fields: { ids: t.idList({ min: 1, max: 100, label: '施工团队' }) },
    reply: r.none(),
    async handler({ fields, userId }) {
      if ((await this.repos.favourites.removeTeams(userId, fields.ids)) === 0) {
        throw new ApiFailure('收藏不存在', Code.notFound)
      }
      return ok(null, { msg: '删除成功' })
    },
  }),
])
