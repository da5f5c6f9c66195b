/**
 * Drawings of particular goods, for products that share a category with others: each shows
 * what sets its product apart (a rolled track, a repair kit, two pails of a two-part glue, a
 * suit's materials together), so that no two products look alike but for their colour. Drawn in
 * the 260 × 260 box of a picture's motif, without text.
 */
import { hsl, RAINBOW } from './colours'

export type GoodsDrawing =
  | 'track-breathable'
  | 'track-mixed'
  | 'track-composite'
  | 'track-prefabricated'
  | 'track-full-pu'
  | 'track-repair-kit'
  | 'court-basketball'
  | 'court-renewal'
  | 'tennis-cushioned'
  | 'line-paint'
  | 'turf-football'
  | 'turf-landscape'
  | 'turf-gateball'
  | 'turf-rainbow'
  | 'turf-hybrid'
  | 'granule-infill'
  | 'granule-bag'
  | 'granule-corundum'
  | 'hoop-mobile'
  | 'hoop-fixed'
  | 'net-badminton'
  | 'net-volleyball'
  | 'paint-exterior'
  | 'paint-interior'
  | 'paint-floor'
  | 'paint-waterproof'
  | 'glue-one-part'
  | 'glue-two-part'
  | 'topcoat-breathable'
  | 'topcoat-spray'
  | 'glue-pvc'
  | 'glue-turf'
  | 'epoxy-primer'
  | 'epoxy-mortar'
  | 'epoxy-self-levelling'
  | 'pvc-gem'
  | 'pvc-wood'
  | 'pvc-weld-rod'
  | 'seam-tape'
  | 'line-tape'
  | 'fence-chain-link'
  | 'fence-frame'
  | 'fence-posts'
  | 'light-flood'
  | 'light-pole'
  | 'tool-mixer'
  | 'suit-track'
  | 'suit-court'
  | 'suit-turf'
  | 'suit-epoxy'

/** The colours a drawing works with: the goods' own, and light and dark tones of its hue. */
interface Palette {
  own: string
  light: string
  dark: string
  /** Thin lines (wire, mesh) that stand out on the ground, light or dark as it is. */
  mesh: string
  size: number
}

// ---- Parts ------------------------------------------------------------------------------------

/** A running track seen from above: the oval, its lanes and the green infield. */
function oval(x: number, y: number, w: number, h: number, colour: string): string {
  const lanes = [0, 1, 2, 3]
    .map((i) => {
      const inset = 6 + i * (h / 14)
      return `<rect x="${x + inset}" y="${y + inset}" width="${w - 2 * inset}" height="${h - 2 * inset}" rx="${(h - 2 * inset) / 2}" fill="none" stroke="#fff" stroke-width="2"/>`
    })
    .join('')
  const field = h * 0.28
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="${colour}"/>` +
    lanes +
    `<rect x="${x + w * 0.3}" y="${y + (h - field) / 2}" width="${w * 0.4}" height="${field}" rx="${field / 2}" fill="#3f9b46"/>`
  )
}

/** A cut through a laid surface: its layers from the top, each [colour, height]. */
function layers(x: number, y: number, w: number, stack: [string, number][]): string {
  let top = y
  return stack
    .map(([colour, height]) => {
      const part = `<rect x="${x}" y="${top}" width="${w}" height="${height}" fill="${colour}"/>`
      top += height
      return part
    })
    .join('')
}

/** Dots scattered over a box (granules in a layer, pores), placed on a fixed spiral. */
function dots(
  x: number,
  y: number,
  w: number,
  h: number,
  count: number,
  r: number,
  colour: string,
) {
  return Array.from({ length: count }, (_, i) => {
    const cx = x + ((i * 37 + 11) % 97) * (w / 97)
    const cy = y + ((i * 53 + 7) % 89) * (h / 89)
    return `<circle cx="${cx.toFixed(1)}" cy="${cy.toFixed(1)}" r="${r}" fill="${colour}"/>`
  }).join('')
}

/** A pail with its lid, handle and a white band; `bands` stripes tell pails apart. */
function pail(x: number, y: number, w: number, h: number, colour: string, dark: string, bands = 1) {
  const band = Array.from(
    { length: bands },
    (_, i) =>
      `<rect x="${x + 6}" y="${y + h * 0.38 + i * 12}" width="${w - 12}" height="8" fill="#fff" opacity=".9"/>`,
  ).join('')
  return (
    `<path d="M${x + w * 0.15} ${y} Q${x + w / 2} ${y - h * 0.35} ${x + w * 0.85} ${y}" fill="none" stroke="${dark}" stroke-width="4"/>` +
    `<path d="M${x} ${y} L${x + w} ${y} L${x + w - 6} ${y + h} L${x + 6} ${y + h} Z" fill="${colour}" stroke="${dark}" stroke-width="3"/>` +
    `<rect x="${x - 3}" y="${y - 6}" width="${w + 6}" height="10" rx="3" fill="${dark}"/>` +
    band
  )
}

/** A sack tied at the top, with a window on what it holds. */
function sack(x: number, y: number, w: number, h: number, colour: string, holds: string) {
  return (
    `<path d="M${x + 8} ${y + 14} Q${x} ${y + h / 2} ${x + 4} ${y + h} L${x + w - 4} ${y + h} Q${x + w} ${y + h / 2} ${x + w - 8} ${y + 14} Z" fill="${colour}" stroke="#555" stroke-width="3"/>` +
    `<path d="M${x + 8} ${y + 14} L${x + w / 2 - 6} ${y} L${x + w / 2 + 6} ${y} L${x + w - 8} ${y + 14} Z" fill="${colour}" stroke="#555" stroke-width="3"/>` +
    `<rect x="${x + w * 0.25}" y="${y + h * 0.45}" width="${w * 0.5}" height="${h * 0.32}" rx="4" fill="#fff"/>` +
    dots(x + w * 0.28, y + h * 0.48, w * 0.44, h * 0.26, 9, 3, holds)
  )
}

/** A toothed scraper for spreading glue and coatings. */
function scraper(x: number, y: number, dark: string): string {
  const teeth = Array.from(
    { length: 7 },
    (_, i) =>
      `<path d="M${x + i * 12} ${y + 30} l6 10 l6 -10" fill="#cfd4d9" stroke="${dark}" stroke-width="2"/>`,
  ).join('')
  return (
    `<rect x="${x}" y="${y + 12}" width="84" height="18" rx="3" fill="#cfd4d9" stroke="${dark}" stroke-width="3"/>` +
    teeth +
    `<rect x="${x + 32}" y="${y - 18}" width="20" height="32" rx="6" fill="#8b5a2b"/>`
  )
}

/** A paint roller on its handle. */
function roller(x: number, y: number, colour: string, dark: string): string {
  return (
    `<rect x="${x}" y="${y}" width="70" height="26" rx="12" fill="${colour}" stroke="${dark}" stroke-width="3"/>` +
    `<path d="M${x + 70} ${y + 13} h12 v30 h-46 v40" fill="none" stroke="${dark}" stroke-width="5"/>` +
    `<rect x="${x + 30}" y="${y + 80}" width="12" height="34" rx="4" fill="#8b5a2b"/>`
  )
}

/** A spray gun with its fan of spray to the left. */
function sprayGun(x: number, y: number, spray: string, dark: string): string {
  return (
    `<path d="M${x} ${y} h54 v20 h-34 l-6 40 h-14 l4 -40 h-4 z" fill="#9aa3ad" stroke="${dark}" stroke-width="3"/>` +
    `<rect x="${x + 20}" y="${y - 26}" width="24" height="26" rx="4" fill="${spray}" stroke="${dark}" stroke-width="3"/>` +
    `<path d="M${x} ${y + 10} L${x - 60} ${y - 14} L${x - 60} ${y + 34} Z" fill="${spray}" opacity=".35"/>` +
    dots(x - 58, y - 10, 50, 40, 14, 2.5, spray)
  )
}

/** Lawn in stripes with blades along its top edge. */
function lawn(x: number, y: number, w: number, h: number, blade: number, colours: string[]) {
  const stripes = Array.from(
    { length: Math.max(1, Math.round(h / 26)) },
    (_, i) =>
      `<rect x="${x}" y="${y + i * 26}" width="${w}" height="${Math.min(26, h - i * 26)}" fill="${i % 2 ? '#3c9a3f' : '#48ad4a'}"/>`,
  ).join('')
  const count = Math.floor(w / 20)
  const blades = Array.from(
    { length: count },
    (_, i) =>
      `<path d="M${x + 4 + i * 20} ${y} l5 -${blade} l4 ${blade} l5 -${blade - 4} l3 ${blade - 4}z" fill="${colours[i % colours.length]}"/>`,
  ).join('')
  return stripes + blades
}

/** A ball in two colours with one seam. */
function ball(cx: number, cy: number, r: number, colour: string, seam: string): string {
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${colour}" stroke="${seam}" stroke-width="3"/>` +
    `<path d="M${cx - r} ${cy} Q${cx} ${cy - r * 0.6} ${cx + r} ${cy}" fill="none" stroke="${seam}" stroke-width="3"/>`
  )
}

