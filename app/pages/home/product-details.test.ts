/*
 * Checks the product page at three levels: the pure helpers for quantities, ratings and
 * parameters, the `useProductDetails` state without a page, and the mounted page itself. The tests
 * queue server replies in the order the requests will go out: the product first, then a suit's
 * items or the answers to cart calls. A reply queued out of order would reach the wrong request.
 * Quantities run through most of the groups, since factory goods are ordered in whole packs and
 * supermarket goods in single units.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from '@/testing/fakes'
import { useFakePlatform } from '@/testing/fake-platform'
import type { CartLine, ProductDetail, SuitItem } from '@/common/api/types'
import { useSessionStore } from '@/common/session-store'
import { mountPage } from '@/testing/mount-page'
import productDetails from './productDetails.vue'
import {
  buyNowParams,
  chatTeamId,
  describe as describeInfo,
  gradeOf,
  orderQuantity,
  quantityRange,
  suitNumber,
  suitSettleParams,
  useProductDetails,
  withSuitNumbers,
} from './product-details'

const fake = useFakePlatform()

// The panel test switches to fake timers, which would otherwise stay on for the tests after it.
afterEach(() => {
  vi.useRealTimers()
})

const ok = (data: unknown) => ({ code: '0000', msg: '', data })
/**
 * The message of a refusal is the text that the tests expect to see as a toast.
 */
const refused = (msg: string) => ({ code: '0001', msg, data: null })

/**
 * Factory goods with two specifications, in packs of 25 and of 20. `extra` is laid over the top
 * level only, so a given `busProdSpecList` replaces both specifications. Category 32 turns the
 * product into a suit, for which a second request fetches the items.
 */
function product(extra: Partial<ProductDetail> = {}): ProductDetail {
  return {
    id: 616,
    productName: 'EPDM彩色颗粒',
    productImg: '/p616.svg',
    productPrice: '12.50',
    salesUnit: '千克',
    isAutotrophy: 0,
    prodCategoryId: 21,
    evaluate: [4.5, 4.4, 4.3],
    info: '<p>说明</p>',
    sysAttachmentList: [{ url: '/p616.svg' }],
    busProdSpecList: [
      {
        specsId: 31,
        specsName: '铁红 25kg/袋',
        specsPrice: '12.50',
        specsImg: '/s31.svg',
        specsInventoryNumber: 900,
        bz2: 25,
      },
      {
        specsId: 32,
        specsName: '草绿 25kg/袋',
        specsPrice: '13.50',
        specsImg: '/s32.svg',
        specsInventoryNumber: 500,
        bz2: 20,
      },
    ],
    ...extra,
  }
}

/**
 * By default 0.3 units are needed per unit of area, in packs of 25: an area of 50 needs 15, which
 * makes one pack of 25.
 */
function suitItem(extra: Partial<SuitItem> = {}): SuitItem {
  return {
    suitProdId: 629,
    suitProdName: '双组分聚氨酯底胶',
    suitImg: '/s.svg',
    suitPrice: '32.00',
    suitSpecsId: 71,
    suitSpecs: '25',
    suitUnit: '0.3',
    specsName: 'A+B组 25kg/组',
    specsId: 71,
    id: 629,
    bz4: '免邮',
    ...extra,
  }
}

function cartLine(extra: Partial<CartLine> = {}): CartLine {
  return {
    id: 41,
    productId: 629,
    productName: '双组分聚氨酯底胶',
    specsName: 'A+B组 25kg/组',
    specsPrice: 32,
    specsImg: '/s.svg',
    num: 25,
    stock: 6000,
    specsInventoryNumber: 6000,
    bz7: 25,
    isAutotrophy: 0,
    ...extra,
  }
}

