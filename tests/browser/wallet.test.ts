/*
 * Walks a signed-in demo buyer through the money pages and checks what each page shows. The first
 * test is one long story whose order matters: the pay password set at the start is typed again in
 * both withdrawals, the added bank card is the one withdrawn to, and the balance read after the
 * red envelope is the base for the later sums. The helpers poll or wait because figures, codes and
 * sheets appear some time after a tap. The second suite opens three of the pages at two other
 * window sizes and measures whether the content fits the width.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  DEMO_BUYER,
  expectShown,
  look,
  shownPage,
  signedInPhone,
  toast,
  useJourney,
} from './harness'

const journey = useJourney()
/**
 * Must differ from '000000', which the story types as the wrong password.
 */
const PAY_PASSWORD = '246810'
/** An ICBC debit card whose Luhn digit holds. */
const ICBC = '6222020000123456782'

/**
 * The texts come in page order, not selector order, so the total must stand first, then available,
 * then frozen. They must be bare numbers: a currency sign or a thousands comma would give NaN.
 * allInnerTexts does not wait, so figures not yet drawn also give NaN, and a caller's poll then
 * tries again.
 */
async function balances(wallet: Locator) {
  const [total, available, frozen] = await wallet.locator('.total, .part').allInnerTexts()
  return { total: Number(total), available: Number(available), frozen: Number(frozen) }
}

/** The newest SMS code the server would have sent to the demo buyer. */
async function outboxCode(page: Page): Promise<string> {
  // Kept outside the poll because expect.poll hands back an assertion, not the value it read.
  let code = ''
  await expect
    .poll(async () => {
      const messages = (await (await page.request.get('/dev/outbox')).json()) as {
        phone: string
        code: string
      }[]
      // The first match wins, so this relies on the outbox listing the newest message first. While
      // there is none, the empty string keeps the poll going.
      code = messages.find((message) => message.phone === '13800138000')?.code ?? ''
      return code
    })
    .not.toBe('')
  return code
}

/** Types six digits into the open pay-password sheet. */
async function enterPayPassword(page: Page, digits: string): Promise<void> {
  const sheet = page.locator('.pay-password')
  await sheet.waitFor()
  // No button is pressed after this: callers go straight on to the outcome, so the sixth digit
  // itself submits.
  await sheet.getByLabel('支付密码').fill(digits)
}

/** On the withdrawal form: an amount and the account chooser. */
async function chooseAccount(page: Page, amount: string): Promise<Locator> {
  await expectShown(page, '/pages/money/withdrawal')
  const form = shownPage(page)
  // Waits until a balance above zero is shown before typing an amount. The currency sign is part
  // of the text looked for, so ￥100.00 passes although it ends in 0.00.
  await expect.poll(() => form.locator('.available').innerText()).not.toContain('￥0.00')
  await form.getByPlaceholder('请输入金额').fill(amount)
  await form.getByText('提现方式').click()
  const chooser = page.locator('.account-chooser')
  await chooser.waitFor()
  return chooser
}

