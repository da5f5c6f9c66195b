/**
 * Where the push stand-in hears its notices: a socket to the server, listening for the phone's
 * registration id, open while anyone listens for arriving notices and opened again after a
 * drop.
 */
import type { SocketConnection, SocketService } from './socket'

/** The frames of the server's push channel. */
const LISTEN = { serviceID: 2, commandID: 513 }
const NOTICE = { serviceID: 2, commandID: 514 }
const RECONNECT_MS = 5000

export interface PushNotice {
  kind: 'notification' | 'message'
  title: string
  content: string
  extras: Record<string, string>
  msgID: string
}

/**
 * Gives null for anything but a notice frame. Text that is not JSON, or a JSON null, throws inside
 * the try and ends as null too.
 */
function readNotice(text: string): PushNotice | null {
  try {
    const frame = JSON.parse(text) as Record<string, unknown>
    if (frame.serviceID !== NOTICE.serviceID || frame.commandID !== NOTICE.commandID) return null
    const extras = typeof frame.extras === 'object' && frame.extras !== null ? frame.extras : {}
    return {
      kind: frame.kind === 'message' ? 'message' : 'notification',
      title: String(frame.title ?? ''),
      content: String(frame.content ?? ''),
      extras: extras as Record<string, string>,
      msgID: String(frame.msgID ?? ''),
    }
  } catch {
    return null
  }
}

export function createNoticeChannel(
  socket: () => SocketService,
  url: string,
  registrationId: () => string,
  heard: (notice: PushNotice) => void,
) {
  let connection: SocketConnection | null = null
  // Covers the time until connect settles, when `connection` is still null, so that a second start
  // opens no second socket.
  let connecting = false
  let wanted = false
  let retry: ReturnType<typeof setTimeout> | undefined

  // Clearing the old timer first keeps at most one retry pending.
  function again(): void {
    clearTimeout(retry)
    if (wanted) retry = setTimeout(open, RECONNECT_MS)
  }

  function open(): void {
    if (!wanted || connection || connecting) return
    connecting = true
    socket()
      .connect(url)
      .then(
        (opened) => {
          connecting = false
          // A stop during connecting finds no connection to close, so the late socket is closed
          // here.
          if (!wanted) return opened.close()
          connection = opened
          opened.onMessage((text) => {
            const notice = readNotice(text)
            if (notice) heard(notice)
          })
          opened.onClose(() => {
            // Must be reset before the retry, since open returns early while a connection is set.
            connection = null
            again()
          })
          // Without this frame the server has not been told the registration id, so a failed send
          // gives the socket up.
          opened.send(JSON.stringify({ ...LISTEN, registrationID: registrationId() })).catch(() => {
            opened.close()
          })
        },
        () => {
          connecting = false
          again()
        },
      )
  }

  return {
    /** Listens from now on (does nothing while it does). */
    start(): void {
      wanted = true
      open()
    },
    stop(): void {
      // Cleared before the close, so that the close handler's call to again schedules no retry.
      wanted = false
      clearTimeout(retry)
      connection?.close()
      connection = null
    },
  }
}
