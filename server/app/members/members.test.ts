/*
 * Checks what a leader may see and change about their members, and how a member's price factor
 * reaches the prices they pay. The first group covers access: a leader acts on their own members
 * only, and refused calls must leave the stored values as they were. The second compares prices
 * shown in product details and the cart, and stored in orders, with `memberPriceCents`, so the
 * calculation itself is pinned by a table of worked values.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { build, call, login } from '../../test-helpers'
import { memberPriceCents } from '../catalogue/member-price'

const LEADER = '13800138000'
/** The leader's members: 10017 (factor 0.95), 10018 (kind "2", 0.9), 10019 (none). */
const MEMBER = { id: 10017, phone: '13700137001' }
/**
 * A member whose factor the leader can read but not change.
 */
const FIXED = 10018
/**
 * A member without a factor, which is different from a factor of 0 or 1.
 */
const UNSET = 10019
/** Someone else's member: the owner of team 1 has none, the leader is nobody's member. */
const STRANGER = '13900139000'

type Spec = { specsId: number; specsPrice: string }
type Product = { productPrice: string; busProdSpecList: Spec[] }

/**
 * Takes the first matching product and its first spec, so the tests depend on no fixed product id.
 * `isAutotrophy` 0 stands for factory products and 1 for the supermarket.
 */
async function productOf(app: FastifyInstance, isAutotrophy: 0 | 1) {
  const { rows } = await app.repos.catalogue.search({ shelfState: 0, isAutotrophy }, 1, 1)
  const specs = await app.repos.catalogue.specs(rows[0].id)
  return { id: rows[0].id, spec: specs[0] }
}

/**
 * `discountPer` is left untyped so that tests can also send text and out-of-range values.
 */
const setFactor = (app: FastifyInstance, token: string, userId: number, discountPer: unknown) =>
  call(app, 'AppCore/updateSuperiorUserDiscount', { userId, discountPer }, token)

