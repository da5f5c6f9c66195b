import { Raster } from './png'

/**
 * Small vector drawings on a 64 × 64 board (y grows downwards), painted in order onto a
 * raster: with 4 × 4 samples a pixel for soft edges (PNG), or one sample at its centre, so that
 * every pixel is one of the drawing's colours (GIF).
 */

export const BOARD = 64

export interface Shape {
  colour: string
  inside(x: number, y: number): boolean
}

export type Point = [number, number]

const rad = (degrees: number) => (degrees * Math.PI) / 180

function segmentDistance(x: number, y: number, [ax, ay]: Point, [bx, by]: Point): number {
  const dx = bx - ax
  const dy = by - ay
  const length = dx * dx + dy * dy
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / length))
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy))
}

export const circle = (cx: number, cy: number, r: number, colour: string): Shape => ({
  colour,
  inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
})

/** An ellipse, turned by `turn` degrees. */
export function ellipse(
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  colour: string,
  turn = 0,
): Shape {
  const [cos, sin] = [Math.cos(rad(turn)), Math.sin(rad(turn))]
  return {
    colour,
    inside(x, y) {
      const u = (x - cx) * cos + (y - cy) * sin
      const v = -(x - cx) * sin + (y - cy) * cos
      return (u / rx) ** 2 + (v / ry) ** 2 <= 1
    },
  }
}

export const ring = (cx: number, cy: number, r: number, width: number, colour: string): Shape => ({
  colour,
  inside: (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= width / 2,
})

export function roundRect(
  x0: number,
  y0: number,
  w: number,
  h: number,
  r: number,
  colour: string,
): Shape {
  return {
    colour,
    inside(x, y) {
      const dx = Math.max(x0 + r - x, 0, x - (x0 + w - r))
      const dy = Math.max(y0 + r - y, 0, y - (y0 + h - r))
      return x >= x0 && x <= x0 + w && y >= y0 && y <= y0 + h && dx * dx + dy * dy <= r * r
    },
  }
}

/** A filled polygon (even-odd rule). */
export function polygon(points: Point[], colour: string): Shape {
  return {
    colour,
    inside(x, y) {
      let inside = false
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i]
        const [xj, yj] = points[j]
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
      }
      return inside
    },
  }
}

/** A line through the points, `width` wide, with round ends. */
export function stroke(points: Point[], width: number, colour: string): Shape {
  return {
    colour,
    inside(x, y) {
      for (let i = 1; i < points.length; i += 1) {
        if (segmentDistance(x, y, points[i - 1], points[i]) <= width / 2) return true
      }
      return points.length === 1 && Math.hypot(x - points[0][0], y - points[0][1]) <= width / 2
    },
  }
}

/** Points along a circle from `from` to `to` degrees (0 is right, 90 is down). */
export function arcPoints(cx: number, cy: number, r: number, from: number, to: number): Point[] {
  const steps = Math.max(4, Math.ceil(Math.abs(to - from) / 8))
  return Array.from({ length: steps + 1 }, (_, i) => {
    const angle = rad(from + ((to - from) * i) / steps)
    return [cx + r * Math.cos(angle), cy + r * Math.sin(angle)] as Point
  })
}

export const arc = (
  cx: number,
  cy: number,
  r: number,
  from: number,
  to: number,
  width: number,
  colour: string,
) => stroke(arcPoints(cx, cy, r, from, to), width, colour)

/** Everything inside `shape` but outside `hole`. */
export const cut = (shape: Shape, hole: Shape): Shape => ({
  colour: shape.colour,
  inside: (x, y) => shape.inside(x, y) && !hole.inside(x, y),
})

/** `shape` only where `within` is. */
export const clip = (shape: Shape, within: Shape): Shape => ({
  colour: shape.colour,
  inside: (x, y) => shape.inside(x, y) && within.inside(x, y),
})

function rgb(colour: string): [number, number, number] {
  const value = Number.parseInt(colour.slice(1), 16)
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255]
}

/** The colour a point of the drawing has, or null where nothing is drawn. */
function colourAt(shapes: Shape[], x: number, y: number): string | null {
  for (let i = shapes.length - 1; i >= 0; i -= 1)
    if (shapes[i].inside(x, y)) return shapes[i].colour
  return null
}

/** Paints the drawing at `size` × `size` pixels; `samples` a side per pixel (1: hard edges). */
export function paint(shapes: Shape[], size: number, samples: number): Raster {
  const raster = new Raster(size, size)
  const scale = BOARD / size
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let [r, g, b, covered] = [0, 0, 0, 0]
      for (let sy = 0; sy < samples; sy += 1) {
        for (let sx = 0; sx < samples; sx += 1) {
          const colour = colourAt(
            shapes,
            (px + (sx + 0.5) / samples) * scale,
            (py + (sy + 0.5) / samples) * scale,
          )
          if (colour === null) continue
          const [cr, cg, cb] = rgb(colour)
          r += cr
          g += cg
          b += cb
          covered += 1
        }
      }
      if (covered === 0) continue
      const total = samples * samples
      raster.set(px, py, [
        Math.round(r / covered),
        Math.round(g / covered),
        Math.round(b / covered),
        Math.round((255 * covered) / total),
      ])
    }
  }
  return raster
}
