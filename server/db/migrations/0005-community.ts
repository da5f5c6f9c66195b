/*
 * Creates the tables for construction teams, news, bidding notices, help articles and messages to
 * users. Team pictures, likes, messages and favourites hang off a team and are deleted with it, as
 * news likes, reads and comments are with their article. Removing a user has two outcomes:
 * personal rows such as likes, favourites and messages go too, while teams, news reads and news
 * comments stay with a null user. `users` and `orders` must exist before this runs.
 */
import { check, index, table, time, type Db } from './helpers'

/** Construction teams, news, bidding notices, help articles, system and order messages. */
export async function up(db: Db): Promise<void> {
  // `owner_id` is nullable so that a team stays listed after its owner's account is deleted. A new
  // team is pending until `review_state` is changed. `like_count` is a stored number that the
  // schema does not derive from `team_likes`, so code that changes one has to change the other;
  // the check refuses a decrement below 0.
  await table(db, 'construction_teams')
    .addColumn('owner_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('team_name', 'text', (c) => c.notNull())
    .addColumn('attention', 'text', (c) => c.notNull())
    .addColumn('tel', 'text', (c) => c.notNull())
    .addColumn('member_count', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('specialties', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('case_intro', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('introduce', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('provinces', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('area', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('do_not_disturb', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('like_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('review_state', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    .addCheckConstraint(
      'construction_teams_review',
      check("review_state in ('pending', 'approved', 'rejected')"),
    )
    .addCheckConstraint('construction_teams_likes', check('like_count >= 0'))
    .execute()
  await index(db, 'construction_teams_owner', 'construction_teams', ['owner_id'])
  // Column order matters: the index helps a search by province, by province and city, or by all
  // three, but not one by city alone.
  await index(db, 'construction_teams_region', 'construction_teams', ['provinces', 'city', 'area'])

  // kind "team_logo" (team pictures) or "team_case" (case pictures), as uploaded.
  await table(db, 'team_pictures')
    .addColumn('team_id', 'integer', (c) =>
      c.notNull().references('construction_teams.id').onDelete('cascade'),
    )
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', time, (c) => c.notNull())
    .addCheckConstraint('team_pictures_kind', check("kind in ('team_logo', 'team_case')"))
    .execute()
  // Fetches one team's pictures of one kind, so logos and case pictures can be read separately.
  await index(db, 'team_pictures_team', 'team_pictures', ['team_id', 'kind'])

  await table(db, 'team_likes')
    .addColumn('team_id', 'integer', (c) =>
      c.notNull().references('construction_teams.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', time, (c) => c.notNull())
    .execute()
  // With the team first, this serves both the likes of a team and the question whether a given
  // user liked it.
  await index(db, 'team_likes_team_user', 'team_likes', ['team_id', 'user_id'])

  await table(db, 'team_messages')
    .addColumn('team_id', 'integer', (c) =>
      c.notNull().references('construction_teams.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .execute()
  await index(db, 'team_messages_team', 'team_messages', ['team_id'])

  // Adding the same favourite twice violates the unique key, so the insert must expect that
  // conflict. The key starts with the user, so it also serves the listing of a user's favourites
  // without a further index.
  await table(db, 'team_favourites')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('team_id', 'integer', (c) =>
      c.notNull().references('construction_teams.id').onDelete('cascade'),
    )
    .addColumn('created_at', time, (c) => c.notNull())
    .addUniqueConstraint('team_favourites_user_team', ['user_id', 'team_id'])
    .execute()

  // A value is unique within its `dict_key` only: value "1" may appear under two keys, but not
  // twice under one. Names may repeat.
  await table(db, 'dictionary_items')
    .addColumn('dict_key', 'text', (c) => c.notNull())
    .addColumn('item_value', 'text', (c) => c.notNull())
    .addColumn('item_name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('dictionary_items_key_value', ['dict_key', 'item_value'])
    .execute()

  // `is_published` defaults to 1, so an article to be held back must be inserted with an explicit
  // 0.
  await table(db, 'news')
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('abstract', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('html', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_published', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', time, (c) => c.notNull())
    .execute()
  await index(db, 'news_category', 'news', ['category', 'created_at'])

  // One like per user and article. `news` has no counter column, so a total comes from counting
  // these rows, and it falls when a user who liked the article is deleted.
  await table(db, 'news_likes')
    .addColumn('news_id', 'integer', (c) => c.notNull().references('news.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', time, (c) => c.notNull())
    .addUniqueConstraint('news_likes_news_user', ['news_id', 'user_id'])
    .execute()

  // There is no unique key, so several reads by one user are several rows. A read may have no
  // user, and deleting the account only clears `user_id`, so the number of reads does not drop.
  await table(db, 'news_reads')
    .addColumn('news_id', 'integer', (c) => c.notNull().references('news.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', time, (c) => c.notNull())
    .execute()
  await index(db, 'news_reads_news', 'news_reads', ['news_id'])

  // `writer_name` is stored on the comment itself, so it remains after the account is deleted and
  // `user_id` becomes null. Comments start as published, and `state` has no check constraint, so
  // the database accepts any other text too.
  await table(db, 'news_comments')
    .addColumn('news_id', 'integer', (c) => c.notNull().references('news.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('writer_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('published'))
    .addColumn('created_at', time, (c) => c.notNull())
    .execute()
  // Gives the comments of one article in time order.
  await index(db, 'news_comments_news', 'news_comments', ['news_id', 'created_at'])

  // `budget_cents` may be null, which keeps a notice without a stated budget apart from one with a
  // budget of 0.
  await table(db, 'bidding_notices')
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('announcement_type', 'text', (c) => c.notNull())
    .addColumn('procurement_method', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('organ', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('region', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('budget_cents', 'integer')
    .addColumn('html', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('published_at', time, (c) => c.notNull())
    .execute()
  await index(db, 'bidding_notices_published', 'bidding_notices', ['published_at'])

  // The name is unique, so an article can be looked up by it as well as by id. `is_listed` is
  // separate from the row's existence: an article with 0 can still be fetched by name.
  await table(db, 'help_articles')
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('is_listed', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Each row belongs to one user and carries its own `is_read`, so telling three users the same
  // thing takes three rows, and one of them reading it does not affect the others.
  await table(db, 'system_messages')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('msg_type', 'text', (c) => c.notNull().defaultTo('system'))
    .addColumn('tip_title', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('info', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', time, (c) => c.notNull())
    .execute()
  await index(db, 'system_messages_user', 'system_messages', ['user_id', 'created_at'])

  // is_button 0: the card has a footer; button_url: the query text of its action.
  await table(db, 'order_messages')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('order_id', 'integer', (c) => c.references('orders.id').onDelete('set null'))
    .addColumn('tip_title', 'text', (c) => c.notNull())
    .addColumn('tip_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_button', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('button_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', time, (c) => c.notNull())
    .execute()
  // Messages are looked up by user, in time order. Their `order_id` turns null when the order is
  // deleted, so a reader must cope with a message that has no order.
  await index(db, 'order_messages_user', 'order_messages', ['user_id', 'created_at'])
}