/** A wheel seen from the side. */
function wheel(cx: number, cy: number, r: number): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#333"/><circle cx="${cx}" cy="${cy}" r="${r / 3}" fill="#bbb"/>`
}

/** A basketball stand: board, ring and net over a post from (x, top) down to `bottom`. */
export function hoop(x: number, top: number, bottom: number, dark: string): string {
  return (
    `<rect x="${x - 8}" y="${top + 60}" width="16" height="${bottom - top - 60}" fill="${dark}"/>` +
    `<rect x="${x - 62}" y="${top}" width="124" height="78" fill="#fff" stroke="${dark}" stroke-width="5"/>` +
    `<rect x="${x - 22}" y="${top + 26}" width="44" height="32" fill="none" stroke="#c8402f" stroke-width="4"/>` +
    `<ellipse cx="${x}" cy="${top + 76}" rx="24" ry="6" fill="none" stroke="#e3762d" stroke-width="5"/>` +
    `<path d="M${x - 22} ${top + 78} L${x - 14} ${top + 108} M${x} ${top + 82} V${top + 110} M${x + 22} ${top + 78} L${x + 14} ${top + 108}" stroke="#ddd" stroke-width="2"/>`
  )
}

/** A net of `w` between two posts, its mesh `cell` wide. */
function net(x: number, y: number, w: number, h: number, cell: number, mesh: string, dark: string) {
  const columns = Math.floor(w / cell)
  const rows = Math.floor(h / cell)
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="none" stroke="${dark}" stroke-width="4"/>` +
    Array.from(
      { length: columns },
      (_, i) =>
        `<line x1="${x + (i + 1) * cell}" y1="${y}" x2="${x + (i + 1) * cell}" y2="${y + h}" stroke="${mesh}" stroke-width="1.5"/>`,
    ).join('') +
    Array.from(
      { length: rows },
      (_, i) =>
        `<line x1="${x}" y1="${y + (i + 1) * cell}" x2="${x + w}" y2="${y + (i + 1) * cell}" stroke="${mesh}" stroke-width="1.5"/>`,
    ).join('')
  )
}

/** A roll seen from its end and its side. */
function coil(x: number, y: number, length: number, r: number, colour: string, dark: string) {
  return (
    `<rect x="${x}" y="${y - r}" width="${length}" height="${2 * r}" fill="${colour}" stroke="${dark}" stroke-width="3"/>` +
    `<ellipse cx="${x}" cy="${y}" rx="${r / 2}" ry="${r}" fill="${colour}" stroke="${dark}" stroke-width="3"/>` +
    `<ellipse cx="${x}" cy="${y}" rx="${r / 5}" ry="${r / 2.5}" fill="${dark}"/>`
  )
}

/** A small court from above: its colour, its border and centre line. */
function courtTop(x: number, y: number, w: number, h: number, colour: string): string {
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${colour}" stroke="#fff" stroke-width="3"/>` +
    `<line x1="${x + w / 2}" y1="${y}" x2="${x + w / 2}" y2="${y + h}" stroke="#fff" stroke-width="2.5"/>` +
    `<circle cx="${x + w / 2}" cy="${y + h / 2}" r="${h / 6}" fill="none" stroke="#fff" stroke-width="2.5"/>`
  )
}

