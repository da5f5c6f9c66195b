/*
 * Exercises the member list, member settings, favourites and QR code through their composables,
 * without mounting a screen, and the help article through its mounted page. Each test scripts its
 * answers with `serve` or `routedHttp`, calls the composable as a page would, and waits with
 * `settle` before reading its state. The server's recorded calls carry much of the proof: how
 * often a path was asked, with which fields and in what order. The shared `fake` records messages
 * and navigation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '@/common/storage/keys'
import { platform } from '@/platform'
import { storageWrapper } from '@/common/storage/wrapper'
import { settle } from '@/testing/fakes'
import { useFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { ok, refused, routedHttp, type Answer } from '@/testing/routed-http'
import { articleQuery } from './help-article'
import helpDateil from './helpDateil.vue'
import { useFavourites } from './use-favourites'
import { useMemberList } from './use-member-list'
import { useMemberSettings } from './use-member-settings'
import { useMyCode } from './use-my-code'

const fake = useFakePlatform()

/**
 * The returned server can still be changed while a test runs; one test below swaps a route after
 * the first load.
 */
function serve(routes: Record<string, Answer>) {
  const server = routedHttp(routes)
  fake.install({ http: server.http })
  return server
}

beforeEach(async () => {
  storageWrapper.set(StorageKeys.token, 'token-1')
  await settle()
})

const member = (userId: number) => ({
  userId,
  username: `成员${userId}`,
  bz19: '',
  mobilePhone: '13700137001',
  bz3: '',
})

/** `total` members, ten a page. */
const memberPages = (total: number) => (fields: Record<string, string>) => {
  const page = Number(fields.page)
  // The last page may be short and a page beyond it empty: with 12 members page 2 has 2 rows, and
  // page 3 would give -8, which is raised to 0.
  const count = Math.max(0, Math.min(10, total - (page - 1) * 10))
  // Ids tell the page a row came from: page 1 has 100 to 109, page 2 starts at 200. `count` is the
  // total over all pages, not this page's length.
  return { ...ok(Array.from({ length: count }, (_, i) => member(page * 100 + i))), count: total }
}

describe('the member list', () => {
  it('shows page 1 again whenever it is shown, after scrolling to page 3', async () => {
    const server = serve({ 'AppMyCenter/getMyTeamList': memberPages(30) })
    const list = useMemberList()
    list.open({ id: '1' })
    list.show()
    await settle()
    await list.members.loadNext()
    await list.members.loadNext()
    expect(list.members.list).toHaveLength(30)
    list.show()
    await settle()
    // Ten rows with ids from 100 show that page 1 replaced the thirty rows and was not added to
    // them.
    expect(list.members.list.map((row) => row.userId)).toEqual(
      Array.from({ length: 10 }, (_, i) => 100 + i),
    )
    expect(server.calls.map((call) => call.fields.page)).toEqual(['1', '2', '3', '1'])
  })

  // The id the list was opened with decides whether a tap leads anywhere. In the second row `find`
  // meets no matching navigation and gives undefined.
  it.each([
    ['1', 'navigateTo /pages/my/myTemaMsg?&userId=100'],
    ['0', undefined],
  ])('with id %s a tap opens %s', async (id, address) => {
    serve({ 'AppMyCenter/getMyTeamList': memberPages(1) })
    const list = useMemberList()
    list.open({ id })
    list.tap(member(100))
    await settle()
    expect(fake.stack.calls.find((call) => call.includes('myTemaMsg'))).toBe(address)
  })
})

const EXAMPLES = '/AppProd/getShowRecommendedProdList'
const SAVE = '/AppCore/updateSuperiorUserDiscount'
const REMARK = '/AppCore/updateRemarkName'
const DETAILS = '/AppCore/getUserInfo'

/**
 * Opens the settings of member 17 and starts loading, but does not wait; each test settles before
 * it reads the page. `details` overrides single fields of the stored member, and `bz20`, the
 * stored factor, is absent unless given.
 */
