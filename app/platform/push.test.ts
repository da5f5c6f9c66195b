import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserPush, type Push, type PushMessage } from './push'
import type { SocketConnection, SocketService } from './socket'
import { createBrowserStorage } from './storage'

const URL = 'ws://127.0.0.1/chat-socket'

/** A socket service whose connections the test feeds and drops. */
function fakeSockets() {
  // One record per connection in the order of connecting, so index 1 is the first reconnect.
  const opened: { sent: string[]; receive(text: string): void; drop(): void; closed: boolean }[] =
    []
  const service: SocketService = {
    async connect(url) {
      expect(url).toBe(URL)
      let onMessage: ((text: string) => void) | null = null
      let onClose: (() => void) | null = null
      const record = {
        sent: [] as string[],
        closed: false,
        receive: (text: string) => onMessage?.(text),
        // Also serves as the connection's own close, so a close from either side marks the record
        // and reaches the close listener.
        drop: () => {
          record.closed = true
          onClose?.()
        },
      }
      opened.push(record)
      const connection: SocketConnection = {
        send: async (text) => void record.sent.push(text),
        onMessage: (listener) => void (onMessage = listener),
        // Wraps the listener so that drop needs no arguments; a null listener clears it. 1006 is
        // the WebSocket code for a connection that ended without a close frame.
        onClose: (listener) =>
          void (onClose = listener && (() => listener({ code: 1006, reason: '' }))),
        close: () => record.drop(),
        // A getter, so that it reads the record's present state and not the state at connecting.
        get isOpen() {
          return !record.closed
        },
      }
      return connection
    },
  }
  return { service, opened }
}

/** A Notification stand-in with the permission the test gives it. */
function fakeNotifications(permission: NotificationPermission) {
  const shown: { title: string; body?: string; closed: boolean; click(): void }[] = []
  // Has just the parts the tests need, hence the cast through unknown below. A static permission
  // belongs to the class made by one call, so tests with different permissions do not affect each
  // other.
  class FakeNotification {
    static permission = permission
    static requestPermission = vi.fn(async () => FakeNotification.permission)
    onclick: (() => void) | null = null
    constructor(title: string, options: NotificationOptions) {
      // Reads onclick at the time of the click, because the handler is assigned only after the
      // constructor has returned.
      const entry = { title, body: options.body, closed: false, click: () => this.onclick?.() }
      shown.push(entry)
      // Assigned in the constructor because it needs this notification's own entry.
      this.close = () => void (entry.closed = true)
    }
    close: () => void
  }
  return { Api: FakeNotification as unknown as typeof Notification, shown }
}

const memory = new Map<string, string>()
const backing = {
  getItem: (key: string) => memory.get(key) ?? null,
  setItem: (key: string, value: string) => void memory.set(key, value),
  removeItem: (key: string) => void memory.delete(key),
  clear: () => memory.clear(),
} as Storage

/**
 * Without options it gets sockets nobody inspects, a browser without notifications and a visible
 * page.
 */
function standIn(
  options: { sockets?: SocketService; notifications?: typeof Notification; hidden?: boolean } = {},
) {
  const storage = createBrowserStorage(() => backing)
  return createBrowserPush({
    storage: () => storage,
    socket: () => options.sockets ?? fakeSockets().service,
    noticeUrl: URL,
    appKey: 'lantuo-web-push',
    notifications: () => options.notifications,
    hidden: () => options.hidden ?? false,
    // Noon on 1 May 2024 in local time, as months count from 0. It stays fixed even while fake
    // timers advance.
    now: () => new Date(2024, 4, 1, 12, 0, 0).getTime(),
  })
}

/**
 * A frame the channel accepts as a notice. The given fields are spread last and so override the
 * defaults; without a `kind` it is read as a notification.
 */
const notice = (fields: Record<string, unknown>) =>
  JSON.stringify({
    serviceID: 2,
    commandID: 514,
    title: '标题',
    content: '内容',
    extras: {},
    ...fields,
  })

// Restoring the real timers here also covers a test that fails halfway.
afterEach(() => {
  memory.clear()
  vi.useRealTimers()
})

