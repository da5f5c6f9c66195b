// `npx tsx scripts/draw-coupon-card.ts`: draws the coupon card the coupons page lays its texts on
// (app/static/images/yhq.png): a red stub and a white body joined by a perforation, with a notch
// at each end of it. Run again after changing the drawing; the picture is kept in the repository.
import fs from 'node:fs'
import path from 'node:path'
import { Raster } from '../server/assets/png'

const WIDTH = 690
const HEIGHT = 200
const STUB = 200
const RADIUS = 14
const NOTCH = 14
/** Each pixel is sampled 4 × 4 times: smooth edges. */
const SAMPLES = 4

/** Inside the card: a rounded rectangle less the two notches on the perforation. */
function inCard(x: number, y: number): boolean {
  if (x < 0 || y < 0 || x > WIDTH || y > HEIGHT) return false
  const cx = Math.min(Math.max(x, RADIUS), WIDTH - RADIUS)
  const cy = Math.min(Math.max(y, RADIUS), HEIGHT - RADIUS)
  if ((x - cx) ** 2 + (y - cy) ** 2 > RADIUS ** 2) return false
  return (x - STUB) ** 2 + y ** 2 > NOTCH ** 2 && (x - STUB) ** 2 + (y - HEIGHT) ** 2 > NOTCH ** 2
}

/** The perforation: short dashes down the line between stub and body. */
function onPerforation(x: number, y: number): boolean {
  return Math.abs(x - STUB) < 1.2 && y > NOTCH + 6 && y < HEIGHT - NOTCH - 6 && y % 12 < 6
}

function colourAt(x: number, y: number): number[] {
  if (onPerforation(x, y)) return [236, 190, 186]
  if (x >= STUB) return [255, 255, 255]
  // The stub: a red that lightens a little towards its top.
  const t = y / HEIGHT
  return [Math.round(246 - 20 * t), Math.round(86 - 30 * t), Math.round(72 - 22 * t)]
}

export function drawCouponCard(): Buffer {
  const raster = new Raster(WIDTH, HEIGHT)
  for (let y = 0; y < HEIGHT; y += 1) {
    for (let x = 0; x < WIDTH; x += 1) {
      let covered = 0
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          if (inCard(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) covered += 1
        }
      }
      if (covered === 0) continue
      const alpha = Math.round((255 * covered) / SAMPLES ** 2)
      raster.set(x, y, [...colourAt(x + 0.5, y + 0.5), alpha])
    }
  }
  return raster.png()
}

const target = path.resolve(import.meta.dirname, '../app/static/images/yhq.png')
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  fs.writeFileSync(target, drawCouponCard())
  console.log(`${path.relative(process.cwd(), target)} drawn`)
}
