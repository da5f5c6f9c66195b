/*
 * Checks the home page's promotions against a fake platform that records requests, toasts and tab
 * bar calls. Tests queue their HTTP answers first, then trigger a scan or a check, let the pending
 * promises run with `settle`, and compare the state and the recorded calls. Queued answers go out
 * in request order, so the order of the `reply` calls matters. The test that mounts the whole home
 * page answers by path instead, and the coupon pack tests run on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { settle } from '@/testing/fakes'
import { useFakePlatform } from '@/testing/fake-platform'
import { StorageKeys } from '@/common/storage/keys'
import { getText, storageWrapper } from '@/common/storage/wrapper'
import { mountPage } from '@/testing/mount-page'
import { ok as reply, routedHttp } from '@/testing/routed-http'
import {
  envelopePicture,
  moneyText,
  NO_WIN_TEXT,
  scannedRedPacket,
  useCouponPack,
  usePromotions,
} from './promotions'
import Redcomptentc from './parts/Redcomptentc.vue'
import home from './index.vue'

/**
 * Shared by the whole file. Exact lists such as those compared with `paths()` hold only when its
 * records start empty in each test.
 */
const fake = useFakePlatform()
// The coupon pack tests switch to a fake clock and never switch back themselves; without this it
// would leak into the tests after them.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * A successful answer carries code '0000'; the refusals below are written out by hand with '0001'
 * and null data.
 */
const ok = (data: unknown, msg = '') => ({ code: '0000', msg, data })
/**
 * Keeps what follows 'kvra_app/' in each URL, in the order sent. A URL without that part gives
 * undefined and so fails the comparison.
 */
const paths = () => fake.http.requests.map((request) => request.url.split('kvra_app/')[1])

describe('texts of the promotions', () => {
  // Amounts come as numbers or strings. Zero in either form gives the no-win text; anything else
  // gets two decimals, so 3.5 becomes '3.50'.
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
    // Each pair of backslashes in the literal is one character at run time: two before the host
    // become '//', the single ones become '/'.
    expect(envelopePicture('http:\\\\host\\red\\bao.png')).toBe('http://host/red/bao.png')
  })

  // Both values stay strings and further parameters are dropped. An `id` on its own is taken as
  // the `redPacketId`, leaving `id` empty; a text without `id` names no packet, even when it is a
  // web address.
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
  // Starts the scan without waiting for it, so callers queue their answers before calling this and
  // settle afterwards.
  function scanning(text: string) {
    fake.install({ scanner: { scan: async () => text } })
    const promotions = usePromotions()
    promotions.toScan()
    return promotions
  }

  // A first participation shows a fixed success title, not the server's '参与成功'; a repeated one
  // shows the server's own message without the success icon.
  it.each([
    [
      'the first time',
      ok({ joined: true }, '参与成功'),
      [{ title: '领取成功！', icon: 'success' }],
    ],
    [
      'again',
      ok({ joined: false }, '您已参与过该活动'),
      [{ title: '您已参与过该活动', icon: 'none' }],
    ],
  ])(
    'a text without "id" only registers the scan, %s, with its toast',
    async (_, joined, toasts) => {
      fake.http.reply(joined)
      const promotions = scanning('展会签到')
      await settle()
      expect(paths()).toEqual(['AppActivityUser/saveActivityUserQR'])
      // An exact match: the scanned text is not sent along.
      expect(fake.http.requests[0].data).toEqual({ token: '' })
      expect(fake.feedback.toasts).toMatchObject(toasts)
      expect(promotions.showis.value).toBe(false)
    },
  )

  it.each([
    ['0.00', NO_WIN_TEXT],
    ['3.50', '3.50'],
  ])('a red-packet code of %s opens the money popup with %j', async (amount, text) => {
    // The first answer goes to opening the packet, the second to registering the scan, the order
    // that `paths()` confirms below.
    fake.http.reply(ok({ money: amount }))
    fake.http.reply(ok({ joined: true }))
    const promotions = scanning('https://m.lantuo.com/qr?redPacketId=2&id=7')
    await settle()
    expect(paths()).toEqual([
      'AppActivityUser/openQRRedPacket',
      'AppActivityUser/saveActivityUserQR',
    ])
    expect(fake.http.requests[0].data).toMatchObject({ redPacketId: '2', id: '7' })
    expect(promotions.money.value).toBe(text)
    expect(promotions.showis.value).toBe(true)
    // Two requests succeed, yet only one toast may appear.
    expect(fake.feedback.texts()).toEqual(['领取成功！'])
    expect(fake.tabBar.calls).toEqual([])
  })

  it.each([
    ['claimed already', '您已领取过该红包'],
    ['of an ended campaign', '该红包活动未开始或已结束'],
  ])('a red-packet code %s says so, and no success over it', async (_, refusal) => {
    // The second answer brings a message of its own, which would show up as a second toast if it
    // were not held back after the refusal.
    fake.http.reply({ code: '0001', msg: refusal, data: null })
    fake.http.reply(ok({ joined: false }, '您已参与过该活动'))
    const promotions = scanning('https://m.lantuo.com/qr?redPacketId=2&id=7')
    await settle()
    expect(fake.feedback.texts()).toEqual([refusal])
    expect(promotions.showis.value).toBe(false)
  })
})

