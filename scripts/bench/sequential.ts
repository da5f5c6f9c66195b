// One request at a time over one kept-alive connection, timed from sending to the reply's last
// byte: what a single user meets, without other requests queued before it.
import http from 'node:http'
import { median, quantile } from './figures'

export interface Request {
  method: 'GET' | 'POST'
  /** The full address. */
  url: string
  /** A form body (POST). */
  form?: Record<string, string | number>
  headers?: Record<string, string>
}

export interface Reply {
  status: number
  body: Buffer
  headers: http.IncomingHttpHeaders
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })

export function send(request: Request): Promise<Reply> {
  const body = request.form
    ? new URLSearchParams(
        Object.entries(request.form).map(([key, value]) => [key, String(value)]),
      ).toString()
    : undefined
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      request.url,
      {
        method: request.method,
        agent,
        headers: {
          ...(body !== undefined && {
            'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
            'content-length': String(Buffer.byteLength(body)),
          }),
          ...request.headers,
        },
      },
      (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: Buffer.concat(chunks),
            headers: response.headers,
          }),
        )
        response.on('error', reject)
      },
    )
    outgoing.on('error', reject)
    outgoing.end(body)
  })
}

export interface Timing {
  median: number
  p99: number
  samples: number
}

export interface TimingOptions {
  /** Seconds spent on one row at most (past the fewest samples). */
  seconds: number
  fewest: number
  most: number
}

/**
 * Runs `once` over and over (after half a second of unmeasured runs) until `seconds` have passed and
 * at least `fewest` samples are in, or `most` are: the median and p99 of its times, in ms.
 */
export async function timeRepeatedly(
  once: () => Promise<void>,
  options: TimingOptions,
): Promise<Timing> {
  // Warm first (the server's code compiled, its caches and the database's pages filled).
  const warming = performance.now()
  for (let warm = 0; warm < 3 || (warm < 200 && performance.now() - warming < 500); warm++) {
    await once()
  }
  const times: number[] = []
  const started = performance.now()
  while (
    times.length < options.most &&
    (times.length < options.fewest || performance.now() - started < options.seconds * 1000)
  ) {
    const start = performance.now()
    await once()
    times.push(performance.now() - start)
  }
  return { median: median(times), p99: quantile(times, 0.99), samples: times.length }
}
