import type { MyCounts } from '@/common/api/types'

export type CounterName = keyof MyCounts

/** Counters shown as "..." above 99. */
const CAPPED: readonly CounterName[] = ['unReceivedOrderNum', 'unEvaOrderNum']

/** A counter's badge text; undefined when no badge shows (zero or empty). */
export function counterBadge(name: CounterName, value: unknown): string | undefined {
  if (value === 0 || value === '0' || value === '' || value === null || value === undefined) {
    return undefined
  }
  if (CAPPED.includes(name) && Number(value) > 99) return '...'
  return String(value)
}

/** Members of kind "5" have no team of their own. */
export function hasTeamSection(bz1: unknown): boolean {
  return String(bz1 ?? '') !== '5'
}
