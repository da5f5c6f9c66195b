/*
 * Checks the reading side of the app in a phone browser: news, bidding notices and messages, with
 * a last pass at desktop width. The tests sign in as the demo buyer directly, and most compare the
 * page with rows read from the server's repositories, so the expected titles follow the data
 * instead of being written out. Two of them feed markup with scripts or handlers through a comment
 * and an article, and use window.poisoned as the sign that something ran. Fixed pauses are kept
 * for animations and resizing, which offer no text to poll.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  closeHomePopups,
  DEMO_BUYER,
  expectShown,
  look,
  PHONE,
  shownPage,
  signedInPhone,
  snapshot,
  swipeLeft,
  toast,
  useJourney,
} from './harness'

const journey = useJourney()

/** The home tab of a signed-in buyer, its promotions closed. */
async function home(page: Page) {
  await page.goto('/')
  await expectShown(page, '/pages/home/index')
  await closeHomePopups(page)
  return shownPage(page)
}

/** Looks at the page at phone width, then at the narrowest phones. */
async function lookAtBothWidths(page: Page, name: string) {
  await look(page, name)
  await page.setViewportSize({ width: 360, height: 740 })
  await page.waitForTimeout(500) // the tabs and the column settle at the new width
  await snapshot(page, `${name}-360`)
  // The usual size is put back, and given time to settle, because the tests carry on with the same
  // page after the pictures.
  await page.setViewportSize(PHONE)
  await page.waitForTimeout(500)
}

