/** The rules of the account operations: number tests, logins, registration, closing. */
import type { FastifyInstance } from 'fastify'
import { DUMMY_PASSWORD_HASH, verifyPassword } from '../../core/auth'
import { chinaClockTime, MINUTE } from '../../core/clock'
import { ApiFailure, Code, fail, Msg } from '../../core/envelope'
import { addressSubject, type LimitRule } from '../../core/rate-limit'
import type { Repos } from '../../repos'
import type { Row } from '../../db/schema'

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

/** How long after an SMS-code or password login the phone may become a trusted device. */
const TRUST_GRANT_LIFETIME = 10 * MINUTE

/** Five wrong passwords for a number in 15 minutes lock its password login for 15 minutes. */
export const LOGIN_NUMBER_LIMIT: LimitRule = {
  name: 'login-number',
  max: 5,
  window: 15 * MINUTE,
  lock: 15 * MINUTE,
}

/** Wrong passwords a minute from one client address (LOGIN_ADDRESS_LIMIT). */
function loginAddressLimit(server: FastifyInstance): LimitRule {
  return { name: 'login-address', max: server.config.limits.loginPerAddress, window: MINUTE }
}

export const MSG = {
  badPhone: '请正确填写手机号码',
  notRegistered: '该手机号未注册，请先注册',
  registered: '该手机号已注册，请直接登录',
  wrongPassword: '手机号或密码错误',
  noPassword: '该账号未设置密码，请使用验证码登录',
  untrustedDevice: '免密登录已失效，请使用验证码或密码登录',
  noTrustGrant: '请使用验证码或密码登录后再开启免密登录',
  notOwnPhone: '请输入当前账号绑定的手机号码',
  phoneInUse: '该手机号已被使用',
  userNoInUse: '该岚拓号已被使用',
  teamNotFound: '施工团队不存在',
  balanceLeft: '钱包中还有余额，请提现后再注销',
  ordersOpen: '还有未完成的订单，请完成后再注销',
  idPictures: '请上传身份证正反两面',
  privatePortrait: '请重新上传头像',
  tooManyLogins: '登录尝试过于频繁，请稍后再试',
  passwordLocked: (until: number) =>
    `密码错误次数过多，请于${chinaClockTime(until)}后再试，或使用验证码登录`,
} as const

export const GENDERS = ['male', 'female'] as const

/** A number the login and registration take; refused as bad input otherwise. */
export function requireLoginPhone(phone: string): void {
  if (!LOGIN_PHONE.test(phone)) throw fail(MSG.badPhone, Code.badInput)
}

/** A number the security settings take (no "6" second). */
export function requireSecurityPhone(phone: string): void {
  if (!SECURITY_PHONE.test(phone)) throw fail(MSG.badPhone, Code.badInput)
}

/** The caller's account, while it is active. */
export async function activeUser(repos: Repos, userId: number) {
  const user = await repos.users.findById(userId)
  if (!user || user.status !== 'active') throw fail(Msg.noSession, Code.noSession)
  return user
}

/** The account a device credential stands for, when it is live and bound to this number. */
export async function trustedUserOf(server: FastifyInstance, phone: string, credential: string) {
  if (!phone || !credential) return undefined
  const userId = await server.auth.trustedDeviceUser(credential)
  if (userId === null) return undefined
  const user = await server.repos.users.findByPhone(phone)
  return user?.id === userId ? user : undefined
}

/**
 * The account a number and password log in to. Wrong passwords count against the number (also
 * an unknown one, which thus answers alike) and against the client address; each is counted
 * before the password is checked, so that parallel guesses cannot pass a limit, and a right
 * password takes its counts back.
 */
