/*
 * Checks the conversions between cents and yuan in both directions, negatives and zero included.
 */
import { describe, expect, it } from 'vitest'
import { cents, yuan, yuanText } from './money'

describe('money', () => {
  it.each([
    [2750, 27.5, '27.50'],
    [5, 0.05, '0.05'],
    [0, 0, '0.00'],
    [-1250, -12.5, '-12.50'],
    [16800, 168, '168.00'],
  ])('%i cents are %d yuan, written %s', (amount, number, text) => {
    expect(yuan(amount)).toBe(number)
    expect(yuanText(amount)).toBe(text)
    expect(cents(number)).toBe(amount)
  })

  it('rounds to the nearest cent', () => {
    expect(cents(0.1 + 0.2)).toBe(30)
    // 12.345 × 100 is about 1234.5, and `Math.round` takes the half up.
    expect(cents(12.345)).toBe(1235)
  })
})
