/*
 * Drives the account pages in a browser against a running server, from registration to the
 * security, portrait and download pages. The three tests share one `journey`, which supplies the
 * phones, the server's address and direct access to its database. A step acts on the page that
 * `shown` finds and then usually waits with `expectShown` for the path it leads to, because a tap
 * returns before the app has moved on. SMS codes are read from the server's outbox, and
 * `letAnotherCodeGo` has to run before a second code for the same number. Each test uses its own
 * phone number, and its steps build on the state left by the steps before them.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { placeholderPng } from '../../server/assets/png'
import {
  closeHomePopups,
  expectShown,
  logInWithPassword,
  look,
  shownPage,
  throughGuide,
  toast,
  useJourney,
} from './harness'

const journey = useJourney()

const NUMBER = '15012345678'
const NICKNAME = '跑道小王'

/** The newest code the server's outbox holds for the number. */
async function outboxCode(phone: string): Promise<string> {
  // Takes the first message that matches the phone, so it relies on the outbox listing the newest
  // first. Call it after the "sent" toast has shown: the outbox is read once, without retrying,
  // and a number with no message throws here instead of typing an empty code into the form.
  const response = await fetch(`${journey.baseUrl}/dev/outbox`)
  const messages = (await response.json()) as { phone: string; code: string }[]
  const message = messages.find((sms) => sms.phone === phone)
  if (!message) throw new Error(`no SMS to ${phone}`)
  return message.code
}

/** Numbers may get one code a minute: the journey moves the earlier codes back instead of waiting. */
async function letAnotherCodeGo(phone: string): Promise<void> {
  // Shifts every code row of the number by 61,000 ms, one second more than the minute. The
  // subtraction runs in the database on each row's own value, so the codes keep their order among
  // themselves.
  await journey.server.db
    .updateTable('smsCodes')
    .set((eb) => ({ createdAt: eb('createdAt', '-', 61_000) }))
    .where('phone', '=', phone)
    .execute()
}

/**
 * Ask for the shown page again after each navigation, so that a lookup goes to the page now on
 * screen.
 */
const shown = (page: Page) => shownPage(page)

/** After a login: the home tab, with its greetings closed. */
async function atHome(page: Page): Promise<void> {
  // The wait comes first: the popups belong to the home page, so closing them before it shows
  // could miss them.
  await expectShown(page, '/pages/home/index')
  await closeHomePopups(page)
}

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click()
}

