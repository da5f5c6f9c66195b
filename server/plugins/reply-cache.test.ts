/*
 * Pins down when `ReplyCache` answers from memory and when it makes a reply anew. Each case reads
 * one key repeatedly with something happening in between; the maker counts its runs, so the number
 * in a reply tells which run it came from.
 */
import { describe, expect, it } from 'vitest'
import { fakeClock } from '../core/clock'
import { ok } from '../core/envelope'
import { KEPT_MS, ReplyCache } from './reply-cache'

describe('the reply cache', () => {
  /** A cache over a fake clock, and a read that counts how often it is made. */
  function setUp() {
    const clock = fakeClock()
    // An object, not a bare boolean: a case changes it after the cache has been given its
    // callback.
    const state = { listening: true }
    const cache = new ReplyCache('https://shop.example', clock, () => state.listening)
    let made = 0
    const read = () => cache.reply('recommended:1', ['catalogue'], async () => ok({ made: ++made }))
    return { clock, state, cache, read }
  }

  // Last column: 1 if the second read gets the kept reply, 2 if it is made again. The age limit is
  // exclusive: 29,999 ms still answers, 30,000 does not.
  it.each<[string, (setup: ReturnType<typeof setUp>) => void, number]>([
    ['nothing happened', () => undefined, 1],
    ['another tag changed', ({ cache }) => cache.changed('user:10001'), 1],
    ['its tag changed', ({ cache }) => cache.changed('catalogue'), 2],
    ['events may have been missed', ({ cache }) => cache.forgetAll(), 2],
    ['it is nearly as old as kept replies get', ({ clock }) => clock.advance(KEPT_MS - 1), 1],
    ['it is as old as kept replies get', ({ clock }) => clock.advance(KEPT_MS), 2],
    ['the other processes go unheard', ({ state }) => (state.listening = false), 2],
  ])('answers the reply made first again unless %s', async (_, happen, expected) => {
    const setup = setUp()
    expect((await setup.read()).data).toEqual({ made: 1 })
    happen(setup)
    expect((await setup.read()).data).toEqual({ made: expected })
  })

  it('keeps a reply made while its tag changes under the older generation', async () => {
    const { cache } = setUp()
    let made = 0
    const read = () =>
      cache.reply('k', ['catalogue'], async () => {
        made += 1
        // The write lands while the reply is being made from what was there before it.
        if (made === 1) cache.changed('catalogue')
        return ok(made)
      })
    expect((await read()).data).toBe(1)
    // The first reply was kept under generation 0 while the tag stands at 1, so `make` runs again.
    expect((await read()).data).toBe(2)
    expect((await read()).data).toBe(2)
  })
})