/** A floor slab in perspective. */
function slab(y: number, colour: string, edge: string): string {
  return (
    `<path d="M20 ${y} L240 ${y} L260 ${y + 70} L0 ${y + 70} Z" fill="${colour}"/>` +
    `<rect x="0" y="${y + 70}" width="260" height="14" fill="${edge}"/>`
  )
}

/** A water drop. */
function drop(cx: number, cy: number, r: number, colour: string): string {
  return `<path d="M${cx} ${cy - r * 1.8} Q${cx + r * 1.1} ${cy - r * 0.2} ${cx + r} ${cy + r * 0.3} A${r} ${r} 0 1 1 ${cx - r} ${cy + r * 0.3} Q${cx - r * 1.1} ${cy - r * 0.2} ${cx} ${cy - r * 1.8} Z" fill="${colour}"/>`
}

/** Planks in a running bond (every other row half a plank along), each drawn by `face`. */
function planks(colour: string, dark: string, face: (x: number, y: number) => string): string {
  const rows = [0, 1, 2, 3].map((row) => {
    const starts = row % 2 ? [-30, 50, 130, 210] : [10, 90, 170]
    return starts
      .map((x) => {
        const y = 24 + row * 46
        return (
          `<rect x="${x}" y="${y}" width="80" height="42" fill="${colour}" stroke="${dark}" stroke-width="2"/>` +
          face(x, y)
        )
      })
      .join('')
  })
  return (
    `<defs><clipPath id="planks"><rect x="10" y="24" width="240" height="180"/></clipPath></defs>` +
    `<g clip-path="url(#planks)">${rows.join('')}</g>`
  )
}

// ---- The drawings -----------------------------------------------------------------------------

type Draw = (palette: Palette) => string

/** The track from above, small, over a large cut through its layers. */
const trackTop = (own: string) => oval(50, 6, 160, 92, own)

