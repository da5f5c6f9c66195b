/** The records and number rules of the account operations. */
import { yuan } from '../core/money'
import type { Team } from '../repos/teams'
import type { User } from '../repos/users'

/** Login and registration: 11 digits, "1" first, the second 1 to 9. */
export const LOGIN_PHONE = /^1[1-9]\d{9}$/
/** Security data (rebinding, certification): as above, but the second digit is not 6. */
export const SECURITY_PHONE = /^1[1-57-9]\d{9}$/
/** Chinese ideographs, ASCII letters and "_". */
export const REAL_NAME = /^[\u4e00-\u9fa5A-Za-z_]+$/
/** 15 digits, 18 digits, or 17 digits and "X"/"x". */
export const ID_CARD = /^(\d{15}|\d{17}[\dXx])$/

/** The SMS purpose of `AppCore/getUpdatePwdAuthCode`: the login and the pay password alike. */
export const PASSWORD_CODE_PURPOSE = 'updatePassword'

export const MSG = {
  badPhone: '请正确填写手机号码',
  notRegistered: '该手机号未注册，请先注册',
  registered: '该手机号已注册，请直接登录',
  wrongPassword: '手机号或密码错误',
  noPassword: '该账号未设置密码，请使用验证码登录',
  untrustedDevice: '免密登录已失效，请使用验证码或密码登录',
  notOwnPhone: '请输入当前账号绑定的手机号码',
  phoneInUse: '该手机号已被使用',
  userNoInUse: '该岚拓号已被使用',
  teamNotFound: '施工团队不存在',
  balanceLeft: '钱包中还有余额，请提现后再注销',
  ordersOpen: '还有未完成的订单，请完成后再注销',
  idPictures: '请上传身份证正反两面',
  privatePortrait: '请重新上传头像',
} as const

export const GENDERS = ['male', 'female'] as const

/** The profile record (`User.getUserInfo`): the client copies its `bz…` fields. */
export function profileRecord(user: User, availableCents: number) {
  return {
    userId: user.id,
    username: user.username,
    mobilePhone: user.mobilePhone ?? '',
    bz1: user.kind,
    bz2: user.portrait,
    bz3: user.avatar,
    bz6: user.userNo,
    bz7: user.signature,
    bz8: user.gender,
    bz22: user.inviterName,
    teamMaxNum: user.teamMaxNum,
    amountAvailable: yuan(availableCents),
  }
}

/** A team as its owner's settings read it (`bz10` "Y": do not disturb). */
export function ownTeamRecord(team: Team) {
  return {
    id: team.id,
    teamName: team.teamName,
    attention: team.attention,
    tel: team.tel,
    bz2: team.memberCount,
    bz3: team.picture,
    bz4: team.specialties,
    bz6: team.caseIntro,
    bz10: team.doNotDisturb ? 'Y' : 'N',
    introduce: team.introduce,
    provinces: team.provinces,
    city: team.city,
    area: team.area,
    likeCount: team.likeCount,
    reviewState: team.reviewState,
    isCreate: 'Y',
  }
}

/** A private upload of ours: `/uploads/private/<name>`, and its file name. */
export function privateUploadName(path: string): string | undefined {
  return /^\/uploads\/private\/([A-Za-z0-9_-]+\.[a-z]+)$/.exec(path)?.[1]
}

/** A unique constraint refused the write (SQLite, or PostgreSQL's 23505). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}
