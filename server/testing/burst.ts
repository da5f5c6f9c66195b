import net from 'node:net'

/** One HTTP request of a burst. */
export interface BurstRequest {
  /** `http://127.0.0.1:<port>` */
  origin: string
  path: string
  method?: 'POST' | 'GET'
  headers?: Record<string, string>
  body?: string | Buffer
}

export interface BurstReply {
  status: number
  body: string
}

/**
 * Sends requests so that the servers get them all at the same moment: each on a connection of
 * its own, written whole but for its last byte; once every connection holds its request, the
 * last bytes go out together. (Requests merely started together reach a server one after
 * another, each often answered before the next arrives.)
 */
export async function burst(requests: BurstRequest[]): Promise<BurstReply[]> {
  const pending = await Promise.all(requests.map(held))
  for (const request of pending) request.release()
  return Promise.all(pending.map((request) => request.reply))
}

interface Held {
  release(): void
  reply: Promise<BurstReply>
}

function held(request: BurstRequest): Promise<Held> {
  const url = new URL(request.path, request.origin)
  const body = Buffer.isBuffer(request.body) ? request.body : Buffer.from(request.body ?? '')
  const headers = {
    host: url.host,
    connection: 'close',
    'content-length': String(body.length),
    ...request.headers,
  }
  const head =
    `${request.method ?? 'POST'} ${url.pathname}${url.search} HTTP/1.1\r\n` +
    Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('') +
    '\r\n'
  const whole = Buffer.concat([Buffer.from(head), body])
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(url.port), url.hostname)
    // The last byte goes out at once, not held back for the acknowledgement of the rest.
    socket.setNoDelay(true)
    const chunks: Buffer[] = []
    const reply = new Promise<BurstReply>((done, fail) => {
      socket.on('data', (chunk) => chunks.push(chunk))
      socket.on('end', () => done(parseReply(Buffer.concat(chunks))))
      socket.on('error', fail)
    })
    socket.once('error', reject)
    socket.once('connect', () => {
      socket.write(whole.subarray(0, whole.length - 1), () =>
        resolve({ release: () => socket.write(whole.subarray(whole.length - 1)), reply }),
      )
    })
  })
}

function parseReply(raw: Buffer): BurstReply {
  const split = raw.indexOf('\r\n\r\n')
  const head = raw.subarray(0, split).toString('latin1')
  let body = raw.subarray(split + 4)
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0)
  if (/^transfer-encoding:\s*chunked/im.test(head)) body = unchunk(body)
  return { status, body: body.toString('utf8') }
}

function unchunk(body: Buffer): Buffer {
  const parts: Buffer[] = []
  let at = 0
  for (;;) {
    const end = body.indexOf('\r\n', at)
    const size = parseInt(body.subarray(at, end).toString('latin1'), 16)
    if (!size) return Buffer.concat(parts)
    parts.push(body.subarray(end + 2, end + 2 + size))
    at = end + 2 + size + 2
  }
}

/** A form-encoded POST of a burst. */
export function formPost(
  origin: string,
  path: string,
  fields: Record<string, string | number>,
): BurstRequest {
  return {
    origin,
    path,
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: new URLSearchParams(
      Object.entries(fields).map(([name, value]) => [name, String(value)]),
    ).toString(),
  }
}