function settings(details: Record<string, unknown>, routes: Record<string, Answer> = {}) {
  const server = serve({
    [DETAILS]: ok({
      userId: 17,
      username: '林小峰',
      mobilePhone: '13700137001',
      bz19: '林总',
      bz1: '1',
      bz2: '',
      ...details,
    }),
    [EXAMPLES]: ok([
      { id: 601, productImg: '', productPrice: '80.00', salesUnit: '平方米', productName: '跑道' },
    ]),
    ...routes,
  })
  const page = useMemberSettings()
  page.open({ userId: '17' })
  page.loadDetails()
  return { server, page }
}

/**
 * The examples request spells its field `dicountPer` and the save request `discountPer`. The tests
 * below check that neither carries the other's name.
 */
const exampleFactors = (server: ReturnType<typeof routedHttp>) =>
  server.calls.filter((call) => call.path === EXAMPLES).map((call) => call.fields.dicountPer)

describe('the member settings', () => {
  // A member without a stored factor counts as 100 %, factor 1. The slider holds percents and the
  // requests factors, so 0.95 becomes 95 and goes out as "0.95".
  it.each([
    [{}, 100, '1'],
    [{ bz20: 0.95 }, 95, '0.95'],
  ])('a member with %j starts at %i %, the examples at %s', async (details, percent, factor) => {
    const { server, page } = settings(details)
    await settle()
    expect(page.sliderVal.value).toBe(percent)
    expect(exampleFactors(server)).toEqual([factor])
    expect(server.fieldsOf(EXAMPLES)).toMatchObject({ userId: '17', token: 'token-1' })
    expect(server.fieldsOf(EXAMPLES)).not.toHaveProperty('discountPer')
  })

  // A step is one percent, from 50 to 51 or 49. At 100 and at 0 a step outwards asks nothing. The
  // 0 row also shows that a stored 0 is kept as 0: taken for a missing factor it would start at
  // 100, and a step down would ask with "0.99".
  it.each([
    [{}, 1, []],
    [{ bz20: 0 }, -1, []],
    [{ bz20: 0.5 }, 1, ['0.51']],
    [{ bz20: 0.5 }, -1, ['0.49']],
  ] as const)('from %j a step of %i asks examples at %j', async (details, by, factors) => {
    const { server, page } = settings(details)
    await settle()
    // Leaves out the request made while loading, so that only the step's own are compared.
    const before = exampleFactors(server).length
    page.step(by)
    await settle()
    expect(exampleFactors(server).slice(before)).toEqual(factors)
  })

  it('saves the factor as discountPer, once while the request runs', async () => {
    const { server, page } = settings({ bz20: 0.95 })
    await settle()
    page.slid(80)
    page.confirm()
    // The first save is still unanswered here, so this press must not send another.
    page.confirm()
    await settle()
    const saves = server.calls.filter((call) => call.path === SAVE)
    expect(saves).toHaveLength(1)
    expect(saves[0].fields).toMatchObject({ userId: '17', discountPer: '0.8' })
    expect(saves[0].fields).not.toHaveProperty('dicountPer')
    expect(fake.feedback.texts()).toContain('修改成功！')
    // After a save "还原" leads to the saved 80. The scripted details still say 0.95, so the 80 does
    // not come from them.
    page.restore()
    expect(page.sliderVal.value).toBe(80)
  })

  it.each(['101', '-5', '八十'])(
    'refuses the typed %j with a message and sends nothing',
    async (typed) => {
      const { server, page } = settings({ bz20: 0.9 })
      await settle()
      const before = server.calls.length
      // The ref is typed as a number, but a field can put text into it, which the cast imitates.
      page.sliderVal.value = typed as unknown as number
      page.typed()
      expect(fake.feedback.texts()).toEqual(['请输入0到100之间的数值'])
      expect(page.sliderVal.value).toBe(90)
      // `typed` has put the slider back to 90, so the bad value is set again to test that
      // `confirm` checks it too.
      page.sliderVal.value = typed as unknown as number
      page.confirm()
      await settle()
      expect(server.calls.slice(before)).toEqual([])
    },
  )

  it('"还原" goes back to the stored factor after moving the slider', async () => {
    const { server, page } = settings({})
    await settle()
    page.slid(40)
    page.restore()
    await settle()
    expect(page.sliderVal.value).toBe(100)
    // The three requests are the first load, the move to 40 and the return to 100; restoring
    // refreshes the examples as well.
    expect(exampleFactors(server)).toEqual(['1', '0.4', '1'])
  })

  it.each([
    [{ bz1: '2' }, true],
    [{ bz1: '1' }, false],
  ])('kind %j fixes the factor: %s', async (details, forbidden) => {
    const { page } = settings(details)
    await settle()
    expect(page.forbidden.value).toBe(forbidden)
  })

  it('reports a refused example request itself, and keeps the examples for a later one', async () => {
    const { server, page } = settings({})
    await settle()
    expect(page.banners.value).toHaveLength(1)
    // The first load has succeeded by now, so only the request after the slider moves is refused.
    server.routes[EXAMPLES] = refused('价格系数应在0%到100%之间')
    page.slid(30)
    await settle()
    // The page's own text is shown here, not the reason the server gave.
    expect(fake.feedback.texts()).toContain('返回失败！')
    expect(page.banners.value).toHaveLength(1)
  })

  it('renames once while its request runs; an empty remark sends nothing', async () => {
    const { server, page } = settings({}, { [REMARK]: ok(null) })
    await settle()
    page.isPopShow.value = true
    // The remark is still empty, so this call must send nothing. The popup is open, which lets the
    // later check prove that a successful rename closes it.
    page.saveRemark()
    expect(server.paths()).not.toContain(REMARK)
    page.inputval.value = '林总-深圳'
    page.saveRemark()
    page.saveRemark()
    await settle()
    expect(server.calls.filter((call) => call.path === REMARK)).toHaveLength(1)
    expect(server.fieldsOf(REMARK)).toMatchObject({ userId: '17', remarkName: '林总-深圳' })
    expect(page.isPopShow.value).toBe(false)
    expect(page.inputval.value).toBe('')
    // The second request for the details follows the rename, so that the page shows the stored
    // name.
    expect(server.paths().filter((path) => path === DETAILS)).toHaveLength(2)
  })
})

