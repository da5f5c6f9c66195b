/*
 * Pins the rounding rule of the money helpers: decisions rest on the double actually stored, and
 * exact halves go toward the larger amount. A table fixes single cases, a sweep compares with
 * `toFixed`, and the last group separates rounding each line from rounding a total.
 */
import { describe, expect, it } from 'vitest'
import { moneyFun } from './money'

describe('formatMoney', () => {
  // For -0.125 the hundredths are exactly 12.5; a negative tie keeps 12, giving -0.12. Unreadable
  // text such as a number with a unit counts as 0.
  it.each([
    [29.7, '29.70'],
    [0, '0.00'],
    [3, '3.00'],
    // Exact halves of the stored value go up.
    [0.125, '0.13'],
    [0.375, '0.38'],
    [123456789.125, '123456789.13'],
    [-0.125, '-0.12'],
    // Stored a little below the half: 0.01499999…, 1.00499999…
    [0.015, '0.01'],
    [1.005, '1.00'],
    // Stored a little above: 8.34500000000000063…
    [8.345, '8.35'],
    [-1.5, '-1.50'],
    [-0.001, '0.00'],
    [-0.375, '-0.37'],
    [-0.0051, '-0.01'],
    [5e-324, '0.00'],
    [1e21, '1000000000000000000000.00'],
    ['12.5', '12.50'],
    [' 7 ', '7.00'],
    ['', '0.00'],
    ['12.5元', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    [Number.NaN, '0.00'],
    [Number.POSITIVE_INFINITY, '0.00'],
  ])('formatMoney(%j) is %s', (amount, text) => {
    expect(moneyFun.formatMoney(amount)).toBe(text)
  })

  it('agrees with the exact rounding of toFixed for positive amounts', () => {
    // toFixed rounds the exact stored value, ties to the larger: the same rule above zero.
    const amounts: number[] = []
    // The third series aims at a half hundredth each time, e.g. i = 1 gives about 0.015, so the
    // stored binary error decides.
    for (let i = 0; i < 20_000; i += 1) amounts.push(i / 1000, i / 8 + 0.005, i * 0.01 + 0.005)
    const disagreeing = amounts.filter((x) => moneyFun.formatMoney(x) !== x.toFixed(2))
    expect(disagreeing).toEqual([])
  })
})

describe('rounded sums', () => {
  it('rounds every line before adding, unlike rounding the sum once', () => {
    expect(moneyFun.formatMoney(0.125 + 0.125)).toBe('0.25')
    // Each 12.5 becomes 13 hundredths before adding: 13 + 13 = 26.
    expect(moneyFun.sumRoundedAmounts([0.125, 0.125])).toBe('0.26')
    expect(moneyFun.sumRoundedAmounts([])).toBe('0.00')
    expect(moneyFun.sumRoundedAmounts(['0.1', 0.2, 0.3])).toBe('0.60')
  })

  it('gives the rounded amount as the nearest number', () => {
    expect(moneyFun.roundMoney(0.125)).toBe(0.13)
    expect(moneyFun.roundMoney('37.499')).toBe(37.5)
    // 2.675 is stored slightly below the half, so this is no tie and 267 hundredths remain.
    expect(moneyFun.roundMoney(-2.675)).toBe(-2.67)
  })
})
