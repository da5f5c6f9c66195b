/*
 * Compares what the storefront page draws with what the server answers when it is asked for one
 * category at a time. The expectation and the reading of the page share one shape, a list of
 * groups with the heading first and the tile names after it, so plain equality can compare them.
 * Section order links the two sides: the index of an expected section is also its index on the
 * page. The first test scrolls through the sections, then jumps to one from the menu after a
 * reload; the second holds back one request and fails it.
 */
import type { Locator } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { growCatalogue } from '../../server/app/catalogue/grown-catalogue'
import { expectShown, look, NARROW, shownPage, useJourney } from './harness'

const journey = useJourney()

// Runs before both tests, so what they read from the server as their expectation already holds the
// grown catalogue.
beforeAll(async () => {
  await growCatalogue(journey.server)
})

interface Group {
  childName: { categoryChildName: string }
  infoData: { productName: string }[]
}

/** What each category's section shows, as the server has it one category at a time. */
async function sectionsOneByOne(): Promise<{ name: string; groups: string[][] }[]> {
  // Asks the server through inject, outside the browser, so these calls don't show up among the
  // requests the first test records.
  const post = async (url: string, payload = '') => {
    const response = await journey.server.inject({
      method: 'POST',
      url: `/kvra_app/AppProd/${url}`,
      payload,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    return response.json<{ data: unknown }>().data
  }
  const categories = (await post('getAllCateProd')) as {
    categoryId: number
    categoryName: string
  }[]
  const sections = []
  // Asked one after another, which keeps the order of the category list.
  for (const { categoryId, categoryName } of categories) {
    const { info } = (await post('getAllCateProdChildById', `categoryId=${categoryId}`)) as {
      info: Group[]
    }
    // Groups without a child name are left out, but a category left with no group stays in as an
    // empty list; dropping it would shift the indexes after it. A child A with products p and q
    // becomes ['A', 'p', 'q'].
    sections.push({
      name: categoryName,
      groups: info
        .filter((group) => group.childName.categoryChildName)
        .map((group) => [
          group.childName.categoryChildName,
          ...group.infoData.map((p) => p.productName),
        ]),
    })
  }
  return sections
}

/** What a section on the page shows: each group's heading, then its tiles' names. */
function shownGroups(section: Locator): Promise<string[][]> {
  return section.evaluate((element) =>
    Array.from(element.querySelectorAll('.store-group')).map((group) => [
      group.querySelector('h2')?.textContent?.trim() ?? '',
      ...Array.from(group.querySelectorAll('.tile-name')).map((n) => n.textContent?.trim() ?? ''),
    ]),
  )
}

describe('the storefront of a grown catalogue', () => {
  it('shows each section as it is scrolled to, as before, and jumps to the last one', async () => {
    const expected = await sectionsOneByOne()
    const { context, page } = await journey.phone()
    // Set before the page's own scripts run; without the flag the first start shows the guide.
    await context.addInitScript(() => localStorage.setItem('launchFlag', 'true'))
    const operations: string[] = []
    // Listens before the first navigation, so the requests of the first screen are recorded too.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      if (path.startsWith('/kvra_app/')) operations.push(path.replace(/^\/kvra_app\/+/, ''))
    })
    await page.goto('/pages/product/doIndex')
    await expectShown(page, '/pages/product/doIndex')
    const store = shownPage(page)
    await expect.poll(() => store.locator('.product-area.sliding').count()).toBe(1)
    const sections = store.locator('.store-section')
    await expect.poll(() => sections.count()).toBe(expected.length)
    // The first screen came with the page; the later sections wait until they are near.
    await expect.poll(() => shownGroups(sections.first())).toEqual(expected[0].groups)
    expect(await store.locator('.store-section.waiting').count()).toBeGreaterThan(1)
    await look(page, 'storefront-grown-first')

    for (const [index, { groups }] of expected.entries()) {
      // Brings the section's top to the top of the scrolling area, and the poll below waits for
      // its tiles before the next one is scrolled to.
      await sections.nth(index).evaluate((section: HTMLElement) => {
        const scroller = section.parentElement!
        scroller.scrollTo({ top: section.offsetTop })
      })
      await expect.poll(() => shownGroups(sections.nth(index))).toEqual(groups)
    }
    await expect.poll(() => store.locator('.store-section.waiting').count()).toBe(0)
    // One section a request, and none asked twice.
    const asked = operations.filter((name) => name === 'AppProd/getCateProdSectionList')
    // Strictly fewer requests than sections: ten sections allow nine at most.
    expect(asked.length).toBeLessThan(expected.length)
    await look(page, 'storefront-grown-scrolled')

    // Anew, with nothing below the first screen asked for yet.
    await page.reload()
    await expectShown(page, '/pages/product/doIndex')
    await expect.poll(() => store.locator('.product-area.sliding').count()).toBe(1)
    await store.locator('.store-all').click()
    // The last section that shows something, far below everything asked for so far.
    const target = expected
      .map((section, index) => (section.groups.length > 0 ? index : -1))
      .filter((index) => index >= 0)
      .at(-1)!
    // With groups in the first two of three sections the indexes are 0, 1 and -1, so the target is
    // 1.
    await store.locator('.dropdown-entry').nth(target).click()
    await expect
      .poll(() => store.locator('.strip-entry.active').innerText())
      .toBe(expected[target].name)
    await expect.poll(() => shownGroups(sections.nth(target))).toEqual(expected[target].groups)
    // Scrolled to it, or as far as the area goes.
    await expect
      .poll(() =>
        sections.nth(target).evaluate((section: HTMLElement) => {
          // A late section can't reach the top. With an offset of 5000, a content height of 5300
          // and an area of 700, the furthest scroll is 4600, and that is what counts.
          const scroller = section.parentElement!
          const top = Math.min(section.offsetTop, scroller.scrollHeight - scroller.clientHeight)
          return Math.abs(scroller.scrollTop - top) < 2
        }),
      )
      .toBe(true)
    await look(page, 'storefront-grown-jumped')
    await page.setViewportSize(NARROW)
    await look(page, 'storefront-grown-narrow')
  })

  it('shows a section on its way as loading, and a failed one with a new try', async () => {
    const expected = await sectionsOneByOne()
    const { context, page } = await journey.phone()
    await context.addInitScript(() => localStorage.setItem('launchFlag', 'true'))
    let release: () => void = () => undefined
    // The promise runs its function at once, so release is the real one before the route can need
    // it.
    const held = new Promise<void>((resolve) => (release = resolve))
    let failed = false
    await page.route('**/kvra_app/AppProd/getCateProdSectionList', async (route) => {
      // The second section's page: held, then failed once.
      if (!failed && route.request().postData()?.includes('page=2')) {
        // Set before the wait, so another request for this page, the new try among them, goes
        // through to the server.
        failed = true
        await held
        // The failure is an HTTP 200 whose body carries the error code, so the page has to read
        // the code and not the status.
        return route.fulfill({ json: { code: '0500', msg: '服务器忙', data: null } })
      }
      return route.continue()
    })
    await page.goto('/pages/product/doIndex')
    await expectShown(page, '/pages/product/doIndex')
    const store = shownPage(page)
    await expect.poll(() => store.locator('.product-area.sliding').count()).toBe(1)
    const second = store.locator('.store-section').nth(1)
    await second.evaluate((section: HTMLElement) =>
      section.parentElement!.scrollTo({ top: section.offsetTop - 300 }),
    )
    // The answer is held until release is called, so the loading text can't vanish before it is
    // seen.
    await expect.poll(() => second.getByRole('status').innerText()).toBe('正在加载...')
    await look(page, 'storefront-section-loading')
    release()
    const retry = second.getByRole('button', { name: '加载失败，点击重试' })
    await retry.waitFor()
    await look(page, 'storefront-section-failed')
    await retry.click()
    await expect.poll(() => shownGroups(second)).toEqual(expected[1].groups)
  })
})
