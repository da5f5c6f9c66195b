/*
 * Races fifty withdrawals through one server and checks that one gets through. In the first race
 * every session holds its own grant and asks for the whole balance, so the balance has to do the
 * refusing; in the second one session sends all the requests, so its single grant does. Grants are
 * given before a race starts. Afterwards the replies are compared with the stored withdrawals, the
 * payouts or the ledger.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { Envelope } from '../../core/envelope'
import { usePayoutProvider, type PayoutRequest } from '../../payment/payout'
import { build, call } from '../../test-helpers'
import {
  DEMO_ID,
  expectLedgerHolds,
  extraSessions,
  grantedSessions,
  PAY_PASSWORD,
  readyToWithdraw,
} from './test-fixtures'

/**
 * The wallet's rules kept once, in one server process (on SQLite and on PostgreSQL); the same
 * through two processes over PostgreSQL are in once.test.ts.
 */
const RACERS = 50

type Send = (
  index: number,
  path: string,
  fields: Record<string, string>,
  token: string,
) => Promise<Envelope>

/** The whole available balance, withdrawn by every racer at once, each on its own grant. */
const withdrawals: [string, (card: number, amount: string) => [string, Record<string, string>]][] =
  [
    [
      'to a bank card',
      (card, amount) => [
        'AppMyCenter/saveUserWithdrawal',
        { withdrawalMoney: amount, userBankInfoId: String(card), withdrawalDesc: '' },
      ],
    ],
    ['to WeChat', (_, amount) => ['AppWx/wxPayForUser', { openid: 'o-race', amount }]],
  ]

/** Every racer, each on a pay-password grant of its own, withdraws the whole balance at once. */
async function race(
  send: Send,
  tokens: string[],
  request: [string, Record<string, string>],
): Promise<Envelope[]> {
  // The calls all start before the first is awaited; awaiting them one by one would be no race.
  return Promise.all(tokens.map((token, index) => send(index, request[0], request[1], token)))
}

function expectOneWinner(replies: Envelope[]) {
  // One reply may succeed and the other 49 must fail for want of balance, so a refusal for any
  // other reason fails the test too.
  expect(replies.filter((reply) => reply.code === '0000')).toHaveLength(1)
  expect(replies.filter((reply) => reply.msg === '可用余额不足')).toHaveLength(RACERS - 1)
}

async function withdrawalCount(app: FastifyInstance) {
  // Failed and rejected withdrawals gave their money back, so they are left out.
  const rows = await app.db
    .selectFrom('withdrawals')
    .select(['method', 'state'])
    .where('userId', '=', DEMO_ID)
    .where('state', 'in', ['pending', 'paying', 'paid'])
    .execute()
  return rows.length
}

describe.each(withdrawals)('%s, 50 at once of the whole balance', (method, request) => {
  it('succeeds exactly once, paid out once, the ledger holding', async () => {
    const app = await build()
    await readyToWithdraw(app)
    const payouts: PayoutRequest[] = []
    usePayoutProvider(app, {
      name: 'counting',
      async pay(payout) {
        payouts.push(payout)
        return { status: 'paid', payoutNo: `P${payouts.length}` }
      },
    })
    // Counted beforehand, so that withdrawals the account already has don't disturb the check.
    const before = await withdrawalCount(app)
    const { availableCents } = await app.repos.wallet.balances(DEMO_ID)
    const [card] = await app.repos.wallet.bankCards(DEMO_ID)
    const tokens = await grantedSessions(app, DEMO_ID, RACERS)
    const send: Send = (_, path, fields, token) => call(app, path, fields, token)
    expectOneWinner(await race(send, tokens, request(card.id, (availableCents / 100).toFixed(2))))
    expect(await withdrawalCount(app)).toBe(before + 1)
    // A bank request just waits to be settled, so the payout provider is not called for it.
    expect(payouts).toHaveLength(method === 'to WeChat' ? 1 : 0)
    const after = await expectLedgerHolds(app)
    expect(after.availableCents).toBe(0)
  })
})

it('serves one pay-password grant once under 50 withdrawals at once of one session', async () => {
  const app = await build()
  await readyToWithdraw(app)
  const [token] = await extraSessions(app, DEMO_ID, 1)
  const [card] = await app.repos.wallet.bankCards(DEMO_ID)
  expect(
    (await call(app, '/AppCore/AuthUserPayPwd', { payPassword: PAY_PASSWORD }, token)).code,
  ).toBe('0000')
  const replies = await Promise.all(
    Array.from({ length: RACERS }, () =>
      call(
        app,
        'AppMyCenter/saveUserWithdrawal',
        { withdrawalMoney: '1', userBankInfoId: card.id },
        token,
      ),
    ),
  )
  expect(replies.filter((reply) => reply.code === '0000')).toHaveLength(1)
  // The transaction takes the grant before it looks at the balance, so the losers hear of the
  // missing grant.
  expect(replies.filter((reply) => reply.msg === '请先验证支付密码')).toHaveLength(RACERS - 1)
  await expectLedgerHolds(app)
})