describe('the member list and a member’s settings', () => {
  it('lists the leader’s members with remark names and pictures, and only theirs', async () => {
    const app = await build()
    const reply = await call(
      app,
      'AppMyCenter/getMyTeamList',
      { page: 1 },
      await login(app, LEADER),
    )
    expect(reply).toMatchObject({ code: '0000', count: 4 })
    const members = reply.data as { userId: number; bz19: string; bz3: string }[]
    expect(members.map((member) => member.userId)).toEqual([10017, 10018, 10019, 10020])
    expect(members[0]).toMatchObject({
      username: '林小峰',
      bz19: '林总',
      mobilePhone: MEMBER.phone,
    })
    expect(members.every((member) => member.bz3 !== '')).toBe(true)
    const none = await call(
      app,
      'AppMyCenter/getMyTeamList',
      { page: 1 },
      await login(app, STRANGER),
    )
    expect(none).toMatchObject({ data: [], count: 0 })
  })

  it.each([
    [MEMBER.id, { bz19: '林总', bz1: '1', bz20: 0.95 }],
    [FIXED, { bz1: '2', bz20: 0.9 }],
    [UNSET, { bz19: '' }],
  ])('answers member %i to their leader', async (userId, expected) => {
    const app = await build()
    const reply = await call(app, 'AppCore/getUserInfo', { userId }, await login(app, LEADER))
    expect(reply.code).toBe('0000')
    expect(reply.data).toMatchObject({ userId, ...expected })
    // An unset factor is left out of the record, not sent as null or 0; toMatchObject cannot
    // express a missing key, hence the extra check.
    if (userId === UNSET) expect(reply.data).not.toHaveProperty('bz20')
  })

  it('answers a member’s record to nobody but their leader; without userId the caller’s own', async () => {
    const app = await build()
    const stranger = await login(app, STRANGER)
    expect(await call(app, 'AppCore/getUserInfo', { userId: MEMBER.id }, stranger)).toMatchObject({
      code: '0403',
      msg: '该用户不是您的团队成员',
    })
    const member = await login(app, MEMBER.phone)
    // A member does not read their leader either.
    expect(await call(app, 'AppCore/getUserInfo', { userId: 10001 }, member)).toMatchObject({
      code: '0403',
    })
    expect((await call(app, 'AppCore/getUserInfo', {}, member)).data).toMatchObject({
      userId: MEMBER.id,
      bz6: expect.any(String),
    })
    // Asking for one's own id is allowed and gives the caller's own record, as leaving the id out
    // does.
    expect(
      (await call(app, 'AppCore/getUserInfo', { userId: MEMBER.id }, member)).data,
    ).toMatchObject({ userId: MEMBER.id, bz6: expect.any(String) })
  })

  // Above the range, below it, not a number, and empty; the empty text must not be read as 0,
  // which would be a valid factor.
  it.each(['1.5', '-0.1', '八折', ''])(
    'refuses the factor %j and keeps the stored one',
    async (factor) => {
      const app = await build()
      const reply = await setFactor(app, await login(app, LEADER), MEMBER.id, factor)
      expect(reply).toMatchObject({ code: '0400', msg: '价格系数应在0%到100%之间' })
      // Compared loosely because the stored factor can come back as an inexact fraction such as
      // 0.949999988079071.
      expect(await app.repos.members.priceFactorOf(MEMBER.id)).toBeCloseTo(0.95)
    },
  )

  it('sets the factor of the leader’s own members only, never a fixed one', async () => {
    const app = await build()
    const leader = await login(app, LEADER)
    expect(await setFactor(app, leader, MEMBER.id, 0.8)).toMatchObject({
      code: '0000',
      msg: '修改成功！',
    })
    expect(await app.repos.members.priceFactorOf(MEMBER.id)).toBeCloseTo(0.8)
    // 0001 and not 0403: this is the leader's own member, only the factor is locked.
    expect(await setFactor(app, leader, FIXED, 0.5)).toMatchObject({
      code: '0001',
      msg: '该成员的价格系数不可修改',
    })
    expect(await app.repos.members.priceFactorOf(FIXED)).toBeCloseTo(0.9)
    expect(await setFactor(app, await login(app, STRANGER), MEMBER.id, 0.1)).toMatchObject({
      code: '0403',
    })
    expect(await setFactor(app, leader, 10002, 0.1)).toMatchObject({ code: '0403' })
    // Still the leader's 0.8, so the stranger's 0.1 was not written.
    expect(await app.repos.members.priceFactorOf(MEMBER.id)).toBeCloseTo(0.8)
    // Both ends of the range are allowed. 0 is a real factor and must not be mistaken for "not
    // set".
    for (const edge of [0, 1]) {
      expect((await setFactor(app, leader, UNSET, edge)).code).toBe('0000')
      expect(await app.repos.members.priceFactorOf(UNSET)).toBe(edge)
    }
  })

  it('sets a remark name of the leader’s own members only', async () => {
    const app = await build()
    const leader = await login(app, LEADER)
    // Acts on the same member by default, so the calls below differ only in who asks and which
    // name is sent.
    const rename = (token: string, remarkName: string, userId = MEMBER.id) =>
      call(app, 'AppCore/updateRemarkName', { userId, remarkName }, token)
    expect(await rename(leader, '')).toMatchObject({ code: '0400', msg: '备注名称为1到20个字' })
    expect(await rename(await login(app, STRANGER), '老林')).toMatchObject({ code: '0403' })
    expect(await rename(leader, '林总-深圳')).toMatchObject({ code: '0000' })
    expect(
      (await call(app, 'AppCore/getUserInfo', { userId: MEMBER.id }, leader)).data,
    ).toMatchObject({ bz19: '林总-深圳' })
  })

  it('answers example factory products at the asked factor, by GET, storing nothing', async () => {
    const app = await build()
    const leader = await login(app, LEADER)
    // The factor is a trial value in the query, spelled `dicountPer` in this call, unlike the
    // `discountPer` that stores one.
    const at = async (dicountPer: number) =>
      (await call(
        app,
        `AppProd/getShowRecommendedProdList?userId=${MEMBER.id}&dicountPer=${dicountPer}`,
        {},
        leader,
        'GET',
      )) as { code: string; data: { id: number; productPrice: string }[] }
    // At factor 1 the prices equal the list prices, which gives the base for the comparison with
    // 0.8.
    const full = await at(1)
    const eighty = await at(0.8)
    expect(full.code).toBe('0000')
    expect(full.data.length).toBeGreaterThan(0)
    for (const [index, product] of eighty.data.entries()) {
      // Rounded because the decimal text does not always multiply cleanly: 19.90 * 100 gives
      // 1989.9999999999998 rather than 1990.
      const cents = Math.round(Number(full.data[index].productPrice) * 100)
      expect(product.productPrice).toBe((memberPriceCents(cents, 0, 0.8) / 100).toFixed(2))
      expect((await app.repos.catalogue.product(product.id))?.isAutotrophy).toBe(0)
    }
    // Asking for prices at 0.8 was a preview only; the member keeps 0.95.
    expect(await app.repos.members.priceFactorOf(MEMBER.id)).toBeCloseTo(0.95)
    const stranger = await login(app, STRANGER)
    expect(
      (
        await call(
          app,
          `AppProd/getShowRecommendedProdList?userId=${MEMBER.id}&dicountPer=1`,
          {},
          stranger,
          'GET',
        )
      ).code,
    ).toBe('0403')
  })
})

