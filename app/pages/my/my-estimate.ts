/** "我的评价": the date of an evaluation as its list writes it. */
import { setFormat, toDate, type TimeInput } from '@/common/tool/date'

/** Year-month-day with two-digit month and day, then the clock without leading zeros
 *  (2021-03-05 8:4:9); "" for an unreadable time. */
export function evaluationDate(time: TimeInput): string {
  const date = toDate(time)
  if (Number.isNaN(date.getTime())) return ''
  const day = `${date.getFullYear()}-${setFormat(date.getMonth() + 1)}-${setFormat(date.getDate())}`
  return `${day} ${date.getHours()}:${date.getMinutes()}:${date.getSeconds()}`
}

/** Evaluations a page of "我的评价" asks for. */
export const EVALUATION_PAGE_SIZE = 30
