/**
 * Conversations with customer service, a team or a member, and the unread-message count. Both
 * make the logged-in user known to the chat server first; a chat call that gets no reply, or
 * whose identity step is refused, ends the flow without a word.
 */
import { ChatClient, isChatSuccess, type ChatUserRecord } from './chat-client'
import { openPage } from './page-registry'
import { useSessionStore } from './session-store'
import { StorageKeys } from './storage/keys'
import { storageWrapper } from './storage/wrapper'
import { tipsFun, toast } from './tool/tips'

export interface ChatEntryInput {
  /** "10000" is the general customer service. */
  team_id: string
  nickname: string
  avatar: string
  phone?: string
  /** Asks "您即将联系客服？" before anything is sent. */
  askFirst: boolean
  /** Shows the chat server's refusal as a toast. */
  reportRefusal: boolean
}

export const ASK_FIRST_TEXT = '您即将联系客服？'
/** Shown for a refusal that came without a message. */
export const REFUSED_TEXT = '暂时无法发起会话，请稍后再试'

/** The session's fields that identify the user to the chat server (empty without a login). */
function identityFields() {
  const session = useSessionStore()
  return {
    phone: session.mobilePhone,
    nickname: session.username,
    avatar: session.bz3,
    app_token: session.token,
    user_id: userId(),
  }
}

function userId(): string | number {
  const { userInfo } = useSessionStore()
  return (userInfo && userInfo.userId) ?? ''
}

/** Asks the chat server for the user's identity; `next` hears it only on success. */
function withChatUser(next: (user: ChatUserRecord) => void): void {
  ChatClient.getUserToken(identityFields(), (reply) => {
    const user = reply.data?.userInfo
    if (isChatSuccess(reply) && user) next(user)
  })
}

function storeChatUser(user: ChatUserRecord): void {
  storageWrapper.set(StorageKeys.userid, user.userid)
  storageWrapper.set(StorageKeys.userMsg, JSON.stringify(user))
}

/** Makes the user known to the chat server and opens the conversation with the target. */
export function enterChat(input: ChatEntryInput): void {
  if (input.askFirst) tipsFun.model(ASK_FIRST_TEXT, () => openConversation(input))
  else openConversation(input)
}

function openConversation(input: ChatEntryInput): void {
  withChatUser((user) => {
    storeChatUser(user)
    const session = useSessionStore()
    const fields = {
      token: user.token,
      appId: userId(),
      nickname: input.nickname,
      avatar: input.avatar,
      app_token: session.token,
      team_id: input.team_id,
      ...(input.phone === undefined ? {} : { phone: input.phone }),
    }
    ChatClient.addConstructionTeam(fields, (reply) => {
      const peer = reply.data
      if (isChatSuccess(reply)) {
        if (!peer) return
        openPage('hmChat', {
          api_token: peer.apiToken,
          avatar: peer.avatar,
          id: peer.id,
          nickname: peer.nickname,
          peerId: peer.id,
        })
        return
      }
      if (input.reportRefusal) toast(reply.message || REFUSED_TEXT)
    })
  })
}

/** Refreshes the unread-message count; `onCount` hears the count when the server answers. */
export function refreshUnreadCount(onCount: (count: number) => void): void {
  withChatUser((user) => {
    storeChatUser(user)
    storageWrapper.set(StorageKeys.imToken, user.token)
    storageWrapper.set(StorageKeys.imAppidId, user.appid)
    ChatClient.getSessionCount({ token: user.token }, (reply) => {
      const count = countOf(reply.data)
      if (isChatSuccess(reply) && count !== null) onCount(count)
    })
  })
}

/** A count as a number or numeric text; null for anything else. */
function countOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value)
  return null
}
