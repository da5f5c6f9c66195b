/*
 * Pins down the date helpers with the clock frozen at one local moment, so that texts relative to
 * now can be written out exactly. Inputs and expected texts are both in local time, which keeps
 * them independent of the time zone of the machine. The tables concentrate on the edges: the
 * second at which a wording changes, impossible dates, and the different results for unreadable
 * input, which are "", false, NaN, undefined or an ended countdown depending on the helper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dateFun } from './date'

// Local 2021-10-29 08:05:09.
const NOW = new Date(2021, 9, 29, 8, 5, 9)
const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE

// Set again before each test, because one test below moves the clock to late evening.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('date texts of now', () => {
  // Nine hours before 08:05:09 crosses midnight, so the day must change along with the hour.
  it('writes now, today and a time some minutes ago with two-digit parts', () => {
    expect(dateFun.getNowtime()).toBe('2021-10-29 08:05:09')
    expect(dateFun.getNowFormatDate()).toBe('2021-10-29')
    expect(dateFun.getTime()).toBe(NOW.getTime())
    expect(dateFun.beforeNowtimeByMinu(10)).toBe('2021-10-29 07:55:09')
    expect(dateFun.beforeNowtimeByMinu(9 * 60)).toBe('2021-10-28 23:05:09')
  })

  // The width is a minimum: padStart never cuts, so 1234 stays whole at width 2.
  it.each([
    [5, 2, '05'],
    [12, 2, '12'],
    ['7', 3, '007'],
    [1234, 2, '1234'],
  ])('pad(%j, %i) is %s', (value, width, text) => {
    expect(dateFun.pad(value, width)).toBe(text)
  })

  it.each([
    [0, '00'],
    [9, '09'],
    [10, '10'],
  ])('setFormat(%i) is %s', (value, text) => {
    expect(dateFun.setFormat(value)).toBe(text)
  })
})

describe('getDateFromNowBy13 and getFormatDate', () => {
  const time = new Date(2021, 2, 4, 5, 6, 7).getTime()

  // Digits-only text is turned into a number first; the platform's date parser would not read it
  // as milliseconds. Without the flag only the day is written.
  it('reads a millisecond time given as text like the number', () => {
    expect(dateFun.getDateFromNowBy13(String(time))).toBe(dateFun.getDateFromNowBy13(time))
    expect(dateFun.getDateFromNowBy13(String(time), 1)).toBe('2021-03-04 05:06:07')
    expect(dateFun.getDateFromNowBy13(time)).toBe('2021-03-04')
  })

  // Seconds missing from the text count as 0, and single-digit parts come out with two digits.
  it.each([
    [time, 1, '2021-03-04 05:06:07'],
    [String(time), 0, '2021-03-04'],
    ['2021-03-04 05:06:07', 1, '2021-03-04 05:06:07'],
    ['2021/3/4 5:06', 1, '2021-03-04 05:06:00'],
    // A bare date is local midnight, not UTC midnight.
    ['2021-03-04', 1, '2021-03-04 00:00:00'],
    ['2021-03-04T05:06:07', 1, '2021-03-04 05:06:07'],
  ])('getFormatDate(%j, %i) is %s', (input, withTime, text) => {
    expect(dateFun.getFormatDate(input, withTime)).toBe(text)
  })

  it.each([['not a date'], [''], [Number.NaN]])('gives "" for the unreadable %j', (input) => {
    expect(dateFun.getFormatDate(input, 1)).toBe('')
  })
})

// Seconds are rounded down before the limits are tested: 4.9 s counts as 4 and is still below 5. A
// future time is set to 1 second. From 5 to 59 s the text is already one minute, and 3599 s gives
// floor(59.98) = 59 minutes. At 86400 s the date form takes over.
describe('getShortTime', () => {
  it.each([
    ['in the future', -5 * SECOND, '刚刚'],
    ['now', 0, '刚刚'],
    ['4.9 s ago', 4900, '刚刚'],
    ['5 s ago', 5 * SECOND, '1分钟前'],
    ['59 s ago', 59 * SECOND, '1分钟前'],
    ['60 s ago', MINUTE, '1分钟前'],
    ['59 min 59 s ago', 59 * MINUTE + 59 * SECOND, '59分钟前'],
    ['one hour ago', HOUR, '1小时前'],
    ['23 h 59 min ago', 23 * HOUR + 59 * MINUTE, '23小时前'],
    ['one day ago', 24 * HOUR, '10-28 08:05'],
  ])('%s: %s', (_label, ago, text) => {
    expect(dateFun.getShortTime(NOW.getTime() - ago)).toBe(text)
  })

  // The calendar year decides, not the distance: the last day of 2020 gets its year although it is
  // only ten months back.
  it('writes the year for a time in another year, and reads date texts', () => {
    expect(dateFun.getShortTime(new Date(2020, 11, 31, 23, 9).getTime())).toBe('2020-12-31 23:09')
    expect(dateFun.getShortTime('2021-10-29 08:00:09')).toBe('5分钟前')
    expect(dateFun.getShortTime('2021-01-02 03:04:05')).toBe('01-02 03:04')
  })
})

// The first row leaves 273906 s: 3 days, then 14706 s for 4 hours, 306 s for 5 minutes, and 6 s.
// Hours, minutes and seconds are not padded. Exactly 0 left counts as ended, and so does NaN from
// an unreadable text, because the test is "not greater than 0".
describe('InitTime', () => {
  it.each([
    ['2021-11-01 12:10:15', '3天4:5:6'],
    ['2021/10/29 08:05:10', '0天0:0:1'],
    ['2021-10-30 08:05:09', '1天0:0:0'],
    ['2021-10-29 08:05:09', '已结束'],
    ['2021-10-28 00:00:00', '已结束'],
    ['soon', '已结束'],
    ['', '已结束'],
  ])('time left until %j is %s', (end, text) => {
    expect(dateFun.InitTime(end)).toBe(text)
  })
})

// The comparison is strict, so equal times give false. Separators may differ, since both texts are
// parsed to milliseconds first.
describe('compareDate', () => {
  it.each([
    ['2021-10-30', '2021-10-29', true],
    ['2021-10-29', '2021-10-29', false],
    ['2021-10-29 08:00', '2021/10/29 09:00', false],
    ['2021/10/29 10:00', '2021-10-29 09:59:59', true],
  ])('%j later than %j: %s', (first, second, later) => {
    expect(dateFun.compareDate(first, second)).toBe(later)
  })
})

// Only the years are subtracted, so a birth date later in 2021 still gives 0. Impossible dates are
// found because Date rolls them over: 2001-02-29 becomes March 1, which no longer matches the
// month read. Mixed separators fail the pattern itself and give false.
describe('countAge', () => {
  it.each([
    ['2000-02-29', 21],
    ['2000/5/6', 21],
    ['2021-12-31', 0],
    ['2001-02-29', undefined],
    ['2000-02-30', undefined],
    ['2000-13-01', undefined],
    ['2000-00-10', undefined],
    ['2000.01.01', false],
    ['2000-01/01', false],
    ['2000-01-01 08:00', false],
    ['', false],
    [20000101, false],
    [null, false],
  ])('countAge(%j) is %j', (birth, age) => {
    expect(dateFun.countAge(birth)).toBe(age)
  })
})

// Calendar days are compared, not elapsed hours, so a later time on the same day is still today.
describe('isToday', () => {
  it.each([
    [NOW.getTime(), true],
    ['2021-10-29', true],
    ['2021-10-29 23:59:59', true],
    ['2021-10-28 23:59:59', false],
    [new Date(2021, 9, 30), false],
    ['garbage', false],
  ])('isToday(%j) is %s', (time, today) => {
    expect(dateFun.isToday(time)).toBe(today)
  })
})

// October 29 is day 302 of 2021, so January 1 lies 301 days back.
describe('getdateDiff', () => {
  it.each([
    ['2021-10-30', 1],
    ['2021-10-29', 0],
    ['2021-10-28', -1],
    ['2021/1/1', -301],
    ['2022-10-29', 365],
  ])('from today to %j is %i days', (date, days) => {
    expect(dateFun.getdateDiff(date)).toBe(days)
  })

  // The next day is one second away here, yet the result is 1, because the clock is left out of
  // the day numbers.
  it('counts whole days also late in the evening', () => {
    vi.setSystemTime(new Date(2021, 9, 29, 23, 59, 59))
    expect(dateFun.getdateDiff('2021-10-30')).toBe(1)
    expect(dateFun.getdateDiff('2021-10-28')).toBe(-1)
  })

  // This reader is stricter than toDate: a text with a clock is refused as well.
  it.each([['2021-02-30'], ['tomorrow'], ['2021-10-30 08:00']])(
    'is not a number for %j',
    (date) => {
      expect(dateFun.getdateDiff(date)).toBeNaN()
    },
  )

  // false, NaN and the 0 of today are all falsy, so a caller has to tell them apart explicitly.
  it.each([[20211030], [null], [undefined], [new Date()]])('is false for %j', (value) => {
    expect(dateFun.getdateDiff(value)).toBe(false)
  })
})
