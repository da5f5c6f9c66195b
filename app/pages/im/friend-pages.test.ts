/*
 * Drives the add-friend page, the friend-request page and the conversation list against a fake
 * chat server, from user input to the requests sent, the messages shown and the page moves. The
 * stored identity is set up before each test, and a test then installs its own routes with serve
 * before mounting anything. Clicks and blurs start asynchronous work, so flushPromises comes
 * between an action and the checks on its result. The fake platform records feedback texts and
 * navigation calls, the chat fake records requests.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { useSessionStore } from '@/common/session-store'
import { StorageKeys } from '@/common/storage/keys'
import FriendsList from '@/components/FriendsList.vue'
import { chatOk, chatRefused, fakeChatHttp } from '@/testing/fake-chat'
import { useFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import addFriend from './addFriend.vue'
import newFriend from './newFriend.vue'
import missingFace from '@/static/images/missing-face.svg'

const fake = useFakePlatform()
/**
 * The mobile_phone and user_id of this record are what askFriend sends on, so the expected request
 * body further down repeats them.
 */
const found = { user_id: 10002, username: '王建国', mobile_phone: '13900139000', avatar: '' }

/**
 * Call this before mounting, because the request page and the conversation list ask for their data
 * as they open. The returned fake holds the recorded calls.
 */
function serve(routes: Parameters<typeof fakeChatHttp>[0]) {
  const chat = fakeChatHttp(routes)
  fake.install({ http: chat.http })
  return chat
}

// The two tokens differ on purpose of the checks: 'app-token' must turn up as app_token and
// 'chat-token' as token in the recorded requests. User 10001 is the one signed in.
beforeEach(() => {
  platform.storage.setSync(StorageKeys.userid, 10001)
  platform.storage.setSync(StorageKeys.imToken, 'chat-token')
  platform.storage.setSync(StorageKeys.imAppidId, 'lantuo')
  platform.storage.setSync(
    StorageKeys.userMsg,
    JSON.stringify({ userid: 10001, uid: 10001, token: 'chat-token', appid: 'lantuo', imUser: {} }),
  )
  useSessionStore().login('app-token')
})

describe('adding a friend', () => {
  // Leaving the field, not typing in it, starts the search; the flush lets the answer arrive and
  // the result be rendered.
  async function typeAndLeave(wrapper: ReturnType<typeof mountPage>['wrapper'], text: string) {
    const field = wrapper.find('input')
    await field.setValue(text)
    await field.trigger('blur')
    await flushPromises()
  }

  // Empty text has a message of its own. The others each break one part of the pattern: ten digits
  // instead of eleven, a 0 in second place, and a first digit other than 1.
  it.each([
    ['', '请输入手机号码'],
    ['1390013900', '请正确填写手机号码'],
    ['10900139000', '请正确填写手机号码'],
    ['23900139000', '请正确填写手机号码'],
  ])('asks nothing for %j and says %s', async (text, said) => {
    const chat = serve({})
    const { wrapper } = mountPage(addFriend, '/pages/im/addFriend')
    await typeAndLeave(wrapper, text)
    expect(fake.feedback.texts()).toEqual([said])
    // A bad number has to be stopped on the page, before any request goes out.
    expect(chat.calls).toEqual([])
  })

  it('lists the user found once, however often the field is left', async () => {
    const chat = serve({ 'api/getUserInfoByUserName': chatOk({ userinfo: found }) })
    const { wrapper } = mountPage(addFriend, '/pages/im/addFriend')
    await typeAndLeave(wrapper, '13900139000')
    // The second blur comes with the same text, so a page that appended each result would now list
    // the user twice.
    await wrapper.find('input').trigger('blur')
    await flushPromises()
    expect(wrapper.findAll('.user')).toHaveLength(1)
    // Only the first search is compared; whether the second blur asks the server again is left
    // open.
    expect(chat.callsTo('api/getUserInfoByUserName')[0]).toEqual({
      app_token: 'app-token',
      token: 'chat-token',
      username: '13900139000',
    })
  })

  // The flag tells whether the test goes on to press the add button. In that case the search has
  // to succeed first, so the one message expected is the refusal of the request itself.
  it.each([
    ['the search', { 'api/getUserInfoByUserName': chatRefused('用户不存在', 404) }, false],
    [
      'the request',
      {
        'api/getUserInfoByUserName': chatOk({ userinfo: found }),
        'api/addFriend': chatRefused('对方已是您的好友'),
      },
      true,
    ],
  ])("shows the server's refusal of %s and stays", async (_, routes, add) => {
    serve(routes)
    const { wrapper } = mountPage(addFriend, '/pages/im/addFriend')
    await typeAndLeave(wrapper, '13900139000')
    if (add) {
      await wrapper.find('.user button').trigger('click')
      await flushPromises()
    }
    expect(fake.feedback.texts()).toEqual([add ? '对方已是您的好友' : '用户不存在'])
    expect(fake.stack.calls).toEqual([])
  })

  it('sends the request for the user found, goes back and says so', async () => {
    const chat = serve({
      'api/getUserInfoByUserName': chatOk({ userinfo: found }),
      'api/addFriend': chatOk(null, '好友申请已发送'),
    })
    const { wrapper } = mountPage(addFriend, '/pages/im/addFriend')
    await typeAndLeave(wrapper, '13900139000')
    await wrapper.find('.user button').trigger('click')
    await flushPromises()
    // The numeric user_id 10002 is recorded as the text '10002'. The phone comes from the found
    // record's mobile_phone.
    expect(chat.callsTo('api/addFriend')).toEqual([
      { app_token: 'app-token', token: 'chat-token', phone: '13900139000', user_id: '10002' },
    ])
    expect(fake.stack.calls).toEqual(['navigateBack 1'])
    expect(fake.feedback.texts()).toEqual(['好友申请已发送'])
  })
})

