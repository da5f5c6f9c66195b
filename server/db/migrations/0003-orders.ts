/*
 * Creates `orders` first and then the tables that hang on an order: items, after-sales cases,
 * evaluations, vouchers and payments. Deleting an order removes its rows in all of them, and
 * deleting a user removes the orders and, through them, the same rows. What an order needs to stay
 * readable is copied into it, so a changed address or product name does not alter past orders. The
 * check constraints list the permitted states, so a new order state needs a migration before code
 * can store it.
 */
import { check, index, table, time, type Db } from './helpers'

/** Orders with their items, after-sales cases, evaluations, vouchers and payments. */
export async function up(db: Db): Promise<void> {
  // The consignee columns hold the address as text, so the order keeps it when the address is
  // deleted and `address_id` becomes null. `user_coupon_id` has no foreign key, so the database
  // does not check that it points at anything. The three amounts are only held to 0 or more: 10000
  // less a coupon of 500 should be stored with 9500 to pay, but that sum is left to the writer.
  await table(db, 'orders')
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('seller_kind', 'integer', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('order_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('order_price_cents', 'integer', (c) => c.notNull())
    .addColumn('coupon_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('amount_real_pay_cents', 'integer', (c) => c.notNull())
    .addColumn('user_coupon_id', 'integer')
    .addColumn('address_id', 'integer', (c) => c.references('addresses.id').onDelete('set null'))
    .addColumn('consignee_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('consignee_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('consignee_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('evaluated', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('after_sale_type', 'text')
    .addColumn('after_sale_cents', 'integer')
    .addColumn('logistics_units', 'text')
    .addColumn('logistics_no', 'text')
    .addColumn('delivery_method', 'text')
    .addColumn('cod_cents', 'integer')
    .addColumn('pay_type', 'integer')
    .addColumn('paid_at', time)
    .addColumn('shipped_at', time)
    .addColumn('receive_deadline', time)
    .addColumn('receive_extended', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('received_at', time)
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    .addCheckConstraint('orders_state', check('state in (0, 1, 2, 3, 4, 5, 6, 7, 10, 11, 12)'))
    .addCheckConstraint('orders_seller', check('seller_kind in (0, 1)'))
    .addCheckConstraint(
      'orders_amounts',
      check('order_price_cents >= 0 and coupon_cents >= 0 and amount_real_pay_cents >= 0'),
    )
    .execute()
  // The user comes first, so the index serves both all orders of a user and those in one state.
  await index(db, 'orders_user_state', 'orders', ['user_id', 'state'])

  // `product_id` has no delete rule, so a product that appears in an order item cannot be deleted.
  // A specification can: `spec_id` then becomes null, while the copied name, price and packing
  // unit remain. A line needs at least one piece, but its price may be 0.
  await table(db, 'order_items')
    .addColumn('order_id', 'integer', (c) =>
      c.notNull().references('orders.id').onDelete('cascade'),
    )
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('spec_id', 'integer', (c) => c.references('product_specs.id').onDelete('set null'))
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('product_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('spec_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('price_cents', 'integer', (c) => c.notNull())
    .addColumn('packing_unit', 'integer', (c) => c.notNull().defaultTo(1))
    .addCheckConstraint('order_items_num', check('num > 0 and price_cents >= 0'))
    .execute()
  await index(db, 'order_items_order', 'order_items', ['order_id'])

  // `pictures` and `items` are JSON arrays kept as text, '[]' when empty, so they must be parsed
  // on reading and the database cannot check ids inside them. `refund_cents` may be null, which is
  // not the same as a refund of 0.
  await table(db, 'after_sale_cases')
    .addColumn('order_id', 'integer', (c) =>
      c.notNull().references('orders.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('apply_type', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pictures', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('server_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('items', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('submitted'))
    .addColumn('refund_cents', 'integer')
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    .addCheckConstraint(
      'after_sale_cases_type',
      check("apply_type in ('return_before_shipment', 'return', 'exchange', 'fix')"),
    )
    .execute()
  // Not unique, so one order can have several cases.
  await index(db, 'after_sale_cases_order', 'after_sale_cases', ['order_id'])

  // One evaluation per product in an order, even if the order holds two specifications of it. Each
  // grade runs from 0 to 5 inclusive. No trigger updates `product_ratings`, so code that adds a
  // row must add to the sums as well: grades 5 and 4 make a total of 9 with a count of 2, an
  // average of 4.5.
  await table(db, 'evaluations')
    .addColumn('order_id', 'integer', (c) =>
      c.notNull().references('orders.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('prod_grade', 'integer', (c) => c.notNull())
    .addColumn('business_grade', 'integer', (c) => c.notNull())
    .addColumn('logistics_grade', 'integer', (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .addUniqueConstraint('evaluations_order_product', ['order_id', 'product_id'])
    .addCheckConstraint(
      'evaluations_grades',
      check(
        'prod_grade between 0 and 5 and business_grade between 0 and 5 and logistics_grade between 0 and 5',
      ),
    )
    .execute()
  // Gives one user's evaluations in order of time without a sort.
  await index(db, 'evaluations_user', 'evaluations', ['user_id', 'created_at'])
  await index(db, 'evaluations_product', 'evaluations', ['product_id'])

  // An order may have several vouchers, so a new one can follow a rejected one. Code asking
  // whether an order has an approved voucher must look at all its rows.
  await table(db, 'payment_vouchers')
    .addColumn('order_id', 'integer', (c) =>
      c.notNull().references('orders.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('picture', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('reviewed_at', time)
    .addCheckConstraint(
      'payment_vouchers_state',
      check("state in ('pending', 'approved', 'rejected')"),
    )
    .execute()
  await index(db, 'payment_vouchers_order', 'payment_vouchers', ['order_id'])

  // `transaction_id` is null until one is known, and nulls do not collide, so many open payments
  // can coexist. Once set it is unique, so the same transaction cannot be booked on two payments.
  // `out_trade_no` is required from the start and identifies exactly one row.
  await table(db, 'payments')
    .addColumn('order_id', 'integer', (c) =>
      c.notNull().references('orders.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('transaction_id', 'text', (c) => c.unique())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('created'))
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('paid_at', time)
    .addCheckConstraint('payments_state', check("state in ('created', 'paid', 'closed')"))
    .execute()
  // An order can have more than one payment, for instance a closed one and a later paid one, so a
  // lookup by order must also consider `state`.
  await index(db, 'payments_order', 'payments', ['order_id'])
}
