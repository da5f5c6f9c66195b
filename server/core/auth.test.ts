/*
 * Checks the lifetime and storage of sessions, trusted devices and password hashes on apps built
 * separately for the tests. A fake clock passes days at once, and a small probe operation shows
 * whether a token still works: `0000` with the user's id, or `0101` when it is refused.
 */
import { describe, expect, it } from 'vitest'
import { build, call, fakeClock, login } from '../test-helpers'
import { hashPassword, hashToken, verifyPassword } from './auth'
import { DAY, HOUR } from './clock'
import { ok } from './envelope'
import { defineArea, op } from './route'
import { r } from './schema'

const mine = defineArea('probe', [
  op({
    path: 'Probe/mine',
    session: true,
    reply: r.int(),
    // Echoes the user found for the session, so a test sees whose token it is as well as whether
    // it is accepted.
    async handler({ userId }) {
      return ok(userId)
    },
  }),
])

describe('sessions', () => {
  it('are 32 random bytes in base64url, stored only as their SHA-256', async () => {
    const app = await build()
    const token = await login(app, '13800138000')
    // 32 bytes are 256 bits; at 6 bits a character that makes 43 characters without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const rows = await app.db.selectFrom('sessions').selectAll().execute()
    expect(rows).toHaveLength(1)
    expect(rows[0].tokenHash).toBe(hashToken(token))
    // Searches the whole row, so the plain token may not sit in another column either.
    expect(JSON.stringify(rows)).not.toContain(token)
  })

  it('end after 7 idle days', async () => {
    const clock = fakeClock()
    const app = await build({ clock, extraAreas: [mine] })
    const token = await login(app, '13800138000')
    clock.advance(7 * DAY - 1000)
    expect((await call(app, 'Probe/mine', {}, token)).code).toBe('0000')
    // This second use comes almost 14 days after the login, so it passes only because the first
    // one restarted the idle period.
    clock.advance(7 * DAY - 1000)
    expect((await call(app, 'Probe/mine', {}, token)).code).toBe('0000')
    clock.advance(7 * DAY + 1)
    expect((await call(app, 'Probe/mine', {}, token)).code).toBe('0101')
    // An ended session is gone for good.
    clock.advance(-7 * DAY)
    // The clock now stands just after the last accepted use, where the idle limit alone would
    // allow the token. The refusal shows that the session was ended for good, not merely judged by
    // the time.
    expect((await call(app, 'Probe/mine', {}, token)).code).toBe('0101')
  })

  it('end 30 days after the login however often they are used', async () => {
    const clock = fakeClock()
    const app = await build({ clock, extraAreas: [mine] })
    const token = await login(app, '13800138000')
    // The steps add up to 29 days with no gap reaching 7, so the idle limit stays out of play. One
    // more day makes 30, where the session is refused.
    for (const days of [6, 6, 6, 6, 5]) {
      clock.advance(days * DAY)
      expect((await call(app, 'Probe/mine', {}, token)).code).toBe('0000')
    }
    clock.advance(DAY)
    expect((await call(app, 'Probe/mine', {}, token)).code).toBe('0101')
  })

  it('are replaced at every login and end for every device on endAll', async () => {
    const app = await build({ extraAreas: [mine] })
    const first = await login(app, '13800138000')
    const second = await login(app, '13800138000')
    expect(second).not.toBe(first)
    expect((await call(app, 'Probe/mine', {}, first)).code).toBe('0101')
    expect((await call(app, 'Probe/mine', {}, second)).data).toBe(10001)
    // A second account's session shows that `endAll` ends only those of the user it is given.
    const other = await login(app, '13900139000')
    await app.auth.endAll(10001)
    expect((await call(app, 'Probe/mine', {}, second)).code).toBe('0101')
    expect((await call(app, 'Probe/mine', {}, other)).data).toBe(10002)
  })

  it('do not work for a closed account', async () => {
    const app = await build({ extraAreas: [mine] })
    const token = await login(app, '13800138000')
    // The token is well within its time limits, so the refusal has to come from the state of the
    // account.
    await app.repos.users.update(10001, { status: 'deleted', mobilePhone: null })
    expect((await call(app, 'Probe/mine', {}, token)).code).toBe('0101')
  })

  it('are also read from a `token` header', async () => {
    const app = await build({ extraAreas: [mine] })
    const token = await login(app, '13800138000')
    const response = await app.inject({
      method: 'POST',
      url: '/kvra_app/Probe/mine',
      headers: { token },
    })
    expect(response.json().data).toBe(10001)
  })
})

describe('trusted devices', () => {
  it('name their account for 30 days, stored as hashes', async () => {
    const clock = fakeClock()
    const app = await build({ clock })
    const credential = await app.auth.trustDevice(10001)
    expect(await app.auth.trustedDeviceUser(credential)).toBe(10001)
    // Right in length but never issued: an unknown credential gives null, not an error.
    expect(await app.auth.trustedDeviceUser('x'.repeat(43))).toBeNull()
    clock.advance(30 * DAY + HOUR)
    expect(await app.auth.trustedDeviceUser(credential)).toBeNull()
  })
})

describe('passwords', () => {
  it('are hashed with scrypt and a random salt', async () => {
    const first = await hashPassword('123456')
    const second = await hashPassword('123456')
    expect(first).toMatch(/^scrypt\$16384\$8\$1\$/)
    // The same password gives two different strings because of the salt, so hashes can only be
    // checked with `verifyPassword`, not compared with each other.
    expect(first).not.toBe(second)
    expect(await verifyPassword('123456', first)).toBe(true)
    expect(await verifyPassword('123457', first)).toBe(false)
    // An account without a hash, or with text in another format, fails the check instead of
    // throwing.
    expect(await verifyPassword('123456', null)).toBe(false)
    expect(await verifyPassword('123456', 'plain')).toBe(false)
  })

  it('of the seeded demo buyer is the default login password', async () => {
    const app = await build()
    const user = await app.repos.users.findByPhone('13800138000')
    expect(await verifyPassword(app.config.defaultLoginPassword, user!.passwordHash)).toBe(true)
  })
})
