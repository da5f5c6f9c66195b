import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, platform } from '@/platform'
import type { TabBarService } from '@/platform/page-stack/service'
import { recordingFeedback, recordingHttp, settle } from '@/testing/fakes'
import { StorageKeys } from '@/common/storage/keys'
import { getText } from '@/common/storage/wrapper'
import {
  envelopePicture,
  moneyText,
  NO_WIN_TEXT,
  scannedRedPacket,
  useCouponPack,
  usePromotions,
} from './promotions'

const original = { ...platform }
let server: ReturnType<typeof recordingHttp>
let feedback: ReturnType<typeof recordingFeedback>
let tabBar: string[]

beforeEach(() => {
  server = recordingHttp()
  feedback = recordingFeedback()
  tabBar = []
  const bar: TabBarService = {
    setBadge: () => undefined,
    removeBadge: () => undefined,
    showRedDot: () => undefined,
    hideRedDot: () => undefined,
    show: () => void tabBar.push('show'),
    hide: () => void tabBar.push('hide'),
  }
  installPlatform({ http: server.http, feedback: feedback.feedback, tabBar: bar })
})
afterEach(() => {
  installPlatform(original)
  vi.useRealTimers()
})

const ok = (data: unknown, msg = '') => ({ code: '0000', msg, data })
const paths = () => server.requests.map((request) => request.url.split('kvra_app/')[1])

describe('texts of the promotions', () => {
  it.each([
    [0, NO_WIN_TEXT],
    ['0', NO_WIN_TEXT],
    [3.5, '3.50'],
    [6.66, '6.66'],
    ['12', '12.00'],
  ])('a red packet of %j shows %j', (amount, text) => {
    expect(moneyText(amount)).toBe(text)
  })

  it('shows a picture address written with backslashes with "/"', () => {
    expect(envelopePicture('http:\\\\host\\red\\bao.png')).toBe('http://host/red/bao.png')
  })

  it.each([
    ['https://m.lantuo.com/qr?redPacketId=2&id=7', { redPacketId: '2', id: '7' }],
    [
      'https://m.lantuo.com/qr?redPacketId=2&id=9f86d081884c7d659a2feaa0c55ad015',
      { redPacketId: '2', id: '9f86d081884c7d659a2feaa0c55ad015' },
    ],
    ['redPacketId=abc_1&id=9&x=3', { redPacketId: 'abc_1', id: '9' }],
    ['id=5', { redPacketId: '5', id: '' }],
    ['https://m.lantuo.com/shop?a=1', undefined],
    ['展会签到', undefined],
  ])('the scanned text %j names the red packet %j', (text, packet) => {
    expect(scannedRedPacket(text)).toEqual(packet)
  })
})

describe('the scan', () => {
  function scanning(text: string) {
    installPlatform({ scanner: { scan: async () => text } })
    const promotions = usePromotions()
    promotions.toScan()
    return promotions
  }

  it('a text without "id" only registers the scan, with its toast', async () => {
    server.reply(ok(null))
    const promotions = scanning('展会签到')
    await settle()
    expect(paths()).toEqual(['AppActivityUser/saveActivityUserQR'])
    expect(server.requests[0].data).toEqual({ token: '' })
    expect(feedback.toasts).toEqual([{ title: '领取成功！', icon: 'success' }])
    expect(promotions.showis.value).toBe(false)
  })

  it.each([
    [0, NO_WIN_TEXT],
    [3.5, '3.50'],
  ])('a red-packet code of %s opens the money popup with %j', async (amount, text) => {
    server.reply(ok({ money: amount }))
    server.reply(ok(null))
    const promotions = scanning('https://m.lantuo.com/qr?redPacketId=2&id=7')
    await settle()
    expect(paths()).toEqual([
      'AppActivityUser/openQRRedPacket',
      'AppActivityUser/saveActivityUserQR',
    ])
    expect(server.requests[0].data).toMatchObject({ redPacketId: '2', id: '7' })
    expect(promotions.money.value).toBe(text)
    expect(promotions.showis.value).toBe(true)
    expect(tabBar).toEqual([])
  })
})

describe('the red envelope and the coupon pack checks', () => {
  it.each([
    [{ isOpen: true, url: '\\appresources\\red.png' }, true, '/appresources/red.png', 'hide'],
    [{ isOpen: true, url: '' }, true, '', 'hide'],
    [{ isOpen: false, url: '' }, false, '', 'show'],
  ])('the campaign %j shows the envelope: %s', async (data, shown, img, bar) => {
    server.reply(ok(data))
    const promotions = usePromotions()
    promotions.newsHbshowFn()
    await settle()
    expect(promotions.redbaoIs.value).toBe(shown)
    expect(promotions.img.value).toBe(img)
    expect(tabBar).toEqual([bar])
  })

  it.each([
    ['0', true, ['hide']],
    ['1', false, []],
  ])('a count of %j offers the pack: %s', async (count, shown, bar) => {
    server.reply(ok(count))
    const promotions = usePromotions()
    promotions.couponPackCheck()
    await settle()
    expect(promotions.isshow.value).toBe(shown)
    expect(tabBar).toEqual(bar)
  })
})

describe('the coupon pack', () => {
  it.each([
    [
      [{ activityId: 1, discountAmount: 20, couponsName: '满500减20', documentDescription: '' }],
      '1',
    ],
    [[], '0'],
  ])('claims the pack of %j with activity_id %s, then closes 300 ms later', async (list, id) => {
    vi.useFakeTimers()
    server.reply(ok(list))
    server.reply(ok([1, 2, 3], '领取成功'))
    const closed = vi.fn()
    const pack = useCouponPack(closed)
    pack.load()
    await vi.advanceTimersByTimeAsync(0)
    pack.claimAll()
    await vi.advanceTimersByTimeAsync(0)
    expect(server.requests[1].data).toMatchObject({
      activity_id: id,
      activity_group_id: '',
      coupons_id: '',
    })
    expect(feedback.texts()).toEqual(['领取成功'])
    await vi.advanceTimersByTimeAsync(299)
    expect(closed).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(closed).toHaveBeenCalledOnce()
    expect(getText(StorageKeys.isYhj)).toBe('1')
  })

  it('a failed claim leaves the pack open', async () => {
    server.reply(ok([{ activityId: 1 }]))
    server.reply({ code: '0001', msg: '您已领取过该礼包', data: null })
    const closed = vi.fn()
    const pack = useCouponPack(closed)
    pack.load()
    await settle()
    pack.claimAll()
    await new Promise((resolve) => setTimeout(resolve, 350))
    expect(closed).not.toHaveBeenCalled()
    expect(feedback.texts()).toEqual(['您已领取过该礼包'])
  })
})