describe('the favourites', () => {
  // `id` and `productId` differ on purpose: deleting product 12 has to send 12, the favourite's
  // id, and not 612.
  const product = (id: number) => ({
    id,
    productId: 600 + id,
    productImg: '',
    productName: `产品${id}`,
  })
  const productPages = (fields: Record<string, string>) => {
    const page = Number(fields.page)
    const ids = page === 1 ? Array.from({ length: 10 }, (_, i) => i + 1) : [11, 12]
    return { ...ok(ids.map(product)), count: 12 }
  }

  it('reloads the products from page 1 after a delete on page 2', async () => {
    const server = serve({
      'AppMyCenter/getMyCollectionList': productPages,
      'AppMain/selectMyCollectList': ok([]),
    })
    const favourites = useFavourites()
    favourites.loadAll()
    await settle()
    await favourites.products.loadNext()
    expect(favourites.products.list).toHaveLength(12)
    favourites.removeProduct(product(12))
    await settle()
    expect(server.fieldsOf('/AppMyCenter/delMyCollectionByList')).toMatchObject({ ids: '12' })
    const pages = server.calls
      .filter((call) => call.path === 'AppMyCenter/getMyCollectionList')
      .map((call) => call.fields.page)
    // Pages 1 and 2 come from scrolling, the last 1 from the delete. Starting over avoids a gap,
    // as a removed row shifts the later ones forward on the server.
    expect(pages).toEqual(['1', '2', '1'])
    expect(favourites.products.page).toBe(1)
  })

  it('asks for the teams once, however often the end is reached, and again after a delete', async () => {
    const team = { id: 3, bz3: '', teamName: '南京金陵草坪铺装队', introduce: '铺装' }
    const server = serve({
      'AppMyCenter/getMyCollectionList': { ...ok([]), count: 0 },
      'AppMain/selectMyCollectList': ok([team]),
    })
    const favourites = useFavourites()
    favourites.loadAll()
    await settle()
    favourites.changeTab(1)
    // The teams come as one unpaged list, so reaching the end again must not ask for it once more.
    for (let reach = 0; reach < 3; reach += 1) await favourites.teams.loadNext()
    await settle()
    expect(favourites.teams.list).toHaveLength(1)
    expect(server.paths().filter((path) => path === 'AppMain/selectMyCollectList')).toHaveLength(1)
    favourites.removeTeam(favourites.teams.list[0])
    await settle()
    expect(server.fieldsOf('/AppMain/deleteConstructionTeamCollectByList')).toMatchObject({
      ids: '3',
    })
    // One request from the first load and one after the delete.
    expect(server.paths().filter((path) => path === 'AppMain/selectMyCollectList')).toHaveLength(2)
  })
})

