import { check, index, table, time, type Db } from './helpers'

/**
 * The chat server's tables: chat identities and their tokens, conversations with unread
 * counts, the message log, friends and friend requests, and the development push outbox.
 * A chat user's id is the id of the application user it stands for.
 */
export async function up(db: Db): Promise<void> {
  await db.schema
    .createTable('chat_users')
    .ifNotExists()
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('push_register_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    .execute()

  // Only the SHA-256 of a chat token is kept.
  await table(db, 'chat_tokens')
    .addColumn('user_id', 'integer', (c) =>
      c.notNull().references('chat_users.user_id').onDelete('cascade'),
    )
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('expires_at', time, (c) => c.notNull())
    .execute()
  await index(db, 'chat_tokens_user', 'chat_tokens', ['user_id', 'created_at'])

  // One row per side: the owner's view of the conversation with a peer. The last message and
  // the unread count are read from the log (messages after `last_read_id` from the peer), so
  // that a message writes nothing but its own row.
  await table(db, 'chat_conversations')
    .addColumn('user_id', 'integer', (c) =>
      c.notNull().references('chat_users.user_id').onDelete('cascade'),
    )
    .addColumn('peer_id', 'integer', (c) =>
      c.notNull().references('chat_users.user_id').onDelete('cascade'),
    )
    .addColumn('pair_low', 'integer', (c) => c.notNull())
    .addColumn('pair_high', 'integer', (c) => c.notNull())
    .addColumn('api_token', 'text', (c) => c.notNull().unique())
    .addColumn('peer_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('peer_avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('last_read_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', time, (c) => c.notNull())
    .execute()
  await index(db, 'chat_conversations_pair', 'chat_conversations', ['user_id', 'peer_id'], true)

  // `pair_low`/`pair_high`: the two ids in order, so that one index serves both directions.
  await table(db, 'chat_messages')
    .addColumn('from_id', 'integer', (c) => c.notNull())
    .addColumn('to_id', 'integer', (c) => c.notNull())
    .addColumn('pair_low', 'integer', (c) => c.notNull())
    .addColumn('pair_high', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .execute()
  await index(db, 'chat_messages_pair', 'chat_messages', ['pair_low', 'pair_high', 'id'])

  // status: 22 waiting, 1 accepted, 0 refused.
  await table(db, 'chat_friend_requests')
    .addColumn('from_id', 'integer', (c) =>
      c.notNull().references('chat_users.user_id').onDelete('cascade'),
    )
    .addColumn('to_id', 'integer', (c) =>
      c.notNull().references('chat_users.user_id').onDelete('cascade'),
    )
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(22))
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    .addCheckConstraint('chat_friend_requests_status', check('status in (0, 1, 22)'))
    .execute()
  await index(db, 'chat_friend_requests_to', 'chat_friend_requests', ['to_id', 'id'])
  await index(db, 'chat_friend_requests_from', 'chat_friend_requests', ['from_id', 'to_id'])

  await table(db, 'chat_friends')
    .addColumn('user_id', 'integer', (c) =>
      c.notNull().references('chat_users.user_id').onDelete('cascade'),
    )
    .addColumn('friend_id', 'integer', (c) =>
      c.notNull().references('chat_users.user_id').onDelete('cascade'),
    )
    .addColumn('created_at', time, (c) => c.notNull())
    .execute()
  await index(db, 'chat_friends_pair', 'chat_friends', ['user_id', 'friend_id'], true)

  await table(db, 'chat_pushes')
    .addColumn('from_id', 'integer', (c) => c.notNull())
    .addColumn('to_id', 'integer', (c) => c.notNull())
    .addColumn('register_id', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .execute()
}
