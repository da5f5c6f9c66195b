// The part of autocannon's API the server benchmark uses (the package ships no types).
declare module 'autocannon' {
  namespace autocannon {
    interface Options {
      url: string
      method?: 'GET' | 'POST'
      body?: string
      headers?: Record<string, string>
      duration?: number
      connections?: number
      /** Requests in flight on one connection (1: each waits for the reply before). */
      pipelining?: number
      /** A reply for which this is false counts among `mismatches`. */
      verifyBody?: (body: string) => boolean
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
  }
  function autocannon(options: autocannon.Options): Promise<autocannon.Result>
  export default autocannon
}
