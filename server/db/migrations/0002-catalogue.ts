/*
 * Creates the shop's tables from the top down: categories, then products, then their
 * specifications, and after those the suits and cart lines that point at them. What belongs to a
 * product (specifications, pictures, description, rating) is removed with it, and so are the cart
 * lines and favourites naming it. References without a delete rule work the other way and block
 * the deletion, as from a product to its category. Code that deletes rows must know which of the
 * two applies.
 */
import { check, index, table, time, type Db } from './helpers'

/** Categories, products with specifications, pictures, descriptions, suits, ratings; banners;
 *  cart lines, addresses and product favourites. Money is kept in whole cents. */
export async function up(db: Db): Promise<void> {
  // The flag is held to 0 or 1 here and again on products, but the schema does not compare a
  // product's flag with that of its category.
  await table(db, 'categories')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('is_autotrophy', 'integer', (c) => c.notNull())
    .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addCheckConstraint('categories_store', check('is_autotrophy in (0, 1)'))
    .execute()

  // Deleting a category takes its sub-categories along, unless a product still refers to the
  // category or to one of them; then the whole delete is refused.
  await table(db, 'sub_categories')
    .addColumn('category_id', 'integer', (c) =>
      c.notNull().references('categories.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await index(db, 'sub_categories_category', 'sub_categories', ['category_id'])

  // Prices are integers, so 12.50 is stored as 1250 and sums stay exact. `original_price_cents`
  // may be null, which is different from a price of 0. `sub_category_id` may be null as well, so a
  // product can sit directly under its category.
  await table(db, 'products')
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('sub_category_id', 'integer', (c) => c.references('sub_categories.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price_cents', 'integer', (c) => c.notNull())
    .addColumn('original_price_cents', 'integer')
    .addColumn('sales_unit', 'text', (c) => c.notNull())
    .addColumn('is_autotrophy', 'integer', (c) => c.notNull())
    .addColumn('affiliated_business', 'text', (c) => c.notNull().defaultTo('10000'))
    .addColumn('freight_text', 'text', (c) => c.notNull().defaultTo('免邮'))
    .addColumn('coupon_hint', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shelf_state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_recommended', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sales_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    .addCheckConstraint('products_store', check('is_autotrophy in (0, 1)'))
    .addCheckConstraint('products_price', check('price_cents >= 0'))
    .execute()
  // Serves a search by category alone or by category and sub-category, but not by sub-category
  // alone, because the leading column must be known.
  await index(db, 'products_category', 'products', ['category_id', 'sub_category_id'])
  // With the flag fixed, rows come out of this index already in `sort` order.
  await index(db, 'products_recommended', 'products', ['is_recommended', 'sort'])

  // The stock check is the database's own stop against overselling: taking 3 from a stock of 2
  // would give -1, so the update fails and the stock stays 2. Code that lowers stock must be ready
  // for that error. `packing_unit` starts at 1, while a price of 0 is allowed.
  await table(db, 'product_specs')
    .addColumn('product_id', 'integer', (c) =>
      c.notNull().references('products.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price_cents', 'integer', (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull())
    .addColumn('packing_unit', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addCheckConstraint('product_specs_stock', check('stock >= 0'))
    .addCheckConstraint('product_specs_price', check('price_cents >= 0'))
    .addCheckConstraint('product_specs_packing', check('packing_unit >= 1'))
    .execute()
  await index(db, 'product_specs_product', 'product_specs', ['product_id'])

  await table(db, 'product_pictures')
    .addColumn('product_id', 'integer', (c) =>
      c.notNull().references('products.id').onDelete('cascade'),
    )
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await index(db, 'product_pictures_product', 'product_pictures', ['product_id'])

  // The product's id is the primary key, so there is one description at most. A product may have
  // no row here, so a join that must keep such products has to be a left join.
  await db.schema
    .createTable('product_descriptions')
    .ifNotExists()
    .addColumn('product_id', 'integer', (c) =>
      c.primaryKey().references('products.id').onDelete('cascade'),
    )
    .addColumn('html', 'text', (c) => c.notNull())
    .execute()

  // A suit specification (a product of category 32) stands for a set of component products.
  await table(db, 'suit_items')
    .addColumn('suit_spec_id', 'integer', (c) =>
      c.notNull().references('product_specs.id').onDelete('cascade'),
    )
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('spec_id', 'integer', (c) => c.notNull().references('product_specs.id'))
    .addColumn('unit_amount', 'real', (c) => c.notNull())
    .addColumn('pack_size', 'real', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addCheckConstraint('suit_items_amounts', check('unit_amount >= 0 and pack_size > 0'))
    .execute()
  // Items go when the suit's own specification goes. A component's product and specification have
  // no delete rule, so neither can be deleted while a suit lists it. `pack_size` must be above 0,
  // which keeps a division by it defined; `unit_amount` may be 0.
  await index(db, 'suit_items_suit', 'suit_items', ['suit_spec_id'])

  // Sums of the three grades of every evaluation, kept with the evaluations that add to them.
  await db.schema
    .createTable('product_ratings')
    .ifNotExists()
    .addColumn('product_id', 'integer', (c) =>
      c.primaryKey().references('products.id').onDelete('cascade'),
    )
    .addColumn('quality_total', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('service_total', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('logistics_total', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('rating_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // `sort` is not unique here, so banners with equal values have no fixed order unless a query
  // adds a second column.
  await table(db, 'banners')
    .addColumn('picture', 'text', (c) => c.notNull())
    .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  // A user has one line per specification. Adding 3 of something already in the cart with 2 must
  // raise `num` to 5, as a second row breaks the unique constraint. `num` cannot be 0, so emptying
  // a line means deleting it. The schema does not check that `spec_id` belongs to `product_id`;
  // the writer has to pass a matching pair.
  await table(db, 'cart_lines')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) =>
      c.notNull().references('products.id').onDelete('cascade'),
    )
    .addColumn('spec_id', 'integer', (c) =>
      c.notNull().references('product_specs.id').onDelete('cascade'),
    )
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('packing_unit', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    .addUniqueConstraint('cart_lines_user_spec', ['user_id', 'spec_id'])
    .addCheckConstraint('cart_lines_num', check('num > 0'))
    .execute()

  // No constraint limits a user to one row with `is_default` at 1, so code that sets a new default
  // has to clear the old one.
  await table(db, 'addresses')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('consignee_name', 'text', (c) => c.notNull())
    .addColumn('mobile_phone', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('region_kind', 'text', (c) => c.notNull().defaultTo('1'))
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    .execute()
  await index(db, 'addresses_user', 'addresses', ['user_id'])

  // Name and picture are copies, so a later change to the product does not reach them. The unique
  // pair stops a product being added twice, and because its index begins with `user_id` it also
  // serves listing one user's favourites.
  await table(db, 'product_favourites')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) =>
      c.notNull().references('products.id').onDelete('cascade'),
    )
    .addColumn('product_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('product_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', time, (c) => c.notNull())
    .addUniqueConstraint('product_favourites_user_product', ['user_id', 'product_id'])
    .execute()
}
