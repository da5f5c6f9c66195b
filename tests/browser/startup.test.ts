import { describe, expect, it } from 'vitest'
import { expectShown, logInWithPassword, look, NARROW, shownPage, useJourney } from './harness'

const journey = useJourney()
const PRODUCT_LINK = '/pages/home/productDetails?&id=660'

describe('start-up and guide', () => {
  it('shows the guide on first start, asks for the policy, then enters the home tab', async () => {
    const { page } = await journey.phone()
    await page.goto('/')
    await expectShown(page, '/pages/index/guide')
    await look(page, 'guide')

    await page.getByRole('button', { name: '立即体验' }).click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('请先同意协议！！！')
    await expectShown(page, '/pages/index/guide')

    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '立即体验' }).click()
    await expectShown(page, '/pages/home/index')
    const tabs = page.getByRole('tab')
    await expect
      .poll(() => tabs.allInnerTexts())
      .toEqual(['首页', '实体工厂', '岚拓超市', '购物车', '我的'])
    await look(page, 'home-tab')

    // A second start goes straight to the home tab.
    await page.goto('/')
    await expectShown(page, '/pages/home/index')
  })

  it('opens the login page for a page that needs a session; the back button closes it', async () => {
    const { page } = await journey.phone()
    await page.goto('/')
    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '立即体验' }).click()
    await expectShown(page, '/pages/home/index')
    await page.getByRole('tab', { name: '实体工厂' }).click()
    await expectShown(page, '/pages/product/factoryIndex')
    expect(page.url()).toMatch(/\/pages\/product\/factoryIndex$/)

    // A link to a page that needs a session, opened without one.
    await page.goto('/pages/order/order?&type=1')
    await expectShown(page, '/pages/public/login')
    await look(page, 'login-over-home')
    await page.goBack()
    await expectShown(page, '/pages/home/index')
    expect(page.url()).toMatch(/\/pages\/home\/index$/)
  })

  it('keeps a shared product link through the guide and the login, then shows that product', async () => {
    const { page } = await journey.phone()
    await page.goto(PRODUCT_LINK)
    await expectShown(page, '/pages/index/guide')
    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '立即体验' }).click()

    // The product needs a session: the guard asks for a login on the way.
    await expectShown(page, '/pages/public/login')
    await logInWithPassword(page, '13800138000', journey.server.config.defaultLoginPassword)

    await expectShown(page, '/pages/home/productDetails')
    const product = shownPage(page)
    await expect.poll(() => product.innerText()).toContain('透气型塑胶跑道')
    expect(page.url()).toContain(PRODUCT_LINK)
    await page.waitForTimeout(450)
    await look(page, 'link-product-after-login')
    await page.setViewportSize(NARROW)
    await look(page, 'link-product-after-login-360')

    // The login page gave way to the product: going back shows the home tab under it.
    await page.goBack()
    await expectShown(page, '/pages/home/index')

    // The guide shows once: the same link later opens the product straight away.
    await page.goto(PRODUCT_LINK)
    await expectShown(page, '/pages/home/productDetails')
  })
})
