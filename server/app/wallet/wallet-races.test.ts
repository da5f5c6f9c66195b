import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashToken, randomToken } from '../../core/auth'
import { DAY } from '../../core/clock'
import type { Envelope } from '../../core/envelope'
import { usePayoutProvider, type PayoutRequest } from '../../payment/payout'
import { build, call, onPostgres } from '../../test-helpers'
import { emptyDatabase } from '../../testing/databases'
import {
  killServerProcesses,
  startServerProcess,
  type ServerProcess,
} from '../../testing/processes'
import { DEMO_ID, expectLedgerHolds, PAY_PASSWORD, readyToWithdraw } from './test-fixtures'

const RACERS = 50

/**
 * Sessions of the demo buyer beside its login's: an account has one session at a time, but
 * the rule must hold whatever sessions ask, so each racer here has one of its own.
 */
async function sessions(app: FastifyInstance, count: number): Promise<string[]> {
  const now = app.clock.now()
  const tokens = Array.from({ length: count }, () => randomToken())
  await app.db
    .insertInto('sessions')
    .values(
      tokens.map((token) => ({
        userId: DEMO_ID,
        tokenHash: hashToken(token),
        createdAt: now,
        lastSeenAt: now,
        expiresAt: now + DAY,
      })),
    )
    .execute()
  return tokens
}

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

/** Every racer checks its pay password, then all withdraw the whole balance at once. */
async function race(
  send: Send,
  tokens: string[],
  request: [string, Record<string, string>],
): Promise<Envelope[]> {
  for (const [index, token] of tokens.entries()) {
    const checked = await send(
      index,
      '/AppCore/AuthUserPayPwd',
      { payPassword: PAY_PASSWORD },
      token,
    )
    expect(checked.code).toBe('0000')
  }
  return Promise.all(tokens.map((token, index) => send(index, request[0], request[1], token)))
}

function expectOneWinner(replies: Envelope[]) {
  expect(replies.filter((reply) => reply.code === '0000')).toHaveLength(1)
  expect(replies.filter((reply) => reply.msg === '可用余额不足')).toHaveLength(RACERS - 1)
}

async function withdrawalCount(app: FastifyInstance) {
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
    const before = await withdrawalCount(app)
    const { availableCents } = await app.repos.wallet.balances(DEMO_ID)
    const [card] = await app.repos.wallet.bankCards(DEMO_ID)
    const tokens = await sessions(app, RACERS)
    const send: Send = (_, path, fields, token) => call(app, path, fields, token)
    expectOneWinner(await race(send, tokens, request(card.id, (availableCents / 100).toFixed(2))))
    expect(await withdrawalCount(app)).toBe(before + 1)
    expect(payouts).toHaveLength(method === 'to WeChat' ? 1 : 0)
    const after = await expectLedgerHolds(app)
    expect(after.availableCents).toBe(0)
  })
})

it('serves one pay-password grant once under 50 withdrawals at once of one session', async () => {
  const app = await build()
  await readyToWithdraw(app)
  const [token] = await sessions(app, 1)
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
  expect(replies.filter((reply) => reply.msg === '请先验证支付密码')).toHaveLength(RACERS - 1)
  await expectLedgerHolds(app)
})

/** The same races through two real server processes over one PostgreSQL database. */
describe.runIf(onPostgres)('two processes, 50 withdrawals at once of the whole balance', () => {
  let a: ServerProcess
  let b: ServerProcess
  let setup: FastifyInstance
  let remove: () => Promise<void>
  let dataDir: string

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-wallet-race-'))
    const database = (await emptyDatabase())!
    remove = database.remove
    setup = await build({ config: { dataDir, databaseUrl: database.url } })
    await readyToWithdraw(setup)
    const settings = { dataDir, databaseUrl: database.url }
    ;[a, b] = await Promise.all([startServerProcess(settings), startServerProcess(settings)])
  }, 120_000)

  afterAll(async () => {
    await killServerProcesses()
    await setup?.close()
    await remove?.()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  const send: Send = async (index, operation, fields, token) => {
    const response = await fetch(`${(index % 2 ? a : b).origin}/kvra_app/${operation}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: new URLSearchParams({ ...fields, token }),
    })
    return (await response.json()) as Envelope
  }

  it.each(withdrawals)('%s: exactly one succeeds, the ledger holding', async (_, request) => {
    // Money to race for: the same for both rows (the first row took it all).
    await setup.repos.wallet.credit(DEMO_ID, 123_456, { title: '活动奖励', kind: 'reward' })
    const before = await withdrawalCount(setup)
    const { availableCents } = await setup.repos.wallet.balances(DEMO_ID)
    const [card] = await setup.repos.wallet.bankCards(DEMO_ID)
    const tokens = await sessions(setup, RACERS)
    expectOneWinner(await race(send, tokens, request(card.id, (availableCents / 100).toFixed(2))))
    expect(await withdrawalCount(setup)).toBe(before + 1)
    const after = await expectLedgerHolds(setup)
    expect(after.availableCents).toBe(0)
  })
})
