/*
 * Opens the evaluation page for two products, gives stars and publishes, then checks the grades
 * sent and the page that follows. Replies are held back until a test releases them, which makes
 * the time while a request is running observable. A test therefore publishes, looks at what was
 * sent if it wants to, releases, and settles before it checks the outcome. Publishing is triggered
 * through the navigation bar event, as the button is not part of the page's own markup.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { StorageKeys } from '@/common/storage/keys'
import { storageWrapper } from '@/common/storage/wrapper'
import { settle } from '@/testing/fakes'
import { useFakePlatform } from '@/testing/fake-platform'
import { heldHttp } from '@/testing/held-http'
import { mountPage } from '@/testing/mount-page'
import { ok, refused, routedHttp } from '@/testing/routed-http'
import estimate from './estimate.vue'

/**
 * Shared by all the tests here; openEstimate installs a new held server into it each time.
 */
const fake = useFakePlatform()

const product = (id: number, isAutotrophy: boolean) => ({
  id,
  productImg: `/p${id}.png`,
  productName: `商品${id}`,
  productCode: `LT-${id}`,
  isAutotrophy,
})

/** The evaluation page for products 3 and 8 of order 21; publishing answers `published`. */
async function openEstimate(published: unknown[] = [ok(null, '评价成功')]) {
  // Each publish takes the next reply from the list, and success follows once the list is used up.
  // The list passed in is emptied along the way.
  const server = routedHttp({
    '/AppOrderOther/AppProdgoryView': ok([product(3, true), product(8, false)]),
    '/AppOrderOther/insertProdEvaluate': () => published.shift() ?? ok(null, '评价成功'),
  })
  // Wrapping the routed server keeps its record of calls while delaying the answers. The product
  // list is held as well, so it has to be released after mounting or the page would have no blocks
  // to grade.
  const held = heldHttp(server.http)
  fake.install({ http: held.http })
  const { wrapper, context } = mountPage(estimate, '/pages/order/estimate', {
    prodId: '3,8',
    orderInfoId: '21',
  })
  held.release()
  await settle()
  // Settling here does not finish the publish: the reply stays held until the test calls release.
  const publish = async () => {
    context.emit('navigationBarButtonTap', { index: 0, text: '发布' })
    await settle()
  }
  // Gives one entry per publish request, each the decoded array of grades, so its length counts
  // the requests and not the products.
  const sent = () =>
    server.calls
      .filter((call) => call.path === '/AppOrderOther/insertProdEvaluate')
      .map((call) => JSON.parse(call.fields.info) as Record<string, unknown>[])
  return { wrapper, server, held, publish, sent }
}

/**
 * The order id stays text because it comes from the page parameters, while the product id is the
 * number the server listed.
 */
const untouched = (prodInfoId: number) => ({
  orderOtherId: '21',
  prodInfoId,
  prodGrade: 0,
  businessGrade: 0,
  logisticsGrade: 0,
})

beforeEach(() => storageWrapper.set(StorageKeys.token, 'token-1'))

describe('the evaluation page', () => {
  it('grades every product named, publishing untouched grades as 0, then thanks', async () => {
    const page = await openEstimate()
    expect(JSON.parse(page.server.fieldsOf('/AppOrderOther/AppProdgoryView')!.id)).toEqual([
      '3',
      '8',
    ])
    const blocks = page.wrapper.findAll('.block')
    expect(blocks.map((block) => block.find('.seller').text())).toEqual(['岚拓超市', '实体工厂'])
    expect(blocks[1].find('.code').text()).toBe('产品编号：LT-8')
    await page.publish()
    page.held.release()
    await settle()
    expect(page.sent()).toEqual([[untouched(3), untouched(8)]])
    expect(fake.stack.calls.at(-1)).toBe('redirectTo /pages/order/affirmCargo?&order=0')
  })

  it("sends each product's stars as its rows report them", async () => {
    const page = await openEstimate()
    const rowsOf = (index: number) => page.wrapper.findAll('.block')[index].findAll('.appraise-row')
    // The rows are quality, service and logistics, and the button index starts at 0, so index 4 is
    // the fifth star and gives 5.
    await rowsOf(1)[0].findAll('button')[4].trigger('click')
    await rowsOf(1)[2].findAll('button')[1].trigger('click')
    // A second tap on the same star takes one off: the second star gives 2, then 1, which is the
    // logistics grade expected below.
    await rowsOf(1)[2].findAll('button')[1].trigger('click')
    await rowsOf(0)[1].findAll('button')[2].trigger('click')
    await page.publish()
    page.held.release()
    await settle()
    expect(page.sent()).toEqual([
      [
        { ...untouched(3), businessGrade: 3 },
        { ...untouched(8), prodGrade: 5, logisticsGrade: 1 },
      ],
    ])
  })

  it('sends nothing on a second "发布" while the first runs, and can publish again after a refusal', async () => {
    const page = await openEstimate([refused('系统繁忙'), ok(null, '评价成功')])
    // The first request is still held when the second tap comes, so exactly one may be recorded
    // before the release.
    await page.publish()
    await page.publish()
    expect(page.sent()).toHaveLength(1)
    page.held.release()
    await settle()
    expect(fake.feedback.texts()).toContain('系统繁忙')
    expect(fake.stack.calls.some((call) => call.includes('affirmCargo'))).toBe(false)
    // After the refusal the page must still be there with no redirect; this publish takes the
    // second reply, the success.
    await page.publish()
    page.held.release()
    await settle()
    expect(page.sent()).toHaveLength(2)
    expect(fake.stack.calls.at(-1)).toBe('redirectTo /pages/order/affirmCargo?&order=0')
  })
})
