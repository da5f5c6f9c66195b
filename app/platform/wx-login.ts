/**
 * The phone's login with another app's account (the WeChat withdrawal logs in with "weixin" to
 * learn the user's `openid`). `login` resolves with the provider's `authResult` and rejects with
 * `{ errMsg }` ("用户取消" when the user declines).
 *
 * In a browser there is no WeChat app: the sandbox stands for it, a sheet "模拟微信登录" with
 * "允许" and "取消"; allowed, it answers an `openid` fixed for this phone.
 */
import { CANCELLED } from './payment'

export interface WxLoginResult {
  authResult: { openid: string; [field: string]: unknown }
}

export interface WxLoginFailure {
  errMsg: string
}

export interface WxLogin {
  login(provider: string): Promise<WxLoginResult>
}

/** The openid the sandbox answers: the same on every login of this phone. */
export const SANDBOX_OPENID = 'oSandboxPhone0000000000000000'

/** Asks the user; resolves true on "允许", false on "取消" or closing the sheet. */
export type AskUser = () => Promise<boolean>

export function createSandboxWxLogin(askUser: AskUser): WxLogin {
  return {
    async login(provider) {
      if (provider !== 'weixin') throw failure('login:fail 当前环境不支持该登录方式')
      if (!(await askUser())) throw failure(CANCELLED)
      return { authResult: { openid: SANDBOX_OPENID } }
    },
  }
}

function failure(errMsg: string): WxLoginFailure {
  return { errMsg }
}

/** The sheet is drawn with Vant, loaded on the first login. */
const askWithSheet: AskUser = () =>
  import('./wx-login-sheet').then((module) => module.askSandboxLogin())

export function createBrowserWxLogin(): WxLogin {
  return createSandboxWxLogin(askWithSheet)
}
