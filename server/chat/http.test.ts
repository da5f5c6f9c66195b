/*
 * Sends requests to a newly built application in each test and checks the chat envelope that comes
 * back. A login gives an app session token, which is exchanged for a chat token, and that chat
 * token opens the other operations. Chat outcomes are read from `code` in the body, since the HTTP
 * status stays 200 even for a failure; the development push routes are called directly and judged
 * by their real HTTP status. Within a test the order of calls matters: a conversation is opened
 * before a push, and a friend request is sent before it is answered.
 */
import { describe, expect, it } from 'vitest'
import { hashToken } from '../core/auth'
import { build, login } from '../test-helpers'
import { chatCall, chatIdentity } from '../testing/chat'

/**
 * The tests count on the ids behind these numbers: this one is user 10001, and the one below is
 * 10002, who owns team 1.
 */
const BUYER = '13800138000'
const OWNER = '13900139000'

describe('chat identity', () => {
  it('gives the user of the session a chat identity with a random token kept only as a hash', async () => {
    const app = await build()
    const appToken = await login(app, BUYER)
    // The phone, nickname and picture sent here differ from the account's on purpose, so that a
    // reply that merely echoed them would fail the check.
    const reply = await chatCall(app, 'api/getUserToken', {
      phone: '13000000000',
      nickname: '岚拓客服',
      avatar: 'https://elsewhere.example/face.png',
      app_token: appToken,
      user_id: 10001,
    })
    expect(reply).toMatchObject({ code: 200, message: expect.any(String) })
    // The token pattern below wants 43 characters: 32 random bytes are 256 bits, which at 6 bits
    // per base64url character need 42.67, rounded up, with no padding.
    const { userInfo } = reply.data as { userInfo: Record<string, unknown> }
    // Name and picture come from the account, whatever the phone sent.
    expect(userInfo).toEqual({
      userid: 10001,
      uid: 10001,
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      appid: expect.any(String),
      imUser: { id: 10001, nickname: '张工', avatar: expect.stringMatching(/^http.+appresources/) },
    })
    // The comparison takes in the whole table, so it also proves that one call stores exactly one
    // row.
    const stored = await app.db.selectFrom('chatTokens').selectAll().execute()
    expect(stored.map((row) => row.tokenHash)).toEqual([hashToken(String(userInfo.token))])

    // An earlier token cannot be handed out again, because only its hash is stored; asking twice
    // must therefore give two different tokens.
    const again = await chatCall(app, 'api/getUserToken', { app_token: appToken, user_id: 10001 })
    expect((again.data as { userInfo: { token: string } }).userInfo.token).not.toBe(userInfo.token)
  })

  // The fields are functions because this table is evaluated before any application exists, while
  // the session token is only known inside the test. 401 means there is no valid session; 403
  // means the session is valid but `user_id` is not its user, and a missing id counts as that too.
  it.each([
    ['no session token', () => ({ user_id: 10001 }), 401],
    ['a made-up session token', () => ({ app_token: 'x'.repeat(43), user_id: 10001 }), 401],
    ['someone else’s session token', (own: string) => ({ app_token: own, user_id: 10001 }), 403],
    ['no user id', (own: string) => ({ app_token: own }), 403],
  ])('refuses getUserToken with %s', async (_, fields, code) => {
    const app = await build()
    // Logging in as the owner, 10002, is what makes `user_id` 10001 in the table somebody else's.
    const ownerToken = await login(app, OWNER)
    const reply = await chatCall(app, 'api/getUserToken', fields(ownerToken))
    expect(reply).toMatchObject({ code, data: null })
    expect(reply.message).not.toBe('')
  })

  it.each([
    'api/addConstructionTeam',
    'api/i-mrecent-session/get_session_count',
    'api/i-mrecent-session/get_session_list',
    'api/i-mrecent-session/update_message_read',
    'api/i-mrecent-session/get_push_register_id',
    'api/i-mrecent-session/send_push_toid',
    '/api/message/get_message_log',
    'api/getFriends',
    'api/getNewFriends',
    'api/getUserInfoByUserName',
    'api/addFriend',
    'api/agreeFriend',
    'api/refusedFriend',
    'api/getUploadPolicy',
  ])('%s needs a live chat token', async (path) => {
    const app = await build()
    const appToken = await login(app, BUYER)
    // No token at all; one of plausible length, which passes the length check and fails only at
    // the lookup of its hash; and a live app session token, which must not pass for a chat token.
    for (const token of [undefined, 'y'.repeat(43), appToken]) {
      // No other fields are sent, so an operation that checked its fields before the identity
      // could answer 400 instead of 401.
      const reply = await chatCall(app, path, token ? { token } : {})
      expect(reply.code).toBe(401)
    }
  })

  // No token is sent, yet the answer is 404 and not 401: the guard acts only on routes that ask
  // for a chat identity.
  it('answers an unknown path with its own envelope', async () => {
    const app = await build()
    expect(await chatCall(app, 'api/nothing')).toMatchObject({ code: 404, message: '接口不存在' })
  })
})

