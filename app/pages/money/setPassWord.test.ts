/*
 * Checks the pay-password change, first through its two plain rules and then through the mounted
 * page. The page works in two steps: the code sent to the phone is verified, and only then do the
 * fields for the new password appear. Each case starts from a stored token, a stored number and a
 * fake server, and reads the requests, messages and navigation that follow.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { StorageKeys } from '@/common/storage/keys'
import { storageWrapper } from '@/common/storage/wrapper'
import { settle } from '@/testing/fakes'
import { useFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { ok, refused, routedHttp, type Answer } from '@/testing/routed-http'
import { checkEntries, phoneOf } from './pay-password'
import setPassWord from './setPassWord.vue'

const fake = useFakePlatform()
let server: ReturnType<typeof routedHttp>

/**
 * The given routes are spread last, so they win over the default answer. Calling this again inside
 * a test replaces the server, and it must happen before the page is mounted.
 */
async function setUp(routes: Record<string, Answer> = {}) {
  storageWrapper.set(StorageKeys.token, 'token-1')
  storageWrapper.set(StorageKeys.mobilePhone, '13800138000')
  server = routedHttp({ '/AppCore/updateUserPayPwd': ok(null, '支付密码修改成功'), ...routes })
  fake.install({ http: server.http })
  await settle()
}
beforeEach(() => setUp())

/**
 * Passes the code step with whatever answer the server has for it. The result is step two on
 * success, or the unchanged first step when the code is refused.
 */
async function atStepTwo(): Promise<VueWrapper> {
  const { wrapper } = mountPage(setPassWord, '/pages/money/setPassWord')
  await wrapper.get('#pay-code').setValue('123456')
  await wrapper.get('form').trigger('submit')
  await settle()
  return wrapper
}

describe('the pay password', () => {
  // The rule compares and nothing more, so two empty entries count as equal and give null.
  it.each([
    ['123456', '123456', null],
    ['', '', null],
    ['123456', '123457', '两次密码不一致'],
    ['123456', '', '两次密码不一致'],
  ])('compares %o with %o: %o', (first, second, message) => {
    expect(checkEntries(first, second)).toBe(message)
  })

  // An empty session number falls through to the stored one, and a stored value that is not text
  // gives an empty number.
  it.each([
    ['13900139000', '13800138000', '13900139000'],
    ['', '13800138000', '13800138000'],
    ['', null, ''],
  ])('uses the session number %o, else the stored %o', (session, stored, phone) => {
    expect(phoneOf(session, stored)).toBe(phone)
  })

  it.each([
    ['13800138000', ['AppCore/getUpdatePwdAuthCode'], '短信已发送，请注意查收'],
    ['10012345678', [], '请正确填写手机号码'],
  ])('sends the code to the stored number %s: %o', async (stored, paths, toast) => {
    // Overwrites the number from setUp before mounting, since the page fills its phone field from
    // storage.
    storageWrapper.set(StorageKeys.mobilePhone, stored)
    await settle()
    const { wrapper } = mountPage(setPassWord, '/pages/money/setPassWord')
    expect((wrapper.get('#pay-phone').element as HTMLInputElement).value).toBe(stored)
    const send = wrapper.findAll('button').find((button) => button.text() === '获取验证码')
    await send?.trigger('click')
    await settle()
    expect(server.paths()).toEqual(paths)
    // The badly formed number is stopped before any request, so there are no fields to look at in
    // that row.
    if (paths.length) expect(server.fieldsOf(paths[0])).toMatchObject({ mobilePhone: stored })
    expect(fake.feedback.texts()).toEqual([toast])
  })

  it('checks the code with the number, then changes the password and goes back', async () => {
    const wrapper = await atStepTwo()
    expect(server.fieldsOf('/AppCore/AuthUserPayPwdCode')).toMatchObject({
      mobilePhone: '13800138000',
      authCode: '123456',
    })
    await wrapper.get('#pay-new').setValue('654321')
    await wrapper.get('#pay-again').setValue('654321')
    // The same selector as in step one: the form on display is now the one for the new password.
    await wrapper.get('form').trigger('submit')
    await settle()
    expect(server.fieldsOf('/AppCore/updateUserPayPwd')).toMatchObject({ payPassword: '654321' })
    expect(fake.stack.calls).toContain('navigateBack 1')
    expect(fake.feedback.texts()).toContain('支付密码修改成功')
  })

  it('sends nothing when the two entries differ', async () => {
    const wrapper = await atStepTwo()
    await wrapper.get('#pay-new').setValue('654321')
    await wrapper.get('#pay-again').setValue('654320')
    await wrapper.get('form').trigger('submit')
    await settle()
    expect(fake.feedback.texts()).toEqual(['两次密码不一致'])
    // The entries are compared before anything is sent, so a mismatch costs no request.
    expect(server.paths()).not.toContain('/AppCore/updateUserPayPwd')
  })

  it('stays on the code step when the code is refused', async () => {
    // Runs after the beforeEach set-up and swaps in a server that refuses the code.
    await setUp({ '/AppCore/AuthUserPayPwdCode': refused('验证码错误') })
    const wrapper = await atStepTwo()
    expect(fake.feedback.texts()).toEqual(['验证码错误'])
    // The field of step two must not be rendered, which shows that the refusal did not advance the
    // page.
    expect(wrapper.find('#pay-new').exists()).toBe(false)
  })
})
