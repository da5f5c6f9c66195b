import { sql } from 'kysely'
import { check, index, onPostgres, replaceChecks, table, time, type Db } from './helpers'

/**
 * The wallet's safe forms:
 * - bank-card numbers are kept encrypted with their last four digits and a keyed hash (unique
 *   per user, so that a card is added once); the rows stored before get their last four here,
 *   and are encrypted and hashed at start, where the key is (`wallet.sealStoredCardNumbers`);
 *   the card's bank code names its logo;
 * - a WeChat withdrawal is reserved ('paying') while the payout runs and ends 'paid' or
 *   'failed' (money back); it keeps the payout's number;
 * - a movement names the withdrawal it belongs to (its details follow the withdrawal's state);
 * - a right pay password gives its session one withdrawal, for a short while.
 */
export async function up(db: Db): Promise<void> {
  await db.schema
    .alterTable('bank_cards')
    .addColumn('card_last4', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.alterTable('bank_cards').addColumn('card_hash', 'text').execute()
  await db.schema
    .alterTable('bank_cards')
    .addColumn('bank_code', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  const lastFour = onPostgres(db) ? sql`right(card_no, 4)` : sql`substr(card_no, -4)`
  await sql`update bank_cards set card_last4 = ${lastFour}
    where card_no not like 'enc1:%'`.execute(db)
  await index(db, 'bank_cards_user_hash', 'bank_cards', ['user_id', 'card_hash'], true)

  await db.schema.alterTable('withdrawals').addColumn('payout_no', 'text').execute()
  await replaceChecks(
    db,
    'withdrawals',
    { withdrawals_state: "state in ('pending', 'paying', 'paid', 'rejected', 'failed')" },
    {
      create: (db, name) =>
        table(db, name)
          .addColumn('user_id', 'integer', (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('method', 'text', (c) => c.notNull())
          .addColumn('amount_cents', 'integer', (c) => c.notNull())
          .addColumn('tax_cents', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('bank_card_id', 'integer', (c) =>
            c.references('bank_cards.id').onDelete('set null'),
          )
          .addColumn('openid', 'text')
          .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('state', 'text', (c) => c.notNull().defaultTo('pending'))
          .addColumn('created_at', time, (c) => c.notNull())
          .addColumn('processed_at', time)
          .addColumn('payout_no', 'text')
          .addCheckConstraint('withdrawals_method', check("method in ('bank', 'wechat')"))
          .addCheckConstraint('withdrawals_amount', check('amount_cents > 0 and tax_cents >= 0')),
      indexes: (db) => index(db, 'withdrawals_user', 'withdrawals', ['user_id', 'created_at']),
    },
  )

  await db.schema.alterTable('wallet_movements').addColumn('withdrawal_id', 'integer').execute()
  await index(db, 'wallet_movements_withdrawal', 'wallet_movements', ['withdrawal_id'])

  await db.schema
    .createTable('withdrawal_grants')
    .ifNotExists()
    .addColumn('session_id', 'integer', (c) =>
      c.primaryKey().references('sessions.id').onDelete('cascade'),
    )
    .addColumn('expires_at', time, (c) => c.notNull())
    .execute()
}
