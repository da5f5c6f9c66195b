/**
 * A session the server ends while the buyer is half-way through a purchase: the login page goes
 * over the page, and once logged in the buyer is back on it with everything as it was left, and
 * finishes with one more tap.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { placeholderPng } from '../../server/assets/png'
import {
  animationsEnded,
  chooseFiles,
  expectShown,
  logInWithPassword,
  shownPage,
  signedInPhone,
  snapshot,
  useJourney,
} from './harness'

const journey = useJourney()
const DEMO_BUYER = '13800138000'

async function buyerId(): Promise<number> {
  const user = await journey.server.repos.users.findByPhone(DEMO_BUYER)
  if (!user) throw new Error('no demo buyer')
  return user.id
}

/** A screenshot once the shown page has finished sliding in. */
async function look(page: Page, name: string): Promise<void> {
  await animationsEnded(page)
  await snapshot(page, `ended-${name}`)
}

async function orderCount(): Promise<number> {
  const { count } = await journey.server.repos.orders.list(await buyerId(), [], 1, 1)
  return count
}

/** The server ends the session; the next tap meets the login page, where the buyer logs in. */
async function endSessionThenLogIn(page: Page, tap: () => Promise<void>, name: string) {
  await journey.server.auth.endAll(await buyerId())
  await tap()
  await expectShown(page, '/pages/public/login')
  await look(page, `${name}-login`)
  await logInWithPassword(page, DEMO_BUYER, journey.server.config.defaultLoginPassword)
}

/** "立即购买" of the breathable track, then "完成": the order confirmation. */
async function confirmTrack(page: Page): Promise<void> {
  await page.goto('/pages/home/productDetails?id=660')
  await expectShown(page, '/pages/home/productDetails')
  const product = shownPage(page)
  await expect.poll(() => product.innerText()).toContain('透气型塑胶跑道')
  await product.getByRole('button', { name: '立即购买' }).first().click()
  await product.locator('.van-stepper__plus').click()
  await product.getByRole('button', { name: '完成' }).click()
  await expectShown(page, '/pages/order/createOrder')
  await expect.poll(() => shownPage(page).innerText()).toContain('张工')
}

describe('a session ended half-way through a purchase', () => {
  it('keeps the confirmation as it was left, then the pay page, and pays with one tap each', async () => {
    const { page } = await signedInPhone(journey, await buyerId())
    await confirmTrack(page)
    const confirm = shownPage(page)
    await confirm.getByRole('button', { name: '选择收货地址' }).click()
    await expectShown(page, '/pages/my/address')
    await shownPage(page).getByText('江苏省苏州市吴中区').click()
    await expectShown(page, '/pages/order/createOrder')
    await confirm.getByText('优惠券', { exact: true }).click()
    await expectShown(page, '/pages/order/useYhj')
    await shownPage(page)
      .getByRole('button', { name: /满200减10/ })
      .click()
    await expectShown(page, '/pages/order/createOrder')
    await confirm.getByPlaceholder('请填写备注信息').fill('请工作日送货')
    await expect.poll(() => confirm.locator('.footer').innerText()).toContain('￥326.00')
    const ordersBefore = await orderCount()

    const submit = () => confirm.getByRole('button', { name: '提交订单' }).click()
    await endSessionThenLogIn(page, submit, 'confirm')
    await expectShown(page, '/pages/order/createOrder')
    // As left: the address chosen, the coupon taken off, the remark typed; nothing was sent.
    await expect.poll(() => confirm.innerText()).toContain('李经理')
    expect(await confirm.locator('.footer').innerText()).toContain('￥326.00')
    expect(await confirm.getByPlaceholder('请填写备注信息').inputValue()).toBe('请工作日送货')
    expect(await orderCount()).toBe(ordersBefore)
    await look(page, 'confirm-back')

    await submit()
    await expectShown(page, '/pages/money/pay')
    expect(await orderCount()).toBe(ordersBefore + 1)
    const pay = shownPage(page)
    await expect.poll(() => pay.innerText()).toContain('￥326.00')
    const { rows } = await journey.server.repos.orders.list(await buyerId(), [], 1, 1)
    expect(rows[0]).toMatchObject({ amountRealPayCents: 32600, state: 0 })
    expect(JSON.stringify(rows[0])).toContain('请工作日送货')

    const confirmPay = () => pay.getByRole('button', { name: '确认支付' }).click()
    await endSessionThenLogIn(page, confirmPay, 'pay')
    await expectShown(page, '/pages/money/pay')
    await expect.poll(() => pay.innerText()).toContain('￥326.00')
    await look(page, 'pay-back')
    await confirmPay()
    const sheet = page.locator('.van-action-sheet')
    await expect.poll(() => sheet.innerText()).toContain('¥326.00')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expectShown(page, '/pages/order/order')
    const [paid] = (await journey.server.repos.orders.list(await buyerId(), [], 1, 1)).rows
    expect(paid).toMatchObject({ id: rows[0].id, state: 1 })
  })

  it('keeps the chosen voucher picture, offers the login, and sends it with one more tap', async () => {
    const { page } = await signedInPhone(journey, await buyerId())
    await confirmTrack(page)
    await shownPage(page).getByRole('button', { name: '提交订单' }).click()
    await expectShown(page, '/pages/money/pay')
    const pay = shownPage(page)
    await pay.getByRole('radio', { name: /线下支付/ }).click()
    await pay.getByRole('button', { name: '确认支付' }).click()
    await expectShown(page, '/pages/money/voucher')
    const voucher = shownPage(page)
    await chooseFiles(page, () => voucher.getByRole('button', { name: /上传支付凭证/ }).click(), [
      { name: 'transfer.png', mimeType: 'image/png', buffer: placeholderPng() },
    ])
    await expect.poll(() => voucher.getByAltText('支付凭证').count()).toBe(1)
    const picture = await voucher.getByAltText('支付凭证').getAttribute('src')

    const send = () => voucher.getByRole('button', { name: '提交' }).click()
    await endSessionThenLogIn(page, send, 'voucher')
    await expectShown(page, '/pages/money/voucher')
    expect(await voucher.getByAltText('支付凭证').getAttribute('src')).toBe(picture)
    await look(page, 'voucher-back')
    await send()
    await expect
      .poll(() => page.locator('.van-toast').last().innerText())
      .toBe('线下支付成功,请耐心等待审核!')
    await expectShown(page, '/pages/order/order')
    const [order] = (await journey.server.repos.orders.list(await buyerId(), [], 1, 1)).rows
    expect(await journey.server.repos.orders.vouchers(order.id)).toHaveLength(1)
  })

  it('still ends on the home tab for a login the guard opened for a tab without a session', async () => {
    const { page } = await journey.phone()
    await page.addInitScript(() => localStorage.setItem('launchFlag', 'true'))
    await page.goto('/')
    await expectShown(page, '/pages/home/index')
    await page.getByRole('tab', { name: '购物车' }).click()
    await expectShown(page, '/pages/public/login')
    await logInWithPassword(page, DEMO_BUYER, journey.server.config.defaultLoginPassword)
    await expectShown(page, '/pages/home/index')
  })
})