const BOUNDARY = '----lantuoChat'
/**
 * Writes one form part without the closing delimiter, so a complete body has to add it. Cut to 30
 * characters, the part keeps the 16 of its delimiter line, the line break and "Content-Disp",
 * ending inside a header name.
 */
const field = (name: string, value: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`

describe('unreadable bodies', () => {
  it.each([
    ['multipart without a boundary', 'multipart/form-data', field('user_id', '10001')],
    [
      'multipart cut short',
      `multipart/form-data; boundary=${BOUNDARY}`,
      field('user_id', '10001').slice(0, 30),
    ],
    [
      'multipart with a broken part header',
      `multipart/form-data; boundary=${BOUNDARY}`,
      `--${BOUNDARY}\r\nContent-Disposition form-data\r\n\r\nx\r\n--${BOUNDARY}--\r\n`,
    ],
    ['broken JSON', 'application/json', '{"app_token":'],
    ['broken JSON text', 'text/plain', '{"app_token": "x",'],
  ])('%s answers bad input in the chat envelope', async (_, type, payload) => {
    const app = await build()
    // The second address needs a live token, or a refusal for lack of identity could hide the
    // answer to the bad body. It travels in the query because the body is unreadable.
    const user = await chatIdentity(app, BUYER)
    // One operation without an identity, one with the token in the query.
    for (const url of [
      '/relaychat-api/api/getUserToken',
      `/relaychat-api/api/getFriends?token=${user.token}`,
    ]) {
      const response = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': type },
        payload,
      })
      expect(response.statusCode).toBe(200)
      // The same answer is expected from both operations, so `getUserToken` reports the unreadable
      // body before it misses the session token.
      expect(response.json()).toEqual({ code: 400, message: '请求格式不正确', data: null })
    }
  })

  it('answers a field that fails its schema with its name', async () => {
    const app = await build()
    const user = await chatIdentity(app, BUYER)
    // The token is valid, so the request gets past the guard and fails on `friuid` alone.
    const reply = await chatCall(app, 'api/agreeFriend', { token: user.token, friuid: 'x' })
    expect(reply).toEqual({ code: 400, message: '参数格式不正确：friuid', data: null })
  })
})

describe('conversations', () => {
  // The same field takes three kinds of id: customer service, a team, and a member. Only the
  // team's is translated, 1 becoming its owner 10002; the other two are the peer's own id.
  it.each([
    ['"10000": customer service', BUYER, '10000', 10000],
    ['a team: its owner', BUYER, '1', 10002],
    ['one of my members', BUYER, '10017', 10017],
  ])('reaches %s', async (_, phone, teamId, peerId) => {
    const app = await build()
    const user = await chatIdentity(app, phone)
    const reply = await chatCall(app, 'api/addConstructionTeam', {
      token: user.token,
      appId: user.userId,
      nickname: '客服',
      avatar: 'http://127.0.0.1:8080/appresources/kefu.png',
      app_token: user.appToken,
      team_id: teamId,
    })
    expect(reply).toMatchObject({ code: 200 })
    expect(reply.data).toEqual({
      apiToken: expect.any(String),
      avatar: 'http://127.0.0.1:8080/appresources/kefu.png',
      id: peerId,
      nickname: '客服',
    })
    // The same conversation is found again; it shows in the list.
    const again = await chatCall(app, 'api/addConstructionTeam', {
      token: user.token,
      team_id: teamId,
    })
    // This second call sends no nickname or picture, and the list below still shows the name given
    // in the first call.
    expect((again.data as { apiToken: string }).apiToken).toBe(
      (reply.data as { apiToken: string }).apiToken,
    )
    const list = await chatCall(app, 'api/i-mrecent-session/get_session_list', {
      token: user.token,
    })
    // Arrays are compared with their length, so two calls must have left a single conversation.
    expect(list.data).toMatchObject([{ peerId, peerName: '客服', unread: 0 }])
  })

  // Member 10017 is reachable for the buyer but 404 for the owner, the same answer as for an
  // unknown team. "1 or 1=1" must not be read leniently as 1, which would open team 1.
  it.each([
    ['an unknown team', BUYER, '999', 404],
    ['someone else’s member', OWNER, '10017', 404],
    ['not an id', BUYER, '1 or 1=1', 404],
    ['one’s own team', OWNER, '1', 400],
    ['nothing', BUYER, '', 400],
  ])('refuses %s with a message', async (_, phone, teamId, code) => {
    const app = await build()
    const user = await chatIdentity(app, phone)
    const reply = await chatCall(app, 'api/addConstructionTeam', {
      token: user.token,
      team_id: teamId,
    })
    expect(reply.code).toBe(code)
    // At least one Chinese character, meaning the refusal carries a text for the user.
    expect(reply.message).toMatch(/[\u4e00-\u9fff]/)
  })

  it('keeps the message-log path with its leading slash', async () => {
    const app = await build()
    const user = await chatIdentity(app, BUYER)
    // No conversation with 10000 was opened before, and the log is still a success with an empty
    // list.
    const fields = { token: user.token, id: 10000, page: 1, pagesize: 10, sessionType: 1 }
    expect(await chatCall(app, '/api/message/get_message_log', fields)).toMatchObject({
      code: 200,
      data: [],
    })
  })
})

describe('pushes', () => {
  it('stores the registration and records pushes to a peer in the development outbox', async () => {
    const app = await build()
    const buyer = await chatIdentity(app, BUYER)
    const owner = await chatIdentity(app, OWNER)
    const register = await chatCall(app, 'api/i-mrecent-session/get_push_register_id', {
      toId: owner.userId,
      token: owner.token,
      register_id: 'web0123456789',
    })
    expect(register.code).toBe(200)
    await chatCall(app, 'api/addConstructionTeam', { token: buyer.token, team_id: '1' })

    // The buyer's token is used whatever `fromId` says, so naming the owner as sender is refused
    // with 403.
    const push = (fromId: number, toId: number) =>
      chatCall(app, 'api/i-mrecent-session/send_push_toid', { fromId, toId, token: buyer.token })
    expect((await push(owner.userId, buyer.userId)).code).toBe(403)
    // No conversation with 10017 has been opened in this test, unlike the one with the team's
    // owner.
    expect((await push(buyer.userId, 10017)).code).toBe(404)
    expect((await push(buyer.userId, owner.userId)).code).toBe(200)

    const outbox = await app.inject({ url: '/dev/pushes' })
    // A single entry is expected, so neither refused push left a trace. The registration id is the
    // recipient's, while the title is the sender's name.
    expect(outbox.json()).toEqual([
      {
        fromId: buyer.userId,
        toId: owner.userId,
        registerId: 'web0123456789',
        title: '张工',
        text: '给您发来一条新消息',
        sentAt: expect.any(String),
      },
    ])
    // Injected requests come from the loopback address by default; from another address the route
    // answers as if it did not exist.
    expect((await app.inject({ url: '/dev/pushes', remoteAddress: '10.1.2.3' })).statusCode).toBe(
      404,
    )
  })

  it('registers only the caller’s own phone', async () => {
    const app = await build()
    const buyer = await chatIdentity(app, BUYER)
    // 10002 is the owner, while the token is the buyer's.
    const reply = await chatCall(app, 'api/i-mrecent-session/get_push_register_id', {
      toId: 10002,
      token: buyer.token,
      register_id: 'web0123456789',
    })
    expect(reply.code).toBe(403)
  })

  it('has no push outbox in production', async () => {
    const app = await build({ config: { production: true } })
    // This request comes from the loopback address, so the 404 is due to production mode and not
    // to the caller's address.
    expect((await app.inject({ url: '/dev/pushes' })).statusCode).toBe(404)
  })
})

describe('friends', () => {
  it('finds a user by number, sends a request, and makes friends when it is accepted', async () => {
    const app = await build()
    const buyer = await chatIdentity(app, BUYER)
    const owner = await chatIdentity(app, OWNER)

    const found = await chatCall(app, 'api/getUserInfoByUserName', {
      app_token: buyer.appToken,
      token: buyer.token,
      username: OWNER,
    })
    const { userinfo } = found.data as { userinfo: Record<string, unknown> }
    // `username` is the phone number in the request but the display name in the reply.
    expect(userinfo).toEqual({
      user_id: owner.userId,
      username: '王建国',
      mobile_phone: OWNER,
      avatar: expect.stringMatching(/^http/),
    })
    // Called in three situations: with no request yet, with one pending, and once the two are
    // friends, when it is refused with 400.
    const add = () =>
      chatCall(app, 'api/addFriend', {
        app_token: buyer.appToken,
        token: buyer.token,
        phone: OWNER,
        user_id: owner.userId,
      })
    expect(await add()).toMatchObject({ code: 200, message: '好友申请已发送' })
    expect((await add()).code).toBe(200)

    const requests = await chatCall(app, 'api/getNewFriends', { token: owner.token })
    // Two requests were sent but one is listed, so repeating a pending request adds nothing. Its
    // status is 22 until it is answered, then 1 if accepted or 0 if refused.
    expect(requests.data).toEqual([
      {
        id: expect.any(Number),
        uid: buyer.userId,
        nickname: '张工',
        avatar: expect.any(String),
        status: 22,
      },
    ])
    const [request] = requests.data as { id: number }[]
    // Only the one asked may answer.
    expect(
      (await chatCall(app, 'api/agreeFriend', { token: buyer.token, friuid: request.id })).code,
    ).toBe(404)
    expect(
      (await chatCall(app, 'api/agreeFriend', { token: owner.token, friuid: request.id })).code,
    ).toBe(200)
    // An answered request cannot be answered again, so the acceptance stands.
    expect(
      (await chatCall(app, 'api/refusedFriend', { token: owner.token, friuid: request.id })).code,
    ).toBe(404)

    const friendsOf = async (token: string, searchParm?: string) => {
      const reply = await chatCall(app, 'api/getFriends', {
        appid: 'lantuo',
        token,
        ...(searchParm === undefined ? {} : { searchParm }),
      })
      return (reply.data as { friendlist: { id: number }[] }).friendlist
    }
    expect(await friendsOf(buyer.token)).toEqual([
      { id: owner.userId, nickname: '王建国', avatar: expect.any(String), phone: OWNER },
    ])
    // One acceptance makes the friendship hold in both directions.
    expect(await friendsOf(owner.token)).toMatchObject([{ id: buyer.userId, nickname: '张工' }])
    expect(await friendsOf(buyer.token, '建国')).toHaveLength(1)
    // The percent sign is searched for literally; taken as an SQL wildcard it would match the one
    // friend.
    expect(await friendsOf(buyer.token, '%')).toEqual([])
    expect((await add()).code).toBe(400)
    const statuses = await chatCall(app, 'api/getNewFriends', { token: owner.token })
    // The accepted request stays in the list with its new status.
    expect(statuses.data).toMatchObject([{ status: 1 }])
  })

  it('marks a refused request 0 and makes no friends', async () => {
    const app = await build()
    const buyer = await chatIdentity(app, BUYER)
    const owner = await chatIdentity(app, OWNER)
    // The phone number alone is enough; `user_id` is optional.
    await chatCall(app, 'api/addFriend', { token: buyer.token, phone: OWNER })
    const requests = await chatCall(app, 'api/getNewFriends', { token: owner.token })
    const [request] = requests.data as { id: number }[]
    const refused = await chatCall(app, 'api/refusedFriend', {
      token: owner.token,
      friuid: request.id,
    })
    expect(refused.code).toBe(200)
    expect((await chatCall(app, 'api/getNewFriends', { token: owner.token })).data).toMatchObject([
      { status: 0 },
    ])
    const friends = await chatCall(app, 'api/getFriends', { token: buyer.token })
    expect(friends.data).toEqual({ friendlist: [] })
  })

  // A well-formed number without an account is 404, a malformed one 400. The owner's number with
  // 10003 is refused because that number belongs to 10002, and neither value is preferred over the
  // other.
  it.each([
    ['an unknown number', { phone: '13512345678' }, 404],
    ['oneself', { phone: BUYER }, 400],
    ['a number and a user id that disagree', { phone: OWNER, user_id: 10003 }, 400],
    ['a malformed number', { phone: '1234' }, 400],
  ])('refuses a friend request to %s', async (_, fields, code) => {
    const app = await build()
    const buyer = await chatIdentity(app, BUYER)
    const reply = await chatCall(app, 'api/addFriend', { token: buyer.token, ...fields })
    expect(reply.code).toBe(code)
  })
})
