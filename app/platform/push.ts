/**
 * The push-notification plugin. A browser has no push registration of its own, so the stand-in
 * makes a registration id once and keeps it; alias, tags, badge and the mobile number are kept
 * in the phone storage, so that they survive a reload. Notices to the registration id come
 * over a socket from the server while anyone listens for them; local notifications use the
 * browser's notifications where the user allowed them. Answers have the plugin's shape: `code`
 * 0 and the values asked for, or another code with a `message` saying why not.
 */
import { createLocalNotifications, NO_NOTIFICATIONS, type LocalNotification } from './push-local'
import type { PushAnswer, PushMessage } from './push-messages'
import { createNoticeChannel, type PushNotice } from './push-notices'
import type { SocketService } from './socket'
import type { KeyValueStorage, StoredRecord } from './storage'

export type { LocalNotification } from './push-local'
export type { PushAnswer, PushMessage } from './push-messages'

export type PushListener = (message: PushMessage) => void

export interface Push {
  getRegistrationID(): Promise<{ registrationID: string }>
  setMobileNumber(mobileNumber: string): Promise<PushAnswer>
  setAlias(alias: string): Promise<PushAnswer>
  deleteAlias(): Promise<PushAnswer>
  getAlias(): Promise<PushAnswer>
  /** Adds to the tags; the answer lists them all. */
  addTags(tags: string[]): Promise<PushAnswer>
  /** Replaces every tag. */
  setTags(tags: string[]): Promise<PushAnswer>
  deleteTags(tags: string[]): Promise<PushAnswer>
  cleanTags(): Promise<PushAnswer>
  getAllTags(): Promise<PushAnswer>
  checkTagBindState(tag: string): Promise<PushAnswer>
  /** A whole number from 0 to 9999, as a number or its text. */
  setBadge(badge: number | string): Promise<PushAnswer>
  resetBadge(): Promise<PushAnswer>
  isNotificationEnabled(): Promise<PushAnswer>
  requestNotificationPermission(): Promise<PushAnswer>
  openNotificationSettings(): Promise<PushAnswer>
  /** How notifications show while the app is in front (a browser shows them its own way). */
  setForegroundPresentation(type: string): Promise<PushAnswer>
  getAppKey(): Promise<PushAnswer>
  /** The last notice that arrived while the page lives, or null. */
  getLastPush(): Promise<PushAnswer>
  stopPush(): Promise<PushAnswer>
  resumePush(): Promise<PushAnswer>
  addLocalNotification(notification: LocalNotification): Promise<PushAnswer>
  removeLocalNotification(notificationId: string): Promise<PushAnswer>
  clearLocalNotifications(): Promise<PushAnswer>
  /** Each returns the function that ends the listening. */
  onNotificationArrived(listener: PushListener): () => void
  onNotificationOpened(listener: PushListener): () => void
  /** Messages for the app alone (shown to nobody). */
  onCustomMessage(listener: PushListener): () => void
  /** Notifications that arrive while the app is in the background. */
  onBackgroundNotification(listener: PushListener): () => void
}

export interface BrowserPushOptions {
  storage: () => KeyValueStorage
  socket: () => SocketService
  /** The server's socket that carries the notices. */
  noticeUrl: string
  appKey: string
  notifications?: () => typeof Notification | undefined
  /** Whether the app is in the background. */
  hidden?: () => boolean
  now?: () => number
}

const REGISTRATION_KEY = 'pushRegistrationStandIn'
const STATE_KEY = 'pushStandIn'
const MAX_BADGE = 9999

interface PushState {
  alias: string
  tags: string[]
  badge: number
  mobileNumber: string
  stopped: boolean
}

function readState(stored: unknown): PushState {
  const record = (typeof stored === 'object' && stored !== null ? stored : {}) as StoredRecord
  const tags = Array.isArray(record.tags) ? record.tags.map(String) : []
  return {
    alias: typeof record.alias === 'string' ? record.alias : '',
    tags,
    badge: typeof record.badge === 'number' ? record.badge : 0,
    mobileNumber: typeof record.mobileNumber === 'string' ? record.mobileNumber : '',
    stopped: record.stopped === true,
  }
}

function asMessage(notice: PushNotice): PushMessage {
  return {
    messageID: notice.msgID,
    title: notice.title,
    content: notice.content,
    extras: notice.extras,
  }
}

