/*
 * Declares the account area's operations: each entry pairs a path with its fields, its reply
 * schema and a handler that runs with the server as `this`. A handler answers through `ok(...)`
 * and refuses by throwing `fail(...)`, so statements after a check run only once it has passed.
 * Several flows span operations: one sends an SMS code under a purpose, and another requires it
 * under the same purpose. Likewise an SMS-code or password login leaves a trust grant,
 * `trustThisDevice` trades it for a device credential, and the password-free login checks that
 * credential later.
 */
import QRCode from 'qrcode'
import { hashPassword, hashToken } from '../../core/auth'
import { chinaDate } from '../../core/clock'
import { Code, fail, ok } from '../../core/envelope'
import { defineArea, op } from '../../core/route'
import { MemberDetails, memberDetails } from '../members/records'
import { ownMember } from '../members/service'
import { r, t, yesNo } from '../../core/schema'
import { OwnTeam, ownTeamRecord } from '../teams/records'
import {
  DoNotDisturb,
  MyCounts,
  myCountsRecord,
  Profile,
  profileRecord,
  RealNameStatus,
  realNameStatus,
} from './records'
import {
  activeUser,
  closeAccount,
  GENDERS,
  ID_CARD,
  invitationLink,
  isUniqueViolation,
  LOGIN_NUMBER_LIMIT,
  MSG,
  PASSWORD_CODE_PURPOSE,
  passwordLogin,
  privateUploadName,
  REAL_NAME,
  registerAccount,
  requireIdPictures,
  requireCertified,
  requireLoginPhone,
  requireSecurityPhone,
  SECURITY_PHONE,
  startGrantedSession,
  trustedUserOf,
} from './service'

// Numbers are tested by the handlers, whose refusals the pages show as they are.
const phoneField = t.text({ max: 20, default: '' })
const codeField = t.text({ max: 10, default: '' })
/**
 * An omitted credential arrives as "". `trustedUserOf` answers undefined for it, and
 * `trustThisDevice` and `logout` then skip deleting a stored one.
 */
const credentialField = t.text({ max: 200, default: '' })

