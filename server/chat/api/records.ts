import { chinaDateTime } from '../../core/clock'
import { absolutePictures } from '../../core/fields'
import { r } from '../../core/schema'
import type { User } from '../../repos/users'
import type { ConversationListItem } from '../repos/conversations'
import type { FriendListItem, FriendRequestItem } from '../repos/friends'
import type { StoredMessage } from '../repos/messages'
import type { ChatUser, Conversation } from '../../db/chat-tables'

/** The records of the chat server, as the client reads them: each schema beside its mapper. */

/** A stored picture path of ours made absolute; other addresses as they are. */
export function publicPicture(value: string | null | undefined, publicUrl: string): string {
  return value ? (absolutePictures(value, publicUrl) as string) : ''
}

/** The last message of a conversation that has none yet: an empty text. */
export const NO_MESSAGE_CONTENT = JSON.stringify({
  tag: 'relaychat:text',
  displaytext: '',
  content: '',
})

/** `getUserToken`'s `data.userInfo`, kept whole by the client as "userMsg". */
export const UserInfo = r.record({
  userid: r.int(),
  uid: r.int(),
  token: r.text(),
  appid: r.text(),
  imUser: r.record({ id: r.int(), nickname: r.text(), avatar: r.text() }),
})

export function userInfoRecord(user: ChatUser, token: string, appId: string, publicUrl: string) {
  const avatar = publicPicture(user.avatar, publicUrl)
  return {
    userid: user.userId,
    uid: user.userId,
    token,
    appid: appId,
    imUser: { id: user.userId, nickname: user.nickname, avatar },
  }
}

/** The peer of a conversation found or started by `addConstructionTeam`. */
export const ChatPeer = r.record({
  apiToken: r.text(),
  avatar: r.text(),
  id: r.int(),
  nickname: r.text(),
})

export function chatPeerRecord(conversation: Conversation, peer: ChatUser, publicUrl: string) {
  return {
    apiToken: conversation.apiToken,
    avatar: publicPicture(conversation.peerAvatar || peer.avatar, publicUrl),
    id: peer.userId,
    nickname: conversation.peerName || peer.nickname,
  }
}

/** What `getUploadPolicy` answers: a short-lived signed policy for one object, named `key`. */
export const UploadPolicy = r.record({
  accessid: r.text(),
  host: r.text(),
  dir: r.text(),
  key: r.text(),
  expire: r.int(),
  maxSize: r.int(),
  policy: r.text(),
  signature: r.text(),
})

/** One conversation of the list (`updated` in seconds). */
export const ConversationRecord = r.record({
  peerId: r.int(),
  peerName: r.text(),
  avatar: r.text(),
  api_token: r.text(),
  updated: r.int(),
  lastmsg: r.text(),
  unread: r.int(),
})

export function conversationRecord(row: ConversationListItem, publicUrl: string) {
  return {
    peerId: row.peerId,
    peerName: row.peerName || row.profileName || '',
    avatar: publicPicture(row.peerAvatar || row.profileAvatar, publicUrl),
    api_token: row.apiToken,
    updated: Math.floor((row.lastAt ?? row.createdAt) / 1000),
    lastmsg: row.lastContent || NO_MESSAGE_CONTENT,
    unread: row.unread,
  }
}

/** One stored message of the log (`updated` as China's date and time; `clientMsgId` the
 *  sender's own id for it, "" when it gave none). */
export const MessageRecord = r.record({
  id: r.int(),
  clientMsgId: r.text(),
  content: r.text(),
  fromId: r.int(),
  toId: r.int(),
  updated: r.text(),
  fromUserName: r.text(),
  fromUserAvatar: r.text(),
})

export function messageRecord(row: StoredMessage, publicUrl: string) {
  return {
    id: row.id,
    clientMsgId: row.clientMsgId ?? '',
    content: row.content,
    fromId: row.fromId,
    toId: row.toId,
    updated: chinaDateTime(row.createdAt),
    fromUserName: row.fromUserName ?? '',
    fromUserAvatar: publicPicture(row.fromUserAvatar, publicUrl),
  }
}

/** A friend of the contacts list; the whole record opens the chat page. */
export const FriendRecord = r.record({
  id: r.int(),
  nickname: r.text(),
  avatar: r.text(),
  phone: r.text(),
})

export function friendRecord(friend: FriendListItem, publicUrl: string) {
  return { ...friend, avatar: publicPicture(friend.avatar, publicUrl) }
}

/** A friend request made to the caller: `status` 22 waiting, 1 accepted, 0 refused. */
export const FriendRequestRecord = r.record({
  id: r.int(),
  uid: r.int(),
  nickname: r.text(),
  avatar: r.text(),
  status: r.int(),
})

export function friendRequestRecord(request: FriendRequestItem, publicUrl: string) {
  return {
    id: request.id,
    uid: request.fromId,
    nickname: request.nickname ?? '',
    avatar: publicPicture(request.avatar, publicUrl),
    status: request.status,
  }
}

/** A user found by number (`getUserInfoByUserName`'s `data.userinfo`). */
export const FoundUser = r.record({
  user_id: r.int(),
  username: r.text(),
  mobile_phone: r.text(),
  avatar: r.text(),
})

export function foundUserRecord(user: User, publicUrl: string) {
  return {
    user_id: user.id,
    username: user.username,
    mobile_phone: user.mobilePhone ?? '',
    avatar: publicPicture(user.avatar, publicUrl),
  }
}