export function createBrowserPush({
  storage,
  socket,
  noticeUrl,
  appKey,
  notifications = () => (typeof Notification === 'undefined' ? undefined : Notification),
  hidden = () => document.hidden,
  now = () => Date.now(),
}: BrowserPushOptions): Push {
  const arrived = new Set<PushListener>()
  const opened = new Set<PushListener>()
  const custom = new Set<PushListener>()
  const background = new Set<PushListener>()
  let sequence = 0
  let last: PushMessage | null = null

  function registrationId(): string {
    const kept = storage().get(REGISTRATION_KEY)
    if (typeof kept === 'string' && kept) return kept
    const bytes = crypto.getRandomValues(new Uint8Array(10))
    const id = `web${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`
    storage().setSync(REGISTRATION_KEY, id)
    return id
  }

  const state = (): PushState => readState(storage().get(STATE_KEY))

  /** Keeps the change; a storage that refuses it answers so. */
  function change(update: Partial<PushState>, answer: () => PushAnswer): PushAnswer {
    try {
      storage().setSync(STATE_KEY, { ...state(), ...update })
    } catch {
      return { code: 1, message: '推送设置保存失败' }
    }
    return answer()
  }

  const numbered = (fields: Record<string, unknown>): PushAnswer => ({
    code: 0,
    sequence: ++sequence,
    ...fields,
  })

  function deliver(listeners: Set<PushListener>, message: PushMessage): void {
    for (const listener of listeners) listener(message)
  }

  function shown(message: PushMessage): void {
    last = message
    deliver(arrived, message)
    if (hidden()) deliver(background, message)
  }

  const local = createLocalNotifications(notifications, now, shown, (message) =>
    deliver(opened, message),
  )

  function heard(notice: PushNotice): void {
    if (state().stopped) return
    const message = asMessage(notice)
    if (notice.kind === 'message') {
      deliver(custom, message)
      return
    }
    shown(message)
    const Api = notifications()
    if (Api?.permission !== 'granted') return
    const notification = new Api(message.title, { body: message.content, tag: message.messageID })
    notification.onclick = () => deliver(opened, message)
  }

  const channel = createNoticeChannel(socket, noticeUrl, registrationId, heard)

  /** Notices are heard while anyone listens for them (opening a notification needs one). */
  function subscribe(set: Set<PushListener>, listener: PushListener): () => void {
    set.add(listener)
    if (set !== opened) channel.start()
    return () => {
      set.delete(listener)
      if (arrived.size + custom.size + background.size === 0) channel.stop()
    }
  }

  function setAppBadge(count: number): void {
    const badging = navigator as Navigator & {
      setAppBadge?: (count: number) => Promise<void>
      clearAppBadge?: () => Promise<void>
    }
    const done = count === 0 ? badging.clearAppBadge?.() : badging.setAppBadge?.(count)
    done?.catch(() => undefined)
  }

  return {
    async getRegistrationID() {
      return { registrationID: registrationId() }
    },
    async setMobileNumber(mobileNumber) {
      if (!/^1\d{10}$/.test(mobileNumber)) return { code: 1, message: '手机号码格式不正确' }
      return change({ mobileNumber }, () => numbered({ mobileNumber }))
    },
    async setAlias(alias) {
      if (!alias) return { code: 1, message: '别名不能为空' }
      return change({ alias }, () => numbered({ alias }))
    },
    async deleteAlias() {
      return change({ alias: '' }, () => numbered({}))
    },
    async getAlias() {
      return numbered({ alias: state().alias })
    },
    async addTags(tags) {
      const all = [...new Set([...state().tags, ...tags])]
      return change({ tags: all }, () => numbered({ tags: all }))
    },
    async setTags(tags) {
      const all = [...new Set(tags)]
      return change({ tags: all }, () => numbered({ tags: all }))
    },
    async deleteTags(tags) {
      const all = state().tags.filter((tag) => !tags.includes(tag))
      return change({ tags: all }, () => numbered({ tags: all }))
    },
    async cleanTags() {
      return change({ tags: [] }, () => numbered({ tags: [] }))
    },
    async getAllTags() {
      return numbered({ tags: state().tags })
    },
    async checkTagBindState(tag) {
      return numbered({ tag, isBind: state().tags.includes(tag) })
    },
    async setBadge(value) {
      const badge = typeof value === 'number' ? value : /^\d+$/.test(value) ? Number(value) : NaN
      if (!Number.isInteger(badge) || badge < 0 || badge > MAX_BADGE) {
        return { code: 1, message: '角标须为0到9999之间的整数' }
      }
      setAppBadge(badge)
      return change({ badge }, () => ({ code: 0, badge }))
    },
    async resetBadge() {
      setAppBadge(0)
      return change({ badge: 0 }, () => ({ code: 0, badge: 0 }))
    },
    async isNotificationEnabled() {
      return { code: 0, enabled: notifications()?.permission === 'granted' }
    },
    async requestNotificationPermission() {
      const Api = notifications()
      if (!Api) return { code: 1, message: NO_NOTIFICATIONS }
      return { code: 0, permission: await Api.requestPermission() }
    },
    async openNotificationSettings() {
      return { code: 1, message: '浏览器不能打开系统的通知设置，请在浏览器的网站设置中修改' }
    },
    async setForegroundPresentation() {
      return { code: 0 }
    },
    async getAppKey() {
      return { code: 0, appKey }
    },
    async getLastPush() {
      return { code: 0, notification: last }
    },
    async stopPush() {
      return change({ stopped: true }, () => ({ code: 0, stopped: true }))
    },
    async resumePush() {
      return change({ stopped: false }, () => ({ code: 0, stopped: false }))
    },
    async addLocalNotification(notification) {
      return local.add(notification)
    },
    async removeLocalNotification(notificationId) {
      return local.remove(notificationId)
    },
    async clearLocalNotifications() {
      return local.clear()
    },
    onNotificationArrived: (listener) => subscribe(arrived, listener),
    onNotificationOpened: (listener) => subscribe(opened, listener),
    onCustomMessage: (listener) => subscribe(custom, listener),
    onBackgroundNotification: (listener) => subscribe(background, listener),
  }
}
