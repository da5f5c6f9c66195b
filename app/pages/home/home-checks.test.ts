import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, platform } from '@/platform'
import type { TabBarService } from '@/platform/page-stack/service'
import { recordingFeedback, recordingHttp, recordingPageStack, settle } from '@/testing/fakes'
import { useSessionStore } from '@/common/session-store'
import { StorageKeys } from '@/common/storage/keys'
import { getText, storageWrapper } from '@/common/storage/wrapper'
import { refreshCartBadge } from '@/common/cart-badge'
import { isUpdateApp, loadBanners, notchHeight } from './home-checks'
import { useNewsTicker } from './use-news-ticker'

const original = { ...platform }
let server: ReturnType<typeof recordingHttp>
let stack: ReturnType<typeof recordingPageStack>
let badges: string[]

beforeEach(() => {
  server = recordingHttp()
  stack = recordingPageStack()
  badges = []
  const tabBar = {
    ...platform.tabBar,
    setBadge: (index: number, text: string) => void badges.push(`${index}:${text}`),
    removeBadge: (index: number) => void badges.push(`${index}:none`),
  } satisfies TabBarService
  installPlatform({
    http: server.http,
    feedback: recordingFeedback().feedback,
    pageStack: stack.pageStack,
    tabBar,
  })
})
afterEach(() => installPlatform(original))

const ok = (data: unknown, count?: number) => ({ code: '0000', msg: '', data, count })
const paths = () => server.requests.map((request) => request.url.split('kvra_app/')[1])

describe('the checks of every display', () => {
  it.each([
    ['Mozilla/5.0 (iPhone X; CPU iPhone OS 13_0)', 40],
    ['iPhone XR', 40],
    ['iPhone XS Max', 40],
    ['iPhone12Pro', 40],
    ['iPhone 8 Plus', 0],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7)', 0],
  ])('the model %j gets %i extra header units', (model, height) => {
    expect(notchHeight(model, 40)).toBe(height)
  })

  it.each([
    [4, '3:4'],
    [0, '3:none'],
  ])('a cart of %i lines shows %j on the cart tab', async (count, badge) => {
    storageWrapper.set(StorageKeys.token, 'T-1')
    await settle()
    server.reply(ok([], count))
    refreshCartBadge()
    await settle()
    expect(server.requests[0].data).toMatchObject({ page: '1' })
    expect(badges).toEqual([badge])
  })

  it.each([
    ['ios', [], true],
    ['android', ['navigateTo /pages/my/about?&url=https%3A%2F%2Fd.example%2Fa.apk'], false],
  ])('a newer version on %s opens %j (outside: %s)', async (os, calls, outside) => {
    useSessionStore().setState({ id: 'platform', value: os })
    useSessionStore().login('T-1')
    const openOutside = vi.fn()
    installPlatform({ links: { openOutside } })
    server.reply(ok({ isLatestVersion: true, versionUrl: 'https://d.example/a.apk' }))
    isUpdateApp()
    await settle()
    expect(stack.calls).toEqual(calls)
    expect(openOutside).toHaveBeenCalledTimes(outside ? 1 : 0)
  })

  it('asks nothing of the user while the version is the latest', async () => {
    const showModal = vi.fn()
    installPlatform({ feedback: { ...recordingFeedback().feedback, showModal } })
    server.reply(ok({ isLatestVersion: false, versionUrl: '' }))
    isUpdateApp()
    await settle()
    expect(showModal).not.toHaveBeenCalled()
  })
})

describe('banners and the ticker', () => {
  it('keeps the banners in storage and shows them', async () => {
    server.reply(ok([{ url: 'http://x/b1.svg' }]))
    const shown = vi.fn()
    loadBanners(shown)
    await settle()
    expect(shown).toHaveBeenCalledWith([{ url: 'http://x/b1.svg' }])
    expect(JSON.parse(getText(StorageKeys.homeBanner))).toEqual([{ url: 'http://x/b1.svg' }])
  })

  it('fetches the first news category once and caches it', async () => {
    server.reply(ok([{ itemValue: 'DYNAMIC_INFORMATION', itemName: '公司动态' }]))
    server.reply(ok([{ dynamicTitile: '岚拓云商城上线' }]))
    const ticker = useNewsTicker()
    ticker.load()
    await settle()
    expect(paths()).toEqual(['AppMain/getDictType', '/AppMain/getNewsListNoToken'])
    expect(server.requests[1].data).toMatchObject({ bz1: 'DYNAMIC_INFORMATION' })
    expect(ticker.news.value.map((item) => item.dynamicTitile)).toEqual(['岚拓云商城上线'])
    expect(JSON.parse(getText(StorageKeys.homeNews))).toEqual([{ dynamicTitile: '岚拓云商城上线' }])
  })

  it('with news in storage shows them without asking the server', async () => {
    storageWrapper.set(StorageKeys.homeNews, JSON.stringify([{ dynamicTitile: '旧闻' }]))
    await settle()
    const ticker = useNewsTicker()
    ticker.load()
    await settle()
    expect(server.requests).toEqual([])
    expect(ticker.news.value).toEqual([{ dynamicTitile: '旧闻' }])
  })
})
