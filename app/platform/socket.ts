/**
 * The phone's socket: connect to an address, send text frames with a report of success or
 * failure, receive text frames, close. In the browser it is a WebSocket.
 */

export interface SocketClose {
  code: number
  reason: string
}

/** A socket failure: no connection could be made, or a frame could not be sent. */
export interface SocketError {
  errMsg: string
}

export interface SocketConnection {
  /** Sends a text frame: resolves when the connection took it, rejects when it is not open. */
  send(text: string): Promise<void>
  /** The one listener of received text frames; setting another replaces it (null: none). */
  onMessage(listener: ((text: string) => void) | null): void
  /** Hears the end of the connection, whoever ended it. */
  onClose(listener: ((close: SocketClose) => void) | null): void
  close(code?: number, reason?: string): void
  readonly isOpen: boolean
}

export interface SocketService {
  /** Opens a connection: resolves once it is open, rejects with a `SocketError` when it cannot. */
  connect(url: string): Promise<SocketConnection>
}

type WebSocketClass = new (url: string) => WebSocket

const CONNECT_TIMEOUT = 60_000
/** WebSocket ready states. */
const OPEN = 1
const CLOSING = 2
const CLOSED = 3

function socketError(errMsg: string): SocketError {
  return { errMsg }
}

function wrap(ws: WebSocket): SocketConnection {
  let messageListener: ((text: string) => void) | null = null
  let closeListener: ((close: SocketClose) => void) | null = null
  ws.addEventListener('message', (event: MessageEvent) => {
    if (typeof event.data === 'string') messageListener?.(event.data)
  })
  ws.addEventListener('close', (event: CloseEvent) => {
    closeListener?.({ code: event.code, reason: event.reason })
  })
  return {
    send(text) {
      if (ws.readyState !== OPEN) {
        return Promise.reject(socketError('sendSocketMessage:fail socket is not open'))
      }
      try {
        ws.send(text)
        return Promise.resolve()
      } catch (error) {
        return Promise.reject(socketError(`sendSocketMessage:fail ${String(error)}`))
      }
    },
    onMessage(listener) {
      messageListener = listener
    },
    onClose(listener) {
      closeListener = listener
    },
    close(code = 1000, reason = '') {
      if (ws.readyState === CLOSED || ws.readyState === CLOSING) return
      ws.close(code, reason)
    },
    get isOpen() {
      return ws.readyState === OPEN
    },
  }
}

export function createBrowserSocket(
  socketClass: () => WebSocketClass | undefined = () => globalThis.WebSocket,
): SocketService {
  return {
    connect(url) {
      return new Promise((resolve, reject) => {
        const Socket = socketClass()
        if (!Socket) return reject(socketError('connectSocket:fail no socket support'))
        let ws: WebSocket
        try {
          ws = new Socket(url)
        } catch (error) {
          return reject(socketError(`connectSocket:fail ${String(error)}`))
        }
        const timer = setTimeout(() => {
          ws.close()
          reject(socketError('connectSocket:fail timeout'))
        }, CONNECT_TIMEOUT)
        ws.addEventListener('open', () => {
          clearTimeout(timer)
          resolve(wrap(ws))
        })
        ws.addEventListener('close', () => {
          clearTimeout(timer)
          reject(socketError('connectSocket:fail closed'))
        })
      })
    },
  }
}
