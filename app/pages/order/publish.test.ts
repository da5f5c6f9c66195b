/*
 * Drives the mounted designer page the way a user would and reads the outcome from the rendered
 * page. The small helpers up front choose a court, type sizes and pick colours, and read back
 * fields and ruler labels, so the cases can speak in court names and millimetres. The cases run
 * from layout choices through the paved area and product list to saving the picture. Platform
 * services are replaced through one shared `fake`, whose recorded calls and messages are checked
 * next to the page itself.
 */
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { Picker } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useSessionStore } from '@/common/session-store'
import { platform } from '@/platform'
import type { Bitmap } from '@/platform/capture'
import { useFakePlatform } from '@/testing/fake-platform'
import { settle } from '@/testing/fakes'
import { mountPage } from '@/testing/mount-page'
import { ok, routedHttp, type Answer } from '@/testing/routed-http'
import { courtTypes } from './court-types'
import publish from './publish.vue'

const fake = useFakePlatform()

// The saving cases switch to fake timers; putting the real ones back after each case keeps a
// frozen clock from stalling whichever case runs next.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Logs in and installs the fake HTTP before the page is mounted, so both are in place from its
 * first render. The saving cases install their own capture first and then call this, so they
 * depend on a second install leaving the earlier replacements standing.
 */
function mountDesigner(routes: Record<string, Answer> = {}) {
  useSessionStore().login('T-1')
  const server = routedHttp(routes)
  fake.install({ http: server.http })
  const { wrapper } = mountPage(publish, '/pages/order/publish')
  return { wrapper, server }
}

/**
 * Opens the picker through the first field on the page, then emits its confirm event directly
 * instead of scrolling a wheel. The picker's value is the court's index in `courtTypes()`, so the
 * name is looked up there; a misspelt name would send -1. The waits let the popup render before it
 * is searched and the new court render before the caller reads it.
 */
async function chooseCourt(wrapper: VueWrapper, name: string) {
  await wrapper.get('.van-field').trigger('click')
  await nextTick()
  const index = courtTypes().findIndex((court) => court.name === name)
  wrapper
    .findComponent(Picker)
    .vm.$emit('confirm', { selectedValues: [index], selectedIndexes: [index] })
  await nextTick()
}

const fieldLabels = (wrapper: VueWrapper) =>
  wrapper.findAll('.area-field .van-field__label').map((label) => label.text())
const areaChoice = (wrapper: VueWrapper, index: number) =>
  wrapper.findAll('.area-field .area-choice')[index].text()
const sizeInputs = (wrapper: VueWrapper) =>
  wrapper.findAll('.sizes input').map((input) => input.element as HTMLInputElement)
/**
 * The labels come in drawing order: overall size, margin, playing size, margin.
 */
const topLabels = (wrapper: VueWrapper) =>
  wrapper.findAll('.ruler-top .label').map((label) => label.text())
const leftLabels = (wrapper: VueWrapper) =>
  wrapper.findAll('.ruler-left .label').map((label) => label.text())

/**
 * Index 0 is the length and 1 the width, in metres. Setting the element's value fires no event by
 * itself, so the input event has to be triggered for the page to notice.
 */
async function typeSize(wrapper: VueWrapper, index: 0 | 1, value: string) {
  const input = wrapper.findAll('.sizes input')[index]
  ;(input.element as HTMLInputElement).value = value
  await input.trigger('input')
}

/**
 * The tap on the field must open its menu, so the menu has to be closed beforehand: a second tap
 * on the same field closes it, and no option would then be found.
 */
async function pickAreaColour(wrapper: VueWrapper, field: number, colour: string) {
  await wrapper.findAll('.area-field')[field].trigger('click')
  const option = wrapper.findAll('.colour-option').find((each) => each.text() === colour)
  await option!.trigger('click')
}

