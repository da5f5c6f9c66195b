/*
 * Draws each court type through drawPreview and inspects the resulting tree of SVG nodes, without
 * rendering it. Nodes are found by part name with partsOf, then their number, geometry, colours or
 * label texts are compared with fixed values. The first group covers the frame, the markings and
 * the fills; the second covers the rulers and the inner labels. Because the expected numbers are
 * written out, a change to an inset, a marking distance or a palette entry has to be repeated
 * here.
 */
import { describe, expect, it } from 'vitest'
import { courtTypes, type CourtClass } from '@/pages/order/court-types'
import { drawPreview, type CourtColours } from './index'
import { allNodes, FRAME, partsOf, type SvgNode } from './svg'

/**
 * Turf 2 is the two-colour striped one, which the stripe test relies on. The area values are
 * palette choices, not colours.
 */
const DEFAULT_COLOURS: CourtColours = { turf: 2, areas: { area_1: 0, area_2: 5, area_3: 5 } }

/**
 * The "!" only quiets the type checker: a class name that courtTypes does not list would pass
 * undefined on to drawPreview.
 */
function draw(className: CourtClass, colours: CourtColours = DEFAULT_COLOURS) {
  const court = courtTypes().find((each) => each.className === className)!
  return drawPreview(court, colours)
}

const texts = (node: SvgNode) =>
  allNodes(node)
    .filter((each) => each.tag === 'text')
    .map((each) => each.text)
/**
 * Keeps just the four geometry fields, so a comparison with FRAME is not upset by stroke or fill.
 */
const box = (node: SvgNode) => {
  const { x, y, width, height } = node.attrs
  return { x, y, width, height }
}
const count = (node: SvgNode, part: string) => partsOf(node, part).length

const EVERY_COURT = courtTypes().map((court) => court.className)