const drawings: Record<GoodsDrawing, Draw> = {
  // Open pores through the top layer: rain runs through it.
  'track-breathable': ({ own, size }) =>
    trackTop(own) +
    layers(10, 130, 240, [
      [own, 40 + size * 10],
      ['#3a3a3a', 40],
    ]) +
    dots(16, 136, 228, 30 + size * 8, 26, 5, '#fbe9e5') +
    [50, 130, 210]
      .map(
        (x) =>
          drop(x, 108, 6, '#4aa3df') +
          `<path d="M${x} 140 v${50 + size * 10}" stroke="#4aa3df" stroke-width="4" stroke-dasharray="6 5"/>`,
      )
      .join(''),
  // A thick black rubber base speckled red, under a thin red top.
  'track-mixed': ({ own, size }) =>
    trackTop(own) +
    layers(10, 130, 240, [
      [own, 16],
      ['#3a3a3a', 64 + size * 14],
    ]) +
    dots(16, 150, 228, 56 + size * 12, 46, 4.5, own),
  // Three thick layers: a dense top, a speckled middle, a black base, bracketed.
  'track-composite': ({ own }) =>
    trackTop(own) +
    layers(10, 126, 220, [
      [own, 30],
      ['#9e9e9e', 30],
      ['#3a3a3a', 30],
    ]) +
    dots(14, 160, 212, 24, 20, 3.5, '#616161') +
    `<path d="M236 126 h14 v90 h-14 M250 171 h8" fill="none" stroke="#555" stroke-width="4"/>`,
  // A sheet made in the factory, rolled up and laid out with its lane lines.
  'track-prefabricated': ({ own, dark, size }) =>
    `<path d="M70 60 L250 60 L250 170 L70 170 Z" fill="${own}"/>` +
    [0, 1, 2]
      .map(
        (i) =>
          `<line x1="74" y1="${88 + i * 28}" x2="250" y2="${88 + i * 28}" stroke="#fff" stroke-width="3"/>`,
      )
      .join('') +
    `<circle cx="60" cy="115" r="${52 + size * 6}" fill="${own}" stroke="${dark}" stroke-width="3"/>` +
    [40, 28, 16]
      .map(
        (r) => `<circle cx="60" cy="115" r="${r}" fill="none" stroke="${dark}" stroke-width="3"/>`,
      )
      .join('') +
    layers(70, 190, 180, [
      [own, 10],
      ['#3a3a3a', 12],
    ]),
  // Poured in one piece: smooth and shining, no granules.
  'track-full-pu': ({ own }) =>
    trackTop(own) +
    `<path d="M70 22 Q130 8 190 22" fill="none" stroke="#fff" stroke-width="7" opacity=".75"/>` +
    layers(10, 130, 240, [[own, 86]]) +
    `<path d="M24 146 Q130 128 236 146" fill="none" stroke="#fff" stroke-width="8" opacity=".6"/>` +
    `<path d="M40 166 Q130 152 220 166" fill="none" stroke="#fff" stroke-width="4" opacity=".45"/>`,
  // Glue, granules and a scraper, beside a patched corner of track.
  'track-repair-kit': ({ own, dark, light }) =>
    `<path d="M10 150 L150 150 L150 230 L10 230 Z" fill="${own}"/>` +
    `<path d="M40 170 l30 -8 l26 14 l-8 26 l-34 6 l-16 -20 Z" fill="#3a3a3a"/>` +
    `<path d="M46 176 l24 -6 l20 10 l-6 20 l-26 5 l-12 -16 Z" fill="${hsl(8, 60, 62)}"/>` +
    pail(150, 60, 70, 90, light, dark, 2) +
    sack(20, 40, 80, 96, '#f4f4f4', own) +
    scraper(150, 186, dark),
  // The basketball court, and its ball.
  'court-basketball': ({ own }) =>
    courtTop(20, 20, 220, 150, own) +
    `<rect x="20" y="65" width="40" height="60" fill="#d86a3a" stroke="#fff" stroke-width="3"/>` +
    `<rect x="200" y="65" width="40" height="60" fill="#d86a3a" stroke="#fff" stroke-width="3"/>` +
    ball(190, 200, 30, '#e3762d', '#5a2a0a') +
    layers(20, 176, 130, [
      [own, 10],
      ['#3a3a3a', 16],
    ]),
  // Half an old cracked court, half renewed, and the roller between them.
  'court-renewal': ({ own, dark }) =>
    `<rect x="20" y="30" width="110" height="170" fill="#9a9a9a"/>` +
    `<path d="M40 60 l20 30 l-10 30 l24 40 M90 40 l-10 40 l20 30" fill="none" stroke="#555" stroke-width="3"/>` +
    `<rect x="130" y="30" width="110" height="170" fill="${own}" stroke="#fff" stroke-width="3"/>` +
    `<path d="M240 115 A40 40 0 0 0 200 75" fill="none" stroke="#fff" stroke-width="3"/>` +
    roller(96, 110, own, dark),
  // The court on its cushion: many thin layers, springs between.
  'tennis-cushioned': ({ own, size }) => {
    const count = 4 + Math.round(size * 4)
    return (
      `<rect x="20" y="20" width="220" height="110" fill="#2f6fb3"/>` +
      `<rect x="45" y="34" width="170" height="82" fill="${own}" stroke="#fff" stroke-width="3"/>` +
      `<path d="M45 50 H215 M45 100 H215 M130 50 V100" stroke="#fff" stroke-width="2"/>` +
      Array.from(
        { length: count },
        (_, i) =>
          `<rect x="20" y="${146 + i * (80 / count)}" width="220" height="${80 / count - 2}" fill="${i % 2 ? own : '#2f6fb3'}"/>`,
      ).join('') +
      `<path d="M246 150 l8 8 l-8 8 l8 8 l-8 8 l8 8 l-8 8 l8 8" fill="none" stroke="#555" stroke-width="3"/>`
    )
  },
  // A can of line paint, and the fresh line it draws across a court.
  'line-paint': ({ own, dark }) =>
    `<path d="M0 150 L260 120 L260 230 L0 230 Z" fill="#2f7fc1"/>` +
    `<path d="M0 196 L170 176" stroke="${own}" stroke-width="12"/>` +
    `<path d="M170 176 L230 169" stroke="${own}" stroke-width="12" stroke-dasharray="8 8" opacity=".6"/>` +
    pail(30, 40, 84, 100, own, dark, 1) +
    `<rect x="150" y="30" width="18" height="100" rx="5" fill="#8b5a2b" transform="rotate(30 160 80)"/>` +
    `<path d="M186 116 l26 14 l-10 20 l-26 -14 Z" fill="${own}" stroke="${dark}" stroke-width="2"/>`,
  // A pitch: its lines, the penalty arc and a ball.
  'turf-football': ({ size }) =>
    lawn(10, 60, 240, 170, Math.round(14 + size * 26), ['#2d7a30']) +
    `<path d="M10 200 H250 M130 200 V60" stroke="#fff" stroke-width="4"/>` +
    `<path d="M90 200 A40 40 0 0 1 170 200" fill="none" stroke="#fff" stroke-width="4"/>` +
    `<circle cx="200" cy="40" r="24" fill="#fafafa" stroke="#222" stroke-width="3"/>` +
    `<path d="M200 28 l10 8 l-4 12 h-12 l-4 -12 z" fill="#222"/>`,
  // A garden lawn with flowers and a shrub.
  'turf-landscape': ({ size }) =>
    lawn(10, 120, 240, 110, Math.round(12 + size * 18), [
      '#6cbf4f',
      '#2d7a30',
      '#9ccc65',
      '#3c9a3f',
    ]) +
    `<circle cx="190" cy="80" r="42" fill="#3f8f3a"/><circle cx="160" cy="96" r="28" fill="#4fa146"/>` +
    `<rect x="184" y="110" width="12" height="20" fill="#8b5a2b"/>` +
    [40, 80, 120]
      .map(
        (x, i) =>
          `<circle cx="${x}" cy="${100 - i * 8}" r="8" fill="${['#f06292', '#ffd54f', '#fff'][i]}"/><line x1="${x}" y1="${108 - i * 8}" x2="${x}" y2="124" stroke="#2d7a30" stroke-width="3"/>`,
      )
      .join(''),
  // Short dense grass, a hoop and a ball of gateball.
  'turf-gateball': () =>
    lawn(10, 110, 240, 120, 10, ['#2d7a30']) +
    `<path d="M70 160 V90 H140 V160" fill="none" stroke="#fff" stroke-width="7"/>` +
    ball(190, 140, 22, '#d8282f', '#8a1010') +
    `<line x1="214" y1="60" x2="168" y2="128" stroke="#8b5a2b" stroke-width="7"/>` +
    `<rect x="204" y="40" width="20" height="30" rx="4" fill="#8b5a2b" transform="rotate(34 214 55)"/>`,
  // Rainbow grass under a rainbow.
  'turf-rainbow': ({ size }) =>
    RAINBOW.map(
      (colour, i) =>
        `<path d="M${30 + i * 9} 130 A${100 - i * 9} ${100 - i * 9} 0 0 1 ${230 - i * 9} 130" fill="none" stroke="${colour}" stroke-width="8"/>`,
    ).join('') + lawn(10, 150, 240, 80, Math.round(16 + size * 16), RAINBOW),
  // Straight and curled yarn woven together.
  'turf-hybrid': ({ size }) => {
    const blade = Math.round(20 + size * 30)
    return (
      lawn(10, 150, 240, 80, blade, ['#2d7a30']) +
      Array.from(
        { length: 8 },
        (_, i) =>
          `<path d="M${24 + i * 30} 150 c-10 -12 10 -22 0 -34 c-10 -12 10 -22 0 -34" fill="none" stroke="#7cc242" stroke-width="4"/>`,
      ).join('') +
      `<rect x="10" y="206" width="240" height="24" fill="#555"/>`
    )
  },
  // Black rubber grains between the blades of a lawn, in a cut.
  'granule-infill': ({ own }) =>
    `<path d="M30 230 L50 200 L210 200 L230 230 Z" fill="#555"/>` +
    dots(40, 96, 180, 100, 60, 4, own) +
    Array.from(
      { length: 10 },
      (_, i) => `<path d="M${34 + i * 20} 196 l4 -120 l6 120 z" fill="#2d7a30"/>`,
    ).join('') +
    `<path d="M30 196 H230" stroke="#333" stroke-width="4"/>`,
  // A bag of granules and a few spilt before it.
  'granule-bag': ({ own }) =>
    sack(50, 20, 160, 190, '#e9e2d0', own) + dots(20, 212, 220, 20, 26, 4, own),
  // A hard grey aggregate in a heap, a float, and the sparkle of a hardened floor.
  'granule-corundum': ({ own, dark }) =>
    `<path d="M20 220 Q90 100 160 220 Z" fill="${own}"/>` +
    dots(40, 160, 100, 56, 26, 3, '#5d6166') +
    `<rect x="150" y="170" width="100" height="22" rx="4" fill="#cfd4d9" stroke="${dark}" stroke-width="3"/>` +
    `<path d="M190 170 v-22 h20 v22" fill="#8b5a2b"/>` +
    [
      [200, 60],
      [230, 100],
      [170, 110],
    ]
      .map(
        ([x, y]) =>
          `<path d="M${x} ${y - 14} L${x + 4} ${y - 4} L${x + 14} ${y} L${x + 4} ${y + 4} L${x} ${y + 14} L${x - 4} ${y + 4} L${x - 14} ${y} L${x - 4} ${y - 4} Z" fill="#fff"/>`,
      )
      .join(''),
  // On a weighted base with wheels.
  'hoop-mobile': ({ dark }) =>
    hoop(130, 10, 200, dark) +
    `<path d="M130 120 L200 200" stroke="${dark}" stroke-width="8"/>` +
    `<rect x="60" y="196" width="160" height="26" rx="6" fill="#444"/>` +
    wheel(80, 232, 12) +
    wheel(200, 232, 12),
  // Set in a concrete footing below the ground.
  'hoop-fixed': ({ dark }) =>
    hoop(130, 10, 240, dark) +
    `<rect x="0" y="190" width="260" height="70" fill="#8d6e4f" opacity=".55"/>` +
    `<path d="M0 190 H260" stroke="#5d4037" stroke-width="4"/>` +
    `<rect x="100" y="210" width="60" height="36" fill="#9e9e9e" stroke="#616161" stroke-width="3"/>`,
  // Posts on round rolling bases, a narrow net and a shuttlecock.
  'net-badminton': ({ dark, light }) =>
    `<rect x="24" y="60" width="8" height="150" fill="${dark}"/><rect x="228" y="60" width="8" height="150" fill="${dark}"/>` +
    net(32, 70, 196, 40, 12, light, dark) +
    `<ellipse cx="28" cy="214" rx="24" ry="8" fill="#444"/><ellipse cx="232" cy="214" rx="24" ry="8" fill="#444"/>` +
    wheel(16, 224, 7) +
    wheel(244, 224, 7) +
    `<path d="M120 20 l20 0 l10 26 l-40 0 z" fill="#fff" stroke="#999" stroke-width="2"/><circle cx="130" cy="52" r="7" fill="#d8282f"/>`,
  // A long net and the volleyball over it.
  'net-volleyball': ({ dark, light }) =>
    `<rect x="10" y="80" width="10" height="160" fill="${dark}"/><rect x="240" y="80" width="10" height="160" fill="${dark}"/>` +
    `<rect x="20" y="90" width="220" height="8" fill="#fff"/>` +
    net(20, 98, 220, 64, 16, light, dark) +
    `<circle cx="150" cy="44" r="30" fill="#f6e27a" stroke="#2f5fb3" stroke-width="3"/>` +
    `<path d="M120 44 Q150 20 180 44 M150 14 Q136 44 150 74 M124 60 Q150 50 176 60" fill="none" stroke="#2f5fb3" stroke-width="3"/>`,
  // For the outside of a building: its front behind the pail.
  'paint-exterior': ({ own, dark }) =>
    `<path d="M100 60 L180 20 L260 60 V230 H100 Z" fill="${own}" stroke="${dark}" stroke-width="3"/>` +
    [0, 1, 2, 3]
      .map(
        (i) =>
          `<rect x="${120 + (i % 2) * 70}" y="${80 + Math.floor(i / 2) * 60}" width="40" height="36" fill="#9fd3f0" stroke="${dark}" stroke-width="2"/>`,
      )
      .join('') +
    pail(10, 120, 90, 110, own, dark, 2),
  // For inside walls: a roller and the stripe it leaves.
  'paint-interior': ({ own, dark }) =>
    `<rect x="120" y="10" width="130" height="220" fill="#f0ebe3"/>` +
    `<rect x="150" y="10" width="60" height="150" fill="${own}" opacity=".85"/>` +
    roller(145, 150, own, dark) +
    pail(10, 110, 96, 120, own, dark, 1),
  // For floors: a slab with its painted markings.
  'paint-floor': ({ own, dark }) =>
    slab(150, own, dark) +
    `<path d="M60 160 L40 214 M140 160 L140 214 M220 160 L240 214" stroke="#fff" stroke-width="5"/>` +
    pail(80, 30, 100, 110, own, dark, 3),
  // Waterproofing: drops that run off the coated roof.
  'paint-waterproof': ({ own, dark }) =>
    `<path d="M120 120 L190 70 L260 120" fill="none" stroke="${own}" stroke-width="16"/>` +
    drop(160, 30, 10, '#4aa3df') +
    drop(210, 44, 8, '#4aa3df') +
    drop(240, 96, 7, '#4aa3df') +
    `<rect x="130" y="126" width="120" height="100" fill="#bdbdbd"/>` +
    pail(10, 100, 100, 120, own, dark, 1) +
    drop(60, 70, 12, '#4aa3df'),
  // One pail, ready to use.
  'glue-one-part': ({ own, dark }) => pail(55, 50, 150, 180, own, dark, 2),
  // Two parts, A and B, in a large and a small pail, mixed before use.
  'glue-two-part': ({ own, dark, light }) =>
    pail(20, 70, 120, 160, own, dark, 1) +
    pail(160, 130, 80, 100, light, dark, 2) +
    `<path d="M150 60 q30 -30 60 0" fill="none" stroke="${dark}" stroke-width="4" stroke-dasharray="6 6"/>` +
    `<path d="M206 50 l8 12 l-14 2 z" fill="${dark}"/>`,
  // The breathable top coat: sprayed over the granules in a fine mist.
  'topcoat-breathable': ({ own, dark }) =>
    layers(10, 190, 240, [
      [own, 16],
      ['#3a3a3a', 24],
    ]) +
    dots(14, 192, 232, 12, 30, 2.5, '#f7e1dc') +
    pail(20, 60, 80, 100, own, dark, 1) +
    sprayGun(190, 90, own, dark),
  // The sprayed top layer's texture under the gun.
  'topcoat-spray': ({ own, dark }) =>
    `<path d="M0 160 L260 140 L260 230 L0 230 Z" fill="${own}"/>` +
    dots(10, 150, 240, 76, 60, 3.5, hsl(8, 45, 32)) +
    sprayGun(170, 60, own, dark),
  // Glue for vinyl floors: the notched trowel and a sheet laid on it.
  'glue-pvc': ({ own, dark }) =>
    slab(160, '#cfc6b8', '#a1887f') +
    `<path d="M30 176 H230" stroke="${own}" stroke-width="5" stroke-dasharray="10 6"/>` +
    `<path d="M150 170 L250 170 L260 230 L160 230 Z" fill="#b07a45" opacity=".85"/>` +
    pail(20, 40, 90, 110, own, dark, 1) +
    scraper(140, 90, dark),
  // Turf glue: two parts, and the seam of two lawns it joins.
  'glue-turf': ({ own, dark, light }) =>
    lawn(10, 190, 110, 40, 18, ['#2d7a30']) +
    lawn(140, 190, 110, 40, 18, ['#2d7a30']) +
    `<rect x="120" y="196" width="20" height="34" fill="${own}"/>` +
    pail(20, 60, 96, 110, own, dark, 1) +
    pail(150, 90, 70, 80, light, dark, 2),
  // A primer soaking into concrete: its pores, the arrows down.
  'epoxy-primer': ({ own, dark }) =>
    `<rect x="0" y="140" width="260" height="90" fill="#9e9e9e"/>` +
    dots(4, 150, 252, 76, 40, 3, '#757575') +
    `<rect x="0" y="140" width="260" height="10" fill="${own}" opacity=".7"/>` +
    [50, 130, 210]
      .map(
        (x) =>
          `<path d="M${x} 154 v34 m-10 -12 l10 14 l10 -14" fill="none" stroke="${own}" stroke-width="4"/>`,
      )
      .join('') +
    pail(90, 24, 80, 96, own, dark, 1),
  // Mortar with quartz sand, spread level with a float.
  'epoxy-mortar': ({ own, dark }) =>
    layers(0, 150, 260, [
      [own, 12],
      ['#d7ccc8', 34],
      ['#9e9e9e', 34],
    ]) +
    dots(4, 164, 252, 30, 40, 3, '#8d6e63') +
    `<path d="M60 60 h130 l-10 40 h-110 z" fill="#cfd4d9" stroke="${dark}" stroke-width="3"/>` +
    `<path d="M110 60 v-30 h30 v30" fill="#8b5a2b"/>` +
    `<path d="M40 130 q40 -14 80 0 t80 0" fill="none" stroke="#d7ccc8" stroke-width="10"/>`,
  // Self-levelling: the poured floor spreading flat, a mirror of the light above.
  'epoxy-self-levelling': ({ own, dark }) =>
    slab(130, own, dark) +
    `<ellipse cx="90" cy="160" rx="60" ry="16" fill="#fff" opacity=".35"/>` +
    `<path d="M150 150 q20 -8 40 0 t40 0" fill="none" stroke="#fff" stroke-width="4" opacity=".7"/>` +
    `<path d="M170 30 L210 30 L200 70 Q195 110 160 130" fill="none" stroke="${own}" stroke-width="14" stroke-linecap="round"/>` +
    `<rect x="160" y="10" width="70" height="30" rx="6" fill="${dark}" transform="rotate(-20 195 25)"/>`,
  // Vinyl planks with a cut-gem grain.
  'pvc-gem': ({ own, dark }) =>
    planks(own, dark, (x, y) =>
      [0, 1, 2]
        .map(
          (k) =>
            `<path d="M${x + 14 + k * 24} ${y + 21} l8 -10 l8 10 l-8 10 z" fill="#fff" opacity=".35"/>`,
        )
        .join(''),
    ),
  // Vinyl planks with a wood grain.
  'pvc-wood': ({ own, dark }) =>
    planks(
      own,
      dark,
      (x, y) =>
        `<path d="M${x + 4} ${y + 12} q20 -6 36 0 t36 0 M${x + 4} ${y + 28} q20 6 36 0 t36 0" fill="none" stroke="${dark}" stroke-width="1.5" opacity=".6"/>`,
    ),
  // A coil of welding rod, and the seam it fills between two sheets.
  'pvc-weld-rod': ({ light, dark }) =>
    `<circle cx="100" cy="100" r="66" fill="${dark}"/>` +
    [60, 50, 40, 30, 20]
      .map(
        (r) =>
          `<circle cx="100" cy="100" r="${r}" fill="none" stroke="${light}" stroke-width="7"/>`,
      )
      .join('') +
    `<path d="M160 100 q40 10 60 80" fill="none" stroke="${light}" stroke-width="7"/>` +
    `<rect x="10" y="190" width="110" height="30" fill="${hsl(35, 45, 62)}" stroke="${dark}" stroke-width="2"/>` +
    `<rect x="130" y="190" width="120" height="30" fill="${hsl(35, 45, 62)}" stroke="${dark}" stroke-width="2"/>` +
    `<rect x="120" y="186" width="10" height="34" rx="5" fill="${light}" stroke="${dark}" stroke-width="2"/>`,
  // Wide seaming tape unrolled under two lawns that meet on it.
  'seam-tape': ({ dark }) =>
    coil(30, 80, 150, 40, '#f4f4f4', dark) +
    `<path d="M180 40 L250 70 L250 150 L180 120 Z" fill="#f4f4f4" stroke="${dark}" stroke-width="2"/>` +
    lawn(10, 186, 114, 44, 16, ['#2d7a30']) +
    lawn(136, 186, 114, 44, 16, ['#2d7a30']) +
    `<rect x="100" y="210" width="60" height="20" fill="#f4f4f4"/>`,
  // Rolls of masking tape, and the clean edge of a line.
  'line-tape': ({ own, dark }) =>
    [
      [70, 80],
      [170, 80],
      [120, 150],
    ]
      .map(
        ([cx, cy]) =>
          `<circle cx="${cx}" cy="${cy}" r="42" fill="${own}" stroke="${dark}" stroke-width="3"/><circle cx="${cx}" cy="${cy}" r="20" fill="#fff" stroke="${dark}" stroke-width="3"/>`,
      )
      .join('') +
    `<rect x="0" y="206" width="260" height="24" fill="#2f7fc1"/><rect x="0" y="214" width="260" height="8" fill="#fff"/>`,
  // Chain-link: wire woven into diamonds between posts.
  'fence-chain-link': ({ mesh, dark, size }) => {
    const top = Math.round(60 - size * 30)
    const rise = 220 - top
    // Wires both ways at 45°, from left of the panel to its right, cut to the panel.
    const starts = Array.from({ length: Math.ceil((rise + 260) / 20) }, (_, i) => i * 20 - rise)
    const wire = (d: string) => `<path d="${d}" stroke="${mesh}" stroke-width="2.5"/>`
    return (
      `<defs><clipPath id="chain-link"><rect x="10" y="${top}" width="240" height="${rise}"/></clipPath></defs>` +
      `<g clip-path="url(#chain-link)">` +
      starts.map((x) => wire(`M${x} 220 L${x + rise} ${top}`)).join('') +
      starts.map((x) => wire(`M${x} ${top} L${x + rise} 220`)).join('') +
      `</g>` +
      `<rect x="0" y="${top - 10}" width="10" height="${240 - top}" fill="${dark}"/><rect x="250" y="${top - 10}" width="10" height="${240 - top}" fill="${dark}"/>` +
      `<rect x="0" y="${top - 10}" width="260" height="8" fill="${dark}"/>`
    )
  },
  // Welded mesh in square frames, panel by panel.
  'fence-frame': ({ mesh, dark }) =>
    [0, 1, 2]
      .map(
        (i) =>
          `<rect x="${10 + i * 82}" y="40" width="76" height="170" fill="none" stroke="${dark}" stroke-width="6"/>` +
          net(13 + i * 82, 43, 70, 164, 14, mesh, mesh),
      )
      .join(''),
  // Galvanised posts in a bundle, strapped.
  'fence-posts': ({ dark }) =>
    `<path d="M40 40 L220 40 L220 200 L40 200 Z" fill="#cfd4d9" opacity=".4"/>` +
    Array.from({ length: 10 }, (_, i) => {
      const cx = 70 + (i % 4) * 40 + (Math.floor(i / 4) % 2) * 20
      const cy = 80 + Math.floor(i / 4) * 40
      return `<circle cx="${cx}" cy="${cy}" r="18" fill="#cfd4d9" stroke="${dark}" stroke-width="3"/><circle cx="${cx}" cy="${cy}" r="11" fill="#fff" stroke="#9aa3ad" stroke-width="2"/>`
    }).join('') +
    `<path d="M40 60 V180 M220 60 V180" stroke="#2f5fb3" stroke-width="8"/>`,
  // A floodlight: its LEDs in rows and the beam it throws.
  'light-flood': ({ dark, size }) => {
    const rows = 2 + Math.round(size * 2)
    return (
      `<path d="M70 120 L0 240 L260 240 L190 120 Z" fill="#fff8b0" opacity=".4"/>` +
      `<rect x="60" y="20" width="140" height="100" rx="10" fill="#eee" stroke="${dark}" stroke-width="5"/>` +
      Array.from(
        { length: rows * 5 },
        (_, i) =>
          `<circle cx="${84 + (i % 5) * 23}" cy="${44 + Math.floor(i / 5) * (56 / Math.max(1, rows - 1))}" r="7" fill="#ffe066"/>`,
      ).join('') +
      `<path d="M130 120 v20 M100 160 h60" stroke="${dark}" stroke-width="6"/>`
    )
  },
  // A tall pole with its lamp at the top and the base plate at the foot.
  'light-pole': ({ dark }) =>
    `<path d="M124 240 L128 40 L132 40 L136 240 Z" fill="${dark}"/>` +
    `<path d="M130 40 Q160 10 200 22" fill="none" stroke="${dark}" stroke-width="6"/>` +
    `<rect x="186" y="16" width="50" height="22" rx="4" fill="#eee" stroke="${dark}" stroke-width="3"/>` +
    `<path d="M190 38 L160 140 L250 140 L232 38 Z" fill="#fff8b0" opacity=".45"/>` +
    `<rect x="100" y="236" width="60" height="10" fill="#777"/>`,
  // A mixer: the drill with its two handles and the paddle in a pail.
  'tool-mixer': ({ own, dark }) =>
    pail(70, 150, 120, 80, '#e0e0e0', dark, 1) +
    `<path d="M130 110 V190" stroke="#9aa3ad" stroke-width="6"/>` +
    `<path d="M112 180 q18 -10 36 0 q-18 10 -36 20 q18 -6 36 0" fill="none" stroke="#9aa3ad" stroke-width="5"/>` +
    `<rect x="90" y="40" width="80" height="70" rx="14" fill="${own}" stroke="${dark}" stroke-width="4"/>` +
    `<path d="M90 70 H40 M170 70 H220" stroke="${dark}" stroke-width="10" stroke-linecap="round"/>`,
  // A suit: the track, and its glue and granules sized to it.
  'suit-track': ({ own, dark }) =>
    oval(10, 10, 160, 90, own) +
    pail(190, 30, 60, 76, own, dark, 1) +
    sack(20, 120, 90, 110, own, '#f7e1dc') +
    sack(130, 130, 90, 100, '#3a3a3a', '#999'),
  // A suit for a court: the court, its primer and top coat, the marking tape.
  'suit-court': ({ own, dark, light }) =>
    courtTop(10, 10, 160, 100, own) +
    pail(20, 140, 80, 90, own, dark, 1) +
    pail(120, 150, 70, 80, light, dark, 2) +
    `<circle cx="224" cy="190" r="30" fill="#f4f4f4" stroke="${dark}" stroke-width="3"/><circle cx="224" cy="190" r="13" fill="#fff" stroke="${dark}" stroke-width="3"/>` +
    `<rect x="190" y="20" width="60" height="90" fill="#2f6fb3" opacity=".8"/>`,
  // A suit for laying turf: a lawn patch, the seaming tape and the turf glue.
  'suit-turf': ({ own, dark }) =>
    lawn(10, 50, 150, 70, 16, ['#2d7a30']) +
    coil(30, 180, 100, 36, '#f4f4f4', dark) +
    pail(170, 90, 76, 130, own, dark, 2) +
    dots(20, 126, 140, 16, 14, 3, '#3a3a3a'),
  // A suit for a floor: primer, mortar and top coat, one pail each, on the floor they make.
  'suit-epoxy': ({ own, dark, light }) =>
    slab(170, own, dark) +
    pail(20, 100, 60, 70, light, dark, 1) +
    pail(100, 70, 66, 100, own, dark, 2) +
    pail(186, 40, 60, 130, dark, '#222', 3),
}

