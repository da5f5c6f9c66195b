/*
 * Creates the promotion and money tables, from activities through to withdrawals. Referenced
 * tables are created before the ones that point at them, and `users`, `products` and `orders` must
 * already exist from earlier migrations. The delete rules decide what survives a removal:
 * participations go with their activity, while coupons and claimed coupons stay and only lose the
 * link. Check and unique constraints hold the limits on amounts and the once-only rules in the
 * database itself, so a write that breaks one fails whichever code path made it.
 */
import { check, index, table, time, type Db } from './helpers'

/** Activities, coupons and the users' coupons, red-packet campaigns and their records;
 *  wallets, movements, withdrawals and bank cards. Money is kept in whole cents. */
export async function up(db: Db): Promise<void> {
  // The foreign keys below point at `activities.id`, which is not among these columns: the `table`
  // helper has to supply it. `wallets` is built without that helper because its key is the user.
  await table(db, 'activities')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('kind_code', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('starts_at', time, (c) => c.notNull())
    .addColumn('ends_at', time, (c) => c.notNull())
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', time, (c) => c.notNull())
    .execute()

  // Validity has two optional forms: a number of days, or a fixed from/to pair kept as text. All
  // three columns may be null and no constraint demands one of them, so readers must handle each
  // case. A threshold of 0 is accepted and is the default, but a discount of 0 is refused.
  await table(db, 'coupons')
    .addColumn('activity_id', 'integer', (c) => c.references('activities.id').onDelete('set null'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('discount_cents', 'integer', (c) => c.notNull())
    .addColumn('threshold_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('valid_days', 'integer')
    .addColumn('valid_from', 'text')
    .addColumn('valid_to', 'text')
    .addColumn('product_id', 'integer', (c) => c.references('products.id').onDelete('set null'))
    .addColumn('seller_kind', 'integer')
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', time, (c) => c.notNull())
    .addCheckConstraint('coupons_amounts', check('discount_cents > 0 and threshold_cents >= 0'))
    .execute()
  await index(db, 'coupons_activity', 'coupons', ['activity_id'])

  // One row per user and activity: a pack (or a scan registration) is taken once.
  await table(db, 'activity_participations')
    .addColumn('activity_id', 'integer', (c) =>
      c.notNull().references('activities.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', time, (c) => c.notNull())
    .addUniqueConstraint('activity_participations_once', ['activity_id', 'user_id'])
    .execute()

  // Both validity dates are required here although they are optional on the coupon, so whoever
  // inserts a row must first work out concrete dates. `coupon_id` has no delete action: with
  // foreign keys enforced, a claimed coupon cannot be deleted. The unique `order_id` allows one
  // coupon per order, while any number of rows may hold null. Deleting the order clears that link
  // but leaves `status` and `used_at` as they were.
  await table(db, 'user_coupons')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('coupon_id', 'integer', (c) => c.notNull().references('coupons.id'))
    .addColumn('activity_id', 'integer', (c) => c.references('activities.id').onDelete('set null'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('valid_from', 'text', (c) => c.notNull())
    .addColumn('valid_to', 'text', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) =>
      c.unique().references('orders.id').onDelete('set null'),
    )
    .addColumn('claimed_at', time, (c) => c.notNull())
    .addColumn('used_at', time)
    .addCheckConstraint('user_coupons_status', check('status in (0, 1)'))
    .execute()
  await index(db, 'user_coupons_user', 'user_coupons', ['user_id', 'status'])

  // The budget check runs on each update of `spent_cents`, so a payout that would overshoot fails
  // as a whole: with a budget of 10000 and 9900 spent, adding 200 gives 10100 and is refused,
  // while adding 100 fits exactly. Equal minimum and maximum are allowed, which gives a fixed
  // amount.
  await table(db, 'red_packet_campaigns')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('starts_at', time, (c) => c.notNull())
    .addColumn('ends_at', time, (c) => c.notNull())
    .addColumn('min_cents', 'integer', (c) => c.notNull())
    .addColumn('max_cents', 'integer', (c) => c.notNull())
    .addColumn('budget_cents', 'integer', (c) => c.notNull())
    .addColumn('spent_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', time, (c) => c.notNull())
    .addCheckConstraint('red_packet_campaigns_kind', check("kind in ('envelope', 'qr')"))
    .addCheckConstraint(
      'red_packet_campaigns_budget',
      check('min_cents >= 0 and max_cents >= min_cents and spent_cents <= budget_cents'),
    )
    .execute()

  // `amount_cents` may be null, so a code can exist without an amount of its own. The `code`
  // column is added by migration 0420, not here.
  await table(db, 'red_packet_qr_codes')
    .addColumn('campaign_id', 'integer', (c) =>
      c.notNull().references('red_packet_campaigns.id').onDelete('cascade'),
    )
    .addColumn('amount_cents', 'integer')
    .addColumn('created_at', time, (c) => c.notNull())
    .execute()

  // qr_code_id 0 for the envelope: one record per campaign, user and code.
  await table(db, 'red_packet_records')
    .addColumn('campaign_id', 'integer', (c) =>
      c.notNull().references('red_packet_campaigns.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('qr_code_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .addUniqueConstraint('red_packet_records_once', ['campaign_id', 'user_id', 'qr_code_id'])
    .execute()
  // Lets the records of one campaign be read in time order without a sort. The unique key above
  // starts with the campaign too, but continues with the user.
  await index(db, 'red_packet_records_campaign', 'red_packet_records', [
    'campaign_id',
    'created_at',
  ])

  // The user id is the primary key, so a user has at most one wallet. The check makes an overdraft
  // fail: taking 800 from 500 available would leave -300, and the update is refused.
  await db.schema
    .createTable('wallets')
    .ifNotExists()
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('available_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('frozen_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', time, (c) => c.notNull())
    .addCheckConstraint('wallets_balances', check('available_cents >= 0 and frozen_cents >= 0'))
    .execute()

  // operating_mode: "0" money out, "1" money in, "2" frozen (the bill filters).
  // ref_key names a one-time credit ("red_packet:3:10001"); its uniqueness makes it once.
  await table(db, 'wallet_movements')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('operating_mode', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('ref_key', 'text', (c) => c.unique())
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', time, (c) => c.notNull())
    .addCheckConstraint('wallet_movements_mode', check("operating_mode in ('0', '1', '2')"))
    .addCheckConstraint('wallet_movements_amount', check('amount_cents >= 0'))
    .execute()
  // Serves a user's bill in time order. Amounts in it are never negative, so the direction comes
  // from `operating_mode` alone: 500 paid out is stored as 500 with mode "0". Movements without a
  // `ref_key` hold null there, which the unique key lets repeat.
  await index(db, 'wallet_movements_user', 'wallet_movements', ['user_id', 'created_at'])

  // The same card number may be stored by different users, but only once for each. It is text, so
  // leading zeros are kept.
  await table(db, 'bank_cards')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('holder_name', 'text', (c) => c.notNull())
    .addColumn('card_no', 'text', (c) => c.notNull())
    .addColumn('card_type', 'text', (c) => c.notNull())
    .addColumn('bank_name', 'text', (c) => c.notNull())
    .addColumn('bank_full_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bank_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('logo_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reserved_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', time, (c) => c.notNull())
    .addUniqueConstraint('bank_cards_user_card', ['user_id', 'card_no'])
    .execute()

  // A withdrawal outlives its bank card: deleting the card only sets `bank_card_id` to null. That
  // column and `openid` are both nullable, and no constraint ties either to `method`. New rows
  // start as pending with no `processed_at`.
  await table(db, 'withdrawals')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('tax_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('bank_card_id', 'integer', (c) => c.references('bank_cards.id').onDelete('set null'))
    .addColumn('openid', 'text')
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('processed_at', time)
    .addCheckConstraint('withdrawals_method', check("method in ('bank', 'wechat')"))
    .addCheckConstraint('withdrawals_state', check("state in ('pending', 'paid', 'rejected')"))
    .addCheckConstraint('withdrawals_amount', check('amount_cents > 0 and tax_cents >= 0'))
    .execute()
  await index(db, 'withdrawals_user', 'withdrawals', ['user_id', 'created_at'])
}