describe('a member’s prices', () => {
  // The result is rounded to whole cents, halves up: 1990 * 0.95 = 1890.5 gives 1891, and 1 * 0.5
  // gives 1. Store 1 ignores the factor, so 2750 stays 2750 at 0.8. The last row uses an inexact
  // 0.95: 3 * 0.949999988 is about 2.85 and gives 3.
  it.each([
    [1990, 0, 0.95, 1891],
    [2750, 0, 0.8, 2200],
    [2750, 1, 0.8, 2750],
    [999, 0, 0, 0],
    [999, 0, 1, 999],
    [1, 0, 0.5, 1],
    [3, 0, 0.949999988079071, 3],
  ])('%i cents of store %i at %f: %i', (cents, store, factor, expected) => {
    expect(memberPriceCents(cents, store, factor)).toBe(expected)
  })

  it('carry the factor on factory products in details, suits, the cart and a placed order; supermarket never', async () => {
    const app = await build()
    const leader = await login(app, LEADER)
    const member = await login(app, MEMBER.phone)
    const factory = await productOf(app, 0)
    const supermarket = await productOf(app, 1)
    // Reads the price of the first spec as the member sees it, the same spec that `productOf`
    // picked.
    const price = async (id: number) =>
      ((await call(app, 'AppProd/getProdInfo', { id }, member)).data as Product).busProdSpecList[0]
        .specsPrice
    // Read once before the change: the kept reply must not outlive it.
    expect(await price(factory.id)).toBe(
      (memberPriceCents(factory.spec.priceCents, 0, 0.95) / 100).toFixed(2),
    )
    expect((await setFactor(app, leader, MEMBER.id, 0.8)).code).toBe('0000')
    // The expected unit price in cents, used for the details, the cart and the order below, so
    // that they have to agree to the cent.
    const atEighty = memberPriceCents(factory.spec.priceCents, 0, 0.8)
    expect(await price(factory.id)).toBe((atEighty / 100).toFixed(2))
    const shown = (await call(app, 'AppProd/getProdInfo', { id: factory.id }, member))
      .data as Product
    // The headline price must carry the factor as well, not just the specs.
    expect(shown.productPrice).toBe(shown.busProdSpecList[0].specsPrice)
    expect(await price(supermarket.id)).toBe((supermarket.spec.priceCents / 100).toFixed(2))
    // The leader (nobody's member) and a visitor pay the list price.
    expect(
      ((await call(app, 'AppProd/getProdInfo', { id: factory.id }, leader)).data as Product)
        .busProdSpecList[0].specsPrice,
    ).toBe((factory.spec.priceCents / 100).toFixed(2))

    for (const product of [factory, supermarket]) {
      // `bz2` carries the spec id in this call, while the cart list answers it as `specsId`.
      const added = await call(
        app,
        'AppShoping/saveBusShopCar',
        { productId: product.id, bz2: product.spec.id, num: 1 },
        member,
      )
      expect(added.code).toBe('0000')
    }
    const lines = (await call(app, 'AppShoping/getBusShopCarList', { page: 1 }, member)).data as {
      specsId: number
      specsPrice: number
    }[]
    // The cart answers prices as numbers, not as two-decimal text like the product details, so
    // cents are divided without formatting.
    expect(lines.find((line) => line.specsId === factory.spec.id)?.specsPrice).toBe(atEighty / 100)
    expect(lines.find((line) => line.specsId === supermarket.spec.id)?.specsPrice).toBe(
      supermarket.spec.priceCents / 100,
    )

    // The order needs a delivery address that belongs to the member; it is written through the
    // repository to keep the address calls out of this test.
    const addressId = await app.repos.addresses.insert(MEMBER.id, {
      consigneeName: '林小峰',
      mobilePhone: MEMBER.phone,
      address: '广东省深圳市南山区 科技园1栋',
      isDefault: 1,
    })
    // Orders two pieces directly, without the cart, and answers the new order's id in `data`.
    const place = (product: typeof factory) =>
      call(
        app,
        'AppOrderOther/SaveSelfOrderDirectly',
        { shopAddressId: addressId, prodId: product.id, specsId: product.spec.id, prodNum: 2 },
        member,
      )
    const factoryOrder = await app.repos.orders.findOwned(
      (await place(factory)).data as number,
      MEMBER.id,
    )
    // The unit price is rounded first and then multiplied. The order matters: 1990 at 0.95 is 1891
    // a piece and 3782 for two, while rounding the sum would give 3781.
    expect(factoryOrder?.orderPriceCents).toBe(atEighty * 2)
    // The order item keeps the discounted unit price, not the list price.
    expect((await app.repos.orders.items([factoryOrder!.id]))[0].priceCents).toBe(atEighty)
    const marketOrder = await app.repos.orders.findOwned(
      (await place(supermarket)).data as number,
      MEMBER.id,
    )
    expect(marketOrder?.orderPriceCents).toBe(supermarket.spec.priceCents * 2)
  })
})
