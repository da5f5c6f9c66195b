/*
 * Drives the account operations through a complete server: requests go in by `call` or
 * `app.inject`, and the checks read the reply envelope, the SMS outbox and, where a reply does not
 * tell enough, the repositories or tables. Most flows run in one order: ask for a code, read it
 * from the outbox, send it with the operation, then pass the token found in the reply's `data` to
 * the calls that need a session. The tests start from the seeded accounts and change them, so each
 * builds its own server. Expiry, lock and rate-limit cases depend on a fake clock, which starts at
 * 08:00 in the times the messages show.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import { placeholderPng } from '../../assets/png'
import { DAY, MINUTE } from '../../core/clock'
import { configFromEnv, type ServerConfig } from '../../config'
import { FieldCipher } from '../../core/field-cipher'
import { databasePath } from '../../db/database'
import { NO_CHANGES } from '../../repos/base'
import { UsersRepository } from '../../repos/users'
import {
  build,
  call,
  fakeClock,
  login,
  multipart,
  onPostgres,
  onSqlite,
  type FakeClock,
} from '../../test-helpers'

/** The client address of sends made straight through the service. */
const LOCAL = '127.0.0.1'

/**
 * The seeded buyer, user 10001. Several tests lean on its seeded state: money in the wallet,
 * unfinished orders, an approved certification and four linked team members.
 */
const DEMO = '13800138000'
const OWNER = '13900139000' // 王建国, owner of team 1, same password
const SMS_ONLY = '13900139001' // 李志强, SMS-code login only
/**
 * No seeded account holds this number, so it serves both as the number to register and as the
 * unknown number in the login tests.
 */
const NEW = '15012345678'
/**
 * The seeded password and also the one an account receives at registration. With six characters it
 * is as short as the length rule (6 to 20) allows.
 */
const PASSWORD = '123456'

/** Settings of another server on the same database (a restart, another process). */
function sameDatabase(app: FastifyInstance): Partial<ServerConfig> {
  // PostgreSQL databases are found by URL, while the SQLite file lies in the data directory, so a
  // different setting has to be carried over for each.
  return onPostgres ? { databaseUrl: app.config.databaseUrl } : { dataDir: app.config.dataDir }
}

/**
 * Hands out the clock together with the server, because a test can move the server's time only
 * through the same clock object the server was built with.
 */
async function server(): Promise<{ app: FastifyInstance; clock: FakeClock }> {
  const clock = fakeClock()
  return { app: await build({ clock }), clock }
}

/** The newest code the outbox holds for the number. */
async function lastCode(app: FastifyInstance, phone: string): Promise<string> {
  // `find` stops at the first match, so this relies on the outbox listing its newest message
  // first. With the opposite order a second login by code would send the code of the first.
  const message = app.sms.outbox!.messages().find((sms) => sms.phone === phone)
  // Stops here when nothing was sent to the number; otherwise the test would go on with an
  // undefined code and fail later with a misleading message.
  if (!message) throw new Error(`no SMS to ${phone}`)
  return message.code
}

/**
 * Runs both steps of a registration and returns the reply of the second one. `fields` is spread
 * last, so a caller can replace any default, such as the empty inviter name in `bz22`.
 */
async function register(app: FastifyInstance, phone = NEW, fields: Record<string, string> = {}) {
  // Checked at once, so that a refused send shows up here and not as a problem with the code.
  expect(await call(app, 'AppCore/getRegisteredAuthCode', { mobilePhone: phone })).toMatchObject({
    code: '0000',
  })
  return call(app, 'AppCore/AppRegistered', {
    tpye: 1,
    mobilePhone: phone,
    authcode: await lastCode(app, phone),
    username: '新用户',
    bz22: '',
    ...fields,
  })
}

/**
 * The reply to the code request is not checked. If that send were refused while the outbox still
 * held an earlier code for the number, `lastCode` would return the earlier one, so a test that
 * calls this twice moves the clock in between.
 */
async function smsLogin(app: FastifyInstance, phone: string) {
  await call(app, 'AppCore/getLoginAuthCode', { mobilePhone: phone })
  return call(app, 'AppCore/AppLogin', {
    type: 1,
    mobilePhone: phone,
    authcode: await lastCode(app, phone),
    isLoginNoPwd: 0,
  })
}

/**
 * `type` 0 selects the password, `type` 1 the SMS code; the same operation serves both.
 */
const passwordLogin = (app: FastifyInstance, phone: string, password: string) =>
  call(app, 'AppCore/AppLogin', { type: 0, mobilePhone: phone, password, isLoginNoPwd: 0 })

/** A password login from a client address (and the headers a proxy adds). */
async function passwordLoginFrom(
  app: FastifyInstance,
  remoteAddress: string,
  phone: string,
  password: string,
  headers: Record<string, string> = {},
) {
  // Goes through `inject` directly because the client address and extra headers have to be set on
  // the request. The body is form-encoded, so `type` arrives as the string "0" here, not as a
  // number.
  const response = await app.inject({
    method: 'POST',
    url: '/kvra_app/AppCore/AppLogin',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams({ type: '0', mobilePhone: phone, password }).toString(),
  })
  return response.json() as { code: string; msg: string; data: unknown }
}

/**
 * Returns the record alone, without the reply code. Tests that expect a refusal use `call`
 * instead, since they need the code "0101".
 */
const profile = async (app: FastifyInstance, token: string) =>
  (await call(app, 'AppCore/getUserInfo', {}, token)).data as Record<string, unknown>

