/** The wallet's rules: the pay password before money leaves, withdrawals, the tax, cards. */
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { bankLogoUrl, bankName, cardBin, cardRefusal } from '../../core/bank-cards'
import { verifyPassword } from '../../core/auth'
import { chinaClockTime, chinaDateTime, DAY, HOUR, MINUTE } from '../../core/clock'
import { ApiFailure, Code, fail } from '../../core/envelope'
import { yuanText } from '../../core/money'
import type { LimitRule } from '../../core/rate-limit'
import type { WithdrawalState } from '../../db/schema'
import { payoutProvider } from '../../payment/payout'
import type { Repos } from '../../repos'
import type { Movement, WithdrawalWithCard } from '../../repos/wallet'
import { escapeHtml } from '../../web/first-paint'
import { activeUser, requireCertified } from '../account/service'

export const MSG = {
  amount: '请输入正确的提现金额',
  noPayPassword: '请先设置支付密码',
  wrongPayPassword: (left: number) => `支付密码错误，还可输入${left}次`,
  payPasswordLocked: (until: number) =>
    `支付密码错误次数过多，请于${chinaClockTime(until)}后再试，或重新设置支付密码`,
  noGrant: '请先验证支付密码',
  short: '可用余额不足',
  noCard: '银行卡不存在',
  cardTwice: '该银行卡已添加',
  payoutFailed: '微信付款失败，请稍后再试',
  payoutUnknown: '付款结果确认中，请稍后在明细中查看',
  movementNotFound: '明细不存在',
} as const

/** Five wrong pay passwords in a row lock the account's pay password for three hours; a right
 *  one, or a new pay password, starts the count again. */
export const PAY_PASSWORD_LIMIT: LimitRule = {
  name: 'pay-password',
  max: 5,
  window: 30 * DAY,
  lock: 3 * HOUR,
}

/** How long a right pay password allows the session its one withdrawal. */
export const WITHDRAWAL_GRANT = 5 * MINUTE

/** The tax kept from a WeChat withdrawal: the rate of the setting, to the cent (half up). */
export function withdrawalTax(amountCents: number, basisPoints: number): number {
  return Math.floor((amountCents * basisPoints + 5000) / 10_000)
}

/**
 * Checks the pay password: each try is counted before it is judged (one guarded statement, so
 * that parallel tries never judge more than five), a wrong one tells the tries left, a right
 * one clears the count and lets this session make one withdrawal for five minutes.
 */
export async function checkPayPassword(
  server: FastifyInstance,
  request: { userId: number; sessionId: number; payPassword: string },
): Promise<void> {
  const { repos, limiter, clock } = server
  const user = await activeUser(repos, request.userId)
  if (!user.payPasswordHash) throw new ApiFailure(MSG.noPayPassword, Code.noPayPassword)
  const subject = String(user.id)
  const taken = await limiter.take(PAY_PASSWORD_LIMIT, subject)
  if (!taken.allowed) throw new ApiFailure(MSG.payPasswordLocked(taken.until), Code.tooMany)
  if (await verifyPassword(request.payPassword, user.payPasswordHash)) {
    await limiter.clear(PAY_PASSWORD_LIMIT, subject)
    await repos.wallet.grantWithdrawal(request.sessionId, clock.now() + WITHDRAWAL_GRANT)
    return
  }
  const { count, lockedUntil } = await limiter.standing(PAY_PASSWORD_LIMIT, subject)
  if (lockedUntil) throw new ApiFailure(MSG.payPasswordLocked(lockedUntil), Code.tooMany)
  throw fail(MSG.wrongPayPassword(Math.max(1, PAY_PASSWORD_LIMIT.max - count)))
}

/** A withdrawal's request: taken only on the session's pay-password grant. */
interface WithdrawalRequest {
  userId: number
  sessionId: number
  amountCents: number
}

/**
 * A withdrawal to one of the user's cards: the amount leaves the available balance for the
 * frozen one (movement "2") in the transaction that uses up the grant and records the
 * request, so that of parallel requests only those the balance covers pass, each on a grant
 * of its own. Settled outside the mall (`settleBankWithdrawal`).
 */
