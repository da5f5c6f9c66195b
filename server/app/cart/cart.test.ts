/*
 * Tests listing, adding, changing and removing cart lines through requests to a newly built app.
 * Each test starts from `demo`, which logs in a user whose cart is seeded with four lines, and the
 * expected counts and quantities rest on that seed.
 */
import { describe, expect, it } from 'vitest'
import { build, call, login } from '../../test-helpers'

async function demo() {
  const app = await build()
  const token = await login(app, '13800138000')
  return { app, token }
}

/**
 * Answers the product's first specification, read from the catalogue because adding to the cart
 * needs its id in `bz2`.
 */
async function specOf(app: Awaited<ReturnType<typeof build>>, productId: number) {
  const [spec] = await app.repos.catalogue.specs(productId)
  return spec
}

describe('the cart', () => {
  it('lists the seeded lines with their seller kind, price from the server and count', async () => {
    const { app, token } = await demo()
    const reply = await call(app, 'AppShoping/getBusShopCarList', { page: 0 }, token)
    expect(reply).toMatchObject({ code: '0000', count: 4 })
    const lines = reply.data as Record<string, unknown>[]
    expect(lines[0]).toMatchObject({
      productId: 660,
      specsPrice: 168,
      num: 20,
      isAutotrophy: 1,
      bz7: 1,
    })
    // Checks the order as well as the values: both lines of kind 1 come before those of kind 0.
    expect(lines.map((line) => line.isAutotrophy)).toEqual([1, 1, 0, 0])
  })

  it('adds to the line of the same specification, or makes a new line', async () => {
    const { app, token } = await demo()
    const spec660 = await specOf(app, 660)
    const added = await call(
      app,
      'AppShoping/saveBusShopCar',
      { productId: 660, num: 5, bz2: spec660.id, bz7: 1 },
      token,
    )
    expect(added.code).toBe('0000')
    const spec605 = await specOf(app, 605)
    await call(app, 'AppShoping/saveBusShopCar', { productId: 605, num: 2, bz2: spec605.id }, token)
    const reply = await call(app, 'AppShoping/getBusShopCarList', { page: 0 }, token)
    const lines = reply.data as { productId: number; num: number }[]
    // Two additions make only one new line: product 660 merges into its seeded line, 20 + 5 = 25,
    // and product 605 opens the fifth.
    expect(reply.count).toBe(5)
    expect(lines.find((line) => line.productId === 660)?.num).toBe(25)
    expect(lines.find((line) => line.productId === 605)?.num).toBe(2)
  })

  it('refuses more than the stock (counting what the cart holds) and foreign specifications', async () => {
    const { app, token } = await demo()
    const spec = await specOf(app, 616) // 2 in the cart already
    // The amount alone would fit the stock, but with the 2 pieces already in the cart it comes to
    // stock + 1, one too many.
    const over = await call(
      app,
      'AppShoping/saveBusShopCar',
      { productId: 616, num: spec.stock - 1, bz2: spec.id },
      token,
    )
    expect(over).toMatchObject({ code: '0001', msg: `库存不足，该规格仅剩${spec.stock}件` })
    // Both ids exist, but the specification belongs to product 616, not to 660.
    const foreign = await call(
      app,
      'AppShoping/saveBusShopCar',
      { productId: 660, num: 1, bz2: spec.id },
      token,
    )
    expect(foreign).toMatchObject({ code: '0001', msg: '商品不存在或已下架' })
  })

  it('changes and removes only the owner’s lines', async () => {
    const { app, token } = await demo()
    // The second user has a valid session, so the refusals below carry 0001 for a line not owned,
    // not 0101 for a missing login.
    const other = await login(app, '13900139000')
    const [line] = (await call(app, 'AppShoping/getBusShopCarList', {}, token)).data as {
      id: number
    }[]
    expect(await call(app, 'AppShoping/updateShop', { id: line.id, num: 3 }, other)).toMatchObject({
      code: '0001',
    })
    expect(
      await call(app, 'AppShoping/delBusShopCar', { shopCarId: line.id }, other),
    ).toMatchObject({ code: '0001' })
    expect(await call(app, 'AppShoping/updateShop', { id: line.id, num: 3 }, token)).toMatchObject({
      code: '0000',
    })
    // This quantity is within the field's maximum of 1,000,000, so it passes the field check and
    // is refused by the stock check instead.
    expect(
      await call(app, 'AppShoping/updateShop', { id: line.id, num: 999999 }, token),
    ).toMatchObject({ code: '0001' })
    expect(
      await call(app, 'AppShoping/delBusShopCar', { shopCarId: line.id }, token),
    ).toMatchObject({ code: '0000' })
    const reply = await call(app, 'AppShoping/getBusShopCarList', {}, token)
    // Four seeded lines less the one removed; the refused attempts before it took nothing away.
    expect(reply.count).toBe(3)
    expect(await call(app, 'AppShoping/getBusShopCarList', {})).toMatchObject({ code: '0101' })
  })
})