describe('the red envelope and the coupon pack checks', () => {
  // Columns: the answer, whether the envelope shows, its picture, the tab bar call. A missing
  // picture does not keep the envelope closed, and a closed campaign actively shows the tab bar.
  it.each([
    [{ isOpen: true, url: '\\appresources\\red.png' }, true, '/appresources/red.png', 'hide'],
    [{ isOpen: true, url: '' }, true, '', 'hide'],
    [{ isOpen: false, url: '' }, false, '', 'show'],
  ])('the campaign %j shows the envelope: %s', async (data, shown, img, bar) => {
    fake.http.reply(ok(data))
    const promotions = usePromotions()
    promotions.newsHbshowFn()
    await settle()
    expect(promotions.redbaoIs.value).toBe(shown)
    expect(promotions.img.value).toBe(img)
    expect(fake.tabBar.calls).toEqual([bar])
  })

  // Only the count '0' offers the pack. With '1' the tab bar is left alone, unlike the closed
  // campaign above, which calls 'show'.
  it.each([
    ['0', true, ['hide']],
    ['1', false, []],
  ])('a count of %j offers the pack: %s', async (count, shown, bar) => {
    fake.http.reply(ok(count))
    const promotions = usePromotions()
    promotions.couponPackCheck()
    await settle()
    expect(promotions.isshow.value).toBe(shown)
    expect(fake.tabBar.calls).toEqual(bar)
  })
})

describe('the red envelope and the coupon pack on one home page', () => {
  const envelope = (isOpen: boolean) => ok({ isOpen, url: '' })
  // One object used in both rows, so that `reply === pack` below can tell by identity which check
  // to start; an equal but separate object would not match.
  const pack = ok('0')

  it.each([
    ['the envelope, then the pack', [envelope(true), pack]],
    ['the pack, then the envelope', [pack, envelope(true)]],
  ])('answered %s: the pack waits for the envelope, the tab bar for both', async (_, replies) => {
    for (const reply of replies) fake.http.reply(reply)
    const promotions = usePromotions()
    for (const reply of replies) {
      if (reply === pack) promotions.couponPackCheck()
      else promotions.newsHbshowFn()
    }
    await settle()
    // The pack has been offered but `packShown` stays false while the envelope is open, whichever
    // answer came first.
    expect([promotions.redbaoIs.value, promotions.packShown.value]).toEqual([true, false])
    expect(fake.tabBar.calls.at(-1)).toBe('hide')
    promotions.closeEnvelope()
    expect([promotions.redbaoIs.value, promotions.packShown.value]).toEqual([false, true])
    // Closing the envelope uncovers the pack, so the tab bar has to stay hidden until that is
    // closed too.
    expect(fake.tabBar.calls.at(-1)).toBe('hide')
    promotions.closeCouponPack()
    expect(promotions.packShown.value).toBe(false)
    expect(fake.tabBar.calls.at(-1)).toBe('show')
  })

  it.each<[string, (promotions: ReturnType<typeof usePromotions>) => void]>([
    [
      'no campaign is running',
      (promotions) => {
        // Queued only now, since the pack's check has already used up the answer before it.
        fake.http.reply(envelope(false))
        promotions.newsHbshowFn()
      },
    ],
    ['the money popup closes', (promotions) => promotions.closeMoney()],
  ])('keeps the tab bar hidden over the pack when %s', async (_, then) => {
    fake.http.reply(pack)
    const promotions = usePromotions()
    promotions.couponPackCheck()
    await settle()
    then(promotions)
    await settle()
    expect(promotions.packShown.value).toBe(true)
    expect(fake.tabBar.calls.at(-1)).toBe('hide')
  })
})

