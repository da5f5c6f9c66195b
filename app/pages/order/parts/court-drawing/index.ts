/**
 * The preview's drawing: the court of the chosen type in the frame, the rulers with the sizes
 * entered, and the inner brackets of the courts that have them. Every court fills the same
 * frame whatever its sizes: only the labels carry them.
 */
import { courtLabels } from '@/pages/order/court-labels'
import { INNER_LABELS, type CourtKind, type CourtType } from '@/pages/order/court-types'
import {
  drawBadminton,
  drawBasketball,
  drawPingpong,
  drawTennis,
  drawVolleyball,
} from './ball-courts'
import type { CourtColours, CourtDrawing } from './court'
import { drawFootball } from './football'
import { drawGateball } from './gateball'
import { DRAWING, FRAME, group, PX, rect, type SvgNode } from './svg'
import { innerLeft, innerTop, leftRuler, topRuler } from './rulers'

export type { CourtColours } from './court'

const DRAWERS: Record<CourtKind, (court: CourtType, colours: CourtColours) => CourtDrawing> = {
  football: (court, colours) =>
    drawFootball(
      court.className === 'football_11' ? 11 : court.className === 'football_7' ? 7 : 5,
      colours.turf,
    ),
  gateball: () => drawGateball(),
  basketball: (_, colours) => drawBasketball(colours),
  volleyball: (_, colours) => drawVolleyball(colours),
  tennis: (_, colours) => drawTennis(colours),
  badminton: (_, colours) => drawBadminton(colours),
  pingpong: (_, colours) => drawPingpong(colours),
}

/** Courts whose length ruler stands higher, to leave room for the inner bracket. */
const HIGH_TOP_RULER: CourtKind[] = ['tennis', 'volleyball', 'badminton', 'gateball']
/** Courts whose width ruler stands at the very left, to leave room for an inner bracket. */
const FAR_LEFT_RULER: CourtKind[] = ['tennis', 'badminton', 'gateball']
/** 11- and 5-a-side football have no outline around the frame. */
const WITHOUT_OUTLINE = ['football_11', 'football_5']

export function drawPreview(court: CourtType, colours: CourtColours): SvgNode {
  const drawing = DRAWERS[court.type](court, colours)
  const labels = courtLabels(court)
  const top = HIGH_TOP_RULER.includes(court.type) ? 16 : 35
  const left = FAR_LEFT_RULER.includes(court.type) ? 0 : 20
  const inner = INNER_LABELS[court.type]
  const children: SvgNode[] = [group(`court court-${court.className}`, drawing.nodes)]
  if (!WITHOUT_OUTLINE.includes(court.className)) {
    children.push(
      rect('frame-outline', FRAME, { fill: 'none', stroke: '#8f8f8f', 'stroke-width': PX }),
    )
  }
  children.push(topRuler(top, labels), leftRuler(left, labels))
  if (inner?.top.length && drawing.marks?.top) {
    children.push(innerTop(top + 42, drawing.marks.top, inner.top))
  }
  if (inner?.left.length && drawing.marks?.left) {
    children.push(innerLeft(left + 42, drawing.marks.left, inner.left))
  }
  return {
    tag: 'svg',
    attrs: {
      xmlns: 'http://www.w3.org/2000/svg',
      viewBox: `0 0 ${DRAWING.width} ${DRAWING.height}`,
      'font-family': 'sans-serif',
      class: 'court-drawing',
    },
    children,
  }
}