describe('the court layout designer', () => {
  it.each([
    ['11人制足球场', [], true],
    ['7人制足球场', [], true],
    ['门球场', [], false],
    ['篮球场', ['主场区', '缓冲区', '限制区(包括中圆)'], false],
    ['排球场', ['主场区', '缓冲区'], false],
    ['网球场', ['主场区', '缓冲区'], false],
    ['羽毛球场', ['主场区', '缓冲区'], false],
    ['乒乓球场', ['主场区'], false],
  ])('offers %s the area colours %j (turf colours: %s)', async (name, labels, turf) => {
    const { wrapper } = mountDesigner()
    await chooseCourt(wrapper, name)
    expect(wrapper.get('.preview-head h3').text()).toBe(name)
    expect(fieldLabels(wrapper)).toEqual(labels)
    expect(wrapper.find('.turf-row').exists()).toBe(turf)
  })

  it('keeps the sizes and colours of basketball through tennis and back', async () => {
    const { wrapper } = mountDesigner()
    await chooseCourt(wrapper, '篮球场')
    await typeSize(wrapper, 0, '30')
    await typeSize(wrapper, 1, '18')
    await pickAreaColour(wrapper, 0, '蓝色')
    await pickAreaColour(wrapper, 2, '黄色')
    // Metres are shown in millimetres, and the playing size is what both margins leave: 30000 − 2
    // × 2000 = 26000.
    expect(topLabels(wrapper)).toEqual(['30000', '2000', '26000', '2000'])

    await chooseCourt(wrapper, '网球场')
    expect(sizeInputs(wrapper).map((input) => input.value)).toEqual(['36.574', '18.293'])
    // Tennis brings its own margins: 36574 − 2 × 6400 = 23774 along the top, and 18293 − 2 × 3660
    // = 10973 down the left.
    expect(topLabels(wrapper)).toEqual(['36574', '6400', '23774', '6400'])
    expect(leftLabels(wrapper)).toEqual(['18293', '3660', '10973', '3660'])

    await chooseCourt(wrapper, '篮球场')
    expect(sizeInputs(wrapper).map((input) => input.value)).toEqual(['30', '18'])
    // Only fields 0 and 2 were picked; the middle one still shows the colour it had from the
    // start.
    expect([0, 1, 2].map((index) => areaChoice(wrapper, index))).toEqual(['蓝色', '红色', '黄色'])
    expect(topLabels(wrapper)).toEqual(['30000', '2000', '26000', '2000'])
    expect(leftLabels(wrapper)).toEqual(['18000', '2000', '14000', '2000'])
    const halves = wrapper.findAll('.half').map((half) => half.attributes('fill'))
    expect(halves).toEqual(['#0a2896', '#0a2896'])
    expect(wrapper.get('.key').attributes('fill')).toBe('#e6aa14')
  })

  it('shows what is typed, counting an empty field as 0 in the labels', async () => {
    const { wrapper } = mountDesigner()
    await typeSize(wrapper, 0, '')
    await typeSize(wrapper, 1, '-7')
    expect(sizeInputs(wrapper).map((input) => input.value)).toEqual(['', '-7'])
    // An empty length counts as 0, and the margins are still taken off: 0 − 2 × 2000 = −4000.
    // Nothing is clamped, so a width of −7 likewise gives −7000 − 4000 = −11000.
    expect(topLabels(wrapper)).toEqual(['0', '2000', '-4000', '2000'])
    expect(leftLabels(wrapper)).toEqual(['-7000', '2000', '-11000', '2000'])
  })

  it('shows the band sizes only while two-colour turf is chosen, keeping the choice', async () => {
    const { wrapper } = mountDesigner()
    const turf = (name: string) =>
      wrapper.findAll('.turf-row .van-radio').find((radio) => radio.text() === name)!
    // Looked up afresh on each call, because the row leaves the page and comes back during the
    // case.
    const band = () => wrapper.find('.band-row')
    expect(band().exists()).toBe(true)
    expect(wrapper.findAll('.stripe').length).toBeGreaterThan(0)
    const fiveMetres = band()
      .findAll('.van-radio')
      .find((radio) => radio.text() === '5M')!
    await fiveMetres.trigger('click')

    await turf('深绿').trigger('click')
    expect(band().exists()).toBe(false)
    expect(wrapper.get('.turf').attributes('fill')).toBe('#278c28')
    await turf('浅绿').trigger('click')
    expect(wrapper.get('.turf').attributes('fill')).toBe('#3eae34')

    await turf('双色').trigger('click')
    // The row was removed and rendered again in between, so 5M can only be checked if the choice
    // is kept outside the row.
    const checked = band().find('.van-radio[aria-checked="true"]')
    expect(checked.text()).toBe('5M')
  })

  it('opens the colour menu under a field, closes it on a second tap or the mask', async () => {
    const { wrapper } = mountDesigner()
    await chooseCourt(wrapper, '篮球场')
    const fields = wrapper.findAll('.area-field')
    await fields[1].trigger('click')
    expect(wrapper.findAll('.colour-option').map((option) => option.text())).toEqual([
      '绿色',
      '黄色',
      '灰色',
      '橙色',
      '紫色',
      '红色',
      '浅蓝',
      '蓝色',
    ])
    await fields[1].trigger('click')
    expect(wrapper.find('.grace-popup-menu').exists()).toBe(false)
    await fields[1].trigger('click')
    await wrapper.get('.grace-popup-mask').trigger('click')
    expect(wrapper.find('.grace-popup-menu').exists()).toBe(false)

    await pickAreaColour(wrapper, 1, '浅蓝')
    expect(areaChoice(wrapper, 1)).toBe('浅蓝')
    expect(wrapper.find('.grace-popup-menu').exists()).toBe(false)
    // Field 1 colours the ground of the whole frame, while field 0 colours the halves.
    expect(wrapper.get('.court-fill').attributes('fill')).toBe('#37affa')
  })

  it('switches presentation mode with a tap on the preview', async () => {
    const { wrapper } = mountDesigner()
    await wrapper.get('.preview-card').trigger('click')
    expect(wrapper.get('.stage').classes()).toContain('presenting')
    await wrapper.get('.preview-card').trigger('click')
    expect(wrapper.get('.stage').classes()).not.toContain('presenting')
  })
})

