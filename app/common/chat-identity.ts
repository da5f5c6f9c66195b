/**
 * The logged-in user's chat identity for the chat screens: the one stored, or a new one from
 * the chat server (as the unread-count refresh gets it) when none is stored yet, e.g. when a
 * chat page is the first page opened. A call refused for its token (an ended chat token) gets
 * a new identity and is made once more.
 */
import { ChatClient, isChatSuccess, type ChatReply, type ChatUserRecord } from './chat-client'
import { useSessionStore } from './session-store'
import { StorageKeys } from './storage/keys'
import { getText, storageWrapper } from './storage/wrapper'

/** The chat server's code for a missing or ended chat token. */
const NO_IDENTITY = 401

export interface ChatIdentity {
  user: ChatUserRecord
  /** The chat token calls send ("imToken", else the record's own). */
  token: string
  appid: string
}

function parsed(text: string): ChatUserRecord | null {
  try {
    const record = JSON.parse(text) as unknown
    return record && typeof record === 'object' && 'uid' in record
      ? (record as ChatUserRecord)
      : null
  } catch {
    return null
  }
}

/** The identity kept in the phone storage, if there is one. */
export function storedChatIdentity(): ChatIdentity | null {
  const user = parsed(getText(StorageKeys.userMsg))
  if (!user) return null
  const token = getText(StorageKeys.imToken) || user.token
  return { user, token, appid: getText(StorageKeys.imAppidId) || String(user.appid) }
}

/** A new identity from the chat server, kept as the unread-count refresh keeps it. */
export async function fetchChatIdentity(): Promise<ChatIdentity | null> {
  const session = useSessionStore()
  const userInfo = session.userInfo
  const reply = await ChatClient.getUserToken
    .ask({
      phone: session.mobilePhone,
      nickname: session.username,
      avatar: session.bz3,
      app_token: session.token,
      user_id: (userInfo && userInfo.userId) ?? '',
    })
    .catch(() => null)
  const user = reply && isChatSuccess(reply) ? reply.data?.userInfo : undefined
  if (!user) return null
  storageWrapper.set(StorageKeys.userid, user.userid)
  storageWrapper.set(StorageKeys.userMsg, JSON.stringify(user))
  storageWrapper.set(StorageKeys.imToken, user.token)
  storageWrapper.set(StorageKeys.imAppidId, user.appid)
  return { user, token: user.token, appid: String(user.appid) }
}

export async function chatIdentity(): Promise<ChatIdentity | null> {
  return storedChatIdentity() ?? fetchChatIdentity()
}

/**
 * A chat call with the identity's token; refused for the token, it is made again with a new
 * identity. Null when there is no identity or no reply.
 */
export async function withChatToken<T>(
  call: (identity: ChatIdentity) => Promise<ChatReply<T>>,
): Promise<ChatReply<T> | null> {
  const identity = await chatIdentity()
  if (!identity) return null
  const reply = await call(identity).catch(() => null)
  if (!reply || Number(reply.code) !== NO_IDENTITY) return reply
  const renewed = await fetchChatIdentity()
  return renewed ? call(renewed).catch(() => null) : reply
}
