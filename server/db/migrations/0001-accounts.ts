/*
 * Creates the account tables that the later migrations build on, with `users` ahead of the tables
 * here that refer to it, because PostgreSQL refuses a foreign key to a table that does not exist
 * yet. Rows that belong to one user, such as sessions and certifications, go with that user, while
 * uploads stay and lose their owner. The migrator skips a migration already applied, so an edit
 * here does not reach a database that has it; a change to such a database needs a new migration.
 */
import { check, index, table, time, type Db } from './helpers'

/** Users and their profile, sessions, SMS codes, trusted devices, uploads, versions, members. */
export async function up(db: Db): Promise<void> {
  // The key is the primary key, so each name holds one value and a second plain insert of it
  // fails.
  await db.schema
    .createTable('app_meta')
    .ifNotExists()
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()

  // `mobile_phone` is unique but may be null, and nulls do not collide, so many users can lack a
  // phone. Deleting an inviter clears `inviter_id` in the rows that name it, while the copied
  // `inviter_name` stays. Setting `status` to 'deleted' is an ordinary update: the cascades in
  // other tables run only when the row itself is removed.
  await table(db, 'users')
    .addColumn('mobile_phone', 'text', (c) => c.unique())
    .addColumn('username', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'text')
    .addColumn('pay_password_hash', 'text')
    .addColumn('kind', 'text', (c) => c.notNull().defaultTo('1'))
    .addColumn('portrait', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('signature', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('inviter_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('inviter_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('team_max_num', 'integer', (c) => c.notNull().defaultTo(50))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    .addCheckConstraint('users_status', check("status in ('active', 'deleted')"))
    .execute()

  // With `user_id` as the primary key a user has at most one certification, so a renewed one has
  // to update the row. A row inserted without a `state` is 'approved' at once.
  await db.schema
    .createTable('real_name_certifications')
    .ifNotExists()
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('real_name', 'text', (c) => c.notNull())
    .addColumn('contact_number', 'text', (c) => c.notNull())
    .addColumn('id_card', 'text', (c) => c.notNull())
    .addColumn('front_picture', 'text', (c) => c.notNull())
    .addColumn('back_picture', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('approved'))
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    .execute()

  // The unique hash means a lookup by it finds one session at most. Passing `expires_at` removes
  // nothing by itself; the row stays until it is deleted.
  await table(db, 'sessions')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('last_seen_at', time, (c) => c.notNull())
    .addColumn('expires_at', time, (c) => c.notNull())
    .execute()
  // Neither engine indexes a foreign key by itself; without this, deleting a user would scan the
  // whole table for the cascade.
  await index(db, 'sessions_user', 'sessions', ['user_id'])

  await table(db, 'trusted_devices')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('credential_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('last_used_at', time, (c) => c.notNull())
    .addColumn('expires_at', time, (c) => c.notNull())
    .execute()
  await index(db, 'trusted_devices_user', 'trusted_devices', ['user_id'])

  // Codes hang on a phone number, not on a user, so one can exist for a number without an account.
  // Nothing here is unique, so several codes for one phone can stand side by side.
  await table(db, 'sms_codes')
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('code_salt', 'text', (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('expires_at', time, (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', time)
    .execute()
  // Phone first, then time: the newest code of one number is found without sorting.
  await index(db, 'sms_codes_phone', 'sms_codes', ['phone', 'created_at'])

  await table(db, 'sms_outbox')
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sent_at', time, (c) => c.notNull())
    .execute()

  // `name` is the last part of the picture's address, which is how the crash test finds the row
  // and the file.
  await table(db, 'uploads')
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('owner_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('bus_type', 'text', (c) => c.notNull())
    .addColumn('bus_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('is_private', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', time, (c) => c.notNull())
    .execute()
  await index(db, 'uploads_owner', 'uploads', ['owner_id'])

  // Unique as a pair: two platforms may both have version 1.0.0, but one platform cannot have it
  // twice.
  await table(db, 'app_versions')
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('version', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', time, (c) => c.notNull())
    .addUniqueConstraint('app_versions_platform_version', ['platform', 'version'])
    .execute()

  // The members a user brought in ("我的团队"): one leader per member.
  await table(db, 'team_members')
    .addColumn('leader_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('member_id', 'integer', (c) =>
      c.notNull().unique().references('users.id').onDelete('cascade'),
    )
    .addColumn('remark_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price_factor', 'real')
    .addColumn('created_at', time, (c) => c.notNull())
    .addCheckConstraint(
      'team_members_factor',
      check('price_factor is null or (price_factor >= 0 and price_factor <= 10)'),
    )
    .execute()
  // `member_id` needs no index of its own, since its unique constraint brings one. The factor
  // above may be null or from 0 to 10 inclusive: 10 passes, 10.5 is refused.
  await index(db, 'team_members_leader', 'team_members', ['leader_id'])
}