export async function passwordLogin(
  server: FastifyInstance,
  input: { phone: string; password: string; clientAddress: string },
) {
  const { limiter, repos } = server
  const addressLimit = loginAddressLimit(server)
  const client = addressSubject(input.clientAddress)
  if (!(await limiter.take(addressLimit, client)).allowed) {
    throw new ApiFailure(MSG.tooManyLogins, Code.tooMany)
  }
  const number = await limiter.take(LOGIN_NUMBER_LIMIT, input.phone)
  if (!number.allowed) {
    await limiter.giveBack(addressLimit, client)
    throw new ApiFailure(MSG.passwordLocked(number.until), Code.tooMany)
  }
  const user = await repos.users.findByPhone(input.phone)
  // Hashed whatever the number: a registered one takes no longer to answer than another.
  const stored = user?.passwordHash || DUMMY_PASSWORD_HASH
  const right = (await verifyPassword(input.password, stored)) && stored !== DUMMY_PASSWORD_HASH
  if (user && !user.passwordHash) throw fail(MSG.noPassword)
  if (!user || !right) throw fail(MSG.wrongPassword)
  await limiter.clear(LOGIN_NUMBER_LIMIT, input.phone)
  await limiter.giveBack(addressLimit, client)
  return user
}

/** A session after an SMS-code or password login: its phone may then be trusted once. */
export async function startGrantedSession(server: FastifyInstance, userId: number) {
  const token = await server.auth.startSession(userId)
  const session = await server.auth.resolve(token)
  if (session) {
    await server.repos.sessions.addTrustGrant(session.id, server.clock.now() + TRUST_GRANT_LIFETIME)
  }
  return token
}

/**
 * Makes the account of a confirmed number, with the default login password (the account
 * remembers that it is the default). A known inviter's name links the new account to the
 * inviter's team while it has room; the name is kept either way. Answers the new account's id.
 */
export async function registerAccount(
  repos: Repos,
  input: { mobilePhone: string; username: string; inviterName: string; passwordHash: string },
): Promise<number> {
  return repos
    .transaction(async (trx) => {
      const inviter = input.inviterName
        ? await trx.users.findByUsername(input.inviterName)
        : undefined
      const user = await trx.users.create({
        mobilePhone: input.mobilePhone,
        username: input.username,
        passwordHash: input.passwordHash,
        defaultPassword: 1,
        inviterName: input.inviterName,
      })
      const joined = inviter
        ? await trx.members.addWhileRoom(inviter.id, user.id, inviter.teamMaxNum)
        : false
      await trx.users.update(user.id, {
        userNo: `LT${user.id}`,
        inviterId: joined ? (inviter?.id ?? null) : null,
      })
      return user.id
    })
    .catch((error: unknown) => {
      // Two registrations of one number at once: the second finds it taken.
      if (isUniqueViolation(error)) throw fail(MSG.registered)
      throw error
    })
}

/**
 * Closes the caller's account once its wallet is empty and no order is open: personal data and
 * identity-card pictures go, and every session and trusted phone of it ends.
 */
export async function closeAccount(server: FastifyInstance, userId: number): Promise<void> {
  const { repos } = server
  const { availableCents, frozenCents } = await repos.wallet.balances(userId)
  if (availableCents + frozenCents > 0) throw fail(MSG.balanceLeft)
  if ((await repos.account.orderCounts(userId)).open > 0) throw fail(MSG.ordersOpen)
  const idPictures = await repos.account.close(userId)
  await server.auth.endAll(userId)
  server.events.publish('account-closed', String(userId))
  for (const picture of idPictures) await server.uploads.storage.remove(storageKey(picture))
}

/** Where the upload service keeps an upload's file. */
function storageKey(upload: Pick<Row<'uploads'>, 'name' | 'isPrivate'>): string {
  return upload.isPrivate ? `private/${upload.name}` : upload.name
}

/** Refuses identity-card pictures that are not two different private uploads of the caller's. */
export async function requireIdPictures(repos: Repos, userId: number, pictures: string[]) {
  const names = pictures.map(privateUploadName)
  if (names[0] === names[1]) throw fail(MSG.idPictures)
  for (const name of names) {
    const upload = name ? await repos.uploads.findByName(name) : undefined
    if (upload?.ownerId !== userId || upload.busType !== 'autonym') throw fail(MSG.idPictures)
  }
}

/** The invitation link of a user (registration with the inviter's name filled in). */
export function invitationLink(publicUrl: string, username: string | undefined): string {
  if (!username) return `${publicUrl}/`
  return `${publicUrl}/pages/public/register?&userTjr=${encodeURIComponent(username)}`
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
