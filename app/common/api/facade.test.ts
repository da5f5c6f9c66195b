/*
 * Runs facade operations against a fake platform and checks both ends of a call: the request that
 * leaves, and what the reply does to the toast, the session store and the caller's handlers. Each
 * test starts with a logged-in session, makes its calls and waits with `settle` before looking at
 * the outcome. Replies are queued before the call that is to receive them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { beyondContract } from '@/testing/contract'
import { settle } from '@/testing/fakes'
import { useFakePlatform } from '@/testing/fake-platform'
import { AppConfig } from '../config'
import type { FailureHandler, Fields, SuccessHandler } from '../request-channel'
import { useSessionStore, type SessionStore } from '../session-store'
import { api } from '.'

const fake = useFakePlatform()

beforeEach(() => {
  // The `T-1` expected in the requests below comes from here. It differs from `T-new`, so a
  // committed login shows as a change.
  useSessionStore().login('T-1')
})

/**
 * The reply arrives, but its code is not the `0000` of the successes below, so the failure handler
 * runs and `msg` is the text a toast would show.
 */
const refusal = { code: '1001', msg: '操作失败', data: null }

describe('forwarding', () => {
  it("sends the caller's own record for all caller fields, so it carries token afterwards", async () => {
    const fields = { dictkey: 'COMPANY_DYNAMIC_TYPE' }
    api.Home.getDictType(fields)
    await settle()
    // `loading` and `token` are written into the very object the caller passed, so a caller that
    // reuses it will find them there.
    expect(fields).toEqual({ dictkey: 'COMPANY_DYNAMIC_TYPE', loading: 1, token: 'T-1' })
    // Values leave as text: the number 1 in the record goes out as "1".
    expect(fake.http.requests[0].data).toEqual({
      dictkey: 'COMPANY_DYNAMIC_TYPE',
      loading: '1',
      token: 'T-1',
    })
  })

  it('builds a new record of the named fields and leaves the caller’s alone', async () => {
    const fields = { page: 1, consigneeName: '张三' }
    api.User.getShippingAddressList(fields)
    await settle()
    // The token went into the new record only, and `consigneeName` is not among the names this
    // operation sends.
    expect(fields).toEqual({ page: 1, consigneeName: '张三' })
    expect(fake.http.requests[0].data).toEqual({ page: '1', token: 'T-1' })
  })
})

describe('loading', () => {
  // Spread into the `delBusShopCar` case, it gives that call a `loading` which the operation's
  // list of names then leaves out.
  const failing: Fields = { loading: 1 }
  // Each row gives the call, the `loading` expected in the request and whether the refusal shows a
  // toast. Zero counts as unset even as text: "0" converts to the number 0, so `getUserBalance`
  // falls back to 1, while a caller's 2 is kept. A 1 silences the toast; a 2, or no `loading` at
  // all, lets it show.
  it.each([
    ['getUserBalance without loading', () => api.User.getUserBalance(), '1', false],
    ['getUserBalance with loading 0', () => api.User.getUserBalance({ loading: 0 }), '1', false],
    [
      'getUserBalance with loading "0"',
      () => api.User.getUserBalance({ loading: '0' }),
      '1',
      false,
    ],
    ['getUserBalance with loading 2', () => api.User.getUserBalance({ loading: 2 }), '2', true],
    ['getProdInfo by default', () => api.Product.getProdInfo({ id: 660 }), '2', true],
    [
      'getProdInfo with loading 1',
      () => api.Product.getProdInfo({ id: 660, loading: 1 }),
      '1',
      false,
    ],
    [
      'a fixed 1 over the caller’s 2',
      () => api.Home.getDictType({ dictkey: 'X', loading: 2 }),
      '1',
      false,
    ],
    [
      'a caller’s loading forwarded with all fields',
      () => api.Order.getOtherSelfOrderList({ loading: 1, page: 1, limit: 10 }),
      '1',
      false,
    ],
    [
      'a caller’s loading dropped by a list of names',
      () => api.Shopping.delBusShopCar({ shopCarId: 3, ...failing }),
      undefined,
      true,
    ],
  ])('%s sends loading %s', async (_case, call, sent, toasted) => {
    fake.http.reply(refusal)
    call()
    await settle()
    expect(fake.http.requests[0].data?.loading).toBe(sent)
    expect(fake.feedback.texts()).toEqual(toasted ? ['操作失败'] : [])
  })
})

