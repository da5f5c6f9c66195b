/*
 * Checks that a page arrives from the server already drawn, and that the client then takes over
 * without fetching the same data twice. A table drives one test per page: each records the
 * application calls from before the navigation, waits until the drawn copy has gone and a picture
 * has loaded, and then compares the calls with the row's lists. A separate test covers the entry
 * address, where the drawn home page has to give way to the guide.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_BUYER, expectShown, shownPage, snapshot, useJourney } from './harness'

const journey = useJourney()

/** Whether an image has loaded and is drawn. */
const loaded = (image: HTMLImageElement) => image.complete && image.naturalWidth > 0

describe('the first screen comes with the page', () => {
  // Calls under `served` must not be made by the client, since their answers came with the page;
  // calls under `asked` must still be made. `shown` is the path without its query, as the page's
  // `data-page` attribute has it.
  it.each([
    {
      name: 'home',
      url: '/pages/home/index',
      shown: '/pages/home/index',
      picture: '.banner-picture',
      served: ['AppMain/getBannerList', 'AppProd/getRecommendedProdList'],
      asked: [],
    },
    {
      name: 'storefront',
      url: '/pages/product/doIndex',
      shown: '/pages/product/doIndex',
      picture: '.tile img',
      served: ['AppProd/getAllCateProd', 'AppProd/getCateProdSectionList'],
      asked: [],
    },
    {
      name: 'search-results',
      url: `/pages/product/searchResult?productName=${encodeURIComponent('人造草坪')}`,
      shown: '/pages/product/searchResult',
      picture: '.result-row img',
      served: ['AppProd/getProdInfoList'],
      asked: [],
    },
    {
      name: 'product-details',
      url: '/pages/home/productDetails?id=660',
      shown: '/pages/home/productDetails',
      picture: '.banner-picture',
      served: [],
      // Made without a session, the product is asked for again with the buyer's.
      asked: ['AppProd/getProdInfo'],
      session: true,
    },
    {
      name: 'team-directory',
      url: '/pages/team/index',
      shown: '/pages/team/index',
      picture: '.team .avatar',
      served: [],
      // As anyone sees it: with a session the list comes again (the user's own team first).
      asked: ['AppMain/getConstructionTeamList'],
      session: true,
    },
    {
      name: 'team-detail',
      url: '/pages/team/teamDetail?id=1',
      shown: '/pages/team/teamDetail',
      picture: '.banner-picture',
      served: [],
      asked: ['AppMain/getConstructionTeamById'],
      session: true,
    },
  ])(
    '$name: drawn at once, then the client takes over without asking again',
    async ({ name, url, shown, picture, served, asked, session }) => {
      const { context, page } = await journey.phone()
      const token = session ? await journey.server.auth.startSession(DEMO_BUYER) : ''
      // An init script runs before the page's own scripts, so the client finds these entries when
      // it starts; stored after `goto`, they would come too late.
      await context.addInitScript((value) => {
        localStorage.setItem('launchFlag', 'true')
        if (value) localStorage.setItem('token', JSON.stringify(value))
      }, token)
      const operations: string[] = []
      // Attached before `goto`, or the calls made during loading would be missed. The path
      // /kvra_app/AppProd/getProdInfo is kept as AppProd/getProdInfo, the form the table uses.
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname
        if (path.startsWith('/kvra_app/')) operations.push(path.replace(/^\/kvra_app\/+/, ''))
      })

      const response = await page.goto(url)
      // This is the raw answer, before any script has run, so the drawing in it can only be the
      // server's.
      expect(await response?.text()).toContain('id="first-paint"')
      await expectShown(page, shown)
      await expect.poll(() => page.locator('#first-paint').count(), { timeout: 10_000 }).toBe(0)
      await expect.poll(() => shownPage(page).locator(picture).first().evaluate(loaded)).toBe(true)
      // Compared only after the client has taken over: straight after `goto` a repeated call might
      // not have been sent yet, and its absence would prove nothing.
      for (const operation of served) expect(operations).not.toContain(operation)
      for (const operation of asked) expect(operations).toContain(operation)

      await page.setViewportSize({ width: 360, height: 740 })
      await snapshot(page, `first-screen-${name}-360`)
    },
  )

  // Nothing is stored on this phone beforehand, so the client opens the guide although the server
  // drew the home page.
  it('a first start at the entry address drops the drawn home for the guide', async () => {
    const { page } = await journey.phone()
    const response = await page.goto('/')
    expect(await response?.text()).toContain('data-page="/pages/home/index"')
    await expectShown(page, '/pages/index/guide')
    // Well before the first paint's longest stay (4 s): it goes because another page shows.
    await expect.poll(() => page.locator('#first-paint').count(), { timeout: 2000 }).toBe(0)
    await expect(page.getByText('立即体验').isVisible()).resolves.toBe(true)
  })
})
