import type { AreaKey } from '@/pages/order/court-types'
import type { SvgNode } from './svg'

/** What a court's drawing function is told: the colours chosen on the page. */
export interface CourtColours {
  /** Index of the turf colour (football). */
  turf: number
  /** The area colours' indexes (ball courts). */
  areas: Record<AreaKey, number>
}

export interface CourtDrawing {
  nodes: SvgNode[]
  /** Where the ticks of the inner brackets stand: along the top (x) and the left (y). */
  marks?: { top?: number[]; left?: number[] }
}
