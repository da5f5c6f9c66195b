/**
 * The login page's state and actions: SMS-code login (the default), password login, and the
 * password-free login that the server allows only on a trusted phone.
 */
import { ref, watch } from 'vue'
import { api } from '@/common/api'
import { continueAfterLogin, HOME_TAB_ADDRESS, openPage, switchTab } from '@/common/page-registry'
import { storageWrapper } from '@/common/storage/wrapper'
import { toast } from '@/common/tool/tips'
import type { UserProfile } from '@/common/session-store'
import { StorageKeys } from '@/common/storage/keys'
import { storePushRegistration } from '@/common/push-registration'
import { BAD_PHONE_TEXT, isLoginPhone } from '@/components/form/phone-rules'
import type { SendCode } from '@/components/form/use-sms-code'
import { trustThisPhone, withDeviceCredential } from './trusted-device'

const TO_PASSWORD = '密码登录'
const TO_SMS_CODE = '短信验证码登录'
export const CHANGE_DEFAULT_PASSWORD_TEXT = '为了账户安全，请修改默认密码'

/** The server's answer allows password-free login unless it is "0", empty or null. */
export function allowsLoginNoPwd(data: unknown): boolean {
  return data !== '0' && data !== 0 && data !== '' && data !== null && data !== undefined
}

export function useLogin() {
  const phoneno = ref('')
  const pnpre = ref('86')
  const pnpres = ref(['86'])
  /** True in SMS-code mode, false in password mode. */
  const isshow = ref(true)
  const password = ref(TO_PASSWORD)
  const passwords = ref('')
  const yzm = ref('')
  const isLoginNoPwd = ref<0 | 1>(0)

  // Each complete number asks the server whether this phone may log in without a password.
  watch(phoneno, (text) => {
    if (text.length !== 11) return
    api.Home.getIsLoginNoPwd(withDeviceCredential({ mobilePhone: text }), ({ data }) => {
      isLoginNoPwd.value = allowsLoginNoPwd(data) ? 1 : 0
    })
  })

  function checkPhone(): boolean {
    if (isLoginPhone(phoneno.value)) return true
    toast(BAD_PHONE_TEXT)
    return false
  }

  const sendCode: SendCode = api.User.getLoginAuthCode

  function switchMode(): void {
    isshow.value = !isshow.value
    password.value = isshow.value ? TO_PASSWORD : TO_SMS_CODE
  }

  /** After the facade committed the token: keep it, refresh the profile, go on (or enter the mall). */
  function enter(token: unknown, withProfile?: (profile: UserProfile) => void): void {
    storageWrapper.set(StorageKeys.token, String(token ?? ''))
    api.User.getUserInfo(withProfile && (({ data }) => withProfile(data)))
    continueAfterLogin()
  }

  /** Logged in with the default password of new accounts: on to setting one's own at once. */
  function askForOwnPassword(profile: UserProfile): void {
    if (profile?.defaultPassword !== true) return
    toast(CHANGE_DEFAULT_PASSWORD_TEXT)
    openPage('setPassword')
  }

  /** "立即登录": a valid number first, then the form's values go as they are and the server
   *  judges them. While only "免密登录" is shown, the Enter key does what it does. */
  function submit(): void {
    if (isLoginNoPwd.value === 1) {
      loginNoPwd()
      return
    }
    // An empty or malformed number is asked for here: the server could only say it is unknown.
    if (!checkPhone()) return
    if (isshow.value) {
      api.User.loginByPwd(
        { type: 1, mobilePhone: phoneno.value, authcode: yzm.value, isLoginNoPwd: 0 },
        ({ data }) => {
          trustThisPhone()
          storePushRegistration()
          enter(data)
        },
      )
      return
    }
    api.User.loginByPwd(
      { type: 0, mobilePhone: phoneno.value, password: passwords.value, isLoginNoPwd: 0 },
      ({ data }) => {
        trustThisPhone()
        enter(data, askForOwnPassword)
      },
      () => (passwords.value = ''),
    )
  }

  /** "免密登录": a refusal means the phone is no longer trusted; the fields come back. */
  function loginNoPwd(): void {
    if (!checkPhone()) return
    api.Home.AppLoginNoPwd(
      withDeviceCredential({ type: 0, mobilePhone: phoneno.value, isLoginNoPwd: 0 }),
      ({ data }) => enter(data),
      () => (isLoginNoPwd.value = 0),
    )
  }

  function back(): void {
    switchTab(HOME_TAB_ADDRESS)
  }

  function openRegister(): void {
    openPage('register')
  }

  return {
    phoneno,
    pnpre,
    pnpres,
    isshow,
    password,
    passwords,
    yzm,
    isLoginNoPwd,
    sendCode,
    switchMode,
    submit,
    loginNoPwd,
    back,
    openRegister,
  }
}
