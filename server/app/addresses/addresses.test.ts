/*
 * Runs the address operations against a freshly built app in each test, calling them with the
 * tokens of logged-in users. The cases cover the single default, refused form input and the
 * separation between two users. They rely on the data the built app starts with, in which the
 * first user already has addresses.
 */
import { describe, expect, it } from 'vitest'
import { build, call, login } from '../../test-helpers'

interface Listed {
  id: number
  consigneeName: string
  address: string
  isDefault: number
}

/**
 * A valid form that the tests vary by spreading changes over it.
 */
const form = {
  consigneeName: '陈工',
  mobilePhone: '13700137000',
  bz1: '1',
  address: '浙江省杭州市西湖区 文三路90号',
  isDefault: 1,
}

async function list(app: Awaited<ReturnType<typeof build>>, token: string) {
  return (await call(app, 'AppMyCenter/getShippingAddressList', { page: 1 }, token))
    .data as Listed[]
}

describe('delivery addresses', () => {
  it('saves a new default address first, keeping one default', async () => {
    const app = await build()
    const token = await login(app, '13800138000')
    expect(await call(app, 'AppMyCenter/saveShippingAddress', form, token)).toMatchObject({
      code: '0000',
    })
    const addresses = await list(app, token)
    // Two addresses are there from the start, and the saved one makes three.
    expect(addresses).toHaveLength(3)
    expect(addresses[0]).toMatchObject({ consigneeName: '陈工', isDefault: 1 })
    // The earlier default must have lost its mark when the new one was saved.
    expect(addresses.filter((address) => address.isDefault === 1)).toHaveLength(1)
  })

  it.each([
    [{ consigneeName: '' }, '请填写收货人姓名'],
    [{ mobilePhone: '1380013800' }, '请正确填写手机号码'],
    [{ address: '' }, '请填写收货地址'],
  ])('refuses %o', async (change, msg) => {
    const app = await build()
    const token = await login(app, '13800138000')
    // One field is spoiled at a time, so the message must come from that field; the phone number
    // in the table has ten digits instead of eleven.
    const reply = await call(app, 'AppMyCenter/saveShippingAddress', { ...form, ...change }, token)
    expect(reply).toMatchObject({ code: '0400', msg })
  })

  it("changes and deletes only the owner's addresses", async () => {
    const app = await build()
    const token = await login(app, '13800138000')
    const other = await login(app, '13900139000')
    // The first entry is the default address, as the check after the refused calls confirms.
    const [home] = await list(app, token)
    const update = { ...form, id: home.id }
    expect(await call(app, 'AppMyCenter/updateShippingAddress', update, other)).toMatchObject({
      code: '0001',
    })
    expect(
      await call(app, 'AppMyCenter/deleteShippingAddress', { id: home.id }, other),
    ).toMatchObject({ code: '0001' })
    expect((await list(app, token))[0]).toMatchObject({ id: home.id, isDefault: 1 })

    await call(app, 'AppMyCenter/updateShippingAddress', { ...update, isDefault: 0 }, token)
    // Found by id, not by position, since losing the default mark may move it in the list.
    expect((await list(app, token)).find((a) => a.id === home.id)).toMatchObject({
      consigneeName: '陈工',
      isDefault: 0,
    })
    await call(app, 'AppMyCenter/deleteShippingAddress', { id: home.id }, token)
    expect((await list(app, token)).map((a) => a.id)).not.toContain(home.id)
  })
})
