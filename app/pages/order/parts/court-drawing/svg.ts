/**
 * The designer's drawing as plain data: a tree of SVG elements that the preview renders and
 * tests read. Sizes are layout units of the drawing area (750 to the screen's width); a
 * "pixel" is that of a 375-pixel-wide phone, two units.
 */

export type SvgTag = 'svg' | 'g' | 'rect' | 'line' | 'path' | 'circle' | 'ellipse' | 'text'

export interface SvgNode {
  tag: SvgTag
  attrs: Record<string, string | number>
  children?: SvgNode[]
  /** The text of a `text` element. */
  text?: string
}

/** Units per pixel of a 375-pixel-wide phone. */
export const PX = 2

/** The drawing area: the preview card's width, 500 units high. */
export const DRAWING = { width: 690, height: 500 } as const

/** The court frame: 100 units from the top, 70 from the left, 30 from the right, 40 from the bottom. */
export const FRAME = { x: 70, y: 100, width: 590, height: 360 } as const

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

/** A box inside another, `dx` in from the left and right and `dy` from the top and bottom. */
export function inset(box: Box, dx: number, dy = dx): Box {
  return { x: box.x + dx, y: box.y + dy, width: box.width - 2 * dx, height: box.height - 2 * dy }
}

export const centreX = (box: Box) => box.x + box.width / 2
export const centreY = (box: Box) => box.y + box.height / 2
export const right = (box: Box) => box.x + box.width
export const bottom = (box: Box) => box.y + box.height

/** Coordinates kept to two decimals: the drawing's text stays short and stable. */
const round = (value: number) => Math.round(value * 100) / 100

type Attrs = Record<string, string | number>

function roundAll(attrs: Attrs): Attrs {
  return Object.fromEntries(
    Object.entries(attrs).map(([key, value]) => [
      key,
      typeof value === 'number' ? round(value) : value,
    ]),
  )
}

export const WHITE = '#ffffff'
const LINE = 2

/** White markings, 2 units wide unless said otherwise. */
export function stroke(width: number = LINE, colour: string = WHITE): Attrs {
  return { fill: 'none', stroke: colour, 'stroke-width': width }
}

export function rect(part: string, box: Box, attrs: Attrs = {}): SvgNode {
  return {
    tag: 'rect',
    attrs: roundAll({
      class: part,
      x: box.x,
      y: box.y,
      width: box.width,
      height: box.height,
      ...attrs,
    }),
  }
}

export function line(
  part: string,
  [x1, y1]: [number, number],
  [x2, y2]: [number, number],
  attrs: Attrs = stroke(),
): SvgNode {
  return { tag: 'line', attrs: roundAll({ class: part, x1, y1, x2, y2, ...attrs }) }
}

export function circle(part: string, [cx, cy]: [number, number], r: number, attrs: Attrs): SvgNode {
  return { tag: 'circle', attrs: roundAll({ class: part, cx, cy, r, ...attrs }) }
}

export function ellipse(
  part: string,
  [cx, cy]: [number, number],
  [rx, ry]: [number, number],
  attrs: Attrs = stroke(),
): SvgNode {
  return { tag: 'ellipse', attrs: roundAll({ class: part, cx, cy, rx, ry, ...attrs }) }
}

/** A path from its commands; numbers are rounded as the other shapes' are. */
export function path(
  part: string,
  commands: (string | number)[],
  attrs: Attrs = stroke(),
): SvgNode {
  const d = commands
    .map((item) => (typeof item === 'number' ? String(round(item)) : item))
    .join(' ')
  return { tag: 'path', attrs: { class: part, d, ...attrs } }
}

export function group(part: string, children: SvgNode[], attrs: Attrs = {}): SvgNode {
  return { tag: 'g', attrs: { class: part, ...attrs }, children }
}

export function text(part: string, [x, y]: [number, number], content: string, attrs: Attrs = {}) {
  return {
    tag: 'text' as const,
    attrs: roundAll({ class: part, x, y, ...attrs }),
    text: content,
  }
}

/** Every node of the tree, depth first (the tree itself first). */
export function allNodes(node: SvgNode): SvgNode[] {
  return [node, ...(node.children ?? []).flatMap(allNodes)]
}

/** The nodes whose class names the part. */
export function partsOf(node: SvgNode, part: string): SvgNode[] {
  return allNodes(node).filter((each) =>
    String(each.attrs.class ?? '')
      .split(' ')
      .includes(part),
  )
}
