// The grown copy of the seed the growth benchmark reads: the seed's products, specifications
// and pictures copied `copies` times in all, its categories (with their sub-categories)
// `categoryCopies` times, and the demo buyer's orders (with their items) repeated up to
// `orders`. Written with INSERT … SELECT from the seeded rows into the tables the seed writes,
// so that whatever the schema keeps beside them (triggers, indexes) follows as it does for the
// seed; every column of a row is copied but those named below, so columns added later keep
// their seeded values. Then ANALYZE, and PostgreSQL's id sequences moved past the new ids.
import { sql, type RawBuilder } from 'kysely'
import { engineOf, syncIdSequences, type Db } from '../../server/db/database'

export interface Growth {
  /** The catalogue's size as a multiple of the seed's (1: the seed as it is). */
  copies: number
  categoryCopies: number
  /** The demo buyer's orders in all. */
  orders: number
}

export interface Grown {
  seconds: number
  rows: Record<string, number>
}

/** Copies a statement writes at most: one transaction each, and no statement too large. */
const BATCH = 100

/** A copy's number, in the statements' `copies` rows. */
const n = sql<number>`copies.n`

type Expression = RawBuilder<unknown>

/** The insertable columns of a table (generated ones left out), as the database names them. */
async function columnsOf(db: Db, table: string): Promise<string[]> {
  const result =
    engineOf(db) === 'postgres'
      ? await sql<{ name: string }>`select column_name as name from information_schema.columns
          where table_schema = current_schema() and table_name = ${table}
            and is_generated = 'NEVER'
          order by ordinal_position`.execute(db)
      : await sql<{ name: string }>`select name from pragma_table_xinfo(${table})
          where hidden = 0`.execute(db)
  if (result.rows.length === 0) throw new Error(`no table ${table}`)
  return result.rows.map((row) => row.name)
}

/** A power of ten above every value of the column: copy k of row `id` is k × stride + id. */
async function strideOf(db: Db, table: string, column = 'id'): Promise<number> {
  const result = await sql<{ top: number | string | null }>`select max(${sql.id(column)}) as top
    from ${sql.id(table)}`.execute(db)
  const top = Number(result.rows[0]?.top ?? 0)
  return 10 ** String(Math.max(1, Math.floor(top) + 1)).length
}

const column = (name: string) => sql.id('t', name)
const text = (value: Expression) => sql`cast(${value} as text)`
const shifted = (name: string, stride: number, copy: Expression = n) =>
  sql`${copy} * ${sql.lit(stride)} + ${column(name)}`

/**
 * Inserts copies `first`..`last` of the rows of `table` that `where` picks (its row as `t`,
 * the copy's number as `copies.n`), each column as `set` gives it or as it was.
 */
async function copyRows(
  db: Db,
  table: string,
  first: number,
  last: number,
  where: Expression,
  set: Record<string, Expression>,
): Promise<void> {
  const columns = await columnsOf(db, table)
  for (const name of Object.keys(set)) {
    if (!columns.includes(name)) throw new Error(`no column ${table}.${name}`)
  }
  for (let from = first; from <= last; from += BATCH) {
    const to = Math.min(last, from + BATCH - 1)
    await sql`with recursive copies(n) as (
        select ${sql.lit(from)} union all select n + 1 from copies where n < ${sql.lit(to)})
      insert into ${sql.id(table)} (${sql.join(columns.map((name) => sql.id(name)))})
      select ${sql.join(columns.map((name) => set[name] ?? column(name)))}
      from copies cross join ${sql.id(table)} as t
      where ${where}`.execute(db)
  }
}

async function count(db: Db, table: string): Promise<number> {
  const result = await sql<{ count: number | string }>`select count(*) as count
    from ${sql.id(table)}`.execute(db)
  return Number(result.rows[0].count)
}

