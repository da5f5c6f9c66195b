import { platform } from '@/platform'
import { AppConfig, DeploymentSettings } from './config'
import { formValue, type Fields, type Settled } from './request-channel'

/** The chat server's reply: `code` 200 (number or text) is success. */
export interface ChatReply<T = unknown> {
  code?: number | string
  message?: string
  data?: T
  [field: string]: unknown
}

export type ChatHandler<T = unknown> = (reply: ChatReply<T>) => void

/** The chat user record of `getUserToken` (`data.userInfo`), kept whole as "userMsg". */
export interface ChatUserRecord {
  userid: number | string
  uid: number | string
  token: string
  appid: number | string
  imUser: { nickname: string; avatar: string; [field: string]: unknown }
  [field: string]: unknown
}

/** What `addConstructionTeam` answers: the peer of the conversation. */
export interface ChatPeerReply {
  apiToken: string
  avatar: string
  id: number | string
  nickname: string
}

/** What `getUploadPolicy` answers: a short-lived signed policy for one upload. */
export interface UploadPolicyReply {
  accessid?: string
  policy: string
  signature: string
  dir: string
  expire?: number
}

export const CHAT_HEADERS = {
  'Cache-Control': 'no-cache',
  'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8',
} as const

export function isChatSuccess(reply: ChatReply | undefined): boolean {
  return reply?.code === 200 || reply?.code === '200'
}

/**
 * One chat request: a form POST of the caller's fields, nothing added, to the chat HTTP base
 * followed by the path unchanged. Resolves with the parsed reply whatever its code; rejects
 * when no reply came.
 */
export function chatRequest<T = unknown>(path: string, fields: Fields): Promise<ChatReply<T>> {
  const data = Object.fromEntries(
    Object.entries(fields).map(([key, value]) => [key, formValue(value)]),
  )
  return platform.http
    .request({
      url: `${DeploymentSettings.chatServerUrl}${path}`,
      method: 'POST',
      headers: { ...CHAT_HEADERS },
      data,
    })
    .then((response) => toReply<T>(response.data))
}

/** A chat call: the reply goes to the handler whatever its code; no reply calls nothing. */
function chatCall<T>(path: string, fields: Fields, handler?: ChatHandler<T>): void {
  chatRequest<T>(path, fields).then(
    (reply) => handler?.(reply),
    () => undefined,
  )
}

function toReply<T>(body: unknown): ChatReply<T> {
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) return body as ChatReply<T>
  return { data: body as T }
}

/** A chat operation: called with a handler (`op(fields, handler)`), or asked for its reply
 *  (`op.ask(fields)`, rejected when no reply came). */
export interface ChatOperation<T> {
  (fields: Fields, handler?: ChatHandler<T>): void
  ask(fields: Fields): Promise<ChatReply<T>>
}

const operation = <T = unknown>(path: string): ChatOperation<T> =>
  Object.assign((fields: Fields, handler?: ChatHandler<T>) => chatCall(path, fields, handler), {
    ask: (fields: Fields) => chatRequest<T>(path, fields),
  })

/** The chat server's client. */
export const ChatClient = {
  getUserToken: operation<{ userInfo?: ChatUserRecord }>('api/getUserToken'),
  addConstructionTeam: operation<ChatPeerReply>('api/addConstructionTeam'),
  getSessionCount: operation<number | string>('api/i-mrecent-session/get_session_count'),
  getSessionList: operation<unknown[]>('api/i-mrecent-session/get_session_list'),
  updateMessageRead: operation('api/i-mrecent-session/update_message_read'),
  getPushRegisterId: operation('api/i-mrecent-session/get_push_register_id'),
  sendPushToid: operation('api/i-mrecent-session/send_push_toid'),
  getMessageLog: operation<unknown[]>('/api/message/get_message_log'),
  getFriends: operation<{ friendlist?: unknown[] }>('api/getFriends'),
  getNewFriends: operation<unknown[]>('api/getNewFriends'),
  getUserInfoByUserName: operation<{ userinfo?: unknown }>('api/getUserInfoByUserName'),
  addFriend: operation('api/addFriend'),
  agreeFriend: operation('api/agreeFriend'),
  refusedFriend: operation('api/refusedFriend'),
}

/** A signed policy for one upload into the bucket under `dir` ("images/…/", "voice/…/"). */
export const UPLOAD_POLICY_PATH = 'api/getUploadPolicy'

export type ChatOperationName = keyof typeof ChatClient

/**
 * A chat reply as the answer of a facade call, for what reads those (the paged list): 200 is
 * success, another code a refusal with the server's message, none at all no reply.
 */
export async function chatAnswer<T>(reply: Promise<ChatReply<T> | null>): Settled<T> {
  const answer = await reply.catch(() => null)
  if (!answer) return { outcome: 'no-reply', error: { errMsg: 'request:fail' } }
  const msg = answer.message ?? ''
  if (!isChatSuccess(answer)) {
    return { outcome: 'refused', reply: { code: String(answer.code ?? ''), msg, data: null } }
  }
  return {
    outcome: 'success',
    reply: { code: AppConfig.QN_SuccessCode, msg, data: answer.data as T },
  }
}