describe('registration', () => {
  it('creates the account with the default password and answers its session', async () => {
    const { app } = await server()
    const reply = await register(app)
    expect(reply).toMatchObject({ code: '0000', msg: '注册成功' })
    // The registration's `data` is the session token itself, so the new user needs no separate
    // login.
    const token = reply.data as string
    const user = await profile(app, token)
    expect(user).toMatchObject({ username: '新用户', mobilePhone: NEW, bz1: '1', bz8: '' })
    // The user number is made from the id: id 10001 gives "LT10001".
    expect(user.bz6).toBe(`LT${user.userId}`)
    // No password was sent with the registration, so this login can succeed only if the account
    // was given the default one.
    expect(await passwordLogin(app, NEW, PASSWORD)).toMatchObject({ code: '0000' })
  })

  it('keeps the default password known as such until the user changes it', async () => {
    const { app, clock } = await server()
    await register(app)
    const token = (await passwordLogin(app, NEW, PASSWORD)).data as string
    // `defaultPassword` is not among the fields `profileRecord` returns; the operation adds it to
    // that record.
    expect((await profile(app, token)).defaultPassword).toBe(true)
    // The registration has just sent a code to this number, so time moves on before the second one
    // is asked for.
    clock.advance(MINUTE)
    await call(app, 'AppCore/getUpdatePwdAuthCode', { mobilePhone: NEW }, token)
    const authCode = await lastCode(app, NEW)
    await call(
      app,
      'AppCore/updateUserPwd',
      { mobilePhone: NEW, password: 'n3w-pass', authCode },
      token,
    )
    // Read with the token from before the change, which also shows that a password change leaves
    // the caller's session alive.
    expect((await profile(app, token)).defaultPassword).toBe(false)
    // Accounts that were not given it at registration are not asked to change it.
    expect((await profile(app, await login(app, DEMO))).defaultPassword).toBe(false)
  })

  it('links the account to the team of the inviter named in bz22', async () => {
    const { app } = await server()
    await register(app, NEW, { bz22: '张工' })
    const demo = await login(app, DEMO)
    const counts = await call(app, 'AppMyCenter/getMyCounts', {}, demo)
    // The seed links four accounts to this inviter, as the counters test at the end shows, and the
    // new one makes five.
    expect(counts.data).toMatchObject({ teamNum: 5, teamMaxNum: 50 })
    // A name nobody has is kept, and links nothing.
    const other = await register(app, '15012345679', { bz22: '无此人' })
    expect(await profile(app, other.data as string)).toMatchObject({ bz22: '无此人' })
  })

  // The last two rows fail `LOGIN_PHONE`: "13800" has five digits where eleven are needed, and
  // "10012345678" has a 0 where the second digit must be 1 to 9.
  it.each([
    ['a registered number', DEMO, '该手机号已注册，请直接登录'],
    ['a five-digit number', '13800', '请正确填写手机号码'],
    ['a second digit 0', '10012345678', '请正确填写手机号码'],
  ])('refuses to send a code to %s', async (_, phone, msg) => {
    const { app } = await server()
    const reply = await call(app, 'AppCore/getRegisteredAuthCode', { mobilePhone: phone })
    expect(reply.msg).toBe(msg)
    // An empty outbox shows that the number is checked before anything is sent, not just that the
    // reply reports an error.
    expect(app.sms.outbox!.messages()).toEqual([])
  })

  it.each([
    ['a wrong code', { wrongCode: true }, '验证码错误'],
    ['an empty nickname', { username: '' }, '请输入昵称（最多20个字）'],
    ['a five-digit number', { mobilePhone: '13800' }, '请正确填写手机号码'],
  ])('refuses %s', async (_, options, msg) => {
    const { app } = await server()
    // A valid code is fetched first, so that in the rows without `wrongCode` the refusal can come
    // only from the field being tested.
    await call(app, 'AppCore/getRegisteredAuthCode', { mobilePhone: NEW })
    const code = await lastCode(app, NEW)
    const { wrongCode, ...fields } = options as { wrongCode?: boolean }
    // The wrong code is the right one plus one, wrapped and padded to six digits: 000041 becomes
    // "000042" and 999999 becomes "000000". It therefore has a valid form and still differs from
    // the real code, whatever that was.
    const reply = await call(app, 'AppCore/AppRegistered', {
      mobilePhone: NEW,
      authcode: wrongCode ? String((Number(code) + 1) % 1_000_000).padStart(6, '0') : code,
      username: '新用户',
      ...fields,
    })
    expect(reply).toMatchObject({ msg })
    // A refusal must leave no half-made account behind, or the number would count as registered at
    // the next try.
    expect(await app.repos.users.findByPhone(NEW)).toBeUndefined()
  })

  it("limits the codes asked from one client address, not only each number's", async () => {
    const { app } = await server()
    const ask = async (remoteAddress: string, mobilePhone: string) => {
      const response = await app.inject({
        method: 'POST',
        url: '/kvra_app/AppCore/getRegisteredAuthCode',
        remoteAddress,
        payload: { mobilePhone },
      })
      return (response.json() as { msg: string }).msg
    }
    // Ten different numbers get one code apiece, so a limit per number cannot be what stops the
    // eleventh request.
    for (let i = 0; i < 10; i += 1)
      expect(await ask('203.0.113.7', `1501234000${i}`)).toBe('短信已发送')
    // The clock still stands at 08:00, so the time in the message puts the end of the wait one
    // hour after the requests.
    expect(await ask('203.0.113.7', '15012340010')).toBe('获取验证码次数过多，请于09:00后再试')
    // The number just refused gets its code from a second client address, which shows that the
    // refusal belonged to the address and not to the number.
    expect(await ask('198.51.100.1', '15012340010')).toBe('短信已发送')
  })

  it('takes no login code, and registers a number once', async () => {
    const { app } = await server()
    // Sent straight through the service, because the operation for login codes refuses a number
    // that is not registered.
    await app.sms.sendCode(NEW, 'login', LOCAL)
    const withLoginCode = await call(app, 'AppCore/AppRegistered', {
      mobilePhone: NEW,
      authcode: await lastCode(app, NEW),
      username: '新用户',
    })
    // The digits are right but the purpose is not. The reply is the one for a missing or expired
    // code; "验证码错误" is kept for a number that does have a code of that purpose when a different
    // one is entered.
    expect(withLoginCode.msg).toBe('验证码已失效，请重新获取')
    const again = await call(app, 'AppCore/AppRegistered', {
      mobilePhone: DEMO,
      authcode: '123456',
      username: '冒名',
    })
    // No code was ever sent to this number, yet the reply speaks of the registration: the number
    // is checked before the code.
    expect(again.msg).toBe('该手机号已注册，请直接登录')
  })
})

