/*
 * Follows the demo buyer's seeded orders through what happens after paying: receipt and grading, a
 * return before shipment, and an after-sales case. Each test picks an order from the server's
 * repositories, works on it through the pages as a signed-in phone, and then reads the
 * repositories again to compare what was stored with what was tapped. The order number links the
 * two sides, since `card` finds an order on a list by it. The tests change the orders they use, so
 * each picks one by its current state and not by a fixed id.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { placeholderPng } from '../../server/assets/png'
import type { OrderState } from '../../server/db/schema'
import {
  DEMO_BUYER,
  expectShown,
  look,
  NARROW,
  PHONE,
  showOrderTab,
  shownPage,
  signedInPhone,
  useJourney,
} from './harness'

const journey = useJourney()

/** The demo buyer's seeded orders in a state. */
async function seededIn(state: OrderState) {
  const { rows } = await journey.server.repos.orders.list(DEMO_BUYER, [state], 1, 100)
  return rows
}

/**
 * Reads the order from the server, so a check made with it does not depend on what the page
 * displays.
 */
async function stateOf(id: number) {
  return journey.server.repos.orders.findOwned(id, DEMO_BUYER)
}

/** The card of an order on the shown list, by its number. */
function card(page: Page, orderNo: string) {
  // `hasText` matches part of a card's text, so the number is found among the card's other words.
  // The locator may match nothing, which lets callers expect a count of 0.
  return shownPage(page).locator('.order-card', { hasText: orderNo })
}

/** Taps a card's button and agrees to its question. */
async function tapAndAgree(page: Page, orderNo: string, button: string): Promise<void> {
  await card(page, orderNo).getByRole('button', { name: button }).click()
  // The question is looked up in the whole page and not in the card, because the dialog is not
  // part of the card.
  await page.getByRole('button', { name: '确定' }).click()
}

async function openMyPage(page: Page): Promise<void> {
  await page.goto('/pages/my/index')
  await expectShown(page, '/pages/my/index')
}