/**
 * The goods' drawing in the motif's 260 × 260 box, in their own colour or their hue's; a larger
 * specification (by `size`) drawn a little larger, standing on the same ground line.
 */
/** What a drawing takes from its picture's spec (`PictureSpec` in pictures.ts). */
export interface GoodsLook {
  hue: number
  /** A CSS colour, or "rainbow". */
  tint?: string
  /** 0–1, thinnest or smallest first. */
  size?: number
  view?: 'product' | 'spec' | 'close-up'
}

export function goodsDrawing(drawing: GoodsDrawing, spec: GoodsLook): string {
  const { hue, tint } = spec
  const size = spec.size ?? 0.5
  const scale = 0.86 + size * 0.14
  const art = drawings[drawing]({
    own: tint === 'rainbow' ? RAINBOW[0] : (tint ?? hsl(hue, 55, 50)),
    light: hsl(hue, 70, 88),
    dark: hsl(hue + 10, 55, 28),
    mesh: spec.view === 'spec' ? hsl(hue + 10, 35, 40) : hsl(hue, 70, 90),
    size,
  })
  return `<g transform="translate(${(130 * (1 - scale)).toFixed(2)} ${(240 * (1 - scale)).toFixed(2)}) scale(${scale.toFixed(3)})">${art}</g>`
}
