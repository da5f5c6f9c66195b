import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  closeHomePopups,
  DEMO_BUYER,
  expectShown,
  look,
  NARROW,
  shownPage,
  signedInPhone,
  toast,
  useJourney,
} from './harness'

const journey = useJourney()
const COURTS = [
  ['11人制足球场', 'football-11'],
  ['7人制足球场', 'football-7'],
  ['5人制足球场', 'football-5'],
  ['门球场', 'gateball'],
  ['篮球场', 'basketball'],
  ['排球场', 'volleyball'],
  ['网球场', 'tennis'],
  ['羽毛球场', 'badminton'],
  ['乒乓球场', 'pingpong'],
] as const

/**
 * The designer's court type, chosen with its picker. The column shows the rows near the chosen
 * one: as with a finger, it is moved two rows at a time (a tapped row comes to the middle).
 */
async function chooseCourt(page: Page, name: string): Promise<void> {
  const designer = shownPage(page)
  const names = COURTS.map(([court]) => court as string)
  let at = names.indexOf(await designer.locator('#court-type').inputValue())
  const target = names.indexOf(name)
  await designer.locator('#court-type').click()
  const picker = page.locator('.van-picker')
  await picker.waitFor()
  await page.waitForTimeout(350)
  while (at !== target) {
    at = at < target ? Math.min(at + 2, target) : Math.max(at - 2, target)
    await picker.getByText(names[at], { exact: true }).click()
    await page.waitForTimeout(350)
  }
  await picker.getByRole('button', { name: '确认' }).click()
  await expect.poll(() => designer.locator('.preview-head h3').innerText()).toBe(name)
  await page.waitForTimeout(350)
}

const topLabels = (page: Page) => shownPage(page).locator('.ruler-top .label').allTextContents()

