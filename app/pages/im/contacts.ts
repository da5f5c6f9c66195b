/** The contacts: friends grouped by the first letter of their name, and the friend requests. */
import { chatAnswer, ChatClient } from '@/common/chat-client'
import { withChatToken } from '@/common/chat-identity'
import type { Settled } from '@/common/request-channel'
import missingFace from '@/static/images/missing-face.svg'

/** A friend as `getFriends` answers it; the whole record opens the chat page. */
export interface FriendRecord {
  id: number | string
  nickname?: string
  avatar?: string
  phone?: string
  [field: string]: unknown
}

/** A friend request made to the user: 1 accepted, 0 refused, anything else waiting. */
export interface FriendRequest {
  id: number | string
  nickname?: string
  avatar?: string
  status?: number | string
}

export const OTHER_GROUP = '#'

/** First characters that put a name in "#": digits, the blank and these signs. */
const OTHER_FIRST = new Set([
  ...'0123456789',
  ..." @`~!#$^&*()=|{}':;,[].<>/?",
  ...'《》！￥…（）—【】‘；：”“。，、？',
])

/** Turns Chinese text into pinyin (letters pass through); pinyin-pro by default. */
export type ToPinyin = (text: string) => string

export async function loadPinyin(): Promise<ToPinyin> {
  const { pinyin } = await import('pinyin-pro')
  return (text) => pinyin(text, { toneType: 'none', nonZh: 'consecutive' })
}

/**
 * The friends in groups: a friend without a name is listed under its number in "#", a name
 * beginning with a digit or a sign of OTHER_FIRST goes to "#", any other name to the first
 * character of its pinyin, in capitals. Groups keep the server's order inside; they are
 * ordered by their key's character code, "#" last.
 */
export function groupContacts(
  friends: FriendRecord[],
  toPinyin: ToPinyin,
): [string, FriendRecord[]][] {
  const groups = new Map<string, FriendRecord[]>()
  for (const friend of friends) {
    let record = friend
    let key: string
    if (!friend.nickname) {
      record = { ...friend, nickname: friend.phone ?? '' }
      key = OTHER_GROUP
    } else if (OTHER_FIRST.has(friend.nickname[0])) {
      key = OTHER_GROUP
    } else {
      key = (toPinyin(friend.nickname)[0] ?? OTHER_GROUP).toUpperCase()
    }
    groups.set(key, [...(groups.get(key) ?? []), record])
  }
  const keys = [...groups.keys()].sort((a, b) => a.charCodeAt(0) - b.charCodeAt(0))
  const ordered = [
    ...keys.filter((key) => key !== OTHER_GROUP),
    ...keys.filter((key) => key === OTHER_GROUP),
  ]
  return ordered.map((key) => [key, groups.get(key)!])
}

/** The friend list (searched when `search` is given), all of it: one page. */
export async function friendsPage(search = ''): Settled<FriendRecord[]> {
  const answer = await chatAnswer(
    withChatToken((identity) =>
      ChatClient.getFriends.ask({
        appid: identity.appid,
        token: identity.token,
        ...(search ? { searchParm: search } : {}),
      }),
    ),
  )
  if (answer.outcome !== 'success') return answer
  const friends = (answer.reply.data?.friendlist ?? []) as FriendRecord[]
  return { ...answer, reply: { ...answer.reply, data: friends } }
}

/** A friend as the list shows it: our default picture when it has none. */
export const shownFriend = (friend: FriendRecord): FriendRecord => ({
  ...friend,
  avatar: friend.avatar || missingFace,
})

/** The friend requests in the order the server gives them, all of them: one page. */
export function requestsPage(): Settled<FriendRequest[]> {
  return chatAnswer(
    withChatToken((identity) => ChatClient.getNewFriends.ask({ token: identity.token })),
  ) as Settled<FriendRequest[]>
}

/** Requests still waiting (status 22). */
export const waitingCount = (requests: FriendRequest[]) =>
  requests.filter((request) => Number(request.status) === 22).length
