import { sql } from 'kysely'
import { SECOND } from '../../core/clock'
import { Repository } from '../../repos/base'

/** A number as a bigint: PostgreSQL types a parameter alone in a CASE as text. */
const big = (value: number) => sql<number>`cast(${value} as bigint)`

/** Accounts per statement. */
const CHUNK = 200

/**
 * Every account's allowance of message frames, whichever of its sockets and processes they
 * come through: a token bucket of `burst` frames refilled at `perSecond`. Credit is kept in
 * thousandths of a frame (a millisecond brings `perSecond` of them), as `MessageLimit` does.
 */
export class MessageBudgetsRepository extends Repository {
  /**
   * Takes frames of the accounts' allowances at `now`: up to the number `wanted` names for each
   * (one account once). One upsert a few hundred accounts: parallel takes on any process wait
   * for one another on an account's row and never grant more than there is. Answers how many it
   * granted each.
   */
  async take(
    wanted: Map<number, number>,
    { perSecond, burst }: { perSecond: number; burst: number },
    now: number,
  ): Promise<Map<number, number>> {
    const full = burst * SECOND
    const credit = sql.ref('chatMessageBudgets.credit')
    const refilledAt = sql.ref('chatMessageBudgets.refilledAt')
    // What a row asks for travels as its new `granted` (no take is granted more than a burst).
    const asked = sql.ref('excluded.granted')
    const elapsed = sql`case when ${big(now)} > ${refilledAt} then ${big(now)} - ${refilledAt} else ${big(0)} end`
    const refilled = sql`case when ${credit} + ${elapsed} * ${big(perSecond)} > ${big(full)}
      then ${big(full)} else ${credit} + ${elapsed} * ${big(perSecond)} end`
    const granted = sql<number>`case when ${asked} * ${big(SECOND)} <= ${refilled}
      then ${asked} else (${refilled}) / ${big(SECOND)} end`
    const rows = [...wanted].map(([userId, count]) => {
      const first = Math.min(count, burst)
      return { userId, credit: full - first * SECOND, refilledAt: now, granted: first }
    })
    const answers = new Map<number, number>()
    for (let start = 0; start < rows.length; start += CHUNK) {
      const taken = await this.db
        .insertInto('chatMessageBudgets')
        .values(rows.slice(start, start + CHUNK))
        .onConflict((oc) =>
          oc.column('userId').doUpdateSet({
            credit: sql<number>`${refilled} - ${granted} * ${big(SECOND)}`,
            refilledAt: now,
            granted,
          }),
        )
        .returning(['userId', 'granted'])
        .execute()
      for (const row of taken) answers.set(Number(row.userId), Number(row.granted))
    }
    return answers
  }
}
