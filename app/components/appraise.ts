import { STARS } from './show-grade'

/** The rows of a product's grades, in the order they are sent: quality, service, logistics. */
export const APPRAISE_ROWS = ['产品品质：', '服务态度：', '物流服务：'] as const

/**
 * A row's count after tapping star `k` (1 to 5): tapping the highest lit star takes it away;
 * any other star lights the stars up to it.
 */
export function tapStar(count: number, k: number): number {
  return count !== 0 && k === count ? k - 1 : k
}

/** Whether each of the five stars is lit at this count. */
export function litStars(count: number): boolean[] {
  return Array.from({ length: STARS }, (_, index) => index < count)
}
