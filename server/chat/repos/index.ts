import type { Clock } from '../../core/clock'
import type { ChatDb } from '../tables'
import { ConversationsRepository } from './conversations'
import { FriendsRepository } from './friends'
import { MessagesRepository } from './messages'
import { PushesRepository } from './pushes'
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
  /** Runs work with repositories bound to one transaction. */
  transaction<T>(work: (trx: ChatRepos) => Promise<T>): Promise<T>
}

export function createChatRepos(db: ChatDb, clock: Clock): ChatRepos {
  return {
    users: new ChatUsersRepository(db, clock),
    tokens: new ChatTokensRepository(db, clock),
    conversations: new ConversationsRepository(db, clock),
    messages: new MessagesRepository(db, clock),
    friends: new FriendsRepository(db, clock),
    pushes: new PushesRepository(db, clock),
    transaction: (work) =>
      db.isTransaction
        ? work(createChatRepos(db, clock))
        : db.transaction().execute((trx) => work(createChatRepos(trx, clock))),
  }
}
