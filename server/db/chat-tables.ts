import type { ColumnType, Generated, Selectable } from 'kysely'

/** The chat server's tables (migrations 0100-chat, 0600-…), camelCase as Kysely sees them. */

type Default<T> = ColumnType<T, T | undefined, T>

export interface ChatUsersTable {
  /** The application user's id; also the chat id (`userid`, `uid`). */
  userId: number
  nickname: Default<string>
  /** A stored picture path of ours or an outside address. */
  avatar: Default<string>
  phone: Default<string>
  pushRegisterId: Default<string>
  createdAt: number
  updatedAt: number
}

export interface ChatTokensTable {
  id: Generated<number>
  userId: number
  /** The app session it was issued under (the token ends with it); null only before 0452. */
  sessionId: number | null
  tokenHash: string
  createdAt: number
  expiresAt: number
}

export interface ChatConversationsTable {
  id: Generated<number>
  userId: number
  peerId: number
  /** The two ids in order, as in the message log. */
  pairLow: number
  pairHigh: number
  /** The conversation's public reference (`api_token`); not a credential. */
  apiToken: string
  /** The name and picture the owner sees the peer under ("" : the peer's own). */
  peerName: Default<string>
  peerAvatar: Default<string>
  /** Messages up to this id are read. */
  lastReadId: Default<number>
  createdAt: number
}

export interface ChatMessagesTable {
  id: Generated<number>
  fromId: number
  toId: number
  pairLow: number
  pairHigh: number
  content: string
  /** The sender's own id for the message, unique per sender (null: none given). */
  clientMsgId: ColumnType<string | null, string | null | undefined, string | null>
  createdAt: number
}

export type FriendRequestStatus = 0 | 1 | 22

export interface ChatFriendRequestsTable {
  id: Generated<number>
  fromId: number
  toId: number
  status: Default<FriendRequestStatus>
  createdAt: number
  updatedAt: number
}

export interface ChatFriendsTable {
  id: Generated<number>
  userId: number
  friendId: number
  createdAt: number
}

export interface ChatPushesTable {
  id: Generated<number>
  fromId: number
  toId: number
  registerId: string
  title: string
  text: string
  createdAt: number
}

/** A logged-in socket, on whatever process holds it. */
export interface ChatSocketsTable {
  /** Random, made by the process at the login. */
  id: string
  userId: number
  loggedInAt: number
}

/** An account's allowance of message frames: a token bucket (see `MessageBudgetsRepository`). */
export interface ChatMessageBudgetsTable {
  userId: number
  /** Frames it may send, in thousandths. */
  credit: number
  refilledAt: number
  /** Frames the last take granted. */
  granted: Default<number>
}

export type ChatTables = {
  chatUsers: ChatUsersTable
  chatTokens: ChatTokensTable
  chatConversations: ChatConversationsTable
  chatMessages: ChatMessagesTable
  chatFriendRequests: ChatFriendRequestsTable
  chatFriends: ChatFriendsTable
  chatPushes: ChatPushesTable
  chatSockets: ChatSocketsTable
  chatMessageBudgets: ChatMessageBudgetsTable
}

export type ChatUser = Selectable<ChatUsersTable>
export type Conversation = Selectable<ChatConversationsTable>