describe('the preview drawing', () => {
  it.each(EVERY_COURT)('draws %s in the frame with both rulers', (className) => {
    const svg = draw(className)
    expect(svg.attrs.viewBox).toBe('0 0 690 500')
    expect(count(svg, `court-${className}`)).toBe(1)
    const outline = partsOf(svg, 'frame-outline')
    // These two courts must have no outline at all, hence the empty list expected below.
    const outlined = !['football_11', 'football_5'].includes(className)
    expect(outline.map(box)).toEqual(outlined ? [FRAME] : [])
    if (outlined) expect(outline[0].attrs).toMatchObject({ stroke: '#8f8f8f', fill: 'none' })
    expect(count(svg, 'ruler-top')).toBe(1)
    expect(count(svg, 'ruler-left')).toBe(1)
  })

  it.each<[CourtClass, { x: number; y: number; width: number; height: number }]>([
    ['football_11', { x: 90, y: 120, width: 550, height: 320 }],
    ['gateball', { x: 90, y: 120, width: 550, height: 320 }],
    ['basketball', { x: 90, y: 120, width: 550, height: 320 }],
    ['tennis', { x: 150, y: 200, width: 430, height: 160 }],
    ['volleyball', { x: 120, y: 150, width: 490, height: 260 }],
    ['badminton', { x: 150, y: 200, width: 430, height: 160 }],
    ['pingpong', { x: 170, y: 200, width: 390, height: 160 }],
  ])('insets the playing area of %s', (className, expected) => {
    // The expected boxes are the frame (x 70, y 100, 590 by 360) less each court's inset. For
    // tennis, 80 at the ends and 100 at top and bottom give x 150, y 200, width 590 - 160 = 430
    // and height 360 - 200 = 160.
    const [area] = partsOf(draw(className), 'playing-area')
    expect(box(area)).toEqual(expected)
    expect(area.attrs.stroke).toBe('#ffffff')
  })

  it.each<[CourtClass, Record<string, number>]>([
    [
      'football_11',
      {
        'pitch-11': 1,
        'centre-line': 1,
        'centre-circle': 1,
        'penalty-area': 2,
        'goal-area': 2,
        'penalty-arc': 2,
        goal: 2,
        'corner-arc': 4,
      },
    ],
    ['football_7', { 'pitch-7': 1, 'penalty-area': 2, 'goal-area': 2, goal: 2 }],
    ['football_5', { 'pitch-5': 1, 'penalty-area': 2, 'goal-area': 0, 'penalty-spot': 4 }],
    ['gateball', { 'gateball-picture': 1, 'court-line': 1, gate: 3, 'centre-mark': 1 }],
    [
      'basketball',
      {
        half: 2,
        'centre-line': 1,
        key: 2,
        'free-throw': 2,
        basket: 2,
        'three-point': 2,
        'centre-circle': 1,
      },
    ],
    ['tennis', { 'singles-line': 2, 'service-line': 2, 'centre-service-line': 1, net: 1 }],
    ['volleyball', { 'centre-line': 1, 'attack-line': 2 }],
    [
      'badminton',
      {
        'centre-line': 1,
        'long-service-line': 2,
        'short-service-line': 2,
        net: 1,
        'side-line': 2,
        'half-centre-line': 2,
      },
    ],
    ['pingpong', { 'centre-line': 1 }],
  ])('marks %s', (className, parts) => {
    const svg = draw(className)
    // A count of 0 is a real check: football_5 must draw no goal area. The part name is passed as
    // the message, so a failure tells which marking is off.
    for (const [part, times] of Object.entries(parts)) expect(count(svg, part), part).toBe(times)
  })

  it('places the markings the sizes say: tennis, volleyball and badminton', () => {
    const tennis = draw('tennis')
    // The court runs from y 200 to 360, and the singles lines stand 25 inside it.
    expect(partsOf(tennis, 'singles-line').map((line) => line.attrs.y1)).toEqual([225, 335])
    expect(partsOf(tennis, 'service-line').map((line) => line.attrs.x1)).toEqual([265, 465])
    // The net overshoots the court by 50 at both ends: 200 - 50 = 150 and 360 + 50 = 410.
    expect(partsOf(tennis, 'net')[0].attrs).toMatchObject({ x1: 365, y1: 150, y2: 410 })
    const volleyball = draw('volleyball')
    // Half of the 490 width is 245, and 30 % of that is 73.5: 120 + 73.5 = 193.5 from the left,
    // 610 - 73.5 = 536.5 from the right.
    expect(partsOf(volleyball, 'attack-line').map((line) => line.attrs.x1)).toEqual([193.5, 536.5])
    const badminton = draw('badminton')
    // The centre is x 365, and the short service lines stand 75 to either side of it.
    expect(partsOf(badminton, 'short-service-line').map((line) => line.attrs.x1)).toEqual([
      290, 440,
    ])
    expect(partsOf(badminton, 'long-service-line').map((line) => line.attrs.x1)).toEqual([170, 560])
  })

  // Areas that a case tells apart get different values, so a swapped key shows up. Table tennis is
  // the exception to the buffer rule: its ground takes area_1.
  it.each<[string, CourtClass, CourtColours, Record<string, string>]>([
    [
      'basketball: buffer, main and restricted colours',
      'basketball',
      { turf: 2, areas: { area_1: 7, area_2: 6, area_3: 1 } },
      { 'court-fill': '#37affa', half: '#0a2896', key: '#e6aa14', 'centre-circle': '#e6aa14' },
    ],
    [
      'tennis: buffer around the main colour',
      'tennis',
      { turf: 2, areas: { area_1: 2, area_2: 3, area_3: 5 } },
      { 'court-fill': '#e17832', 'playing-area': '#464b50' },
    ],
    [
      'table tennis: the main colour over the frame',
      'pingpong',
      { turf: 2, areas: { area_1: 4, area_2: 0, area_3: 0 } },
      { 'court-fill': '#522e8e' },
    ],
    ['dark turf', 'football_7', { ...DEFAULT_COLOURS, turf: 0 }, { turf: '#278c28' }],
    ['light turf', 'football_7', { ...DEFAULT_COLOURS, turf: 1 }, { turf: '#3eae34' }],
    ['the gateball green', 'gateball', DEFAULT_COLOURS, { 'court-fill': '#1a851b' }],
  ])('fills %s', (_, className, colours, fills) => {
    const svg = draw(className, colours)
    for (const [part, fill] of Object.entries(fills)) {
      const nodes = partsOf(svg, part)
      // Without this check a misspelt or undrawn part would pass, since the loop after it would
      // run over nothing.
      expect(nodes.length, part).toBeGreaterThan(0)
      for (const node of nodes) expect(node.attrs.fill, part).toBe(fill)
    }
  })

  it('stripes two-colour turf in bands 30 units wide over the whole frame', () => {
    const stripes = partsOf(draw('football_11'), 'stripe')
    expect(stripes.map((stripe) => stripe.attrs.fill).slice(0, 3)).toEqual([
      '#278c28',
      '#6aa328',
      '#278c28',
    ])
    // The last band is left out because 590 is not a multiple of 30: 19 full bands cover 570 and
    // leave 20. The sum below then proves that the bands fill the width exactly.
    expect(stripes.slice(0, -1).every((stripe) => stripe.attrs.width === 30)).toBe(true)
    const widths = stripes.reduce((sum, stripe) => sum + Number(stripe.attrs.width), 0)
    expect(widths).toBe(FRAME.width)
  })
})

