/** The checks of the security forms, in the order the user meets them. Each gives the first
 * failing check's message, or undefined when the form may be sent. */
import { isSecurityPhone } from '@/components/form/phone-rules'

export interface PasswordForm {
  pn: string
  yzm: string
  passworda: string
  passwordatow: string
}

export function passwordFormError(form: PasswordForm): string | undefined {
  if (form.pn === '') return '手机号码不能为空'
  if (form.passworda === '') return '密码不能为空'
  if (form.yzm === '') return '验证码不能为空'
  if (form.passwordatow === '') return '确认修改密码不能为空'
  if (form.passworda !== form.passwordatow) return '两次密码不一致'
  return undefined
}

export interface RebindForm {
  newPhoneno: string
  /** The SMS code (the field bears this name). */
  idCard: string
}

export function rebindFormError(form: RebindForm): string | undefined {
  if (form.newPhoneno === '') return '电话号码不能为空'
  if (form.idCard === '') return '验证码不能为空'
  return undefined
}

export interface CertificationForm {
  teamName: string
  tel: string
  attention: string
  photos: readonly string[]
}

/** Chinese ideographs (U+4E00 to U+9FA5), ASCII letters and "_". */
const REAL_NAME = /^[\u4e00-\u9fa5A-Za-z_]+$/
/** 15 digits, 18 digits, or 17 digits followed by "X" or "x". */
const ID_CARD = /^(\d{15}|\d{17}[\dXx])$/

export function certificationError(form: CertificationForm): string | undefined {
  if (form.teamName === '') return '用户名不能为空'
  if (!REAL_NAME.test(form.teamName)) return '请正确输入用户名'
  if (form.tel === '') return '电话号码不能为空'
  if (!isSecurityPhone(form.tel)) return '请正确输入电话号码'
  if (form.attention === '') return '身份证号码不能为空'
  if (!ID_CARD.test(form.attention)) return '请正确输入身份证号码'
  if (form.photos.length !== 2) return '请上传身份证正反两面'
  return undefined
}