describe('account', () => {
  it('registers, logs in by SMS, edits the profile, logs in elsewhere by password, logs out', async () => {
    const { page } = await journey.phone()
    await throughGuide(page)

    // The my tab without a session: the server's "0101" brings the login page.
    await openTab(page, '我的')
    await expectShown(page, '/pages/public/login')
    await look(page, 'account-login')

    await shown(page).getByRole('button', { name: '还没有账号？点击注册' }).click()
    await expectShown(page, '/pages/public/register')
    await shown(page).getByPlaceholder('请输入手机号码').fill(NUMBER)
    await shown(page).getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('短信已发送，请注意查收')
    // The button's name changes while the countdown runs, so the pattern fixes just its ending: a
    // name such as "59秒重发" matches, and so does the same name a second later.
    await expect
      .poll(() =>
        shown(page)
          .getByRole('button', { name: /秒重发$/ })
          .count(),
      )
      .toBe(1)
    // The toast and the countdown were awaited above, so the server has answered the request by
    // the time the outbox is read.
    await shown(page)
      .getByPlaceholder('请输入验证码')
      .fill(await outboxCode(NUMBER))
    await shown(page).getByPlaceholder('请输入昵称').fill(NICKNAME)
    await shown(page).getByRole('checkbox').click()
    await look(page, 'account-register')
    // Role names match by substring unless `exact` is set, so without it a button whose name
    // merely contains 注册 would match as well.
    await shown(page).getByRole('button', { name: '注册', exact: true }).click()
    await expect.poll(() => toast(page).innerText()).toBe('注册成功！默认登录密码 123456')
    await expectShown(page, '/pages/public/login')

    // Log in by SMS code.
    await letAnotherCodeGo(NUMBER)
    await shown(page).getByPlaceholder('请输入手机号').fill(NUMBER)
    await shown(page).getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('短信已发送，请注意查收')
    await shown(page)
      .getByPlaceholder('请输入验证码')
      .fill(await outboxCode(NUMBER))
    await shown(page).getByRole('button', { name: '立即登录' }).click()
    await atHome(page)
    // The entry may not be written yet when the home page shows. `getItem` gives null until then,
    // which fails the match and makes the poll try again. The pattern has no anchors, so the 43
    // characters may stand inside a longer stored value.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('deviceCredential')))
      .toMatch(/[A-Za-z0-9_-]{43}/)

    await openTab(page, '我的')
    await expectShown(page, '/pages/my/index')
    await expect.poll(() => shown(page).getByText(NICKNAME, { exact: true }).isVisible()).toBe(true)
    await expect.poll(() => shown(page).locator('.name').innerText()).toBe(NICKNAME)
    await expect.poll(() => shown(page).locator('.number').innerText()).toMatch(/^岚拓号：LT\d+$/)
    // The new account still has the default password.
    await expect.poll(() => shown(page).getByText('默认密码未修改').count()).toBe(1)
    await look(page, 'account-my')

    // Edit the signature: my → 设置 → 个人资料 → 个人签名.
    await shown(page).getByRole('button', { name: '设置' }).click()
    await expectShown(page, '/pages/my/set')
    await expect.poll(() => shown(page).innerText()).toContain('当前版本 1.0.9')
    await look(page, 'account-settings')
    await shown(page).getByText('个人资料').click()
    await expectShown(page, '/pages/userSet/userSet')
    await look(page, 'account-profile')
    await shown(page).getByText('个人签名').click()
    await expectShown(page, '/pages/userSet/setmsg')
    await expect.poll(() => page.title()).toBe('个性签名修改')
    await shown(page).getByRole('textbox').fill('专注塑胶跑道二十年')
    await look(page, 'account-setmsg')
    await shown(page).getByRole('button', { name: '完成' }).click()
    await expectShown(page, '/pages/my/set')
    // Saving the signature led to the settings page, and a single step back from there has to
    // reach the my page, not the form again. The my page must then show the new signature without
    // a reload.
    await page.goBack()
    await expectShown(page, '/pages/my/index')
    await expect
      .poll(() => shown(page).locator('.signature').innerText())
      .toBe('专注塑胶跑道二十年')

    // A second phone logs in with the default password.
    const second = await journey.phone()
    await throughGuide(second.page)
    await openTab(second.page, '我的')
    await expectShown(second.page, '/pages/public/login')
    await shown(second.page).getByRole('button', { name: '密码登录' }).click()
    await shown(second.page).getByPlaceholder('请输入手机号').fill(NUMBER)
    await shown(second.page).getByPlaceholder('请输入密码').fill('123456')
    await look(second.page, 'account-login-password')
    await shown(second.page).getByRole('button', { name: '立即登录' }).click()
    // The default password: on to the password page at once, over the home tab.
    await expectShown(second.page, '/pages/userSet/setPassword')
    // The password page was opened over the home tab, so going back reveals home with its popups
    // still to be closed.
    await second.page.goBack()
    await atHome(second.page)
    await openTab(second.page, '我的')
    await expect.poll(() => shown(second.page).locator('.name').innerText()).toBe(NICKNAME)

    // Log out from the settings page: the login page, and the guide on the next start.
    await shown(second.page).getByRole('button', { name: '设置' }).click()
    await expectShown(second.page, '/pages/my/set')
    await shown(second.page).getByRole('button', { name: '退出登录' }).click()
    await second.page.getByRole('button', { name: '确定' }).click()
    await expectShown(second.page, '/pages/public/login')
    // Every key goes; the token's collection is written back empty 200 ms later.
    await expect
      .poll(() => second.page.evaluate(() => ({ ...localStorage })))
      .toEqual({ localDB: JSON.stringify(JSON.stringify({ token: { data: {} } })) })
    await second.page.goto('/')
    await expectShown(second.page, '/pages/index/guide')

    // The first phone's session ended with the second login; it is trusted, so one tap will do.
    // The home page's own calls meet the ended session and bring the login page; else the tab does.
    await page.goto('/')
    // `and` keeps the shown page only if it is also the login page. A timeout after 5 seconds
    // rejects, and the `catch` turns that into false, so either course is accepted here and the
    // tab is tapped only when the login page has not come by itself.
    const loginCame = await shown(page)
      .and(page.locator('[data-page="/pages/public/login"]'))
      .waitFor({ timeout: 5000 })
      .then(() => true)
      .catch(() => false)
    if (!loginCame) await openTab(page, '我的')
    await expectShown(page, '/pages/public/login')
    await shown(page).getByPlaceholder('请输入手机号').fill(NUMBER)
    // The number has to be filled in first, as the one-tap button is expected in answer to it. The
    // poll waits for that change. The count of code fields below is read once, so it must come
    // after the poll.
    await expect.poll(() => shown(page).getByRole('button', { name: '免密登录' }).count()).toBe(1)
    expect(await shown(page).getByPlaceholder('请输入验证码').count()).toBe(0)
    await look(page, 'account-login-no-password')
    await shown(page).getByRole('button', { name: '免密登录' }).click()
    await atHome(page)
  })

  it('leads a new user who logs in with the default password to set a new one', async () => {
    // Differs from `NUMBER`, which the first test registers, so this registration starts from a
    // number without an account.
    const number = '15012345679'
    const { page } = await journey.phone()
    await page.setViewportSize({ width: 360, height: 780 })
    await throughGuide(page)
    await openTab(page, '我的')
    await expectShown(page, '/pages/public/login')
    await shown(page).getByRole('button', { name: '还没有账号？点击注册' }).click()
    await expectShown(page, '/pages/public/register')
    await shown(page).getByPlaceholder('请输入手机号码').fill(number)
    await shown(page).getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('短信已发送，请注意查收')
    await shown(page)
      .getByPlaceholder('请输入验证码')
      .fill(await outboxCode(number))
    await shown(page).getByPlaceholder('请输入昵称').fill('场地老李')
    await shown(page).getByRole('checkbox').click()
    await shown(page).getByRole('button', { name: '注册', exact: true }).click()
    await expect.poll(() => toast(page).innerText()).toBe('注册成功！默认登录密码 123456')
    await expectShown(page, '/pages/public/login')

    // Logging in with the default password leads to the password page at once (its toast is
    // checked beside the login page: the home tab's own toasts may take its place here).
    await shown(page).getByRole('button', { name: '密码登录' }).click()
    await shown(page).getByPlaceholder('请输入手机号').fill(number)
    await shown(page).getByPlaceholder('请输入密码').fill('123456')
    await shown(page).getByRole('button', { name: '立即登录' }).click()
    await expectShown(page, '/pages/userSet/setPassword')
    await look(page, 'default-password-led-360')

    // Not now: the my page keeps asking, and its line opens the same page.
    await page.goBack()
    await atHome(page)
    await openTab(page, '我的')
    await expectShown(page, '/pages/my/index')
    // A locator is looked up anew at each use, so the same `line` serves for the count and for the
    // tap.
    const line = shown(page).getByText('默认密码未修改')
    await expect.poll(() => line.count()).toBe(1)
    await look(page, 'default-password-my-360')
    await line.click()
    await expectShown(page, '/pages/userSet/setPassword')

    // The registration above used up this minute's code for the number, and changing the password
    // needs a fresh one.
    await letAnotherCodeGo(number)
    await shown(page).getByPlaceholder('请输入手机号').fill(number)
    await shown(page).getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('短信已发送，请注意查收')
    await shown(page)
      .getByPlaceholder('请输入验证码')
      .fill(await outboxCode(number))
    await shown(page).getByPlaceholder('请输入密码').fill('track-2024')
    await shown(page).getByPlaceholder('请输入确认密码').fill('track-2024')
    await shown(page).getByRole('button', { name: '登录' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('密码修改成功')
    await expectShown(page, '/pages/my/index')
    // The reminder is expected once before the change and not at all after it, which shows that
    // the my page has taken up the new state.
    await expect.poll(() => shown(page).getByText('默认密码未修改').count()).toBe(0)
    await look(page, 'default-password-changed-360')
  })

  it('shows the security pages, the portrait cropper, the about and download pages', async () => {
    const { page } = await journey.phone()
    await throughGuide(page)
    await openTab(page, '我的')
    await expectShown(page, '/pages/public/login')
    await logInWithPassword(page, '13800138000', '123456')
    await atHome(page)
    await openTab(page, '我的')
    await expect.poll(() => shown(page).locator('.name').innerText()).toBe('张工')
    await expect.poll(() => shown(page).locator('.van-badge').first().innerText()).toBe('2')
    await look(page, 'account-my-demo-buyer')

    await shown(page).getByRole('button', { name: '设置' }).click()
    await expectShown(page, '/pages/my/set')
    await shown(page).getByText('检查更新').click()
    await expectShown(page, '/pages/my/about')
    // The page was opened from the settings without a `url` parameter, so it offers no update
    // button. Further down it is opened with one, and there the button is tapped.
    expect(await shown(page).getByRole('button', { name: '检查更新' }).count()).toBe(0)
    await look(page, 'account-about')
    await page.goBack()

    await shown(page).getByText('实名认证').click()
    await expectShown(page, '/pages/userSet/certification')
    // The demo buyer is certified: the page shows the state, and offers the form again.
    await shown(page).getByRole('button', { name: '重新认证' }).click()
    await shown(page).locator('#cert-name').fill('张工')
    await look(page, 'account-certification')
    await page.goBack()

    await shown(page).getByText('个人资料').click()
    await expectShown(page, '/pages/userSet/userSet')
    await shown(page).getByText('修改密码').click()
    await expectShown(page, '/pages/userSet/setPassword')
    await look(page, 'account-set-password')
    await page.goBack()
    await shown(page).getByText('换绑手机号码').click()
    await expectShown(page, '/pages/userSet/mobileCode')
    await look(page, 'account-mobile-code')
    await page.goBack()
    await shown(page).getByText('性别').click()
    await expectShown(page, '/pages/userSet/setmsg')
    await expect.poll(() => page.title()).toBe('设置性别')
    await look(page, 'account-setmsg-gender')
    await page.goBack()

    // The portrait: pick a picture, crop it, upload it, save it.
    await shown(page).getByText('图像修改').click()
    await expectShown(page, '/pages/userSet/imgUpdate')
    // The wait starts before the tap and is awaited after it. Awaiting it here would block, since
    // the tap that opens the chooser would never be reached.
    const chooser = page.waitForEvent('filechooser')
    await shown(page).getByRole('button', { name: '选择图片' }).click()
    await (
      await chooser
    ).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: placeholderPng() })
    await expect.poll(() => shown(page).locator('.cropper-container').count()).toBe(1)
    await look(page, 'account-img-update')
    // Waited for from before the tap: the upload may answer before the picture shows.
    const uploaded = page.waitForResponse((response) =>
      response.url().includes('AppCore/UploadMany'),
    )
    await shown(page).getByRole('button', { name: '确认裁剪' }).click()
    // A blob: address means that the cropped picture is shown from the browser's own memory, so
    // the preview proves nothing about the upload. That is why `uploaded` is awaited separately
    // before 完成 is tapped.
    await expect
      .poll(() => shown(page).locator('img.picture').getAttribute('src'))
      .toMatch(/^blob:/)
    await uploaded
    await shown(page).getByRole('button', { name: '完成' }).click()
    await expectShown(page, '/pages/my/set')
    // Read once from the server, so the settings page must have shown first. The picked file was a
    // PNG while the stored path ends in .jpg, so it is the cropper's output that was saved and not
    // the original file.
    const user = await journey.server.repos.users.findByPhone('13800138000')
    expect(user?.portrait).toMatch(/^\/uploads\/[A-Za-z0-9_-]+\.jpg$/)

    // An update from our own server: in a browser the package is offered as a download.
    await page.goto(
      `/pages/my/about?&url=${encodeURIComponent(`${journey.baseUrl}/appresources/img.png`)}`,
    )
    await expectShown(page, '/pages/my/about')
    const download = page.waitForEvent('download')
    await shown(page).getByRole('button', { name: '检查更新' }).click()
    expect((await download).suggestedFilename()).toBe('img.png')
    await expect.poll(() => toast(page).innerText()).toBe('安装包已下载，请打开下载的文件完成安装')

    await page.goto('/pages/public/down')
    await expectShown(page, '/pages/public/down')
    // The picture comes as an inline data: address, so it is part of the page and needs no request
    // for an image file.
    await expect
      .poll(() => shown(page).locator('.code img').getAttribute('src'))
      .toMatch(/^data:image\/png/)
    await look(page, 'account-down')
  })
})