describe('the rulers', () => {
  it.each<[CourtClass, number, number]>([
    ['basketball', 35, 20],
    ['football_11', 35, 20],
    ['pingpong', 35, 20],
    ['volleyball', 16, 20],
    ['tennis', 16, 0],
    ['badminton', 16, 0],
    ['gateball', 16, 0],
  ])('stand for %s %d units from the top and %d from the left', (className, top, left) => {
    const svg = draw(className)
    const [topEnd] = partsOf(partsOf(svg, 'ruler-top')[0], 'ruler-end')
    // The end tick finishes 40 units past the ruler's offset, so basketball's 35 is read as 75 and
    // tennis's 16 as 56. The left ruler works the same way along x.
    expect(topEnd.attrs.y2).toBe(top + 40)
    const [leftEnd] = partsOf(partsOf(svg, 'ruler-left')[0], 'ruler-end')
    expect(leftEnd.attrs.x2).toBe(left + 40)
  })

  it('write the overall size, the two margins and the playing size in blue on white', () => {
    const svg = draw('tennis')
    const [top] = partsOf(svg, 'ruler-top')
    // The overall size comes first, then margin, playing size and margin, which add up to it: 6400
    // + 23774 + 6400 = 36574.
    expect(texts(top)).toEqual(['36574', '6400', '23774', '6400'])
    expect(texts(partsOf(svg, 'ruler-left')[0])).toEqual(['18293', '3660', '10973', '3660'])
    const label = partsOf(top, 'label')[0]
    expect(label.attrs).toMatchObject({ fill: '#2121ff', 'font-size': 20 })
    expect(partsOf(top, 'label-back')[0].attrs.fill).toBe('#ffffff')
    expect(partsOf(top, 'ruler-line')[0].attrs.stroke).toBe('#ffa7a7')
  })

  it.each<[CourtClass, string[], string[]]>([
    ['volleyball', ['6000', '6000', '6000'], []],
    ['tennis', ['5485', '6402', '6402', '5485'], ['1500', '20000', '1500']],
    ['badminton', ['760', '3510', '4860', '3510', '760'], []],
    ['gateball', ['900', '100', '20000', '100', '900'], ['900', '100', '15000', '100', '900']],
    ['basketball', [], []],
    ['football_7', [], []],
  ])('carry the fixed inner labels of %s', (className, top, left) => {
    const svg = draw(className)
    // A label fills the gap between two neighbouring marks, so there is one label fewer than
    // marks: tennis has five marks along the top and four labels. Basketball returns no marks and
    // therefore gets none.
    expect(partsOf(svg, 'inner-top').flatMap(texts)).toEqual(top)
    expect(partsOf(svg, 'inner-left').flatMap(texts)).toEqual(left)
  })
})
