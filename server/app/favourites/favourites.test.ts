/*
 * Checks favourites through the same calls the app makes: saving a product, seeing it marked on
 * the product page, listing it and removing it. Each test builds its own application and logs in,
 * so the favourites saved in one are not seen in another. Two accounts are used where ownership
 * matters, since a user may only remove their own entries.
 */
import { describe, expect, it } from 'vitest'
import { build, call, login } from '../../test-helpers'

describe('product favourites', () => {
  it('adds a product with the catalogue’s name and picture, and takes it out again', async () => {
    const app = await build()
    const token = await login(app, '13800138000')
    // The name and picture sent here are false on purpose; the stored row must show the
    // catalogue's values.
    const saved = await call(
      app,
      'AppMyCenter/saveMyCollection',
      { productId: 601, productName: '<b>forged</b>', productImg: 'http://evil.example/x.png' },
      token,
    )
    expect(saved).toMatchObject({ code: '0000' })
    const stored = await app.repos.favourites.findProduct(10001, 601)
    // The reply's `data` is the id of the favourite, not of the product, and it is what the
    // removal below needs.
    expect(stored).toMatchObject({ id: saved.data, productName: '混合型塑胶跑道 13mm' })
    expect(stored?.productImg).toMatch(/^\/appresources\//)

    const shown = await call(app, 'AppProd/getProdInfo', { id: 601 }, token)
    expect(shown.data).toMatchObject({ is_collection: 'Y', myCollectionId: saved.data })

    const removed = await call(app, 'AppMyCenter/delMyCollection', { id: saved.data }, token)
    expect(removed.code).toBe('0000')
    const after = await call(app, 'AppProd/getProdInfo', { id: 601 }, token)
    // Without a favourite the id is an empty string, not null or a missing key.
    expect(after.data).toMatchObject({ is_collection: 'N', myCollectionId: '' })
  })

  it('saving twice keeps one favourite', async () => {
    const app = await build()
    const token = await login(app, '13800138000')
    const first = await call(app, 'AppMyCenter/saveMyCollection', { productId: 601 }, token)
    const second = await call(app, 'AppMyCenter/saveMyCollection', { productId: 601 }, token)
    // The second save answers the existing id, so a repeated tap neither fails nor adds a row.
    expect(second.data).toBe(first.data)
  })

  it('refuses another user’s favourite, unknown products and callers without a session', async () => {
    const app = await build()
    const owner = await login(app, '13800138000')
    const other = await login(app, '13900139000')
    const saved = await call(app, 'AppMyCenter/saveMyCollection', { productId: 601 }, owner)
    // Another user's favourite is answered like one that does not exist, and the row must survive
    // the attempt.
    expect(await call(app, 'AppMyCenter/delMyCollection', { id: saved.data }, other)).toMatchObject(
      { code: '0403' },
    )
    expect(await app.repos.favourites.findProduct(10001, 601)).toBeDefined()
    expect(await call(app, 'AppMyCenter/saveMyCollection', { productId: 9 }, owner)).toMatchObject({
      code: '0403',
    })
    expect(await call(app, 'AppMyCenter/saveMyCollection', { productId: 601 })).toMatchObject({
      code: '0101',
    })
  })
})

describe('the favourites page', () => {
  it('lists product favourites newest first, ten a page, and removes the user’s own by list', async () => {
    const app = await build()
    const token = await login(app, '13800138000')
    // Seven saves, together with the favourites the account starts with, make eleven: one more
    // than a page holds.
    for (const productId of [601, 602, 603, 604, 606, 607, 608]) {
      await call(app, 'AppMyCenter/saveMyCollection', { productId }, token)
    }
    const page = async (n: number) =>
      (await call(app, 'AppMyCenter/getMyCollectionList', { page: n }, token)) as {
        count: number
        data: { id: number; productId: number }[]
      }
    const first = await page(1)
    // `count` is the total over all pages, while `data` holds one page: 10 entries, then 1.
    expect(first.count).toBe(11)
    expect(first.data).toHaveLength(10)
    expect(first.data[0].productId).toBe(608)
    expect((await page(2)).data).toHaveLength(1)

    const other = await login(app, '13900139000')
    const [newest] = first.data
    // The ids go as text, the form in which a list is sent; a single id is a list of one.
    expect(
      await call(app, '/AppMyCenter/delMyCollectionByList', { ids: String(newest.id) }, other),
    ).toMatchObject({ code: '0403' })
    expect(
      await call(app, '/AppMyCenter/delMyCollectionByList', { ids: String(newest.id) }, token),
    ).toMatchObject({ code: '0000' })
    // The stranger's attempt removed nothing and the owner's removed one: 11 - 1 = 10.
    expect((await page(1)).count).toBe(10)
  })
})
