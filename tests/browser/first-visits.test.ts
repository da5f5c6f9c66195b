/**
 * A new user's first visits, as a buyer tries the mall: the greetings of the home page, the
 * profile after a reload, a product page scrolled, a suit bought, a payment after the session
 * ended, the money on the order cards and the cart's badge.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { animationsEnded, expectShown, shownPage, snapshot, useJourney } from './harness'

/**
 * One server and its data serve all the tests here, so each new user registers with a phone number
 * of its own, ending in 1 to 6.
 */
const journey = useJourney()
const NARROW = { width: 360, height: 780 }

/**
 * `data` differs by operation, so each caller that needs it narrows it: a token after registering,
 * a product with its specs in the cart test.
 */
interface Envelope {
  code: string
  msg: string
  data: unknown
}

/** One call of the application server, as the client makes it. */
async function call(path: string, fields: Record<string, string>): Promise<Envelope> {
  // The fields travel as a web form, not as JSON. The reply is handed back whatever its `code`
  // says; judging it is left to the caller.
  const response = await fetch(`${journey.baseUrl}/kvra_app/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return (await response.json()) as Envelope
}

/** Registers a new user with the SMS code from the outbox; returns the session token. */
async function register(phone: string, username = '跑道新人'): Promise<string> {
  // This request has to come first: it puts the message into the outbox that is read next.
  await call('AppCore/getRegisteredAuthCode', { mobilePhone: phone })
  const outbox = (await (await fetch(`${journey.baseUrl}/dev/outbox`)).json()) as {
    phone: string
    code: string
  }[]
  // The first message to the number is taken, which is the right one as long as a number asks for
  // a code only once per server.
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
  // The tests wait for the name 陈工 on the order confirmation, so a change of it here has to be
  // made there too.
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
  // The harness opens its phones 375 pixels wide; the narrower size is set before any page loads.
  await page.setViewportSize(NARROW)
  // Runs again at every page load, so the token is back in storage after each `goto`, before the
  // client starts.
  await context.addInitScript((session) => {
    localStorage.setItem('launchFlag', 'true')
    localStorage.setItem('token', JSON.stringify(session))
  }, token)
  return { context, page }
}

/** A screenshot once the shown page has finished sliding in. */
async function look(page: Page, name: string): Promise<void> {
  // The page's slide-in, and the fade of a popup layer over it.
  await animationsEnded(page, { layers: true })
  await snapshot(page, `first-${name}`)
}

function toast(page: Page) {
  // Toast elements without text are passed over; of several with text, the last in the document is
  // read.
  return page.locator('.van-toast').filter({ hasText: /\S/ }).last()
}

async function userId(phoneNumber: string): Promise<number> {
  const user = await journey.server.repos.users.findByPhone(phoneNumber)
  // Fails with the number in the message, instead of a less telling error on reading `id` of
  // nothing.
  if (!user) throw new Error(`no user ${phoneNumber}`)
  return user.id
}

/** The home page's greetings of a new user, closed one by one. */
async function closeGreetings(page: Page): Promise<void> {
  // The order matters: the coupon pack opens only after the red envelope is closed, so waiting for
  // it first would never end well.
  for (const name of ['红包', '新人礼包']) {
    const dialog = shownPage(page).getByRole('dialog', { name })
    await dialog.waitFor()
    await dialog.getByRole('button', { name: '关闭' }).click()
  }
  // The tab bar stays away while a greeting is open; its return means that the page can be used
  // again.
  await page.locator('.tab-bar').waitFor()
}

/** From a product page: "立即购买", "完成", then "提交订单" on the confirmation. */
async function buyAtOnce(page: Page, productId: number): Promise<void> {
  await page.goto(`/pages/home/productDetails?id=${productId}`)
  await expectShown(page, '/pages/home/productDetails')
  const details = shownPage(page)
  await details.locator('.bottom-bar').getByRole('button', { name: '立即购买' }).click()
  await details
    .getByRole('dialog', { name: '选择规格' })
    .getByRole('button', { name: '完成' })
    .click()
  await expectShown(page, '/pages/order/createOrder')
  const confirm = shownPage(page)
  // Needs a user with the address from `addAddress`. The name shows that the address has loaded,
  // so the order is not submitted without it.
  await expect.poll(() => confirm.innerText()).toContain('陈工')
  // The pay page asks for the profile when it is ready; the journey waits for the answer.
  const profileAnswered = page.waitForResponse((response) =>
    response.url().endsWith('AppCore/getUserInfo'),
  )
  // The wait for the profile is set up before this click, because the answer could arrive while
  // the pay page is still opening.
  await confirm.getByRole('button', { name: '提交订单' }).click()
  await expectShown(page, '/pages/money/pay')
  // A caller may end the session right after this. Without the wait, the profile request could be
  // the one to meet the ended session, instead of the payment under test.
  await profileAnswered
}

function loaded(picture: HTMLElement | SVGElement): boolean {
  // `complete` is also true for a picture that failed to load, so the natural width has to be
  // above zero as well. The function runs inside the browser and cannot use anything else from
  // this module.
  return picture instanceof HTMLImageElement && picture.complete && picture.naturalWidth > 0
}

/** How much of the title bar's own colour shows behind it: 0 none, 1 all. */
function titleBarCover(bar: HTMLElement | SVGElement): number {
  // A pseudo-element cannot be reached by a locator, so its computed style is read; the opacity
  // comes as text and is made a number.
  return Number(getComputedStyle(bar, '::before').opacity)
}

describe('first visits', () => {
  it('greets a new user with the red envelope, then the coupon pack, never the tab bar over them', async () => {
    const { page } = await phone(await register('15900000001'))
    // Both waits start before the navigation that triggers the requests, or a quick answer would
    // be missed.
    const checked = ['isRedPacketBeginning', 'selectCountByUser'].map((operation) =>
      page.waitForResponse((response) => new URL(response.url()).pathname.endsWith(operation)),
    )
    await page.goto('/')
    await expectShown(page, '/pages/home/index')
    const home = shownPage(page)
    const envelope = home.getByRole('dialog', { name: '红包' })
    const pack = home.getByRole('dialog', { name: '新人礼包' })
    await envelope.waitFor()
    // With both answers in, the pack had its chance to open. Checked earlier, its absence could
    // just mean that its data was still on the way.
    await Promise.all(checked)
    expect(await pack.count()).toBe(0)
    expect(await page.locator('.tab-bar').count()).toBe(0)
    await look(page, 'home-envelope')

    await envelope.getByRole('button', { name: '关闭' }).click()
    await pack.waitFor()
    // Checked between the two greetings as well: the bar must not return when only the first is
    // closed.
    expect(await page.locator('.tab-bar').count()).toBe(0)
    await look(page, 'home-pack')
    await pack.getByRole('button', { name: '关闭' }).click()
    await page.locator('.tab-bar').waitFor()
    // An empty cart has no badge, not a "0".
    expect(await page.getByRole('tab', { name: '购物车' }).locator('.badge').count()).toBe(0)
    await look(page, 'home-new-user')

    await page.getByRole('tab', { name: '我的' }).click()
    await expectShown(page, '/pages/my/index')
    const portrait = shownPage(page).getByAltText('头像')
    // The default portrait is one of our own pictures (inlined when it is small).
    await expect.poll(() => portrait.getAttribute('src')).toMatch(/missing-face|^data:image\/svg/)
    await expect.poll(() => portrait.evaluate(loaded)).toBe(true)
    await look(page, 'my-new-user')
  })

  it('shows the profile after a reload on the profile page, and a save keeps the gender', async () => {
    const number = '15900000002'
    const token = await register(number, '跑道小王')
    // The gender is set beforehand so that the later save of the signature has something to lose:
    // a save that overwrote the other fields would show up in the last check.
    await call('AppCore/updateUserInfo', { token, bz8: 'female' })
    const { page } = await phone(token)
    // Opened by its address, not from the profile tab, so the page cannot rely on data an earlier
    // page has loaded.
    await page.goto('/pages/userSet/userSet')
    await expectShown(page, '/pages/userSet/userSet')
    const profile = shownPage(page)
    await expect.poll(() => profile.innerText()).toContain('跑道小王')
    // The name's arrival stands for the whole profile, so the remaining fields are checked in one
    // reading of the text.
    const text = await profile.innerText()
    expect(text).toContain(number)
    expect(text).toMatch(/岚拓号\s+LT\d+/)
    expect(text).toMatch(/性别\s+女/)
    await look(page, 'profile-reload')

    await profile.getByText('个人签名').click()
    await expectShown(page, '/pages/userSet/setmsg')
    await shownPage(page).getByRole('textbox').fill('专注塑胶跑道')
    await shownPage(page).getByRole('button', { name: '完成' }).click()
    // The click returns before the server has stored the signature, so the repository is asked
    // until it has.
    await expect
      .poll(
        async () => (await journey.server.repos.users.findById(await userId(number)))?.signature,
      )
      .toBe('专注塑胶跑道')
    // No polling is needed: the save that wrote the signature is done, and the gender is read as
    // it left it.
    expect((await journey.server.repos.users.findById(await userId(number)))?.gender).toBe('female')
  })

  it('buys a suit at once: its lines go to the order confirmation and into one order', async () => {
    const number = '15900000003'
    const token = await register(number)
    await addAddress(token)
    const { page } = await phone(token)
    await page.goto('/pages/home/productDetails?id=652')
    await expectShown(page, '/pages/home/productDetails')
    const details = shownPage(page)
    await details.getByRole('heading', { name: '透气型跑道材料套餐' }).waitFor()
    await details.getByRole('button', { name: /^选择类型/ }).click()
    const panel = details.getByRole('dialog', { name: '选择规格' })
    // The suit has four goods, and the same four are expected as lines of the confirmation and as
    // items of the order.
    await expect.poll(() => panel.locator('.suit-goods li').count()).toBe(4)
    await panel.getByLabel('面积').fill('100')
    await look(page, 'suit-panel')
    await panel.getByRole('button', { name: '立即购买' }).click()

    await expectShown(page, '/pages/order/createOrder')
    const confirm = shownPage(page)
    await expect.poll(() => confirm.locator('.item').count()).toBe(4)
    await expect.poll(() => confirm.innerText()).toContain('陈工')
    await look(page, 'suit-confirm')
    await confirm.getByRole('button', { name: '提交订单' }).click()
    await expectShown(page, '/pages/money/pay')
    const buyer = await userId(number)
    // Read after the pay page shows, when the order has been placed. One row means that the suit
    // was not split into an order per line.
    const { rows } = await journey.server.repos.orders.list(buyer, [], 1, 10)
    expect(rows).toHaveLength(1)
    expect(await journey.server.repos.orders.items([rows[0].id])).toHaveLength(4)
    // Buying at once must leave nothing behind in the cart.
    expect(await journey.server.repos.cart.list(buyer)).toEqual([])
  })

  it('lets "确认支付" ask again after the session ended and the login page was left', async () => {
    const number = '15900000004'
    const token = await register(number)
    await addAddress(token)
    const { page } = await phone(token)
    await buyAtOnce(page, 616)
    // Ended on the server only: the page still holds its token and learns of the end when it next
    // asks.
    await journey.server.auth.endAll(await userId(number))

    // The locator is looked up afresh at each use, so it also finds the button after the way to
    // the login page and back.
    const confirm = shownPage(page).getByRole('button', { name: '确认支付' })
    await confirm.click()
    await expectShown(page, '/pages/public/login')
    await page.goBack()
    await expectShown(page, '/pages/money/pay')
    // The button must not stay disabled from the first attempt, which never came to an end on this
    // page.
    expect(await confirm.isDisabled()).toBe(false)
    await look(page, 'pay-after-session-ended')
    // Being enabled is not enough: a second trip to the login page shows that the click was really
    // handled again.
    await confirm.click()
    await expectShown(page, '/pages/public/login')
  })

  it('shows the cart badge with the real count after an order took lines out of the cart', async () => {
    const number = '15900000005'
    const token = await register(number)
    await addAddress(token)
    // Two products with one piece each are put in through the server, so the badge has to start at
    // 2.
    for (const productId of [616, 605]) {
      const { data } = await call('AppProd/getProdInfo', { token, id: String(productId) })
      // Spec ids are not fixed here; the first one is taken from the product's own answer.
      const spec = (data as { busProdSpecList: { specsId: number }[] }).busProdSpecList[0]
      await call('AppShoping/saveBusShopCar', {
        token,
        productId: String(productId),
        num: '1',
        bz2: String(spec.specsId),
        bz7: '1',
      })
    }
    const { page } = await phone(token)
    await page.goto('/')
    await closeGreetings(page)
    const cartTab = page.getByRole('tab', { name: '购物车' })
    await expect.poll(() => cartTab.locator('.badge').innerText()).toBe('2')

    await cartTab.click()
    await expectShown(page, '/pages/my/shoppingCart')
    const cart = shownPage(page)
    const lines = cart.getByRole('list', { name: '岚拓超市' })
    await cart.getByRole('tab', { name: /岚拓超市/ }).click()
    await expect.poll(() => lines.getByRole('listitem').count()).toBe(2)
    // Only one of the two lines is ordered, so one must remain: the badge goes from 2 to 1.
    // Ordering both would not tell a recount from a cleared badge.
    await lines.getByRole('checkbox').first().click()
    await cart.getByRole('button', { name: '去结算' }).click()
    await expectShown(page, '/pages/order/createOrder')
    await expect.poll(() => shownPage(page).innerText()).toContain('陈工')
    await shownPage(page).getByRole('button', { name: '提交订单' }).click()
    await expectShown(page, '/pages/money/pay')
    await shownPage(page).getByRole('button', { name: '确认支付' }).click()
    // The first click opens a sheet whose button has the same name; searching inside the sheet
    // keeps the two apart.
    await page.locator('.van-action-sheet').getByRole('button', { name: '确认支付' }).click()
    await expectShown(page, '/pages/order/order')
    // The first button of the title bar leads to the profile page, reached without a reload, so
    // the badge has to be updated in the running client.
    await shownPage(page).locator('.title-bar').getByRole('button').first().click()
    await expectShown(page, '/pages/my/index')
    await expect.poll(() => cartTab.locator('.badge').innerText()).toBe('1')
    await look(page, 'my-cart-badge')
  })

  it('shows every amount with two decimals: feed, cart, product, order cards', async () => {
    // The seed's demo buyer already has cart lines and orders, which a newly registered user would
    // lack.
    const { page } = await phone(await journey.server.auth.startSession(10001))
    // Either yuan sign is accepted, as is a unit after a slash: ￥168.00 and ¥168.00/米 pass, while
    // ￥168 and ￥168.5 do not.
    const money = /^[￥¥]\d+\.\d{2}(\/.+)?$/
    await page.goto('/pages/my/shoppingCart')
    await expectShown(page, '/pages/my/shoppingCart')
    const cart = shownPage(page)
    // `allInnerTexts` does not wait, and a loop over no prices would pass without checking one.
    await expect.poll(() => cart.locator('.line .price').count()).toBeGreaterThan(0)
    for (const price of await cart.locator('.line .price').allInnerTexts())
      expect(price).toMatch(money)
    await look(page, 'money-cart')

    await page.goto('/pages/home/productDetails?id=660')
    await expectShown(page, '/pages/home/productDetails')
    await expect
      .poll(() => shownPage(page).locator('.price-line .price').innerText())
      .toMatch(money)

    await page.goto('/pages/order/order')
    await expectShown(page, '/pages/order/order')
    const orders = shownPage(page)
    await orders.getByRole('tab', { name: '全部' }).click()
    await expect.poll(() => orders.locator('.order-card').count()).toBeGreaterThan(0)
    const amounts = orders.locator('.order-card .line').filter({ hasText: /订单金额|实付金额/ })
    for (const line of await amounts.locator('dd').allInnerTexts()) {
      // On the cards the amount stands in its own element without a currency sign, hence a pattern
      // other than `money`.
      expect(line.trim()).toMatch(/^\d+\.\d{2}$/)
    }
    await page.waitForTimeout(500) // the swipe to the tab
    await look(page, 'money-orders')
  })

  it('keeps the product title readable once scrolled, and says what "收藏" did', async () => {
    const { page } = await phone(await register('15900000006'))
    await page.goto('/pages/home/productDetails?id=617')
    await expectShown(page, '/pages/home/productDetails')
    const details = shownPage(page)
    await details.getByRole('heading', { name: '5号训练足球' }).waitFor()
    const bar = details.locator('.title-bar')
    await look(page, 'product-top')
    expect(await bar.evaluate(titleBarCover)).toBe(0)
    // The page scrolls inside its `main` element, so scrolling the window would not move it.
    await details.locator('main').evaluate((area) => area.scrollTo(0, 600))
    // Polled because the colour may need a moment to reach full opacity; the readings before it
    // are between 0 and 1.
    await expect.poll(() => bar.evaluate(titleBarCover)).toBe(1)
    await look(page, 'product-scrolled')

    // A name given as text matches any part of the label, so the button would still be found if
    // its label became 已收藏.
    const collect = details.getByRole('button', { name: '收藏' })
    await collect.click()
    await expect.poll(() => toast(page).innerText()).toBe('已收藏')
    await expect.poll(() => collect.getAttribute('aria-pressed')).toBe('true')
    // The second click goes out only once the button reads as pressed; before that it might not
    // count as taking the product out again.
    await collect.click()
    await expect.poll(() => toast(page).innerText()).toBe('已取消收藏')
  })
})
