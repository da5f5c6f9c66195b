/**
 * Gateball: the picture of a 20 × 15 m court inside its 22 × 17 m area (the restriction line
 * 1 m outside the court line), with the start area, the three gates and the goal pole at the
 * centre, stretched over the area on the court's green.
 */
import type { CourtDrawing } from './court'
import { circle, FRAME, group, inset, line, rect, WHITE, type Box } from './svg'

const GREEN = '#1a851b'
/** The area in metres, and the court line 1 m inside it (0.9 m and the line's 0.1 m). */
const AREA = { length: 22, width: 17 }
const COURT_IN = 1
/** The gates' middles on the court (metres from the court's top left), and how they stand. */
const GATES: { at: [number, number]; across: boolean }[] = [
  { at: [4, 13], across: false },
  { at: [18, 4], across: true },
  { at: [2, 4], across: true },
]
const GATE_SPAN = 1

function stretcher(area: Box) {
  const sx = area.width / AREA.length
  const sy = area.height / AREA.width
  return (x: number, y: number): [number, number] => [area.x + x * sx, area.y + y * sy]
}

/** Along the top and the left: the area's edge, the restriction line, the court line. */
export function gateballMarks(area: Box): { top: number[]; left: number[] } {
  const at = stretcher(area)
  const across = [0, 0.9, 1, AREA.length - 1, AREA.length - 0.9, AREA.length]
  const down = [0, 0.9, 1, AREA.width - 1, AREA.width - 0.9, AREA.width]
  return { top: across.map((x) => at(x, 0)[0]), left: down.map((y) => at(0, y)[1]) }
}

export function drawGateball(): CourtDrawing {
  const area = inset(FRAME, 20)
  const at = stretcher(area)
  const court = (x: number, y: number) => at(x + COURT_IN, y + COURT_IN)
  const [courtX, courtY] = court(0, 0)
  const [courtRight, courtBottom] = court(AREA.length - 2 * COURT_IN, AREA.width - 2 * COURT_IN)
  const gates = GATES.map(({ at: [x, y], across }) => {
    const ends: [number, number][] = across
      ? [court(x - GATE_SPAN / 2, y), court(x + GATE_SPAN / 2, y)]
      : [court(x, y - GATE_SPAN / 2), court(x, y + GATE_SPAN / 2)]
    return group('gate', [
      line('gate-bar', ends[0], ends[1]),
      ...ends.map((end) => circle('gate-post', end, 3, { fill: WHITE })),
    ])
  })
  const [startX, startY] = court(0, 12)
  const [startRight, startBottom] = court(1, 15)
  const centre = court((AREA.length - 2 * COURT_IN) / 2, (AREA.width - 2 * COURT_IN) / 2)
  return {
    nodes: [
      rect('court-fill', FRAME, { fill: GREEN }),
      group('gateball-picture', [
        rect('playing-area', area, { fill: GREEN, stroke: WHITE, 'stroke-width': 2 }),
        rect(
          'court-line',
          { x: courtX, y: courtY, width: courtRight - courtX, height: courtBottom - courtY },
          { fill: 'none', stroke: WHITE, 'stroke-width': 2 },
        ),
        rect(
          'start-area',
          { x: startX, y: startY, width: startRight - startX, height: startBottom - startY },
          { fill: 'none', stroke: WHITE, 'stroke-width': 2 },
        ),
        ...gates,
        group('centre-mark', [
          circle('goal-pole', centre, 6, { fill: 'none', stroke: WHITE, 'stroke-width': 2 }),
          line('goal-pole-cross', [centre[0] - 10, centre[1]], [centre[0] + 10, centre[1]]),
          line('goal-pole-cross', [centre[0], centre[1] - 10], [centre[0], centre[1] + 10]),
        ]),
      ]),
    ],
    marks: gateballMarks(area),
  }
}
