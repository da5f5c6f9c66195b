/**
 * What a walk through the mall at 360 pixels found, each seen again: a red packet scanned twice,
 * a failed update, the login's checks and what it shows, long user texts, the portrait cropper,
 * the my page's header, the certification's state and the goods' pictures.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { placeholderPng } from '../../server/assets/png'
import {
  animationsEnded,
  chooseFiles,
  expectShown,
  logInWithPassword,
  redPacketPhoto,
  shownPage,
  snapshot,
  useJourney,
} from './harness'

const journey = useJourney()
const NARROW = { width: 360, height: 780 }
const DEMO_BUYER = '13800138000'
const WANG = '13900139000'

/**
 * Throws for an unknown number, so a wrong one fails here by name and not later as a missing
 * session.
 */
async function userId(phoneNumber: string): Promise<number> {
  const user = await journey.server.repos.users.findByPhone(phoneNumber)
  if (!user) throw new Error(`no user ${phoneNumber}`)
  return user.id
}

/**
 * A phone 360 pixels wide past the guide, logged in as the user when one is given, that keeps
 * every toast's text it shows (in `window.toasts`).
 */
async function phone(phoneNumber?: string): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await journey.phone()
  await page.setViewportSize(NARROW)
  // The session is started on the server directly, so tests that aren't about the login don't pass
  // through its page.
  const token = phoneNumber ? await journey.server.auth.startSession(await userId(phoneNumber)) : ''
  await context.addInitScript((session) => {
    localStorage.setItem('launchFlag', 'true')
    // Stored as JSON text, so the token abc is kept with its quotes around it.
    if (session) localStorage.setItem('token', JSON.stringify(session))
    const seen: string[] = []
    Object.assign(window, { toasts: seen })
    // Watches the document itself, as the body may not exist yet when this runs. Text changes are
    // watched too, because a toast can be reused with new words.
    new MutationObserver(() => {
      for (const toast of Array.from(document.querySelectorAll('.van-toast__text'))) {
        const text = toast.textContent ?? ''
        // One toast sets off several changes, so a text equal to the last one isn't added again:
        // A, A, B, A is kept as A, B, A. The same message twice in a row therefore leaves one
        // entry.
        if (text && seen.at(-1) !== text) seen.push(text)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  }, token)
  const publicUrl = journey.server.config.publicUrl
  if (publicUrl !== journey.baseUrl) {
    // Requests for the public address are answered by the test server, while the page still sees
    // the address it asked for.
    await context.route(`${publicUrl}/**`, async (route) => {
      const url = route.request().url().replace(publicUrl, journey.baseUrl)
      await route.fulfill({ response: await route.fetch({ url }) })
    })
  }
  return { context, page }
}

function toastsSeen(page: Page): Promise<string[]> {
  // The list belongs to the current document: a full load starts it empty, moves inside the app
  // keep it.
  return page.evaluate(() => (window as unknown as { toasts: string[] }).toasts)
}

/** A screenshot once the shown page has finished sliding in. */
async function look(page: Page, name: string): Promise<void> {
  await animationsEnded(page)
  // The prefix groups this file's pictures and keeps their names apart from the others.
  await snapshot(page, `walk-${name}`)
}

async function outboxCode(phoneNumber: string): Promise<string> {
  const messages = (await (await fetch(`${journey.baseUrl}/dev/outbox`)).json()) as {
    phone: string
    code: string
  }[]
  // Takes the first message listed for the number and doesn't wait for one, so the SMS must have
  // been sent before this is called.
  const message = messages.find((sms) => sms.phone === phoneNumber)
  if (!message) throw new Error(`no SMS to ${phoneNumber}`)
  return message.code
}

/**
 * Posts a form straight to the server, without a browser. A refusal comes back in the code and
 * isn't thrown, so a caller that depends on the result compares it with '0000'.
 */
async function call(path: string, fields: Record<string, string>) {
  const response = await fetch(`${journey.baseUrl}/kvra_app/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return (await response.json()) as { code: string; msg: string; data: unknown }
}

/** The right edge of the element, and of its content when that runs out of it. */
function rightEdges(element: HTMLElement | SVGElement) {
  // Runs inside the page when passed to evaluate, so it can't use anything defined outside itself.
  const box = element.getBoundingClientRect()
  // Content 420 pixels wide in a box of 300 gives an overflow of 120; zero or less means that it
  // fits.
  return { right: box.right, overflow: element.scrollWidth - element.clientWidth }
}

describe('a walk through the mall', () => {
  it('says that a scanned red packet was claimed already, with no success over it', async () => {
    // The amount is given in cents: 666 is shown as 6.66 below.
    const photo = await redPacketPhoto(journey, 666)
    const { page } = await phone(WANG)
    await page.goto('/')
    await expectShown(page, '/pages/home/index')
    const home = shownPage(page)
    await home
      .getByRole('dialog', { name: '新人礼包' })
      .getByRole('button', { name: '关闭' })
      .click()
    // Used twice with the same photo, so the second scan meets a red packet this user already has.
    const scan = () =>
      chooseFiles(page, () => home.getByRole('button', { name: '扫一扫' }).click(), [
        { name: 'qr.png', mimeType: 'image/png', buffer: photo },
      ])
    await scan()
    const money = home.getByRole('dialog', { name: '红包金额' })
    await expect.poll(() => money.locator('.card-money').innerText()).toBe('6.66')
    // Closed before the second scan, so that a dialog found afterwards could only be a new one.
    await money.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => toastsSeen(page)).toContain('领取成功！')

    await scan()
    await expect.poll(async () => (await toastsSeen(page)).at(-1)).toBe('您已领取过该红包')
    // Both answers are in: the refusal stays the last word, and no money popup opened.
    await page.waitForLoadState('networkidle')
    expect((await toastsSeen(page)).at(-1)).toBe('您已领取过该红包')
    expect(await money.count()).toBe(0)
    await look(page, 'scan-claimed')
  })

  it('leaves a failed update open, saying so, and lets its button try again', async () => {
    const { page } = await phone(DEMO_BUYER)
    // No such file is served, which makes the download fail. The address is encoded below so that
    // it stays a single value of the query.
    const missing = `${journey.baseUrl}/appresources/lantuo-9.9.9.apk`
    await page.goto(`/pages/my/about?&url=${encodeURIComponent(missing)}`)
    await expectShown(page, '/pages/my/about')
    const about = shownPage(page)
    const button = about.getByRole('button', { name: '检查更新' })
    const downloads: string[] = []
    // Counts requests for this one file: the first try and the second must add up to exactly two.
    page.on('request', (request) => {
      if (request.url() === missing) downloads.push(request.url())
    })
    await button.click()
    const failure = about.getByRole('alert')
    await expect.poll(() => failure.innerText()).toBe('升级失败，请检查网络后重新点击检查更新')
    // After the failure the page keeps its description, drops the progress text and has its button
    // enabled, which the second click needs.
    expect(await about.innerText()).toContain('更新内容：')
    expect(await about.innerText()).not.toContain('正在升级中')
    expect(await button.isDisabled()).toBe(false)
    await look(page, 'update-failed')
    await button.click()
    await expect.poll(() => downloads.length).toBe(2)
    // The second failure must show as one message, not as another one beside the first.
    await expect.poll(() => failure.count()).toBe(1)
  })

  it('asks for a number before a login is sent, and shows no registration record after it', async () => {
    const { page } = await phone()
    // Kept in the test and not in the page, so it counts across page changes, from the first
    // refused click to the real login.
    const logins: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('AppCore/AppLogin')) logins.push(request.url())
    })
    await page.goto('/pages/public/login')
    await expectShown(page, '/pages/public/login')
    const login = shownPage(page)
    await login.getByRole('button', { name: '立即登录' }).click()
    await expect.poll(async () => (await toastsSeen(page)).at(-1)).toBe('请正确填写手机号码')
    await login.getByRole('button', { name: '密码登录' }).click()
    // Ten digits starting with 2, where a mobile number has eleven starting with 1. The password
    // is filled in so that the number is the one thing wrong.
    await login.getByPlaceholder('请输入手机号').fill('2380013800')
    await login.getByPlaceholder('请输入密码').fill('123456')
    await login.getByRole('button', { name: '立即登录' }).click()
    await look(page, 'login-bad-number')
    expect(logins).toEqual([])

    // By SMS code: the push registration is kept, never shown.
    await login.getByRole('button', { name: '短信验证码登录' }).click()
    await login.getByPlaceholder('请输入手机号').fill(DEMO_BUYER)
    await login.getByRole('button', { name: '获取验证码' }).click()
    // Waits until the sending is confirmed, since outboxCode looks just once and throws when there
    // is no message.
    await expect.poll(() => toastsSeen(page)).toContain('短信已发送，请注意查收')
    await login.getByPlaceholder('请输入验证码').fill(await outboxCode(DEMO_BUYER))
    await login.getByRole('button', { name: '立即登录' }).click()
    await expectShown(page, '/pages/home/index')
    // Waits for the work that follows the login, so a toast it might raise is already in the list
    // checked below.
    await page.waitForLoadState('networkidle')
    expect(logins).toHaveLength(1)
    expect((await toastsSeen(page)).filter((text) => text.includes('registrationID'))).toEqual([])
    expect(await page.evaluate(() => localStorage.getItem('registrationID'))).toMatch(/web/)
  })

  it('opens the password page with the number after a login with the default password', async () => {
    const number = '15900000019'
    // Must come first: the registration below needs the code this puts into the outbox.
    await call('AppCore/getRegisteredAuthCode', { mobilePhone: number })
    const registered = await call('AppCore/AppRegistered', {
      tpye: '1',
      mobilePhone: number,
      username: '跑道新人',
      authcode: await outboxCode(number),
      bz22: '',
    })
    expect(registered.code).toBe('0000')
    const { page } = await phone()
    await page.goto('/pages/public/login')
    await expectShown(page, '/pages/public/login')
    // No password was given at registration, so the default one applies, and using it leads to the
    // password page instead of the home tab.
    await logInWithPassword(page, number, journey.server.config.defaultLoginPassword)
    await expectShown(page, '/pages/userSet/setPassword')
    const form = shownPage(page)
    await expect.poll(() => form.getByPlaceholder('请输入手机号').inputValue()).toBe(number)
    await look(page, 'default-password-number')
  })

  it('wraps long user texts inside their boxes: addresses, names, the signature', async () => {
    // Chinese text can break between characters, while the Latin tail has no spaces and is the
    // harder part to wrap.
    const long = '东吴北路88号吴中体育中心'.repeat(2) + 'Building-A-Unit-1234567890-Room-9876543210'
    // As long as a name may be, all of it one run of wide letters.
    const name = 'W'.repeat(30)
    const buyer = await userId(DEMO_BUYER)
    const token = await journey.server.auth.startSession(buyer)
    // Saved through the server because the layout is what matters here, and checked so that a
    // refused address fails at this point.
    expect(
      await call('AppMyCenter/saveShippingAddress', {
        token,
        consigneeName: name,
        mobilePhone: '13700137000',
        bz1: '1',
        address: `浙江省杭州市西湖区 ${long}`,
        isDefault: '0',
      }),
    ).toMatchObject({ code: '0000' })
    await journey.server.repos.users.update(buyer, {
      signature: 'Sports-surfaces-for-every-school-and-every-park-1234567890',
    })
    // Opened after the address and the signature are stored, so both pages load them at once.
    const { page } = await phone(DEMO_BUYER)
    await page.goto('/pages/my/address')
    await expectShown(page, '/pages/my/address')
    const list = shownPage(page)
    const row = list.locator('.swipe-row', { hasText: 'Building-A-Unit' })
    await expect.poll(() => row.count()).toBe(1)
    await look(page, 'address-long-texts')
    const edit = (await row.getByRole('button', { name: '编辑地址', exact: true }).boundingBox())!
    for (const text of [row.locator('.where'), row.locator('.who span').first()]) {
      // With the edit button starting at x 310, a text must end at 310 or before, and nothing may
      // stick out of its own box.
      const { right, overflow } = await text.evaluate(rightEdges)
      expect(overflow).toBeLessThanOrEqual(0)
      expect(right).toBeLessThanOrEqual(edit.x)
    }

    await page.goto('/pages/userSet/userSet')
    await expectShown(page, '/pages/userSet/userSet')
    const profile = shownPage(page)
    await expect.poll(() => profile.innerText()).toContain('Sports-surfaces')
    await look(page, 'profile-long-signature')
    // The profile's rows keep to one line, the signature ending in "…" before its arrow.
    const cell = profile.locator('.van-cell', { hasText: '个人签名' })
    // Just the right edge is compared here: a text cut off with "…" is wider than its box, so its
    // overflow says nothing.
    const value = await cell.locator('.van-cell__value').evaluate(rightEdges)
    const arrow = (await cell.locator('.van-cell__right-icon').boundingBox())!
    expect(value.right).toBeLessThanOrEqual(arrow.x)
    // No overflow on the whole page means that it can't be scrolled sideways.
    expect(await profile.locator('main').evaluate(rightEdges)).toMatchObject({ overflow: 0 })
  })

  it('keeps the portrait cropper’s selection inside its frame', async () => {
    const { page } = await phone(DEMO_BUYER)
    await page.goto('/pages/userSet/imgUpdate')
    await expectShown(page, '/pages/userSet/imgUpdate')
    await chooseFiles(
      page,
      () => shownPage(page).getByRole('button', { name: '选择图片' }).click(),
      [{ name: 'face.png', mimeType: 'image/png', buffer: placeholderPng() }],
    )
    const selection = shownPage(page).locator('.cropper-crop-box')
    await selection.waitFor()
    const frame = (await shownPage(page).locator('.frame').boundingBox())!
    // The selection takes its size once the picture is laid out, so it is measured after this
    // wait; an early, tiny box would fit any frame.
    await expect.poll(async () => (await selection.boundingBox())!.width).toBeGreaterThan(150)
    const box = (await selection.boundingBox())!
    expect(box.x).toBeGreaterThanOrEqual(frame.x)
    expect(box.y).toBeGreaterThanOrEqual(frame.y)
    expect(box.x + box.width).toBeLessThanOrEqual(frame.x + frame.width)
    expect(box.y + box.height).toBeLessThanOrEqual(frame.y + frame.height)
    await look(page, 'cropper')
  })

  it('draws the QR glyph on the my page’s QR button, beside the one portrait', async () => {
    const { page } = await phone(DEMO_BUYER)
    await page.goto('/pages/my/index')
    await expectShown(page, '/pages/my/index')
    const my = shownPage(page)
    await expect.poll(() => my.locator('.name').innerText()).toBe('张工')
    const glyph = await my
      .getByRole('button', { name: '我的二维码' })
      .locator('img')
      .getAttribute('src')
    // The glyph is built in; the avatar would be a picture of the server.
    expect(glyph).toMatch(/^data:image\/svg\+xml/)
    expect(glyph).not.toBe(await my.locator('.portrait img').getAttribute('src'))
    await look(page, 'my-header')
  })

  it('shows the certification’s state when the page opens after it was sent', async () => {
    const { page } = await phone(DEMO_BUYER)
    await page.goto('/pages/my/set')
    await expectShown(page, '/pages/my/set')
    await shownPage(page).getByText('实名认证').click()
    await expectShown(page, '/pages/userSet/certification')
    // The seed certified the demo buyer: the page opens on that state.
    const seeded = shownPage(page).getByRole('region', { name: '实名认证状态' })
    await expect.poll(() => seeded.innerText()).toContain('110***********1234')
    // Leaves the state for the form, which the page doesn't show at first to someone already
    // certified.
    await seeded.getByRole('button', { name: '重新认证' }).click()
    const form = shownPage(page)
    await form.locator('#cert-name').fill('张三')
    await form.locator('#cert-tel').fill('13812345678')
    await form.locator('#cert-id').fill('11010519491231002x')
    // The second file gets one more byte at its end, so the two photos differ in content and not
    // just in name.
    const png = placeholderPng()
    await chooseFiles(page, () => form.getByRole('button', { name: '添加身份证照片' }).click(), [
      { name: 'front.png', mimeType: 'image/png', buffer: png },
      { name: 'back.png', mimeType: 'image/png', buffer: Buffer.concat([png, Buffer.from([1])]) },
    ])
    // Both photos must be on the form before it is sent.
    await expect.poll(() => form.locator('.photo img').count()).toBe(2)
    await form.getByRole('button', { name: '提交' }).click()
    await expectShown(page, '/pages/my/set')
    // Read from the recorded list, as the toast may be gone by the time the settings page shows.
    await expect.poll(() => toastsSeen(page)).toContain('实名认证提交成功')

    await shownPage(page).getByText('实名认证').click()
    await expectShown(page, '/pages/userSet/certification')
    const status = shownPage(page).getByRole('region', { name: '实名认证状态' })
    // The state now comes from what was just sent, shown masked: 张三 as 张*, and the number with its
    // first three and last four characters.
    await expect.poll(() => status.innerText()).toContain('已认证')
    expect(await status.innerText()).toContain('张*')
    expect(await status.innerText()).toContain('110***********002x')
    await look(page, 'certification-state')
    await status.getByRole('button', { name: '重新认证' }).click()
    await expect.poll(() => shownPage(page).locator('#cert-name').count()).toBe(1)
  })

  // Each row gives the words for the title, the category to open and the number of pictures
  // expected there.
  it.each([
    ['the track goods', 11, 6],
    ['the suits', 32, 4],
  ])('draws each of %s a picture of its own', async (_, category, count) => {
    const { page } = await phone(DEMO_BUYER)
    await page.goto(`/pages/product/searchResult?&prodCategoryId=${category}`)
    await expectShown(page, '/pages/product/searchResult')
    // Picks images by their folder on the server, so icons and other images on the page don't
    // count.
    const pictures = shownPage(page).locator('img[src*="/appresources/pictures/"]')
    await expect.poll(() => pictures.count()).toBe(count)
    // An image that is still loading or has failed has a natural width of 0, so this waits until
    // all of them are really drawn.
    await expect
      .poll(() =>
        pictures.evaluateAll((all) =>
          all.every((img) => (img as HTMLImageElement).naturalWidth > 0),
        ),
      )
      .toBe(true)
    const sources = await pictures.evaluateAll((all) => all.map((img) => img.getAttribute('src')))
    // A set drops repeats: six goods of which two share a picture would leave five.
    expect(new Set(sources).size).toBe(count)
    await look(page, `pictures-${category}`)
  })
})