describe('the court layout designer', () => {
  it('draws a basketball court to size and colour, saves it, and buys a suit for its area', async () => {
    const { page } = await signedInPhone(journey, DEMO_BUYER)
    await page.goto('/')
    await expectShown(page, '/pages/home/index')
    await closeHomePopups(page)
    await shownPage(page).getByRole('button', { name: '一键出图' }).click()
    await expectShown(page, '/pages/order/publish')
    const designer = shownPage(page)
    await chooseCourt(page, '篮球场')

    await designer.locator('.area-field').first().click()
    await page.getByRole('menuitem', { name: '蓝色' }).click()
    await expect.poll(() => designer.locator('.area-choice').first().innerText()).toBe('蓝色')
    await designer.locator('#court-length').fill('30')
    await designer.locator('#court-width').fill('18')
    await expect.poll(() => topLabels(page)).toEqual(['30000', '2000', '26000', '2000'])
    await expect
      .poll(() => designer.locator('.ruler-left .label').allTextContents())
      .toEqual(['18000', '2000', '14000', '2000'])
    await expect(designer.locator('.half').first().getAttribute('fill')).resolves.toBe('#0a2896')
    await expect(designer.locator('.area-line').innerText()).resolves.toBe('铺装面积：540.00 ㎡')
    await look(page, 'designer-journey-basketball')

    const download = page.waitForEvent('download')
    await designer.getByRole('button', { name: '保存到本地' }).click()
    await expect.poll(() => designer.locator('.stage.presenting').count()).toBe(1)
    await look(page, 'designer-presenting')
    const picture = await download
    expect(picture.suggestedFilename()).toMatch(/^\d{10}000\.png$/)
    const saved = path.resolve('test-results/screens/designer-saved-basketball.png')
    await picture.saveAs(saved)
    const bytes = fs.readFileSync(saved)
    expect(bytes.subarray(1, 4).toString()).toBe('PNG')
    // Drawn at the phone's pixel ratio (2): the 345-pixel-wide preview is 690 pixels wide.
    expect(bytes.readUInt32BE(16)).toBe(690)
    await expect.poll(() => toast(page).innerText()).toBe('图片已保存到相册中！')
    await expect.poll(() => designer.locator('.stage.presenting').count()).toBe(0)

    await designer.getByRole('button', { name: '按此面积选购' }).click()
    const sheet = page.locator('.court-products')
    await expect
      .poll(() => sheet.locator('.product-name').allInnerTexts())
      .toEqual(['套餐 硅PU球场材料套餐', '套餐 透气型跑道材料套餐', '硅PU篮球场地面'])
    await page.waitForTimeout(350)
    await look(page, 'designer-products')
    await sheet.getByRole('button', { name: /硅PU球场材料套餐/ }).click()

    await expectShown(page, '/pages/home/productDetails')
    const product = shownPage(page)
    await expect.poll(() => product.innerText()).toContain('硅PU球场材料套餐')
    await product.getByRole('button', { name: '加入购物车' }).click()
    const panel = product.getByRole('dialog', { name: '选择规格' })
    await expect.poll(() => panel.locator('.area-note').innerText()).toBe('按 540.00 ㎡ 计算')
    // 540 ㎡: 0.3 kg a ㎡ in sets of 25 kg, 1 kg in pails of 20, 0.02 rolls in boxes of 12.
    await expect
      .poll(() => panel.locator('.suit-goods li').allInnerTexts())
      .toEqual([
        expect.stringMatching(/双组分聚氨酯底胶[^]*× 175$/),
        expect.stringMatching(/透气型跑道面层胶[^]*× 540$/),
        expect.stringMatching(/球场划线胶带[^]*× 12$/),
      ])
    await page.waitForTimeout(300)
    await look(page, 'designer-suit-panel')
    const before = (await journey.server.repos.cart.list(DEMO_BUYER)).length
    await panel.getByRole('button', { name: '完成' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('已添加到购物车')
    await expect
      .poll(async () => (await journey.server.repos.cart.list(DEMO_BUYER)).length)
      .toBe(before + 3)
    const lines = await journey.server.repos.cart.list(DEMO_BUYER)
    expect(lines.slice(-3).map((line) => line.num)).toEqual([175, 540, 12])
  })

  it('draws every court type, at phone width and narrower', async () => {
    const { page } = await signedInPhone(journey, DEMO_BUYER)
    await page.goto('/pages/order/publish')
    await expectShown(page, '/pages/order/publish')
    for (const [name, file] of COURTS) {
      await chooseCourt(page, name)
      await expect.poll(() => topLabels(page).then((labels) => labels.length)).toBe(4)
      await look(page, `designer-${file}`)
    }
    await page.setViewportSize(NARROW)
    await chooseCourt(page, '网球场')
    await look(page, 'designer-tennis-360')
    await chooseCourt(page, '11人制足球场')
    await shownPage(page).locator('.turf-row .van-radio').filter({ hasText: '深绿' }).click()
    await look(page, 'designer-football-dark-360')
    await page.setViewportSize({ width: 1280, height: 800 })
    await look(page, 'designer-desktop')
  })
})

describe('the push test page', () => {
  it('toasts the registration id, then a notice sent to it while listening', async () => {
    const { page } = await signedInPhone(journey, DEMO_BUYER)
    await page.goto('/pages/home/test')
    await expectShown(page, '/pages/home/test')
    const bench = shownPage(page)
    // Once the page has slid in.
    await page.waitForTimeout(450)
    await look(page, 'push-bench')
    await bench.getByText('获取RegisterID', { exact: true }).click()
    await expect
      .poll(() => toast(page).innerText())
      .toMatch(/^\{"registrationID":"web[0-9a-f]{20}"\}$/)
    const { registrationID } = JSON.parse(await toast(page).innerText()) as {
      registrationID: string
    }

    await bench.getByText('以数组方式设置Tags', { exact: true }).click()
    await expect.poll(() => toast(page).innerText()).toContain('"tags":["1","2","3"]')
    await bench.getByText('监听推送', { exact: true }).click()
    // Sent until the phone's socket listens (it opens when the page first listens).
    await expect
      .poll(
        async () => {
          const sent = await fetch(`${journey.baseUrl}/dev/push`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ registrationID, title: '订单提醒', content: '您的订单已发货' }),
          })
          expect(sent.status).toBe(200)
          return toast(page).innerText()
        },
        { timeout: 10_000, interval: 500 },
      )
      .toContain('"content":"您的订单已发货"')
    await look(page, 'push-notice')

    await page.reload()
    await expectShown(page, '/pages/home/test')
    await shownPage(page).getByText('查询已经设置的tags', { exact: true }).click()
    await expect.poll(() => toast(page).innerText()).toContain('"tags":["1","2","3"]')
  })
})
