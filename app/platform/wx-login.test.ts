/*
 * Drives the sandbox login with a stubbed answer in place of the sheet, checking both what each
 * login settles with and whether the user was asked at all.
 */
import { describe, expect, it } from 'vitest'
import { CANCELLED } from './payment'
import { createSandboxWxLogin, SANDBOX_OPENID } from './wx-login'

describe('the sandbox WeChat login', () => {
  it.each([
    ['allowed', 'weixin', true, { authResult: { openid: SANDBOX_OPENID } }],
    ['declined', 'weixin', false, { errMsg: CANCELLED }],
    ['of another provider', 'qq', true, { errMsg: 'login:fail 当前环境不支持该登录方式' }],
  ])('answers a login %s', async (_, provider, answer, expected) => {
    let asked = 0
    const wxLogin = createSandboxWxLogin(async () => {
      asked += 1
      return answer
    })
    // A rejection becomes a plain value here, so one comparison serves the resolved and the
    // rejected rows.
    const outcome = await wxLogin.login(provider).catch((failure: unknown) => failure)
    expect(outcome).toEqual(expected)
    // The provider is checked before the user is asked: "qq" fails with 0 questions although its
    // stub would allow.
    expect(asked).toBe(provider === 'weixin' ? 1 : 0)
  })

  it('answers the same openid on every login of the phone', async () => {
    const wxLogin = createSandboxWxLogin(async () => true)
    const [first, second] = await Promise.all([wxLogin.login('weixin'), wxLogin.login('weixin')])
    expect(first.authResult.openid).toBe(second.authResult.openid)
  })
})