describe('friend requests', () => {
  // One request for each status: 22 waiting, 1 accepted, 0 refused. The first has an empty avatar,
  // so its row must fall back to the default picture.
  const requests = [
    { id: 1, uid: 10003, nickname: '李工', avatar: '', status: 22 },
    { id: 2, uid: 10004, nickname: '赵工', avatar: 'http://h/z.png', status: 1 },
    { id: 3, uid: 10005, nickname: '钱工', avatar: 'http://h/q.png', status: 0 },
  ]
  // Gives one array of button labels per row, so a check covers the row order and the buttons
  // together.
  const buttons = (wrapper: ReturnType<typeof mountPage>['wrapper']) =>
    wrapper.findAll('.request').map((row) => row.findAll('button').map((button) => button.text()))

  it('shows each request with its buttons by status, in the order received', async () => {
    serve({ 'api/getNewFriends': chatOk(requests) })
    const { wrapper } = mountPage(newFriend, '/pages/im/newFriend')
    await flushPromises()
    expect(buttons(wrapper)).toEqual([['同意', '拒绝'], ['已同意'], ['已拒绝']])
    expect(wrapper.find('.request img').attributes('src')).toBe(missingFace)
  })

  it('accepts with the request id and goes back', async () => {
    const chat = serve({
      'api/getNewFriends': chatOk(requests),
      'api/agreeFriend': chatOk(null, '已添加为好友'),
    })
    const { wrapper } = mountPage(newFriend, '/pages/im/newFriend')
    await flushPromises()
    await wrapper.find('.request button').trigger('click')
    await flushPromises()
    // friuid carries the request's id, 1, and not the uid of the person asking, 10003.
    expect(chat.callsTo('api/agreeFriend')).toEqual([{ token: 'chat-token', friuid: '1' }])
    expect(fake.stack.calls).toEqual(['navigateBack 1'])
  })

  it('refuses with the token and the request id, then lists the requests again', async () => {
    // The list route is a function, evaluated at each request: it gives all three requests until
    // the refusal sets this flag, then only the first one with status 0.
    let answered = false
    const chat = serve({
      'api/getNewFriends': () => chatOk(answered ? [{ ...requests[0], status: 0 }] : requests),
      'api/refusedFriend': () => ((answered = true), chatOk(null, '已拒绝')),
    })
    const { wrapper } = mountPage(newFriend, '/pages/im/newFriend')
    await flushPromises()
    // Index 1 is the second button of the first row, '拒绝'; index 0 would accept.
    await wrapper.findAll('.request button')[1].trigger('click')
    await flushPromises()
    expect(chat.callsTo('api/refusedFriend')).toEqual([{ token: 'chat-token', friuid: '1' }])
    // One row instead of three shows that the list was fetched again; changing the status on the
    // page alone would have left the other two rows.
    expect(buttons(wrapper)).toEqual([['已拒绝']])
    expect(fake.stack.calls).toEqual([])
  })

  it("shows the server's refusal of an answer", async () => {
    serve({
      'api/getNewFriends': chatOk(requests),
      'api/agreeFriend': chatRefused('好友申请不存在或已处理', 404),
    })
    const { wrapper } = mountPage(newFriend, '/pages/im/newFriend')
    await flushPromises()
    await wrapper.find('.request button').trigger('click')
    await flushPromises()
    expect(fake.feedback.texts()).toEqual(['好友申请不存在或已处理'])
    expect(fake.stack.calls).toEqual([])
  })
})

