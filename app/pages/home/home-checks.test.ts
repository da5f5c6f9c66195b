/*
 * Exercises the home page's checks and its banner and news loading against a fake platform. A test
 * first queues the server replies, then starts the call under test, then awaits settle() so that
 * the callbacks have run before anything is asserted. Replies are used up in the order they were
 * queued. Results are read from what the fake recorded, such as requests and page calls, or from
 * storage.
 */
import { describe, expect, it, vi } from 'vitest'
import { settle } from '@/testing/fakes'
import { useFakePlatform } from '@/testing/fake-platform'
import { useSessionStore } from '@/common/session-store'
import { StorageKeys } from '@/common/storage/keys'
import { getText, storageWrapper } from '@/common/storage/wrapper'
import { refreshCartBadge } from '@/common/cart-badge'
import { isUpdateApp, loadBanners, notchHeight } from './home-checks'
import { useNewsTicker } from './use-news-ticker'

const fake = useFakePlatform()

const ok = (data: unknown, count?: number) => ({ code: '0000', msg: '', data, count })
/**
 * Keeps what follows "kvra_app/" in each request address; an address without that part gives
 * undefined.
 */
const paths = () => fake.http.requests.map((request) => request.url.split('kvra_app/')[1])

describe('the checks of every display', () => {
  it.each([
    ['Mozilla/5.0 (iPhone X; CPU iPhone OS 13_0)', 40],
    ['iPhone XR', 40],
    ['iPhone XS Max', 40],
    ['iPhone12Pro', 40],
    ['iPhone 8 Plus', 0],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7)', 0],
  ])('the model %j gets %i extra header units', (model, height) => {
    // The match is a case-sensitive substring, so "iPhone X" also covers XR and XS Max, while
    // "iPhone 8 Plus" contains neither pattern and gets 0.
    expect(notchHeight(model, 40)).toBe(height)
  })

  it.each([
    [4, 'setBadge 3 4'],
    [0, 'removeBadge 3'],
  ])('a cart of %i lines shows %j on the cart tab', async (count, badge) => {
    storageWrapper.set(StorageKeys.token, 'T-1')
    await settle()
    // The list is empty while the count says 4, so the badge must come from count and not from the
    // length of data.
    fake.http.reply(ok([], count))
    refreshCartBadge()
    await settle()
    expect(fake.http.requests[0].data).toMatchObject({ page: '1' })
    expect(fake.tabBar.calls).toEqual([badge])
  })

  it.each([
    ['ios', [], true],
    ['android', ['navigateTo /pages/my/about?&url=https%3A%2F%2Fd.example%2Fa.apk'], false],
  ])('a newer version on %s opens %j (outside: %s)', async (os, calls, outside) => {
    useSessionStore().setState({ id: 'platform', value: os })
    useSessionStore().login('T-1')
    const openOutside = vi.fn()
    fake.install({ links: { openOutside } })
    // isUpdateApp goes on to the dialog only when isLatestVersion is true, so true here means that
    // there is an update to offer.
    fake.http.reply(ok({ isLatestVersion: true, versionUrl: 'https://d.example/a.apk' }))
    isUpdateApp()
    await settle()
    expect(fake.stack.calls).toEqual(calls)
    expect(openOutside).toHaveBeenCalledTimes(outside ? 1 : 0)
  })

  it('asks nothing of the user while the version is the latest', async () => {
    const showModal = vi.fn()
    // Keeps the fake's other feedback functions and swaps only the dialog for a spy.
    fake.install({ feedback: { ...fake.feedback.feedback, showModal } })
    fake.http.reply(ok({ isLatestVersion: false, versionUrl: '' }))
    isUpdateApp()
    await settle()
    expect(showModal).not.toHaveBeenCalled()
  })
})

describe('banners and the ticker', () => {
  it('keeps the banners in storage and shows them', async () => {
    fake.http.reply(ok([{ url: 'http://x/b1.svg' }]))
    const shown = vi.fn()
    loadBanners(shown)
    await settle()
    expect(shown).toHaveBeenCalledWith([{ url: 'http://x/b1.svg' }])
    expect(JSON.parse(getText(StorageKeys.homeBanner))).toEqual([{ url: 'http://x/b1.svg' }])
  })

  it('fetches the first news category once and caches it', async () => {
    // The first reply answers the category request and the second the news list, which is asked
    // for with this itemValue as bz1.
    fake.http.reply(ok([{ itemValue: 'DYNAMIC_INFORMATION', itemName: '公司动态' }]))
    fake.http.reply(ok([{ dynamicTitile: '岚拓云商城上线' }]))
    const ticker = useNewsTicker()
    ticker.load()
    await settle()
    expect(paths()).toEqual(['AppMain/getDictType', '/AppMain/getNewsListNoToken'])
    expect(fake.http.requests[1].data).toMatchObject({ bz1: 'DYNAMIC_INFORMATION' })
    expect(ticker.news.value.map((item) => item.dynamicTitile)).toEqual(['岚拓云商城上线'])
    expect(JSON.parse(getText(StorageKeys.homeNews))).toEqual([{ dynamicTitile: '岚拓云商城上线' }])
  })

  it('with news in storage shows them without asking the server', async () => {
    storageWrapper.set(StorageKeys.homeNews, JSON.stringify([{ dynamicTitile: '旧闻' }]))
    await settle()
    const ticker = useNewsTicker()
    ticker.load()
    await settle()
    expect(fake.http.requests).toEqual([])
    expect(ticker.news.value).toEqual([{ dynamicTitile: '旧闻' }])
  })
})
