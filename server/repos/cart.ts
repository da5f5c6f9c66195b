import type { Row } from '../db/schema'
import { CHANGED } from '../plugins/reply-cache'
import { Repository, changedOne } from './base'
import { prepared } from './prepared'

/** Most pieces one cart line may hold, whatever the stock (keeps sums far from overflow). */
export const MAX_LINE_NUM = 1_000_000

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

/**
 * Adds `num` to the user's line of the specification, or makes the line, in one statement that
 * holds the rules: the specification is the product's, the product is on the shelf, and the
 * line (with what it held) stays within the stock and MAX_LINE_NUM. The guard on the merged line is
 * the conflict's own `where`, read on the row as it is when the statement takes it, so parallel
 * adds cannot pass the stock together. No row back: refused.
 */
const addLine = prepared<{
  userId: number
  productId: number
  specId: number
  num: number
  /** The line's packing multiple; null: the specification's. */
  packingUnit: number | null
  now: number
}>()((db, arg) =>
  db
    .insertInto('cartLines')
    .columns(['userId', 'productId', 'specId', 'num', 'packingUnit', 'createdAt', 'updatedAt'])
    .expression((eb) =>
      eb
        .selectFrom('productSpecs')
        .innerJoin('products', 'products.id', 'productSpecs.productId')
        .select((inner) => [
          inner.cast<number>(inner.val(arg('userId')), 'integer').as('userId'),
          'productSpecs.productId',
          'productSpecs.id',
          inner.cast<number>(inner.val(arg('num')), 'integer').as('num'),
          inner.fn
            .coalesce(
              inner.cast<number>(inner.val(arg('packingUnit')), 'integer'),
              'productSpecs.packingUnit',
            )
            .as('packingUnit'),
          inner.cast<number>(inner.val(arg('now')), 'bigint').as('createdAt'),
          inner.cast<number>(inner.val(arg('now')), 'bigint').as('updatedAt'),
        ])
        .where('productSpecs.id', '=', arg('specId'))
        .where('productSpecs.productId', '=', arg('productId'))
        .where('products.shelfState', '=', 0)
        .where('productSpecs.stock', '>=', arg('num')),
    )
    .onConflict((oc) =>
      oc
        .columns(['userId', 'specId'])
        .doUpdateSet((eb) => ({
          num: eb('cartLines.num', '+', eb.ref('excluded.num')),
          packingUnit: eb.ref('excluded.packingUnit'),
          updatedAt: eb.ref('excluded.updatedAt'),
        }))
        .where((eb) =>
          eb.and([
            eb(eb('cartLines.num', '+', eb.ref('excluded.num')), '<=', MAX_LINE_NUM),
            eb(
              eb('cartLines.num', '+', eb.ref('excluded.num')),
              '<=',
              eb
                .selectFrom('productSpecs')
                .select('productSpecs.stock')
                .whereRef('productSpecs.id', '=', 'cartLines.specId'),
            ),
          ]),
        ),
    )
    .returning('id'),
)

/** The server-side cart: one line per user and specification. */
export class CartRepository extends Repository {
  /**
   * Adds to the user's line of the same specification, or makes a new line (see `addLine`);
   * the line's id, or null when refused (the reason: `specToAdd`).
   */
  async add(line: {
    userId: number
    productId: number
    specId: number
    num: number
    packingUnit: number | null
  }): Promise<number | null> {
    const now = this.now()
    const [added] = await addLine(this.db, { ...line, now })
    if (!added) return null
    this.changed(CHANGED, `user:${line.userId}`)
    return Number(added.id)
  }

  /**
   * Why an add was refused, in one query: the specification of this product with its stock,
   * the product's shelf state and what the user's line of it holds.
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
    this.changed(CHANGED, `user:${userId}`)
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
    this.changed(CHANGED, `user:${userId}`)
    return Number(result.numDeletedRows)
  }
}
