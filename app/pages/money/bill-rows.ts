/** The movements list: its four filters and how a movement is shown. */
import type { MoneyMovement } from '@/common/api/types'
import { dateFun } from '@/common/tool/date'
import { formatMoney } from '@/common/tool/money'

/** The filters across the top, in their order, with the type each sends. */
export const BILL_FILTERS = [
  { title: '全部', type: '' },
  { title: '支出', type: '0' },
  { title: '收入', type: '1' },
  { title: '冻结', type: '2' },
] as const

export interface BillRow {
  id: MoneyMovement['id']
  title: string
  /** The short relative time ("刚刚", "3分钟前", …). */
  time: string
  /** "- 12.00" for money going out, "+12.00" otherwise. */
  amount: string
  out: boolean
}

export function billRow(movement: MoneyMovement): BillRow {
  const out = String(movement.operatingMode) === '0'
  const amount = formatMoney(movement.amount)
  return {
    id: movement.id,
    title: movement.bz2 ?? '',
    time: dateFun.getShortTime(Number(movement.createDate)),
    amount: out ? `- ${amount}` : `+${amount}`,
    out,
  }
}
