/*
 * Drives whole chat sessions through fake HTTP routes and fake sockets, with the clock under the
 * tests' control. Storage is given a chat identity before each test; opening a session then
 * installs the fakes, shows the page and loads the first history page, but leaves the socket
 * waiting for its login answer. A test accepts that login itself when it needs one, plays server
 * frames into the newest socket and compares the listed entries, the frames sent and the HTTP
 * calls made. Timers run only when a test advances them, so delays and timeouts are checked to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { textMarkup } from '@/common/chat-markup'
import { ObjectStorageSettings } from '@/common/config'
import { useSessionStore } from '@/common/session-store'
import { StorageKeys } from '@/common/storage/keys'
import { storageWrapper } from '@/common/storage/wrapper'
import { chatOk, fakeChatHttp, fakeSockets, noChatReply } from '@/testing/fake-chat'
import { useFakePlatform } from '@/testing/fake-platform'
import { platform } from '@/platform'
import {
  ACK_TIMEOUT,
  createChatSession,
  GREETING_TEXT,
  type ChatPeerParams,
  type ChatSession,
} from './chat-session'
import type { ChatEntry, TextContent } from './chat-timeline'

const fake = useFakePlatform()

const ME = 10001
const PEER = 10002
const THIRD = 10005
const LOG = '/api/message/get_message_log'
/**
 * The login frame takes uid as its username, while message frames take userid as fromId; both are
 * 10001 here.
 */
const user = {
  userid: ME,
  uid: ME,
  token: 'chat-token',
  appid: 'lantuo',
  imUser: { nickname: '张工', avatar: 'http://h/me.svg' },
}
const owner: ChatPeerParams = { id: String(PEER), nickname: '王建国', avatar: 'http://h/w.svg' }
/**
 * The nickname brings the greeting: the session compares it with CUSTOMER_SERVICE_NAME and does
 * not look at the id.
 */
const service: ChatPeerParams = { id: '10000', nickname: '客服', avatar: 'http://h/kefu.svg' }

const textContent = (words: string) =>
  JSON.stringify({ tag: 'relaychat:text', displaytext: words, content: words })

/** A stored record of the log. */
function record(id: number, words: string, fromId = PEER, extra: Record<string, unknown> = {}) {
  // An empty clientMsgId is left out of the entry, so such a record cannot match a pending message
  // by it. The extra fields are spread last and replace the defaults, content included.
  return {
    id,
    clientMsgId: '',
    content: textContent(words),
    fromId,
    toId: fromId === ME ? PEER : ME,
    updated: '2024-05-01 10:00:00',
    fromUserName: fromId === ME ? '张工' : '王建国',
    fromUserAvatar: '',
    ...extra,
  }
}
/** The log newest first, `pagesize` a page, as the server answers it. */
function logOf(records: ReturnType<typeof record>[]) {
  // The records are read at each request, so rows a test pushes later appear in the next answer.
  // Sorting works on a copy, which keeps the test's own array oldest first for its expectations.
  return (fields: Record<string, string>) => {
    const page = Number(fields.page)
    const newestFirst = [...records].sort((a, b) => b.id - a.id)
    // The 10 must equal HISTORY_PAGE_SIZE. With 12 records, page 2 is slice(10, 20) of the
    // newest-first list: ids 2 and 1.
    return chatOk(newestFirst.slice((page - 1) * 10, page * 10))
  }
}
/**
 * Command 769 carries messages in both directions; for an incoming one the session compares fromId
 * with the peer to decide whether it belongs here.
 */
const delivered = (id: number, words: string, fromId = PEER) => ({
  serviceID: 3,
  commandID: 769,
  id,
  fromId,
  toId: ME,
  msgType: 1,
  sessionType: 1,
  content: textContent(words),
  updated: 1,
})
const LOGIN_ACCEPTED = { serviceID: 1, commandID: 259, code: 1 }

function storeIdentity() {
  platform.storage.setSync(StorageKeys.userid, ME)
  platform.storage.setSync(StorageKeys.userMsg, JSON.stringify(user))
  platform.storage.setSync(StorageKeys.imToken, user.token)
  platform.storage.setSync(StorageKeys.imAppidId, user.appid)
}

/**
 * Entries without a text, such as pictures and clips, appear by their kind.
 */
const words = (entries: ChatEntry[]) =>
  entries.map((entry) => (entry.content as TextContent).text ?? entry.kind)
