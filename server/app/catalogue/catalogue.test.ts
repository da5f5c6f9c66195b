/*
 * Exercises the catalogue operations through the app: home feed, storefronts, search, product
 * page, suits and court types. Each test builds its own app, so a price, stock or shelf change
 * made through the repositories does not reach the next test. The expected ids, prices and counts
 * are those of the seeded data and must change with it. The kept replies section reads each view
 * before and after a change, to show that an answer held in memory never outlives the data it was
 * made from.
 */
import { describe, expect, it } from 'vitest'
import { build, call, login } from '../../test-helpers'

/**
 * The original price is optional because some products are answered without that field.
 */
type Card = { id: number; productName: string; isAutotrophy: number; originalPrice?: string }

describe('the home feed', () => {
  it('answers the recommended products in pages of 10 without a session, ending short', async () => {
    const app = await build()
    const pages = []
    for (const page of [1, 2, 3]) {
      const reply = await call(app, 'AppProd/getRecommendedProdList', { page })
      expect(reply.code).toBe('0000')
      pages.push(reply.data as Card[])
    }
    // Sixteen products fill one page and six places of the next; the third page is an empty
    // success, not an error.
    expect(pages.map((items) => items.length)).toEqual([10, 6, 0])
    const ids = pages.flat().map((item) => item.id)
    // Sixteen distinct ids over the three pages mean that no product appears twice where one page
    // ends and the next begins.
    expect(new Set(ids).size).toBe(16)
    const first = pages[0].find((item) => item.id === 660)
    expect(first).toMatchObject({
      productPrice: '168.00',
      originalPrice: '188.00',
      salesUnit: '平方米',
    })
    // Clients get a full address for the picture, not a stored path. The cast is needed because
    // the card type does not declare the field.
    expect(String((first as unknown as { productImg: string }).productImg)).toMatch(/^http:\/\//)
    // The field must be absent altogether; a null or an empty string would fail here.
    expect(pages[0].find((item) => item.id === 601)).not.toHaveProperty('originalPrice')
  })
})

describe('the storefronts', () => {
  it.each([
    ['AppProd/getAllCateProd', [11, 12, 13, 14, 15]],
    ['/AppProd/getAllFactoryCateProd', [21, 22, 23, 24, 25, 32]],
  ])('%s lists its own categories in order', async (path, ids) => {
    const app = await build()
    const reply = await call(app, path)
    const categories = reply.data as { categoryId: number; categoryName: string }[]
    // The sequence counts as well as the members, since the storefront shows categories in the
    // order they arrive.
    expect(categories.map((category) => category.categoryId)).toEqual(ids)
    expect(categories[0].categoryName).not.toBe('')
  })

  it('answers a section with its sub-category groups and their products on sale', async () => {
    const app = await build()
    const reply = await call(app, '/AppProd/getAllCateProdChildById', { categoryId: 11 })
    const section = reply.data as {
      info: {
        childName: { categoryId: number; categoryChildId: number; categoryChildName: string }
        infoData: Card[]
      }[]
    }
    expect(section.info.length).toBeGreaterThan(0)
    for (const group of section.info) {
      expect(group.childName.categoryId).toBe(11)
      expect(group.childName).toMatchObject({ isAutotrophy: 1 })
      // A sub-category with nothing on sale must not appear as an empty group.
      expect(group.infoData.length).toBeGreaterThan(0)
    }
    expect(section.info[0].childName).toMatchObject({
      categoryChildId: 111,
      categoryChildName: '透气型跑道',
    })
    expect(section.info[0].infoData.map((card) => card.id)).toContain(660)
  })

  // Category 21 belongs to the factory store and 11 to the own store, so each is asked of the
  // wrong one; 999 is in neither. All three get the same refusal.
  it.each([
    ['AppProd/getAllCateProdChildById', 21],
    ['AppProd/getAllFactoryCateProdChildById', 11],
    ['AppProd/getAllFactoryCateProdChildById', 999],
  ])('%s refuses category %i of the other store or none', async (path, categoryId) => {
    const app = await build()
    expect(await call(app, path, { categoryId })).toMatchObject({ code: '0403' })
  })

  it('answers the category browser with sub-category tiles per category', async () => {
    const app = await build()
    // The store is sent as text here, as a form sends it, and must still select the factory
    // categories; the value 2 further down is refused as a bad parameter.
    const factory = await call(app, 'AppProd/getAllProdCategoryList', { isAutotrophy: '0' })
    const categories = factory.data as {
      categoryId: number
      prodCategoryChildList: { categoryId: number; categoryChildId: number; bz1: string }[]
    }[]
    expect(categories.map((category) => category.categoryId)).toEqual([21, 22, 23, 24, 25, 32])
    const suits = categories.at(-1)!.prodCategoryChildList
    expect(suits.map((sub) => sub.categoryChildId)).toEqual([321, 322, 323, 324])
    expect(suits.every((sub) => sub.categoryId === 32 && sub.bz1.startsWith('http'))).toBe(true)
    expect(await call(app, 'AppProd/getAllProdCategoryList', { isAutotrophy: 2 })).toMatchObject({
      code: '0400',
    })
  })
})

describe('search', () => {
  // Each case pairs the filter sent with a test that every returned card must pass.
  it.each([
    [{ productName: '人造草坪' }, (card: Card) => card.productName.includes('人造草坪')],
    [{ prodCategoryId: 13 }, (card: Card) => card.isAutotrophy === 1],
    [{ isAutotrophy: '0' }, (card: Card) => card.isAutotrophy === 0],
    [{ prodCategoryId: 11, prodCategoryChildId: 111 }, (card: Card) => card.id > 600],
  ])('filters by %j and counts every match', async (filter, matches) => {
    const app = await build()
    const reply = await call(app, 'AppProd/getProdInfoList', { page: 1, isShelves: 0, ...filter })
    const cards = reply.data as Card[]
    expect(reply.code).toBe('0000')
    expect(cards.length).toBeGreaterThan(0)
    expect(cards.length).toBeLessThanOrEqual(10)
    // The count covers all matches while the list holds one page of at most ten, so the count may
    // be larger but never smaller.
    expect(reply.count).toBeGreaterThanOrEqual(cards.length)
    expect(cards.every(matches)).toBe(true)
  })

  it('pages through all matches and takes "%" and "_" literally', async () => {
    const app = await build()
    const first = await call(app, 'AppProd/getProdInfoList', { page: 1, isShelves: 0 })
    const all = first.count ?? 0
    expect(all).toBeGreaterThan(10)
    const seen = new Set<number>()
    // Runs while earlier pages leave matches over: for 25 matches it asks for pages 1, 2 and 3,
    // and stops because 30 is not below 25.
    for (let page = 1; (page - 1) * 10 < all; page += 1) {
      const reply = await call(app, 'AppProd/getProdInfoList', { page, isShelves: 0 })
      for (const card of reply.data as Card[]) seen.add(card.id)
    }
    // A product repeated on two pages would push another out and leave the set smaller than the
    // count, so equality rules out both gaps and repeats.
    expect(seen.size).toBe(all)
    // Both characters are LIKE wildcards and would match every name if passed through; taken
    // literally they match none.
    for (const productName of ['%', '_']) {
      const reply = await call(app, 'AppProd/getProdInfoList', { page: 1, productName })
      expect(reply).toMatchObject({ code: '0000', count: 0, data: [] })
    }
  })

  it('hides products taken off the shelves', async () => {
    const app = await build()
    const before = await call(app, 'AppProd/getProdInfoList', { page: 1, productName: '透气型' })
    // The same search runs before and after, so the count must drop by exactly this one product
    // and not be answered from the earlier reply.
    await app.repos.catalogue.setShelfState(660, 1)
    const after = await call(app, 'AppProd/getProdInfoList', { page: 1, productName: '透气型' })
    expect(after.count).toBe((before.count ?? 0) - 1)
    expect((after.data as Card[]).map((card) => card.id)).not.toContain(660)
  })
})

describe('the product', () => {
  it('answers the product with specifications, pictures, description and the user’s state', async () => {
    const app = await build()
    const token = await login(app, '13800138000')
    const reply = await call(app, 'AppProd/getProdInfo', { id: 660 }, token)
    expect(reply.code).toBe('0000')
    const product = reply.data as Record<string, unknown> & {
      busProdSpecList: Record<string, unknown>[]
      sysAttachmentList: { url: string }[]
      myCollectionId: number
    }
    expect(product).toMatchObject({
      id: 660,
      productPrice: '168.00',
      originalPrice: '188.00',
      isAutotrophy: 1,
      affiliatedBusinesses: '10000',
      prodCategoryId: 11,
      is_collection: 'Y',
      shopCarCount: 4,
      countShow: '满1000减50',
    })
    // A number while the product is collected; without a session the same field is an empty
    // string.
    expect(product.myCollectionId).toBeGreaterThan(0)
    expect(product.busProdSpecList[0]).toMatchObject({
      specsName: '13mm 标准型',
      specsPrice: '168.00',
      specsInventoryNumber: 5000,
      bz2: 1,
    })
    expect(product.sysAttachmentList).toHaveLength(2)
    // Pictures inside the description need full addresses too, as the client shows the markup away
    // from this server's pages.
    expect(product.info).toContain('<img src="http')
  })

  // A rated product has each grade above 4 and at most 5; an unrated one answers zeros, not an
  // empty or missing list.
  it.each([
    [601, (evaluate: number[]) => evaluate.every((grade) => grade > 4 && grade <= 5)],
    [603, (evaluate: number[]) => evaluate.every((grade) => grade === 0)],
  ])('rates product %i from the evaluations (zeros while unrated)', async (id, expected) => {
    const app = await build()
    const reply = await call(app, 'AppProd/getProdInfo', { id })
    expect(expected((reply.data as { evaluate: number[] }).evaluate)).toBe(true)
  })

  it('answers without a session as not collected with an empty cart; refuses unknown ids', async () => {
    const app = await build()
    const reply = await call(app, 'AppProd/getProdInfo', { id: 660 })
    expect(reply.data).toMatchObject({ is_collection: 'N', myCollectionId: '', shopCarCount: 0 })
    // Id 1 is well formed but names no product, so it is not found; the request without an id
    // already fails the field check and gets the other code.
    expect(await call(app, 'AppProd/getProdInfo', { id: 1 })).toMatchObject({ code: '0403' })
    expect(await call(app, 'AppProd/getProdInfo', {})).toMatchObject({ code: '0400' })
  })

  it('answers the items of a suit specification with amounts per area and pack sizes', async () => {
    const app = await build()
    const [suitSpec] = await app.repos.catalogue.specs(653)
    const reply = await call(
      app,
      'AppProd/getProdSuitProdList',
      { specsId: suitSpec.id },
      '',
      'GET',
    )
    const items = reply.data as Record<string, unknown>[]
    expect(items).toHaveLength(3)
    expect(items[0]).toMatchObject({ suitProdId: 629, id: 629, suitUnit: '0.3', suitSpecs: '25' })
    // The item carries its specification's id under two names, and the two must agree.
    expect(items[0].specsId).toBe(items[0].suitSpecsId)
    // A specification that is no suit is a normal question with an empty answer, not a failure.
    const [plainSpec] = await app.repos.catalogue.specs(660)
    const none = await call(
      app,
      'AppProd/getProdSuitProdList',
      { specsId: plainSpec.id },
      '',
      'GET',
    )
    expect(none).toMatchObject({ code: '0000', data: [] })
  })
})

describe('kept replies', () => {
  /** Recommended, in the factory's category 21, part of suit 652, in the demo buyer's
   *  favourites and cart. */
  const PRODUCT = 626
  // Must be the user the login below signs in, because favourites and cart lines are removed under
  // this id and then looked for through that session.
  const BUYER = 10001

  /** What a reply shows of the product; each operation names only what it shows. */
  type Seen = Partial<{
    /**
     * False when a list of cards lacks the product; left undefined by views that are not lists.
     */
    listed: boolean
    price: string
    stock: number
    isShelves: number
    is_collection: string
    shopCarCount: number
  }>
  type App = Awaited<ReturnType<typeof build>>
  type Cards = { id: number; productPrice: string }[]

  // Once the product is gone from the cards no price is reported, so a later comparison looks only
  // at the missing listing.
  const inCards = (cards: Cards): Seen => {
    const card = cards.find((item) => item.id === PRODUCT)
    return card ? { listed: true, price: card.productPrice } : { listed: false }
  }
  const productPage = async (app: App, token?: string): Promise<Seen> => {
    const product = (await call(app, 'AppProd/getProdInfo', { id: PRODUCT }, token)).data as {
      productPrice: string
      isShelves: number
      is_collection: string
      shopCarCount: number
      busProdSpecList: { specsPrice: string; specsInventoryNumber: number }[]
    }
    const [spec] = product.busProdSpecList
    // Price stands in two places of one reply; checking them here makes every price case cover
    // both.
    expect(spec.specsPrice).toBe(product.productPrice)
    return {
      price: product.productPrice,
      stock: spec.specsInventoryNumber,
      isShelves: product.isShelves,
      ...(token
        ? { is_collection: product.is_collection, shopCarCount: product.shopCarCount }
        : {}),
    }
  }

  // Each view calls one operation and reduces its answer to the fields it shows. A new operation
  // that keeps replies about products belongs in this list, or stale answers from it go unnoticed.
  const views: [string, (app: App, token: string) => Promise<Seen>][] = [
    [
      'the home feed',
      async (app) => {
        // The sixteen recommended products span two pages, so both are read to find the product
        // wherever it stands.
        const pages = await Promise.all(
          [1, 2].map((page) => call(app, 'AppProd/getRecommendedProdList', { page })),
        )
        return inCards(pages.flatMap((reply) => reply.data as Cards))
      },
    ],
    [
      'the storefront section',
      async (app) => {
        const reply = await call(app, 'AppProd/getAllFactoryCateProdChildById', {
          categoryId: 21,
        })
        const section = reply.data as { info: { infoData: Cards }[] } | null
        // A section may answer null; it then counts as a list without the product.
        return inCards(section?.info.flatMap((group) => group.infoData) ?? [])
      },
    ],
    [
      'search',
      async (app) =>
        inCards(
          (await call(app, 'AppProd/getProdInfoList', { productName: 'EPDM' })).data as Cards,
        ),
    ],
    ['the product page', (app) => productPage(app)],
    ['the product page of the buyer', (app, token) => productPage(app, token)],
    [
      'the suit',
      async (app) => {
        // A suit is asked for by the id of a specification, which is looked up here instead of
        // being written as a number.
        const [suitSpec] = await app.repos.catalogue.specs(652)
        const reply = await call(
          app,
          'AppProd/getProdSuitProdList',
          { specsId: suitSpec.id },
          '',
          'GET',
        )
        const items = reply.data as { suitProdId: number; suitPrice: string }[]
        return { price: items.find((item) => item.suitProdId === PRODUCT)?.suitPrice }
      },
    ],
  ]

  type Spec = { id: number; stock: number }
  // Each case holds a name, a change made through the repositories and the fields expected
  // afterwards, worked out from the specification as it was before. A price of 12345 cents, for
  // instance, must show as 123.45.
  it.each<[string, (app: App, spec: Spec) => Promise<unknown>, (spec: Spec) => Seen]>([
    [
      'a new price',
      (app, spec) => app.repos.catalogue.setSpecPrice(spec.id, 12_345),
      () => ({ price: '123.45' }),
    ],
    ['a new stock', (app, spec) => app.repos.catalogue.setStock(spec.id, 7), () => ({ stock: 7 })],
    [
      'stock taken',
      (app, spec) => app.repos.catalogue.takeStock(spec.id, 3),
      (spec) => ({ stock: spec.stock - 3 }),
    ],
    [
      'stock given back',
      (app, spec) => app.repos.catalogue.returnStock(spec.id, 3),
      (spec) => ({ stock: spec.stock + 3 }),
    ],
    [
      'the product off the shelves',
      (app) => app.repos.catalogue.setShelfState(PRODUCT, 1),
      () => ({ listed: false, isShelves: 1 }),
    ],
    [
      'the favourite removed',
      async (app) => {
        // Favourites are removed by their own id, not the product's, so the entry is looked up
        // first.
        const favourite = await app.repos.favourites.findProduct(BUYER, PRODUCT)
        await app.repos.favourites.removeProducts(BUYER, [favourite!.id])
      },
      () => ({ is_collection: 'N' }),
    ],
    [
      'the cart line removed',
      async (app) => {
        // The buyer's cart starts with four lines, so removing this one must leave a count of
        // three.
        const line = (await app.repos.cart.list(BUYER)).find((item) => item.productId === PRODUCT)
        await app.repos.cart.remove(BUYER, [line!.id])
      },
      () => ({ shopCarCount: 3 }),
    ],
  ])('%s shows at once in every kept reply that shows it', async (_, change, expectation) => {
    const app = await build()
    const token = await login(app, '13800138000')
    const [spec] = await app.repos.catalogue.specs(PRODUCT)
    // Worked out before the change, so that taking 3 from the stock is measured against the old
    // amount.
    const expected = expectation(spec)
    // Cuts the expectation down to the fields a view shows. Off the shelves, the home feed is held
    // to the missing listing, the product page to its shelf state, and the suit, which shows only
    // a price, to nothing.
    const concerned = (seen: Seen) =>
      Object.fromEntries(Object.entries(expected).filter(([field]) => field in seen))
    // This first round also fills the memory. Without it, the round after the change would get
    // freshly made answers and could not reveal a stale one.
    for (const [name, view] of views) {
      const before = await view(app, token)
      // Fails if a list lacks the product from the start; views that do not report a listing pass.
      expect(before.listed, name).not.toBe(false)
      // Not yet true before the change, or the case would prove nothing.
      if (Object.keys(concerned(before)).length > 0)
        expect(before).not.toMatchObject(concerned(before))
    }
    await change(app, spec)
    for (const [name, view] of views) {
      const seen = await view(app, token)
      // The view's name is given as the message, so a failure says which reply stayed stale.
      expect(seen, name).toMatchObject(concerned(seen))
    }
  })

  it.each([
    ['the home feed', 'AppProd/getRecommendedProdList', { page: 1 }],
    ['a storefront section', 'AppProd/getAllFactoryCateProdChildById', { categoryId: 21 }],
    ['the product page', 'AppProd/getProdInfo', { id: PRODUCT }],
    ['search', 'AppProd/getProdInfoList', { productName: 'EPDM' }],
  ])('answers %s from memory in the very bytes the route answers anew', async (_, path, fields) => {
    const app = await build()
    // Sends the form by hand, because the comparison needs the raw body and content type, not
    // parsed data.
    const post = async () => {
      const response = await app.inject({
        method: 'POST',
        url: `/kvra_app/${path}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
        payload: new URLSearchParams(
          Object.entries(fields).map(([key, value]) => [key, String(value)]),
        ).toString(),
      })
      return { type: response.headers['content-type'], body: response.body }
    }
    // The array's elements are awaited in turn, so the first request makes the reply and the
    // second finds it kept.
    const [made, kept] = [await post(), await post()]
    // Bound to its object so that it still works when put back as a plain function property.
    const keep = app.replies.reply.bind(app.replies)
    // Skips the memory and runs the maker each time, so the next request shows what the route
    // itself answers.
    app.replies.reply = (_key, _tags, make) => make()
    const anew = await post()
    app.replies.reply = keep
    // Three identical failures would also be equal, so success is checked first.
    expect(JSON.parse(anew.body)).toMatchObject({ code: '0000' })
    expect(made).toEqual(anew)
    expect(kept).toEqual(anew)
  })
})

describe('the products of a court type', () => {
  const courtProducts = (app: Awaited<ReturnType<typeof build>>, fields: Record<string, unknown>) =>
    call(app, 'AppProd/getCourtProdList', fields)

  // Order is part of the expectation: the suits, in category 32, come before single products such
  // as 605.
  it.each([
    ['basketball', [653, 652, 605]],
    ['football_11', [654, 652, 610, 658]],
    ['football_5', [654, 610]],
    ['gateball', [654, 612]],
    ['pingpong', [653, 637, 638]],
  ])('answers the products fitting %s, suits first, with their count', async (courtType, ids) => {
    const app = await build()
    const reply = await courtProducts(app, { courtType })
    expect(reply).toMatchObject({ code: '0000', count: ids.length })
    const cards = reply.data as (Card & { prodCategoryId: number; salesUnit: string })[]
    expect(cards.map((card) => card.id)).toEqual(ids)
    expect(cards[0]).toMatchObject({ prodCategoryId: 32, salesUnit: '平方米' })
  })

  it('answers a page at a time and leaves out products taken off the shelves', async () => {
    const app = await build()
    const second = await courtProducts(app, { courtType: 'football_11', page: 2, limit: 3 })
    // Four products at three to a page leave one for page 2, while the count still gives all four.
    expect(second).toMatchObject({ count: 4, data: [expect.objectContaining({ id: 658 })] })
    // Its answer is ignored; the request is made so that a kept reply exists, which the shelf
    // change must then displace.
    await courtProducts(app, { courtType: 'basketball' })
    await app.repos.catalogue.setShelfState(652, 1)
    const after = await courtProducts(app, { courtType: 'basketball' })
    expect(after).toMatchObject({ count: 2 })
    expect((after.data as Card[]).map((card) => card.id)).toEqual([653, 605])
  })

  // Both carry the bad parameter code; only the message tells an unknown value from a missing one.
  it.each([
    ['an unknown court type', { courtType: 'curling' }, '参数格式不正确：courtType'],
    ['no court type', {}, '缺少参数：courtType'],
  ])('refuses %s', async (_, fields, msg) => {
    const app = await build()
    expect(await courtProducts(app, fields)).toMatchObject({ code: '0400', msg })
  })
})
