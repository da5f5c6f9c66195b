/**
 * The rulers around the court frame: the length along the top, the width along the left, each
 * with its overall size, the two margins and the playing size; and the inner brackets with the
 * fixed labels some courts carry.
 */
import type { CourtLabels } from '@/pages/order/court-labels'
import {
  bottom,
  centreX,
  centreY,
  FRAME,
  group,
  line,
  PX,
  rect,
  right,
  stroke,
  text,
  WHITE,
  type SvgNode,
} from './svg'

const RULER_COLOUR = '#ffa7a7'
const LABEL_COLOUR = '#2121ff'
const LABEL_SIZE = 10 * PX
/** A bracket's depth, and how far in from its ends the ticks stand. */
const BRACKET = 40
const TICK_IN = 20

/** 1-pixel lines. */
const thin = stroke(PX, RULER_COLOUR)

/** About how long a label of digits is. */
function labelLength(content: string): number {
  return content.length * LABEL_SIZE * 0.6 + 6
}

/** A label on white; a vertical one is turned to read upwards. */
export function label(part: string, [x, y]: [number, number], value: number, vertical = false) {
  const content = String(value)
  const length = labelLength(content)
  const depth = LABEL_SIZE + 2
  const back = rect(
    'label-back',
    { x: x - length / 2, y: y - depth / 2, width: length, height: depth },
    {
      fill: WHITE,
    },
  )
  const written = text('label', [x, y], content, {
    fill: LABEL_COLOUR,
    'font-size': LABEL_SIZE,
    'text-anchor': 'middle',
    'dominant-baseline': 'central',
  })
  const turn: Record<string, string> = vertical ? { transform: `rotate(-90 ${x} ${y})` } : {}
  return group(part, [back, written], turn)
}

/** The length ruler: `top` is its distance from the top of the drawing. */
export function topRuler(top: number, labels: CourtLabels): SvgNode {
  const [start, end] = [FRAME.x, right(FRAME)]
  const lineY = top + 30
  const row = top + 10
  return group('ruler-top', [
    line('ruler-line', [start, lineY], [end, lineY], thin),
    line('ruler-end', [start, top + 22], [start, top + BRACKET], thin),
    line('ruler-end', [end, top + 22], [end, top + BRACKET], thin),
    line('ruler-tick', [start + TICK_IN, top + 24], [start + TICK_IN, top + 36], thin),
    line('ruler-tick', [end - TICK_IN, top + 24], [end - TICK_IN, top + 36], thin),
    label('overall', [centreX(FRAME), row], labels.length),
    label('margin', [start + TICK_IN / 2, row], labels.endMargin),
    label('playing', [centreX(FRAME), lineY], labels.playingLength),
    label('margin', [end - TICK_IN / 2, row], labels.endMargin),
  ])
}

/** The width ruler: `left` is its distance from the left of the drawing. */
export function leftRuler(left: number, labels: CourtLabels): SvgNode {
  const [start, end] = [FRAME.y, bottom(FRAME)]
  const lineX = left + 30
  const column = left + 10
  return group('ruler-left', [
    line('ruler-line', [lineX, start], [lineX, end], thin),
    line('ruler-end', [left + 22, start], [left + BRACKET, start], thin),
    line('ruler-end', [left + 22, end], [left + BRACKET, end], thin),
    line('ruler-tick', [left + 24, start + TICK_IN], [left + 36, start + TICK_IN], thin),
    line('ruler-tick', [left + 24, end - TICK_IN], [left + 36, end - TICK_IN], thin),
    label('overall', [column, centreY(FRAME)], labels.width, true),
    label('margin', [column, start + TICK_IN / 2], labels.sideMargin, true),
    label('playing', [lineX, centreY(FRAME)], labels.playingWidth, true),
    label('margin', [column, end - TICK_IN / 2], labels.sideMargin, true),
  ])
}

/**
 * Labels between ticks at `marks` (one more mark than labels), each in the middle of its gap.
 * A first or last label longer than its gap stands outside the bracket's end instead, so that
 * it does not cover its neighbour (`outside`).
 */
function bracketLabels(marks: number[], values: readonly number[]) {
  const last = values.length - 1
  return values.map((value, index) => {
    const [from, to] = [marks[index], marks[index + 1]]
    const half = labelLength(String(value)) / 2
    const outside = half * 2 > to - from && (index === 0 || index === last)
    const at = !outside ? (from + to) / 2 : index === 0 ? from - half - 2 : to + half + 2
    return { value, at, outside }
  })
}

/** The inner length bracket, its top at `top`, over the court's own markings. */
export function innerTop(top: number, marks: number[], values: readonly number[]): SvgNode {
  const lineY = top + 26
  return group('inner-top', [
    line('ruler-line', [marks[0], lineY], [marks[marks.length - 1], lineY], thin),
    ...marks.map((x) => line('ruler-tick', [x, top + 20], [x, top + 32], thin)),
    // Outside labels stand a row higher, clear of the inner width bracket's first label.
    ...bracketLabels(marks, values).map(({ value, at, outside }) =>
      label('fixed', [at, outside ? lineY - 20 : lineY], value),
    ),
  ])
}

/** The inner width bracket, its left at `left`. */
export function innerLeft(left: number, marks: number[], values: readonly number[]): SvgNode {
  const lineX = left + 16
  return group('inner-left', [
    line('ruler-line', [lineX, marks[0]], [lineX, marks[marks.length - 1]], thin),
    ...marks.map((y) => line('ruler-tick', [left + 10, y], [left + 22, y], thin)),
    ...bracketLabels(marks, values).map(({ value, at }) =>
      label('fixed', [lineX, at], value, true),
    ),
  ])
}
