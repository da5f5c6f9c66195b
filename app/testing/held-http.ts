/**
 * A stand-in server whose replies wait: requests are made (and recorded) at once, their answers
 * come when the test calls `release()`, as a slow network would deliver them.
 */
import type { HttpClient } from '@/platform/http'

export function heldHttp(inner: HttpClient) {
  const waiting: (() => void)[] = []
  const hold = <T>(reply: Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => waiting.push(() => void reply.then(resolve, reject)))
  const http: HttpClient = {
    request: (request) => hold(inner.request(request)),
    upload: (request) => hold(inner.upload(request)),
    download: (request) => inner.download(request),
  }
  return {
    http,
    /** Delivers every answer waiting so far. */
    release: () => waiting.splice(0).forEach((deliver) => deliver()),
  }
}