describe('from the sketch to the products', () => {
  const cards = [
    {
      id: 653,
      productImg: 'http://127.0.0.1/p653.svg',
      productName: '硅PU球场材料套餐',
      productPrice: '62.00',
      salesUnit: '平方米',
      isAutotrophy: 0,
      prodCategoryId: 32,
      prodCategoryChildId: 322,
    },
    {
      id: 605,
      productImg: 'http://127.0.0.1/p605.svg',
      productName: '硅PU篮球场地面',
      productPrice: '68.00',
      salesUnit: '平方米',
      isAutotrophy: 1,
      prodCategoryId: 12,
      prodCategoryChildId: 121,
    },
  ]

  it.each([
    ['', '18', '请输入铺装面积', true],
    ['abc', '18', '请输入铺装面积', true],
    ['-30', '18', '请输入铺装面积', true],
    ['30', '18', '铺装面积：540.00 ㎡', false],
  ])('%j × %j reads "%s"', async (length, width, line, inert) => {
    const { wrapper } = mountDesigner()
    await chooseCourt(wrapper, '篮球场')
    await typeSize(wrapper, 0, length)
    await typeSize(wrapper, 1, width)
    expect(wrapper.get('.area-line').text()).toBe(line)
    const button = wrapper.get('.paving button')
    // A disabled attribute may be present with an empty value, so the check is for its presence,
    // not its content.
    expect(button.attributes('disabled') !== undefined).toBe(inert)
    await button.trigger('click')
    // This holds for the valid row too: no product route is given there, and nothing waits for an
    // answer after the click.
    expect(wrapper.find('.court-product').exists()).toBe(false)
  })

  it('lists the products of the court type and opens one with the area, ordering nothing', async () => {
    const { wrapper, server } = mountDesigner({
      'AppProd/getCourtProdList': { ...ok(cards), count: 2 },
    })
    await chooseCourt(wrapper, '篮球场')
    await typeSize(wrapper, 0, '30')
    await typeSize(wrapper, 1, '18')
    await wrapper.get('.paving button').trigger('click')
    // Lets the product answer arrive and render before the list is read.
    await settle()
    expect(server.fieldsOf('AppProd/getCourtProdList')).toMatchObject({
      courtType: 'basketball',
      page: '1',
    })
    const items = wrapper.findAll('.court-product')
    expect(items.map((item) => item.text())).toEqual([
      '套餐 硅PU球场材料套餐¥62.00/平方米',
      '硅PU篮球场地面¥68.00/平方米',
    ])
    await items[0].trigger('click')
    // The area travels as the same two-decimal text the page shows: 30 × 18 = 540.00.
    expect(fake.stack.calls).toEqual(['navigateTo /pages/home/productDetails?&id=653&area=540.00'])
    // The full list of requests is compared, so any order sent on opening a product would fail
    // here.
    expect(server.paths()).toEqual(['AppProd/getCourtProdList'])
  })
})