describe('login', () => {
  it('logs in by SMS code, and the new session replaces the earlier one', async () => {
    const { app, clock } = await server()
    const first = await smsLogin(app, DEMO)
    expect(first).toMatchObject({ code: '0000', msg: '登录成功' })
    clock.advance(MINUTE)
    const second = await smsLogin(app, DEMO)
    expect((await profile(app, second.data as string)).mobilePhone).toBe(DEMO)
    // The first token is refused although nobody logged out, because an account holds one session
    // and the second login took its place.
    expect(await call(app, 'AppCore/getUserInfo', {}, first.data as string)).toMatchObject({
      code: '0101',
    })
  })

  // A wrong password and an unknown number get the same code and text. An account without a
  // password is told so, since its user has to take the other way in.
  it.each([
    ['the default password', DEMO, PASSWORD, '0000', '登录成功'],
    ['a wrong password', DEMO, '654321', '0001', '手机号或密码错误'],
    ['an unknown number', NEW, PASSWORD, '0001', '手机号或密码错误'],
    [
      'an account without password',
      SMS_ONLY,
      PASSWORD,
      '0001',
      '该账号未设置密码，请使用验证码登录',
    ],
  ])('by password: %s', async (_, phone, password, code, msg) => {
    const { app } = await server()
    expect(await passwordLogin(app, phone, password)).toMatchObject({ code, msg })
  })

  it('asks an unknown number to register first', async () => {
    const { app } = await server()
    expect(await call(app, 'AppCore/getLoginAuthCode', { mobilePhone: NEW })).toMatchObject({
      msg: '该手机号未注册，请先注册',
    })
    // The code "1" was never sent. The answer still asks the user to register, so here too the
    // number is checked before the code.
    const reply = await call(app, 'AppCore/AppLogin', { type: 1, mobilePhone: NEW, authcode: '1' })
    expect(reply.msg).toBe('该手机号未注册，请先注册')
  })

  it('takes a login code only for its own number and purpose', async () => {
    const { app } = await server()
    // The operation for registration codes would refuse this registered number, so the service
    // sends the code directly.
    await app.sms.sendCode(DEMO, 'register', LOCAL)
    const registerCode = await lastCode(app, DEMO)
    const login = (phone: string, authcode: string) =>
      call(app, 'AppCore/AppLogin', { type: 1, mobilePhone: phone, authcode })
    expect((await login(DEMO, registerCode)).msg).toBe('验证码已失效，请重新获取')
    await call(app, 'AppCore/getLoginAuthCode', { mobilePhone: OWNER })
    expect((await login(DEMO, await lastCode(app, OWNER))).msg).toBe('验证码已失效，请重新获取')
    // This number does hold a login code, so the reply is "wrong code" and not "expired". The
    // letter in the value keeps it from matching a numeric code by chance.
    expect((await login(OWNER, '00000a')).msg).toBe('验证码错误')
  })
})

describe('password guessing', () => {
  // Builds the expected message for a lock that ends at the given time of day, written as hours
  // and minutes.
  const locked = (until: string) => `密码错误次数过多，请于${until}后再试，或使用验证码登录`

  it('locks password login of a number at the sixth try after five wrong ones in 15 minutes', async () => {
    const { app, clock } = await server()
    for (let i = 0; i < 5; i += 1) {
      expect(await passwordLogin(app, DEMO, `guess${i}`)).toMatchObject({ msg: '手机号或密码错误' })
      // Time moves between the wrong tries but not after the last, so they fall at 08:00, 08:01,
      // 08:02, 08:03 and 08:04. The lock then ends at 08:04 plus 15 minutes, which is 08:19.
      if (i < 4) clock.advance(MINUTE)
    }
    // Locked for 15 minutes from the fifth wrong password (08:04), even with the right one.
    const sixth = await passwordLogin(app, DEMO, PASSWORD)
    expect(sixth).toMatchObject({ code: '0429', msg: locked('08:19') })
    clock.advance(15 * MINUTE - 1000)
    // One second before the end the lock still holds, and the time in the message is unchanged:
    // trying while locked does not prolong it.
    expect((await passwordLogin(app, DEMO, PASSWORD)).msg).toBe(locked('08:19'))
    // Brings the clock to exactly 08:19:00. The end itself is no longer part of the lock, so the
    // right password works from that moment.
    clock.advance(1000)
    expect(await passwordLogin(app, DEMO, PASSWORD)).toMatchObject({ code: '0000' })
  })

  it('lets an SMS-code login in while locked, and that clears the count', async () => {
    const { app } = await server()
    for (let i = 0; i < 5; i += 1) await passwordLogin(app, DEMO, `guess${i}`)
    expect((await passwordLogin(app, DEMO, PASSWORD)).code).toBe('0429')
    expect(await smsLogin(app, DEMO)).toMatchObject({ code: '0000', msg: '登录成功' })
    // The clock has not moved since the lock began, so this login works because the SMS login
    // removed the lock, not because it ran out.
    expect(await passwordLogin(app, DEMO, PASSWORD)).toMatchObject({ code: '0000' })
    // A right password also clears the count: four wrong ones before it do not add up.
    for (let i = 0; i < 4; i += 1) await passwordLogin(app, DEMO, `guess${i}`)
    // The next lines make eight wrong tries at the same moment, in two groups of four with a right
    // password after each. Without a reset in between, the fifth of them would lock the number.
    expect((await passwordLogin(app, DEMO, PASSWORD)).code).toBe('0000')
    for (let i = 0; i < 4; i += 1) await passwordLogin(app, DEMO, `guess${i}`)
    expect((await passwordLogin(app, DEMO, PASSWORD)).code).toBe('0000')
  })

  it('locks an unknown number alike, telling nobody which numbers are registered', async () => {
    const { app } = await server()
    for (let i = 0; i < 5; i += 1) await passwordLogin(app, NEW, `guess${i}`)
    const sixth = await passwordLogin(app, NEW, PASSWORD)
    // All five tries happen at 08:00, hence 08:15. Answering differently from a registered number
    // would reveal which numbers have accounts.
    expect(sixth).toMatchObject({ code: '0429', msg: locked('08:15') })
  })

  it('counts wrong passwords per client address across numbers, LOGIN_ADDRESS_LIMIT a minute', async () => {
    const clock = fakeClock()
    // `limits` is handed over as a whole object, so the defaults are taken from an empty
    // environment and just the one value is lowered to 3.
    const config = { limits: { ...configFromEnv({}).limits, loginPerAddress: 3 } }
    const app = await build({ clock, config })
    const guesser = '203.0.113.7'
    // One wrong try for each of three numbers reaches the address limit of 3, while no number
    // comes near its own limit of five.
    for (const phone of [DEMO, OWNER, NEW]) {
      expect((await passwordLoginFrom(app, guesser, phone, 'guess')).msg).toBe('手机号或密码错误')
    }
    // The password is right this time, so the refusal comes before the password counts. Its text
    // differs from that of a locked number and does not offer the SMS code.
    const refused = await passwordLoginFrom(app, guesser, DEMO, PASSWORD)
    expect(refused).toMatchObject({ code: '0429', msg: '登录尝试过于频繁，请稍后再试' })
    // Another client is not held up; the guesser's minute ends.
    expect((await passwordLoginFrom(app, '198.51.100.1', DEMO, PASSWORD)).code).toBe('0000')
    clock.advance(MINUTE)
    expect((await passwordLoginFrom(app, guesser, DEMO, PASSWORD)).code).toBe('0000')
  })

  it.each([
    ['believed behind a trusted proxy', true, '0000'],
    ['ignored without TRUST_PROXY', false, '0429'],
  ])('takes the forwarded client address: %s', async (_, trustProxy, code) => {
    // With a limit of 1 a single wrong password uses up an address, so the second request shows
    // which address was counted.
    const config = { trustProxy, limits: { ...configFromEnv({}).limits, loginPerAddress: 1 } }
    const app = await build({ clock: fakeClock(), config })
    const proxy = '10.0.0.2'
    const from = (client: string) => ({ 'x-forwarded-for': client })
    // Both requests arrive from the same proxy but name different clients in the header. If the
    // header is believed, the second client has a clean count and gets in with "0000"; if not,
    // both count for the proxy and the second request gets "0429".
    await passwordLoginFrom(app, proxy, DEMO, 'guess', from('203.0.113.7'))
    expect((await passwordLoginFrom(app, proxy, OWNER, PASSWORD, from('198.51.100.1'))).code).toBe(
      code,
    )
  })
})

