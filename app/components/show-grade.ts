export type StarState = 'on' | 'half' | 'off'

export const STARS = 5

/** Star k (from 0) is lit when k + 1 ≤ r, half-lit when k < r < k + 1, unlit otherwise. */
export function starStates(rating: number | string): StarState[] {
  const value = Number(rating)
  const r = Number.isFinite(value) ? value : 0
  return Array.from({ length: STARS }, (_, k) => (k + 1 <= r ? 'on' : k < r ? 'half' : 'off'))
}
