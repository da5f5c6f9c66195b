/*
 * Checks the two ways into chat against a fake platform: opening a conversation and refreshing the
 * unread count. Both first fetch the chat identity, and the next request carries the token from
 * that reply, so a test queues its answers in request order before it starts the action. `settle`
 * then lets the pending promises finish, after which the tests inspect the requests, the stored
 * values, the messages shown and the page opened. Failures matter as much as success: most must
 * stay silent, and a refused conversation is reported only when the caller asks.
 */
import { describe, expect, it, vi } from 'vitest'
import { settle } from '@/testing/fakes'
import { useFakePlatform } from '@/testing/fake-platform'
import { CHAT_HEADERS } from './chat-client'
import { enterChat, refreshUnreadCount, type ChatEntryInput } from './chat-entry'
import { DeploymentSettings } from './config'
import { useSessionStore } from './session-store'
import { StorageKeys } from './storage/keys'
import { storageWrapper } from './storage/wrapper'

const fake = useFakePlatform()

/**
 * `appid` deliberately differs from the numeric ids. The conversation request must send `appId` as
 * '10001', and only the unread count stores this `appid`.
 */
const userInfo = {
  userid: 10001,
  uid: 10001,
  token: 'chat-token-0123456789',
  appid: 'lantuo',
  imUser: { nickname: '张工', avatar: 'http://h/a.svg' },
}
/**
 * The id is a number here but comes back as text in the page address, where it fills both `id` and
 * `peerId`.
 */
const peer = { apiToken: 'conv-1', avatar: 'http://h/kefu.svg', id: 10000, nickname: '客服' }

/**
 * Supplies the identity request's five fields: `bz3` becomes the avatar, the session token becomes
 * `app_token`, and the numeric `userId` is sent as text.
 */
function logIn() {
  const session = useSessionStore()
  session.login('app-session-token')
  session.setUserInfo({
    userId: 10001,
    username: '张工',
    mobilePhone: '13800138000',
    bz3: 'http://h/a.svg',
  })
}

/**
 * Cuts the base off by length, so the expected paths show exactly what is appended to it,
 * including whether there is a leading slash.
 */
const paths = () =>
  fake.http.requests.map((request) => request.url.slice(DeploymentSettings.chatServerUrl.length))
const stored = (key: (typeof StorageKeys)[keyof typeof StorageKeys]) => storageWrapper.get(key)

/** The page opened, with its parameters. */
function opened(): { address: string; params: Record<string, string> } | null {
  // Navigation is recorded as one text, 'navigateTo ' followed by the address and its query. Only
  // the first such entry is read.
  const call = fake.stack.calls.find((entry) => entry.startsWith('navigateTo '))
  if (!call) return null
  const [address, query] = call.slice('navigateTo '.length).split('?')
  // Decodes the values, so the expectations can use plain text and URLs although the address
  // carries them encoded.
  return { address, params: Object.fromEntries(new URLSearchParams(query)) }
}

/**
 * Each row holds a name, the input and the extra fields expected in the conversation request. Only
 * the team detail row has a phone, which proves that the field is passed on when given and left
 * out otherwise.
 */
const callers: [string, ChatEntryInput, Record<string, string>][] = [
  [
    'product details',
    {
      team_id: '10000',
      nickname: '客服',
      avatar: 'http://h/kefu.svg',
      askFirst: true,
      reportRefusal: false,
    },
    {},
  ],
  [
    'team detail',
    {
      team_id: '3',
      nickname: '李经理',
      avatar: 'http://h/t3.svg',
      phone: '13900139001',
      askFirst: false,
      reportRefusal: true,
    },
    { phone: '13900139001' },
  ],
  [
    'member list',
    {
      team_id: '10017',
      nickname: '林小峰',
      avatar: 'http://h/m.svg',
      askFirst: false,
      reportRefusal: true,
    },
    {},
  ],
]

