/** Recording stand-ins for platform pieces, for client tests. */
import { vi } from 'vitest'
import type { Feedback, ModalResult, ToastOptions } from '@/platform/feedback'
import type {
  HttpClient,
  HttpRequest,
  HttpResponse,
  TransportError,
  UploadRequest,
} from '@/platform/http'
import { pageFile } from '@/page-files'
import type { PageStackService, TabBarService } from '@/platform/page-stack/service'
import { checkReply, checkRequest } from './contract'

export type Reply = HttpResponse | TransportError

function isTransportError(reply: Reply): reply is TransportError {
  return 'errMsg' in reply
}

/**
 * An HTTP client that records every request and answers from a queue (default: "0000"). A path
 * that no facade row names, and a queued success that does not fit its route's reply, fail the
 * test.
 */
export function recordingHttp(
  defaultReply: Reply = { statusCode: 200, data: { code: '0000', msg: '', data: null } },
) {
  const requests: HttpRequest[] = []
  const uploads: UploadRequest[] = []
  const replies: Reply[] = []
  const answer = (url: string, method: string): Promise<HttpResponse> => {
    checkRequest(url, method)
    const queued = replies.shift()
    if (queued && !isTransportError(queued)) checkReply(url, method, queued.data)
    const reply = queued ?? defaultReply
    return isTransportError(reply) ? Promise.reject(reply) : Promise.resolve(reply)
  }
  const http: HttpClient = {
    request(request) {
      requests.push(request)
      return answer(request.url, request.method)
    },
    upload(request) {
      uploads.push(request)
      return answer(request.url, 'POST')
    },
    download: vi.fn(async ({ filePath }) => ({ statusCode: 200, filePath })),
  }
  return {
    http,
    requests,
    uploads,
    /** Queues the envelope for the next reply. */
    reply(envelope: unknown, statusCode = 200) {
      replies.push({ statusCode, data: envelope })
    },
    fail(errMsg = 'request:fail') {
      replies.push({ errMsg })
    },
  }
}

/** Feedback that records toasts and answers dialogs with the given choice. */
export function recordingFeedback(answer: ModalResult = { confirm: true, cancel: false }) {
  let modalAnswer = answer
  const toasts: ToastOptions[] = []
  const events: string[] = []
  const feedback: Feedback = {
    showToast(options) {
      toasts.push(options)
      events.push(`toast:${options.title}`)
    },
    hideToast(options) {
      events.push(options?.onlyLoading ? 'close-loading' : 'close')
    },
    showLoading({ title }) {
      events.push(`loading:${title}`)
    },
    hideLoading() {
      events.push('close')
    },
    showModal: vi.fn(async () => modalAnswer),
    showActionSheet: vi.fn(async () => 0),
  }
  return {
    feedback,
    toasts,
    events,
    texts: () => toasts.map((toast) => toast.title),
    /** Answers the dialogs from now on with this choice. */
    answerModals: (choice: ModalResult) => void (modalAnswer = choice),
  }
}

/** A page stack that records the addresses it is asked to open. */
export function recordingPageStack() {
  const calls: string[] = []
  const pageStack: PageStackService = {
    navigateTo: (address) => void calls.push(`navigateTo ${address}`),
    redirectTo: (address) => void calls.push(`redirectTo ${address}`),
    reLaunch: (address) => void calls.push(`reLaunch ${address}`),
    switchTab: (address) => void calls.push(`switchTab ${address}`),
    navigateBack: (count) => void calls.push(`navigateBack ${count}`),
    isPage: (path) => pageFile(path) !== undefined,
    currentPages: () => [],
    setNavigationBarTitle: (title) => void calls.push(`title ${title}`),
    startPullDownRefresh: () => void calls.push('startPullDownRefresh'),
    stopPullDownRefresh: () => void calls.push('stopPullDownRefresh'),
    pageScrollTo: (top) => void calls.push(`pageScrollTo ${top}`),
  }
  return { pageStack, calls }
}

/** A tab bar that records what it is asked to do. */
export function recordingTabBar() {
  const calls: string[] = []
  const tabBar: TabBarService = {
    setBadge: (index, text) => void calls.push(`setBadge ${index} ${text}`),
    removeBadge: (index) => void calls.push(`removeBadge ${index}`),
    showRedDot: (index) => void calls.push(`showRedDot ${index}`),
    hideRedDot: (index) => void calls.push(`hideRedDot ${index}`),
    show: () => void calls.push('show'),
    hide: () => void calls.push('hide'),
  }
  return { tabBar, calls }
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 5; round += 1) await Promise.resolve()
  await new Promise((resolve) => setTimeout(resolve, 0))
}
