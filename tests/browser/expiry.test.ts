/*
 * Places one order as the demo buyer, leaves it unpaid and follows it on screen until its time has
 * run out. What the buyer sees is read from the pages, while the stock and an order id come
 * straight from the server's repositories. The steps build on each other: the stock read before
 * buying is the reference for both later stock checks, and the number read from the order card
 * finds the same order again in the expired tab.
 */
import { describe, expect, it } from 'vitest'
import {
  DEMO_BUYER,
  expectShown,
  look,
  openTrack,
  NARROW,
  shownPage,
  signedInPhone,
  useJourney,
} from './harness'

// Unpaid orders expire 18 seconds after they are placed on this server.
const journey = useJourney({ orderPaymentMinutes: 0.3 })

async function stockOf660(): Promise<number> {
  // Only the first spec is read, so the stock checks hold only while the purchase below takes that
  // spec.
  const [spec] = await journey.server.repos.catalogue.specs(660)
  return spec.stock
}

describe('an order left unpaid', () => {
  it('shows its time left, then expires under 已失效 with its stock back', async () => {
    const { page } = await signedInPhone(journey, DEMO_BUYER)
    await page.setViewportSize(NARROW)
    const product = await openTrack(page)
    // The seed's unpaid orders expired when the server started: nothing else moves the stock.
    const stock = await stockOf660()
    await product.getByRole('button', { name: '立即购买' }).first().click()
    await product.getByRole('button', { name: '完成' }).click()
    await expectShown(page, '/pages/order/createOrder')
    const confirm = shownPage(page)
    // The confirmation fills in after it opens; the order is submitted once the buyer's name is
    // there.
    await expect.poll(() => confirm.innerText()).toContain('张工')
    await confirm.getByRole('button', { name: '提交订单' }).click()

    await expectShown(page, '/pages/money/pay')
    const pay = shownPage(page)
    const left = pay.getByRole('timer')
    // 0.3 minutes are 18 seconds, so the minutes must read 00 from the start.
    await expect.poll(() => left.innerText()).toMatch(/^剩余支付时间 00:[0-5]\d$/)
    expect(await stockOf660()).toBe(stock - 1)
    await look(page, 'expiry-pay-time-left')

    await page.goto('/pages/order/order')
    await expectShown(page, '/pages/order/order')
    const list = shownPage(page)
    const card = list.locator('.order-card').first()
    await expect.poll(() => card.getByRole('timer').innerText()).toMatch(/^剩余支付时间 00:/)
    await expect
      .poll(() => card.getByRole('button').allInnerTexts())
      .toEqual(['支付', '取消订单', '订单详情'])
    const number = await card.locator('.selectable').innerText()
    await look(page, 'expiry-card-time-left')

    // Up to 18 seconds may be left here, hence the 30-second limit, with a look every half second.
    await expect
      .poll(() => card.getByRole('timer').innerText(), { timeout: 30_000, interval: 500 })
      .toBe('订单已失效')
    await expect.poll(() => card.getByRole('button').allInnerTexts()).toEqual(['订单详情'])
    await look(page, 'expiry-card-expired')

    await list.getByRole('tab', { name: '已失效' }).click()
    await expect
      .poll(() => list.locator('.order-card .selectable').allInnerTexts())
      .toContain(number)
    const expired = list.locator('.order-card', { hasText: number })
    await expect.poll(() => expired.locator('.state').innerText()).toBe('已失效')
    // Read once, without polling: when the list shows the order as expired, its stock must already
    // be back.
    expect(await stockOf660()).toBe(stock)
    await look(page, 'expiry-orders-expired')

    const { rows } = await journey.server.repos.orders.list(DEMO_BUYER, [7], 1, 1)
    // The expired card no longer offers 支付, so the pay page is opened by its address: it has to
    // refuse the payment itself.
    await page.goto(`/pages/money/pay?order_id=${rows[0].id}&totalprice=168.00`)
    await expectShown(page, '/pages/money/pay')
    await expect.poll(() => shownPage(page).getByRole('timer').innerText()).toBe('订单已失效')
    expect(await shownPage(page).getByRole('button', { name: '确认支付' }).isDisabled()).toBe(true)
    await look(page, 'expiry-pay-expired')
  })
})
