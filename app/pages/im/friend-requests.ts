/** Finding a user by number and asking them to be a friend; answering requests made to us. */
import { ChatClient, isChatSuccess, type ChatReply } from '@/common/chat-client'
import { withChatToken } from '@/common/chat-identity'
import { useSessionStore } from '@/common/session-store'

/** A user found by number (`getUserInfoByUserName`'s `data.userinfo`). */
export interface FoundUser {
  user_id: number | string
  username?: string
  mobile_phone?: string
  avatar?: string
}

/** The outcome of a friend operation: done, or refused with the server's message. */
export type Outcome<T = null> =
  { ok: true; value: T; message: string } | { ok: false; message: string }

export const NO_REPLY_TEXT = '请求服务器超时'

function outcome<T>(reply: ChatReply | null, value: (reply: ChatReply) => T): Outcome<T> {
  if (!reply) return { ok: false, message: NO_REPLY_TEXT }
  if (!isChatSuccess(reply)) return { ok: false, message: reply.message || NO_REPLY_TEXT }
  return { ok: true, value: value(reply), message: reply.message ?? '' }
}

/** What is wrong with a typed number, or null: 11 digits, a 1 and then no 0. */
export function phoneProblem(text: string): string | null {
  if (text === '') return '请输入手机号码'
  return /^1[1-9]\d{9}$/.test(text) ? null : '请正确填写手机号码'
}

export async function findUser(phone: string): Promise<Outcome<FoundUser>> {
  const appToken = useSessionStore().token
  const reply = await withChatToken((identity) =>
    ChatClient.getUserInfoByUserName.ask({
      app_token: appToken,
      token: identity.token,
      username: phone,
    }),
  )
  return outcome(reply, (answer) => (answer.data as { userinfo: FoundUser }).userinfo)
}

export async function askFriend(user: FoundUser): Promise<Outcome> {
  const appToken = useSessionStore().token
  const reply = await withChatToken((identity) =>
    ChatClient.addFriend.ask({
      app_token: appToken,
      token: identity.token,
      phone: user.mobile_phone ?? '',
      user_id: user.user_id,
    }),
  )
  return outcome(reply, () => null)
}

/** Accepts (or refuses) the request with this id. */
export async function answerRequest(id: number | string, accept: boolean): Promise<Outcome> {
  const operation = accept ? ChatClient.agreeFriend : ChatClient.refusedFriend
  const reply = await withChatToken((identity) =>
    operation.ask({ token: identity.token, friuid: id }),
  )
  return outcome(reply, () => null)
}