describe('quantities', () => {
  // With `isAutotrophy` 0 the number goes up to whole packs: 5 in packs of 4 becomes 8. With 1, as
  // number or text, it stays as chosen, and so it does for a pack size that is missing, zero or no
  // number. The fractional rows guard against floating point: 21 / 0.7 comes out as
  // 30.000000000000004, and simply rounding that up would order a 31st pack. Likewise 3 * 0.1 is
  // 0.30000000000000004, yet exactly 0.3 is expected.
  it.each([
    [5, 4, 0, 8],
    [1, 10, 0, 10],
    [1, 10, 1, 1],
    [5, 4, '1', 5],
    [20, 10, 0, 20],
    [3, undefined, 0, 3],
    [3, '', 0, 3],
    [3, 0, 0, 3],
    [3, 'abc', 0, 3],
    [21, 0.7, 0, 21],
    [21.1, '0.7', 0, 21.7],
    [0.3, 0.1, 0, 0.3],
  ])('%s chosen with packs of %j (isAutotrophy %j) orders %s', (number, bz2, kind, expected) => {
    expect(orderQuantity(number, bz2, kind)).toBe(expected)
  })

  // Area times need per unit, then up to whole packs: 50 * 0.3 = 15, which takes four packs of 4,
  // so 16. An empty or zero area needs nothing. In the row for area 3 the product is
  // 0.30000000000000004, which must still count as one pack of 0.3 and not two.
  it.each([
    [50, '0.3', '4', 16],
    [0, '0.3', '4', 0],
    ['', '0.3', '4', 0],
    [50, '1.2', '20', 60],
    [1, '0.1', '0.1', 0.1],
    [3, '0.1', '0.3', 0.3],
    [50, '0.02', '12', 12],
  ])('an area of %j with %s per unit in packs of %s needs %s', (area, unit, specs, expected) => {
    expect(suitNumber(area, unit, specs)).toBeCloseTo(expected, 10)
  })

  it('recomputes every suit item for a new area', () => {
    const items = withSuitNumbers([suitItem(), suitItem({ suitUnit: '1', suitSpecs: '20' })], 50)
    expect(items.map((item) => item.suitnumber)).toEqual([25, 60])
    // Feeds the computed items back in: the numbers come from the area alone, so an area of 0
    // resets 25 and 60 to 0.
    expect(withSuitNumbers(items, 0).map((item) => item.suitnumber)).toEqual([0, 0])
  })
})

describe('the quantity stepper', () => {
  // Factory goods step by the pack, and the maximum is the largest multiple that fits under 99999:
  // 3999 * 25 = 99975. Supermarket goods, and goods without a pack size, step by one up to 99999.
  it.each([
    [0, 25, { step: 25, min: 25, max: 99975 }],
    [1, 25, { step: 1, min: 1, max: 99999 }],
    [0, '', { step: 1, min: 1, max: 99999 }],
  ])('of goods of kind %j in packs of %j steps %o', (kind, bz2, range) => {
    const details = useProductDetails()
    Object.assign(details.state, { product: product({ isAutotrophy: kind }), bz2 })
    expect(quantityRange(details.state)).toEqual(range)
  })

  it('shows the factory quantity in whole packs: on opening, for another specification, and typed', async () => {
    useSessionStore().login('T-1')
    fake.http.reply(ok(product()))
    const { wrapper } = mountPage(productDetails, '/pages/home/productDetails', { id: '616' })
    await settle()
    const row = () => wrapper.findAll('.row-value')[1].text()
    // The quantity starts at one unit, which the page shows as a full pack of 25.
    expect(row()).toBe('铁红 25kg/袋*25')

    await wrapper.findAll('.row')[1].trigger('click')
    const input = wrapper.get('.panel input')
    expect((input.element as HTMLInputElement).value).toBe('25')
    await wrapper.get('.van-stepper__plus').trigger('click')
    expect(row()).toBe('铁红 25kg/袋*50')
    await wrapper.findAll('.spec')[1].trigger('click') // packs of 20
    await settle()
    // The 50 chosen before does not divide by 20, so it goes up to three packs.
    expect((input.element as HTMLInputElement).value).toBe('60')

    ;(input.element as HTMLInputElement).value = '61'
    // The value was set on the element directly, so the page learns of it from these events. The
    // result is read after the blur: 61 needs four packs of 20, which is 80.
    await input.trigger('input')
    await input.trigger('blur')
    await settle()
    expect((input.element as HTMLInputElement).value).toBe('80')
    expect(row()).toBe('草绿 25kg/袋*80')
  })
})