describe('the conversation list', () => {
  // lastmsg is JSON inside the record, so it is encoded here a second time. Read as seconds,
  // updated is 02:00 UTC on 2024-05-01, the day the date check expects.
  const conversation = (peerId: number, lastmsg: unknown, unread = 0) => ({
    peerId,
    peerName: `用户${peerId}`,
    avatar: '',
    api_token: `conv-${peerId}`,
    updated: 1714528800,
    lastmsg: JSON.stringify(lastmsg),
    unread,
  })

  it('shows each conversation with its last message as text and its unread count', async () => {
    serve({
      'api/i-mrecent-session/get_session_list': chatOk([
        conversation(
          1,
          {
            tag: 'relaychat:text',
            content:
              '<div style="display: flex;align-items: center;word-wrap:break-word;">报价&lt;b&gt;</div>',
          },
          3,
        ),
        conversation(2, { tag: 'relaychat:images', urls: 'x' }),
        conversation(3, { tag: 'relaychat:voice', content: { length: '00:05' } }),
        conversation(4, {
          tag: 'relaychat:text',
          content: '<a href="https://evil.example">点我</a>',
        }),
      ]),
    })
    const wrapper = (await import('@vue/test-utils')).mount(FriendsList)
    await flushPromises()
    // The outer div is dropped and its entities are decoded once, giving '报价<b>'. The link arrives
    // as raw markup and has to stay readable text, with no anchor element made from it.
    expect(wrapper.findAll('.last').map((last) => last.text())).toEqual([
      '报价<b>',
      '[图片]',
      '[语音]',
      '<a href="https://evil.example">点我</a>',
    ])
    expect(wrapper.findAll('a')).toEqual([])
    expect(wrapper.findAll('.row')[0].find('.van-badge').text()).toBe('3')
    // With nothing unread the badge is absent altogether, not shown as 0.
    expect(wrapper.findAll('.row')[1].find('.van-badge').exists()).toBe(false)
    expect(wrapper.find('.date').text()).toMatch(/^2024-05-01$/)
  })

  it.each([
    ['opens the chat once the conversation is marked read', chatOk(), true],
    ['opens nothing when marking it read is refused', chatRefused('会话不存在', 404), false],
  ])('%s', async (_, read, opens) => {
    platform.storage.setSync(StorageKeys.registrationID, 'reg-1')
    const chat = serve({
      'api/i-mrecent-session/get_session_list': chatOk([
        conversation(10002, { tag: 'relaychat:text', content: '在' }),
      ]),
      'api/i-mrecent-session/get_push_register_id': chatRefused('x'),
      'api/i-mrecent-session/update_message_read': read,
    })
    const wrapper = (await import('@vue/test-utils')).mount(FriendsList)
    await flushPromises()
    await wrapper.find('.row').trigger('click')
    await flushPromises()
    // The first path is the list's own loading, so it is cut off; the order of the remaining two
    // matters.
    expect(chat.paths().slice(1)).toEqual([
      'api/i-mrecent-session/get_push_register_id',
      'api/i-mrecent-session/update_message_read',
    ])
    // toId is the signed-in user, 10001, and not the peer whose row was tapped.
    expect(chat.callsTo('api/i-mrecent-session/get_push_register_id')).toEqual([
      { toId: '10001', token: 'chat-token', register_id: 'reg-1' },
    ])
    // The nickname is percent-encoded in the address, while id and peerId both carry the peer's
    // number.
    expect(fake.stack.calls).toEqual(
      opens
        ? [
            'navigateTo /pages/im/hmChat?&api_token=conv-10002&id=10002&nickname=%E7%94%A8%E6%88%B710002&peerId=10002',
          ]
        : [],
    )
  })
})
