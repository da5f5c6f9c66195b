/**
 * A new user's first visits, as a buyer tries the mall: the greetings of the home page, the
 * profile after a reload, a product page scrolled, a suit bought, a payment after the session
 * ended, the money on the order cards and the cart's badge.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { expectShown, shownPage, snapshot, useJourney } from './harness'

const journey = useJourney()
const NARROW = { width: 360, height: 780 }

interface Envelope {
  code: string
  msg: string
  data: unknown
}

/** One call of the application server, as the client makes it. */
async function call(path: string, fields: Record<string, string>): Promise<Envelope> {
  const response = await fetch(`${journey.baseUrl}/kvra_app/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return (await response.json()) as Envelope
}

/** Registers a new user with the SMS code from the outbox; returns the session token. */
async function register(phone: string, username = '跑道新人'): Promise<string> {
  await call('AppCore/getRegisteredAuthCode', { mobilePhone: phone })
  const outbox = (await (await fetch(`${journey.baseUrl}/dev/outbox`)).json()) as {
    phone: string
    code: string
  }[]
  const code = outbox.find((sms) => sms.phone === phone)?.code ?? ''
  const reply = await call('AppCore/AppRegistered', {
    tpye: '1',
    mobilePhone: phone,
    username,
    authcode: code,
    bz22: '',
  })
  return String(reply.data)
}

async function addAddress(token: string): Promise<void> {
  await call('AppMyCenter/saveShippingAddress', {
    token,
    consigneeName: '陈工',
    mobilePhone: '13700137000',
    bz1: '1',
    address: '浙江省杭州市西湖区 文三路90号',
    isDefault: '1',
  })
}

/** A phone 360 pixels wide, past the guide, with the session of `token`. */
async function phone(token: string): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await journey.phone()
  await page.setViewportSize(NARROW)
  await context.addInitScript((session) => {
    localStorage.setItem('launchFlag', 'true')
    localStorage.setItem('token', JSON.stringify(session))
  }, token)
  return { context, page }
}

/** A screenshot once the shown page has finished sliding in. */
async function look(page: Page, name: string): Promise<void> {
  await shownPage(page).evaluate((section) =>
    Promise.all(section.getAnimations().map((animation) => animation.finished)),
  )
  await snapshot(page, `first-${name}`)
}

function toast(page: Page) {
  return page.locator('.van-toast').filter({ hasText: /\S/ }).last()
}

/** How much of the title bar's own colour shows behind it: 0 none, 1 all. */
function titleBarCover(bar: HTMLElement | SVGElement): number {
  return Number(getComputedStyle(bar, '::before').opacity)
}

describe('first visits', () => {
  it('keeps the product title readable once the page is scrolled', async () => {
    const { page } = await phone(await register('15900000006'))
    await page.goto('/pages/home/productDetails?id=617')
    await expectShown(page, '/pages/home/productDetails')
    const details = shownPage(page)
    await details.getByRole('heading', { name: '5号训练足球' }).waitFor()
    const bar = details.locator('.title-bar')
    await look(page, 'product-top')
    expect(await bar.evaluate(titleBarCover)).toBe(0)
    await details.locator('main').evaluate((area) => area.scrollTo(0, 600))
    await expect.poll(() => bar.evaluate(titleBarCover)).toBe(1)
    await look(page, 'product-scrolled')
  })
})
