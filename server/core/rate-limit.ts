import net from 'node:net'
import fp from 'fastify-plugin'
import { MINUTE, type Clock } from './clock'

/**
 * A limit on one kind of event per subject (an account's number, a client address, the whole
 * server): at most `max` events in a window of `window` ms, which starts with the first event
 * after the previous window ended. Without `lock`, the events past `max` are refused until the
 * window ends; with it, the event that reaches `max` refuses the subject for `lock` ms, after
 * which its count starts again.
 */
export interface LimitRule extends LimitCount {
  /** The limit's name: the first part of its counters' keys. */
  name: string
}

/** A limit's numbers: what its counters need of the rule. */
export interface LimitCount {
  max: number
  window: number
  lock?: number
}

export type Taken = { allowed: true } | { allowed: false; until: number }

/** Where the counters are kept: `repos.rateLimits` (repos/rate-limits.ts). */
export interface LimitCounters {
  /** Counts one event of `key` unless it is refused (one guarded statement); false if refused. */
  take(key: string, count: LimitCount, now: number): Promise<boolean>
  find(
    key: string,
  ): Promise<{ hits: number; windowEndsAt: number; lockedUntil: number } | undefined>
  giveBack(key: string, now: number): Promise<void>
  clear(key: string): Promise<void>
  sweep(now: number): Promise<void>
}

/** The repositories a limit counts on: the server's, or a transaction's. */
export interface LimitStores {
  rateLimits: LimitCounters
}

const SWEEP_INTERVAL = 10 * MINUTE

/**
 * The server's rate limits, counted in the database (`rate_limits`), so that every process of
 * the server sees the same counts; each count is one guarded statement, so parallel requests
 * never get past a limit. Inside a transaction, pass its repositories: a refusal that rolls the
 * transaction back takes its count back too.
 */
export class RateLimiter {
  constructor(
    private readonly stores: LimitStores,
    private readonly clock: Clock,
  ) {}

  /** Counts one event of the subject, or answers until when it is refused. */
  async take(rule: LimitRule, subject: string, within: LimitStores = this.stores): Promise<Taken> {
    const key = keyOf(rule, subject)
    const now = this.clock.now()
    if (await within.rateLimits.take(key, rule, now)) return { allowed: true }
    const row = await within.rateLimits.find(key)
    const until = !row ? now : row.lockedUntil > now ? row.lockedUntil : row.windowEndsAt
    return { allowed: false, until }
  }

  /** Takes back one event counted in the running window (it turned out not to count). */
  async giveBack(
    rule: LimitRule,
    subject: string,
    within: LimitStores = this.stores,
  ): Promise<void> {
    await within.rateLimits.giveBack(keyOf(rule, subject), this.clock.now())
  }

  /** The events of the subject counted now, and until when it is refused (0: it is not). */
  async standing(
    rule: LimitRule,
    subject: string,
  ): Promise<{ count: number; lockedUntil: number }> {
    const row = await this.stores.rateLimits.find(keyOf(rule, subject))
    const now = this.clock.now()
    if (!row || (row.windowEndsAt <= now && row.lockedUntil <= now)) {
      return { count: 0, lockedUntil: 0 }
    }
    return { count: row.hits, lockedUntil: row.lockedUntil > now ? row.lockedUntil : 0 }
  }

  /** Forgets the subject's count and lock. */
  async clear(rule: LimitRule, subject: string, within: LimitStores = this.stores): Promise<void> {
    await within.rateLimits.clear(keyOf(rule, subject))
  }

  /** Removes the counters that no longer hold anything. */
  async sweep(): Promise<void> {
    await this.stores.rateLimits.sweep(this.clock.now())
  }
}

function keyOf(rule: LimitRule, subject: string): string {
  return `${rule.name}:${subject}`
}

/**
 * The subject a client address is limited as: an IPv4 address as it is (also written as
 * IPv6, "::ffff:203.0.113.7"); an IPv6 address by its /64, the block one subscriber holds.
 */
export function addressSubject(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  if (mapped) return mapped[1]
  if (!net.isIPv6(address)) return address
  const [head, tail = ''] = address.toLowerCase().split('::')
  const front = head ? head.split(':') : []
  const back = tail ? tail.split(':') : []
  const groups = address.includes('::')
    ? [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back]
    : front
  return `${groups
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16))
    .join(':')}::/64`
}

declare module 'fastify' {
  interface FastifyInstance {
    limiter: RateLimiter
  }
}

/** The rate limiter, and a sweep of the spent counters every ten minutes. */
export const rateLimitPlugin = fp(
  async (app) => {
    const limiter = new RateLimiter(app.repos, app.clock)
    app.decorate('limiter', limiter)
    const timer = setInterval(() => {
      limiter.sweep().catch((error: unknown) => {
        app.log.warn({ err: error }, 'spent rate-limit counters could not be removed')
      })
    }, SWEEP_INTERVAL).unref()
    app.addHook('onClose', async () => clearInterval(timer))
  },
  { name: 'rate-limit', dependencies: ['repositories'] },
)