/**
 * Advancing by 0 ms lets waiting promise callbacks run without bringing any later timer nearer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

let sockets: ReturnType<typeof fakeSockets>
let chat: ReturnType<typeof fakeChatHttp>
let session: ChatSession

/**
 * The fakes must be installed before show, which starts connecting without waiting for the socket;
 * the flush at the end lets that finish and the login frame go out. The history page loaded here
 * also matters later: catching up after a login does nothing while no page has been loaded.
 */
async function open(peer: ChatPeerParams, routes: Parameters<typeof fakeChatHttp>[0] = {}) {
  chat = fakeChatHttp(routes)
  sockets = fakeSockets()
  fake.install({ http: chat.http, socket: sockets.socket })
  session = createChatSession(peer)
  await session.show()
  await session.history.loadNext()
  await flush()
  return session
}

/** The server accepts the newest socket's login. */
async function logIn() {
  sockets.last().receive(LOGIN_ACCEPTED)
  await flush()
}

/**
 * Gathers message frames over all connections, so one sent again on a later socket counts too;
 * login frames have command 259 and drop out.
 */
const sentMessages = () =>
  sockets.connections.flatMap((connection) =>
    connection.frames().filter((frame) => frame.commandID === 769),
  )

beforeEach(() => {
  vi.useFakeTimers()
  storeIdentity()
})
// Leaving comes before the real timers return, so the session clears its fake timers while they
// are still in place.
afterEach(() => {
  session?.leave()
  vi.useRealTimers()
})

describe('the history of a conversation', () => {
  // Page 1 holds ids 12 to 3, shown as 3 to 12, which is slice(2). Page 2 brings 2 and 1 in front,
  // and being shorter than 10 it ends the list.
  it('lists a page given newest first oldest first, and an older page before it', async () => {
    const records = Array.from({ length: 12 }, (_, n) => record(n + 1, `第${n + 1}条`))
    await open(owner, { [LOG]: logOf(records) })
    expect(words(session.entries.value)).toEqual(records.slice(2).map((r) => `第${r.id}条`))
    await session.history.loadNext()
    expect(words(session.entries.value)).toEqual(records.map((r) => `第${r.id}条`))
    expect(session.history.status).toBe('done')
  })

  // Each successful page sets the greeting again, yet it stays one row at the top: 10 and 5
  // records plus the greeting make 16.
  it('greets once in a customer-service conversation, however many pages come', async () => {
    const records = Array.from({ length: 15 }, (_, n) => record(n + 1, `问${n + 1}`, 10000))
    await open(service, { [LOG]: logOf(records) })
    await session.history.loadNext()
    const shown = words(session.entries.value)
    expect(shown[0]).toBe(GREETING_TEXT)
    expect(shown.filter((text) => text === GREETING_TEXT)).toHaveLength(1)
    expect(shown).toHaveLength(16)
  })

  // The greeting is set before the records are taken, so an empty page still brings it.
  it('shows only the greeting for a customer service never written to', async () => {
    await open(service, { [LOG]: chatOk([]) })
    expect(words(session.entries.value)).toEqual([GREETING_TEXT])
  })

  it.each([
    [
      'an empty text',
      { content: JSON.stringify({ tag: 'relaychat:text', content: '' }) },
      { kind: 'text', content: { text: '无法识别' } },
    ],
    [
      'a clip without its record',
      { content: JSON.stringify({ tag: 'relaychat:voice', content: '' }) },
      { kind: 'voice', content: { length: '00:01', url: '' } },
    ],
    [
      'a picture of another host',
      {
        content: JSON.stringify({
          tag: 'relaychat:images',
          urls: 'https://evil.example/a.png',
          w: 9,
          h: 9,
        }),
      },
      { kind: 'img', content: { url: '', w: 9, h: 9 } },
    ],
    [
      'a picture of ours',
      {
        content: JSON.stringify({
          tag: 'relaychat:images',
          urls: `${ObjectStorageSettings.uploadImageUrl}images/2024051/a.png`,
          w: 300,
          h: 200,
        }),
      },
      {
        kind: 'img',
        content: {
          url: `${ObjectStorageSettings.uploadImageUrl}images/2024051/a.png`,
          w: 300,
          h: 200,
        },
      },
    ],
  ])('shows a stored record with %s', async (_, fields, shown) => {
    await open(owner, { [LOG]: chatOk([record(1, '', PEER, fields)]) })
    expect(session.entries.value).toEqual([expect.objectContaining(shown)])
  })

  // Content that cannot be read as a known kind gives no entry, and the other records of the page
  // are still taken.
  it('skips records of kinds it does not show', async () => {
    await open(owner, {
      [LOG]: chatOk([record(2, '在'), record(1, '', PEER, { content: '{"tag":"x"}' })]),
    })
    expect(words(session.entries.value)).toEqual(['在'])
  })

  // With 12 records, page 2 holds ids 2 and 1, both already listed from page 1, so nothing is
  // added. Ids 11 and 12 stay out because page 1 is not read again without a login.
  it('asks a failed older page again, and shows the rows of a page that overlaps once', async () => {
    const records = Array.from({ length: 10 }, (_, n) => record(n + 1, `第${n + 1}条`))
    let fail = false
    await open(owner, {
      [LOG]: (fields: Record<string, string>) => (fail ? noChatReply : logOf(records)(fields)),
    })
    // Two new messages came since page 1: page 2 now starts with rows already listed.
    records.push(record(11, '第11条'), record(12, '第12条'))
    fail = true
    await session.history.loadNext()
    expect(session.history.status).toBe('error')
    fail = false
    await session.history.retry()
    expect(words(session.entries.value)).toEqual(records.slice(0, 10).map((r) => `第${r.id}条`))
  })
})

