/**
 * Football: the turf over the frame and the pitch markings of the chosen size stretched over
 * the playing area, drawn in metres of a common pitch of that size.
 */
import { DARK_GREEN, LIGHT_GREEN, STRIPE_GREEN } from '@/pages/order/court-types'
import type { CourtDrawing } from './court'
import {
  circle,
  ellipse,
  FRAME,
  group,
  inset,
  line,
  path,
  rect,
  right,
  WHITE,
  type Box,
} from './svg'

export type PitchSize = 11 | 7 | 5

interface Pitch {
  length: number
  width: number
  centreCircle: number
  goal: { width: number; depth: number }
  penaltySpot: number
  /** A rectangle (depth × width) or the futsal area: quarter circles of this radius. */
  penaltyArea: { depth: number; width: number } | { radius: number }
  goalArea?: { depth: number; width: number }
  /** The arc outside the penalty area, about the spot. */
  penaltyArc?: number
  /** The second penalty mark (futsal). */
  secondMark?: number
}

/** Common pitches: 105 × 68, 60 × 40 and 40 × 20 metres of play. */
const PITCHES: Record<PitchSize, Pitch> = {
  11: {
    length: 105,
    width: 68,
    centreCircle: 9.15,
    goal: { width: 7.32, depth: 2 },
    penaltySpot: 11,
    penaltyArea: { depth: 16.5, width: 40.32 },
    goalArea: { depth: 5.5, width: 18.32 },
    penaltyArc: 9.15,
  },
  7: {
    length: 60,
    width: 40,
    centreCircle: 6,
    goal: { width: 5, depth: 1.5 },
    penaltySpot: 9,
    penaltyArea: { depth: 12, width: 26 },
    goalArea: { depth: 4, width: 12 },
    penaltyArc: 6,
  },
  5: {
    length: 40,
    width: 20,
    centreCircle: 3,
    goal: { width: 3, depth: 1 },
    penaltySpot: 6,
    penaltyArea: { radius: 6 },
    secondMark: 10,
  },
}

/** Vertical stripes of the two greens, each 30 units wide. */
const STRIPE = 30

function turf(turfIndex: number) {
  if (turfIndex === 0) return [rect('turf', FRAME, { fill: DARK_GREEN })]
  if (turfIndex === 1) return [rect('turf', FRAME, { fill: LIGHT_GREEN })]
  const stripes = []
  for (let x = FRAME.x, n = 0; x < right(FRAME); x += STRIPE, n++) {
    const width = Math.min(STRIPE, right(FRAME) - x)
    stripes.push(
      rect('stripe', { ...FRAME, x, width }, { fill: n % 2 === 0 ? DARK_GREEN : STRIPE_GREEN }),
    )
  }
  return [group('turf two-colour', stripes)]
}

/** Metres on the pitch to units of the playing area, stretched to fill it. */
function stretcher(area: Box, pitch: Pitch) {
  const sx = area.width / pitch.length
  const sy = area.height / pitch.width
  return {
    at: (x: number, y: number): [number, number] => [area.x + x * sx, area.y + y * sy],
    radii: (r: number): [number, number] => [r * sx, r * sy],
  }
}

/** One half's markings, drawn at the left end; `end` mirrors them to the right. */
type Stretcher = ReturnType<typeof stretcher>

function endMarkings(pitch: Pitch, { at, radii }: Stretcher, end: 'left' | 'right') {
  const x = (metres: number) => (end === 'left' ? metres : pitch.length - metres)
  const mid = pitch.width / 2
  const nodes = []
  const box = (part: string, depth: number, width: number) => {
    const [x1, y1] = at(x(0), mid - width / 2)
    const [x2, y2] = at(x(depth), mid + width / 2)
    return rect(
      part,
      { x: Math.min(x1, x2), y: y1, width: Math.abs(x2 - x1), height: y2 - y1 },
      {
        fill: 'none',
        stroke: WHITE,
        'stroke-width': 2,
      },
    )
  }
  const area = pitch.penaltyArea
  if ('depth' in area) {
    nodes.push(box('penalty-area', area.depth, area.width))
  } else {
    const [rx, ry] = radii(area.radius)
    const post = pitch.goal.width / 2
    const sweep = end === 'left' ? 1 : 0
    nodes.push(
      path('penalty-area', [
        'M',
        ...at(x(0), mid - post - area.radius),
        'A',
        rx,
        ry,
        0,
        0,
        sweep,
        ...at(x(area.radius), mid - post),
        'L',
        ...at(x(area.radius), mid + post),
        'A',
        rx,
        ry,
        0,
        0,
        sweep,
        ...at(x(0), mid + post + area.radius),
      ]),
    )
  }
  if (pitch.goalArea) nodes.push(box('goal-area', pitch.goalArea.depth, pitch.goalArea.width))
  nodes.push(circle('penalty-spot', at(x(pitch.penaltySpot), mid), 3, { fill: WHITE }))
  if (pitch.secondMark) {
    nodes.push(circle('penalty-spot', at(x(pitch.secondMark), mid), 3, { fill: WHITE }))
  }
  if (pitch.penaltyArc && 'depth' in area) {
    const dx = area.depth - pitch.penaltySpot
    const dy = Math.sqrt(pitch.penaltyArc ** 2 - dx ** 2)
    const [rx, ry] = radii(pitch.penaltyArc)
    nodes.push(
      path('penalty-arc', [
        'M',
        ...at(x(area.depth), mid - dy),
        'A',
        rx,
        ry,
        0,
        0,
        end === 'left' ? 1 : 0,
        ...at(x(area.depth), mid + dy),
      ]),
    )
  }
  const goal = pitch.goal
  nodes.push(box('goal', -goal.depth, goal.width))
  return nodes
}

function pitchMarkings(size: PitchSize, area: Box) {
  const pitch = PITCHES[size]
  const stretched = stretcher(area, pitch)
  const { at, radii } = stretched
  const mid = pitch.width / 2
  // A quarter circle of 1 m about each corner, drawn clockwise.
  const corner = (from: [number, number], to: [number, number]) => {
    const [rx, ry] = radii(1)
    return path('corner-arc', ['M', ...at(...from), 'A', rx, ry, 0, 0, 1, ...at(...to)])
  }
  const { length, width } = pitch
  return group(`pitch pitch-${size}`, [
    rect('playing-area', area, { fill: 'none', stroke: WHITE, 'stroke-width': 2 }),
    line('centre-line', at(length / 2, 0), at(length / 2, width)),
    ellipse('centre-circle', at(length / 2, mid), radii(pitch.centreCircle)),
    circle('centre-spot', at(length / 2, mid), 3, { fill: WHITE }),
    ...endMarkings(pitch, stretched, 'left'),
    ...endMarkings(pitch, stretched, 'right'),
    corner([1, 0], [0, 1]),
    corner([length, 1], [length - 1, 0]),
    corner([length - 1, width], [length, width - 1]),
    corner([0, width - 1], [1, width]),
  ])
}

/** The playing area stands about 20 units inside the frame. */
const PLAY_INSET = 20

export function drawFootball(size: PitchSize, turfIndex: number): CourtDrawing {
  return { nodes: [...turf(turfIndex), pitchMarkings(size, inset(FRAME, PLAY_INSET))] }
}