describe('the promotion layer of the home page', () => {
  it('shows one overlay at a time: the scanned money, then the envelope, then the pack', async () => {
    storageWrapper.set(StorageKeys.token, 'T-1')
    await settle()
    // Answers are matched by path, so the order in which the mounted page sends its requests does
    // not matter.
    const server = routedHttp({
      'AppActivityUser/isRedPacketBeginning': reply({ isOpen: true, url: '' }),
      '/AppCardVoucher/selectCountByUser': reply('0'),
      'AppActivityUser/openQRRedPacket': reply({ money: '3.50' }),
    })
    fake.install({
      http: server.http,
      scanner: { scan: async () => 'https://m.lantuo.com/qr?redPacketId=2&id=7' },
    })
    const { wrapper } = mountPage(home, '/pages/home/index')
    await settle()
    // A closed overlay may remain in the document with an inline `display: none`, so presence
    // alone proves nothing. It is a function because every step needs a fresh look.
    const dialogs = () =>
      wrapper
        .findAll('[role="dialog"]')
        .filter((dialog) => (dialog.element as HTMLElement).style.display !== 'none')
        .map((dialog) => dialog.attributes('aria-label'))
    // The layer is loaded once the first overlay is to show: a module import, slow on a busy
    // machine.
    await vi.waitFor(() => expect(dialogs()).toEqual(['红包']), { timeout: 10_000 })

    await wrapper.get('[aria-label="扫一扫"]').trigger('click')
    await settle()
    // The money popup displaces the open envelope only for a while: closing it brings the envelope
    // back.
    expect(dialogs()).toEqual(['红包金额'])
    await wrapper.get('.code-popup .card').trigger('click')
    await settle()
    expect(dialogs()).toEqual(['红包'])
    await wrapper.get('.envelope-close').trigger('click')
    await settle()
    expect(dialogs()).toEqual(['新人礼包'])
    expect(fake.tabBar.calls.at(-1)).toBe('hide')
    await wrapper.get('.pack-close').trigger('click')
    await settle()
    expect(dialogs()).toEqual([])
    expect(fake.tabBar.calls.at(-1)).toBe('show')
    wrapper.unmount()
  })
})

describe('the coupon pack', () => {
  // The `activity_id` sent is the loaded coupon's `activityId` as text, 1 becoming '1'; an empty
  // pack is still claimed, with '0'.
  it.each([
    [
      [
        {
          activityId: 1,
          discountAmount: '20.00',
          couponsName: '满500减20',
          documentDescription: '',
        },
      ],
      '1',
    ],
    [[], '0'],
  ])('claims the pack of %j with activity_id %s, then closes 300 ms later', async (list, id) => {
    vi.useFakeTimers()
    fake.http.reply(ok(list))
    fake.http.reply(ok([1, 2, 3], '领取成功'))
    const closed = vi.fn()
    const pack = useCouponPack(closed)
    pack.load()
    // Advancing by 0 ms lets the answer arrive without moving the clock. The list must be in
    // before `claimAll`, which takes its id from it.
    await vi.advanceTimersByTimeAsync(0)
    pack.claimAll()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.http.requests[1].data).toMatchObject({
      activity_id: id,
      activity_group_id: '',
      coupons_id: '',
    })
    expect(fake.feedback.texts()).toEqual(['领取成功'])
    // The wait began when the claim's answer arrived at 0 ms, so 299 ms is the last moment before
    // closing and one more reaches 300.
    await vi.advanceTimersByTimeAsync(299)
    expect(closed).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(closed).toHaveBeenCalledOnce()
    expect(getText(StorageKeys.isYhj)).toBe('1')
  })

  it('a failed claim leaves the pack open', async () => {
    vi.useFakeTimers()
    fake.http.reply(ok([{ activityId: 1 }]))
    fake.http.reply({ code: '0001', msg: '您已领取过该礼包', data: null })
    const closed = vi.fn()
    const pack = useCouponPack(closed)
    pack.load()
    await vi.advanceTimersByTimeAsync(0)
    pack.claimAll()
    // Well past the 300 ms a successful claim waits before it closes the pack.
    await vi.advanceTimersByTimeAsync(3000)
    expect(closed).not.toHaveBeenCalled()
    expect(fake.feedback.texts()).toEqual(['您已领取过该礼包'])
  })
})

describe('the red envelope', () => {
  // The failures are functions so that each is queued inside its own test, not while the table is
  // being built.
  it.each([
    ['a refusal', () => fake.http.reply({ code: '0001', msg: '红包活动已结束', data: null })],
    ['an ended session', () => fake.http.reply({ code: '0101', msg: '', data: null })],
    ['no reply', () => fake.http.fail()],
  ])('stops turning "開" after %s and opens on the next tap', async (_, arrange) => {
    arrange()
    const envelope = mount(Redcomptentc, { props: { img: '' } })
    const open = () => envelope.get('button.envelope-open')
    await open().trigger('click')
    await settle()
    expect(open().classes()).not.toContain('turning')
    // Queued after the failure has been handled, so it answers the second tap.
    fake.http.reply(ok({ busRedPacketRecord: { money: '6.60' } }))
    await open().trigger('click')
    await settle()
    // Two entries prove that the second tap really sent a request and was not swallowed by a
    // leftover turning state.
    expect(paths()).toEqual(['AppActivityUser/openRedPacket', 'AppActivityUser/openRedPacket'])
  })
})
