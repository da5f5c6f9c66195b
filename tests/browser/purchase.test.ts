/*
 * Drives a phone browser through three shopping journeys: buying at once, settling the cart, and
 * managing delivery addresses. Each test takes its own phone from the shared journey and logs in
 * through the interface before it starts. The two purchases follow the same path, from confirm
 * page to pay page to order list, and then compare what the page shows with what the server's
 * repositories hold. Page text is polled because it arrives after navigation, while repository
 * reads come once the closing page is shown.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { placeholderPng } from '../../server/assets/png'
import {
  closeHomePopups,
  DEMO_BUYER_PHONE,
  expectShown,
  logInWithPassword,
  look,
  openTrack,
  showOrderTab,
  shownPage,
  swipeLeft,
  throughGuide,
  useJourney,
} from './harness'

const journey = useJourney()

/** Through the guide, then the password login of the demo buyer; ends on the home tab. */
async function enterAsDemoBuyer(page: Page): Promise<void> {
  await throughGuide(page)
  // Without a session the cart tab leads to the login page, which is how this helper reaches the
  // password form.
  await page.getByRole('tab', { name: '购物车' }).click()
  await expectShown(page, '/pages/public/login')
  // The password is read from the running server's configuration, so a changed default needs no
  // edit here.
  await logInWithPassword(page, DEMO_BUYER_PHONE, journey.server.config.defaultLoginPassword)
  await expectShown(page, '/pages/home/index')
  await closeHomePopups(page)
}

/** The orders listed under a tab of the order list, by their order numbers. */
async function orderNumbersUnder(page: Page, tab: string): Promise<string[]> {
  // The tab has to be showing first, because allInnerTexts reads whatever is there at once and
  // gives an empty array when no card matches.
  await showOrderTab(page, tab)
  return shownPage(page).locator('.order-card .selectable').allInnerTexts()
}

/**
 * Asks the repository for page 1 with a page size of 1 and an empty state list, so it relies on
 * the newest order being listed first. With no order at all, reading rows[0] throws and the test
 * fails.
 */
async function newestOrderNumber(): Promise<{ number: string; state: number; amount: number }> {
  const user = await journey.server.repos.users.findByPhone(DEMO_BUYER_PHONE)
  const { rows } = await journey.server.repos.orders.list(user!.id, [], 1, 1)
  return { number: rows[0].orderNo, state: rows[0].state, amount: rows[0].amountRealPayCents }
}