describe('the wallet', () => {
  it('withdraws to a new bank card and to WeChat after the pay password, and lists the coupons', async () => {
    const { page } = await signedInPhone(journey, DEMO_BUYER)

    // A pay password first: settings, "支付密码", the code from the outbox.
    await page.goto('/pages/my/set')
    await expectShown(page, '/pages/my/set')
    await shownPage(page).getByText('支付密码').click()
    await expectShown(page, '/pages/money/setPassWord')
    const password = shownPage(page)
    await password.getByRole('button', { name: '获取验证码' }).click()
    await password.getByPlaceholder('请输入验证码').fill(await outboxCode(page))
    await password.getByRole('button', { name: '下一步' }).click()
    await password.getByPlaceholder('请输入新密码').fill(PAY_PASSWORD)
    await password.getByPlaceholder('请再次输入密码').fill(PAY_PASSWORD)
    await password.getByRole('button', { name: '修改密码' }).click()
    await expectShown(page, '/pages/my/set')

    // The red envelope, and its "已存入零钱，可直接取现" to the wallet.
    await page.goto('/')
    await expectShown(page, '/pages/home/index')
    const envelope = shownPage(page).getByRole('dialog', { name: '红包' })
    await envelope.getByAltText('红包').click()
    await expectShown(page, '/pages/home/getSccRed')
    await shownPage(page)
      .getByRole('button', { name: /已存入零钱，可直接取现/ })
      .click()
    await expectShown(page, '/pages/money/myWallet')
    // A locator is looked up again at each use, so this one still serves after the trips through
    // the card and withdrawal pages.
    const wallet = shownPage(page)
    // Waiting for the 200 frozen makes sure the starting figures are not read from a page still
    // loading.
    await expect.poll(async () => (await balances(wallet)).frozen).toBe(200)
    const start = await balances(wallet)
    // Adding decimals can leave a tiny binary remainder, so a difference below 0.005 counts as
    // equal.
    expect(start.total).toBeCloseTo(start.available + start.frozen, 2)
    await look(page, 'wallet')

    // "提现" 100: the chooser shows the masked CCB card; a new ICBC card is added.
    await wallet.getByText('提现', { exact: true }).click()
    let chooser = await chooseAccount(page, '100')
    await expect.poll(() => chooser.innerText()).toContain('中国建设银行 储蓄卡(8907)')
    await look(page, 'withdrawal-chooser')
    await chooser.getByText('添加银行卡').click()
    await expectShown(page, '/pages/money/addBankCard_1')
    const first = shownPage(page)
    await first.getByPlaceholder('持卡人姓名').fill('张工')
    await first.getByPlaceholder('银行卡卡号').fill(ICBC)
    await look(page, 'bank-card-1')
    await first.getByRole('button', { name: '下一步' }).click()
    await expectShown(page, '/pages/money/addBankCard_2')
    expect(page.url()).not.toContain(ICBC)
    const second = shownPage(page)
    await expect.poll(() => second.locator('.bank').innerText()).toContain('中国工商银行')
    // The bank's picture is fetched apart from its name, so it gets a poll of its own.
    await expect.poll(() => second.locator('.bank img').evaluate(loaded)).toBe(true)
    await second.getByPlaceholder('请输入银行预留手机号').fill('13800138000')
    await look(page, 'bank-card-2')
    await second.getByRole('button', { name: '完成' }).click()
    // Adding a card ends at the wallet, not back on the form, so the withdrawal starts over and
    // the amount is typed again.
    await expectShown(page, '/pages/money/myWallet')

    // "提现" 100 to the new card, a reason, a wrong pay password, then the right one.
    await wallet.getByText('提现', { exact: true }).click()
    chooser = await chooseAccount(page, '100')
    await chooser.getByText('中国工商银行 储蓄卡(6782)').click()
    const form = shownPage(page)
    await expect.poll(() => form.locator('.account').innerText()).toContain('中国工商银行(6782)')
    await look(page, 'withdrawal')
    await form.getByRole('button', { name: '提交' }).click()
    await expectShown(page, '/pages/money/withdrawalReason')
    const reason = shownPage(page)
    await reason.getByPlaceholder('请填写提现原因.限制400字').fill('项目材料款')
    await reason.getByRole('button', { name: '提交申请' }).click()
    await enterPayPassword(page, '000000')
    // One wrong try leaves four. The right password then goes into the sheet for the same request,
    // with no need to fill in the form again.
    await expect.poll(() => toast(page).innerText()).toContain('支付密码错误，还可输入4次')
    await look(page, 'pay-password-wrong')
    await enterPayPassword(page, PAY_PASSWORD)
    await expect.poll(() => toast(page).innerText()).toContain('已提交申请')
    await expectShown(page, '/pages/money/myWallet')
    // A request only moves money: frozen goes from 200 to 300 and available drops by the same 100.
    // Once the poll has seen the new frozen figure, available can be read without polling.
    await expect.poll(async () => (await balances(wallet)).frozen).toBe(start.frozen + 100)
    expect((await balances(wallet)).available).toBeCloseTo(start.available - 100, 2)

    // "明细": the request first, and under "冻结", with its details.
    await wallet.locator('.title-bar').getByRole('button', { name: '明细' }).click()
    await expectShown(page, '/pages/money/bill')
    const bill = shownPage(page)
    await expect.poll(() => bill.locator('.row').first().innerText()).toContain('提现申请')
    await bill.getByRole('tab', { name: '冻结' }).click()
    // The first row may still belong to the previous tab just after the tap, hence the poll.
    await expect.poll(() => bill.locator('.row').first().innerText()).toContain('+100.00')
    await look(page, 'bill-frozen')
    await bill.locator('.row').first().click()
    await expectShown(page, '/pages/money/dateilds')
    const details = shownPage(page)
    await expect.poll(() => details.innerText()).toContain('中国工商银行（尾号6782）')
    expect(await details.innerText()).toContain('当前状态：审核中')
    await look(page, 'bill-details')

    // A WeChat withdrawal of 100 through the sandbox login, from the my tab's wallet entry.
    await page.goto('/pages/my/index')
    await expectShown(page, '/pages/my/index')
    await shownPage(page).getByRole('button', { name: '我的钱包' }).click()
    await expectShown(page, '/pages/money/myWallet')
    await shownPage(page).getByText('提现', { exact: true }).click()
    chooser = await chooseAccount(page, '100')
    await chooser.getByText('微信提现').click()
    const sheet = page.locator('.wechat-distinct')
    // Of the 100 withdrawn, 6.50 is tax, so 93.5 arrives. The net figure is expected without a
    // trailing zero, the tax with two decimals.
    await expect.poll(() => sheet.innerText()).toContain('实到金额：\n93.5 元')
    expect(await sheet.innerText()).toContain('税额：\n6.50 元')
    await look(page, 'withdrawal-wechat')
    await sheet.getByRole('button', { name: '确认' }).click()
    await enterPayPassword(page, PAY_PASSWORD)
    const login = page.locator('.van-action-sheet', { hasText: '模拟微信登录' })
    await login.waitFor()
    await look(page, 'withdrawal-wechat-login')
    await login.getByRole('button', { name: '允许' }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '付款成功！' })
    await dialog.waitFor()
    await look(page, 'withdrawal-wechat-paid')
    await dialog.getByRole('button', { name: '确定' }).click()
    await page.goto('/pages/money/bill')
    await expectShown(page, '/pages/money/bill')
    // The bill shows the full 100, not the 93.5 paid out. The pattern's [\s\S]* also crosses the
    // line breaks between a row's title and its amount.
    await expect
      .poll(() => shownPage(page).locator('.row').first().innerText())
      .toMatch(/提现到微信[\s\S]*- 100\.00/)

    // "优惠券" on the my tab: two unused, one used, one expired.
    await page.goto('/pages/my/index')
    await expectShown(page, '/pages/my/index')
    await shownPage(page)
      .getByRole('button', { name: /优惠券/ })
      .click()
    await expectShown(page, '/pages/my/coupons')
    const coupons = shownPage(page)
    for (const [tab, expected, name] of [
      ['未使用', 2, 'unused'],
      ['已使用', 1, 'used'],
      ['已过期', 1, 'expired'],
    ] as const) {
      await coupons.getByRole('tab', { name: tab }).click()
      await expect.poll(() => coupons.locator('.coupon').count()).toBe(expected)
      await look(page, `coupons-${name}`)
    }
  })
})

