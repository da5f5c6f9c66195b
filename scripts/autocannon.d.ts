// The part of autocannon's API the server benchmark uses (the package ships no types).
declare module 'autocannon' {
  namespace autocannon {
    /** One request of a sequence each connection sends in turn. */
    interface Request {
      method?: 'GET' | 'POST'
      path?: string
      body?: string
      headers?: Record<string, string>
      /** The path of a module exporting (request, context) => the request to send. */
      setupRequest?: string
    }
    interface Options {
      url: string
      method?: 'GET' | 'POST'
      body?: string
      headers?: Record<string, string>
      /** Sent in turn, over and over, instead of the one request above. */
      requests?: Request[]
      /** Each connection's own copy is handed to `setupRequest`. */
      initialContext?: Record<string, unknown>
      duration?: number
      connections?: number
      /** Requests in flight on one connection (1: each waits for the reply before). */
      pipelining?: number
      /** A reply for which this is false counts among `mismatches`: the function, or the path
       *  of a module exporting it (with `workers`, only a path). */
      verifyBody?: ((body: string) => boolean) | string
      /** Worker threads generating the load (no `response` events then). */
      workers?: number
      /** Requests per second over all connections. */
      overallRate?: number
      /** Requests sent in turn; `setupRequest` may change each one before it goes. */
      requests?: { setupRequest?: (request: Request) => Request }[]
    }
    interface Request {
      method?: string
      path?: string
      headers?: Record<string, string>
      body?: string
    }
    interface Histogram {
      average: number
      p99: number
    }
    interface Result {
      requests: Histogram
      latency: Histogram
      non2xx: number
      errors: number
      mismatches: number
    }
    /** A running measurement: its result, and each reply as it comes (time in ms). */
    interface Instance extends PromiseLike<Result> {
      on(
        event: 'response',
        listener: (
          client: unknown,
          statusCode: number,
          bytes: number,
          responseTime: number,
        ) => void,
      ): Instance
    }
  }
  function autocannon(options: autocannon.Options): autocannon.Instance
  export default autocannon
}
