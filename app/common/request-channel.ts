import { platform } from '@/platform'
import type { HttpResponse, TransportError } from '@/platform/http'
import { compressPicture } from '@/platform/image'
import { AppConfig } from './config'
import { openLoginOverPage, openPage } from './page-registry'
import { useSessionStore } from './session-store'
import { StorageKeys } from './storage/keys'
import { getText } from './storage/wrapper'
import { tipsFun } from './tool/tips'

/** Every reply of the application server. */
export interface ResponseEnvelope<T = unknown> {
  code: string | number
  msg: string
  data: T
  /** On list replies: the total number of items on the server. */
  count?: number
}

/** A flat record of request fields; every value goes out as text. */
export type Fields = Record<string, unknown>

export type SuccessHandler<T = unknown> = (reply: ResponseEnvelope<T>) => void
/** Gets the failure envelope, or the transport's error record when no reply came. */
export type FailureHandler = (reply: ResponseEnvelope | TransportError) => void

/**
 * How a call ended and what came back, known once its handlers have run: the promise form of
 * every call. It never rejects (a failure has had its toast already). An ended session calls
 * neither handler, so a page that holds a button while its request runs releases it on this.
 */
export type Answer<T = unknown> =
  | { outcome: 'success'; reply: ResponseEnvelope<T> }
  | { outcome: 'refused' | 'session-ended'; reply: ResponseEnvelope }
  | { outcome: 'no-reply'; error: TransportError }
export type CallOutcome = Answer['outcome']
export type Settled<T = unknown> = Promise<Answer<T>>

export const NO_REPLY_TEXT = '请求服务器超时'
export const UPLOADING_TEXT = '正在上传...'
export const UPLOAD_FAILED_TEXT = '上载文件失败'
export const DOWNLOAD_FOLDER = '_doc/download/kq/'
export const FALLBACK_DOWNLOAD = '/_www/logo.png'

/** Codes compare by value: the number 0 is "0000" and 101 is "0101". */
export function sameCode(code: unknown, expected: string): boolean {
  if (code === expected) return true
  if (typeof code !== 'string' && typeof code !== 'number') return false
  const text = String(code).trim()
  return text !== '' && !Number.isNaN(Number(text)) && Number(text) === Number(expected)
}

/** `loading` 1, as a number or as the text "1", silences the failure toasts. */
export function isSilent(fields: Fields): boolean {
  return fields.loading === 1 || fields.loading === '1'
}

/**
 * How a field is written into the form: text as is, numbers and booleans as their text, absent
 * values as "", and lists and records as their JSON text (the server reads them back the same).
 */
export function formValue(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

function formFields(fields: Fields): Record<string, string> {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, formValue(value)]))
}

function isEnvelope(body: unknown): body is ResponseEnvelope {
  return typeof body === 'object' && body !== null && 'code' in body
}

function parseBody(body: unknown): unknown {
  if (typeof body !== 'string') return body
  try {
    return JSON.parse(body) as unknown
  } catch {
    return body
  }
}

/**
 * A reply closes the loading toast its caller showed before the request. A plain message that
 * a page showed meanwhile ("已添加到购物车") stays for its time instead of vanishing at once.
 */
function closeLoadingToast(): void {
  platform.feedback.hideToast({ onlyLoading: true })
}

/** The session's token: the store's, else the stored copy (the page's own requests send it too). */
export function sessionToken(): string {
  return useSessionStore().token || getText(StorageKeys.token)
}

/** How a call reads its reply: its handlers, whether it is silent, its text when no reply came. */
interface Reading<T> {
  success?: SuccessHandler<T>
  failure?: FailureHandler
  silent: boolean
  noReplyText: string
  /** The call carried a session token: a "0101" means the server ended that session. */
  hadSession: boolean
}

function noReply<T>(
  error: TransportError,
  { failure, silent, noReplyText }: Reading<T>,
): Answer<T> {
  closeLoadingToast()
  failure?.(error)
  if (!silent) tipsFun.toast.error(noReplyText)
  return { outcome: 'no-reply', error }
}

/**
 * A reply's envelope: "0000" to the success handler; "0101" opens the login page and calls
 * neither handler; any other code to the failure handler, with its message shown. A session the
 * server ended leaves the page alive under the login page, to be uncovered once logged in; a
 * visitor without any session (the cart tab, the my tab) logs in to enter the mall.
 */