describe('buying', () => {
  it('buys the chosen specification now with its packs, price and picture', () => {
    const details = useProductDetails()
    // Fills the state by hand instead of loading a product. The 30 units in packs of 20 make the
    // `num` of 40 expected below, while the price stays the text it was.
    Object.assign(details.state, {
      product: product(),
      current: 1,
      specsName: '草绿 25kg/袋',
      specsId: 32,
      bz2: 20,
      imgUrl: '/s32.svg',
      number: 30,
    })
    expect(buyNowParams(details.state)).toEqual({
      specsName: '草绿 25kg/袋',
      num: 40,
      bz7: 20,
      productName: 'EPDM彩色颗粒',
      specsPrice: '13.50',
      specsImg: '/s32.svg',
      bz4: '',
      id: 616,
      specsId: 32,
    })
  })

  it('settles a suit as cart lines, with a total of the rounded line amounts', () => {
    const lines = [cartLine({ id: 41, specsPrice: 0.335, num: 1 }), cartLine({ id: 42, num: 1 })]
    const params = suitSettleParams(lines)
    // 0.335 rounds to 0.34 on its own line: 0.34 + 32.00.
    expect(params.totalprice).toBe('32.34')
    expect(params.isCart).toBe('购物车')
    // The lines travel as JSON text in one parameter, each marked as checked.
    expect(JSON.parse(params.list)).toEqual(lines.map((line) => ({ ...line, checked: true })))
  })

  it('opens the order confirmation with the buy-now parameters', async () => {
    useSessionStore().login('T-1')
    fake.http.reply(ok(product()))
    const details = useProductDetails()
    details.open({ id: '616' })
    await settle()
    // Opens the panel for buying, so that `finish` goes to the order page and not to the cart.
    details.toggleSpec('buy')
    details.finish()
    expect(fake.stack.calls[0]).toMatch(/^navigateTo \/pages\/order\/createOrder\?&specsName=/)
    // The untouched quantity of one becomes a full pack of 25.
    expect(fake.stack.calls[0]).toContain('&num=25&bz7=25&')
  })
})

describe('loading the product', () => {
  // Three zeros, or no ratings at all, are shown as full marks in text form. As soon as there are
  // real ratings they pass through unchanged, even one as low as 0.5.
  it.each([
    [
      [0, 0, 0],
      ['5.0', '5.0', '5.0'],
    ],
    [
      [3.5, 4, 0.5],
      [3.5, 4, 0.5],
    ],
    [undefined, ['5.0', '5.0', '5.0']],
  ])('shows the ratings %j as %j', (evaluate, grade) => {
    expect(gradeOf(evaluate)).toEqual(grade)
  })

  // The reply still describes product 616; only the id in the request shows the default. Mind the
  // direction of `iscollection`: a product marked `Y`, already a favourite, sets it to false.
  it('asks for product 660 when opened without an id, and takes the first specification', async () => {
    fake.http.reply(ok(product({ is_collection: 'Y', myCollectionId: 9, shopCarCount: 3 })))
    const details = useProductDetails()
    details.open({})
    await settle()
    expect(fake.http.requests[0].data).toMatchObject({ id: '660' })
    expect(details.state).toMatchObject({
      specsName: '铁红 25kg/袋',
      specsId: 31,
      bz2: 25,
      price: '12.50',
      stock: 900,
      iscollection: false,
      myCollectionId: 9,
      shopCarCount: 3,
      isAutotrophy: 0,
    })
    // The number varies from run to run, so only its range is checked: from 500 up to but not
    // including 1500.
    expect(details.state.mathNum).toBeGreaterThanOrEqual(500)
    expect(details.state.mathNum).toBeLessThan(1500)
  })

  // `iscollection` is true while the product can still be added. Saving a product marked `N`
  // therefore ends with false, and removing one marked `Y` ends with true.
  it.each([
    ['N', 'AppMyCenter/saveMyCollection', false, '已收藏'],
    ['Y', 'AppMyCenter/delMyCollection', true, '已取消收藏'],
  ])(
    '"收藏" on a product with is_collection %s says what it did',
    async (mark, path, on, toast) => {
      fake.http.reply(ok(product({ is_collection: mark, myCollectionId: 9 })))
      // A new favourite answers its id; a removal answers nothing.
      fake.http.reply(ok(mark === 'N' ? 12 : null))
      const details = useProductDetails()
      details.open({ id: '626' })
      await settle()
      details.toggleCollection()
      await settle()
      expect(fake.http.requests[1].url).toContain(path)
      expect(details.state.iscollection).toBe(on)
      expect(fake.feedback.texts()).toEqual([toast])
    },
  )

  it('leaves the page as it was for a product without specifications', async () => {
    fake.http.reply(ok(product({ busProdSpecList: [] })))
    const details = useProductDetails()
    details.open({ id: '616' })
    await settle()
    // The reply is dropped as a whole, not stored with an empty specification list.
    expect(details.state.product).toBeUndefined()
  })

  // An image tag is found whatever its case and gets a style that keeps it within the screen
  // width. A `<` that starts no tag, as in `<1%`, is escaped so that it shows as text. Other
  // markup stays as it is.
  it.each([
    ['<IMG src="/a.png">', '<IMG style="max-width:100%;height:auto" src="/a.png">'],
    ['含泥量<1%', '含泥量&lt;1%'],
    ['<p>a</p>', '<p>a</p>'],
  ])('rewrites the description %j as %j', (info, shown) => {
    expect(describeInfo(info)).toBe(shown)
  })
})