async function growCatalogue(db: Db, growth: Growth): Promise<void> {
  const categories = await strideOf(db, 'categories')
  const subCategories = await strideOf(db, 'sub_categories')
  const products = await strideOf(db, 'products')
  const specs = await strideOf(db, 'product_specs')
  const pictures = await strideOf(db, 'product_pictures')
  const categorySorts = await strideOf(db, 'categories', 'sort')
  const productSorts = await strideOf(db, 'products', 'sort')
  const lastCategory = growth.categoryCopies - 1
  const lastProduct = growth.copies - 1

  // New categories come after the seed's, each with the seed's sub-categories.
  await copyRows(db, 'categories', 1, lastCategory, sql`t.id < ${sql.lit(categories)}`, {
    id: shifted('id', categories),
    name: sql`${column('name')} || ' ' || ${text(sql`${n} + 1`)}`,
    sort: shifted('sort', categorySorts),
  })
  await copyRows(db, 'sub_categories', 1, lastCategory, sql`t.id < ${sql.lit(subCategories)}`, {
    id: shifted('id', subCategories),
    category_id: shifted('category_id', categories),
  })

  // Copy k of a product lies in copy k mod categoryCopies of its category (copy 0: the seed's)
  // and keeps its name with a number after it: a word finds every copy of what it found.
  const categoryCopy = sql`(${n} % ${sql.lit(growth.categoryCopies)})`
  await copyRows(db, 'products', 1, lastProduct, sql`t.id < ${sql.lit(products)}`, {
    id: shifted('id', products),
    category_id: shifted('category_id', categories, categoryCopy),
    sub_category_id: sql`case when t.sub_category_id is null then null
      else ${shifted('sub_category_id', subCategories, categoryCopy)} end`,
    name: sql`${column('name')} || ' ' || ${text(n)}`,
    code: sql`${column('code')} || '-' || ${text(n)}`,
    sort: shifted('sort', productSorts),
  })
  await copyRows(db, 'product_specs', 1, lastProduct, sql`t.id < ${sql.lit(specs)}`, {
    id: shifted('id', specs),
    product_id: shifted('product_id', products),
  })
  await copyRows(db, 'product_pictures', 1, lastProduct, sql`t.id < ${sql.lit(pictures)}`, {
    id: shifted('id', pictures),
    product_id: shifted('product_id', products),
  })
}

/** The buyer's seeded orders (every state) over and over, each copy an hour older than the
 *  last; unpaid ones keep a deadline a day later, so that none falls due while measured. */
async function growOrders(db: Db, buyerId: number, total: number): Promise<void> {
  const seeded = await sql<{ count: number | string }>`select count(*) as count from orders
    where user_id = ${buyerId}`.execute(db)
  const seedCount = Number(seeded.rows[0].count)
  const extra = total - seedCount
  if (extra <= 0 || seedCount === 0) return
  const orders = await strideOf(db, 'orders')
  const items = await strideOf(db, 'order_items')
  const hours = sql`cast(${n} as bigint) * 3600000`
  const orderColumns = await columnsOf(db, 'orders')
  const itemColumns = await columnsOf(db, 'order_items')
  const orderSet: Record<string, Expression> = {
    id: shifted('id', orders),
    order_no: sql`${column('order_no')} || '-' || ${text(n)}`,
    created_at: sql`${column('created_at')} - ${hours}`,
    updated_at: sql`${column('updated_at')} - ${hours}`,
    pay_deadline: sql`${column('pay_deadline')} + 86400000`,
  }
  const itemSet: Record<string, Expression> = {
    id: shifted('id', items),
    order_id: shifted('order_id', orders),
  }
  const list = (columns: string[], set: Record<string, Expression>) =>
    sql.join(columns.map((name) => set[name] ?? column(name)))
  for (let from = 1; from <= extra; from += BATCH * 10) {
    const to = Math.min(extra, from + BATCH * 10 - 1)
    const copies = sql`with recursive copies(n) as (
        select ${sql.lit(from)} union all select n + 1 from copies where n < ${sql.lit(to)}),
      seed as (select id as seed_id, row_number() over (order by id) - 1 as k from orders
        where user_id = ${sql.lit(buyerId)} and id < ${sql.lit(orders)})`
    const seedOrder = sql`seed.k = ${n} % ${sql.lit(seedCount)}`
    await db.transaction().execute(async (trx) => {
      await sql`${copies}
        insert into orders (${sql.join(orderColumns.map((name) => sql.id(name)))})
        select ${list(orderColumns, orderSet)}
        from copies join seed on ${seedOrder} join orders as t on t.id = seed.seed_id`.execute(trx)
      await sql`${copies}
        insert into order_items (${sql.join(itemColumns.map((name) => sql.id(name)))})
        select ${list(itemColumns, itemSet)}
        from copies join seed on ${seedOrder}
          join order_items as t on t.order_id = seed.seed_id and t.id < ${sql.lit(items)}`.execute(
        trx,
      )
    })
  }
}

/** Builds the grown copy on a freshly seeded database; what it holds afterwards. */
export async function grow(db: Db, buyerId: number, growth: Growth): Promise<Grown> {
  const started = performance.now()
  if (growth.copies > 1) await growCatalogue(db, growth)
  await growOrders(db, buyerId, growth.orders)
  await syncIdSequences(db)
  // Plans made on the grown tables, not on the seed's few rows.
  await sql`analyze`.execute(db)
  const seconds = (performance.now() - started) / 1000
  const rows: Record<string, number> = {}
  for (const table of ['categories', 'products', 'product_specs', 'product_pictures', 'orders']) {
    rows[table] = await count(db, table)
  }
  return { seconds, rows }
}
