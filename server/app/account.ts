/*
 * Declares the account operations of the application server: login and registration, profile,
 * security settings, certification, closing, and the counters of the my page. Handlers read
 * through the repositories and answer a `data` value with an optional message, or throw a failure
 * that carries the message. Flows with an SMS code come in pairs: one operation sends a code under
 * a purpose, and a later one demands a code for the same number and purpose. A login by code or
 * password also leaves a trust grant on its session, which `trustThisDevice` uses up to issue the
 * credential that password-free login accepts.
 */
import fs from 'node:fs'
import path from 'node:path'
import QRCode from 'qrcode'
import type { FastifyInstance } from 'fastify'
import { hashPassword, hashToken, verifyPassword } from '../core/auth'
import { chinaDate, MINUTE } from '../core/clock'
import { ApiFailure, Code, fail } from '../core/envelope'
import { defineArea, op } from '../core/operation'
import { t } from '../core/schema'
import type { Repos } from '../repos'
import {
  GENDERS,
  ID_CARD,
  isUniqueViolation,
  LOGIN_PHONE,
  MSG,
  ownTeamRecord,
  PASSWORD_CODE_PURPOSE,
  privateUploadName,
  profileRecord,
  REAL_NAME,
  SECURITY_PHONE,
} from './account-records'

/** How long after an SMS-code or password login the phone may become a trusted device. */
const TRUST_GRANT_LIFETIME = 10 * MINUTE

/**
 * An absent number becomes '', so the handlers judge it themselves: `requireLoginPhone('')`
 * throws, while the trusted-device question simply answers 0. The cap only bounds the length; the
 * patterns check the form.
 */
const phoneField = t.text({ max: 20, default: '' })
const credentialField = t.text({ max: 200, default: '' })

/**
 * Throws `badInput` unless the number fits LOGIN_PHONE: 15012345678 passes, 10012345678 fails on
 * its second digit. Not interchangeable with SECURITY_PHONE: 16012345678 can register, but no
 * account can be rebound to it.
 */
function requireLoginPhone(phone: string): void {
  if (!LOGIN_PHONE.test(phone)) throw new ApiFailure(MSG.badPhone, Code.badInput)
}

/**
 * Reads the account afresh and answers a missing or no longer active one with the `noSession`
 * code, so the caller sees an ended login rather than an ordinary refusal.
 */
async function activeUser(repos: Repos, userId: number) {
  const user = await repos.users.findById(userId)
  if (!user || user.status !== 'active')
    throw new ApiFailure('登录已失效，请重新登录', Code.noSession)
  return user
}

/** The account a device credential stands for, when it is live and bound to this number. */
async function trustedUserOf(app: FastifyInstance, phone: string, credential: string) {
  if (!phone || !credential) return undefined
  // The credential and the number are resolved separately and must lead to the same account. A
  // credential of user 10001 sent with the number of user 10002 gives undefined, and so does a
  // number nobody has.
  const userId = await app.auth.trustedDeviceUser(credential)
  if (userId === null) return undefined
  const user = await app.repos.users.findByPhone(phone)
  return user?.id === userId ? user : undefined
}

/** A session after an SMS-code or password login: its phone may then be trusted once. */
async function startGrantedSession(app: FastifyInstance, userId: number): Promise<string> {
  // `startSession` hands back only the token, so the session is looked up again by the token's
  // hash to attach the grant. A login at 08:00 gets a grant dated 08:10.
  const token = await app.auth.startSession(userId)
  const session = await app.repos.sessions.findByHash(hashToken(token))
  if (session) {
    await app.repos.sessions.addTrustGrant(session.id, app.clock.now() + TRUST_GRANT_LIFETIME)
  }
  return token
}

/** The invitation link of a user (registration with the inviter's name filled in). */
function invitationLink(publicUrl: string, username: string | undefined): string {
  if (!username) return `${publicUrl}/`
  // Names are free text, so they must be encoded: "a&b" becomes "a%26b", where a bare "&" would
  // end the parameter after "a".
  return `${publicUrl}/pages/public/register?&userTjr=${encodeURIComponent(username)}`
}