describe('the panel', () => {
  it('opens and closes through "hide", which turns into "none" after 250 ms', async () => {
    vi.useFakeTimers()
    const details = useProductDetails()
    details.toggleSpec('row')
    expect(details.state).toMatchObject({ specClass: 'show', btnshow: false })
    details.toggleSpec('close')
    expect(details.state.specClass).toBe('hide')
    // Falls within the 250 ms of closing and is ignored. Once the class is `none`, the same call
    // opens the panel.
    details.toggleSpec('cart')
    expect(details.state.specClass).toBe('hide')
    await vi.advanceTimersByTimeAsync(250)
    expect(details.state.specClass).toBe('none')
    details.toggleSpec('cart')
    expect(details.state).toMatchObject({ specClass: 'show', btnshow: true, typeId: '2' })
  })
})

describe('the cart', () => {
  it('adds the chosen specification in whole packs and reloads the product', async () => {
    fake.http.reply(ok(product()))
    // The second reply answers the cart call and the third the reload that follows it.
    fake.http.reply(ok(1))
    fake.http.reply(ok(product({ shopCarCount: 5 })))
    const details = useProductDetails()
    details.open({ id: '616' })
    await settle()
    details.chooseSpec(1)
    details.state.number = 3
    details.toggleSpec('row')
    details.addToCart()
    await settle()
    // The specification's id is sent as `bz2` and its pack size as `bz7`, whereas in the product's
    // own specifications `bz2` is the pack size. The 3 units chosen go out as one pack of 20, and
    // the values are sent as text.
    expect(fake.http.requests[1].data).toMatchObject({
      productId: '616',
      num: '20',
      bz2: '32',
      bz7: '20',
    })
    expect(fake.feedback.texts()).toEqual(['已添加到购物车'])
    expect(details.state.specClass).toBe('none')
    // The reload keeps the chosen specification.
    expect(details.state).toMatchObject({ current: 1, specsId: 32, shopCarCount: 5, number: 3 })
  })

  it('leaves the panel open when the server refuses', async () => {
    fake.http.reply(ok(product()))
    fake.http.reply(refused('库存不足，该规格仅剩900件'))
    const details = useProductDetails()
    details.open({ id: '616' })
    await settle()
    details.toggleSpec('row')
    details.addToCart()
    await settle()
    expect(fake.feedback.texts()).toEqual(['库存不足，该规格仅剩900件'])
    expect(details.state.specClass).toBe('show')
  })

  // One added line is enough to reload the product, and with none there is no reload. The success
  // message appears only when no line was refused; otherwise just the refusals are shown.
  it.each([
    ['every line was added', [ok(1), ok(2)], ['已添加到购物车'], 1],
    ['one line was refused', [ok(1), refused('库存不足')], ['库存不足'], 1],
    [
      'every line was refused',
      [refused('商品不存在或已下架'), refused('库存不足')],
      ['商品不存在或已下架', '库存不足'],
      0,
    ],
  ])('adding a suit when %s', async (_name, replies, toasts, reloads) => {
    fake.http.reply(ok(product({ prodCategoryId: 32, isAutotrophy: 0 })))
    fake.http.reply(
      ok([
        suitItem(),
        suitItem({ suitProdId: 630, suitSpecsId: 72, suitUnit: '1', suitSpecs: '20' }),
      ]),
    )
    const details = useProductDetails()
    details.open({ id: '653' })
    await settle()
    details.onArea('50')
    // Queued only now, after the product and the suit's items have used up the first two replies.
    for (const reply of replies) fake.http.reply(reply)
    details.finish()
    await settle()
    const adds = fake.http.requests.filter((request) => request.url.endsWith('saveBusShopCar'))
    // For an area of 50 the first item needs 15, which is one pack of 25, and the second needs 50,
    // which is three packs of 20. The token is empty because this test does not log in.
    expect(adds.map((request) => request.data)).toEqual([
      { productId: '629', num: '25', bz2: '71', bz7: '25', token: '' },
      { productId: '630', num: '60', bz2: '72', bz7: '20', token: '' },
    ])
    expect(fake.feedback.texts()).toEqual(toasts)
    const loads = fake.http.requests.filter((request) => request.url.endsWith('getProdInfo'))
    // The 1 is the load on opening.
    expect(loads).toHaveLength(1 + reloads)
  })
})

