/*
 * Checks that the profile page shows the user's data whether or not the session store already
 * holds it. Before each test a token is stored and the server is set to answer the profile
 * request, so the tests differ only in what the store holds at mounting. The requested paths then
 * tell whether the page asked the server or used the store.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useSessionStore } from '@/common/session-store'
import { StorageKeys } from '@/common/storage/keys'
import { PersistentStore } from '@/common/storage/persistent-store'
import { settle } from '@/testing/fakes'
import { useFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { ok, routedHttp } from '@/testing/routed-http'
import userSet from './userSet.vue'

const profile = {
  userId: 10021,
  username: '跑道小王',
  mobilePhone: '15012345678',
  bz2: '',
  bz6: 'LT10021',
  bz7: '专注塑胶跑道',
  bz8: 'female',
}

const fake = useFakePlatform()
let server: ReturnType<typeof routedHttp>

beforeEach(() => {
  PersistentStore.put(StorageKeys.token, 'token-1')
  server = routedHttp({ 'AppCore/getUserInfo': ok(profile) })
  fake.install({ http: server.http })
})

/**
 * Turns the cells into a title-to-value map, so the tests do not depend on row order. A cell
 * without a value element gives an empty string instead of an error.
 */
const rows = (wrapper: ReturnType<typeof mountPage>['wrapper']) =>
  Object.fromEntries(
    wrapper.findAll('.van-cell').map((cell) => {
      const value = cell.find('.van-cell__value')
      return [cell.find('.van-cell__title').text(), value.exists() ? value.text() : '']
    }),
  )

describe('the profile page', () => {
  it('opened before the profile is in the store (a reload), shows it once it has come', async () => {
    const { wrapper } = mountPage(userSet, '/pages/userSet/userSet')
    await settle()
    expect(server.paths()).toEqual(['AppCore/getUserInfo'])
    expect(rows(wrapper)).toMatchObject({
      用户名: '跑道小王',
      绑定的手机号码: '15012345678',
      岚拓号: 'LT10021',
      性别: '女',
      个人签名: '专注塑胶跑道',
    })
    await wrapper
      .findAll('.van-cell')
      .find((cell) => cell.text().startsWith('性别'))!
      .trigger('click')
    // The row passes on both forms of the gender: `data` is the shown 女, percent-encoded, and `id`
    // is the stored `bz8`.
    expect(fake.stack.calls.at(-1)).toBe(
      'navigateTo /pages/userSet/setmsg?&data=%E5%A5%B3&id=female',
    )
  })

  it('reads a profile already in the store without asking again', async () => {
    useSessionStore().setUserInfo(profile)
    const { wrapper } = mountPage(userSet, '/pages/userSet/userSet')
    await settle()
    expect(server.paths()).toEqual([])
    expect(rows(wrapper)).toMatchObject({ 用户名: '跑道小王' })
  })
})
