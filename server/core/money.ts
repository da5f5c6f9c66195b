/**
 * Money is kept in whole cents (integers) in the database and computed in cents on the server;
 * the client's records carry yuan as numbers (`specsPrice: 12.5`) or, for the fields the
 * client shows as amounts, text with two decimals. Fields are read with `t.money()`, which
 * gives cents.
 */

/** 2750 → 27.5 (a number, as the client's records carry it). */
export function yuan(cents: number): number {
  return Math.round(cents) / 100
}

/** 2750 → "27.50". */
export function yuanText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const whole = Math.abs(Math.round(cents))
  return `${sign}${Math.trunc(whole / 100)}.${String(whole % 100).padStart(2, '0')}`
}

/** 27.5 → 2750, rounding to the nearest cent. */
export function cents(yuanAmount: number): number {
  return Math.round(yuanAmount * 100)
}
