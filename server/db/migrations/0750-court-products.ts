import { index, table, type Db } from './helpers'

/**
 * The products that fit each court type of the court layout designer ("basketball",
 * "football_11", …), in the order they are offered: what "按此面积选购" lists for a sketch.
 */
export async function up(db: Db): Promise<void> {
  await table(db, 'court_products')
    .addColumn('court_type', 'text', (c) => c.notNull())
    .addColumn('product_id', 'integer', (c) =>
      c.notNull().references('products.id').onDelete('cascade'),
    )
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await index(db, 'court_products_court', 'court_products', ['court_type', 'product_id'], true)
}