describe('effects', () => {
  type Call = (success: SuccessHandler, failure: FailureHandler) => void
  // After the title and the call, a row holds the `data` of the successful reply, a reader for the
  // store field it touches and the value expected there.
  it.each<[string, Call, unknown, (store: SessionStore) => unknown, unknown]>([
    [
      'Home.AppLoginNoPwd commits login',
      (ok, ko) =>
        api.Home.AppLoginNoPwd({ type: 0, mobilePhone: '13800138000', isLoginNoPwd: 0 }, ok, ko),
      'T-new',
      (store) => store.token,
      'T-new',
    ],
    [
      'User.loginByPwd commits login',
      (ok, ko) =>
        api.User.loginByPwd(
          { type: 0, mobilePhone: '13800138000', password: '123456', isLoginNoPwd: 0 },
          ok,
          ko,
        ),
      'T-new',
      (store) => store.token,
      'T-new',
    ],
    [
      'User.register commits login',
      (ok, ko) =>
        api.User.register(
          { tpye: 1, mobilePhone: '13800138000', username: '小李', authcode: '1234', bz22: '' },
          ok,
          ko,
        ),
      'T-new',
      (store) => store.token,
      'T-new',
    ],
    [
      'User.getUserInfo commits setUserInfo',
      (ok, ko) => api.User.getUserInfo(ok, ko),
      { username: '小李', mobilePhone: '13800138000' },
      (store) => store.username,
      '小李',
    ],
    [
      'User.getAdvertisingList commits setAdv',
      (ok, ko) => api.User.getAdvertisingList(ok, ko),
      { url: 'https://mall.example/ad', image: 'ad.png' },
      (store) => store.advImg,
      'ad.png',
    ],
  ])(
    '%s before the success handler, and nothing on failure',
    async (_case, call, data, read, committed) => {
      const store = useSessionStore()
      const before = read(store)
      const success = vi.fn()
      const failure = vi.fn()
      // The refusal comes first, while the store still holds its old value. After a success the
      // field would already have the new value, and a commit on failure would go unnoticed.
      fake.http.reply(refusal)
      call(success, failure)
      await settle()
      expect(success).not.toHaveBeenCalled()
      expect(failure).toHaveBeenCalledOnce()
      expect(read(store)).toEqual(before)

      // The handler reads the store at the moment it runs. Were the effect committed after it, a
      // login case would collect `T-1` instead of `T-new`. The one-element list also shows that
      // the handler ran once.
      const seenByHandler: unknown[] = []
      fake.http.reply({ code: '0000', msg: '', data })
      call(() => seenByHandler.push(read(store)), failure)
      await settle()
      expect(seenByHandler).toEqual([committed])
    },
  )
})

describe('a success without the record the mutation needs', () => {
  // With `data` null, the login effect finds neither a non-empty string nor a number, and the
  // other two find no record, so the store is left alone and the wrapped handler still runs.
  it.each([
    [
      'User.loginByPwd',
      (ok: SuccessHandler) =>
        api.User.loginByPwd({ type: 0, mobilePhone: '1', isLoginNoPwd: 0 }, ok),
    ],
    ['User.getUserInfo', (ok: SuccessHandler) => api.User.getUserInfo(ok)],
    ['User.getAdvertisingList', (ok: SuccessHandler) => api.User.getAdvertisingList(ok)],
  ])('%s commits nothing and still calls the handler', async (_case, call) => {
    const store = useSessionStore()
    // A copy is needed because `$state` is the live state object, which would otherwise be
    // compared with itself.
    const before = { ...store.$state }
    const success = vi.fn()
    // The server always sends the record; the client still copes without it.
    fake.http.reply(beyondContract({ code: '0000', msg: '', data: null }))
    call(success)
    await settle()
    expect(success).toHaveBeenCalledOnce()
    expect(store.$state).toEqual(before)
  })
})