describe('the push stand-in', () => {
  it.each<[string, (push: Push) => Promise<unknown>, unknown]>([
    [
      'sets the mobile number',
      (push) => push.setMobileNumber('13800138000'),
      { code: 0, mobileNumber: '13800138000' },
    ],
    ['refuses a mobile number that is none', (push) => push.setMobileNumber('123'), { code: 1 }],
    ['sets the alias', (push) => push.setAlias('testAlias22'), { code: 0, alias: 'testAlias22' }],
    [
      'adds tags, once each',
      (push) => push.addTags(['1', '2', '1']),
      { code: 0, tags: ['1', '2'] },
    ],
    [
      'checks a tag not set',
      (push) => push.checkTagBindState('需要验证的tag'),
      { code: 0, isBind: false },
    ],
    ['sets the badge from its text', (push) => push.setBadge('1'), { code: 0, badge: 1 }],
    [
      'refuses a badge that is no number',
      (push) => push.setBadge('0-9999之间'),
      { code: 1, message: '角标须为0到9999之间的整数' },
    ],
    ['refuses a badge past 9999', (push) => push.setBadge(10000), { code: 1 }],
    ['gives the app key', (push) => push.getAppKey(), { code: 0, appKey: 'lantuo-web-push' }],
    ['has no last push yet', (push) => push.getLastPush(), { code: 0, notification: null }],
    [
      'says notifications are off without the browser’s',
      (push) => push.isNotificationEnabled(),
      { code: 0, enabled: false },
    ],
    [
      'cannot ask without notifications',
      (push) => push.requestNotificationPermission(),
      { code: 1, message: '此浏览器不支持通知' },
    ],
    [
      'says it cannot open the system settings',
      (push) => push.openNotificationSettings(),
      { code: 1 },
    ],
    ['stops receiving', (push) => push.stopPush(), { code: 0, stopped: true }],
  ])('%s', async (_, operation, answer) => {
    // Compares only the fields a row names, so { code: 1 } accepts whatever message comes with the
    // refusal.
    expect(await operation(standIn())).toMatchObject(answer as object)
  })

  it('keeps the registration id, alias, tags and badge through a reload', async () => {
    const first = standIn()
    const { registrationID } = await first.getRegistrationID()
    expect(registrationID).toMatch(/^web[0-9a-f]{20}$/)
    await first.setAlias('testAlias22')
    await first.addTags(['1', '2', '3'])
    // Replaces the three tags added before, so the reload finds only this one and the one added
    // next.
    await first.setTags(['设置自己想要的tag'])
    await first.addTags(['新增自己想要的tag'])
    await first.setBadge(7)

    const reloaded = standIn()
    expect(await reloaded.getRegistrationID()).toEqual({ registrationID })
    expect(await reloaded.getAlias()).toMatchObject({ code: 0, alias: 'testAlias22' })
    expect(await reloaded.getAllTags()).toMatchObject({
      tags: ['设置自己想要的tag', '新增自己想要的tag'],
    })
    expect(await reloaded.checkTagBindState('新增自己想要的tag')).toMatchObject({ isBind: true })
    expect(await reloaded.deleteTags(['设置自己想要的tag'])).toMatchObject({
      tags: ['新增自己想要的tag'],
    })
    await reloaded.deleteAlias()
    await reloaded.cleanTags()
    await reloaded.resetBadge()
    const again = standIn()
    expect(await again.getAlias()).toMatchObject({ alias: '' })
    expect(await again.getAllTags()).toMatchObject({ tags: [] })
  })

  it('numbers its alias and tag answers in order', async () => {
    const push = standIn()
    // The awaits run one after another, and alias and tag calls draw on the same count.
    const answers = [await push.setAlias('a'), await push.getAlias(), await push.getAllTags()]
    expect(answers.map((answer) => answer.sequence)).toEqual([1, 2, 3])
  })
})

