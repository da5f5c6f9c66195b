/*
 * Checks operations that differ from a plain form post: the upload of several files, the bank card
 * lookup, the JSON posts and the app update. The calls run through the real `api` on a fake
 * platform that records requests, toasts and downloads. A test first arranges the answer, then
 * calls without awaiting, then lets `settle()` finish the pending promises, and only then
 * compares. Expecting before `settle()` would look at results that have not arrived.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PackageInstaller } from '@/platform/installer'
import { settle } from '@/testing/fakes'
import { useFakePlatform } from '@/testing/fake-platform'
import { AppConfig, DeploymentSettings } from '../config'
import { DOWNLOAD_FOLDER } from '../request-channel'
import { useSessionStore } from '../session-store'
import { api } from '.'

/**
 * The tests compare complete lists of requests and toasts, so they rely on these records being
 * empty when a test starts.
 */
const fake = useFakePlatform()

beforeEach(() => {
  // A known token lets the tests look for "T-1" both where it must be sent and where it must be
  // missing.
  useSessionStore().login('T-1')
})

describe('Default.UploadMany', () => {
  it('sends one part per file, named img_ and its position, beside bus_type and bus_id', async () => {
    const success = vi.fn()
    fake.http.reply({ code: '0000', msg: '', data: [{ url: 'a' }, { url: 'b' }, { url: 'c' }] })
    api.Default.UploadMany(
      { bus_type: 'aftersale_return', bus_id: 8, files: ['blob:a', 'blob:b', 'blob:c'] },
      success,
    )
    await settle()
    // Comparing the whole list shows that three files make one upload, not three. `bus_id` goes in
    // as the number 8 and comes out as the text "8", as form values do.
    expect(fake.http.uploads).toEqual([
      {
        url: `${AppConfig.QN_ServerUrl}AppCore/UploadMany`,
        files: [
          { name: 'img_0', uri: 'blob:a' },
          { name: 'img_1', uri: 'blob:b' },
          { name: 'img_2', uri: 'blob:c' },
        ],
        formData: { bus_type: 'aftersale_return', bus_id: '8', token: 'T-1' },
        // The server checks an upload's session before it reads the body.
        headers: { token: 'T-1' },
      },
    ])
    expect(success.mock.calls[0][0].data).toHaveLength(3)
  })
})

describe('User.getUserBankCardInfo', () => {
  // Compared as text, so the order of the query parameters counts as well as their values.
  const lookupUrl = `${DeploymentSettings.cardInfoUrl}validateAndCacheCardInfo.json?_input_charset=utf-8&cardNo=6217000010001234567&cardBinCheck=true`

  it('asks the card service directly, in query order, without a token', async () => {
    api.User.getUserBankCardInfo({ bankNo: '6217000010001234567' })
    await settle()
    expect(fake.http.requests).toHaveLength(1)
    expect(fake.http.requests[0].url).toBe(lookupUrl)
    expect(fake.http.requests[0].method).toBe('GET')
    // Searching the request as text finds the token wherever it might sit: address, headers or
    // body.
    expect(JSON.stringify(fake.http.requests[0])).not.toContain('T-1')
  })

  // Only the boolean `true` counts as success. The text "true" fails, and so does an envelope with
  // "0000", since this service does not answer in envelopes. Either handler receives the answer
  // unchanged.
  it.each([
    ['validated true', { validated: true, cardType: 'DC', bank: 'CCB' }, 'success'],
    ['validated false', { validated: false }, 'failure'],
    ['validated as text', { validated: 'true', bank: 'CCB' }, 'failure'],
    ['an envelope of the application server', { code: '0000', msg: '', data: null }, 'failure'],
  ])('counts %s as %s', async (_case, answer, outcome) => {
    const success = vi.fn()
    const failure = vi.fn()
    fake.http.reply(answer)
    api.User.getUserBankCardInfo({ bankNo: '6217000010001234567' }, success, failure)
    await settle()
    expect((outcome === 'success' ? success : failure).mock.calls).toEqual([[answer]])
    expect(outcome === 'success' ? failure : success).not.toHaveBeenCalled()
  })

  it('shows the loading toast until the answer, unless loading is 1, and nothing on failure', async () => {
    const failure = vi.fn()
    fake.http.fail('request:fail timeout')
    api.User.getUserBankCardInfo({ bankNo: '1' }, undefined, failure)
    await settle()
    expect(failure).toHaveBeenCalledWith({ errMsg: 'request:fail timeout' })
    // The toast is closed even though the request failed, and no error toast follows.
    expect(fake.feedback.events).toEqual([`toast:${AppConfig.QN_LoadingWords}`, 'close'])

    fake.http.reply({ validated: false })
    api.User.getUserBankCardInfo({ bankNo: '1', loading: 1 }, undefined, failure)
    await settle()
    // The two events are still those of the first call, so the call with `loading: 1` added none.
    expect(fake.feedback.events).toHaveLength(2)
  })
})

