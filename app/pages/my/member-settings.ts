/** The member settings' price-factor rules: percent and fraction, the steps, the limits. */
import type { MemberDetails } from '@/common/api/types'

export const FULL_PERCENT = 100
/** Members of this kind keep the factor their leader cannot change. */
export const FIXED_FACTOR_KIND = '2'
export const FACTOR_RANGE_TEXT = '请输入0到100之间的数值'

/** The stored factor in percent: 100 when none is stored. */
export function storedPercent(details: Pick<MemberDetails, 'bz20'>): number {
  const factor = details.bz20
  if (factor === undefined || factor === null || factor === '') return FULL_PERCENT
  const value = Number(factor)
  return Number.isFinite(value) ? Math.round(value * 10_000) / 100 : FULL_PERCENT
}

export function isFixedFactor(details: Pick<MemberDetails, 'bz1'>): boolean {
  return String(details.bz1 ?? '') === FIXED_FACTOR_KIND
}

/** "-" and "+": one percent down or up; at 0 or 100 nothing changes (undefined). */
export function stepPercent(percent: number, step: -1 | 1): number | undefined {
  const next = percent + step
  if (next < 0 || next > FULL_PERCENT) return undefined
  return next
}

/** A typed percent as a number in 0..100, or undefined for anything else. */
export function typedPercent(text: string | number): number | undefined {
  const trimmed = String(text).trim()
  if (!/^\d+(\.\d+)?$/.test(trimmed)) return undefined
  const value = Number(trimmed)
  return value <= FULL_PERCENT ? value : undefined
}

/** The factor as the server takes it, from a percent. */
export function factorOf(percent: number): number {
  return Math.round(percent * 100) / 10_000
}