export async function requestBankWithdrawal(
  repos: Repos,
  now: number,
  request: WithdrawalRequest & { cardId: number; reason: string },
): Promise<number> {
  const { userId, amountCents } = request
  if (amountCents <= 0) throw fail(MSG.amount)
  await requireCertified(repos, userId)
  const card = await repos.wallet.bankCard(request.cardId, userId)
  if (!card) throw fail(MSG.noCard)
  return repos.transaction(async (trx) => {
    if (!(await trx.wallet.takeWithdrawalGrant(request.sessionId, now))) throw fail(MSG.noGrant)
    if (!(await trx.wallet.reserve(userId, amountCents, true))) throw fail(MSG.short)
    const withdrawalId = await trx.wallet.insertWithdrawal({
      userId,
      method: 'bank',
      amountCents,
      bankCardId: card.id,
      reason: request.reason,
    })
    await trx.wallet.addMovement(userId, amountCents, '2', {
      title: '提现申请',
      kind: 'withdrawal',
      withdrawalId,
    })
    return withdrawalId
  })
}

/**
 * A withdrawal to the user's WeChat account: the amount is reserved (frozen) with the grant
 * used up, the amount less the tax paid out by the payout provider outside the transaction,
 * then settled: paid, a movement "0"; failed, the money back and a refusal. A payout whose
 * outcome is not known keeps its money reserved (never paid twice) and is logged.
 */
export async function payOutToWeChat(
  server: FastifyInstance,
  log: FastifyBaseLogger,
  request: WithdrawalRequest & { openid: string },
): Promise<void> {
  const { repos, clock, config } = server
  const { userId, amountCents } = request
  if (amountCents <= 0) throw fail(MSG.amount)
  await requireCertified(repos, userId)
  const taxCents = withdrawalTax(amountCents, config.withdrawalTaxBasisPoints)
  if (amountCents - taxCents <= 0) throw fail(MSG.amount)
  const withdrawalId = await repos.transaction(async (trx) => {
    if (!(await trx.wallet.takeWithdrawalGrant(request.sessionId, clock.now()))) {
      throw fail(MSG.noGrant)
    }
    if (!(await trx.wallet.reserve(userId, amountCents, true))) throw fail(MSG.short)
    return trx.wallet.insertWithdrawal({
      userId,
      method: 'wechat',
      amountCents,
      taxCents,
      openid: request.openid,
      state: 'paying',
    })
  })
  let result
  try {
    result = await payoutProvider(server).pay({
      partnerTradeNo: `WD${withdrawalId}`,
      openid: request.openid,
      amountCents: amountCents - taxCents,
      description: '岚拓云商城零钱提现',
    })
  } catch (error) {
    log.error({ err: error, withdrawalId }, 'payout outcome unknown: its money stays reserved')
    throw fail(MSG.payoutUnknown)
  }
  if (result.status === 'failed') {
    await settleWithdrawal(repos, withdrawalId, 'paying', 'failed')
    log.warn({ withdrawalId, reason: result.reason }, 'payout failed: the money is back')
    throw fail(MSG.payoutFailed)
  }
  await settleWithdrawal(repos, withdrawalId, 'paying', 'paid', { payoutNo: result.payoutNo })
}

/**
 * Settles a bank request once it was paid or rejected outside the mall: paid, the money leaves
 * the frozen balance (movement "0"); rejected, it goes back to the available one (movement
 * "1"). False when the request was settled already.
 */
export function settleBankWithdrawal(repos: Repos, id: number, outcome: 'paid' | 'rejected') {
  return settleWithdrawal(repos, id, 'pending', outcome)
}

