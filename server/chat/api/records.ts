import { chinaDateTime } from '../../core/clock'
import { absolutePictures } from '../../core/fields'
import type { ConversationListItem } from '../repos/conversations'
import type { StoredMessage } from '../repos/messages'
import type { ChatUser } from '../tables'

/** The layouts of the chat server's records, as the client reads them. */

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

export function messageRecord(row: StoredMessage, publicUrl: string) {
  return {
    id: row.id,
    content: row.content,
    fromId: row.fromId,
    toId: row.toId,
    updated: chinaDateTime(row.createdAt),
    fromUserName: row.fromUserName ?? '',
    fromUserAvatar: publicPicture(row.fromUserAvatar, publicUrl),
  }
}