describe('buying a suit', () => {
  // Opens a suit of two items with an area of 50 and the panel showing, ready for `buySuit`. The
  // caller queues the cart's replies afterwards.
  async function openSuit() {
    fake.http.reply(ok(product({ prodCategoryId: 32, isAutotrophy: 0 })))
    fake.http.reply(
      ok([
        suitItem(),
        suitItem({ suitProdId: 630, suitSpecsId: 72, suitUnit: '1', suitSpecs: '20' }),
      ]),
    )
    const details = useProductDetails()
    details.open({ id: '653' })
    await settle()
    details.onArea('50')
    details.toggleSpec('row')
    return details
  }

  it('puts the items in the cart, then settles exactly those lines', async () => {
    useSessionStore().login('T-1')
    const details = await openSuit()
    fake.http.reply(ok(42))
    fake.http.reply(ok(43))
    fake.http.reply({
      ...ok([cartLine({ id: 7, productId: 616 }), cartLine({ id: 42 }), cartLine({ id: 43 })]),
      count: 3,
    })
    details.buySuit()
    await settle()
    const opened = fake.stack.calls.find((call) => call.includes('/pages/order/createOrder'))
    const query = new URLSearchParams(opened?.split('?')[1])
    expect(query.get('isCart')).toBe('购物车')
    expect(JSON.parse(query.get('list') ?? '[]').map((line: CartLine) => line.id)).toEqual([42, 43])
    expect(details.state.specClass).not.toBe('show')
  })

  it('opens nothing when the cart refuses an item; the channel says why', async () => {
    const details = await openSuit()
    fake.http.reply(ok(42))
    // The first item has been added by then, but a single refusal is enough to keep the order page
    // from opening.
    fake.http.reply(refused('库存不足'))
    details.buySuit()
    await settle()
    expect(fake.stack.calls.filter((call) => call.includes('createOrder'))).toEqual([])
    expect(fake.feedback.texts()).toEqual(['库存不足'])
  })
})

describe('customer service', () => {
  // Kind 1 reaches the seller's own team. Kind 0 reaches the fixed team 10000, even with 30000 set
  // before. Any other kind here leaves the previous team in place.
  it.each([
    [1, '20001', '10000', '20001'],
    ['1', '20001', '10000', '20001'],
    [0, '20001', '30000', '10000'],
    ['', '20001', '30000', '30000'],
    [2, '20001', '30000', '30000'],
  ])('isAutotrophy %j with seller %s (before %s) reaches %s', (kind, seller, previous, team) => {
    expect(chatTeamId(kind, seller, previous)).toBe(team)
  })
})