describe('the help article', () => {
  // The two ways of asking exclude each other: the request carries either the name or the id,
  // whichever the page was opened with.
  it.each([
    [{ helpName: '施工团队入驻协议' }, { helpName: '施工团队入驻协议' }],
    [{ id: '10007' }, { id: '10007' }],
  ])('opened with %j asks for %j alone', async (query, sent) => {
    const server = serve({
      '/AppMyCenter/getHelpCenterByAgreement': ok({
        id: 10008,
        helpName: '施工团队入驻协议',
        helpContent: '<h3>施工团队入驻协议</h3><p>一、入驻条件</p>',
      }),
    })
    const { wrapper } = mountPage(helpDateil, '/pages/my/helpDateil', query)
    await settle()
    await settle()
    // Works on a copy, so that removing the token leaves the server's record as it was. What
    // remains must be the query alone.
    const fields = { ...server.fieldsOf('/AppMyCenter/getHelpCenterByAgreement') }
    delete fields.token
    expect(fields).toEqual(sent)
    expect(articleQuery(query)).toEqual(sent)
    // Shown once made safe, by a sanitiser loaded on first use.
    await vi.waitFor(() => expect(wrapper.text()).toContain('一、入驻条件'), { timeout: 10_000 })
  })
})

describe('the QR code page', () => {
  const QR = 'data:image/png;base64,iVBORw0KGgo='

  // A download answered with 404 must not reach the album, and no message is expected. With 200
  // the message depends on whether saving to the album succeeds.
  it.each([
    [200, true, ['保存成功']],
    [200, false, ['保存失败，请稍后重试']],
    [404, true, []],
  ])('a download answering %i, saved %s, says %j', async (statusCode, saves, texts) => {
    const server = routedHttp({ 'AppCore/getUserInvitationToRegisterQrCode': ok(QR) })
    const download = vi.fn(async ({ filePath }: { filePath: string }) => ({ statusCode, filePath }))
    const saveImageToPhotosAlbum = vi.fn(async () => {
      if (!saves) throw new Error('saveImageToPhotosAlbum:fail')
    })
    // The spreads keep the other functions of `http` and `media`, so that only the download and
    // the saving are replaced.
    fake.install({
      http: { ...server.http, download },
      media: { ...platform.media, saveImageToPhotosAlbum },
    })
    const code = useMyCode()
    code.load()
    await settle()
    expect(code.barcode.value).toBe(QR)
    code.save()
    await settle()
    expect(download).toHaveBeenCalledWith(expect.objectContaining({ url: QR }))
    expect(saveImageToPhotosAlbum).toHaveBeenCalledTimes(statusCode === 200 ? 1 : 0)
    expect(fake.feedback.texts()).toEqual(texts)
  })
})
