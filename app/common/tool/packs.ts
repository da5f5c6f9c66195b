/**
 * Quantities in whole packs. A pack's size may be a fraction (0.7 of a tonne), and sizes are
 * binary doubles: 21 ÷ 0.7 is 30.000000000000004 and 31 × 0.7 is 21.699999999999996. So a
 * quotient within a hair of a whole number counts as that number, and the packs times the size
 * are written back without the binary residue.
 */
import { readAmount, type Amount } from './money'

/** Far above a quotient's rounding error (a few units in 1e-12 for 99999 packs). */
const NEAR_WHOLE = 1e-9
/** Digits kept of packs × size: every quantity a page orders, without the residue. */
const SIGNIFICANT_DIGITS = 12

/** A pack size that is missing or not a positive number counts as 1. */
export function packSize(packing: Amount): number {
  const size = readAmount(packing)
  return size > 0 ? size : 1
}

function timesSize(packs: number, size: number): number {
  return Number((packs * size).toPrecision(SIGNIFICANT_DIGITS))
}

/** ⌈quantity ÷ size⌉ × size: the quantity rounded up to whole packs (7 in packs of 5 is 10). */
export function roundUpToPacks(quantity: number, packing: Amount): number {
  const size = packSize(packing)
  return timesSize(Math.ceil(quantity / size - NEAR_WHOLE), size)
}

/** ⌊quantity ÷ size⌋ × size: the whole packs a quantity holds (7 in packs of 5 is 5). */
export function roundDownToPacks(quantity: number, packing: Amount): number {
  const size = packSize(packing)
  return timesSize(Math.floor(quantity / size + NEAR_WHOLE), size)
}