describe('reading', () => {
  it('opens the news from the ticker, switches category, likes an article and comments on it', async () => {
    const { page } = await signedInPhone(journey, DEMO_BUYER)
    await (await home(page)).locator('button.news-list').click()
    await expectShown(page, '/pages/news/index')
    const list = shownPage(page)
    await expect.poll(() => list.locator('.news-card').count()).toBeGreaterThan(0)
    await lookAtBothWidths(page, 'news-list')

    // Takes the second entry of the category dictionary. Its itemName finds the tab and its
    // itemValue asks the repository for the same category.
    const [, second] = await journey.server.repos.news.dictionary('COMPANY_DYNAMIC_TYPE')
    const { rows } = await journey.server.repos.news.list(second.itemValue, 1, 10)
    await list.getByRole('tab', { name: second.itemName }).click()
    // The titles must equal the repository's first ten in the same order, so the switch has to
    // replace the earlier category's articles and not add to them.
    await expect
      .poll(() => list.locator('.news-title').allInnerTexts())
      .toEqual(rows.map((news) => news.title))
    await snapshot(page, 'news-list-second-category')

    await list.locator('.news-open').first().click()
    await expectShown(page, '/pages/news/detail')
    const article = shownPage(page)
    await expect.poll(() => article.locator('.article h1').innerText()).toBe(rows[0].title)
    const likes = article.getByRole('button', { name: '点赞' })
    const count = likes.locator('.count')
    // The count is taken from the page, so the test does not depend on earlier likes. From 12,
    // say, the first click must give 13 and the second 12 again, which leaves the article as it
    // was found.
    const before = Number(await count.innerText())
    await likes.click()
    await expect.poll(() => count.innerText()).toBe(String(before + 1))
    await expect.poll(() => likes.getAttribute('aria-pressed')).toBe('true')
    await snapshot(page, 'news-detail-liked')
    await likes.click()
    await expect.poll(() => count.innerText()).toBe(String(before))

    // A comment with markup in it is its text, and runs nothing.
    const comment = '<img src=x onerror="window.poisoned = 1">学到了，好文！'
    await article.getByRole('button', { name: '我来说两句' }).click()
    await article.getByPlaceholder('优质评论将会优先展示').fill(comment)
    await snapshot(page, 'news-comment-editor')
    await article.getByRole('button', { name: '发布' }).click()
    const comments = article.locator('.comments')
    // The new comment is expected at the top of the list. Its visible text must equal the typed
    // string, tag included; had the markup been parsed, the tag would be missing from the text.
    await expect.poll(() => comments.locator('.comment-text').first().innerText()).toBe(comment)
    await expect(comments.getByRole('heading', { name: '全部评价' }).isVisible()).resolves.toBe(
      true,
    )
    // Two signs are checked: no picture element came out of the comment, and its handler never set
    // the window flag.
    expect(await comments.locator('img[src="x"]').count()).toBe(0)
    expect(await page.evaluate(() => (window as { poisoned?: number }).poisoned)).toBeUndefined()
    await comments.scrollIntoViewIfNeeded()
    await lookAtBothWidths(page, 'news-commented')

    // Back on the list, the counts are read again.
    await page.goBack()
    await expectShown(page, '/pages/news/index')
    // Any number passes here; what matters is that the count is rendered again after going back.
    await expect.poll(() => list.locator('.news-reads').first().innerText()).toMatch(/阅读【\d+】/)
  })

  it('shows an article with a script and an onerror picture without running them, pictures within the screen', async () => {
    const [news] = (await journey.server.repos.news.list(undefined, 1, 1)).rows
    // Writes the article's html straight into the table before the page is opened. Each script or
    // handler sets a different number, 2, 3 or 4, so a failing check shows which one ran. The
    // first picture asks for 1600px to test the width limit.
    await journey.server.db
      .updateTable('news')
      .set({
        html:
          '<p>安全的正文</p><script>window.poisoned = 2</script>' +
          '<img src="/appresources/pictures/news-1.svg" style="width:1600px" onerror="window.poisoned = 3">' +
          '<img src="/no-such-picture.png" onerror="window.poisoned = 4">',
      })
      .where('id', '=', news.id)
      .execute()
    const { page } = await signedInPhone(journey, DEMO_BUYER)
    await page.goto(`/pages/news/detail?id=${news.id}`)
    await expectShown(page, '/pages/news/detail')
    const info = shownPage(page).locator('.rich-text')
    // Waiting for the paragraph comes first, because count() does not wait and would also find
    // nothing in an article that has not loaded.
    await expect.poll(() => info.locator('p').first().innerText()).toBe('安全的正文')
    expect(await info.locator('script, [onerror]').count()).toBe(0)
    // Measures the rendered boxes, not the style attributes, so the picture that asks for 1600px
    // must really be drawn at 375px or less.
    const widest = await info
      .locator('img')
      .evaluateAll((pictures) =>
        Math.max(...pictures.map((img) => img.getBoundingClientRect().width)),
      )
    expect(widest).toBeLessThanOrEqual(375)
    expect(await page.evaluate(() => (window as { poisoned?: number }).poisoned)).toBeUndefined()
  })

  it('searches bidding notices from the home shortcut, opens one in its frame, then searches again', async () => {
    const notices = await journey.server.repos.bidding.search({})
    // The data must hold at least one notice with 学校 in its title. The type of that notice then
    // decides which picker entry is chosen.
    const wanted = notices.find((notice) => notice.title.includes('学校'))!
    // The same search made directly on the repository gives the titles, and their order, that the
    // results page must show.
    const matching = await journey.server.repos.bidding.search({
      title: '学校',
      announcementType: wanted.announcementType,
    })
    const { page } = await signedInPhone(journey, DEMO_BUYER)
    await (await home(page)).locator('.menu-entry', { hasText: '招标信息' }).click()
    await expectShown(page, '/pages/biddingMsg/index')
    const form = shownPage(page)
    await form.getByRole('textbox', { name: '关键字' }).fill('学校')
    await form.getByRole('textbox', { name: '公告类型' }).click()
    const picker = page.locator('.van-picker').filter({ hasText: '公告类型' })
    await picker.locator('.van-picker-column__item', { hasText: wanted.announcementType }).click()
    await page.waitForTimeout(400) // the column settles on the entry
    await picker.getByRole('button', { name: '确认' }).click()
    // The field takes the type only once the picker is confirmed, so the search waits until it
    // reads back the chosen value.
    await expect
      .poll(() => form.getByRole('textbox', { name: '公告类型' }).inputValue())
      .toBe(wanted.announcementType)
    await lookAtBothWidths(page, 'bidding-form')
    await form.getByRole('button', { name: '详细信息' }).click()

    await expectShown(page, '/pages/biddingMsg/biddingList')
    const results = shownPage(page)
    await expect
      .poll(() => results.locator('.notice-title').allInnerTexts())
      .toEqual(matching.map((notice) => notice.title))
    await lookAtBothWidths(page, 'bidding-results')

    await results.locator('.notice').first().click()
    await expectShown(page, '/pages/biddingMsg/biddingMsg')
    const frame = shownPage(page).locator('iframe.notice-frame')
    // Given a string, toMatch looks for it anywhere in the src, so a host in front or a query
    // behind would still pass. The first result was clicked, hence matching[0].
    await expect
      .poll(() => frame.getAttribute('src'))
      .toMatch(`/appresources/bidding/${matching[0].id}.html`)
    // Without allow-same-origin the framed notice gets an opaque origin and cannot reach the app's
    // page or storage. A missing sandbox attribute also fails, since split would be called on
    // null.
    expect((await frame.getAttribute('sandbox'))!.split(' ')).not.toContain('allow-same-origin')
    await expect
      .poll(() => page.frameLocator('iframe.notice-frame').locator('h1').innerText())
      .toBe(matching[0].title)
    await lookAtBothWidths(page, 'bidding-notice')

    await page.goBack()
    await expectShown(page, '/pages/biddingMsg/biddingList')
    await page.goBack()
    await expectShown(page, '/pages/biddingMsg/index')
    // The type is not picked again for the second search, so the form must have kept it across the
    // two steps back; the expected result uses the same type.
    const others = await journey.server.repos.bidding.search({
      title: '足球',
      announcementType: wanted.announcementType,
    })
    await form.getByRole('textbox', { name: '关键字' }).fill('足球')
    await form.getByRole('button', { name: '详细信息' }).click()
    // Both outcomes are valid, depending on the data: with no match the form stays and shows a
    // toast, otherwise the results page opens.
    if (others.length === 0) {
      await expect.poll(() => toast(page).innerText()).toBe('没有搜索到相关公告')
      await expectShown(page, '/pages/biddingMsg/index')
    } else {
      await expectShown(page, '/pages/biddingMsg/biddingList')
      await expect
        .poll(() => shownPage(page).locator('.notice-title').allInnerTexts())
        .toEqual(others.map((notice) => notice.title))
    }
  })

  it('confirms a shipped order’s receipt from the message centre, and deletes a system message', async () => {
    // Needs a demo buyer's order in state 1, and throws when there is none. It is shipped before
    // the phone signs in, so its message is waiting when the message centre opens.
    const order = await journey.server.db
      .selectFrom('orders')
      .select(['id', 'orderNo'])
      .where('userId', '=', DEMO_BUYER)
      .where('state', '=', 1)
      .executeTakeFirstOrThrow()
    const shipped = await fetch(`${journey.baseUrl}/dev/orders/${order.id}/ship`, {
      method: 'POST',
    })
    // fetch does not reject on an error status, so a refused shipment has to be caught here.
    expect(shipped.status).toBe(200)

    const { page } = await signedInPhone(journey, DEMO_BUYER)
    await (await home(page)).getByRole('button', { name: '消息' }).click()
    await expectShown(page, '/pages/message/index')
    const centre = shownPage(page)
    const orders = centre.locator('.kind', { hasText: '用户消息' })
    await expect.poll(() => orders.locator('.dot').count()).toBe(1)
    await expect.poll(() => orders.locator('.kind-latest').innerText()).toBe('您的订单已送达')
    await lookAtBothWidths(page, 'message-centre')

    await orders.click()
    await expectShown(page, '/pages/message/msgOrder')
    // The order number ties the card to the order just shipped, as other order messages may be
    // listed too.
    const card = shownPage(page).locator('.card', { hasText: order.orderNo })
    await card.getByRole('button', { name: '已送达，确认收货' }).click()
    await expect.poll(() => page.getByRole('dialog').innerText()).toContain('您确定要确认收货吗？')
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => card.locator('.card-foot').innerText()).toBe('已确认')
    await lookAtBothWidths(page, 'order-messages-confirmed')
    // Confirming from the message must change the order itself and not just the card: its state is
    // now 4.
    const after = await journey.server.repos.orders.find(order.id)
    expect(after?.state).toBe(4)

    // As the order list's "确认收货" leaves it: completed, waiting for its evaluation.
    await page.goto('/pages/order/stayPayment?id=4')
    await expectShown(page, '/pages/order/stayPayment')
    await expect
      .poll(() => shownPage(page).locator('.order-card .selectable').allInnerTexts())
      .toContain(order.orderNo)

    await page.goto('/pages/message/msgList')
    await expectShown(page, '/pages/message/msgList')
    const messages = shownPage(page)
    await expect.poll(() => messages.locator('.swipe-row').count()).toBeGreaterThan(0)
    const count = await messages.locator('.swipe-row').count()
    // first() is resolved again at each use, so after the deletion this locator means the next
    // row. That is why the outcome is checked on the count of the whole list.
    const row = messages.locator('.swipe-row').first()
    await page.waitForTimeout(500) // the page's slide-in
    await swipeLeft(page, row)
    await snapshot(page, 'system-message-swiped')
    await row.getByRole('button', { name: '删除' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('删除成功！')
    await expect.poll(() => messages.locator('.swipe-row').count()).toBe(count - 1)
  })

  it('shows the reading pages in a desktop browser’s phone column', async () => {
    const { page } = await signedInPhone(journey, DEMO_BUYER)
    // The width is set before the pages are opened, so both load at desktop size; each picture
    // waits for at least one card.
    await page.setViewportSize({ width: 1280, height: 800 })
    await page.goto('/pages/news/index')
    await expectShown(page, '/pages/news/index')
    await expect.poll(() => shownPage(page).locator('.news-card').count()).toBeGreaterThan(0)
    await snapshot(page, 'news-list-desktop')
    await page.goto('/pages/message/msgOrder')
    await expectShown(page, '/pages/message/msgOrder')
    await expect.poll(() => shownPage(page).locator('.card').count()).toBeGreaterThan(0)
    await snapshot(page, 'order-messages-desktop')
  })
})
