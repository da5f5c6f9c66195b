/*
 * Exercises the rate limiter of a built server against a clock the tests move by hand, so windows
 * and locks end without waiting. One rule only refuses until its window ends, the other also
 * locks; a separate table covers how addresses become subjects.
 */
import { describe, expect, it } from 'vitest'
import { build, fakeClock } from '../test-helpers'
import { MINUTE, SECOND } from './clock'
import { addressSubject, type LimitRule } from './rate-limit'

const PER_MINUTE: LimitRule = { name: 'probe', max: 3, window: MINUTE }
const LOCKING: LimitRule = { name: 'probe-lock', max: 3, window: 15 * MINUTE, lock: 15 * MINUTE }

/**
 * `start` is read before any event, so expected end times can be written as offsets from it.
 */
async function server() {
  const clock = fakeClock()
  const app = await build({ clock })
  return { app, limiter: app.limiter, clock, start: clock.now() }
}

describe('rate limits', () => {
  it('refuse the events past the max until the window ends, then count anew', async () => {
    const { limiter, clock, start } = await server()
    for (let i = 0; i < 3; i += 1) {
      expect(await limiter.take(PER_MINUTE, 'a')).toEqual({ allowed: true })
      clock.advance(10 * SECOND)
    }
    // The clock stands at 30 seconds, yet the refusal ends at `start + MINUTE`: the window runs
    // from the first event, not the last.
    expect(await limiter.take(PER_MINUTE, 'a')).toEqual({ allowed: false, until: start + MINUTE })
    expect(await limiter.take(PER_MINUTE, 'b')).toEqual({ allowed: true })
    clock.set(start + MINUTE)
    expect(await limiter.take(PER_MINUTE, 'a')).toEqual({ allowed: true })
  })

  it('lock the subject from the event that reaches the max, for the lock time', async () => {
    const { limiter, clock, start } = await server()
    await limiter.take(LOCKING, 'a')
    clock.advance(5 * MINUTE)
    await limiter.take(LOCKING, 'a')
    clock.advance(5 * MINUTE)
    expect(await limiter.take(LOCKING, 'a')).toEqual({ allowed: true })
    // The third event comes at 10 minutes and sets a 15-minute lock, hence 25, though the window
    // itself ends at 15.
    const until = start + 25 * MINUTE
    expect(await limiter.take(LOCKING, 'a')).toEqual({ allowed: false, until })
    // Past the window, still locked; then the count starts again.
    clock.set(until - SECOND)
    expect(await limiter.take(LOCKING, 'a')).toEqual({ allowed: false, until })
    clock.set(until)
    for (let i = 0; i < 3; i += 1) expect((await limiter.take(LOCKING, 'a')).allowed).toBe(true)
    expect((await limiter.take(LOCKING, 'a')).allowed).toBe(false)
  })

  it('take an event back, and forget a subject on clear', async () => {
    const { limiter } = await server()
    for (let i = 0; i < 3; i += 1) await limiter.take(PER_MINUTE, 'a')
    // The count drops from 3 to 2, leaving room for exactly one more event.
    await limiter.giveBack(PER_MINUTE, 'a')
    expect((await limiter.take(PER_MINUTE, 'a')).allowed).toBe(true)
    expect((await limiter.take(PER_MINUTE, 'a')).allowed).toBe(false)
    // The third take is allowed but sets the lock, so without `clear` the next one would be
    // refused.
    for (let i = 0; i < 3; i += 1) await limiter.take(LOCKING, 'a')
    await limiter.clear(LOCKING, 'a')
    expect((await limiter.take(LOCKING, 'a')).allowed).toBe(true)
  })

  it('never let parallel events past the max', async () => {
    const { limiter } = await server()
    const rule = { ...PER_MINUTE, max: 5 }
    const taken = await Promise.all(Array.from({ length: 40 }, () => limiter.take(rule, 'a')))
    expect(taken.filter((take) => take.allowed)).toHaveLength(5)
  })

  it('roll back with the transaction they counted in', async () => {
    const { app } = await server()
    const refused = app.repos.transaction(async (trx) => {
      await app.limiter.take(PER_MINUTE, 'a', trx)
      throw new Error('refused later')
    })
    await expect(refused).rejects.toThrow('refused later')
    // Had the rolled-back event stayed counted, the third take here would be the fourth and be
    // refused.
    for (let i = 0; i < 3; i += 1)
      expect((await app.limiter.take(PER_MINUTE, 'a')).allowed).toBe(true)
  })

  it('sweep the counters whose window and lock have passed', async () => {
    const { app, limiter, clock } = await server()
    await limiter.take(PER_MINUTE, 'a')
    for (let i = 0; i < 3; i += 1) await limiter.take(LOCKING, 'b')
    // One minute ends the window of `probe:a`, while `probe-lock:b` stays locked for 14 more, so
    // only the first may go.
    clock.advance(MINUTE)
    await limiter.sweep()
    expect(await app.repos.rateLimits.find('probe:a')).toBeUndefined()
    expect(await app.repos.rateLimits.find('probe-lock:b')).toBeDefined()
  })
})

describe('client addresses', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:85a3:12:8a2e:370:7334:1', '2001:db8:85a3:12::/64'],
    ['2001:db8:85a3:12::99', '2001:db8:85a3:12::/64'],
    ['2001:DB8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s is limited as %s', (address, subject) => {
    // For `::1`, seven zero groups are filled in before the last one, so the first four are all 0.
    expect(addressSubject(address)).toBe(subject)
  })
})
