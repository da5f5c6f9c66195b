/*
 * Drives the wallet, the withdrawal form and the reason page as mounted components against a
 * scripted server and a fake platform. `setUp` stores a token, builds the routes and installs them
 * before each test; `open` repeats it when a test needs other answers, then mounts the form and
 * waits for its first requests. The tests act through the DOM, by typing, tapping and entering the
 * pay password, and then read three records: the requests in `server`, the messages in
 * `fake.feedback` and the navigation in `fake.stack`. Because `server` is replaced by each
 * `setUp`, a test has to change routes before it mounts a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { StorageKeys } from '@/common/storage/keys'
import { PersistentStore } from '@/common/storage/persistent-store'
import type { HttpClient } from '@/platform/http'
import { settle } from '@/testing/fakes'
import { useFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { ok, refused, routedHttp, type Answer } from '@/testing/routed-http'
import myWallet from './myWallet.vue'
import withdrawal from './withdrawal.vue'
import withdrawalReason from './withdrawalReason.vue'

/**
 * The id comes back as `userBankInfoId=7` in the reason page's address, and the last four
 * characters of `bankNo`, 8907, in the account row.
 */
const CCB = {
  id: 7,
  bankName: '中国建设银行',
  bankType: '储蓄卡',
  bankNo: '**** **** **** 8907',
  bz1: '/logo.png',
}
/**
 * The whole balance is available and nothing is frozen, so one figure decides what the form
 * allows.
 */
const balances = (available: string) => ({
  userBalance: available,
  amountAvailable: available,
  amountFrozen: '0.00',
})

const fake = useFakePlatform()
let server: ReturnType<typeof routedHttp>

/**
 * `routes` is spread last, so an entry given by a test replaces the default answer for that path
 * while the others stay. A second call within a test discards the server that `beforeEach`
 * installed.
 */
function setUp(routes: Record<string, Answer> = {}) {
  PersistentStore.put(StorageKeys.token, 'token-1')
  server = routedHttp({
    'AppMyCenter/getUserBalance': ok(balances('50.00')),
    'AppMyCenter/getUserBankInfoList': ok([CCB]),
    '/AppMyCenter/isAddRealName': ok(),
    'AppMyCenter/countTax': ok('6.50'),
    '/AppCore/AuthUserPayPwd': ok(),
    ...routes,
  })
  // The openid given here is the one the payout request has to carry further down.
  fake.install({
    http: server.http,
    wxLogin: { login: async () => ({ authResult: { openid: 'o-phone' } }) },
  })
}
beforeEach(() => setUp())
// One test fakes `Date`, and the pages are attached to the real body, where
// `document.querySelector` takes the first match. A sheet left over from an earlier test would be
// found instead of the current one.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function open(routes?: Record<string, Answer>) {
  // Without routes the server from `beforeEach` stays, and so does any `http` that the test
  // installed after it; the payout test relies on this.
  if (routes) setUp(routes)
  const { wrapper } = mountPage(
    withdrawal,
    '/pages/money/withdrawal',
    {},
    { attachTo: document.body },
  )
  await settle()
  return wrapper
}

/**
 * Matches the whole text, so a button whose label has given way to a spinner is not found by it.
 */
const button = (wrapper: VueWrapper, text: string) =>
  wrapper.findAll('button').find((found) => found.text() === text)!

async function type(wrapper: VueWrapper, amount: string) {
  // The two selectors accept the label either on the input itself or on an element around it.
  await wrapper.find('input[aria-label="提现金额"], [aria-label="提现金额"] input').setValue(amount)
}

/** Types the pay password into the sheet, once it is open. */
async function enterPayPassword(digits = '135790') {
  // The sheet has to be rendered first, or the query below gives null and the assignment throws.
  await settle()
  const input = document.querySelector<HTMLInputElement>('input[aria-label="支付密码"]')!
  input.value = digits
  // Setting `value` from script fires no event, so the page learns of the digits only through this
  // one.
  input.dispatchEvent(new Event('input'))
  await settle()
}

describe('the wallet', () => {
  it.each([
    [balances('0.00'), ['0.00', '0.00', '0.00']],
    [
      { userBalance: '1228.88', amountAvailable: '1028.88', amountFrozen: '200.00' },
      ['1228.88', '1028.88', '200.00'],
    ],
  ])('shows the balances %j, asked on every show', async (data, shown) => {
    setUp({ 'AppMyCenter/getUserBalance': ok(data) })
    const { wrapper, context } = mountPage(myWallet, '/pages/money/myWallet')
    await settle()
    expect(wrapper.findAll('.total, .part').map((amount) => amount.text())).toEqual(shown)
    context.emit('show', undefined)
    await settle()
    // One request comes from opening the page and one from the emitted show.
    expect(server.paths().filter((path) => path === 'AppMyCenter/getUserBalance')).toHaveLength(2)
  })
})