describe('the time a wrong password takes', () => {
  it.each([
    ['an unknown number', NEW, '手机号或密码错误'],
    ['an account without password', SMS_ONLY, '该账号未设置密码，请使用验证码登录'],
  ])('is spent on %s as on a registered one: the same password hashing', async (_, phone, msg) => {
    const { app } = await server()
    // The spy sits on the shared `crypto` object and still calls the real function, so the server
    // hashes as usual while the calls are recorded.
    const scrypt = vi.spyOn(crypto, 'scrypt')
    // Keeps the third and fourth arguments, the key length and the cost settings, which decide how
    // long a hashing takes. The password and the salt are left out of the comparison.
    const hashings = () => scrypt.mock.calls.map(([, , keylen, options]) => ({ keylen, options }))
    await passwordLogin(app, DEMO, 'guess')
    const registered = hashings()
    // Empties the recorded calls but keeps the spy in place, so the second list holds the hashings
    // of the second login alone.
    scrypt.mockClear()
    expect((await passwordLogin(app, phone, 'guess')).msg).toBe(msg)
    // Written out in full so that the comparison below cannot pass on two empty lists, as it would
    // if the spy saw no calls. One hashing with these settings is expected per login.
    expect(registered).toEqual([{ keylen: 32, options: { N: 16384, r: 8, p: 1 } }])
    expect(hashings()).toEqual(registered)
    // The `crypto` object is shared by the tests of this file, so the original function is put
    // back.
    scrypt.mockRestore()
  })
})

describe('password-free login on a trusted phone', () => {
  // Logs in by password and trusts the phone with that session. The login has then used its one
  // chance to do so, which a later test relies on.
  async function trustedPhone(app: FastifyInstance, phone = DEMO) {
    const token = (await passwordLogin(app, phone, PASSWORD)).data as string
    const trusted = await call(app, 'AppCore/trustThisDevice', {}, token)
    expect(trusted.code).toBe('0000')
    return { token, credential: trusted.data as string }
  }
  const allowed = async (app: FastifyInstance, mobilePhone: string, deviceCredential?: string) =>
    (await call(app, 'AppCore/getIsLoginNoPwd', { mobilePhone, deviceCredential })).data

  it('answers 1 only for the number the credential was given to', async () => {
    const { app } = await server()
    const { credential } = await trustedPhone(app)
    expect(credential).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(await allowed(app, DEMO, credential)).toBe(1)
    expect(await allowed(app, DEMO)).toBe(0)
    // This value has the length and the characters of a real credential, so it is turned down
    // because nobody was given it, not because of its form.
    expect(await allowed(app, DEMO, 'x'.repeat(43))).toBe(0)
    expect(await allowed(app, OWNER, credential)).toBe(0)
  })

  it('logs in with the credential alone, and never without it', async () => {
    const { app } = await server()
    const { credential } = await trustedPhone(app)
    // Sends no password and no code. Leaving out `deviceCredential` stands for a phone that was
    // never trusted.
    const free = (mobilePhone: string, deviceCredential?: string) =>
      call(app, 'AppCore/AppLoginNoPwd', {
        type: 0,
        mobilePhone,
        isLoginNoPwd: 0,
        deviceCredential,
      })
    const reply = await free(DEMO, credential)
    expect(reply.code).toBe('0000')
    expect((await profile(app, reply.data as string)).mobilePhone).toBe(DEMO)
    // A missing credential and a credential of another account get the same refusal, which points
    // the user to the other ways of logging in.
    for (const refused of [await free(DEMO), await free(OWNER, credential)]) {
      expect(refused).toMatchObject({ code: '0001', msg: '免密登录已失效，请使用验证码或密码登录' })
    }
  })

  it('trusts a phone once per SMS-code or password login, soon after it', async () => {
    const { app, clock } = await server()
    const { token, credential } = await trustedPhone(app)
    // `trustedPhone` has already used this session's login to trust the phone, so a second request
    // with the same token is refused.
    expect((await call(app, 'AppCore/trustThisDevice', {}, token)).code).toBe('0001')

    // A password-free login cannot renew its own trust.
    const free = await call(app, 'AppCore/AppLoginNoPwd', {
      mobilePhone: DEMO,
      deviceCredential: credential,
    })
    expect((await call(app, 'AppCore/trustThisDevice', {}, free.data as string)).code).toBe('0001')

    const late = (await passwordLogin(app, DEMO, PASSWORD)).data as string
    // This login has not been used for trusting yet, so the refusal comes from its age alone:
    // eleven minutes is already too long.
    clock.advance(11 * MINUTE)
    expect((await call(app, 'AppCore/trustThisDevice', {}, late)).code).toBe('0001')
    // Without a session the reply is the guard's "0101"; the refusals above are "0001" because
    // their sessions are valid.
    expect(await call(app, 'AppCore/trustThisDevice', {})).toMatchObject({ code: '0101' })
  })

  it('replaces the credential the phone held, and ends after 30 days', async () => {
    const { app, clock } = await server()
    const { credential: old } = await trustedPhone(app)
    const token = (await passwordLogin(app, DEMO, PASSWORD)).data as string
    // The phone names the credential it holds, which lets the server withdraw exactly that one
    // while issuing the new one.
    const renewed = await call(app, 'AppCore/trustThisDevice', { deviceCredential: old }, token)
    expect(await allowed(app, DEMO, old)).toBe(0)
    expect(await allowed(app, DEMO, renewed.data as string)).toBe(1)
    // Moves to exactly 30 days after the credential was issued. It is already refused at that
    // moment, so the end does not belong to the period.
    clock.advance(30 * DAY)
    expect(await allowed(app, DEMO, renewed.data as string)).toBe(0)
  })

  it('is withdrawn from every phone by a password change', async () => {
    const { app } = await server()
    const { token, credential } = await trustedPhone(app)
    await call(app, 'AppCore/getUpdatePwdAuthCode', { mobilePhone: DEMO }, token)
    const changed = await call(
      app,
      'AppCore/updateUserPwd',
      { mobilePhone: DEMO, password: 'n3w-pass', authCode: await lastCode(app, DEMO) },
      token,
    )
    expect(changed).toMatchObject({ code: '0000', msg: '密码修改成功' })
    // The credential was not part of the password change, so the server has to withdraw it by
    // account and not by what the phone sends.
    expect(await allowed(app, DEMO, credential)).toBe(0)
    // The user stays logged in, with the new password from now on.
    expect((await profile(app, token)).mobilePhone).toBe(DEMO)
    expect((await passwordLogin(app, DEMO, PASSWORD)).code).toBe('0001')
    expect((await passwordLogin(app, DEMO, 'n3w-pass')).code).toBe('0000')
  })
})

