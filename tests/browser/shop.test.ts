/*
 * Walks the shop front in a phone browser, from the home feed, storefront and search to the coupon
 * pack, the cart, a scanned red packet and a product description. Each test signs in a phone of
 * its own and starts from a page address, then closes whatever dialogs stand in its way before
 * using the page beneath. Counts, names and prices are written out, so these tests depend on the
 * demo data. Cart lines and coupons are also read from the repositories, to show that the server
 * recorded what the page announced.
 */
import { describe, expect, it } from 'vitest'
import {
  DEMO_BUYER,
  expectShown,
  look,
  redPacketPhoto,
  scanPhoto,
  shownPage,
  signedInPhone,
  toast,
  useJourney,
  WANG,
} from './harness'

const journey = useJourney()

describe('the shop front', () => {
  it('shows the home page, pages the feed, the storefront and a search with its history', async () => {
    const { page } = await signedInPhone(journey)
    await page.goto('/')
    await expectShown(page, '/pages/home/index')
    const home = shownPage(page)
    await expect.poll(() => home.locator('.banner .van-swipe-item').count()).toBe(4)
    await expect
      .poll(() => home.locator('.menu-entry').allInnerTexts())
      .toEqual(['我的订单', '一键出图', '找施工', '招标信息'])
    await expect.poll(() => home.locator('.news-line').count()).toBeGreaterThan(0)
    await expect(home.getByRole('heading', { name: '为您推荐' }).isVisible()).resolves.toBe(true)
    await expect.poll(() => home.locator('.commodity').count()).toBe(10)
    // The function runs inside the browser and is polled, because the picture may still be loading
    // when its card appears.
    await expect.poll(() => home.locator('.commodity-picture').first().evaluate(loaded)).toBe(true)
    await look(page, 'shop-home')

    // The main element is what scrolls, not the window. Reaching its end loads the next part of
    // the feed: 10 cards become 16, and then the end notice appears.
    await home.locator('main').evaluate((area) => area.scrollTo(0, area.scrollHeight))
    await expect.poll(() => home.locator('.commodity').count()).toBe(16)
    await expect.poll(() => home.locator('.load-more').innerText()).toBe('没有更多数据了')
    // The six added cards made the area taller, so it is scrolled again to bring the end notice
    // into the picture.
    await home.locator('main').evaluate((area) => area.scrollTo(0, area.scrollHeight))
    await look(page, 'shop-home-end')

    await page.getByRole('tab', { name: '岚拓超市' }).click()
    await expectShown(page, '/pages/product/doIndex')
    const store = shownPage(page)
    await expect
      .poll(() => store.locator('.strip-entry').allInnerTexts())
      .toEqual(['塑胶跑道', '塑胶球场', '人造草坪', '体育器材', '内外墙涂料'])
    await expect.poll(() => store.locator('.store-section').count()).toBe(5)
    await expect.poll(() => store.locator('.product-area.sliding').count()).toBe(1)
    await store.getByRole('tab', { name: '人造草坪' }).click()
    await expect.poll(() => store.locator('.strip-entry.active').innerText()).toBe('人造草坪')
    // Its section comes once it is scrolled to.
    await expect
      .poll(() => store.getByRole('heading', { name: '足球场草坪' }).isVisible())
      .toBe(true)
    await look(page, 'shop-storefront')

    await page.getByRole('tab', { name: '首页' }).click()
    await shownPage(page).getByRole('button', { name: '大家都在搜:人造草坪' }).click()
    await expectShown(page, '/pages/product/search')
    // The empty history is checked before the first search, so the single entry found at the end
    // can only come from this test.
    await shownPage(page).getByText('您还没有历史记录').waitFor()
    await shownPage(page).getByLabel('搜索关键词').fill('人造草坪')
    // Without the exact match, any button whose name merely contains 搜索 would qualify as well.
    await shownPage(page).getByRole('button', { name: '搜索', exact: true }).click()
    await expectShown(page, '/pages/product/searchResult')
    const results = shownPage(page)
    // At least one result is required first, because every() is true for an empty list and the
    // name check below would then pass on nothing.
    await expect.poll(() => results.locator('.result-name').count()).toBeGreaterThan(0)
    const names = await results.locator('.result-name').allInnerTexts()
    expect(names.every((name) => name.includes('人造草坪'))).toBe(true)
    await look(page, 'shop-search-results')

    await page.goBack()
    await expectShown(page, '/pages/product/search')
    await expect
      .poll(() => shownPage(page).locator('.history-item').allInnerTexts())
      .toEqual(['人造草坪'])
    await look(page, 'shop-search-history')
  })

  it('offers the demo buyer the coupon pack once, and adds a chosen specification to the cart', async () => {
    const { page } = await signedInPhone(journey, DEMO_BUYER)
    await page.goto('/')
    await expectShown(page, '/pages/home/index')
    // The red envelope of the running campaign covers the page until it is closed; the coupon
    // pack waits for it.
    const envelope = shownPage(page).getByRole('dialog', { name: '红包' })
    await envelope.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => envelope.count()).toBe(0)

    const pack = shownPage(page).getByRole('dialog', { name: '新人礼包' })
    await expect.poll(() => pack.locator('.coupon').count()).toBe(3)
    await look(page, 'shop-coupon-pack')
    await pack.getByRole('button', { name: '全部领取' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('领取成功')
    await expect.poll(() => pack.count()).toBe(0)
    const coupons = await journey.server.repos.promotions.userCoupons(DEMO_BUYER)
    // Coupons from the pack are told apart by a non-null activityId; the three shown in the dialog
    // must be the three the buyer now holds.
    expect(coupons.filter((coupon) => coupon.activityId !== null)).toHaveLength(3)

    await page.reload()
    await expectShown(page, '/pages/home/index')
    await expect.poll(() => shownPage(page).locator('.commodity').count()).toBe(10)
    await page.waitForTimeout(500)
    expect(await shownPage(page).getByRole('dialog', { name: '新人礼包' }).count()).toBe(0)
    // The red envelope is back after the reload and has to be closed again before a product can be
    // clicked.
    await shownPage(page)
      .getByRole('dialog', { name: '红包' })
      .getByRole('button', { name: '关闭' })
      .click()

    await shownPage(page).locator('.commodity').first().click()
    await expectShown(page, '/pages/home/productDetails')
    const details = shownPage(page)
    await details.getByRole('heading', { name: '透气型塑胶跑道 13mm' }).waitFor()
    const badge = details.locator('.bottom-bar .van-badge')
    // The badge counts cart lines, not pieces: it goes from 4 to 5 below although three pieces are
    // added.
    await expect.poll(() => badge.innerText()).toBe('4')
    await look(page, 'shop-product')

    await details.locator('.bottom-bar').getByRole('button', { name: '加入购物车' }).click()
    const panel = details.getByRole('dialog', { name: '选择规格' })
    await panel.getByRole('radio', { name: '15mm 加厚型' }).click()
    // The stepper starts at 1, so two presses make 3, the number later expected in the row 15mm
    // 加厚型*3 and in the stored line.
    await panel.locator('.van-stepper__plus').click()
    await panel.locator('.van-stepper__plus').click()
    // This is the price per square metre of the chosen specification, so it stays at 198.00 with a
    // quantity of 3.
    await expect.poll(() => panel.locator('.price').innerText()).toBe('¥198.00/平方米')
    await look(page, 'shop-product-panel')
    await panel.getByRole('button', { name: '完成' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('已添加到购物车')
    await expect.poll(() => badge.innerText()).toBe('5')
    await expect.poll(() => details.locator('.row-value').nth(1).innerText()).toBe('15mm 加厚型*3')
    // The page's own report is not enough: the stored cart must hold the chosen specification with
    // all three pieces.
    const lines = await journey.server.repos.cart.list(DEMO_BUYER)
    expect(lines.find((line) => line.specName === '15mm 加厚型')?.num).toBe(3)
  })

  it('reads a red-packet QR code from a photo and shows its amount', async () => {
    // The amount is given in cents: 666 must appear as 6.66 once the code has been read.
    const photo = await redPacketPhoto(journey, 666)
    // 王建国 has opened the envelope already; his coupon pack is still on offer.
    const { page } = await signedInPhone(journey, WANG)
    await page.goto('/')
    await expectShown(page, '/pages/home/index')
    const home = shownPage(page)
    await home
      .getByRole('dialog', { name: '新人礼包' })
      .getByRole('button', { name: '关闭' })
      .click()

    // No barcode detector in this browser: the scanner takes a photo and decodes it.
    await scanPhoto(page, photo)
    const money = home.getByRole('dialog', { name: '红包金额' })
    await expect.poll(() => money.locator('.card-money').innerText()).toBe('6.66')
    await look(page, 'shop-scan-money')
    await money.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => money.count()).toBe(0)
  })

  it('shows a description with a script and an onerror handler without running them', async () => {
    // The bare < in 含泥量<1% does not open a tag, since a digit follows it, so the text must survive
    // whole while the script and handlers are dropped. Each one sets its own number, which tells
    // them apart when a check fails.
    await journey.server.repos.catalogue.setDescription(
      601,
      '<p>含泥量<1%</p><img src="/nowhere.png" onerror="window.poisoned = 1">' +
        '<script>window.poisoned = 2</script><p onclick="window.poisoned = 3">安全</p>',
    )
    const { page } = await signedInPhone(journey, DEMO_BUYER)
    await page.goto('/pages/home/productDetails?id=601')
    await expectShown(page, '/pages/home/productDetails')
    const description = shownPage(page).locator('.rich-text')
    // An onclick handler runs only when its element is clicked, so the paragraph is clicked before
    // the flag is read.
    await description.getByText('安全').click()
    await expect.poll(() => description.locator('p').first().innerText()).toBe('含泥量<1%')
    expect(await description.locator('script, [onerror], [onclick]').count()).toBe(0)
    expect(await page.evaluate(() => (window as { poisoned?: number }).poisoned)).toBeUndefined()
  })
})

/**
 * Passed to evaluate, which sends its source to the browser, so it may use only its argument and
 * browser globals, nothing from this module.
 */
function loaded(picture: HTMLImageElement | SVGElement): boolean {
  // complete is also true for a picture that failed to load, so a natural width above 0 is needed
  // as well. An inline SVG element is never an HTMLImageElement and gives false.
  return picture instanceof HTMLImageElement && picture.complete && picture.naturalWidth > 0
}
