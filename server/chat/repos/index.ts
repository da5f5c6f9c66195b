/*
 * Builds the chat repositories over one database executor, clock and change recorder, and puts the
 * set on the Fastify server. The plugin's set works on the server's database; its `transaction`
 * builds a second full set on the transaction's executor and hands it to the work.
 */
import fp from 'fastify-plugin'
import type { Clock } from '../../core/clock'
import {
  DirectChanges,
  inTransaction,
  NO_CHANGES,
  type Changes,
  type Executor,
} from '../../repos/base'
import { MessageBudgetsRepository } from './budgets'
import { ConversationsRepository } from './conversations'
import { FriendsRepository } from './friends'
import { MessagesRepository } from './messages'
import { PushesRepository } from './pushes'
import { ChatSocketsRepository } from './sockets'
import { ChatTokensRepository } from './tokens'
import { ChatUsersRepository } from './users'

/** Every repository of the chat server; all of its SQL lives in them. */
export interface ChatRepos {
  users: ChatUsersRepository
  tokens: ChatTokensRepository
  conversations: ConversationsRepository
  messages: MessagesRepository
  friends: FriendsRepository
  pushes: PushesRepository
  sockets: ChatSocketsRepository
  budgets: MessageBudgetsRepository
  /** Runs work with repositories bound to one transaction. */
  transaction<T>(work: (trx: ChatRepos) => Promise<T>): Promise<T>
}

/**
 * Without `changes` the repositories get `NO_CHANGES` instead of a recorder tied to the event bus,
 * so callers that need events pass their own, as the plugin does.
 */
export function createChatRepos(
  db: Executor,
  clock: Clock,
  changes: Changes = NO_CHANGES,
): ChatRepos {
  return {
    users: new ChatUsersRepository(db, clock, changes),
    tokens: new ChatTokensRepository(db, clock, changes),
    conversations: new ConversationsRepository(db, clock, changes),
    messages: new MessagesRepository(db, clock, changes),
    friends: new FriendsRepository(db, clock, changes),
    pushes: new PushesRepository(db, clock, changes),
    sockets: new ChatSocketsRepository(db, clock, changes),
    budgets: new MessageBudgetsRepository(db, clock, changes),
    // Work must use the set it receives: statements made through the outer set run on `db`,
    // outside this transaction. A nested call hands `inTransaction` the transaction already open.
    transaction: (work) =>
      inTransaction(db, changes, (trx, trxChanges) =>
        work(createChatRepos(trx, clock, trxChanges)),
      ),
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    chatRepos: ChatRepos
  }
}

/** The chat repositories on the server's database; what they change is told to `app.events`. */
export const chatRepositoriesPlugin = fp(
  async (app) => {
    const changes = new DirectChanges(app.events)
    // `fp` keeps this decoration out of a private scope, so plugins registered afterwards can read
    // it.
    app.decorate('chatRepos', createChatRepos(app.db, app.clock, changes))
  },
  { name: 'chat-repositories', dependencies: ['database', 'events'] },
)
