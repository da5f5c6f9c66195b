import type { EventBus } from '../core/events'
import { PUSH_NOTICE } from './frames'
import { send, type ChatConnection } from './hub'
import { NOTICE_BUDGET } from './delivery'

/** The channel on which notices reach the sockets listening for their registration id. */
export const PUSH_NOTICES = 'push-notice'

/** A notice to one phone: shown as a notification, or a custom message handed to the app. */
export interface PushNotice {
  registrationID: string
  kind: 'notification' | 'message'
  title: string
  content: string
  extras: Record<string, string>
  /** Made by the sender: tells one notice from another. */
  msgID: string
}

/** The frame a listening phone receives. */
export function pushNoticeFrame(notice: PushNotice): string {
  return JSON.stringify({ ...PUSH_NOTICE, ...notice })
}

/** Whether the notice fits one event (PostgreSQL's notifications are short). */
export function fitsOneEvent(notice: PushNotice): boolean {
  return Buffer.byteLength(JSON.stringify(JSON.stringify(notice))) <= NOTICE_BUDGET
}

/**
 * Tells every process of the server: each hands the notice to its own sockets listening for
 * the registration id. Resolves once every process will hear it.
 */
export function publishPushNotice(events: EventBus, notice: PushNotice): Promise<void> {
  return events.publish(PUSH_NOTICES, JSON.stringify(notice))
}

function readNotice(payload: string): PushNotice | null {
  try {
    const notice = JSON.parse(payload) as PushNotice
    return typeof notice?.registrationID === 'string' ? notice : null
  } catch {
    return null
  }
}

/** The sockets of this process listening for push notices, by registration id (one a socket). */
export class PushListeners {
  private readonly byId = new Map<string, Set<ChatConnection>>()

  constructor(events: EventBus) {
    events.subscribe(PUSH_NOTICES, (payload) => {
      const notice = readNotice(payload)
      if (notice) this.deliver(notice)
    })
  }

  /** The socket listens for this id only from now on. */
  listen(connection: ChatConnection, registrationId: string): void {
    this.remove(connection)
    connection.registrationId = registrationId
    let set = this.byId.get(registrationId)
    if (!set) this.byId.set(registrationId, (set = new Set()))
    set.add(connection)
  }

  remove(connection: ChatConnection): void {
    const id = connection.registrationId
    if (id === null) return
    const set = this.byId.get(id)
    set?.delete(connection)
    if (set?.size === 0) this.byId.delete(id)
    connection.registrationId = null
  }

  private deliver(notice: PushNotice): void {
    const listening = this.byId.get(notice.registrationID)
    if (!listening) return
    const frame = pushNoticeFrame(notice)
    for (const connection of listening) send(connection, frame)
  }
}