describe('the withdrawal form', () => {
  // "0.00" reads as 0, and `hasMoney` wants more than 0, so neither button may work.
  it('with a balance of 0: "全部提现" inactive, "提交" disabled, money "0.00"', async () => {
    const wrapper = await open({ 'AppMyCenter/getUserBalance': ok(balances('0.00')) })
    expect(wrapper.find('.available').text()).toContain('可用余额￥0.00')
    expect(button(wrapper, '全部提现').attributes('disabled')).toBeDefined()
    expect(button(wrapper, '提交').attributes('disabled')).toBeDefined()
  })

  // The server sends "50.00", yet the field receives "50": the value goes in as a number, without
  // its trailing zeros.
  it('fills "全部提现" with the balance as a number', async () => {
    const wrapper = await open()
    await button(wrapper, '全部提现').trigger('click')
    expect((wrapper.find('[aria-label="提现金额"] input').element as HTMLInputElement).value).toBe(
      '50',
    )
  })

  // The balance is 50.00. The rows 100 and 9 also prove a comparison by number: as text "9" is
  // greater than "50.00" and would be refused, while "100" is smaller and would pass.
  it.each([
    ['', '请输入需要提现的金额', false],
    ['100', '输入提现的金额不符', false],
    ['9', undefined, true],
  ])('checks "提现方式" for the amount %j before the chooser', async (amount, message, opens) => {
    const wrapper = await open()
    await type(wrapper, amount)
    await wrapper.find('.account .van-cell').trigger('click')
    await settle()
    expect(fake.feedback.texts()).toEqual(message ? [message] : [])
    expect(document.body.textContent?.includes('选择提现方式')).toBe(opens)
    // The real-name request goes out only for an amount that passed, so a refused amount costs no
    // request.
    expect(server.paths().includes('/AppMyCenter/isAddRealName')).toBe(opens)
  })

  it('opens the certification page when the user has none', async () => {
    const wrapper = await open({ '/AppMyCenter/isAddRealName': refused('请先完成实名认证') })
    await type(wrapper, '9')
    await wrapper.find('.account .van-cell').trigger('click')
    await settle()
    expect(fake.feedback.texts()).toEqual(['请先完成实名认证'])
    // The refusal's own message is shown, and the user is led on to the certification page instead
    // of the chooser.
    expect(fake.stack.calls).toEqual(['navigateTo /pages/userSet/certification?'])
  })

  // Each row fails one check of `submitError`: the first has a card but no amount, the second an
  // amount but no card.
  it.each([
    ['', [CCB], '请输入需要提现的金额'],
    ['20', [], '请选择提现账户'],
  ])('checks "提交" for the amount %j', async (amount, cards, message) => {
    const wrapper = await open({ 'AppMyCenter/getUserBankInfoList': ok(cards) })
    if (cards.length === 0) expect(wrapper.find('.account').text()).toContain('请选择提现方式')
    await type(wrapper, amount)
    await button(wrapper, '提交').trigger('click')
    expect(fake.feedback.texts()).toEqual([message])
    expect(fake.stack.calls).toEqual([])
  })

  it('sends a bank withdrawal from the reason page, with the first card', async () => {
    const wrapper = await open()
    // The first card of the list is chosen without opening the chooser, which is why its id 7 is
    // in the address below.
    expect(wrapper.find('.account').text()).toContain('中国建设银行(8907)')
    await type(wrapper, '20')
    await button(wrapper, '提交').trigger('click')
    expect(fake.stack.calls).toEqual([
      'navigateTo /pages/money/withdrawalReason?&withdrawalMoney=20&userBankInfoId=7',
    ])
  })

  // The received amount is the plain difference, not padded to two decimals: 100 less 6.50 is
  // shown as 93.5, and 33.3 less 2.16 as 31.14.
  it.each([
    ['100', '6.50', '93.5'],
    ['33.3', '2.16', '31.14'],
  ])(
    'shows a WeChat withdrawal of %s with the tax %s: %s arrives',
    async (amount, tax, received) => {
      // With the default balance of 50.00 the amount 100 would be stopped as too much before the
      // chooser opens.
      const wrapper = await open({
        'AppMyCenter/getUserBalance': ok(balances('1000.00')),
        'AppMyCenter/countTax': ok(tax),
      })
      await type(wrapper, amount)
      await wrapper.find('.account .van-cell').trigger('click')
      await settle()
      ;(document.querySelector('.account-chooser .van-cell') as HTMLElement).click()
      await settle()
      expect(server.fieldsOf('AppMyCenter/countTax')).toMatchObject({ withdrawalMoney: amount })
      // Whitespace is removed so that line breaks in the template cannot split a label from its
      // amount.
      const sheet = document.querySelector('.wechat-distinct')!.textContent!.replace(/\s+/g, '')
      expect(sheet).toContain(`提现金额：${amount}元`)
      expect(sheet).toContain(`税额：${tax}元`)
      expect(sheet).toContain(`实到金额：${received}元`)
    },
  )

  it('pays out once for "确认" pressed again within 5 s, and after 5 s while the payout runs', async () => {
    // Only `Date` is faked. The real timers keep running, so `settle` still works while the clock
    // can be moved by hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    let answerPayout: (envelope: unknown) => void = () => undefined
    const payouts: Record<string, string>[] = []
    // Holds back the payout alone; every other request goes on to the normal server. The payout
    // stays pending until the test calls `answerPayout`, which is a no-op until the request has
    // been made.
    const slow: HttpClient = {
      ...server.http,
      request(request) {
        if (!request.url.endsWith('AppWx/wxPayForUser')) return server.http.request(request)
        payouts.push(request.data as Record<string, string>)
        return new Promise((resolve) => {
          answerPayout = (envelope) => resolve({ statusCode: 200, data: envelope })
        })
      },
    }
    fake.install({ http: slow })
    const wrapper = await open()
    await type(wrapper, '30')
    await wrapper.find('.account .van-cell').trigger('click')
    await settle()
    ;(document.querySelector('.account-chooser .van-cell') as HTMLElement).click()
    await settle()
    // "确认" (its text gives way to a spinner while the payout runs).
    const confirm = () =>
      document.querySelector<HTMLButtonElement>('.wechat-distinct .van-button--primary')!.click()
    confirm()
    await enterPayPassword()
    expect(payouts).toEqual([{ openid: 'o-phone', amount: '30', token: 'token-1' }])
    confirm()
    await enterPayPassword()
    // Six seconds pass the 5 s limit, so a guard based on time alone would let this third press
    // through. The payout is still unanswered, and that has to hold it back.
    vi.setSystemTime(Date.now() + 6000)
    confirm()
    await enterPayPassword()
    expect(payouts).toHaveLength(1)
    answerPayout({ code: '0000', msg: '付款成功', data: null })
    await settle()
    expect(fake.feedback.feedback.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '付款成功！', showCancel: false }),
    )
    // The sheet is hidden by style and stays in the document, so its display is checked and not
    // its absence.
    expect(document.querySelector<HTMLElement>('.wechat-distinct')!.style.display).toBe('none')
  })
})