/** Login, registration, profile, security settings and the my page's counters. */
export default defineArea('account', [
  op({
    path: 'AppCore/getIsLoginNoPwd',
    fields: { mobilePhone: phoneField, deviceCredential: credentialField },
    async handler({ fields, app }) {
      const user = await trustedUserOf(app, fields.mobilePhone, fields.deviceCredential)
      // An unknown number, a missing credential and a credential of another account all answer 0;
      // this question is not refused.
      return { data: user ? 1 : 0 }
    },
  }),

  op({
    path: 'AppCore/getLoginAuthCode',
    fields: { mobilePhone: phoneField },
    async handler({ fields, repos, app }) {
      requireLoginPhone(fields.mobilePhone)
      if (!(await repos.users.findByPhone(fields.mobilePhone))) throw fail(MSG.notRegistered)
      // The purpose has to match the one `AppLogin` passes to `requireCode`; a code sent for
      // registration does not log in.
      await app.sms.sendCode(fields.mobilePhone, 'login')
      return { data: null, msg: '短信已发送' }
    },
  }),

  op({
    path: 'AppCore/AppLogin',
    fields: {
      type: t.oneOf(['0', '1'], { message: '请选择登录方式' }),
      mobilePhone: phoneField,
      authcode: t.text({ max: 10, default: '' }),
      password: t.text({ max: 64, raw: true, default: '' }),
    },
    async handler({ fields, repos, app }) {
      const user = await repos.users.findByPhone(fields.mobilePhone)
      // "1" is the SMS-code login and "0" the password login. `oneOf` admits nothing else, so the
      // else branch means "0".
      if (fields.type === '1') {
        if (!user) throw fail(MSG.notRegistered)
        await app.sms.requireCode(fields.mobilePhone, 'login', fields.authcode)
      } else {
        // Must come before `verifyPassword`, which would otherwise receive the empty hash of an
        // account that has no password.
        if (user && !user.passwordHash) throw fail(MSG.noPassword)
        const right = user ? await verifyPassword(fields.password, user.passwordHash) : false
        if (!user || !right) throw fail(MSG.wrongPassword)
      }
      return { data: await startGrantedSession(app, user.id), msg: '登录成功' }
    },
  }),

  op({
    path: 'AppCore/AppLoginNoPwd',
    fields: { mobilePhone: phoneField, deviceCredential: credentialField },
    async handler({ fields, app }) {
      const user = await trustedUserOf(app, fields.mobilePhone, fields.deviceCredential)
      if (!user) throw fail(MSG.untrustedDevice)
      // Starts a plain session without a trust grant, so a trusted phone cannot renew its own
      // trust by logging in with its credential.
      return { data: await app.auth.startSession(user.id), msg: '登录成功' }
    },
  }),

  op({
    // Called by the login page right after an SMS-code or password login.
    path: 'AppCore/trustThisDevice',
    session: true,
    fields: { deviceCredential: credentialField },
    async handler({ fields, session, userId, repos, app, clock }) {
      // Taking the grant also uses it up, so a second request in the same session is refused, as
      // is one after the grant's end.
      if (!(await repos.sessions.takeTrustGrant(session.id, clock.now()))) {
        throw fail('请使用验证码或密码登录后再开启免密登录')
      }
      // A phone that already holds a credential sends it along, and the old one is deleted before
      // the new one is issued. Otherwise both would stay valid for the same phone.
      if (fields.deviceCredential) {
        const hash = hashToken(fields.deviceCredential)
        await repos.sessions.deleteTrustedDevice(userId, hash, clock.now())
      }
      return { data: await app.auth.trustDevice(userId) }
    },
  }),

  op({
    path: 'AppCore/getRegisteredAuthCode',
    fields: { mobilePhone: phoneField },
    async handler({ fields, repos, app }) {
      requireLoginPhone(fields.mobilePhone)
      if (await repos.users.findByPhone(fields.mobilePhone)) throw fail(MSG.registered)
      await app.sms.sendCode(fields.mobilePhone, 'register')
      return { data: null, msg: '短信已发送' }
    },
  }),

  op({
    path: 'AppCore/AppRegistered',
    fields: {
      mobilePhone: phoneField,
      authcode: t.text({ max: 10, default: '' }),
      username: t.text({ min: 1, max: 20, message: '请输入昵称（最多20个字）' }),
      bz22: t.text({ max: 20, default: '' }),
    },
    async handler({ fields, repos, app, config }) {
      requireLoginPhone(fields.mobilePhone)
      // Checked again although the sending step did so: the number may have been registered
      // between the two calls.
      if (await repos.users.findByPhone(fields.mobilePhone)) throw fail(MSG.registered)
      await app.sms.requireCode(fields.mobilePhone, 'register', fields.authcode)
      // The hash is computed before the transaction opens, so the transaction is not held up by
      // this slow step. Registration asks for no password; the account starts with the configured
      // one.
      const passwordHash = await hashPassword(config.defaultLoginPassword)
      const userId = await repos
        .transaction(async (trx) => {
          // A name that nobody has is no failure: it stays in `inviterName` as text and links
          // nothing.
          const inviter = fields.bz22 ? await trx.users.findByUsername(fields.bz22) : undefined
          const user = await trx.users.create({
            mobilePhone: fields.mobilePhone,
            username: fields.username,
            passwordHash,
            inviterName: fields.bz22,
          })
          let joined = false
          // With a `teamMaxNum` of 50, a count of 49 still lets the new user in and a count of 50
          // does not. Registration goes on either way.
          if (inviter && (await trx.members.count(inviter.id)) < inviter.teamMaxNum) {
            joined = await trx.members.add(inviter.id, user.id)
          }
          // A second write is needed because the user number contains the id, which exists only
          // after the insert: id 10001 gives "LT10001". `inviterId` is set only if the membership
          // was added, so a full team leaves it null.
          await trx.users.update(user.id, {
            userNo: `LT${user.id}`,
            inviterId: joined ? (inviter?.id ?? null) : null,
          })
          return user.id
        })
        .catch((error: unknown) => {
          // Two registrations of one number can both pass the lookup above. The unique constraint
          // stops the later one, which then gets the same message as an ordinary repeat.
          if (isUniqueViolation(error)) throw fail(MSG.registered)
          throw error
        })
      // Runs after the commit, so the session belongs to a stored user. It carries no trust grant.
      return { data: await app.auth.startSession(userId), msg: '注册成功' }
    },
  }),

  op({
    path: 'AppCore/getUserInfo',
    session: true,
    async handler({ userId, repos }) {
      const user = await activeUser(repos, userId)
      const { availableCents } = await repos.wallet.balances(userId)
      return { data: profileRecord(user, availableCents) }
    },
  }),

  op({
    path: 'AppCore/updateUserInfo',
    session: true,
    fields: {
      username: t.text({ min: 1, max: 20, optional: true, message: '用户名最多20个字' }),
      bz2: t.picture({ optional: true }),
      bz6: t.text({ min: 1, max: 20, optional: true, message: '岚拓号最多20个字' }),
      bz7: t.text({ max: 60, optional: true, message: '个性签名最多60个字' }),
      bz8: t.text({ max: 10, optional: true }),
    },
    async handler({ fields, userId, repos }) {
      const user = await activeUser(repos, userId)
      if (fields.bz2 !== undefined && privateUploadName(fields.bz2)) throw fail(MSG.privatePortrait)
      // The client may send the user's present number back unchanged; looking that up would find
      // the user and report it as taken.
      if (fields.bz6 !== undefined && fields.bz6 !== user.userNo) {
        if (await repos.users.findByUserNo(fields.bz6)) throw fail(MSG.userNoInUse)
      }
      // A value outside GENDERS, '' included, is stored as '' and so clears the gender.
      const gender = GENDERS.find((value) => value === fields.bz8) ?? ''
      // Undefined means "leave as it is", while '' is a value: an empty `bz7` clears the
      // signature. Spreading `false` adds no key, so fields that were not sent never reach the
      // update.
      await repos.users.update(userId, {
        ...(fields.username !== undefined && { username: fields.username }),
        // The portrait is also the picture the chat shows for the user.
        ...(fields.bz2 !== undefined && { portrait: fields.bz2, avatar: fields.bz2 }),
        ...(fields.bz6 !== undefined && { userNo: fields.bz6 }),
        ...(fields.bz7 !== undefined && { signature: fields.bz7 }),
        ...(fields.bz8 !== undefined && { gender }),
      })
      return { data: null, msg: '修改成功' }
    },
  }),

  op({
    path: 'AppMain/getBusConstructionTeamByUser',
    session: true,
    async handler({ userId, repos }) {
      const teams = await repos.teams.byOwner(userId)
      return { data: teams.map(ownTeamRecord), count: teams.length }
    },
  }),

  op({
    path: 'AppMain/updateTeamDisturb',
    session: true,
    fields: { id: t.int({ min: 1 }) },
    async handler({ fields, userId, repos }) {
      const quiet = await repos.teams.toggleDoNotDisturb(fields.id, userId)
      // A team of another owner comes back undefined just like one that does not exist. The
      // comparison must be with undefined, because a falsy result also means "now switched off".
      if (quiet === undefined) throw new ApiFailure(MSG.teamNotFound, Code.notFound)
      return { data: quiet ? 'Y' : 'N', msg: quiet ? '已开启免打扰' : '已关闭免打扰' }
    },
  }),

  op({
    path: 'AppCore/AppLogoff',
    session: true,
    async handler({ userId, repos, app }) {
      const { availableCents, frozenCents } = await repos.wallet.balances(userId)
      // Frozen money counts too: 0 available and 500 frozen cents still refuse the closing.
      if (availableCents + frozenCents > 0) throw fail(MSG.balanceLeft)
      if ((await repos.account.orderCounts(userId)).open > 0) throw fail(MSG.ordersOpen)
      // Listed before `close`, so the list does not depend on what closing leaves of the upload
      // records.
      const idPictures = (await repos.uploads.listByOwner(userId)).filter(
        (upload) => upload.busType === 'autonym',
      )
      // Records first, files after: if this fails, no picture has been removed yet.
      await repos.account.close(userId)
      for (const upload of idPictures) {
        await fs.promises.rm(path.join(app.uploads.privateDir, upload.name), { force: true })
      }
      return { data: null, msg: '账号已注销' }
    },
  }),

  op({
    path: 'AppCore/getUpdatePwdAuthCode',
    session: true,
    fields: { mobilePhone: phoneField },
    async handler({ fields, userId, repos, app }) {
      const user = await activeUser(repos, userId)
      // The code goes only to the number bound to the session's account, never to another one
      // named in the request.
      if (!fields.mobilePhone || fields.mobilePhone !== user.mobilePhone) {
        throw fail(MSG.notOwnPhone)
      }
      await app.sms.sendCode(fields.mobilePhone, PASSWORD_CODE_PURPOSE)
      return { data: null, msg: '短信已发送' }
    },
  }),

  op({
    path: 'AppCore/updateUserPwd',
    session: true,
    fields: {
      mobilePhone: phoneField,
      password: t.text({ min: 6, max: 20, raw: true, message: '密码长度为6-20位' }),
      authCode: t.text({ max: 10, default: '' }),
    },
    async handler({ fields, userId, repos, app }) {
      const user = await activeUser(repos, userId)
      if (fields.mobilePhone !== user.mobilePhone) throw fail(MSG.notOwnPhone)
      await app.sms.requireCode(fields.mobilePhone, PASSWORD_CODE_PURPOSE, fields.authCode)
      await repos.users.update(userId, { passwordHash: await hashPassword(fields.password) })
      // The user stays logged in here; phones trusted for password-free login are not.
      await repos.sessions.deleteTrustedDevices(userId)
      return { data: null, msg: '密码修改成功' }
    },
  }),

  op({
    path: 'AppCore/getRebindPhoneAuthCode',
    session: true,
    fields: { rebindPhone: phoneField },
    async handler({ fields, repos, app }) {
      if (!SECURITY_PHONE.test(fields.rebindPhone))
        throw new ApiFailure(MSG.badPhone, Code.badInput)
      // The user's own present number is found here as well, so rebinding to it is refused as in
      // use.
      if (await repos.users.findByPhone(fields.rebindPhone)) throw fail(MSG.phoneInUse)
      // Sent to the new number, not the present one: it proves that the caller holds the phone the
      // account moves to.
      await app.sms.sendCode(fields.rebindPhone, 'rebindPhone')
      return { data: null, msg: '短信已发送' }
    },
  }),

  op({
    path: 'AppCore/saveRebindPhone',
    session: true,
    fields: {
      rebindPhone: phoneField,
      rebindPhoneAuthCode: t.text({ max: 10, default: '' }),
    },
    async handler({ fields, userId, repos, app }) {
      if (!SECURITY_PHONE.test(fields.rebindPhone))
        throw new ApiFailure(MSG.badPhone, Code.badInput)
      if (await repos.users.findByPhone(fields.rebindPhone)) throw fail(MSG.phoneInUse)
      await app.sms.requireCode(fields.rebindPhone, 'rebindPhone', fields.rebindPhoneAuthCode)
      // Another account can take the number between the lookup and this write; the unique
      // constraint then refuses it and the caller gets the usual message.
      await repos.users.update(userId, { mobilePhone: fields.rebindPhone }).catch((error) => {
        if (isUniqueViolation(error)) throw fail(MSG.phoneInUse)
        throw error
      })
      return { data: null, msg: '手机号码换绑成功' }
    },
  }),

  op({
    path: 'AppMyCenter/addRealNameAuthentication',
    session: true,
    fields: {
      realName: t.text({ min: 1, max: 30, pattern: REAL_NAME, message: '请正确输入用户名' }),
      contactNumber: t.text({ pattern: SECURITY_PHONE, message: '请正确输入电话号码' }),
      idCard: t.text({ pattern: ID_CARD, message: '请正确输入身份证号码' }),
      idCardPositiveImg: t.picture({ message: MSG.idPictures }),
      idCardReverseImg: t.picture({ message: MSG.idPictures }),
    },
    async handler({ fields, userId, repos }) {
      const pictures = [fields.idCardPositiveImg, fields.idCardReverseImg]
      const names = pictures.map(privateUploadName)
      // A path that is no private upload has the name undefined, so two public pictures are equal
      // and stop here. One private and one public picture pass this line and fail in the loop.
      if (names[0] === names[1]) throw fail(MSG.idPictures)
      for (const name of names) {
        const upload = name ? await repos.uploads.findByName(name) : undefined
        // With no upload found, `ownerId` is undefined and cannot equal `userId`. A missing file,
        // another user's file and one uploaded for another use thus get one answer.
        if (upload?.ownerId !== userId || upload.busType !== 'autonym') throw fail(MSG.idPictures)
      }
      await repos.users.saveCertification({
        userId,
        realName: fields.realName,
        contactNumber: fields.contactNumber,
        idCard: fields.idCard,
        frontPicture: fields.idCardPositiveImg,
        backPicture: fields.idCardReverseImg,
      })
      return { data: null, msg: '实名认证提交成功' }
    },
  }),

  op({
    path: 'AppCore/getUserInvitationToRegisterQrCode',
    session: 'optional',
    async handler({ userId, repos, config }) {
      const user = userId === null ? undefined : await repos.users.findById(userId)
      // Without an active account the name is '' and the picture holds the plain start address;
      // the operation does not fail.
      const link = invitationLink(config.publicUrl, user?.status === 'active' ? user.username : '')
      const picture = await QRCode.toDataURL(link, { margin: 2, width: 360 })
      return { data: picture }
    },
  }),

  op({
    path: 'AppMyCenter/getMyCounts',
    session: true,
    async handler({ userId, repos, clock }) {
      const user = await activeUser(repos, userId)
      // The three reads do not need each other and run together. Coupons are judged by the date in
      // China, not by the server's own time zone.
      const [orders, couponsNum, teamNum] = await Promise.all([
        repos.account.orderCounts(userId),
        repos.account.usableCoupons(userId, chinaDate(clock.now())),
        repos.members.count(userId),
      ])
      return {
        data: {
          unPayOrderNum: orders.unPay,
          unReceivedOrderNum: orders.unReceived,
          unEvaOrderNum: orders.unEvaluated,
          afterSaleOrderNum: orders.afterSale,
          couponsNum,
          teamNum,
          teamMaxNum: user.teamMaxNum,
        },
      }
    },
  }),
])
