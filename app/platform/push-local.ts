/**
 * Local notifications of the push stand-in, through the browser's Notification API where the
 * user allowed it: scheduled for a local time while the page lives (a time past shows at once).
 */
import type { PushAnswer, PushMessage } from './push-messages'

export interface LocalNotification {
  /** The style the phone draws it with; a browser has one. */
  builderId: string
  content: string
  title: string
  notificationId: string
  /** When, in local time: the year, month (1–12), day, hours, minutes and seconds as texts. */
  year: string
  month: string
  day: string
  hour: string
  minute: string
  second: string
  extras?: Record<string, string>
}

type NotificationClass = typeof Notification

/** Timers wait at most this long (about 24.8 days). */
const LONGEST_WAIT = 2 ** 31 - 1

export const NO_NOTIFICATIONS = '此浏览器不支持通知'
export const NOT_ALLOWED = '通知未获允许，无法显示本地通知'

/**
 * Returns null when notifications can be shown, otherwise the refusal to hand back as it is.
 */
export function notificationSupport(
  notifications: () => NotificationClass | undefined,
): PushAnswer | null {
  const api = notifications()
  if (!api) return { code: 1, message: NO_NOTIFICATIONS }
  if (api.permission !== 'granted') return { code: 1, message: NOT_ALLOWED }
  return null
}

/**
 * Yields NaN when a text is no number, which add refuses. The Date constructor counts months from
 * 0, so "05" becomes 4, meaning May.
 */
function fireTime(notification: LocalNotification): number {
  const [year, month, day, hour, minute, second] = [
    notification.year,
    notification.month,
    notification.day,
    notification.hour,
    notification.minute,
    notification.second,
  ].map(Number)
  return new Date(year, month - 1, day, hour, minute, second).getTime()
}

export function createLocalNotifications(
  notifications: () => NotificationClass | undefined,
  now: () => number,
  shown: (message: PushMessage) => void,
  opened: (message: PushMessage) => void,
) {
  // An id sits here until its timer fires, then moves to `showing`; remove looks in both.
  const waiting = new Map<string, ReturnType<typeof setTimeout>>()
  const showing = new Map<string, Notification>()

  // Works for an unknown id too: clearing an undefined timer does nothing.
  function remove(id: string): void {
    clearTimeout(waiting.get(id))
    waiting.delete(id)
    showing.get(id)?.close()
    showing.delete(id)
  }

  function show(notification: LocalNotification, message: PushMessage): void {
    waiting.delete(notification.notificationId)
    const Api = notifications()
    // Checked again because the permission can be withdrawn during the wait; then nothing is shown
    // or reported.
    if (!Api || Api.permission !== 'granted') return
    const shownNotification = new Api(notification.title, {
      body: notification.content,
      tag: notification.notificationId,
    })
    shownNotification.onclick = () => opened(message)
    showing.set(notification.notificationId, shownNotification)
    shown(message)
  }

  return {
    add(notification: LocalNotification): PushAnswer {
      const refused = notificationSupport(notifications)
      if (refused) return refused
      const at = fireTime(notification)
      if (!Number.isFinite(at)) return { code: 1, message: '通知时间不正确' }
      // A past time gives a negative difference, raised to 0, so it still goes through a timer and
      // shows just after add returns.
      const wait = Math.max(0, at - now())
      // Browsers hold the delay as a signed 32-bit number; a longer one would overflow and fire
      // far too early.
      if (wait > LONGEST_WAIT) return { code: 1, message: '本地通知最多提前24天安排' }
      // The same id replaces its earlier notification. This comes after the checks, so a refused
      // add leaves the earlier one in place.
      remove(notification.notificationId)
      const message: PushMessage = {
        messageID: `local-${notification.notificationId}`,
        title: notification.title,
        content: notification.content,
        extras: notification.extras ?? {},
      }
      waiting.set(
        notification.notificationId,
        setTimeout(() => show(notification, message), wait),
      )
      return {
        code: 0,
        notificationId: notification.notificationId,
        fireDate: new Date(Math.max(at, now())).toISOString(),
      }
    },
    remove(id: string): PushAnswer {
      remove(id)
      return { code: 0, notificationId: id }
    },
    clear(): PushAnswer {
      // The keys are copied first because remove deletes from both maps.
      for (const id of [...waiting.keys(), ...showing.keys()]) remove(id)
      return { code: 0 }
    },
  }
}
