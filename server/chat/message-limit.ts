import { SECOND } from '../core/clock'
import type { MessageLimitSettings } from './settings'

export type Admission = 'accepted' | 'refused' | 'flooding'

/**
 * One socket's allowance of message frames: a token bucket of `burst` frames, refilled at
 * `perSecond`, and the refusals it earned within the flood window. It lives with its socket,
 * in that socket's process: it refuses a socket's excess before any work, and closes a socket
 * that floods. The account's allowance over all its sockets and processes is kept in the
 * database (`MessageBudgetsRepository`), taken as the messages are stored.
 *
 * Credit is kept in whole units (a frame costs one second's worth, a millisecond brings
 * `perSecond` units), so that a sender at exactly the rate is never refused by rounding.
 */
export class MessageLimit {
  private credit: number
  private at: number
  private windowStart: number
  private windowRefusals = 0
  /** Frames refused for the rate over the socket's life. */
  refused = 0

  constructor(
    private readonly settings: MessageLimitSettings,
    now: number,
  ) {
    this.credit = settings.burst * SECOND
    this.at = now
    this.windowStart = now
  }

  /** Takes one frame at `now`: accepted, refused for the rate, or the refusal too many. */
  admit(now: number): Admission {
    const { perSecond, burst } = this.settings
    const elapsed = Math.max(0, now - this.at)
    this.credit = Math.min(burst * SECOND, this.credit + elapsed * perSecond)
    this.at = now
    if (this.credit >= SECOND) {
      this.credit -= SECOND
      return 'accepted'
    }
    return this.refuse(now)
  }

  /** Counts a frame refused at `now` (here, or by the account's allowance). */
  refuse(now: number): Exclude<Admission, 'accepted'> {
    const { floodRefusals, floodWindow } = this.settings
    this.refused += 1
    if (now - this.windowStart >= floodWindow) {
      this.windowStart = now
      this.windowRefusals = 0
    }
    this.windowRefusals += 1
    return this.windowRefusals >= floodRefusals ? 'flooding' : 'refused'
  }
}