describe('logout', () => {
  it('ends the session on the server: the token no longer works', async () => {
    const { app } = await server()
    const token = (await passwordLogin(app, DEMO, PASSWORD)).data as string
    expect((await profile(app, token)).mobilePhone).toBe(DEMO)
    expect(await call(app, 'AppCore/logout', {}, token)).toMatchObject({
      code: '0000',
      msg: '已退出登录',
    })
    expect(await call(app, 'AppCore/getUserInfo', {}, token)).toMatchObject({ code: '0101' })
    // Looks in the table for user 10001 as well, because a refused token alone would not show
    // whether the stored session was removed.
    expect(
      await app.db.selectFrom('sessions').select('id').where('userId', '=', 10001).execute(),
    ).toEqual([])
  })

  it("also ends the phone's password-free login, and other accounts' sessions stay", async () => {
    const { app } = await server()
    const token = (await passwordLogin(app, DEMO, PASSWORD)).data as string
    const credential = (await call(app, 'AppCore/trustThisDevice', {}, token)).data as string
    const other = await login(app, OWNER)
    // The phone sends its credential with the logout, so the server knows which trust to end
    // together with the session.
    await call(app, 'AppCore/logout', { deviceCredential: credential }, token)
    const allowed = await call(app, 'AppCore/getIsLoginNoPwd', {
      mobilePhone: DEMO,
      deviceCredential: credential,
    })
    expect(allowed.data).toBe(0)
    expect((await profile(app, other)).mobilePhone).toBe(OWNER)
  })

  it.each([
    ['an ended session', 'ended'],
    ['no session', ''],
  ])('answers success with %s: there is nothing left to end', async (_, which) => {
    const { app } = await server()
    // An empty second column means no token at all. Otherwise the session is opened and ended
    // first, so that the call under test repeats a logout with a dead token.
    const token = which ? await login(app, DEMO) : undefined
    if (token) await call(app, 'AppCore/logout', {}, token)
    expect(await call(app, 'AppCore/logout', {}, token)).toMatchObject({ code: '0000' })
  })

  it.runIf(onPostgres)('ends the session on every process of the server', async () => {
    const { app, clock } = await server()
    // A second server on the same database and the same clock plays the part of another process.
    const other = await build({ clock, config: sameDatabase(app) })
    try {
      const token = (await passwordLogin(app, DEMO, PASSWORD)).data as string
      // The other process has the session in its memory now.
      expect((await profile(other, token)).mobilePhone).toBe(DEMO)
      await call(app, 'AppCore/logout', {}, token)
      // The other server learns of the logout with a delay, so the check is repeated until it sees
      // "0101" or the time for polling runs out. A single call could still be answered from its
      // memory.
      await expect
        .poll(async () => (await call(other, 'AppCore/getUserInfo', {}, token)).code)
        .toBe('0101')
    } finally {
      // Runs even when an expectation fails, so the second server does not keep its database
      // connections open.
      await other.close()
    }
  })
})

describe('the session guard', () => {
  // An operation that needs a session belongs in this list. `logout` is absent because it answers
  // success without one.
  it.each([
    'AppCore/getUserInfo',
    'AppCore/updateUserInfo',
    'AppMain/getBusConstructionTeamByUser',
    'AppMain/updateTeamDisturb',
    'AppCore/AppLogoff',
    'AppCore/getUpdatePwdAuthCode',
    'AppCore/updateUserPwd',
    'AppCore/getRebindPhoneAuthCode',
    'AppCore/saveRebindPhone',
    'AppMyCenter/addRealNameAuthentication',
    'AppMyCenter/getMyCounts',
    'AppCore/trustThisDevice',
  ])('%s answers "0101" without a session', async (path) => {
    const { app } = await server()
    // All the operations get the same few fields, which do not fit most of them. The answer is
    // still "0101", so the session is checked before the fields.
    expect(await call(app, path, { id: 1, mobilePhone: DEMO })).toMatchObject({ code: '0101' })
  })
})

describe('profile', () => {
  it("answers the caller's own record, wallet balance included", async () => {
    const { app } = await server()
    const user = await profile(app, await login(app, DEMO))
    // The balance is kept in cents and goes out as a yuan string: 102888 cents become "1028.88".
    expect(user).toMatchObject({
      userId: 10001,
      username: '张工',
      mobilePhone: DEMO,
      bz1: '1',
      bz6: 'LT10001',
      amountAvailable: '1028.88',
    })
    expect(user).not.toHaveProperty('passwordHash')
    expect((await profile(app, await login(app, OWNER))).userId).toBe(10002)
  })

  it('changes only the fields sent, of the caller only', async () => {
    const { app } = await server()
    const token = await login(app, DEMO)
    // Taken before the change, so that the whole record of the other account can be compared
    // afterwards, not just the fields sent here.
    const before = await profile(app, await login(app, OWNER))
    const portrait = 'http://127.0.0.1:8080/uploads/abcdefghijklmnopqrstuv.png'
    // `bz6` repeats the caller's own user number, which must not be reported as already in use.
    const reply = await call(
      app,
      'AppCore/updateUserInfo',
      { username: '张工程', bz2: portrait, bz6: 'LT10001', bz7: '铺好每一块跑道', bz8: 'female' },
      token,
    )
    expect(reply).toMatchObject({ code: '0000', msg: '修改成功' })
    // `bz3` was not sent and still has the new picture: the avatar follows the portrait.
    expect(await profile(app, token)).toMatchObject({
      username: '张工程',
      bz2: portrait,
      bz3: portrait,
      bz7: '铺好每一块跑道',
      bz8: 'female',
    })
    // The client sends a full address but the table keeps the path alone, so stored pictures do
    // not depend on the host name. The replies put the host back in front.
    expect((await app.repos.users.findById(10001))?.portrait).toBe(
      '/uploads/abcdefghijklmnopqrstuv.png',
    )
    // An empty string is a value and clears the signature, while the user name, which is not sent,
    // stays as it was.
    await call(app, 'AppCore/updateUserInfo', { bz7: '' }, token)
    expect(await profile(app, token)).toMatchObject({ username: '张工程', bz7: '' })
    expect(await profile(app, await login(app, OWNER))).toEqual(before)
  })

  // The last column has two meanings: the gender stored afterwards when the change succeeds, and
  // the message when it is refused. An unknown gender is stored as empty and is not an error. A
  // private picture is refused because other users could not open it.
  it.each([
    ['an empty gender', { bz8: '' }, '0000', ''],
    ['an unknown gender', { bz8: '0' }, '0000', ''],
    ['a user number in use', { bz6: 'LT10002' }, '0001', '该岚拓号已被使用'],
    [
      'a private picture as portrait',
      { bz2: '/uploads/private/abcdefghijklmnopqrstuv.png' },
      '0001',
      '请重新上传头像',
    ],
  ])('takes %s as it should', async (_, fields, code, answer) => {
    const { app } = await server()
    const token = await login(app, DEMO)
    const reply = await call(app, 'AppCore/updateUserInfo', fields, token)
    expect(reply.code).toBe(code)
    if (code === '0000') expect((await profile(app, token)).bz8).toBe(answer)
    else expect(reply.msg).toBe(answer)
  })
})

