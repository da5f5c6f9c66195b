/**
 * The coloured ball courts, each over the frame filled with its buffer colour (table tennis:
 * its main colour), its playing area inset and filled with the main colour, white markings.
 */
import { areaColour, type AreaKey } from '@/pages/order/court-types'
import type { CourtColours, CourtDrawing } from './court'
import {
  bottom,
  centreX,
  centreY,
  circle,
  FRAME,
  group,
  inset,
  line,
  path,
  PX,
  rect,
  right,
  stroke,
  WHITE,
  type Box,
} from './svg'

const colourOf = (colours: CourtColours, key: AreaKey) => areaColour(colours.areas[key]).colour

const outlined = (fill: string) => ({ fill, stroke: WHITE, 'stroke-width': 2 })
/** 1-pixel markings. */
const thin = stroke(PX)

function ground(colours: CourtColours, key: AreaKey = 'area_2') {
  return rect('court-fill', FRAME, { fill: colourOf(colours, key) })
}

/** A line across the court (from its top to its bottom) at `x`, reaching `beyond` past it. */
function across(part: string, box: Box, x: number, attrs = stroke(), beyond = 0) {
  return line(part, [x, box.y - beyond], [x, bottom(box) + beyond], attrs)
}

/** A line along the court (from `from` to `to`) at `y`. */
function along(part: string, y: number, from: number, to: number, attrs = stroke()) {
  return line(part, [from, y], [to, y], attrs)
}

export function drawBasketball(colours: CourtColours): CourtDrawing {
  const court = inset(FRAME, 20)
  const [cx, cy] = [centreX(court), centreY(court)]
  const main = colourOf(colours, 'area_1')
  const restricted = colourOf(colours, 'area_3')
  // The key is 50 × 40 pixels; the three-point arc reaches 80 pixels in and spans 100.
  const key = { depth: 50 * PX, width: 40 * PX }
  const arc = { depth: 80 * PX, halfSpan: 50 * PX }
  const end = (side: 'left' | 'right') => {
    const line_ = side === 'left' ? court.x : right(court)
    const inward = side === 'left' ? 1 : -1
    const sweep = side === 'left' ? 1 : 0
    const keyInner = line_ + inward * key.depth
    const half = key.width / 2
    return group(`end end-${side}`, [
      rect(
        'key',
        {
          x: Math.min(line_, keyInner),
          y: cy - half,
          width: key.depth,
          height: key.width,
        },
        outlined(restricted),
      ),
      path('free-throw', [
        'M',
        keyInner,
        cy - half,
        'A',
        half,
        half,
        0,
        0,
        sweep,
        keyInner,
        cy + half,
      ]),
      path('three-point', [
        'M',
        line_,
        cy - arc.halfSpan,
        'A',
        arc.depth,
        arc.halfSpan,
        0,
        0,
        sweep,
        line_,
        cy + arc.halfSpan,
      ]),
      circle('basket', [line_ + inward * 8 * PX, cy], 4, { fill: WHITE }),
    ])
  }
  return {
    nodes: [
      ground(colours),
      rect('half', { ...court, width: court.width / 2 }, outlined(main)),
      rect('half', { ...court, x: cx, width: court.width / 2 }, outlined(main)),
      rect('playing-area', court, { fill: 'none', stroke: WHITE, 'stroke-width': 2 }),
      across('centre-line', court, cx),
      end('left'),
      end('right'),
      circle('centre-circle', [cx, cy], 20 * PX, outlined(restricted)),
    ],
  }
}

/** Tennis and badminton: 100 units in at the top and bottom, 80 at the ends. */
const netCourt = () => inset(FRAME, 80, 100)
/** The side lines of singles stand 25 units inside the outline. */
const SINGLES_IN = 25

export function drawTennis(colours: CourtColours): CourtDrawing {
  const court = netCourt()
  const [cx, cy] = [centreX(court), centreY(court)]
  const [near, far] = [court.y + SINGLES_IN, bottom(court) - SINGLES_IN]
  // The centre box is 200 units wide: its sides are the service lines.
  const [serviceLeft, serviceRight] = [cx - 100, cx + 100]
  return {
    nodes: [
      ground(colours),
      rect('playing-area', court, outlined(colourOf(colours, 'area_1'))),
      along('singles-line', near, court.x, right(court), thin),
      along('singles-line', far, court.x, right(court), thin),
      line('service-line', [serviceLeft, near], [serviceLeft, far]),
      line('service-line', [serviceRight, near], [serviceRight, far]),
      along('centre-service-line', cy, serviceLeft, serviceRight),
      across('net', court, cx, thin, 50),
    ],
    marks: {
      top: [court.x, serviceLeft, cx, serviceRight, right(court)],
      left: [court.y, near, far, bottom(court)],
    },
  }
}

export function drawVolleyball(colours: CourtColours): CourtDrawing {
  const court = inset(FRAME, 50)
  const cx = centreX(court)
  // One attack line in each half, 30 % of the half's length from its end line.
  const attack = (court.width / 2) * 0.3
  return {
    nodes: [
      ground(colours),
      rect('playing-area', court, outlined(colourOf(colours, 'area_1'))),
      across('centre-line', court, cx),
      across('attack-line', court, court.x + attack, thin),
      across('attack-line', court, right(court) - attack, thin),
    ],
    // The fixed labels measure end line to attack line, between them, and on to the end line.
    marks: { top: [court.x, court.x + attack, right(court) - attack, right(court)] },
  }
}

export function drawBadminton(colours: CourtColours): CourtDrawing {
  const court = netCourt()
  const [cx, cy] = [centreX(court), centreY(court)]
  const [backLeft, backRight] = [court.x + 20, right(court) - 20]
  // The centre box is 150 units wide: its sides are the short service lines.
  const [shortLeft, shortRight] = [cx - 75, cx + 75]
  return {
    nodes: [
      ground(colours),
      rect('playing-area', court, outlined(colourOf(colours, 'area_1'))),
      across('centre-line', court, cx),
      across('long-service-line', court, backLeft),
      across('long-service-line', court, backRight),
      across('short-service-line', court, shortLeft),
      across('short-service-line', court, shortRight),
      across('net', court, cx, thin, 20),
      along('side-line', court.y + SINGLES_IN, court.x, right(court), thin),
      along('side-line', bottom(court) - SINGLES_IN, court.x, right(court), thin),
      along('half-centre-line', cy, court.x, shortLeft, thin),
      along('half-centre-line', cy, shortRight, right(court), thin),
    ],
    marks: { top: [court.x, backLeft, shortLeft, shortRight, backRight, right(court)] },
  }
}

export function drawPingpong(colours: CourtColours): CourtDrawing {
  const court = inset(FRAME, 100)
  return {
    nodes: [
      ground(colours, 'area_1'),
      rect('playing-area', court, { fill: 'none', stroke: WHITE, 'stroke-width': 2 }),
      across('centre-line', court, centreX(court)),
    ],
  }
}