describe('the wallet pages at other widths', () => {
  it.each([
    ['narrow phone', { width: 360, height: 740 }],
    ['desktop', { width: 1280, height: 800 }],
  ])('fit a %s', async (name, size) => {
    const { page } = await signedInPhone(journey, DEMO_BUYER)
    // Set before the pages are opened, so each one is laid out at this size from the start.
    await page.setViewportSize(size)
    for (const [path, ready] of [
      ['/pages/money/withdrawal', '.available'],
      ['/pages/money/bill', '.row'],
      ['/pages/my/coupons', '.coupon'],
    ] as const) {
      await page.goto(path)
      await expectShown(page, path)
      // A page without its rows yet would fit at any width, so the measurement waits for real
      // content.
      await shownPage(page).locator(ready).first().waitFor()
      // Nothing sticks out sideways.
      const overflow = await shownPage(page).evaluate((section) => {
        // scrollWidth is at least clientWidth, so a fitting page gives 0; content 375 wide in a
        // 360 section gives 15.
        return section.scrollWidth - section.clientWidth
      })
      expect(overflow).toBeLessThanOrEqual(0)
      await look(page, `${path.split('/').pop()}-${name.replace(' ', '-')}`)
    }
  })
})

/**
 * Playwright sends this function to the browser as source text, so it can't use anything else from
 * this module. A picture that failed to load is also complete, but its natural width is 0.
 */
function loaded(picture: Element): boolean {
  return picture instanceof HTMLImageElement && picture.complete && picture.naturalWidth > 0
}