describe('live messages', () => {
  // Messages are matched by id, so 1 from the log and the second 2 add nothing, while 3 is dropped
  // for its sender. The name shown comes from the page's peer parameters, as the frame carries
  // none.
  it("shows the peer's message once, even when the log has it too, and leaves a third user's", async () => {
    await open(owner, { [LOG]: chatOk([record(1, '早')]) })
    await logIn()
    sockets.last().receive(delivered(1, '早'))
    sockets.last().receive(delivered(2, '报价发你了'))
    sockets.last().receive(delivered(3, '我是别人', THIRD))
    sockets.last().receive(delivered(2, '报价发你了'))
    expect(words(session.entries.value)).toEqual(['早', '报价发你了'])
    expect(session.entries.value[1].sender.username).toBe('王建国')
  })
})

describe('sending', () => {
  it('shows a message at once as sending, sends it once logged in, and takes its id from the acknowledgement', async () => {
    await open(owner, { [LOG]: chatOk([]) })
    const entry = session.send('text', { text: textMarkup('你好') })
    expect(session.entries.value.map((e) => e.state)).toEqual(['sending'])
    expect(sentMessages()).toEqual([])
    // Before the login the entry only waits in the timeline; accepting the login sends what is
    // pending.
    await logIn()
    const [frame] = sentMessages()
    expect(frame).toMatchObject({ fromId: ME, toId: PEER, clientMsgId: entry.clientMsgId })
    expect(chat.callsTo('api/i-mrecent-session/send_push_toid')).toEqual([])

    sockets.last().receive({
      serviceID: 3,
      commandID: 771,
      code: 1,
      clientMsgId: entry.clientMsgId,
      id: 41,
      updated: 1,
    })
    await flush()
    // The id changes from null to 41 but the key stays the one made on sending, so the row keeps
    // its identity in the list.
    expect(session.entries.value[0]).toMatchObject({ id: 41, state: 'sent', key: entry.key })
    expect(chat.callsTo('api/i-mrecent-session/send_push_toid')).toEqual([
      { fromId: String(ME), toId: String(PEER), token: 'chat-token' },
    ])
  })

  // The refusal takes the message out of the in-flight map; otherwise the resend would be skipped
  // as already on its way. The push request belongs to an acknowledgement, so a refusal makes
  // none.
  it('marks a refused message failed with the reason, and sends it again with the same clientMsgId on a tap', async () => {
    await open(owner, { [LOG]: chatOk([]) })
    await logIn()
    const entry = session.send('text', { text: textMarkup('你好') })
    sockets.last().receive({
      serviceID: 3,
      commandID: 770,
      code: 0,
      clientMsgId: entry.clientMsgId,
      message: '发送过于频繁，请稍后再试',
    })
    expect(session.entries.value[0].state).toBe('failed')
    expect(fake.feedback.texts()).toContain('发送过于频繁，请稍后再试')
    expect(chat.callsTo('api/i-mrecent-session/send_push_toid')).toEqual([])
    session.resend(session.entries.value[0])
    expect(session.entries.value[0].state).toBe('sending')
    expect(sentMessages().map((frame) => frame.clientMsgId)).toEqual([
      entry.clientMsgId,
      entry.clientMsgId,
    ])
  })

  // The timer starts when the frame is sent: at 9999 ms the message is still sending, at 10000 ms
  // it has failed.
  it('marks a message failed after 10 s logged in without an acknowledgement, not before', async () => {
    await open(owner, { [LOG]: chatOk([]) })
    await logIn()
    session.send('text', { text: textMarkup('在吗') })
    await vi.advanceTimersByTimeAsync(ACK_TIMEOUT - 1)
    expect(session.entries.value[0].state).toBe('sending')
    await vi.advanceTimersByTimeAsync(1)
    expect(session.entries.value[0].state).toBe('failed')
  })
})