describe('after the purchase', () => {
  it('follows a delivered order to its detail, confirms receipt and grades it', async () => {
    // Chosen by its carrier because the detail page is checked for that name. If the seed had no
    // such order, `delivered` would be undefined and the test would stop at its first use.
    const delivered = (await seededIn(2)).find((order) => order.logisticsUnits === '德邦物流')!
    const { page } = await signedInPhone(journey, DEMO_BUYER)
    await openMyPage(page)
    await shownPage(page).getByRole('button', { name: '全部订单>' }).click()
    await expectShown(page, '/pages/order/order')
    await showOrderTab(page, '待收货')

    await card(page, delivered.orderNo).getByRole('button', { name: '订单详情' }).click()
    await expectShown(page, '/pages/order/pOrderDetail')
    const detail = shownPage(page)
    // Waits until the order has loaded. The text is then read once, and the checks below share
    // that one reading.
    await expect.poll(() => detail.innerText()).toContain(delivered.orderNo)
    const text = await detail.innerText()
    expect(text).toContain('待收货')
    expect(text).toContain('德邦物流')
    expect(text).toMatch(/到付金额：\s*￥120\.00元/)
    await look(page, 'after-purchase-detail')
    // The narrowest phones, and a desktop browser's centred column.
    await page.setViewportSize(NARROW)
    await look(page, 'after-purchase-detail-360')
    await page.setViewportSize({ width: 1280, height: 800 })
    await look(page, 'after-purchase-detail-desktop')
    // Back to the phone's size before the journey goes on, so the later pictures are taken at the
    // usual width.
    await page.setViewportSize(PHONE)
    await page.goBack()
    await expectShown(page, '/pages/order/order')

    await tapAndAgree(page, delivered.orderNo, '确认收货')
    await expectShown(page, '/pages/order/affirmCargo')
    const receipt = shownPage(page)
    await expect.poll(() => receipt.innerText()).toContain('交易成功')
    await expect.poll(() => receipt.locator('.commodity').count()).toBeGreaterThan(0)
    expect(await stateOf(delivered.id)).toMatchObject({ state: 4, evaluated: 0 })
    await look(page, 'after-purchase-receipt')

    await receipt.getByRole('button', { name: '立即评价' }).click()
    await expectShown(page, '/pages/order/estimate')
    const estimate = shownPage(page)
    // One block for each of the order's two products. Only the first gets stars here, yet
    // publishing covers both, as the list of evaluations shows further down.
    await expect.poll(() => estimate.locator('.block').count()).toBe(2)
    const first = estimate.locator('.block').first()
    await first.getByRole('button', { name: '产品品质5星' }).click()
    await first.getByRole('button', { name: '服务态度4星' }).click()
    await first.getByRole('button', { name: '物流服务3星' }).click()
    await look(page, 'after-purchase-estimate')
    await estimate.getByRole('button', { name: '发布' }).click()

    await expectShown(page, '/pages/order/affirmCargo')
    const thanks = shownPage(page)
    await expect.poll(() => thanks.innerText()).toContain('评价成功')
    expect(await thanks.innerText()).toContain('感谢您的宝贵评价！！')
    await look(page, 'after-purchase-thanks')
    await thanks.getByRole('button', { name: '查看评价' }).click()
    await expectShown(page, '/pages/my/myEstimate')
    const mine = shownPage(page)
    // More than 2 means that the two new evaluations stand beside at least one older one, so the
    // next check can tell whether the new ones come first.
    await expect.poll(() => mine.locator('.evaluation').count()).toBeGreaterThan(2)
    const items = await journey.server.repos.orders.items([delivered.id])
    const newest = await mine.locator('.evaluation .product-name').allInnerTexts()
    // The two topmost names must be the order's two products. Both sides are sorted because the
    // order between those two does not matter.
    expect(newest.slice(0, 2).sort()).toEqual(items.map((item) => item.productName).sort())
    await look(page, 'after-purchase-my-evaluations')
    // Grading changes `evaluated` from 0 to 1 and leaves the state at 4, so the two together tell
    // a graded order from one still waiting.
    expect(await stateOf(delivered.id)).toMatchObject({ state: 4, evaluated: 1 })

    // Completed, and no longer waiting for its evaluation.
    await page.goto('/pages/order/order')
    await expectShown(page, '/pages/order/order')
    await showOrderTab(page, '已完成')
    await expect.poll(() => card(page, delivered.orderNo).count()).toBe(1)
    await page.goto('/pages/order/stayPayment?id=4')
    await expectShown(page, '/pages/order/stayPayment')
    // Waits for some card first. On a list that has not loaded yet, the count of 0 expected below
    // would hold for any order.
    await expect.poll(() => shownPage(page).locator('.order-card').count()).toBeGreaterThan(0)
    expect(await card(page, delivered.orderNo).count()).toBe(0)
    // "去评价" hands on every product of the order.
    const waiting = (await seededIn(4)).find((order) => order.evaluated === 0)!
    await card(page, waiting.orderNo).getByRole('button', { name: '去评价' }).click()
    await expectShown(page, '/pages/order/estimate')
    await expect.poll(() => shownPage(page).locator('.block').count()).toBe(2)
  })

  it('returns an order before shipment with a reason and typed text', async () => {
    const [waiting] = await seededIn(1)
    const { page } = await signedInPhone(journey, DEMO_BUYER)
    await page.goto('/pages/order/order')
    await expectShown(page, '/pages/order/order')
    await showOrderTab(page, '待发货')
    await tapAndAgree(page, waiting.orderNo, '申请退货')

    await expectShown(page, '/pages/order/salescause')
    const form = shownPage(page)
    await form.getByText('我不想要了').click()
    await form.getByPlaceholder('退货具体原因').fill('项目取消')
    await look(page, 'after-purchase-return-reason')
    await form.getByRole('button', { name: '提交' }).click()

    await expectShown(page, '/pages/order/order')
    await showOrderTab(page, '售后处理中')
    // The order must have moved to this tab. Its label here is 退货中, whereas the after-sales case
    // in the next test is labelled 售后退货.
    await expect.poll(() => card(page, waiting.orderNo).count()).toBe(1)
    expect(await card(page, waiting.orderNo).innerText()).toContain('退货中')
    await look(page, 'after-purchase-returning')
    const [filed] = await journey.server.repos.orders.afterSales(waiting.id)
    // The tapped reason and the typed text are stored in separate fields.
    expect(filed).toMatchObject({ reason: '我不想要了', description: '项目取消' })
  })

  it('files an after-sales case with claimed quantities and two photos', async () => {
    // The first test opens the grading form for an order like this but does not publish it, so it
    // leaves the order unevaluated.
    const completed = (await seededIn(4)).find((order) => order.evaluated === 0)!
    const items = await journey.server.repos.orders.items([completed.id])
    const { page } = await signedInPhone(journey, DEMO_BUYER)
    await openMyPage(page)
    await shownPage(page).getByText('退换/售后').click()
    await expectShown(page, '/pages/order/returnOrder')
    await showOrderTab(page, '已完成')
    await tapAndAgree(page, completed.orderNo, '申请售后')

    await expectShown(page, '/pages/order/afterServe')
    const serve = shownPage(page)
    await expect.poll(() => serve.locator('.van-stepper').count()).toBe(2)
    // The steppers start at the ordered quantities, so one tap claims one less of the first
    // product: with 3 ordered, 2 are claimed. The second product stays at its full number.
    await serve.locator('.van-stepper').first().getByRole('button', { name: '减少' }).click()
    await look(page, 'after-purchase-serve')
    await serve.getByText('退货退款').click()

    await expectShown(page, '/pages/order/afterCause')
    const form = shownPage(page)
    await expect.poll(() => form.innerText()).toContain('退货退款原因')
    await form.getByText('退货退款原因').click()
    // The picker is looked up in the whole page, outside the form. Tapping an option only selects
    // it, and 确认 puts it into the form.
    await page.locator('.van-picker-column__item', { hasText: '质量问题' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    // What an input holds is not part of `innerText`, so the chosen reason is read with
    // `inputValue`.
    await expect.poll(() => form.locator('input').first().inputValue()).toBe('质量问题')
    await form.getByPlaceholder('请描述您遇到的问题').fill('跑道颗粒脱落')
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加凭证' }).click()
    await (
      await chooser
    ).setFiles([
      { name: 'one.png', mimeType: 'image/png', buffer: placeholderPng() },
      { name: 'two.png', mimeType: 'image/png', buffer: placeholderPng() },
    ])
    // Both files were handed over in one go. The counter shows 2 of at most 3 and is awaited so
    // that the form is not submitted before it has taken them in.
    await expect.poll(() => form.innerText()).toContain('上传凭证 2/3')
    await form.getByRole('radio', { name: '自行寄件' }).click()
    expect(await form.innerText()).toContain('请将产品寄回')
    await look(page, 'after-purchase-after-cause')
    await page.setViewportSize(NARROW)
    await look(page, 'after-purchase-after-cause-360')
    await page.setViewportSize(PHONE)
    await form.getByRole('button', { name: '提交申请' }).click()

    // The toast is checked before the page, since it disappears after a while.
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('售后申请已提交')
    await expectShown(page, '/pages/order/order')
    await showOrderTab(page, '售后处理中')
    await expect.poll(() => card(page, completed.orderNo).count()).toBe(1)
    expect(await card(page, completed.orderNo).innerText()).toContain('售后退货')
    await card(page, completed.orderNo).scrollIntoViewIfNeeded()
    await look(page, 'after-purchase-after-sales')

    const [filed] = await journey.server.repos.orders.afterSales(completed.id)
    expect(filed).toMatchObject({ applyType: 'return', reason: '质量问题', serverType: 1 })
    // `pictures` and `items` are stored as JSON text and have to be parsed before they can be
    // compared.
    expect(JSON.parse(filed.pictures)).toHaveLength(2)
    // The claimed numbers are expected in the order of the order's items: for 3 and 5 ordered, the
    // case holds 2 and 5.
    expect((JSON.parse(filed.items) as { prodNum: number }[]).map((item) => item.prodNum)).toEqual([
      items[0].num - 1,
      items[1].num,
    ])
  })
})
