/** The withdrawal form's rules: the money shown, the cards' titles, the checks in their order. */
import type { BankCard } from '@/common/api/types'
import { defFun } from '@/common/tool/def'
import { formatMoney, readAmount, type Amount } from '@/common/tool/money'

/** A card as the chooser and the "提现方式" row show it. */
export interface ChoosableCard extends BankCard {
  /** The last four characters of `bankNo`. */
  bankNoLast: string
  /** `bankName`, a blank, `bankType`, the last four in parentheses. */
  bankTitle: string
}

export function choosableCard(card: BankCard): ChoosableCard {
  const bankNoLast = String(card.bankNo ?? '').slice(-4)
  return { ...card, bankNoLast, bankTitle: `${card.bankName} ${card.bankType}(${bankNoLast})` }
}

/** The available balance as the form shows it: "0.00" for 0, else two decimals. */
export function moneyText(amountAvailable: Amount): string {
  return formatMoney(readAmount(amountAvailable))
}

/** A balance of the wallet page: as the server sent it, and "0.00" when it is 0. */
export function shownBalance(amount: Amount): string {
  return readAmount(amount) === 0 ? '0.00' : String(amount)
}

/** "全部提现" is active and "提交" enabled exactly while there is money above 0. */
export function hasMoney(money: string): boolean {
  return readAmount(money) > 0
}

export const MSG = {
  noAmount: '请输入需要提现的金额',
  tooMuch: '输入提现的金额不符',
  noAccount: '请选择提现账户',
} as const

/** Tapping "提现方式": an amount, and not more than the balance (compared as numbers). */
export function accountChoiceError(numberVal: string, money: string): string | undefined {
  if (String(numberVal).trim() === '') return MSG.noAmount
  if (Number(numberVal) > Number(money)) return MSG.tooMuch
  return undefined
}

/** "提交" checks presence only; the server judges the amount. */
export function submitError(numberVal: string, card: BankCard | undefined): string | undefined {
  if (String(numberVal).trim() === '') return MSG.noAmount
  if (!card) return MSG.noAccount
  return undefined
}

/** What reaches the user of a WeChat withdrawal: the amount less the tax, exactly (not rounded). */
export function receivedAmount(numberVal: string, tax: Amount): string {
  return defFun.Subtr(readAmount(numberVal), readAmount(tax))
}
