import { sql } from 'kysely'
import type { LimitCount, LimitCounters } from '../core/rate-limit'
import type { Row } from '../db/schema'
import { Repository } from './base'

/** A time as a bigint: PostgreSQL types a CASE of parameters alone as text. */
const time = (ms: number) => sql<number>`cast(${ms} as bigint)`

export type RateLimitRow = Row<'rateLimits'>

/** The counters of the rate limits. The rules live in core/rate-limit.ts. */
export class RateLimitsRepository extends Repository implements LimitCounters {
  /**
   * Counts one event of `key` unless the key is locked or its window is full; false when
   * refused. One statement (an upsert whose update is guarded), so that parallel requests on
   * any process never count past the limit. A window that has ended, or a lock that has passed,
   * starts the count again. With `lock`, the event that reaches `max` locks the key.
   */
  async take(key: string, { max, window, lock }: LimitCount, now: number): Promise<boolean> {
    const row = await this.db
      .insertInto('rateLimits')
      .values({
        key,
        hits: 1,
        windowEndsAt: now + window,
        lockedUntil: lock !== undefined && max <= 1 ? now + lock : 0,
      })
      .onConflict((oc) =>
        oc
          .column('key')
          .doUpdateSet((eb) => {
            const fresh = eb.or([
              eb('rateLimits.windowEndsAt', '<=', now),
              eb('rateLimits.lockedUntil', '>', 0),
            ])
            const hits = eb
              .case()
              .when(fresh)
              .then(1)
              .else(eb('rateLimits.hits', '+', 1))
              .end()
            return {
              hits,
              windowEndsAt: eb
                .case()
                .when(fresh)
                .then(time(now + window))
                .else(eb.ref('rateLimits.windowEndsAt'))
                .end(),
              lockedUntil:
                lock === undefined
                  ? 0
                  : eb
                      .case()
                      .when(hits, '>=', max)
                      .then(time(now + lock))
                      .else(time(0))
                      .end(),
            }
          })
          .where((eb) =>
            eb.and([
              eb('rateLimits.lockedUntil', '<=', now),
              eb.or([
                eb('rateLimits.windowEndsAt', '<=', now),
                eb('rateLimits.lockedUntil', '>', 0),
                eb('rateLimits.hits', '<', max),
              ]),
            ]),
          ),
      )
      .returning('hits')
      .executeTakeFirst()
    return row !== undefined
  }

  find(key: string): Promise<RateLimitRow | undefined> {
    return this.db.selectFrom('rateLimits').selectAll().where('key', '=', key).executeTakeFirst()
  }

  /** Takes back one event counted in the window still running (it turned out not to count). */
  async giveBack(key: string, now: number): Promise<void> {
    await this.db
      .updateTable('rateLimits')
      .set((eb) => ({ hits: eb('hits', '-', 1) }))
      .where('key', '=', key)
      .where('hits', '>', 0)
      .where('windowEndsAt', '>', now)
      .execute()
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('rateLimits').where('key', '=', key).execute()
  }

  /** Removes the counters whose window and lock have both passed. */
  async sweep(now: number): Promise<void> {
    await this.db
      .deleteFrom('rateLimits')
      .where('windowEndsAt', '<=', now)
      .where('lockedUntil', '<=', now)
      .execute()
  }
}
