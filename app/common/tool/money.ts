/**
 * Amounts are binary doubles. Written with two decimals, an amount is rounded to the nearest
 * hundredth of the double actually stored, an exact half going up.
 *
 * Why not `toFixed(2)`: it rounds a negative half away from zero (-0.125 gives "-0.13", not
 * "-0.12"), writes "-0.00" for tiny negatives, "1e+21" from 1e21 on and "NaN" for bad text. Why
 * not `Math.round(x * 100)`: the product is rounded before `Math.round` sees it, so 0.015, stored
 * a little below 0.015, becomes exactly 1.5 and rounds to 0.02. The hundredths are therefore
 * worked out exactly from the bits of the double.
 */

/** An amount as pages hold it: a number, or the text it travels as between pages. */
export type Amount = number | string | null | undefined

/** Reads an amount; empty or unreadable text, absent values and non-finite numbers read as 0. */
export function readAmount(amount: Amount): number {
  const value = typeof amount === 'string' ? (amount.trim() === '' ? 0 : Number(amount)) : amount
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

const bitsView = new DataView(new ArrayBuffer(8))

/** The amount in whole hundredths, rounded exactly from the stored double, a half going up. */
export function toCents(amount: Amount): bigint {
  bitsView.setFloat64(0, readAmount(amount))
  const bits = bitsView.getBigUint64(0)
  const negative = bits >> 63n === 1n
  const biasedExponent = Number((bits >> 52n) & 0x7ffn)
  const fraction = bits & 0xf_ffff_ffff_ffffn
  // |amount| = mantissa × 2^exponent, exactly
  const mantissa = biasedExponent === 0 ? fraction : fraction | (1n << 52n)
  const exponent = Math.max(biasedExponent, 1) - 1075
  const hundredths = mantissa * 100n
  if (exponent >= 0) return (negative ? -1n : 1n) * (hundredths << BigInt(exponent))
  const unit = 1n << BigInt(-exponent)
  const whole = hundredths / unit
  const twiceRest = (hundredths % unit) * 2n
  // "Up" is toward the larger amount: away from zero above 0, toward zero below it.
  const roundsAway = twiceRest > unit || (twiceRest === unit && !negative)
  const cents = roundsAway ? whole + 1n : whole
  return negative ? -cents : cents
}

function writeCents(cents: bigint): string {
  const digits = (cents < 0n ? -cents : cents).toString().padStart(3, '0')
  return `${cents < 0n ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`
}

/** The amount written with exactly two decimals, e.g. 29.7 → "29.70", 0.125 → "0.13". */
export function formatMoney(amount: Amount): string {
  return writeCents(toCents(amount))
}

/** The amount rounded to the hundredth, as the nearest number (for sums of rounded lines). */
export function roundMoney(amount: Amount): number {
  return Number(toCents(amount)) / 100
}

/** Each amount rounded to the hundredth first, then added exactly; written with two decimals. */
export function sumRoundedAmounts(amounts: Iterable<Amount>): string {
  let cents = 0n
  for (const amount of amounts) cents += toCents(amount)
  return writeCents(cents)
}

export const moneyFun = { readAmount, toCents, formatMoney, roundMoney, sumRoundedAmounts }