describe('saving the preview', () => {
  // Stands in for a captured bitmap and records the calls made on it in order. A save is noted
  // before `saved` is awaited, so one that rejects is recorded as well.
  function bitmapStandIn(saved: (path: string) => Promise<void>) {
    const calls: string[] = []
    const bitmap: Bitmap = {
      save: async (path) => {
        calls.push(`save ${path}`)
        await saved(path)
      },
      clear: () => void calls.push('clear'),
      recycle: () => void calls.push('recycle'),
    }
    return { bitmap, calls }
  }

  // Each row gives the case name, how the capture behaves, then the toasts, dialogs and album
  // paths expected. The two failures stop at different points, capturing and writing the file, and
  // both must leave the album empty.
  it.each<[string, () => Promise<Bitmap>, string[], string[], string[]]>([
    [
      'puts the picture in the album and says so',
      async () => bitmapStandIn(async () => undefined).bitmap,
      ['图片已保存到相册中！'],
      [],
      ['_downloads/1700000001000.png'],
    ],
    [
      'tells when the page cannot be captured',
      () => Promise.reject(new Error('预览图无法绘制')),
      [],
      ['截屏绘制图片失败：预览图无法绘制'],
      [],
    ],
    [
      'tells when the file cannot be saved',
      async () => bitmapStandIn(() => Promise.reject(new Error('存储空间不足'))).bitmap,
      [],
      ['_downloads/1700000001000.png保存图片失败：存储空间不足'],
      [],
    ],
  ])('%s', async (_, capture, toasts, dialogs, album) => {
    // The picture is named when it is captured, a second after the tap.
    vi.useFakeTimers({ now: 1_700_000_000_789 })
    const captured: Element[] = []
    const saved: string[] = []
    fake.install({
      capture: { capture: (element) => (captured.push(element), capture()) },
      media: { ...platform.media, saveImageToPhotosAlbum: async (path) => void saved.push(path) },
    })
    const { wrapper } = mountDesigner()
    await wrapper.get('.save button').trigger('click')
    expect(wrapper.get('.stage').classes()).toContain('presenting')
    // One millisecond short of the full second, nothing may have been captured yet.
    await vi.advanceTimersByTimeAsync(999)
    expect(captured).toEqual([])
    // The clock now reads 1700000001789, yet the file is expected as 1700000001000: the name
    // carries the whole second, with the milliseconds dropped to 000.
    await vi.advanceTimersByTimeAsync(1)
    expect(captured.map((element) => element.getAttribute('class'))).toEqual(['court-drawing'])
    // Presentation mode must end in the failing rows too, or the page would stay stuck in it.
    expect(wrapper.get('.stage').classes()).not.toContain('presenting')
    expect(fake.feedback.texts()).toEqual(toasts)
    expect(
      vi.mocked(fake.feedback.feedback.showModal).mock.calls.map(([modal]) => modal.content),
    ).toEqual(dialogs)
    expect(saved).toEqual(album)
  })

  it('clears and lets the bitmap go once the file is saved, and takes one save at a time', async () => {
    // The picture is named when it is captured, a second after the tap.
    vi.useFakeTimers({ now: 1_700_000_000_789 })
    const { bitmap, calls } = bitmapStandIn(async () => undefined)
    const capture = vi.fn(async () => bitmap)
    fake.install({ capture: { capture } })
    const { wrapper } = mountDesigner()
    await wrapper.get('.save button').trigger('click')
    // The second tap falls within the first one's waiting second and must not start another
    // capture.
    await wrapper.get('.save button').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(capture).toHaveBeenCalledTimes(1)
    // Comparing the whole array fixes the order as well as the number of calls: the bitmap is
    // cleared and recycled once each, after the save.
    expect(calls).toEqual(['save _downloads/1700000001000.png', 'clear', 'recycle'])
  })
})
