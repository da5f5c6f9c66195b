/**
 * The push-notification plugin. A browser has no push registration of its own, so the stand-in
 * makes a registration id once and keeps it; alias, tags and badge are kept in memory, and local
 * notifications use the browser's notifications where they are allowed.
 */

export interface PushMessage {
  title: string
  content: string
  extras?: Record<string, string>
}

export type PushListener = (message: PushMessage) => void

export interface Push {
  getRegistrationID(): Promise<{ registrationID: string }>
  setAlias(alias: string): Promise<void>
  deleteAlias(): Promise<void>
  getAlias(): Promise<string>
  addTags(tags: string[]): Promise<void>
  deleteTags(tags: string[]): Promise<void>
  cleanTags(): Promise<void>
  getAllTags(): Promise<string[]>
  setBadge(count: number): Promise<void>
  /** Whether notifications may be shown. */
  isNotificationEnabled(): Promise<boolean>
  requestNotificationPermission(): Promise<boolean>
  addLocalNotification(message: PushMessage): Promise<void>
  clearLocalNotifications(): Promise<void>
  /**
   * The returned function takes the listener off again; `onNotificationOpened` works the same way.
   */
  onNotificationArrived(listener: PushListener): () => void
  onNotificationOpened(listener: PushListener): () => void
}

const REGISTRATION_KEY = 'pushRegistrationStandIn'

/**
 * The id is made on the first call and read back from local storage afterwards, so it outlives a
 * reload. Ten random bytes give twenty hex digits after `web`, 23 characters in all; the padding
 * keeps a byte such as 7 at two digits, "07". An empty stored value counts as missing and is
 * replaced.
 */
function registrationId(): string {
  let id = window.localStorage.getItem(REGISTRATION_KEY)
  if (!id) {
    const bytes = crypto.getRandomValues(new Uint8Array(10))
    id = `web${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`
    window.localStorage.setItem(REGISTRATION_KEY, id)
  }
  return id
}

export function createBrowserPush(): Push {
  // This state belongs to one `createBrowserPush` call: a second call starts with no alias, tags
  // or listeners, and a reload loses them, unlike the registration id.
  let alias = ''
  const tags = new Set<string>()
  const arrived = new Set<PushListener>()
  const opened = new Set<PushListener>()
  const shown: Notification[] = []

  // The set compares listeners by identity, so one function added twice to the same set is called
  // once per message, and the first unsubscribe removes it for both callers.
  function subscribe(set: Set<PushListener>, listener: PushListener): () => void {
    set.add(listener)
    return () => set.delete(listener)
  }

  return {
    async getRegistrationID() {
      return { registrationID: registrationId() }
    },
    async setAlias(value) {
      alias = value
    },
    async deleteAlias() {
      alias = ''
    },
    async getAlias() {
      return alias
    },
    async addTags(values) {
      values.forEach((tag) => tags.add(tag))
    },
    async deleteTags(values) {
      values.forEach((tag) => tags.delete(tag))
    },
    async cleanTags() {
      tags.clear()
    },
    async getAllTags() {
      return [...tags]
    },
    async setBadge(count) {
      const badging = navigator as Navigator & { setAppBadge?: (count: number) => Promise<void> }
      // Where `setAppBadge` is missing, the optional call skips the whole chain, `catch` included.
      // A rejected badge call is swallowed, so the caller sees success either way.
      await badging.setAppBadge?.(count).catch(() => undefined)
    },
    async isNotificationEnabled() {
      return typeof Notification !== 'undefined' && Notification.permission === 'granted'
    },
    async requestNotificationPermission() {
      if (typeof Notification === 'undefined') return false
      return (await Notification.requestPermission()) === 'granted'
    },
    async addLocalNotification(message) {
      // Arrival listeners run before the permission check, so they hear the message even when no
      // notification can be shown. An exception in one of them stops the rest and rejects this
      // call.
      arrived.forEach((listener) => listener(message))
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return
      const notification = new Notification(message.title, { body: message.content })
      // The set is read at the click, so a listener added after the notification appeared is still
      // told, and one removed meanwhile is not.
      notification.onclick = () => opened.forEach((listener) => listener(message))
      shown.push(notification)
    },
    async clearLocalNotifications() {
      // `splice(0)` empties the list while handing back its contents, so a later call does not
      // close the same notifications again.
      shown.splice(0).forEach((notification) => notification.close())
    },
    onNotificationArrived: (listener) => subscribe(arrived, listener),
    onNotificationOpened: (listener) => subscribe(opened, listener),
  }
}
