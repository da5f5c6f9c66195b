import type { Row } from '../db/schema'
import { CHANGED } from '../plugins/reply-cache'
import { Repository, changedOne } from './base'
import { prepared } from './prepared'

export type CartLineRow = Awaited<ReturnType<CartRepository['list']>>[number]

// Adding to the cart is the busiest write: its two queries are compiled once.
const specToAdd = prepared<{ userId: number; productId: number; specId: number }>()((db, arg) =>
  db
    .selectFrom('productSpecs')
    .innerJoin('products', 'products.id', 'productSpecs.productId')
    .leftJoin('cartLines', (join) =>
      join
        .onRef('cartLines.specId', '=', 'productSpecs.id')
        .on('cartLines.userId', '=', arg('userId')),
    )
    .select([
      'productSpecs.id',
      'productSpecs.stock',
      'productSpecs.packingUnit',
      'products.shelfState',
      'cartLines.num as inCart',
    ])
    .where('productSpecs.id', '=', arg('specId'))
    .where('productSpecs.productId', '=', arg('productId')),
)

const addLine = prepared<{
  userId: number
  productId: number
  specId: number
  num: number
  packingUnit: number
  now: number
}>()((db, arg) =>
  db
    .insertInto('cartLines')
    .values({
      userId: arg('userId'),
      productId: arg('productId'),
      specId: arg('specId'),
      num: arg('num'),
      packingUnit: arg('packingUnit'),
      createdAt: arg('now'),
      updatedAt: arg('now'),
    })
    .onConflict((oc) =>
      oc.columns(['userId', 'specId']).doUpdateSet((eb) => ({
        num: eb('cartLines.num', '+', arg('num')),
        packingUnit: arg('packingUnit'),
        updatedAt: arg('now'),
      })),
    )
    .returning('id'),
)

/** The server-side cart: one line per user and specification. */
export class CartRepository extends Repository {
  /** Adds to the user's line of the same specification, or makes a new line. */
  async add(line: {
    userId: number
    productId: number
    specId: number
    num: number
    packingUnit: number
  }): Promise<number> {
    const now = this.now()
    const [{ id }] = await addLine(this.db, { ...line, now })
    await this.changed(CHANGED, `user:${line.userId}`)
    return id
  }

  /**
   * What adding to the cart needs to know, in one query: the specification of this product
   * with its stock and packing, the product's shelf state and what the user's line of it holds.
   */
  async specToAdd(userId: number, productId: number, specId: number) {
    return (await specToAdd(this.db, { userId, productId, specId }))[0]
  }

  /** The user's lines with their product and specification, oldest first. */
  list(userId: number) {
    return this.db
      .selectFrom('cartLines')
      .innerJoin('products', 'products.id', 'cartLines.productId')
      .innerJoin('productSpecs', 'productSpecs.id', 'cartLines.specId')
      .select([
        'cartLines.id',
        'cartLines.productId',
        'cartLines.specId',
        'cartLines.num',
        'cartLines.packingUnit',
        'products.name as productName',
        'products.isAutotrophy',
        'productSpecs.name as specName',
        'productSpecs.priceCents as specPriceCents',
        'productSpecs.picture as specPicture',
        'productSpecs.stock',
      ])
      .where('cartLines.userId', '=', userId)
      .orderBy('cartLines.id')
      .execute()
  }

  async count(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('cartLines')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('userId', '=', userId)
      .executeTakeFirstOrThrow()
    return Number(row.count)
  }

  findOwned(id: number, userId: number): Promise<Row<'cartLines'> | undefined> {
    return this.db
      .selectFrom('cartLines')
      .selectAll()
      .where('id', '=', id)
      .where('userId', '=', userId)
      .executeTakeFirst()
  }

  async setNum(id: number, userId: number, num: number): Promise<boolean> {
    const result = await this.db
      .updateTable('cartLines')
      .set({ num, updatedAt: this.now() })
      .where('id', '=', id)
      .where('userId', '=', userId)
      .executeTakeFirst()
    await this.changed(CHANGED, `user:${userId}`)
    return changedOne(result)
  }

  /** Removes the user's lines among `ids`; returns how many went. */
  async remove(userId: number, ids: number[]): Promise<number> {
    if (ids.length === 0) return 0
    const result = await this.db
      .deleteFrom('cartLines')
      .where('userId', '=', userId)
      .where('id', 'in', ids)
      .executeTakeFirst()
    await this.changed(CHANGED, `user:${userId}`)
    return Number(result.numDeletedRows)
  }
}