describe('notices from the server', () => {
  it('listens for its registration id once anyone listens, and hands each notice on', async () => {
    const sockets = fakeSockets()
    const push = standIn({ sockets: sockets.service })
    const { registrationID } = await push.getRegistrationID()
    const arrived = vi.fn<(message: PushMessage) => void>()
    const custom = vi.fn<(message: PushMessage) => void>()
    push.onNotificationOpened(() => undefined)
    // A listener for taps alone asks for no socket.
    expect(sockets.opened).toHaveLength(0)
    push.onNotificationArrived(arrived)
    push.onCustomMessage(custom)
    // Waits for the sent frame, not just the connection: the channel attaches its message listener
    // before sending, so notices fed from here on are heard.
    await vi.waitFor(() => expect(sockets.opened[0]?.sent).toHaveLength(1))
    expect(sockets.opened).toHaveLength(1)
    expect(JSON.parse(sockets.opened[0].sent[0])).toEqual({
      serviceID: 2,
      commandID: 513,
      registrationID,
    })

    sockets.opened[0].receive(notice({ msgID: 'm1', extras: { a: '1' } }))
    sockets.opened[0].receive(notice({ msgID: 'm2', kind: 'message', content: '数据' }))
    // Carries command 513 where a notice has 514, so neither listener hears it.
    sockets.opened[0].receive('{"serviceID":2,"commandID":513,"code":1}')
    expect(arrived.mock.calls).toEqual([
      [{ messageID: 'm1', title: '标题', content: '内容', extras: { a: '1' } }],
    ])
    expect(custom.mock.calls.map(([message]) => message.content)).toEqual(['数据'])
    // Still m1 although m2 came later: a notice of kind "message" does not become the last push.
    expect(await push.getLastPush()).toMatchObject({ notification: { messageID: 'm1' } })
  })

  it('hands nothing on while stopped, and background notices only in the background', async () => {
    const sockets = fakeSockets()
    const push = standIn({ sockets: sockets.service, hidden: true })
    const arrived = vi.fn()
    const background = vi.fn()
    push.onNotificationArrived(arrived)
    push.onBackgroundNotification(background)
    await vi.waitFor(() => expect(sockets.opened).toHaveLength(1))
    await push.stopPush()
    sockets.opened[0].receive(notice({ msgID: 'm1' }))
    await push.resumePush()
    sockets.opened[0].receive(notice({ msgID: 'm2' }))
    // The one call is for m2; m1 came while stopped and is not delivered after resuming. With the
    // page hidden, m2 reaches both listeners.
    expect(arrived).toHaveBeenCalledTimes(1)
    expect(background).toHaveBeenCalledWith(expect.objectContaining({ messageID: 'm2' }))
  })

  it('listens again after a drop, and lets the socket go when nobody listens', async () => {
    vi.useFakeTimers()
    const sockets = fakeSockets()
    const push = standIn({ sockets: sockets.service })
    const stop = push.onNotificationArrived(() => undefined)
    await vi.waitFor(() => expect(sockets.opened).toHaveLength(1))
    sockets.opened[0].drop()
    // Stops one millisecond short of the 5000 ms retry delay; the next single millisecond
    // completes it.
    await vi.advanceTimersByTimeAsync(4999)
    expect(sockets.opened).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets.opened).toHaveLength(2)
    // Removing the only listener closes the socket. That close also runs the channel's close
    // handler, so the wait of two retry delays below proves that no reconnect follows.
    stop()
    expect(sockets.opened[1].closed).toBe(true)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(sockets.opened).toHaveLength(2)
  })

  it('shows a notification where allowed; a tap on it reaches the opened listeners', async () => {
    const sockets = fakeSockets()
    const { Api, shown } = fakeNotifications('granted')
    const push = standIn({ sockets: sockets.service, notifications: Api })
    const tapped = vi.fn()
    push.onNotificationOpened(tapped)
    push.onNotificationArrived(() => undefined)
    await vi.waitFor(() => expect(sockets.opened).toHaveLength(1))
    sockets.opened[0].receive(notice({ msgID: 'm1', title: '订单提醒', content: '已发货' }))
    expect(shown).toMatchObject([{ title: '订单提醒', body: '已发货' }])
    shown[0].click()
    expect(tapped).toHaveBeenCalledWith(expect.objectContaining({ messageID: 'm1' }))
  })
})

describe('local notifications', () => {
  // Due at 12:00:30, which is 30 seconds after the fixed current time.
  const local = {
    builderId: '1',
    content: '推送内容',
    title: '推送标题',
    notificationId: '1',
    year: '2024',
    month: '05',
    day: '01',
    hour: '12',
    minute: '00',
    second: '30',
  }

  // A null permission stands for a browser with no Notification class at all, unlike "default",
  // where the class exists but the user has not decided.
  it.each<[string, NotificationPermission | null, string]>([
    ['without notifications in the browser', null, '此浏览器不支持通知'],
    ['when the user did not allow them', 'default', '通知未获允许，无法显示本地通知'],
    ['when the user refused them', 'denied', '通知未获允许，无法显示本地通知'],
  ])('are refused %s', async (_, permission, message) => {
    const push = standIn({
      notifications: permission ? fakeNotifications(permission).Api : undefined,
    })
    expect(await push.addLocalNotification(local)).toEqual({ code: 1, message })
  })

  it('show at their time, at once for a time past, and go when removed or cleared', async () => {
    vi.useFakeTimers()
    const { Api, shown } = fakeNotifications('granted')
    const push = standIn({ notifications: Api })
    const arrived = vi.fn()
    push.onNotificationArrived(arrived)
    expect(await push.addLocalNotification(local)).toMatchObject({ code: 0, notificationId: '1' })
    await push.addLocalNotification({ ...local, notificationId: '2', year: '2019' })
    // The 2019 time lies in the past and its wait is 0, so advancing by nothing fires it, while
    // the other still has 30 seconds to go.
    await vi.advanceTimersByTimeAsync(0)
    expect(shown.map((entry) => entry.title)).toEqual(['推送标题'])
    await vi.advanceTimersByTimeAsync(30_000)
    expect(shown).toHaveLength(2)
    // Local notifications reach the arrival listeners as well, without any server notice.
    expect(arrived).toHaveBeenCalledTimes(2)
    expect(await push.removeLocalNotification('1')).toEqual({ code: 0, notificationId: '1' })
    // The order is that of showing: id 2 came first, so removing id 1 closes the second entry.
    expect(shown.map((entry) => entry.closed)).toEqual([false, true])
    await push.clearLocalNotifications()
    expect(shown.every((entry) => entry.closed)).toBe(true)
  })
})
