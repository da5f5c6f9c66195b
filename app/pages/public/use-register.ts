/** The registration page's state and actions: a number confirmed by SMS code, a nickname. */
import { ref } from 'vue'
import { DeploymentSettings } from '@/common/config'
import { api } from '@/common/api'
import { openPage, replacePage } from '@/common/page-registry'
import { toast } from '@/common/tool/tips'
import { BAD_PHONE_TEXT } from '@/components/form/phone-rules'
import type { SendCode } from '@/components/form/use-sms-code'

export interface RegisterForm {
  phoneno: string
  code: string
  username: string
  /**
   * Undefined until the box is first touched, then "1" when ticked and "" when unticked.
   */
  ischecked: string | undefined
}

/** The first failing check of "注册", in the order the user meets them; undefined when none. */
export function registerFormError(form: RegisterForm): string | undefined {
  // Comparing with "1" refuses both the untouched and the unticked box.
  if (form.ischecked !== '1') return '请勾选阅读项'
  // Only emptiness is tested, here and below: "13800" passes and is left for the server to judge.
  if (form.phoneno === '') return BAD_PHONE_TEXT
  if (form.code === '') return '验证码错误'
  if (form.username === '') return '请输入昵称'
  return undefined
}

export const REGISTERED_TEXT = '注册成功！默认登录密码 '

export function useRegister() {
  const phoneno = ref('')
  const code = ref('')
  const username = ref('')
  const userTjr = ref('')
  const ischecked = ref<string | undefined>(undefined)

  /** An invitation link fills in the inviter's name. */
  function takeInvitation(query: Record<string, string>): void {
    // A missing or empty name leaves the field as it is.
    if (query.userTjr) userTjr.value = query.userTjr
  }

  const sendCode: SendCode = api.User.getRegisteredAuthCode

  function setChecked(ticked: boolean): void {
    ischecked.value = ticked ? '1' : ''
  }

  function openAgreement(): void {
    openPage('helpDateil', { id: '10003' })
  }

  function submit(): void {
    // The refs are read at the moment of submitting, and the first message found ends the attempt
    // before any request is sent.
    const error = registerFormError({
      phoneno: phoneno.value,
      code: code.value,
      username: username.value,
      ischecked: ischecked.value,
    })
    if (error) {
      toast(error)
      return
    }
    api.User.register(
      {
        tpye: 1,
        mobilePhone: phoneno.value,
        authcode: code.value,
        username: username.value,
        bz22: userTjr.value,
      },
      () => {
        // Runs only on success. The text names the default password, and the page stays for
        // another 1000 ms before the login page replaces it, which leaves time to read it.
        toast(REGISTERED_TEXT + DeploymentSettings.defaultLoginPassword)
        setTimeout(() => replacePage('login'), 1000)
      },
    )
  }

  return {
    phoneno,
    code,
    username,
    userTjr,
    ischecked,
    takeInvitation,
    sendCode,
    setChecked,
    openAgreement,
    submit,
  }
}