describe('the socket', () => {
  // Showing the page over an open socket sends a heartbeat at once instead of connecting. The two
  // extra shows make the two heartbeats, as no time passes for the regular interval.
  it('keeps one socket however often the page is shown, and probes it with a heartbeat', async () => {
    await open(owner, { [LOG]: chatOk([]) })
    await logIn()
    await session.show()
    await session.show()
    expect(sockets.connections).toHaveLength(1)
    expect(sockets.last().sent.filter((text) => text === '心跳')).toHaveLength(2)
  })

  it('opens again after a drop with growing delays, then shows what came meanwhile and resends what was pending, each once', async () => {
    const records = [record(1, '一'), record(2, '二')]
    await open(owner, { [LOG]: logOf(records) })
    await logIn()
    const waiting = session.send('text', { text: '三' })
    sockets.last().drop()
    // Meanwhile the owner wrote twice, and the own message was stored but its answer lost.
    records.push(
      record(3, '对方一'),
      record(4, '三', ME, { clientMsgId: waiting.clientMsgId }),
      record(5, '对方二'),
    )
    // Two refusals make the waits 1000, 2000 and 4000 ms. Connect calls count refused tries as
    // well, while connections lists the opened sockets, so the fourth call gives the second
    // connection.
    sockets.refuseNext(2)
    await vi.advanceTimersByTimeAsync(999)
    expect(sockets.socket.connect).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(sockets.socket.connect).toHaveBeenCalledTimes(3)
    await vi.advanceTimersByTimeAsync(3999)
    expect(sockets.socket.connect).toHaveBeenCalledTimes(3)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets.connections).toHaveLength(2)
    // The login sends the waiting message again and reads the newest page, where record 4 carries
    // its clientMsgId. That record settles the waiting entry as sent instead of adding a second
    // row.
    await logIn()
    sockets.last().receive(delivered(5, '对方二'))
    await flush()
    expect(words(session.entries.value)).toEqual(['一', '二', '对方一', '三', '对方二'])
    expect(session.entries.value.map((e) => e.state ?? '')).toEqual(['', '', '', 'sent', ''])
    // Sent again with its clientMsgId: the server answers the first id, nothing is doubled.
    sockets.last().receive({
      serviceID: 3,
      commandID: 771,
      code: 1,
      clientMsgId: waiting.clientMsgId,
      id: 4,
      updated: 1,
    })
    expect(words(session.entries.value)).toHaveLength(5)
  })

  it('gets a chat identity first when none is stored', async () => {
    storageWrapper.remove(StorageKeys.userMsg)
    storageWrapper.remove(StorageKeys.imToken)
    const store = useSessionStore()
    store.login('app-token')
    store.setUserInfo({ userId: ME, username: '张工', mobilePhone: '13800138000' })
    await open(owner, { 'api/getUserToken': chatOk({ userInfo: user }), [LOG]: chatOk([]) })
    // The identity must come before the log request, which needs its appid and token.
    expect(chat.paths()[0]).toBe('api/getUserToken')
    await flush()
    expect(storageWrapper.get(StorageKeys.imToken)).toBe('chat-token')
    expect(sockets.last().frames()[0]).toEqual({
      serviceID: 1,
      commandID: 259,
      username: String(ME),
      token: 'chat-token',
    })
  })

  it('marks the conversation read when shown and when left', async () => {
    await open(owner, { [LOG]: chatOk([]) })
    session.markRead()
    session.leave()
    // The three calls come from showing the page, the explicit markRead and leaving.
    expect(chat.callsTo('api/i-mrecent-session/update_message_read')).toEqual(
      Array(3).fill({ token: 'chat-token', fromId: String(PEER) }),
    )
    expect(sockets.last().closedByClient).toBe(true)
    // A minute is longer than the longest reconnect delay of 30 s, so a retry left running would
    // have opened a second socket.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sockets.connections).toHaveLength(1)
  })

  // A refusal drops the identity, fetches another and closes the socket; the close starts the
  // usual 1000 ms wait, after which the new socket logs in with the renewed token.
  it('answers a refused login with a new identity and a new socket', async () => {
    await open(owner, {
      [LOG]: chatOk([]),
      'api/getUserToken': chatOk({ userInfo: { ...user, token: 'new-token' } }),
    })
    sockets.last().receive({ serviceID: 1, commandID: 259, code: 0 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(sockets.connections).toHaveLength(2)
    expect(sockets.last().frames()[0]).toMatchObject({ token: 'new-token' })
  })
})
