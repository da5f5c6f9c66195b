/** An application server stand-in that answers each operation path with its own envelope. */
import { vi } from 'vitest'
import { AppConfig } from '@/common/config'
import type { HttpClient } from '@/platform/http'
import { checkReply, checkRequest } from './contract'

export type Answer = unknown | ((fields: Record<string, string>) => unknown)

export const ok = (data: unknown = null, msg = '操作成功') => ({ code: '0000', msg, data })
export const refused = (msg: string) => ({ code: '0001', msg, data: null })
export const sessionEnded = () => ({ code: '0101', msg: '请先登录', data: null })
/** An answer that never comes: the request fails in transport (no network, time-out). */
export const noReply = Symbol('no reply')

/**
 * Answers by path; a path without an answer gets "0000". As with the recording client, a path
 * that no facade row names, and an answer that does not fit its route's reply, fail the test.
 */
export function routedHttp(routes: Record<string, Answer> = {}) {
  const calls: { path: string; fields: Record<string, string> }[] = []
  const answer = (url: string, method: string, fields: Record<string, string>) => {
    checkRequest(url, method)
    const path = url.slice(AppConfig.QN_ServerUrl.length)
    calls.push({ path, fields })
    const route = routes[path]
    const envelope = typeof route === 'function' ? route(fields) : (route ?? ok())
    if (envelope === noReply) return Promise.reject({ errMsg: 'request:fail timeout' })
    if (route !== undefined) checkReply(url, method, envelope)
    return Promise.resolve({ statusCode: 200, data: envelope })
  }
  const http: HttpClient = {
    request: ({ url, method, data = {} }) => answer(url, method, data),
    upload: ({ url, formData, files }) =>
      answer(url, 'POST', {
        ...formData,
        files: files.map((file) => `${file.name}=${file.uri}`).join(','),
      }),
    download: vi.fn(async ({ filePath }) => ({ statusCode: 200, filePath })),
  }
  return {
    http,
    routes,
    calls,
    /** The paths asked, in order. */
    paths: () => calls.map((call) => call.path),
    /** The fields of the last call to the path. */
    fieldsOf: (path: string) => calls.filter((call) => call.path === path).at(-1)?.fields,
  }
}