describe('construction team of the user', () => {
  it("lists the user's own team and toggles its do-not-disturb state", async () => {
    const { app } = await server()
    const owner = await login(app, OWNER)
    const teams = await call(app, 'AppMain/getBusConstructionTeamByUser', {}, owner)
    expect(teams.data).toEqual([expect.objectContaining({ id: 1, bz10: 'N' })])
    // The request names the team but no wanted state, so each call flips the current one. Sending
    // it twice, as done here, ends where it began.
    expect(await call(app, 'AppMain/updateTeamDisturb', { id: 1 }, owner)).toMatchObject({
      msg: '已开启免打扰',
    })
    const after = await call(app, 'AppMain/getBusConstructionTeamByUser', {}, owner)
    expect(after.data).toEqual([expect.objectContaining({ id: 1, bz10: 'Y' })])
    expect((await call(app, 'AppMain/updateTeamDisturb', { id: 1 }, owner)).msg).toBe(
      '已关闭免打扰',
    )
  })

  it("never answers or changes another user's team", async () => {
    const { app } = await server()
    const demo = await login(app, DEMO)
    expect(await call(app, 'AppMain/getBusConstructionTeamByUser', {}, demo)).toMatchObject({
      data: [],
      count: 0,
    })
    // The team exists, but for anyone except its owner the text is "team not found", with the code
    // "0403".
    expect(await call(app, 'AppMain/updateTeamDisturb', { id: 1 }, demo)).toMatchObject({
      code: '0403',
      msg: '施工团队不存在',
    })
    // The table holds 0 or 1; the "Y" and "N" of `bz10` are made when the record is built for the
    // reply.
    expect((await app.repos.teams.find(1))?.doNotDisturb).toBe(0)
  })
})

describe('account closing', () => {
  it('ends the session, removes personal data and frees the number', async () => {
    const { app, clock } = await server()
    // A newly registered account is used because the seeded buyer has money and open orders,
    // either of which prevents closing.
    const token = (await register(app)).data as string
    const userId = (await profile(app, token)).userId as number
    const png = placeholderPng()
    // The second picture is the first with one extra byte at the end, so the two uploads differ in
    // content and can still be read as PNG.
    const pictures = await uploadIdPictures(app, token, [
      png,
      Buffer.concat([png, Buffer.from([0])]),
    ])
    await certify(app, token, pictures)
    expect(await call(app, 'AppCore/AppLogoff', {}, token)).toMatchObject({ msg: '账号已注销' })

    expect(await call(app, 'AppCore/getUserInfo', {}, token)).toMatchObject({ code: '0101' })
    // Also where no handler looks at the account: the session itself has ended.
    expect(await call(app, 'AppMain/getBusConstructionTeamByUser', {}, token)).toMatchObject({
      code: '0101',
    })
    expect(await app.repos.users.certification(userId)).toBeUndefined()
    // The row stays and is marked as deleted, with the personal fields overwritten. Setting the
    // number to null is what allows it to be registered again at the end of this test.
    expect(await app.repos.users.findById(userId)).toMatchObject({
      status: 'deleted',
      mobilePhone: null,
      username: '已注销用户',
      passwordHash: null,
    })
    // The owner's token opened this picture while the session lived; it must stop doing so
    // together with the session.
    const photo = await app.inject({ url: `${new URL(pictures[0]).pathname}?token=${token}` })
    expect(photo.statusCode).toBe(403)
    for (const picture of pictures) {
      // The storage key is the path without its "/uploads/" prefix, for example "private/" and the
      // file name.
      const key = new URL(picture).pathname.replace('/uploads/', '')
      // Asks the storage directly, since the 403 above would be the same whether the file was
      // deleted or merely out of reach.
      expect(await app.uploads.storage.open(key)).toBeNull()
    }
    clock.advance(MINUTE)
    expect(await register(app)).toMatchObject({ code: '0000' })
  })

  it('is refused while money is left in the wallet', async () => {
    const { app } = await server()
    const token = await login(app, DEMO)
    expect(await call(app, 'AppCore/AppLogoff', {}, token)).toMatchObject({
      code: '0001',
      msg: '钱包中还有余额，请提现后再注销',
    })
    // The token still works and the number is still set, so the refusal changed nothing.
    expect((await profile(app, token)).mobilePhone).toBe(DEMO)
  })

  it('is refused while a paid order is on its way', async () => {
    const { app } = await server()
    const token = await login(app, DEMO)
    // Empties the wallet first. The seeded buyer has both a balance and open orders, and the
    // balance is reported first, so without this step the order rule would not be reached.
    await app.db
      .updateTable('wallets')
      .set({ availableCents: 0, frozenCents: 0 })
      .where('userId', '=', 10001)
      .execute()
    expect(await call(app, 'AppCore/AppLogoff', {}, token)).toMatchObject({
      code: '0001',
      msg: '还有未完成的订单，请完成后再注销',
    })
  })
})

/**
 * Returns the addresses in the order of `files`; `certify` takes the first as the front of the
 * card and the second as the back.
 */