/** Login, registration, profile, security settings and the my page's counters. */
export default defineArea('account', [
  op({
    path: 'AppCore/getIsLoginNoPwd',
    fields: { mobilePhone: phoneField, deviceCredential: credentialField },
    // 1: this phone may log in to the number without code or password.
    reply: r.int(),
    // An unusable credential is an ordinary answer here, not a failure: an empty field, a
    // credential that resolves to no user, and one whose user does not hold this number all give
    // 0.
    async handler({ fields }) {
      const user = await trustedUserOf(this, fields.mobilePhone, fields.deviceCredential)
      return ok(user ? 1 : 0)
    },
  }),

  op({
    path: 'AppCore/getLoginAuthCode',
    fields: { mobilePhone: phoneField },
    reply: r.none(),
    async handler({ fields, ip }) {
      requireLoginPhone(fields.mobilePhone)
      // Tested before sending, so an unregistered number gets no login SMS.
      // `getRegisteredAuthCode` makes the opposite test.
      if (!(await this.repos.users.findByPhone(fields.mobilePhone))) throw fail(MSG.notRegistered)
      await this.sms.sendCode(fields.mobilePhone, 'login', ip)
      return ok(null, { msg: '短信已发送' })
    },
  }),

  op({
    path: 'AppCore/AppLogin',
    fields: {
      type: t.oneOf(['0', '1'], { message: '请选择登录方式' }),
      mobilePhone: phoneField,
      authcode: codeField,
      password: t.text({ max: 64, raw: true, default: '' }),
    },
    reply: r.text(),
    // Type "1" proves the number by SMS code, type "0" by password. Both branches must leave
    // `user` set or throw, because the session below is started from `user.id`.
    async handler({ fields, ip }) {
      const phone = fields.mobilePhone
      let user
      if (fields.type === '1') {
        user = await this.repos.users.findByPhone(phone)
        if (!user) throw fail(MSG.notRegistered)
        // Has to stay ahead of the `clear` below: if the reset came first, a caller without the
        // code could wipe the number's count of wrong passwords.
        await this.sms.requireCode(phone, 'login', fields.authcode)
        // The number's owner is back in: wrong passwords tried on it no longer count.
        await this.limiter.clear(LOGIN_NUMBER_LIMIT, phone)
      } else {
        // Takes the client address because wrong passwords count against it as well as against the
        // number. Five wrong ones within 15 minutes lock the number here, while the code branch
        // above does not consult that lock.
        user = await passwordLogin(this, { phone, password: fields.password, clientAddress: ip })
      }
      // Starts the session and records a grant of 10 minutes on it, which `trustThisDevice` needs.
      // The reply is the session token.
      return ok(await startGrantedSession(this, user.id), { msg: '登录成功' })
    },
  }),

  op({
    path: 'AppCore/AppLoginNoPwd',
    fields: { mobilePhone: phoneField, deviceCredential: credentialField },
    reply: r.text(),
    async handler({ fields }) {
      const user = await trustedUserOf(this, fields.mobilePhone, fields.deviceCredential)
      if (!user) throw fail(MSG.untrustedDevice)
      // Uses plain `startSession`, so this login leaves no trust grant: a phone that came in by
      // credential cannot get a further one from `trustThisDevice` in the same session.
      return ok(await this.auth.startSession(user.id), { msg: '登录成功' })
    },
  }),

  op({
    // Called by the login page right after an SMS-code or password login.
    path: 'AppCore/trustThisDevice',
    session: true,
    fields: { deviceCredential: credentialField },
    reply: r.text(),
    async handler({ fields, session, userId }) {
      const now = this.clock.now()
      // Takes the grant rather than just reading it, so one login yields one trusted device.
      // Sessions started by registration or by the password-free login were given no grant and are
      // refused here.
      if (!(await this.repos.sessions.takeTrustGrant(session.id, now))) {
        throw fail(MSG.noTrustGrant)
      }
      // A phone that already held a credential sends it along, and the old one is removed before a
      // new one is issued, so they do not pile up. The stored device is found by the credential's
      // hash.
      if (fields.deviceCredential) {
        await this.repos.sessions.deleteTrustedDevice(
          userId,
          hashToken(fields.deviceCredential),
          now,
        )
      }
      return ok(await this.auth.trustDevice(userId))
    },
  }),

  op({
    // Ours, beside the client's table: the settings page's "退出登录" ends the session here
    // too, and the phone's password-free login with it (the phone forgets its credential).
    // A session that has ended already has nothing left to end: that is a success as well.
    path: 'AppCore/logout',
    session: 'optional',
    fields: { deviceCredential: credentialField },
    reply: r.none(),
    async handler({ fields, session }) {
      // Without a session there is no user id to delete the credential under, so a credential sent
      // then is left as it is and the reply is still a success.
      if (session) {
        await this.auth.endSession(session)
        if (fields.deviceCredential) {
          const credentialHash = hashToken(fields.deviceCredential)
          await this.repos.sessions.deleteTrustedDevice(
            session.userId,
            credentialHash,
            this.clock.now(),
          )
        }
      }
      return ok(null, { msg: '已退出登录' })
    },
  }),

  op({
    path: 'AppCore/getRegisteredAuthCode',
    fields: { mobilePhone: phoneField },
    reply: r.none(),
    async handler({ fields, ip }) {
      requireLoginPhone(fields.mobilePhone)
      if (await this.repos.users.findByPhone(fields.mobilePhone)) throw fail(MSG.registered)
      await this.sms.sendCode(fields.mobilePhone, 'register', ip)
      return ok(null, { msg: '短信已发送' })
    },
  }),

  op({
    path: 'AppCore/AppRegistered',
    fields: {
      mobilePhone: phoneField,
      authcode: codeField,
      username: t.text({ min: 1, max: 20, message: '请输入昵称（最多20个字）' }),
      bz22: t.text({ max: 20, default: '' }),
    },
    reply: r.text(),
    async handler({ fields }) {
      requireLoginPhone(fields.mobilePhone)
      // The number is tested again because this operation can be called without
      // `getRegisteredAuthCode`, or long after it. Two simultaneous registrations can both pass
      // this test; `registerAccount` then turns the unique violation of the later one into the
      // same refusal.
      if (await this.repos.users.findByPhone(fields.mobilePhone)) throw fail(MSG.registered)
      await this.sms.requireCode(fields.mobilePhone, 'register', fields.authcode)
      // The configured default password is hashed and the account is flagged as using it, which
      // the profile reports as `defaultPassword` until `updateUserPwd` resets the flag.
      const userId = await registerAccount(this.repos, {
        mobilePhone: fields.mobilePhone,
        username: fields.username,
        inviterName: fields.bz22,
        passwordHash: await hashPassword(this.config.defaultLoginPassword),
      })
      return ok(await this.auth.startSession(userId), { msg: '注册成功' })
    },
  }),

  op({
    // `User.getUserInfo`: the caller's profile. `Home.getUserInfo` with `userId`: one of the
    // caller's members, for the member settings (to their leader alone).
    path: 'AppCore/getUserInfo',
    session: true,
    fields: { userId: t.int({ min: 1, optional: true, label: '成员' }) },
    reply: r.oneOf(Profile, MemberDetails),
    async handler({ fields, userId }) {
      // For caller 7, no `userId` or `userId` 7 gives the Profile shape, while 9 gives
      // MemberDetails, provided `ownMember` accepts 9 as one of the caller's members.
      if (fields.userId !== undefined && fields.userId !== userId) {
        return ok(memberDetails(await ownMember(this.repos, userId, fields.userId)))
      }
      const user = await activeUser(this.repos, userId)
      // Only the available part is shown. Frozen money is left out here, although `closeAccount`
      // counts it.
      const { availableCents } = await this.repos.wallet.balances(userId)
      return ok(profileRecord(user, availableCents))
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
    reply: r.none(),
    async handler({ fields, userId }) {
      const user = await activeUser(this.repos, userId)
      // `/uploads/private/a.png` yields the name "a.png" and is refused; a path outside that
      // folder yields undefined and passes.
      if (fields.bz2 !== undefined && privateUploadName(fields.bz2)) throw fail(MSG.privatePortrait)
      // Looked up only when the number changes. Otherwise a form that sends the current number
      // back would find the user's own row and be refused as in use.
      if (fields.bz6 !== undefined && fields.bz6 !== user.userNo) {
        if (await this.repos.users.findByUserNo(fields.bz6)) throw fail(MSG.userNoInUse)
      }
      // A value outside GENDERS becomes "", which clears the gender. An omitted `bz8` gives "" as
      // well, but the guard in the update below keeps it from being written.
      const gender = GENDERS.find((value) => value === fields.bz8) ?? ''
      // Spreading `false` adds no key, so an omitted field stays out of the update. The guards
      // compare with undefined and not by truthiness, so an empty signature is written and clears
      // the old one.
      await this.repos.users.update(userId, {
        ...(fields.username !== undefined && { username: fields.username }),
        // The portrait is also the picture the chat shows for the user.
        ...(fields.bz2 !== undefined && { portrait: fields.bz2, avatar: fields.bz2 }),
        ...(fields.bz6 !== undefined && { userNo: fields.bz6 }),
        ...(fields.bz7 !== undefined && { signature: fields.bz7 }),
        ...(fields.bz8 !== undefined && { gender }),
      })
      return ok(null, { msg: '修改成功' })
    },
  }),

  op({
    path: 'AppMain/getBusConstructionTeamByUser',
    session: true,
    reply: r.list(OwnTeam),
    async handler({ userId }) {
      const teams = await this.repos.teams.byOwner(userId)
      return ok(teams.map(ownTeamRecord), { count: teams.length })
    },
  }),

  op({
    path: 'AppMain/updateTeamDisturb',
    session: true,
    fields: { id: t.int({ min: 1 }) },
    reply: DoNotDisturb,
    async handler({ fields, userId }) {
      const quiet = await this.repos.teams.toggleDoNotDisturb(fields.id, userId)
      // Compared with undefined because `false` is a valid result, meaning the team's
      // do-not-disturb was just switched off.
      if (quiet === undefined) throw fail(MSG.teamNotFound, Code.notFound)
      return ok(yesNo(quiet), {
        msg: quiet ? '已开启免打扰' : '已关闭免打扰',
      })
    },
  }),

  op({
    path: 'AppCore/AppLogoff',
    session: true,
    reply: r.none(),
    async handler({ userId }) {
      // Throws while money or open orders remain, so the success reply means the account was
      // closed. Frozen money counts too: 0 available and 500 cents frozen still refuses.
      await closeAccount(this, userId)
      return ok(null, { msg: '账号已注销' })
    },
  }),

  op({
    path: 'AppCore/getUpdatePwdAuthCode',
    session: true,
    fields: { mobilePhone: phoneField },
    reply: r.none(),
    async handler({ fields, userId, ip }) {
      const user = await activeUser(this.repos, userId)
      // The code goes only to the number bound to the account. The empty test comes first so that
      // an omitted number can never match.
      if (!fields.mobilePhone || fields.mobilePhone !== user.mobilePhone) {
        throw fail(MSG.notOwnPhone)
      }
      // The purpose must equal the one `updateUserPwd` requires. Pay-password codes share it, so
      // changing the constant affects both.
      await this.sms.sendCode(fields.mobilePhone, PASSWORD_CODE_PURPOSE, ip)
      return ok(null, { msg: '短信已发送' })
    },
  }),

  op({
    path: 'AppCore/updateUserPwd',
    session: true,
    fields: {
      mobilePhone: phoneField,
      password: t.text({ min: 6, max: 20, raw: true, message: '密码长度为6-20位' }),
      authCode: codeField,
    },
    reply: r.none(),
    async handler({ fields, userId }) {
      const user = await activeUser(this.repos, userId)
      if (fields.mobilePhone !== user.mobilePhone) throw fail(MSG.notOwnPhone)
      // The old password is not asked for: the session together with a code sent to the bound
      // number is the proof, so this has to come before the update.
      await this.sms.requireCode(fields.mobilePhone, PASSWORD_CODE_PURPOSE, fields.authCode)
      const passwordHash = await hashPassword(fields.password)
      // The hash and the flag change in one update, so the profile stops reporting the default
      // password together with the change itself.
      await this.repos.users.update(userId, { passwordHash, defaultPassword: 0 })
      // The user stays logged in here; phones trusted for password-free login are not.
      await this.repos.sessions.deleteTrustedDevices(userId)
      return ok(null, { msg: '密码修改成功' })
    },
  }),

  op({
    path: 'AppCore/getRebindPhoneAuthCode',
    session: true,
    fields: { rebindPhone: phoneField },
    reply: r.none(),
    async handler({ fields, ip }) {
      // Stricter than the login test: a number starting with 16 can register and log in, but
      // cannot be bound here.
      requireSecurityPhone(fields.rebindPhone)
      if (await this.repos.users.findByPhone(fields.rebindPhone)) throw fail(MSG.phoneInUse)
      await this.sms.sendCode(fields.rebindPhone, 'rebindPhone', ip)
      return ok(null, { msg: '短信已发送' })
    },
  }),

  op({
    path: 'AppCore/saveRebindPhone',
    session: true,
    fields: { rebindPhone: phoneField, rebindPhoneAuthCode: codeField },
    reply: r.none(),
    async handler({ fields, userId }) {
      requireSecurityPhone(fields.rebindPhone)
      if (await this.repos.users.findByPhone(fields.rebindPhone)) throw fail(MSG.phoneInUse)
      await this.sms.requireCode(fields.rebindPhone, 'rebindPhone', fields.rebindPhoneAuthCode)
      // The lookup above can be outdated by the time of this write, so the unique constraint has
      // the last word. Its violation becomes the same refusal as the lookup's, and other errors
      // pass through unchanged.
      await this.repos.users.update(userId, { mobilePhone: fields.rebindPhone }).catch((error) => {
        if (isUniqueViolation(error)) throw fail(MSG.phoneInUse)
        throw error
      })
      return ok(null, { msg: '手机号码换绑成功' })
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
    reply: r.none(),
    async handler({ fields, userId }) {
      // Runs before saving, so refused pictures leave no certification behind. Both must be
      // different private uploads owned by the caller and made for this purpose (`busType`
      // "autonym").
      await requireIdPictures(this.repos, userId, [
        fields.idCardPositiveImg,
        fields.idCardReverseImg,
      ])
      await this.repos.users.saveCertification({
        userId,
        realName: fields.realName,
        contactNumber: fields.contactNumber,
        idCard: fields.idCard,
        frontPicture: fields.idCardPositiveImg,
        backPicture: fields.idCardReverseImg,
      })
      return ok(null, { msg: '实名认证提交成功' })
    },
  }),

  op({
    // Success: the user's real-name certification is approved (withdrawals need it).
    path: '/AppMyCenter/isAddRealName',
    session: true,
    reply: r.none(),
    async handler({ userId }) {
      // The answer lies in success or failure alone: `requireCertified` throws for a user who is
      // not certified, and its result is not used.
      await requireCertified(this.repos, userId)
      return ok(null, { msg: '已实名认证' })
    },
  }),

  op({
    // Ours: the certification sent, for its page to show; null before any.
    path: 'AppMyCenter/getRealNameAuthentication',
    session: true,
    reply: r.nullable(RealNameStatus),
    async handler({ userId }) {
      const certification = await this.repos.users.certification(userId)
      // Masked before it leaves the server: a three-character name keeps its first character and
      // gets two "*", and an 18-character identity number keeps 3 in front and 4 at the end around
      // 11 "*".
      return ok(certification ? realNameStatus(certification) : null)
    },
  }),

  op({
    path: 'AppCore/getUserInvitationToRegisterQrCode',
    session: 'optional',
    // A PNG as a data address.
    reply: r.text(),
    async handler({ userId }) {
      const user = userId === null ? undefined : await this.repos.users.findById(userId)
      // A visitor without a session or with an inactive account gets an empty name, for which
      // `invitationLink` gives the site's root. An active user's link opens the registration page
      // with the name filled in.
      const name = user?.status === 'active' ? user.username : ''
      const link = invitationLink(this.config.publicUrl, name)
      return ok(await QRCode.toDataURL(link, { margin: 2, width: 360 }))
    },
  }),

  op({
    path: 'AppMyCenter/getMyCounts',
    session: true,
    reply: MyCounts,
    async handler({ userId }) {
      const user = await activeUser(this.repos, userId)
      // The three reads do not depend on each other and run together; if one fails, the whole
      // reply fails. Coupons are counted as usable by the date in China, not the server's local
      // one.
      const [orders, couponsNum, teamNum] = await Promise.all([
        this.repos.account.orderCounts(userId),
        this.repos.account.usableCoupons(userId, chinaDate(this.clock.now())),
        this.repos.members.count(userId),
      ])
      return ok(myCountsRecord(orders, couponsNum, teamNum, user.teamMaxNum))
    },
  }),
])
