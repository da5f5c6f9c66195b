import { describe, expect, it } from 'vitest'
import { expectShown, snapshot, useJourney } from './harness'

const journey = useJourney()

describe('start-up and guide', () => {
  it('shows the guide on first start, asks for the policy, then enters the home tab', async () => {
    const { page } = await journey.phone()
    await page.goto('/')
    await expectShown(page, '/pages/index/guide')
    await snapshot(page, 'guide')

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
    await snapshot(page, 'home-tab')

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
    await snapshot(page, 'login-over-home')
    await page.goBack()
    await expectShown(page, '/pages/home/index')
    expect(page.url()).toMatch(/\/pages\/home\/index$/)
  })
})