async function uploadIdPictures(app: FastifyInstance, token: string, files: Buffer[]) {
  // The token travels as a form field of the multipart body here, not through the token argument
  // of `call`.
  const body = multipart(
    { bus_type: 'autonym', bus_id: '20', token },
    files.map((data, index) => ({
      name: `img_${index}`,
      filename: `id${index}.png`,
      data,
      type: 'image/png',
    })),
  )
  const response = await app.inject({
    method: 'POST',
    url: '/kvra_app/AppCore/UploadMany',
    ...body,
  })
  const reply = response.json() as { code: string; data: { url: string }[] }
  expect(reply.code).toBe('0000')
  return reply.data.map((file) => file.url)
}

/**
 * The defaults pass all the rules: the identity number is 17 digits and an "x", which `ID_CARD`
 * accepts in either case. `fields` comes last, so a test can spoil one value at a time.
 */
function certify(app: FastifyInstance, token: string, pictures: string[], fields = {}) {
  return call(
    app,
    'AppMyCenter/addRealNameAuthentication',
    {
      realName: '张三',
      contactNumber: '13812345678',
      idCard: '11010519491231002x',
      idCardPositiveImg: pictures[0],
      idCardReverseImg: pictures[1],
      ...fields,
    },
    token,
  )
}

describe('real-name certification', () => {
  it("keeps the certification with the owner's two private pictures", async () => {
    const { app } = await server()
    const token = await login(app, DEMO)
    const png = placeholderPng()
    const pictures = await uploadIdPictures(app, token, [
      png,
      Buffer.concat([png, Buffer.from([1])]),
    ])
    expect(pictures.every((url) => url.includes('/uploads/private/'))).toBe(true)
    // This operation is given its token among the fields, as the client's page does for uploads,
    // so the fourth argument of `call` stays unused.
    const status = () => call(app, 'AppMyCenter/getRealNameAuthentication', { token })
    // The seed certifies the demo buyer; an account without a certification answers null.
    expect((await status()).data).toMatchObject({ state: 'approved', realName: '张*' })
    const owner = await login(app, OWNER)
    expect(
      await call(app, 'AppMyCenter/getRealNameAuthentication', { token: owner }),
    ).toMatchObject({ code: '0000', data: null })
    expect(await certify(app, token, pictures)).toMatchObject({
      code: '0000',
      msg: '实名认证提交成功',
    })
    // Its page shows the state, the name and the number masked.
    expect((await status()).data).toEqual({
      state: 'approved',
      realName: '张*',
      idCard: '110***********002x',
    })
    expect(await call(app, 'AppMyCenter/getRealNameAuthentication', {})).toMatchObject({
      code: '0101',
    })
    // The repository returns the full name and number; the masking seen above, with the first
    // three and last four characters of the number left, is applied for the reply alone.
    expect(await app.repos.users.certification(10001)).toMatchObject({
      realName: '张三',
      idCard: '11010519491231002x',
      frontPicture: new URL(pictures[0]).pathname,
    })
    // Only the owner sees the photos.
    const other = await login(app, OWNER)
    const path = new URL(pictures[0]).pathname
    // The same path is asked for three times: with the owner's token, with another user's and with
    // none. A valid session is not enough; it has to be the owner's.
    expect((await app.inject({ url: `${path}?token=${token}` })).statusCode).toBe(200)
    expect((await app.inject({ url: `${path}?token=${other}` })).statusCode).toBe(403)
    expect((await app.inject({ url: path })).statusCode).toBe(403)
  })

  // "16012345678" passes `LOGIN_PHONE` but not `SECURITY_PHONE`, which leaves out 6 as the second
  // digit. The identity number has 16 digits, while `ID_CARD` takes 15 or 18 characters. The last
  // three rows carry marks that the test turns into a choice of pictures.
  it.each([
    ['a name with digits', { realName: '张三1' }, '请正确输入用户名'],
    ['a telephone with second digit 6', { contactNumber: '16012345678' }, '请正确输入电话号码'],
    ['a 16-digit identity number', { idCard: '1101051949123100' }, '请正确输入身份证号码'],
    ['the same picture twice', { same: true }, '请上传身份证正反两面'],
    ['pictures of another user', { foreign: true }, '请上传身份证正反两面'],
    ['a public picture', { public: true }, '请上传身份证正反两面'],
  ])('refuses %s', async (_, options, msg) => {
    const { app } = await server()
    const token = await login(app, DEMO)
    const other = await login(app, OWNER)
    // The seeded buyer already has a certification, so a refusal is proved by an unchanged record
    // and not by a missing one.
    const before = await app.repos.users.certification(10001)
    const png = placeholderPng()
    const second = Buffer.concat([png, Buffer.from([2])])
    let pictures = await uploadIdPictures(app, 'foreign' in options ? other : token, [png, second])
    if ('same' in options) pictures = [pictures[0], pictures[0]]
    if ('public' in options) pictures = [pictures[0], 'http://127.0.0.1:8080/appresources/img.png']
    // Takes the marks out, so that `certify` receives real request fields and nothing else.
    const { same: _s, foreign: _f, public: _p, ...fields } = options as Record<string, unknown>
    expect(await certify(app, token, pictures, fields)).toMatchObject({ msg })
    expect(await app.repos.users.certification(10001)).toEqual(before)
  })
})

describe('identity-card numbers at rest', () => {
  const NUMBER = '11010519491231002x'

  it('are stored encrypted: not in the database, yet read back by the owner', async () => {
    const { app } = await server()
    const token = await login(app, DEMO)
    const png = placeholderPng()
    const pictures = await uploadIdPictures(app, token, [
      png,
      Buffer.concat([png, Buffer.from([3])]),
    ])
    expect((await certify(app, token, pictures, { idCard: NUMBER })).code).toBe('0000')
    const stored = await app.db
      .selectFrom('realNameCertifications')
      .select('idCard')
      .where('userId', '=', 10001)
      .executeTakeFirstOrThrow()
    // Looks for the first 12 characters and not the whole number, so a value stored partly in
    // clear would be noticed too.
    expect(stored.idCard).not.toContain(NUMBER.slice(0, 12))
    if (onSqlite) {
      const file = databasePath(app.config.dataDir)
      // In write-ahead mode SQLite can hold recent writes in the "-wal" file before they reach the
      // main one, so both are searched. The second file may be absent, hence the filter.
      const bytes = [file, `${file}-wal`]
        .filter((name) => fs.existsSync(name))
        .map((name) => fs.readFileSync(name))
      expect(Buffer.concat(bytes).includes(NUMBER.slice(0, 12))).toBe(false)
    }
    expect((await app.repos.users.certification(10001))?.idCard).toBe(NUMBER)
  })

  it('stored in clear before are encrypted at the next start', async () => {
    const clock = fakeClock()
    const app = await build({ clock })
    const now = clock.now()
    // Writes to the table directly, because the repository would encrypt the number on the way.
    // User 10002 has no seeded certification, so the insert meets no existing row.
    await app.db
      .insertInto('realNameCertifications')
      .values({
        userId: 10002,
        realName: '张三',
        contactNumber: '13812345678',
        idCard: NUMBER,
        frontPicture: '/uploads/private/a.png',
        backPicture: '/uploads/private/b.png',
        createdAt: now,
        updatedAt: now,
      })
      .execute()
    // Building a second server on the same database runs the start steps again, and these convert
    // the number in clear.
    const again = await build({ clock, config: sameDatabase(app) })
    const stored = await again.db
      .selectFrom('realNameCertifications')
      .select('idCard')
      .where('userId', '=', 10002)
      .executeTakeFirstOrThrow()
    expect(stored.idCard).not.toContain(NUMBER.slice(0, 12))
    expect((await again.repos.users.certification(10002))?.idCard).toBe(NUMBER)
    await again.close()
    // A key that does not open the stored numbers stops the start, saying which setting.
    const otherKey = new FieldCipher(crypto.randomBytes(32))
    // Builds the repository by hand with a random key, which tests the start step alone without a
    // third server. The number was encrypted by the restart above, so this key cannot open it.
    const withOtherKey = new UsersRepository(app.db, clock, NO_CHANGES, otherKey)
    await expect(withOtherKey.encryptStoredIdCards()).rejects.toThrow(/ID_CARD_KEY/)
  })
})

