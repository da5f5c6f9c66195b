import fp from 'fastify-plugin'
import { MINUTE, SECOND } from '../../core/clock'
import type { Repos } from '../../repos'
import { releaseHeld, unpaidRules } from './service'

/** Orders expired by one pass at most, before the next pass. */
const BATCH = 100

/**
 * Expires the unpaid order if its deadline has passed: 0 → 7 in one guarded statement, then
 * what it held comes back, all in one transaction. Any process may run it, as often as it
 * likes: it happens once. False when the order was not due (paid, cancelled, expired, or
 * still within its time).
 */
export async function expireOrder(repos: Repos, orderId: number): Promise<boolean> {
  return repos.transaction(async (trx) => {
    if (!(await trx.orders.expire(orderId))) return false
    await releaseHeld(trx, orderId)
    return true
  })
}

/** Expires every unpaid order past its deadline (of one user, when given); answers how many. */
export async function expireDueOrders(repos: Repos, userId?: number): Promise<number> {
  let expired = 0
  for (;;) {
    const due = await repos.orders.dueIds(BATCH, userId)
    for (const id of due) if (await expireOrder(repos, id)) expired += 1
    if (due.length < BATCH) return expired
  }
}

/**
 * Unpaid orders expire at start (those that fell due while the server was down) and then on a
 * timer, a few times per payment window (between once a second and once a minute). Every
 * process runs it; the guarded move makes each expiry happen once.
 */
export const orderExpiryPlugin = fp(
  async (app) => {
    const { paymentWindow } = unpaidRules(app.config)
    const every = Math.min(MINUTE, Math.max(SECOND, paymentWindow / 4))
    // A pass still running when the timer fires again is left to finish: no second one.
    let running: Promise<void> | undefined
    const pass = () =>
      expireDueOrders(app.repos).then(
        (expired) => {
          if (expired > 0) app.log.info({ expired }, 'unpaid orders expired')
        },
        (error: unknown) => app.log.error({ err: error }, 'expiring unpaid orders failed'),
      )

    await pass()
    const timer = setInterval(() => {
      running ??= pass().finally(() => (running = undefined))
    }, every)
    timer.unref()
    app.addHook('preClose', async () => {
      clearInterval(timer)
      await running
    })
  },
  { name: 'order-expiry', dependencies: ['repositories'] },
)