// Both operations share `postJson` and differ in their address, so one set of tests runs for each
// name.
describe.each(['updateProdListingInfo', 'saveProdListingInfo'] as const)('Product.%s', (name) => {
  it('posts the record as JSON with the token in a header', async () => {
    const record = { listingId: 7, items: [{ prodId: 3, num: 2 }] }
    api.Product[name](record)
    await settle()
    expect(fake.http.requests).toEqual([
      {
        url: `${AppConfig.QN_ServerUrl}AppProd/${name}`,
        method: 'POST',
        headers: { token: 'T-1', 'Content-Type': 'text/html;charset=utf-8' },
        body: JSON.stringify(record),
      },
    ])
  })

  it.each([
    ['a refusal', () => fake.http.reply({ code: '1001', msg: '保存失败', data: null })],
    ['an ended session', () => fake.http.reply({ code: '0101', msg: '请登录', data: null })],
    ['no reply', () => fake.http.fail('request:fail timeout')],
  ])('hands %s to the failure handler without any toast', async (_case, arrange) => {
    // The answer is set inside the test because the table of cases is built before any test or
    // `beforeEach` runs.
    arrange()
    const success = vi.fn()
    const failure = vi.fn()
    api.Product[name]({ listingId: 7 }, success, failure)
    await settle()
    expect(success).not.toHaveBeenCalled()
    expect(failure).toHaveBeenCalledOnce()
    expect(fake.feedback.events).toEqual([])
  })
})

describe('Default.updateApp', () => {
  // The leading slash replaces any path in `QN_ServerUrl`, so the package lies on the application
  // server's own host.
  const packageUrl = new URL('/download/lantuo-1.1.0.apk', AppConfig.QN_ServerUrl).href
  let installer: { install: ReturnType<typeof vi.fn>; restart: ReturnType<typeof vi.fn> }
  // The fake installer and the completion handler write to this one list, which makes their
  // relative order visible.
  const steps: string[] = []

  beforeEach(() => {
    // The array is emptied in place because `steps` is a constant that the closures below keep
    // using.
    steps.length = 0
    installer = {
      install: vi.fn(async (path: string) => void steps.push(`install ${path}`)),
      restart: vi.fn(() => void steps.push('restart')),
    }
    fake.install({ installer: installer as PackageInstaller })
  })

  it('downloads, installs, restarts, then reports completion', async () => {
    api.Default.updateApp(packageUrl, () => steps.push('complete'))
    await settle()
    expect(fake.http.http.download).toHaveBeenCalledWith({
      url: packageUrl,
      filePath: `${DOWNLOAD_FOLDER}lantuo-1.1.0.apk`,
    })
    expect(steps).toEqual([`install ${DOWNLOAD_FOLDER}lantuo-1.1.0.apk`, 'restart', 'complete'])
  })

  it('does nothing when the download does not end with 200', async () => {
    // A 404 resolves the download instead of rejecting it, so the status has to be checked. The
    // page then hears nothing: neither completion nor failure is reported.
    vi.mocked(fake.http.http.download).mockResolvedValueOnce({ statusCode: 404, filePath: 'x' })
    const failure = vi.fn()
    api.Default.updateApp(packageUrl, () => steps.push('complete'), failure)
    await settle()
    expect(steps).toEqual([])
    expect(failure).not.toHaveBeenCalled()
  })

  it('reports a failed installation and does not restart', async () => {
    // The rejection replaces the recording fake for one call, so the empty `steps` expected below
    // means neither a restart nor a completion took place.
    installer.install.mockRejectedValueOnce({ errMsg: 'installApp:fail' })
    const failure = vi.fn()
    api.Default.updateApp(packageUrl, () => steps.push('complete'), failure)
    await settle()
    expect(failure).toHaveBeenCalledWith({ errMsg: 'installApp:fail' })
    expect(steps).toEqual([])
  })

  it('refuses a package from another host over plain HTTP', async () => {
    const failure = vi.fn()
    // This address differs from `packageUrl` in its host and uses plain HTTP; the refusal has to
    // come before any download begins.
    api.Default.updateApp('http://downloads.example.net/lantuo.apk', undefined, failure)
    await settle()
    expect(fake.http.http.download).not.toHaveBeenCalled()
    expect(failure).toHaveBeenCalledOnce()
  })
})