describe('mobile number rebinding', () => {
  it('moves the account to the new number, confirmed by a code sent to it', async () => {
    const { app } = await server()
    const token = await login(app, DEMO)
    expect(
      await call(app, 'AppCore/getRebindPhoneAuthCode', { rebindPhone: NEW }, token),
    ).toMatchObject({
      code: '0000',
    })
    const reply = await call(
      app,
      'AppCore/saveRebindPhone',
      { rebindPhone: NEW, rebindPhoneAuthCode: await lastCode(app, NEW) },
      token,
    )
    expect(reply).toMatchObject({ code: '0000', msg: '手机号码换绑成功' })
    // The token from before the change still works: the session belongs to the account and not to
    // its number.
    expect((await profile(app, token)).mobilePhone).toBe(NEW)
    expect(await app.repos.users.findByPhone(DEMO)).toBeUndefined()
  })

  // The account's own number counts as in use, so rebinding to it is refused like any other taken
  // number.
  it.each([
    ['a number in use', OWNER, '该手机号已被使用'],
    ['the own number', DEMO, '该手机号已被使用'],
    ['a second digit 6', '16012345678', '请正确填写手机号码'],
  ])('refuses %s', async (_, rebindPhone, msg) => {
    const { app } = await server()
    const token = await login(app, DEMO)
    expect((await call(app, 'AppCore/getRebindPhoneAuthCode', { rebindPhone }, token)).msg).toBe(
      msg,
    )
    // No code was sent, yet the message is about the number: saving repeats the check made when
    // the code was asked for, and does so before looking at the code. The number could have been
    // taken in between.
    expect(
      (await call(app, 'AppCore/saveRebindPhone', { rebindPhone, rebindPhoneAuthCode: '1' }, token))
        .msg,
    ).toBe(msg)
  })

  it('takes no code of another purpose', async () => {
    const { app } = await server()
    const token = await login(app, DEMO)
    // The right number and the right digits, but sent for registering, so it must not confirm a
    // rebinding.
    await app.sms.sendCode(NEW, 'register', LOCAL)
    const reply = await call(
      app,
      'AppCore/saveRebindPhone',
      { rebindPhone: NEW, rebindPhoneAuthCode: await lastCode(app, NEW) },
      token,
    )
    expect(reply.msg).toBe('验证码已失效，请重新获取')
  })
})

describe('password change', () => {
  it.each([
    ['another number', { mobilePhone: OWNER }, '请输入当前账号绑定的手机号码'],
    ['a short password', { password: '12345' }, '密码长度为6-20位'],
    ['a wrong code', { authCode: 'abcdef' }, '验证码错误'],
  ])('refuses %s', async (_, fields, msg) => {
    const { app } = await server()
    const token = await login(app, DEMO)
    await call(app, 'AppCore/getUpdatePwdAuthCode', { mobilePhone: DEMO }, token)
    // Starts from a request that would succeed, with a real code, and lets `fields` spoil one
    // value, so each row tests one rule.
    const reply = await call(
      app,
      'AppCore/updateUserPwd',
      { mobilePhone: DEMO, password: 'n3w-pass', authCode: await lastCode(app, DEMO), ...fields },
      token,
    )
    expect(reply.msg).toBe(msg)
    // The old password still logs in, which shows that the refused request did not change it.
    expect((await passwordLogin(app, DEMO, PASSWORD)).code).toBe('0000')
  })

  it("sends codes only to the account's own number", async () => {
    const { app } = await server()
    const token = await login(app, DEMO)
    const reply = await call(app, 'AppCore/getUpdatePwdAuthCode', { mobilePhone: OWNER }, token)
    expect(reply.msg).toBe('请输入当前账号绑定的手机号码')
    // The reply alone would not show whether a message had already gone out to the other number.
    expect(app.sms.outbox!.messages()).toEqual([])
  })
})

describe('my counters and the invitation code', () => {
  it("counts the user's own orders, coupons and team", async () => {
    const { app } = await server()
    const demo = await call(app, 'AppMyCenter/getMyCounts', {}, await login(app, DEMO))
    // Compared in full, so a counter that is added, dropped or renamed has to be changed here too.
    // The numbers come from the seed.
    expect(demo.data).toEqual({
      unPayOrderNum: 2,
      unReceivedOrderNum: 2,
      unEvaOrderNum: 2,
      afterSaleOrderNum: 3,
      couponsNum: 2,
      teamNum: 4,
      teamMaxNum: 50,
    })
    const owner = await call(app, 'AppMyCenter/getMyCounts', {}, await login(app, OWNER))
    expect(owner.data).toMatchObject({ unPayOrderNum: 0, couponsNum: 0, teamNum: 0 })
  })

  it('draws a QR picture of the invitation link, with or without a session', async () => {
    const { app } = await server()
    const mine = await call(
      app,
      'AppCore/getUserInvitationToRegisterQrCode',
      {},
      await login(app, DEMO),
    )
    const anyone = await call(app, 'AppCore/getUserInvitationToRegisterQrCode', {})
    for (const reply of [mine, anyone]) {
      expect(reply.code).toBe('0000')
      expect(reply.data).toMatch(/^data:image\/png;base64,/)
    }
    // The pictures differ because the link drawn for a logged-in user depends on who asks, while a
    // visitor gets a general one.
    expect(mine.data).not.toBe(anyone.data)
  })
})
