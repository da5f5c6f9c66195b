/**
 * What the designer's preview and area line say: the sizes in millimetres, worked out with
 * exact decimals (1000 × 18.293 is 18293, never 18292.999…), and the area to surface.
 */
import { accMul } from '@/common/tool/def'
import { formatMoney, toCents } from '@/common/tool/money'
import type { CourtType, SizeEntry } from './court-types'

export interface CourtLabels {
  /** Along the top: the overall length, the margin at each end, the playing length. */
  length: number
  endMargin: number
  playingLength: number
  /** Along the left: the overall width, the margin at each side, the playing width. */
  width: number
  sideMargin: number
  playingWidth: number
}

const NUMBER = /^\s*-?(\d+\.?\d*|\.\d+)\s*$/

/** A size as typed: empty or not a number counts as 0; a negative number stays as it is. */
export function sizeValue(entry: SizeEntry): number {
  if (typeof entry === 'number') return Number.isFinite(entry) ? entry : 0
  return NUMBER.test(entry) ? Number(entry) : 0
}

const millimetres = (metres: number) => accMul(metres, 1000)

export function courtLabels(court: CourtType): CourtLabels {
  const length = Math.floor(millimetres(sizeValue(court.width)))
  const endMargin = millimetres(court.widthCom)
  const width = Math.floor(millimetres(sizeValue(court.height)))
  const sideMargin = millimetres(court.heightCom)
  return {
    length,
    endMargin,
    playingLength: length - 2 * endMargin,
    width,
    sideMargin,
    playingWidth: width - 2 * sideMargin,
  }
}

export const AREA_PROMPT = '请输入铺装面积'

/**
 * The area to surface, overall length × width in square metres with two decimals; null when
 * either size is missing, not a number or not above 0, or the area rounds to nothing.
 */
export function pavingArea(court: CourtType): string | null {
  const length = Math.max(sizeValue(court.width), 0)
  const width = Math.max(sizeValue(court.height), 0)
  const area = accMul(length, width)
  return toCents(area) > 0n ? formatMoney(area) : null
}

/** The line under the preview. */
export function areaLine(court: CourtType): string {
  const area = pavingArea(court)
  return area === null ? AREA_PROMPT : `铺装面积：${area} ㎡`
}
