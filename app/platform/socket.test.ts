/*
 * Checks the browser socket against a fake WebSocket that makes no network traffic. Each `connect`
 * constructs a fake, which records itself as `last`; the test then fires its events by hand and
 * looks at the promises and listeners on the other side. Events are dispatched synchronously, so
 * listener calls can be checked on the next line.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserSocket } from './socket'

/** A WebSocket stand-in the test opens, feeds and closes by hand. */
class FakeWebSocket extends EventTarget {
  static last: FakeWebSocket
  /**
   * The numbers follow the WebSocket ready states, since the wrapper compares them: 0 connecting,
   * 1 open, 3 closed.
   */
  readyState = 0
  sent: string[] = []
  closedWith: [number, string] | null = null

  constructor(readonly url: string) {
    super()
    FakeWebSocket.last = this
  }

  send(text: string) {
    this.sent.push(text)
  }

  /**
   * The closing state 2 is skipped: the close event is dispatched before this method returns.
   */
  close(code = 1000, reason = '') {
    this.closedWith = [code, reason]
    this.finish(code, reason)
  }

  open() {
    this.readyState = 1
    this.dispatchEvent(new Event('open'))
  }

  receive(data: unknown) {
    this.dispatchEvent(new MessageEvent('message', { data }))
  }

  /**
   * The default 1006 is the code WebSocket reports for a connection lost without a closing
   * handshake.
   */
  finish(code = 1006, reason = '') {
    this.readyState = 3
    this.dispatchEvent(new CloseEvent('close', { code, reason }))
  }
}

const service = createBrowserSocket(() => FakeWebSocket as unknown as typeof WebSocket)

/**
 * `connect` constructs the socket and adds its listeners before returning, so `last` is already
 * the new one. Opening must come before the `await`, which would otherwise wait for the connect
 * timeout.
 */
async function connected() {
  const connecting = service.connect('ws://h/chat-socket')
  FakeWebSocket.last.open()
  return { connection: await connecting, ws: FakeWebSocket.last }
}

describe('socket', () => {
  it('connects, sends with a report, receives text frames through one listener, closes', async () => {
    const { connection, ws } = await connected()
    expect(ws.url).toBe('ws://h/chat-socket')
    await expect(connection.send('心跳')).resolves.toBeUndefined()
    expect(ws.sent).toEqual(['心跳'])

    const first = vi.fn()
    const second = vi.fn()
    connection.onMessage(first)
    connection.onMessage(second)
    ws.receive('{"serviceID":1,"code":1}')
    // The binary frame must reach no listener, which is why `second` is expected to have a single
    // call.
    ws.receive(new Blob(['binary']))
    expect(first).not.toHaveBeenCalled()
    expect(second.mock.calls).toEqual([['{"serviceID":1,"code":1}']])

    const onClose = vi.fn()
    connection.onClose(onClose)
    connection.close()
    expect(onClose).toHaveBeenCalledWith({ code: 1000, reason: '' })
    expect(connection.isOpen).toBe(false)
    await expect(connection.send('心跳')).rejects.toMatchObject({
      errMsg: expect.stringContaining('fail'),
    })
  })

  it('reports a connection that could not be opened', async () => {
    const connecting = service.connect('ws://h/chat-socket')
    // Closing before any open event is what makes `connect` reject.
    FakeWebSocket.last.finish(1006)
    await expect(connecting).rejects.toMatchObject({
      errMsg: expect.stringContaining('connectSocket:fail'),
    })
  })

  it('reports a connection the server ended', async () => {
    const { connection, ws } = await connected()
    const onClose = vi.fn()
    connection.onClose(onClose)
    // This close also reaches the handler inside `connect`, where rejecting has no effect because
    // the promise has already resolved.
    ws.finish(4003, 'login refused')
    expect(onClose).toHaveBeenCalledWith({ code: 4003, reason: 'login refused' })
    await expect(connection.send('x')).rejects.toBeDefined()
  })

  it('reports a missing socket service', async () => {
    await expect(createBrowserSocket(() => undefined).connect('ws://h')).rejects.toMatchObject({
      errMsg: 'connectSocket:fail no socket support',
    })
  })
})
