/*
 * Sends requests and uploads through a fake platform and checks what follows: handlers called,
 * toasts, page stack calls and the outcome the promise resolves with. Where a test needs a certain
 * reply or token, it sets it before the call, because the channel reads the session as it sends.
 * `call` covers the plain request with mock handlers and settles before returning them; the tests
 * that look at the outcome await the channel itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { settle } from '@/testing/fakes'
import { useFakePlatform } from '@/testing/fake-platform'
import { continueAfterLogin } from './page-registry'
import { getDataFromServer, UploadFileFromServer, type Fields } from './request-channel'
import { useSessionStore } from './session-store'
import { storageWrapper } from './storage/wrapper'

const fake = useFakePlatform()

async function call(fields: Fields = {}, withFailure = true) {
  const success = vi.fn()
  const failure = vi.fn()
  getDataFromServer(
    'AppMyCenter/delMyCollection',
    fields,
    'post',
    success,
    withFailure ? failure : undefined,
  )
  await settle()
  return { success, failure }
}

describe('request channel', () => {
  // The number 0 equals "0000" by value. Loading 1, as number or text, silences the toast but not
  // the failure handler, and 2 silences nothing. The success rows carry the same msg, which must
  // stay unseen.
  it.each([
    // code, loading, success?, failure?, toast
    ['0000', undefined, true, false, []],
    [0, undefined, true, false, []],
    ['1001', undefined, false, true, ['库存不足']],
    [1001, 1, false, true, []],
    ['1001', '1', false, true, []],
    ['1001', 2, false, true, ['库存不足']],
  ])('code %s with loading %s', async (code, loading, succeeded, failed, toasts) => {
    fake.http.reply({ code, msg: '库存不足', data: null })
    const fields: Fields = loading === undefined ? {} : { loading }
    const { success, failure } = await call(fields)
    expect(success.mock.calls.length > 0).toBe(succeeded)
    expect(failure.mock.calls.length > 0).toBe(failed)
    expect(fake.feedback.texts()).toEqual(toasts)
  })

  it.each(['0101', 101])('opens the login page for %s and calls no handler', async (code) => {
    fake.http.reply({ code, msg: '请登录', data: null })
    const { success, failure } = await call()
    expect(success).not.toHaveBeenCalled()
    expect(failure).not.toHaveBeenCalled()
    expect(fake.feedback.texts()).toEqual([])
    expect(fake.stack.calls).toEqual(['navigateTo /pages/public/login?'])
  })

  // Whether the call had a token is fixed when it is sent, so the old login has to come first.
  // With that token the login goes back one page; without one it switches to the home tab.
  it.each([
    ['a session the server ended', 'T-old', ['navigateBack 1']],
    ['a visitor without any session', '', ['switchTab ../home/index']],
  ])('after a "0101" for %s, the login goes to %j', async (_, token, after) => {
    if (token) useSessionStore().login(token)
    fake.install({
      pageStack: {
        ...fake.stack.pageStack,
        // Reports the login page on top of the payment page from the start, whatever is opened;
        // the rest of the fake is spread in, so calls are still recorded.
        currentPages: () =>
          ['/pages/money/pay', '/pages/public/login'].map((path) => ({ path, query: {} })),
      },
    })
    fake.http.reply({ code: '0101', msg: '请登录', data: null })
    await call()
    useSessionStore().login('T-new')
    continueAfterLogin()
    expect(fake.stack.calls).toEqual(['navigateTo /pages/public/login?', ...after])
  })

  it('closes only a loading toast when the reply comes', async () => {
    await call()
    expect(fake.feedback.events).toEqual(['close-loading'])
  })

  it('still toasts when there is no failure handler, with a fallback for an empty msg', async () => {
    fake.http.reply({ code: '9', msg: '', data: null })
    await call({}, false)
    expect(fake.feedback.texts()).toEqual(['请求服务器超时'])
  })

  // The HTTP status is not consulted: the HTML fails to parse, stays a string and so cannot be an
  // envelope.
  it.each([
    ['no reply', () => fake.http.fail('request:fail timeout')],
    ['a body that is not an envelope', () => fake.http.reply('<html>502 Bad Gateway</html>', 502)],
  ])('handles %s as no reply', async (_kind, arrange) => {
    arrange()
    const { success, failure } = await call()
    expect(success).not.toHaveBeenCalled()
    expect(failure).toHaveBeenCalledOnce()
    expect(fake.feedback.texts()).toEqual(['请求服务器超时'])
  })

  it.each([
    [
      'success',
      () => fake.http.reply({ code: '0000', msg: '', data: null }),
      ['success', 'success'],
    ],
    [
      'a refusal',
      () => fake.http.reply({ code: '1001', msg: '', data: null }),
      ['failure', 'refused'],
    ],
    [
      'an ended session',
      () => fake.http.reply({ code: '0101', msg: '', data: null }),
      ['session-ended'],
    ],
    ['no reply', () => fake.http.fail(), ['failure', 'no-reply']],
  ])('tells the caller how a call ended, after its handler: %s', async (_kind, arrange, order) => {
    arrange()
    const heard: string[] = []
    const { outcome } = await getDataFromServer(
      'AppMyCenter/delMyCollection',
      {},
      'POST',
      () => heard.push('success'),
      () => heard.push('failure'),
    )
    // The outcome goes last because the promise resolves after the handler has run; an ended
    // session leaves it alone in the list.
    expect([...heard, outcome]).toEqual(order)
  })

  // The channel writes the token into the caller's own record, so 'caller' is overwritten even by
  // "" when no session exists, as the last check shows.
  it('sends the session token over the caller\'s, then the stored one, then ""', async () => {
    const fields: Fields = { token: 'caller', id: 7 }
    await call(fields)
    expect(fake.http.requests[0].data).toEqual({ token: '', id: '7' })

    storageWrapper.set('token', 'stored')
    await settle()
    await call({ token: 'caller' })
    useSessionStore().login('session')
    await call({})
    expect(fake.http.requests.slice(1).map((request) => request.data?.token)).toEqual([
      'stored',
      'session',
    ])
    expect(fields.token).toBe('')
  })

  it('posts forms to the server address plus the path, GET in upper case, lists as JSON text', async () => {
    getDataFromServer('/AppMain/getDictType', { ids: [1, 2], page: 1 }, 'get')
    await settle()
    const [request] = fake.http.requests
    expect(request.method).toBe('GET')
    // The path is appended as given, so its leading slash stays beside the one that ends the
    // server address.
    expect(request.url).toMatch(/\/kvra_app\/\/AppMain\/getDictType$/)
    expect(request.data).toMatchObject({ ids: '[1,2]', page: '1' })
    expect(request.headers?.['Content-Type']).toBe(
      'application/x-www-form-urlencoded;charset=utf-8',
    )
  })
})

describe('upload', () => {
  // The numbers are the expected failure handler calls, which also pick the expected outcome
  // below: 1 means 'refused', 0 means 'session-ended'.
  it.each([
    [
      'a refusal',
      { code: '0001', msg: '图片格式不正确', data: null },
      ['toast:图片格式不正确'],
      1,
      [],
    ],
    // An ended session opens the login page over the page, which keeps the chosen pictures.
    [
      '"0101"',
      { code: '0101', msg: '登录已失效', data: null },
      [],
      0,
      ['navigateTo /pages/public/login?'],
    ],
  ])('shows "正在上传...", then for %s', async (_, envelope, toasts, failures, opened) => {
    // The body is JSON text here, not an object as in the request tests, so the channel has to
    // parse it before it finds a code.
    fake.http.reply(JSON.stringify(envelope))
    const failure = vi.fn()
    const answer = await UploadFileFromServer(
      'AppCore/UploadMany',
      [{ name: 'img_0', uri: 'blob:a' }],
      {},
      undefined,
      failure,
    )
    expect(fake.feedback.events).toEqual(['toast:正在上传...', 'close-loading', ...toasts])
    expect(failure).toHaveBeenCalledTimes(failures)
    expect(fake.stack.calls).toEqual(opened)
    expect(answer.outcome).toBe(failures ? 'refused' : 'session-ended')
  })

  // Both uploads fail, but the two texts come from the second: `loading` 1 drops the uploading
  // toast as well as the failure one. Neither call is awaited, so one `settle` serves both.
  it('is silent with loading 1 and reports "上载文件失败" when no reply came', async () => {
    fake.http.fail()
    UploadFileFromServer('AppCore/UploadMany', [], { loading: 1 })
    fake.http.fail()
    UploadFileFromServer('AppCore/UploadMany', [], {})
    await settle()
    expect(fake.feedback.texts()).toEqual(['正在上传...', '上载文件失败'])
  })
})