describe('the reason page', () => {
  it('sends the withdrawal after the pay password, once, and goes back to the wallet', async () => {
    const { wrapper } = mountPage(
      withdrawalReason,
      '/pages/money/withdrawalReason',
      { withdrawalMoney: '20', userBankInfoId: '7' },
      { attachTo: document.body },
    )
    await wrapper.find('textarea').setValue('材料款')
    await wrapper.find('form').trigger('submit')
    // The second submit comes before the password is entered; one password must then lead to one
    // saved withdrawal.
    await wrapper.find('form').trigger('submit')
    await enterPayPassword()
    expect(server.paths().filter((path) => path === 'AppMyCenter/saveUserWithdrawal')).toHaveLength(
      1,
    )
    expect(server.fieldsOf('AppMyCenter/saveUserWithdrawal')).toMatchObject({
      withdrawalMoney: '20',
      userBankInfoId: '7',
      withdrawalDesc: '材料款',
      loading: '2',
    })
    expect(fake.feedback.texts()).toContain('已提交申请')
    // Two steps back skip the form as well, so the user lands on the wallet.
    expect(fake.stack.calls).toContain('navigateBack 2')
  })

  // The page must stay usable after a refusal: no navigation, the reason still in the field, and
  // the submit button enabled again.
  it('keeps the page and the text when the withdrawal is refused, and lets the user try again', async () => {
    setUp({ 'AppMyCenter/saveUserWithdrawal': refused('可用余额不足') })
    const { wrapper } = mountPage(
      withdrawalReason,
      '/pages/money/withdrawalReason',
      { withdrawalMoney: '2000', userBankInfoId: '7' },
      { attachTo: document.body },
    )
    await wrapper.find('textarea').setValue('材料款')
    await wrapper.find('form').trigger('submit')
    await enterPayPassword()
    expect(fake.feedback.texts()).toEqual(['可用余额不足'])
    expect(fake.stack.calls).toEqual([])
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('材料款')
    expect(wrapper.find('button[type="submit"]').attributes('disabled')).toBeUndefined()
  })
})
