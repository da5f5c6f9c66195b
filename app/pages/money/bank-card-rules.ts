/** The bank-card pages' rules: the bank table, the logo, the checks of "下一步" and "完成". */
import type { BankCardCheck } from '@/common/api/types'
import bankNames from '@/common/bank-names.json'
import { DeploymentSettings } from '@/common/config'

const NAMES: Record<string, string> = bankNames

/** The bank's name for a code of the card-information service; '' for a code not in the table. */
export function getNameByBank(code: string | undefined): string {
  return code !== undefined && Object.hasOwn(NAMES, code) ? NAMES[code] : ''
}

/** The logo service's picture of a bank. */
export function bankLogoUrl(code: string): string {
  return `${DeploymentSettings.bankLogoUrl}combo.png?d=cashier&t=${encodeURIComponent(code)}`
}

/** The only card kind the mall takes. */
export const DEBIT_CARD = '储蓄卡'

export const MSG = {
  noHolder: '请输入持卡人姓名',
  noNumber: '请输入银行卡卡号',
  invalid: '请输入正确的银行卡卡号',
  notDebit: '平台暂只支持储蓄卡',
  unknownBank: '暂不支持该银行卡',
  noPhone: '请填写正确的手机号',
} as const

/** "下一步" before the lookup: a holder and a number. */
export function cardFormError(holder: string, cardNo: string): string | undefined {
  if (holder.trim() === '') return MSG.noHolder
  if (cardNo.trim() === '') return MSG.noNumber
  return undefined
}

/** What the lookup tells of the card: refused with a message, or its bank. */
export type LookedUp = { refusal: string } | { bankName: string; bank: string }

/** "下一步" after the lookup (`undefined`: it failed): validated, a debit card, a bank we know. */
export function lookedUp(check: BankCardCheck | undefined): LookedUp {
  if (!check?.validated) return { refusal: MSG.invalid }
  if (check.cardType !== 'DC') return { refusal: MSG.notDebit }
  const bankName = getNameByBank(check.bank)
  if (!bankName) return { refusal: MSG.unknownBank }
  return { bankName, bank: check.bank! }
}