describe('chat entry', () => {
  it.each(callers)(
    'from %s: identity, conversation, then the chat page',
    async (_, input, extra) => {
      logIn()
      fake.http.reply({ code: 200, message: '', data: { userInfo } })
      fake.http.reply({ code: 200, message: '', data: peer })
      enterChat(input)
      await settle()

      // Only the product details row asks first. No answer is set up here, so the test depends on
      // the fake confirming by default.
      expect(fake.feedback.feedback.showModal).toHaveBeenCalledTimes(input.askFirst ? 1 : 0)
      expect(paths()).toEqual(['api/getUserToken', 'api/addConstructionTeam'])
      for (const request of fake.http.requests) {
        expect(request).toMatchObject({ method: 'POST', headers: CHAT_HEADERS })
      }
      expect(fake.http.requests[0].data).toEqual({
        phone: '13800138000',
        nickname: '张工',
        avatar: 'http://h/a.svg',
        app_token: 'app-session-token',
        user_id: '10001',
      })
      expect(fake.http.requests[1].data).toEqual({
        token: userInfo.token,
        appId: '10001',
        nickname: input.nickname,
        avatar: input.avatar,
        app_token: 'app-session-token',
        team_id: input.team_id,
        ...extra,
      })
      // The id keeps its number type in storage, while the whole user record is stored as JSON
      // text.
      expect(stored(StorageKeys.userid)).toBe(10001)
      expect(JSON.parse(String(stored(StorageKeys.userMsg)))).toEqual(userInfo)
      // Opening a conversation leaves `imToken` empty. The unread count, tested below, does store
      // it.
      expect(stored(StorageKeys.imToken)).toBe('')
      expect(opened()).toEqual({
        address: '/pages/im/hmChat',
        params: {
          api_token: 'conv-1',
          avatar: peer.avatar,
          id: '10000',
          nickname: '客服',
          peerId: '10000',
        },
      })
    },
  )

  it('asks "您即将联系客服？" first and sends nothing when the user cancels', async () => {
    fake.feedback.answerModals({ confirm: false, cancel: true })
    logIn()
    enterChat(callers[0][1])
    await settle()
    expect(fake.feedback.feedback.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '您即将联系客服？', title: '提示', showCancel: true }),
    )
    // Not even the identity request may go out before the user confirms.
    expect(fake.http.requests).toEqual([])
  })

  it.each(callers.map(([name, input]) => [name, input] as const))(
    'from %s reports a refused conversation only when the caller asks',
    async (_, input) => {
      logIn()
      fake.http.reply({ code: 200, data: { userInfo } })
      fake.http.reply({ code: 404, message: '联系对象不存在', data: null })
      enterChat(input)
      await settle()
      // The identity succeeds in this test, so the message can only come from the refused
      // conversation. The product details row expects no message, the other two expect the
      // server's text.
      expect(fake.feedback.texts()).toEqual(input.reportRefusal ? ['联系对象不存在'] : [])
      expect(opened()).toBeNull()
    },
  )

  it('takes "200" as text for success', async () => {
    logIn()
    fake.http.reply({ code: '200', data: { userInfo } })
    fake.http.reply({ code: '200', data: peer })
    enterChat(callers[1][1])
    await settle()
    expect(opened()?.address).toBe('/pages/im/hmChat')
  })

  // The last column is the number of requests made. A failed identity must stop the flow at 1, and
  // only a failure of the conversation request itself reaches 2.
  it.each([
    ['no reply to the identity request', () => fake.http.fail(), 1],
    [
      'a refused identity',
      () => fake.http.reply({ code: 401, message: '登录已失效', data: null }),
      1,
    ],
    ['an identity reply without the user', () => fake.http.reply({ code: 200, data: {} }), 1],
    [
      'no reply to the conversation request',
      () => {
        fake.http.reply({ code: 200, data: { userInfo } })
        fake.http.fail()
      },
      2,
    ],
  ])('ends silently on %s', async (_, answer, requests) => {
    logIn()
    answer()
    // This caller has `reportRefusal` set, so the silence is not owed to that flag: it covers
    // refused conversations, not missing replies or a failed identity.
    enterChat(callers[2][1])
    await settle()
    expect(fake.http.requests).toHaveLength(requests)
    expect(fake.feedback.texts()).toEqual([])
    expect(opened()).toBeNull()
  })
})

describe('unread count', () => {
  it('stores the chat identity, then hears the count', async () => {
    logIn()
    fake.http.reply({ code: 200, data: { userInfo } })
    fake.http.reply({ code: 200, data: 3 })
    const onCount = vi.fn()
    refreshUnreadCount(onCount)
    await settle()

    expect(paths()).toEqual(['api/getUserToken', 'api/i-mrecent-session/get_session_count'])
    expect(fake.http.requests[1].data).toEqual({ token: userInfo.token })
    expect(onCount).toHaveBeenCalledWith(3)
    expect(stored(StorageKeys.userid)).toBe(10001)
    expect(JSON.parse(String(stored(StorageKeys.userMsg)))).toEqual(userInfo)
    expect(stored(StorageKeys.imToken)).toBe(userInfo.token)
    expect(stored(StorageKeys.imAppidId)).toBe('lantuo')
  })

  // The text '5' must arrive as the number 5. The empty text must not be reported at all, although
  // `Number('')` would make it 0, and a refused reply is ignored even when it carries a count.
  it.each([
    ['a count as text, with "200" as text', { code: '200', data: '5' }, 5],
    ['a refused count', { code: 401, data: 7 }, null],
    ['an empty count', { code: 200, data: '' }, null],
  ])('with %s', async (_, countReply, expected) => {
    logIn()
    fake.http.reply({ code: 200, data: { userInfo } })
    fake.http.reply(countReply)
    const onCount = vi.fn()
    refreshUnreadCount(onCount)
    await settle()
    if (expected === null) expect(onCount).not.toHaveBeenCalled()
    else expect(onCount).toHaveBeenCalledWith(expected)
  })

  it('asks with empty fields without a session; a refusal changes nothing', async () => {
    fake.http.reply({ code: 401, message: '登录已失效', data: null })
    const onCount = vi.fn()
    refreshUnreadCount(onCount)
    await settle()
    // The list has a single entry, so this also proves that no count request follows a refused
    // identity.
    expect(fake.http.requests.map((request) => request.data)).toEqual([
      { phone: '', nickname: '', avatar: '', app_token: '', user_id: '' },
    ])
    expect(onCount).not.toHaveBeenCalled()
    expect(fake.feedback.texts()).toEqual([])
    expect([StorageKeys.userid, StorageKeys.userMsg, StorageKeys.imToken].map(stored)).toEqual([
      '',
      '',
      '',
    ])
  })

  it('ends silently when the count request gets no reply', async () => {
    logIn()
    fake.http.reply({ code: 200, data: { userInfo } })
    fake.http.fail()
    const onCount = vi.fn()
    refreshUnreadCount(onCount)
    await settle()
    expect(onCount).not.toHaveBeenCalled()
    expect(fake.feedback.texts()).toEqual([])
  })
})