describe('operations that are easy to get wrong', () => {
  // The last column lists the fields under the names and in the text form they are sent with:
  // `orderId` 42 leaves as `id` "42". The token is left out here and added in the comparison.
  it.each<[string, () => void, string, 'GET' | 'POST', Fields]>([
    [
      'Order.DelOrderOther sends orderId as id',
      () => api.Order.DelOrderOther({ orderId: 42 }),
      'AppOrderOther/DelOrderOther',
      'POST',
      { id: '42', loading: '2' },
    ],
    [
      'Order.getOrderOtherInfo sends orderId as id',
      () => api.Order.getOrderOtherInfo({ orderId: 42 }),
      'AppOrderOther/getOrderOtherInfo',
      'POST',
      { id: '42', loading: '2' },
    ],
    [
      'User.getUpdatePwdAuthCode sends its argument as mobilePhone',
      () => api.User.getUpdatePwdAuthCode('13800138000'),
      'AppCore/getUpdatePwdAuthCode',
      'POST',
      { mobilePhone: '13800138000' },
    ],
    [
      'User.getRebindPhoneAuthCode sends its argument as rebindPhone',
      () => api.User.getRebindPhoneAuthCode('13900139000'),
      'AppCore/getRebindPhoneAuthCode',
      'POST',
      { rebindPhone: '13900139000' },
    ],
    [
      'User.deleteShippingAddress sends its argument as id',
      () => api.User.deleteShippingAddress(9),
      'AppMyCenter/deleteShippingAddress',
      'POST',
      { id: '9' },
    ],
    [
      'Product.getProdCategoryChildList sends its argument as categoryId',
      () => api.Product.getProdCategoryChildList(31),
      'AppProd/getProdCategoryChildList',
      'POST',
      { categoryId: '31' },
    ],
    [
      'a leading slash gives a doubled slash',
      () => api.User.getMyCounts(),
      '/AppMyCenter/getMyCounts',
      'POST',
      {},
    ],
    [
      'Home.updateUserPayPwd keeps its trailing blank',
      () => api.Home.updateUserPayPwd({ payPassword: '654321' }),
      'AppCore/updateUserPayPwd ',
      'POST',
      { payPassword: '654321' },
    ],
    [
      'Messgae.doMsgButtonEvents appends the url after "?"',
      () => api.Messgae.doMsgButtonEvents({ url: 'type=confirm&orderId=5', msgId: 3 }),
      'AppMsg/doMsgButtonEvents?type=confirm&orderId=5',
      'POST',
      { msgId: '3' },
    ],
    [
      'a GET operation puts its fields in the query',
      () => api.Home.getNewsList({ bz1: 'COMPANY', page: 2 }),
      'AppMain/getNewsList',
      'GET',
      { bz1: 'COMPANY', page: '2', loading: '1' },
    ],
    [
      'Default.getVersion sends the session’s platform and version',
      () => api.Default.getVersion(),
      'AppVersion/Version',
      'POST',
      { type: 'pc', versionId: '1.0', loading: '1' },
    ],
    [
      'Home.saveActivityUserQR takes its path first',
      () => api.Home.saveActivityUserQR('AppActivityUser/saveActivityUserQR', {}),
      'AppActivityUser/saveActivityUserQR',
      'POST',
      {},
    ],
    [
      'Home.getFreightLogisticsList sends only the region fields with a value',
      () => api.Home.getFreightLogisticsList({ page: 1, provinces: '广东省', city: '' }),
      'AppMain/getFreightLogisticsList',
      'POST',
      { page: '1', provinces: '广东省', loading: '1' },
    ],
  ])('%s', async (_case, call, path, method, data) => {
    call()
    await settle()
    expect(fake.http.requests).toHaveLength(1)
    const [request] = fake.http.requests
    // The path is joined to the server address with nothing tidied, so a leading slash, a trailing
    // blank or an appended query must arrive exactly as the operation wrote it.
    expect(request.url).toBe(AppConfig.QN_ServerUrl + path)
    expect(request.method).toBe(method)
    // `toEqual` passes over keys whose value is undefined, so a field the caller left unset need
    // not stand in the row, while an unexpected field with a value fails the case.
    expect(request.data).toEqual({ ...data, token: 'T-1' })
  })
})