/** Moves a withdrawal on, once, and its money with it, in one transaction. */
async function settleWithdrawal(
  repos: Repos,
  id: number,
  from: WithdrawalState,
  outcome: 'paid' | 'rejected' | 'failed',
  extras: { payoutNo?: string } = {},
): Promise<boolean> {
  return repos.transaction(async (trx) => {
    const withdrawal = await trx.wallet.moveWithdrawal(id, from, outcome, extras)
    if (!withdrawal) return false
    const { userId, amountCents } = withdrawal
    if (!(await trx.wallet.unfreeze(userId, amountCents, outcome !== 'paid'))) {
      throw new Error(`withdrawal ${id} is not covered by the frozen balance`)
    }
    if (outcome === 'paid') {
      await trx.wallet.addMovement(userId, amountCents, '0', {
        title: withdrawal.method === 'bank' ? '提现到银行卡' : '提现到微信',
        kind: 'withdrawal',
        withdrawalId: id,
      })
    } else if (outcome === 'rejected') {
      // The money comes back; it was never out of the wallet (not counted as money in).
      await trx.wallet.addMovement(userId, amountCents, '1', {
        title: '提现退回',
        kind: 'withdrawal_return',
        withdrawalId: id,
      })
    }
    return true
  })
}

/**
 * Saves a card of the user's: the number is checked here (16–19 digits, Luhn, a debit BIN of a
 * bank in the table) and the bank's name, the card's kind and its logo come from our own
 * tables, never from the fields sent.
 */
export async function saveBankCard(
  server: FastifyInstance,
  card: { userId: number; holderName: string; cardNo: string; reservedPhone: string },
): Promise<number> {
  const cardNo = card.cardNo.replace(/\s+/g, '')
  const refusal = cardRefusal(cardNo)
  if (refusal) throw fail(refusal)
  const bank = cardBin(cardNo)!.bank
  const id = await server.repos.wallet.insertBankCard({
    userId: card.userId,
    holderName: card.holderName,
    cardNo,
    cardType: '储蓄卡',
    bankCode: bank,
    bankName: bankName(bank),
    logoUrl: bankLogoUrl(server.config.bankLogoUrl, bank),
    reservedPhone: card.reservedPhone,
  })
  if (id === undefined) throw fail(MSG.cardTwice)
  return id
}

const STATE_TEXT: Record<WithdrawalState, string> = {
  pending: '审核中',
  paying: '付款中',
  paid: '已到账',
  rejected: '已退回',
  failed: '付款失败',
}

/**
 * The details page's markup of a movement. A withdrawal's movements are described from the
 * withdrawal as it is now (its state moves on), the card named by its bank and last four;
 * others keep the markup written with them. Every text is escaped.
 */
export async function movementDetails(repos: Repos, movement: Movement): Promise<string> {
  const line = (label: string, value: string) => `<p>${label}：${escapeHtml(value)}</p>`
  const withdrawal: WithdrawalWithCard | undefined = movement.withdrawalId
    ? await repos.wallet.withdrawal(movement.withdrawalId)
    : undefined
  if (!withdrawal) {
    if (movement.detail) return movement.detail
    return [
      line('交易类型', movement.title),
      line('金额', `￥${yuanText(movement.amountCents)}`),
      line('交易时间', chinaDateTime(movement.createdAt)),
    ].join('')
  }
  const lines = [
    line('交易类型', movement.title),
    line('提现金额', `￥${yuanText(withdrawal.amountCents)}`),
  ]
  if (withdrawal.method === 'wechat') {
    lines.push(
      line('税额', `￥${yuanText(withdrawal.taxCents)}`),
      line('实到金额', `￥${yuanText(withdrawal.amountCents - withdrawal.taxCents)}`),
      line('提现方式', '微信'),
    )
  } else {
    const card = withdrawal.bankName
      ? `${withdrawal.bankName}（尾号${withdrawal.cardLast4}）`
      : '已删除的银行卡'
    lines.push(line('提现到', card))
    if (withdrawal.reason) lines.push(line('提现原因', withdrawal.reason))
  }
  lines.push(
    line('申请时间', chinaDateTime(withdrawal.createdAt)),
    line('当前状态', STATE_TEXT[withdrawal.state]),
  )
  return lines.join('')
}
