/** The rows of the conversation list `friendsList` and what a tap on one does. */
import { chatAnswer, ChatClient, isChatSuccess, type ChatReply } from '@/common/chat-client'
import { withChatToken } from '@/common/chat-identity'
import { wrappedText } from '@/common/chat-markup'
import { DeploymentSettings } from '@/common/config'
import { openPage } from '@/common/page-registry'
import type { Settled } from '@/common/request-channel'
import { StorageKeys } from '@/common/storage/keys'
import { getText } from '@/common/storage/wrapper'
import { getDateFromNowBy13 } from '@/common/tool/date'

/** One conversation as `getSessionList` answers it (`updated` in seconds). */
export interface ConversationRecord {
  peerId: number | string
  peerName?: string
  avatar?: string
  api_token?: string
  updated?: number
  /** The last message's content text (JSON). */
  lastmsg?: string
  unread?: number
}

export interface ConversationRow {
  record: ConversationRecord
  key: string
  avatar: string
  peerName: string
  date: string
  /** The last message as text markup (a picture "[图片]", a clip "[语音]"). */
  lastMarkup: string
  unread: number
}

function lastMessageMarkup(lastmsg: string | undefined): string {
  let content: { tag?: unknown; content?: unknown }
  try {
    content = JSON.parse(lastmsg ?? '') as typeof content
  } catch {
    return ''
  }
  if (content?.tag === 'relaychat:voice') return '[语音]'
  if (content?.tag === 'relaychat:images') return wrappedText('[图片]')
  return typeof content?.content === 'string' ? content.content : ''
}

export function conversationRow(record: ConversationRecord): ConversationRow {
  return {
    record,
    key: String(record.peerId),
    avatar: record.avatar || DeploymentSettings.customerServiceAvatar,
    peerName: record.peerName ?? '',
    date: record.updated ? getDateFromNowBy13(record.updated * 1000) : '',
    lastMarkup: lastMessageMarkup(record.lastmsg),
    unread: Number(record.unread) || 0,
  }
}

/** The user's conversations, most recent first (all of them: one page). */
export function conversationsPage(): Settled<ConversationRecord[]> {
  return chatAnswer(
    withChatToken((identity) =>
      ChatClient.getSessionList.ask({ token: identity.token }),
    ) as Promise<ChatReply<ConversationRecord[]> | null>,
  )
}

/**
 * Opens the conversation: registers the phone for chat notifications, marks the conversation
 * read, then opens the chat page; a refused read opens nothing.
 */
export async function openConversation({ record }: ConversationRow): Promise<void> {
  const token = getText(StorageKeys.imToken)
  await ChatClient.getPushRegisterId
    .ask({
      toId: getText(StorageKeys.userid),
      token,
      register_id: getText(StorageKeys.registrationID),
    })
    .catch(() => null)
  const read = await ChatClient.updateMessageRead
    .ask({ token, fromId: record.peerId })
    .catch(() => null)
  if (!read || !isChatSuccess(read)) return
  openPage('hmChat', {
    api_token: record.api_token,
    avatar: record.avatar,
    id: record.peerId,
    nickname: record.peerName,
    peerId: record.peerId,
  })
}