describe('opened for an area sketched in the court designer', () => {
  // Goods sold by the square metre with a single specification, so the pack size given is the one
  // the page takes first.
  const perSquareMetre = (bz2: number, isAutotrophy: number) =>
    product({
      salesUnit: '平方米',
      isAutotrophy,
      busProdSpecList: [{ ...product().busProdSpecList[0], bz2 }],
    })

  // An area of 545.50 in packs of 20 takes 28 packs, so 560, while 540.00 is exactly 27 packs.
  // Supermarket goods go up to the next whole unit, from 30.25 to 31. The area is ignored for
  // goods sold by another unit and when it is missing or negative; the quantity then starts at one
  // pack and no note appears.
  it.each<[string, ProductDetail, string | undefined, string, string]>([
    [
      'factory goods by the square metre',
      perSquareMetre(20, 0),
      '545.50',
      '560',
      '按 545.50 ㎡ 计算',
    ],
    ['an area of whole packs', perSquareMetre(20, 0), '540.00', '540', '按 540.00 ㎡ 计算'],
    [
      'supermarket goods by the square metre',
      perSquareMetre(1, 1),
      '30.25',
      '31',
      '按 30.25 ㎡ 计算',
    ],
    ['goods sold otherwise', product(), '540.00', '25', ''],
    ['no area handed on', perSquareMetre(20, 0), undefined, '20', ''],
    ['an area that is none', perSquareMetre(20, 0), '-5', '20', ''],
  ])('%s start with the quantity the area needs', async (_, item, area, quantity, note) => {
    useSessionStore().login('T-1')
    fake.http.reply(ok(item))
    const { wrapper } = mountPage(productDetails, '/pages/home/productDetails', {
      id: '616',
      ...(area === undefined ? {} : { area }),
    })
    await settle()
    await wrapper.findAll('.row')[1].trigger('click')
    expect((wrapper.get('.panel .van-stepper input').element as HTMLInputElement).value).toBe(
      quantity,
    )
    // A missing note counts as empty text, so one expectation covers both cases.
    expect(wrapper.find('.area-note').exists() ? wrapper.get('.area-note').text() : '').toBe(note)
  })

  it('computes a suit’s quantities from the area and says so on its panel', async () => {
    useSessionStore().login('T-1')
    fake.http.reply(ok(product({ prodCategoryId: 32, salesUnit: '平方米' })))
    fake.http.reply(
      ok([
        suitItem({ suitUnit: '0.3', suitSpecs: '4' }),
        suitItem({ suitProdId: 630, suitSpecsId: 72, suitUnit: '1', suitSpecs: '20' }),
      ]),
    )
    const { wrapper } = mountPage(productDetails, '/pages/home/productDetails', {
      id: '653',
      area: '50.00',
    })
    await settle()
    await wrapper.findAll('.row')[1].trigger('click')
    expect(wrapper.get('.area-note').text()).toBe('按 50.00 ㎡ 计算')
    const field = wrapper.get('.panel input.area').element as HTMLInputElement
    expect(field.value).toBe('50')
    // The first item needs 50 * 0.3 = 15, which is four packs of 4; the second needs 50, which is
    // three packs of 20.
    expect(wrapper.findAll('.suit-goods li').map((line) => line.text())).toEqual([
      '双组分聚氨酯底胶（A+B组 25kg/组）¥32.00 × 16',
      '双组分聚氨酯底胶（A+B组 25kg/组）¥32.00 × 60',
    ])
    field.value = '100'
    // The area handed over is only a starting value: typing another one changes the note as well.
    await wrapper.get('.panel input.area').trigger('input')
    expect(wrapper.get('.area-note').text()).toBe('按 100.00 ㎡ 计算')
    // Nothing is put in the cart until the user chooses.
    expect(fake.http.requests.filter((request) => request.url.endsWith('saveBusShopCar'))).toEqual(
      [],
    )
  })
})