describe('buying', () => {
  it('buys a product at once with a chosen address and coupon, pays in the sandbox', async () => {
    const { page } = await journey.phone()
    await enterAsDemoBuyer(page)

    const product = await openTrack(page)
    await product.getByRole('button', { name: '立即购买' }).first().click()
    await product.locator('.van-stepper__plus').click()
    await look(page, 'purchase-product-panel')
    await product.getByRole('button', { name: '完成' }).click()

    await expectShown(page, '/pages/order/createOrder')
    // This locator is used again after the address and coupon pages. Playwright resolves a locator
    // at each use, so it reads the page as it stands then.
    const confirm = shownPage(page)
    await expect.poll(() => confirm.innerText()).toContain('张工')
    await expect.poll(() => confirm.innerText()).toContain('￥336.00')
    await look(page, 'purchase-confirm')

    await confirm.getByRole('button', { name: '选择收货地址' }).click()
    await expectShown(page, '/pages/my/address')
    const addresses = shownPage(page)
    await expect.poll(() => addresses.innerText()).toContain('李经理')
    await look(page, 'purchase-address-select')
    // Picking an address returns to the confirm page, where the recipient must change from 张工 to
    // 李经理.
    await addresses.getByText('江苏省苏州市吴中区').click()
    await expectShown(page, '/pages/order/createOrder')
    await expect.poll(() => confirm.innerText()).toContain('李经理')

    // The exact match matters: a plain text match also accepts longer texts containing 优惠券, and a
    // click fails when several elements match.
    await confirm.getByText('优惠券', { exact: true }).click()
    await expectShown(page, '/pages/order/useYhj')
    const coupons = shownPage(page)
    await expect.poll(() => coupons.innerText()).toContain('满200减10')
    await look(page, 'purchase-coupons')
    await coupons.getByRole('button', { name: /满200减10/ }).click()
    await expectShown(page, '/pages/order/createOrder')
    // The coupon takes 10 off an order of at least 200: 336.00 passes that threshold, so the
    // footer must show 326.00.
    await expect.poll(() => confirm.locator('.footer').innerText()).toContain('￥326.00')
    await confirm.getByPlaceholder('请填写备注信息').fill('请工作日送货')
    await look(page, 'purchase-confirm-chosen')

    await confirm.getByRole('button', { name: '提交订单' }).click()
    await expectShown(page, '/pages/money/pay')
    const pay = shownPage(page)
    await expect.poll(() => pay.innerText()).toContain('￥326.00')
    await look(page, 'purchase-pay')
    await pay.getByRole('button', { name: '确认支付' }).click()
    // The sheet has its own 确认支付 button, named like the one on the pay page, so the second click
    // is scoped to the sheet.
    const sheet = page.locator('.van-action-sheet')
    await expect.poll(() => sheet.innerText()).toContain('模拟微信支付')
    // The sheet writes the half-width ¥, whereas the confirm and pay pages write the full-width ￥;
    // the two are different characters and cannot be swapped in these checks.
    await expect.poll(() => sheet.innerText()).toContain('¥326.00')
    await look(page, 'purchase-sandbox-sheet')
    await sheet.getByRole('button', { name: '确认支付' }).click()

    await expectShown(page, '/pages/order/order')
    const placed = await newestOrderNumber()
    // Amounts are stored in cents, so 326.00 becomes 32600. A paid order has state 1 and is listed
    // under 待发货.
    expect(placed).toMatchObject({ state: 1, amount: 32600 })
    expect(await orderNumbersUnder(page, '待发货')).toContain(placed.number)
    await look(page, 'purchase-orders-paid')
  })

  it('settles two cart lines of one seller and pays by offline transfer with a voucher', async () => {
    const { page } = await journey.phone()
    await enterAsDemoBuyer(page)

    await page.getByRole('tab', { name: '购物车' }).click()
    await expectShown(page, '/pages/my/shoppingCart')
    const cart = shownPage(page)
    const factory = cart.getByRole('list', { name: '实体工厂' })
    await expect.poll(() => factory.getByRole('listitem').count()).toBe(2)
    await look(page, 'cart-factory-tab')
    // No line is ticked by hand before settling; the confirm page must still receive both.
    await cart.getByRole('button', { name: '去结算' }).click()

    await expectShown(page, '/pages/order/createOrder')
    const confirm = shownPage(page)
    await expect.poll(() => confirm.locator('.item').count()).toBe(2)
    await expect.poll(() => confirm.innerText()).toContain('张工')
    await confirm.getByRole('button', { name: '提交订单' }).click()

    await expectShown(page, '/pages/money/pay')
    const pay = shownPage(page)
    await pay.getByRole('radio', { name: /线下支付/ }).click()
    await pay.getByRole('button', { name: '确认支付' }).click()
    await expectShown(page, '/pages/money/voucher')
    const voucher = shownPage(page)
    // The wait is started before the click and awaited after it. Awaiting it here would block
    // forever, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await voucher.getByRole('button', { name: /上传支付凭证/ }).click()
    await (
      await chooser
    ).setFiles({
      name: 'transfer.png',
      mimeType: 'image/png',
      buffer: placeholderPng(),
    })
    // The picture with this alt text shows that the chosen file has reached the page, so
    // submitting waits for it.
    await expect.poll(() => voucher.getByAltText('支付凭证').count()).toBe(1)
    await look(page, 'voucher-chosen')
    await voucher.getByRole('button', { name: '提交' }).click()

    await expectShown(page, '/pages/order/order')
    const placed = await newestOrderNumber()
    // Handing in a voucher does not mark the order as paid: it stays in state 0, under 待付款.
    expect(placed.state).toBe(0)
    expect(await orderNumbersUnder(page, '待付款')).toContain(placed.number)
    await look(page, 'offline-orders-unpaid')
    const user = await journey.server.repos.users.findByPhone(DEMO_BUYER_PHONE)
    // The state filter [0] narrows the list to unpaid orders, and the first of them must carry
    // exactly one voucher.
    const { rows } = await journey.server.repos.orders.list(user!.id, [0], 1, 1)
    expect(await journey.server.repos.orders.vouchers(rows[0].id)).toHaveLength(1)
    const left = await journey.server.repos.cart.list(user!.id)
    // Settling takes only its own lines out of the cart. Exactly two lines stay, both with
    // isAutotrophy 1; emptying the whole cart would give [] and fail here.
    expect(left.map((line) => line.isAutotrophy)).toEqual([1, 1])
  })

  it('adds a delivery address with the city picker and deletes it by swiping its row', async () => {
    const { page } = await journey.phone()
    await enterAsDemoBuyer(page)
    await page.goto('/pages/my/address')
    await expectShown(page, '/pages/my/address')
    const list = shownPage(page)
    await list.getByRole('button', { name: '新增地址' }).click()
    await expectShown(page, '/pages/my/addressManage')
    const form = shownPage(page)
    await form.getByPlaceholder('收货人姓名').fill('陈工')
    await form.getByPlaceholder('收货人手机号码').fill('13700137000')
    await form.getByPlaceholder('楼号、门牌').fill('文三路90号')
    // Submitted on purpose before a region is chosen, to see the form refuse with a toast and stay
    // open with its fields filled.
    await form.getByRole('button', { name: '提交' }).click()
    await expect
      .poll(() => page.locator('.van-toast').innerText())
      .toContain('请在地图选择所在位置')
    await form.getByText('请选择地址').click()
    // The picker is confirmed without turning its columns, so the address takes the entries it
    // opens on, 北京市北京市东城区.
    await page.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => form.innerText()).toContain('北京市北京市东城区')
    await look(page, 'address-form')
    await form.getByRole('button', { name: '提交' }).click()

    await expectShown(page, '/pages/my/address')
    // The house number typed above picks out the new row among the buyer's other addresses.
    const row = list.locator('.swipe-row', { hasText: '文三路90号' })
    await expect.poll(() => row.count()).toBe(1)
    await page.waitForTimeout(500) // the list's slide-in
    await swipeLeft(page, row)
    await look(page, 'address-swiped')
    await row.getByRole('button', { name: '删除' }).click()
    // Deleting takes two steps: 删除 on the swiped row, then 确定 in the confirmation, which is looked
    // up on the whole page.
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => row.count()).toBe(0)
    await expectShown(page, '/pages/my/address')
  })
})