function readEnvelope<T>(reply: ResponseEnvelope, reading: Reading<T>): Answer<T> {
  closeLoadingToast()
  if (sameCode(reply.code, AppConfig.QN_SuccessCode)) {
    const answer = { outcome: 'success', reply: reply as ResponseEnvelope<T> } as const
    reading.success?.(answer.reply)
    return answer
  }
  if (sameCode(reply.code, AppConfig.QN_OutLoginCode)) {
    if (reading.hadSession) openLoginOverPage()
    else openPage('login')
    return { outcome: 'session-ended', reply }
  }
  reading.failure?.(reply)
  if (!reading.silent) tipsFun.toast.error(reply.msg || reading.noReplyText)
  return { outcome: 'refused', reply }
}

/**
 * The one way to the application server: adds the session token, posts the form, calls the
 * success handler only for "0000", shows the server's message for other codes unless `loading`
 * is 1, and opens the login page when the session has ended.
 */
export function getDataFromServer<T = unknown>(
  path: string,
  fields: Fields = {},
  method = 'POST',
  success?: SuccessHandler<T>,
  failure?: FailureHandler,
): Settled<T> {
  fields.token = sessionToken()
  const reading: Reading<T> = {
    success,
    failure,
    silent: isSilent(fields),
    noReplyText: NO_REPLY_TEXT,
    hadSession: fields.token !== '',
  }
  return platform.http
    .request({
      url: AppConfig.QN_ServerUrl + path,
      method: method.toUpperCase() === 'GET' ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
      data: formFields(fields),
    })
    .then(
      (response: HttpResponse): Answer<T> => {
        const reply = parseBody(response.data)
        // A body that is not an envelope is no reply at all.
        if (!isEnvelope(reply)) return noReply({ errMsg: 'request:fail invalid reply' }, reading)
        return readEnvelope(reply, reading)
      },
      (error: TransportError) => noReply(error, reading),
    )
}

export interface UploadFile {
  /** The form part name. */
  name: string
  /** The local file address. */
  uri: string
}

/**
 * Multipart upload to the application server. An ended session ("0101") opens the login page
 * over the page as for any request, rather than failing like other refusals: the page keeps the
 * chosen pictures underneath, and after the login the user sends them again with one tap.
 */
export function UploadFileFromServer<T = unknown>(
  path: string,
  files: UploadFile[],
  fields: Fields = {},
  success?: SuccessHandler<T>,
  failure?: FailureHandler,
): Settled<T> {
  const silent = isSilent(fields)
  if (!silent) tipsFun.toast.loading(UPLOADING_TEXT, true)
  fields.token = useSessionStore().token
  const reading: Reading<T> = {
    success,
    failure,
    silent,
    noReplyText: UPLOAD_FAILED_TEXT,
    hadSession: Boolean(fields.token),
  }
  // The server reads an upload's session from its header, before the body arrives.
  const headers: Record<string, string> = fields.token ? { token: String(fields.token) } : {}
  return platform.http
    .upload({ url: AppConfig.QN_ServerUrl + path, files, formData: formFields(fields), headers })
    .then(
      (response): Answer<T> => {
        const reply = parseBody(response.data)
        if (!isEnvelope(reply)) return noReply({ errMsg: 'uploadFile:fail invalid reply' }, reading)
        return readEnvelope(reply, reading)
      },
      (error: TransportError) => noReply(error, reading),
    )
}

/** Downloads into the app's private folder; the handler gets the local path, or the app's logo. */
export function downLoadFile(
  source: string,
  fileName: string,
  complete: (path: string) => void,
): void {
  void platform.http
    .download({ url: source, filePath: DOWNLOAD_FOLDER + fileName })
    .then((result) => complete(result.statusCode === 200 ? result.filePath : FALLBACK_DOWNLOAD))
}

export function compressImage(
  source: string,
  target: string,
  overwrite: boolean,
  quality: number,
  success: (result: { target: string; size: number }) => void,
  failure: (result: false) => void,
): void {
  compressPicture({ source, target, overwrite, quality }).then(success, () => failure(false))
}

/** The request channel as the tool library offers it. */
export const apiFun = { getDataFromServer, UploadFileFromServer, downLoadFile, compressImage }
