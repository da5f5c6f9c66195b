/** Date and time texts. All dates are local time; every part but the year has two digits. */

/** A time as callers hold it: milliseconds (number or digits-only text), a date text or a Date. */
export type TimeInput = number | string | Date

const DAY_MS = 86_400_000

/** year-month-day, optionally hours:minutes[:seconds[.fraction]], with "-" or "/" between. */
const LOCAL_DATE_TIME =
  /^(\d{1,4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?$/

export function pad(value: number | string, width: number): string {
  return String(value).padStart(width, '0')
}

export function setFormat(value: number): string {
  return value < 10 ? `0${value}` : String(value)
}

/** A Date from year, month (from 1) and day, so that years below 100 stay as written. */
function localDate(year: number, month: number, day: number, h = 0, m = 0, s = 0): Date {
  const date = new Date(0)
  date.setFullYear(year, month - 1, day)
  date.setHours(h, m, s, 0)
  return date
}

/**
 * Reads a time. The usual server forms ("2021-10-29", "2021/10/29 08:05:09") are read as local
 * time here, because engines differ on them: some read a bare "2021-10-29" as UTC midnight, and
 * Safari refuses "2021-10-29 08:05:09". Any other text goes to the platform's parser.
 */
export function toDate(time: TimeInput | null | undefined): Date {
  if (time instanceof Date) return new Date(time.getTime())
  if (typeof time === 'number') return new Date(time)
  if (typeof time !== 'string') return new Date(Number.NaN)
  const text = time.trim()
  if (/^\d+$/.test(text)) return new Date(Number(text))
  const parts = LOCAL_DATE_TIME.exec(text)
  if (!parts) return new Date(text)
  const [year, month, day, h, m, s] = parts.slice(1, 7).map((part) => Number(part ?? 0))
  return localDate(year, month, day, h, m, s)
}

function isValid(date: Date): boolean {
  return !Number.isNaN(date.getTime())
}

function dayText(date: Date): string {
  return `${date.getFullYear()}-${setFormat(date.getMonth() + 1)}-${setFormat(date.getDate())}`
}

function clockText(date: Date): string {
  return `${setFormat(date.getHours())}:${setFormat(date.getMinutes())}:${setFormat(date.getSeconds())}`
}

/** year-month-day, with " hours:minutes:seconds" when asked; "" for an unreadable time. */
function formatDate(date: Date, withTime: boolean): string {
  if (!isValid(date)) return ''
  return withTime ? `${dayText(date)} ${clockText(date)}` : dayText(date)
}

function isWithTime(flag: unknown): boolean {
  return Number(flag) === 1
}

export function getNowtime(): string {
  return formatDate(new Date(), true)
}

/** The time as year-month-day, with the clock when the flag is 1. */
export function getDateFromNowBy13(time: TimeInput, withTime: number | boolean = 0): string {
  return formatDate(toDate(time), isWithTime(withTime))
}

/** Like `getDateFromNowBy13`; digits-only text is milliseconds, other text a date. */
export function getFormatDate(time: TimeInput, withTime: number | boolean = 0): string {
  return formatDate(toDate(time), isWithTime(withTime))
}

/** "刚刚", "n分钟前", "n小时前", then the date and clock without seconds. */
export function getShortTime(time: TimeInput): string {
  const then = toDate(time)
  if (!isValid(then)) return ''
  const now = new Date()
  let seconds = Math.floor((now.getTime() - then.getTime()) / 1000)
  if (seconds < 0) seconds = 1
  if (seconds < 5) return '刚刚'
  if (seconds < 60) return '1分钟前'
  if (seconds < 3600) return `${Math.floor(seconds / 60)}分钟前`
  if (seconds < 86_400) return `${Math.floor(seconds / 3600)}小时前`
  const monthDay = `${setFormat(then.getMonth() + 1)}-${setFormat(then.getDate())}`
  const clock = `${setFormat(then.getHours())}:${setFormat(then.getMinutes())}`
  const sameYear = then.getFullYear() === now.getFullYear()
  return sameYear ? `${monthDay} ${clock}` : `${then.getFullYear()}-${monthDay} ${clock}`
}

/** Time left until the end, e.g. "3天4:5:6"; "已结束" once it has passed or cannot be read. */
export function InitTime(end: string): string {
  const left = toDate(end).getTime() - Date.now()
  if (!(left > 0)) return '已结束'
  const total = Math.floor(left / 1000)
  const days = Math.floor(total / 86_400)
  const hours = Math.floor((total % 86_400) / 3600)
  const minutes = Math.floor((total % 3600) / 60)
  return `${days}天${hours}:${minutes}:${total % 60}`
}

export function getTime(): number {
  return Date.now()
}

export function getNowFormatDate(): string {
  return formatDate(new Date(), false)
}

export function beforeNowtimeByMinu(minutes: number): string {
  return formatDate(new Date(Date.now() - minutes * 60_000), true)
}

/** True when the first date is later than the second. */
export function compareDate(first: string, second: string): boolean {
  return toDate(first).getTime() > toDate(second).getTime()
}

/** year-month-day with the same separator, "-" or "/", twice. */
const CALENDAR_DATE = /^(\d{1,4})([-/])(\d{1,2})\2(\d{1,2})$/

/** Year, month and day of a real calendar date in that form, or undefined. */
function readCalendarDate(text: string): [number, number, number] | undefined {
  const parts = CALENDAR_DATE.exec(text)
  if (!parts) return undefined
  const [year, month, day] = [parts[1], parts[3], parts[4]].map(Number)
  const date = localDate(year, month, day)
  const real =
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
  return real ? [year, month, day] : undefined
}

/**
 * Age in calendar years (month and day ignored); false for a text of another form, undefined
 * for an impossible date such as 2000-02-30.
 */
export function countAge(birth: unknown): number | false | undefined {
  if (typeof birth !== 'string' || !CALENDAR_DATE.test(birth)) return false
  const date = readCalendarDate(birth)
  return date ? new Date().getFullYear() - date[0] : undefined
}

export function isToday(time: TimeInput): boolean {
  const date = toDate(time)
  return isValid(date) && dayText(date) === dayText(new Date())
}

/** Day number of a calendar date, free of daylight-saving jumps. */
function dayNumber(year: number, month: number, day: number): number {
  const date = new Date(0)
  date.setUTCFullYear(year, month - 1, day)
  return Math.round(date.getTime() / DAY_MS)
}

/**
 * Whole days from today to a year-month-day text (negative in the past); NaN when the text is
 * not such a date, false when it is not a text. Counted on calendar days, so a daylight-saving
 * change in between does not lose a day.
 */
export function getdateDiff(date: unknown): number | false {
  if (typeof date !== 'string') return false
  const target = readCalendarDate(date.trim())
  if (!target) return Number.NaN
  const today = new Date()
  return (
    dayNumber(...target) - dayNumber(today.getFullYear(), today.getMonth() + 1, today.getDate())
  )
}

export const dateFun = {
  pad,
  setFormat,
  getNowtime,
  getDateFromNowBy13,
  getFormatDate,
  getShortTime,
  InitTime,
  getTime,
  getNowFormatDate,
  beforeNowtimeByMinu,
  compareDate,
  countAge,
  isToday,
  getdateDiff,
}
