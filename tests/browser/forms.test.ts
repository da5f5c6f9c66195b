/*
 * Walks through the login, registration and account forms on a phone and on a desktop screen,
 * checking that no field or button runs off the side, and then checks the colours of the send-code
 * button. Each test opens its own browser context and passes the guide before it reaches the login
 * page. The first one then logs in as the demo buyer, which has to happen before the account forms
 * are visited. Positions and colours are measured inside the browser, from what is really laid
 * out.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { animationsEnded, expectShown, shownPage, snapshot, useJourney } from './harness'

const journey = useJourney()

const DEMO_BUYER = '13800138000'

/**
 * `name` goes into the test titles and picture names; `phone` turns on touch and mobile behaviour.
 */
const SCREENS = [
  { name: '360', viewport: { width: 360, height: 740 }, phone: true },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, phone: false },
]

/** The form pages, each with a field to type into before the picture is taken. */
const FORM_PAGES = [
  { path: '/pages/userSet/setPassword', placeholder: '请输入手机号' },
  { path: '/pages/userSet/mobileCode', placeholder: '请输入您要换绑的手机号码' },
  // The demo buyer is certified: the form shows again after "重新认证".
  { path: '/pages/userSet/certification', placeholder: '请输入真实姓名', button: '重新认证' },
  { path: '/pages/money/setPassWord', placeholder: '请输入验证码' },
  { path: '/pages/my/addressManage', placeholder: '收货人姓名' },
]

async function openScreen(screen: (typeof SCREENS)[number]): Promise<Page> {
  // The harness's own phones have one fixed size, so the context is made here. It closes with the
  // browser when the file's tests end.
  const context = await journey.browser.newContext({
    viewport: screen.viewport,
    deviceScaleFactor: 2,
    isMobile: screen.phone,
    hasTouch: screen.phone,
    locale: 'zh-CN',
    baseURL: journey.baseUrl,
  })
  return context.newPage()
}

/** A picture once the shown page has finished sliding in. */
async function look(page: Page, name: string): Promise<void> {
  await animationsEnded(page)
  await snapshot(page, name)
}

/** Every field and button of the shown page lies inside it: nothing runs off the side. */
async function expectFits(page: Page): Promise<void> {
  // Half a pixel of tolerance absorbs fractional layout: with a right edge at 360, a box ending at
  // 360.4 passes and one ending at 361 is reported.
  const outside = await shownPage(page).evaluate((section) => {
    const bounds = section.getBoundingClientRect()
    return Array.from(section.querySelectorAll<HTMLElement>('.van-field, .van-button, .van-cell'))
      .filter((element) => {
        const box = element.getBoundingClientRect()
        return box.left < bounds.left - 0.5 || box.right > bounds.right + 0.5
      })
      .map((element) => element.innerText || element.className)
  })
  // The list holds the text or class of what sticks out, so a failure names the culprits.
  expect(outside).toEqual([])
  // Catches what the selector above does not cover: any content that makes the document wider than
  // the window.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    await page.evaluate(() => window.innerWidth),
  )
}

async function backgroundOf(page: Page, name: string | RegExp): Promise<string> {
  // The computed colour comes in the form rgb(184, 9, 9) even if the stylesheet writes it
  // differently, so the tests compare with that form.
  return shownPage(page)
    .getByRole('button', { name })
    .evaluate((button) => getComputedStyle(button).backgroundColor)
}

async function throughGuideToLogin(page: Page): Promise<void> {
  // The guide comes first because a fresh context has nothing stored.
  await page.goto('/')
  await expectShown(page, '/pages/index/guide')
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '立即体验' }).click()
  await expectShown(page, '/pages/home/index')
  await page.goto('/pages/public/login')
  await expectShown(page, '/pages/public/login')
}

describe('the form pages', () => {
  it.each(SCREENS)('fit a $name screen', async (screen) => {
    const page = await openScreen(screen)
    await throughGuideToLogin(page)
    await expectFits(page)
    await look(page, `forms-${screen.name}-login`)

    await page.goto('/pages/public/register')
    await expectShown(page, '/pages/public/register')
    await expectFits(page)
    await look(page, `forms-${screen.name}-register`)

    await page.goto('/pages/public/login')
    await expectShown(page, '/pages/public/login')
    const login = shownPage(page)
    await login.getByLabel('手机号').fill(DEMO_BUYER)
    // The number typed before this switch is not typed again, so it has to survive the change to
    // the password form.
    await login.getByRole('button', { name: '密码登录' }).click()
    await login.getByPlaceholder('请输入密码').fill(journey.server.config.defaultLoginPassword)
    await look(page, `forms-${screen.name}-login-password`)
    await login.getByRole('button', { name: '立即登录' }).click()
    await expectShown(page, '/pages/home/index')

    for (const form of FORM_PAGES) {
      await page.goto(form.path)
      await expectShown(page, form.path)
      // Only the certification entry has a `button`; the `in` test also tells TypeScript so.
      if ('button' in form) await shownPage(page).getByRole('button', { name: form.button }).click()
      // The same unfinished number goes into every field, names and codes included: it is only
      // there for the layout and is never submitted.
      await shownPage(page).getByPlaceholder(form.placeholder).fill('1380013')
      await expectFits(page)
      // The last part of the path names the picture, such as forms-360-mobileCode.
      await look(page, `forms-${screen.name}-${form.path.split('/').at(-1)}`)
    }
  })

  it('colours the send-code button with the theme, and grey while it counts down', async () => {
    const page = await openScreen(SCREENS[0])
    await throughGuideToLogin(page)
    const login = shownPage(page)
    await login.getByLabel('手机号').fill(DEMO_BUYER)
    // Both buttons are read before the click, as the reference for the grey that follows.
    expect(await backgroundOf(page, '获取验证码')).toBe('rgb(184, 9, 9)')
    expect(await backgroundOf(page, '立即登录')).toBe('rgb(184, 9, 9)')
    await login.getByRole('button', { name: '获取验证码' }).click()
    await expect
      .poll(() => page.locator('.van-toast').last().innerText())
      .toBe('短信已发送，请注意查收')
    await expect.poll(() => login.getByRole('button', { name: /^\d+秒重发$/ }).count()).toBe(1)
    // The label now counts down, with a text such as 59秒重发, so the button is found by its ending.
    // The wait above makes sure that the countdown has begun.
    expect(await backgroundOf(page, /秒重发$/)).toBe('rgb(118, 118, 118)')
    await look(page, 'forms-360-login-countdown')
  })
})
