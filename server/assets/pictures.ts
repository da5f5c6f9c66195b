/*
 * Builds SVG text by joining strings, from small specs that are declared first and drawn later.
 * `declare` records a spec and hands back its address at once; the drawing waits until `svg` asks
 * `draw` for it, and the text is then kept. `draw` chooses the canvas, paints the ground, places
 * the drawing over it and adds any words last. Both kinds of drawing share a 260 × 260 coordinate
 * box, so fitting one to a tile, banner or card takes only a shift and a scale. The registry's two
 * maps are the state that lasts between calls, and nothing is removed from them.
 */
import { hsl, RAINBOW } from './colours'
import { goodsDrawing, hoop, type GoodsDrawing } from './goods-drawings'

/**
 * Our drawn pictures, small SVG documents (never downloaded). A picture is declared by name in
 * a `PictureRegistry`, which returns its path; the asset routes draw it on request at
 * `/appresources/pictures/<name>.svg`.
 */

export type Motif =
  | 'track'
  | 'court'
  | 'tennis'
  | 'badminton'
  | 'turf'
  | 'epoxy'
  | 'pvc'
  | 'fence'
  | 'light'
  | 'paint'
  | 'granule'
  | 'sand'
  | 'glue'
  | 'ball'
  | 'football'
  | 'hoop'
  | 'goal'
  | 'net'
  | 'tool'
  | 'roll'
  | 'suit'
  | 'news'
  | 'team'
  | 'avatar'
  | 'redpacket'
  | 'coupon'
  | 'notice'

/**
 * Keep the fields plain data: `declare` compares two specs as JSON text, so a value that JSON
 * leaves out, such as a function, would not count as a difference.
 */
export interface PictureSpec {
  motif: Motif
  /** What the picture shows; written on banners and cards only, never on tiles. */
  title: string
  /**
   * Left out or empty, it adds no second text line and the title stays where it is.
   */
  subtitle?: string
  /** Main hue, 0–360. */
  hue: number
  /** Layout: a square tile (400 × 400, default), a wide banner (750 × 350), a tall card
   *  (600 × 1000, the red envelope). */
  shape?: 'tile' | 'banner' | 'card'
  /** The material's own colour (a CSS colour, or "rainbow"), when the goods come in colours. */
  tint?: string
  /** 0–1: where a specification stands among its product's, thinnest or smallest first. */
  size?: number
  /** A specification's picture sits on a light ground; a product's detail is seen close up. */
  view?: 'product' | 'spec' | 'close-up'
  /** The drawing of particular goods, in place of the motif (which still names the kind). */
  drawing?: GoodsDrawing
}

/** Pictures declared by name, each drawn once, when it is first asked for. */
export class PictureRegistry {
  /**
   * Keeps the order of declaration, which `names` passes on.
   */
  private readonly specs = new Map<string, PictureSpec>()
  /**
   * Holds at most one text per declared name. An entry never goes stale through `declare`, because
   * a name cannot be given a different spec.
   */
  private readonly drawn = new Map<string, string>()

  /** Declares a picture; returns the path to store for it. */
  declare(name: string, spec: PictureSpec): string {
    // The name goes into the path unencoded, so only lowercase letters, digits and hyphens pass.
    // With dots and slashes shut out, the name ends plainly where `.svg` begins. An empty name
    // fails too.
    if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`bad picture name ${name}`)
    const known = this.specs.get(name)
    // Declaring the same picture again is harmless, so several callers may share one name; a
    // different spec under that name would change a picture already handed out. The comparison
    // follows key order as well: the same fields written in another order count as a different
    // spec and throw.
    if (known && JSON.stringify(known) !== JSON.stringify(spec)) {
      throw new Error(`picture ${name} declared twice`)
    }
    // The spec is kept by reference and not copied, so a caller should leave it unchanged. A
    // change made after the first drawing would not show, since the drawn text is reused.
    this.specs.set(name, spec)
    return `/appresources/pictures/${name}.svg`
  }

  /**
   * A new array for each call, so the caller may sort or change it without touching the registry.
   */
  names(): string[] {
    return [...this.specs.keys()]
  }

  /** The SVG text of a declared picture, or undefined. */
  svg(name: string): string | undefined {
    const spec = this.specs.get(name)
    if (!spec) return undefined
    let svg = this.drawn.get(name)
    // Testing for a falsy value is enough here, as `draw` returns at least the `<svg>` element and
    // never an empty text. The drawing runs without an await, so two requests cannot both find it
    // missing.
    if (!svg) {
      svg = draw(spec)
      this.drawn.set(name, svg)
    }
    return svg
  }
}

/**
 * Numeric references are understood in XML text and attributes without any declared entities: `<`
 * becomes `&#60;` and `&` becomes `&#38;`. One pass over the text matters, since a second would
 * escape the ampersands just written.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The tile's ground: the product's hue, lighter for a specification's picture. */
function ground(spec: PictureSpec, width: number, height: number): string {
  const { hue } = spec
  // The second stop turns the hue a little further and is darker: hue 120 runs from 120 at 58 %
  // lightness to 144 at 38 %, or from 94 % to 82 % for a specification. Motifs that draw in white
  // or pale lines must allow for that light ground.
  const [from, to] =
    spec.view === 'spec'
      ? [hsl(hue, 45, 94), hsl(hue + 20, 40, 82)]
      : [hsl(hue, 62, 58), hsl(hue + 24, 58, 38)]
  // The gradient's 0 to 1 coordinates are relative to the filled rectangle, so it runs from corner
  // to corner on each shape. The id `bg` is unique only within one SVG document; pasting two of
  // these inline into the same page would make the ids clash.
  return (
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>`
  )
}

function draw(spec: PictureSpec): string {
  const shape = spec.shape ?? 'tile'
  // These numbers also form the viewBox. On a tile the drawing fills y 70 to 320, while a 750 ×
  // 600 frame shows y 40 to 360, which leaves it whole. A close-up is drawn at twice the 260 box
  // from a negative offset, so it spans x -60 to 460 and the canvas cuts its edges off on purpose.
  const [width, height] =
    shape === 'banner' ? [750, 350] : shape === 'card' ? [600, 1000] : [400, 400]
  // A tile carries no text and keeps its drawing clear of the edges a carousel crops (a 750 ×
  // 600 frame cuts a tenth off the top and the bottom) and of the dots it lays over the bottom.
  const box =
    shape === 'banner'
      ? { x: 420, y: 35, size: 280 }
      : shape === 'card'
        ? { x: 100, y: 250, size: 400 }
        : spec.view === 'close-up'
          ? { x: -60, y: -40, size: 520 }
          : { x: 75, y: 70, size: 250 }
  // SVG text does not wrap, and nothing here measures it. A banner title starts at x 48 and the
  // drawing at x 420, so at 46 units a character about eight Chinese characters fit before the two
  // overlap. On a card the words stand on a dark band 86 high, which keeps white text readable
  // over the ground.
  const texts =
    shape === 'banner'
      ? `<text x="48" y="150" font-size="46" font-weight="700" fill="#fff">${escape(spec.title)}</text>` +
        (spec.subtitle
          ? `<text x="50" y="210" font-size="26" fill="#fff" opacity=".9">${escape(spec.subtitle)}</text>`
          : '')
      : shape === 'card'
        ? `<rect x="0" y="${height - 86}" width="${width}" height="86" fill="#000" opacity=".28"/>` +
          `<text x="${width / 2}" y="${height - 44}" font-size="40" font-weight="700" fill="#fff" text-anchor="middle">${escape(spec.title)}</text>` +
          (spec.subtitle
            ? `<text x="${width / 2}" y="${height - 14}" font-size="24" fill="#fff" opacity=".85" text-anchor="middle">${escape(spec.subtitle)}</text>`
            : '')
        : ''
  // SVG paints in document order, so the ground must come first and the words last. Dividing by
  // 260 maps the drawing's own box onto the chosen one: a card's 400 gives a scale of about 1.54.
  // When `drawing` is set, `motif` is not called at all.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif">` +
    ground(spec, width, height) +
    `<g transform="translate(${box.x} ${box.y}) scale(${box.size / 260})">${spec.drawing ? goodsDrawing(spec.drawing, spec) : motif(spec)}</g>` +
    texts +
    `</svg>`
  )
}

/** The motif in a 260 × 260 box. */
function motif(spec: PictureSpec): string {
  const { hue, title } = spec
  // Without a size the drawing takes the middle of its range. The formulas below expect 0 to 1;
  // values outside it can push shapes out of the box or make lengths negative.
  const size = spec.size ?? 0.5
  // Turf and granules draw a rainbow blade by blade and grain by grain; the rest take one colour.
  const manyColours = spec.motif === 'turf' || spec.motif === 'granule'
  // "rainbow" is not a CSS colour, so it must not reach a `fill` attribute. An undefined tint
  // passes through unchanged, which lets a motif fall back to its own default with `??`.
  const tint = spec.tint === 'rainbow' && !manyColours ? RAINBOW[0] : spec.tint
  const light = hsl(hue, 70, 88)
  const dark = hsl(hue + 10, 55, 28)
  /** Thin lines (mesh, netting) that stay visible on the light ground of a specification. */
  const mesh = spec.view === 'spec' ? hsl(hue + 10, 35, 45) : light
  /** A cut through the laid surface: base and top layer, thicker for a thicker specification. */
  const section = (top: string, base = '#3a3a3a') => {
    // Size 0 gives a depth of 10, 0.5 gives 22 and 1 gives 34, with a top layer of 3, 7 and 11.
    // The cut begins at y 214, so even the thickest ends at 248, inside the box. The top layer is
    // painted second because it lies over the base.
    const depth = Math.round(10 + size * 24)
    return (
      `<rect x="20" y="${214}" width="220" height="${depth}" fill="${base}"/>` +
      `<rect x="20" y="${214}" width="220" height="${Math.round(depth / 3)}" fill="${top}"/>`
    )
  }
  // There is no default case: each member of `Motif` returns from its own. With strict checks on,
  // TypeScript then reports a motif added to the type but not drawn here.
  switch (spec.motif) {
    case 'track': {
      // Each of the four white lines is inset 12 further than the last, and its corner radius
      // stays half its height (140 and 70, then 116 and 58), so the bends remain true half circles
      // and the lanes keep an even width.
      const colour = tint ?? '#c8402f'
      return (
        `<rect x="10" y="30" width="240" height="160" rx="80" fill="${colour}"/>` +
        [0, 1, 2, 3]
          .map(
            (i) =>
              `<rect x="${20 + i * 12}" y="${40 + i * 12}" width="${220 - i * 24}" height="${140 - i * 24}" rx="${70 - i * 12}" fill="none" stroke="#fff" stroke-width="2"/>`,
          )
          .join('') +
        `<rect x="80" y="88" width="100" height="44" rx="22" fill="#3f9b46"/>` +
        section(colour)
      )
    }
    case 'court': {
      const colour = tint ?? '#2f7fc1'
      return (
        `<rect x="20" y="20" width="220" height="180" fill="${colour}" stroke="#fff" stroke-width="4"/>` +
        `<line x1="130" y1="20" x2="130" y2="200" stroke="#fff" stroke-width="3"/>` +
        `<circle cx="130" cy="110" r="28" fill="none" stroke="#fff" stroke-width="3"/>` +
        `<rect x="20" y="70" width="44" height="80" fill="#d86a3a" stroke="#fff" stroke-width="3"/>` +
        `<rect x="196" y="70" width="44" height="80" fill="#d86a3a" stroke="#fff" stroke-width="3"/>` +
        section(colour)
      )
    }
    case 'tennis': {
      // The tint colours the playing area and the cut below it; the surround stays blue, so the
      // court's edge shows with most tints.
      const colour = tint ?? '#2f8f6a'
      return (
        `<rect x="10" y="20" width="240" height="180" fill="#2f6fb3"/>` +
        `<rect x="40" y="40" width="180" height="140" fill="${colour}" stroke="#fff" stroke-width="3"/>` +
        `<path d="M40 58 H220 M40 162 H220 M85 58 V162 M175 58 V162 M85 110 H175" stroke="#fff" stroke-width="2.5" fill="none"/>` +
        `<line x1="130" y1="32" x2="130" y2="188" stroke="#eee" stroke-width="5" stroke-dasharray="4 3"/>` +
        section(colour)
      )
    }
    case 'badminton': {
      const colour = tint ?? '#2c8a4f'
      return (
        `<rect x="30" y="20" width="200" height="180" fill="${colour}" stroke="#fff" stroke-width="3"/>` +
        `<path d="M42 20 V200 M218 20 V200 M30 34 H230 M30 186 H230 M30 80 H230 M30 140 H230 M130 20 V80 M130 140 V200" stroke="#fff" stroke-width="2.5" fill="none"/>` +
        `<line x1="22" y1="110" x2="238" y2="110" stroke="#f4f4f4" stroke-width="5"/>` +
        `<path d="M196 96 l10 -18 l8 4 z" fill="#fff"/>` +
        section(colour)
      )
    }
    case 'turf': {
      // From 14 to 40 high. The path below writes a minus sign in front of both `blade` and `blade
      // - 6`, so the height must stay above 6 or the path data would contain a double minus.
      const blade = Math.round(14 + size * 26)
      const colours = tint === 'rainbow' ? RAINBOW : [tint ?? '#2d7a30']
      return (
        [0, 1, 2, 3, 4, 5]
          .map(
            (i) =>
              `<rect x="10" y="${60 + i * 28}" width="240" height="28" fill="${i % 2 ? '#3c9a3f' : '#48ad4a'}"/>`,
          )
          .join('') +
        Array.from({ length: 18 }, (_, i) => {
          // Two rows of nine tufts. A tuft is 19 wide and the step is 27, so neighbours do not
          // touch; tuft 10 falls in the second row at x 47, y 190.
          const x = 20 + (i % 9) * 27
          const y = 110 + Math.floor(i / 9) * 80
          return `<path d="M${x} ${y} l6 -${blade} l4 ${blade} l6 -${blade - 6} l3 ${blade - 6}z" fill="${colours[i % colours.length]}"/>`
        }).join('')
      )
    }
    case 'epoxy': {
      const colour = tint ?? hsl(hue + 180, 40, 55)
      // One, two or three coats for sizes 0, 0.5 and 1. Each lower coat is fainter by a quarter,
      // so the third is still half opaque.
      const layers = 1 + Math.round(size * 2)
      return (
        `<path d="M0 180 L60 40 L200 40 L260 180 Z" fill="${colour}"/>` +
        `<path d="M40 160 L80 60 L110 60 L80 160 Z" fill="#fff" opacity=".35"/>` +
        `<path d="M120 160 L140 60 L160 60 L150 160 Z" fill="#fff" opacity=".25"/>` +
        `<line x1="30" y1="130" x2="230" y2="130" stroke="#f4c430" stroke-width="5"/>` +
        Array.from(
          { length: layers },
          (_, i) =>
            `<rect x="0" y="${190 + i * 14}" width="260" height="12" fill="${colour}" opacity="${1 - i * 0.25}"/>`,
        ).join('')
      )
    }
    case 'pvc': {
      const colour = tint ?? hsl(hue, 45, 62)
      // Four rows must end above the cut at y 214: at size 1 a plank is 42 high, the last row
      // starts at 158 and ends at 200.
      const plank = Math.round(30 + size * 12)
      return (
        Array.from({ length: 12 }, (_, i) => {
          // Three planks to a row; odd rows shift by 20 so that the joints do not line up.
          const row = Math.floor(i / 3)
          const x = 10 + (i % 3) * 80 + (row % 2 ? 20 : 0)
          return `<rect x="${x}" y="${20 + row * (plank + 4)}" width="78" height="${plank}" fill="${colour}" opacity="${0.75 + (i % 3) * 0.1}" stroke="${dark}" stroke-width="2"/>`
        }).join('') + section(colour, '#555')
      )
    }
    case 'fence': {
      // Larger sizes raise the fence and leave its foot alone: 5 rows put the top at y 80, 8 rows
      // at y 8, and the lowest wire is at 200 in both. Rows and columns are 24 apart, so the mesh
      // stays square, and `rows + 1` wires are needed to close the last row.
      const rows = 5 + Math.round(size * 3)
      const top = 200 - rows * 24
      return (
        Array.from(
          { length: 11 },
          (_, i) =>
            `<line x1="${10 + i * 24}" y1="${top}" x2="${10 + i * 24}" y2="220" stroke="${tint ?? mesh}" stroke-width="3"/>`,
        ).join('') +
        Array.from(
          { length: rows + 1 },
          (_, i) =>
            `<line x1="10" y1="${top + i * 24}" x2="250" y2="${top + i * 24}" stroke="${tint ?? mesh}" stroke-width="3"/>`,
        ).join('') +
        `<rect x="4" y="${top - 10}" width="12" height="${240 - top}" fill="${dark}"/><rect x="244" y="${top - 10}" width="12" height="${240 - top}" fill="${dark}"/>`
      )
    }
    case 'light': {
      const lamps = 2 + Math.round(size * 2)
      // The lamps share 120 units inside a housing 140 wide. Four lamps get a step of 30 and a
      // radius of 13, which leaves a gap of 4; with two or three the radius is capped at 16.
      const step = 120 / lamps
      return (
        `<rect x="122" y="70" width="16" height="180" fill="${dark}"/>` +
        `<rect x="60" y="20" width="140" height="60" rx="8" fill="#eee" stroke="${dark}" stroke-width="4"/>` +
        Array.from(
          { length: lamps },
          (_, i) =>
            `<circle cx="${70 + step / 2 + i * step}" cy="50" r="${Math.min(16, step / 2 - 2)}" fill="#ffe066"/>`,
        ).join('') +
        `<path d="M60 80 L10 200 L250 200 L200 80 Z" fill="#fff8b0" opacity=".35"/>`
      )
    }
    case 'paint': {
      const colour =
        tint === 'rainbow' ? RAINBOW[Math.round(hue / 60) % 6] : (tint ?? hsl(hue + 200, 60, 50))
      // The shift that goes with this scale keeps the point (130, 240) fixed, so a smaller tin
      // shrinks towards its foot and does not float. At 0.8 the shift is 26 and 48.
      const scale = 0.8 + size * 0.2
      return (
        `<g transform="translate(${130 - 130 * scale} ${240 - 240 * scale}) scale(${scale})">` +
        `<ellipse cx="130" cy="70" rx="80" ry="22" fill="${light}"/>` +
        `<path d="M50 70 L60 220 Q130 240 200 220 L210 70 Q130 92 50 70 Z" fill="${hsl(hue + 200, 30, 40)}"/>` +
        `<ellipse cx="130" cy="70" rx="70" ry="16" fill="${colour}"/>` +
        `<rect x="90" y="120" width="80" height="50" rx="6" fill="${colour}" stroke="#fff" stroke-width="4"/>` +
        `<path d="M50 74 Q130 10 210 74" fill="none" stroke="${dark}" stroke-width="5"/></g>`
      )
    }
    case 'granule': {
      // With a plain tint, one grain in three is a dark speck taken from the hue. Without one, or
      // with "rainbow", the grains run through five fixed colours.
      const colours =
        tint && tint !== 'rainbow'
          ? [tint, tint, hsl(hue, 20, 30)]
          : ['#c8402f', '#2f7fc1', '#3c9a3f', '#444', '#e0a030']
      const grain = 5 + size * 5
      // A heap of grains, laid out on a sunflower spiral so that none sits on a row.
      return Array.from({ length: 56 }, (_, i) => {
        // The square root spreads the grains evenly by area; a plain proportion would crowd them
        // at the centre. Reach grows from about 10 to 104.5, and the factors 1.1 and 0.8 below
        // flatten the disc into a heap that still fits the box.
        const reach = Math.sqrt((i + 0.5) / 56) * 105
        // About 137.5 degrees from one grain to the next. A simple fraction of a turn would line
        // the grains up in spokes.
        const angle = i * 2.39996
        const x = 130 + Math.cos(angle) * reach * 1.1
        const y = 130 + Math.sin(angle) * reach * 0.8
        return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(grain + (i % 3) * 1.5).toFixed(1)}" fill="${colours[i % colours.length]}"/>`
      }).join('')
    }
    // The grains look scattered but come from remainders, so the same spec draws the same picture
    // each time: grain 5 lands at x 65, y 155. The steps 41 and 29 share no factor with 180 and
    // 70, which keeps the 40 places distinct.
    case 'sand':
      return (
        `<path d="M10 230 Q130 40 250 230 Z" fill="${tint ?? '#e2c98f'}"/>` +
        Array.from(
          { length: 40 },
          (_, i) =>
            `<circle cx="${40 + ((i * 41) % 180)}" cy="${150 + ((i * 29) % 70)}" r="2.5" fill="#b89a5a"/>`,
        ).join('')
      )
    case 'glue': {
      const colour = tint ?? hsl(hue + 30, 50, 45)
      // Scaled about the foot in the same way as the paint tin, here from 0.78 up to full size.
      const scale = 0.78 + size * 0.22
      return (
        `<g transform="translate(${130 - 130 * scale} ${240 - 240 * scale}) scale(${scale})">` +
        `<rect x="60" y="40" width="140" height="190" rx="14" fill="${colour}"/>` +
        `<ellipse cx="130" cy="40" rx="70" ry="14" fill="${hsl(hue + 30, 40, 62)}"/>` +
        `<rect x="106" y="18" width="48" height="24" rx="6" fill="${dark}"/>` +
        `<rect x="76" y="100" width="108" height="70" rx="6" fill="#fff"/>` +
        `<path d="M92 122 H168 M92 138 H150 M92 154 H160" stroke="${dark}" stroke-width="6" stroke-linecap="round"/></g>`
      )
    }
    case 'ball': {
      // At size 1 the radius is 104, so the ball reaches y 16 to 224. The curved seams start 0.7
      // of the radius across and down, about 0.99 of it from the centre, and so end just inside
      // the rim.
      const r = 86 + size * 18
      return (
        `<circle cx="130" cy="120" r="${r}" fill="${tint ?? '#e3762d'}" stroke="#5a2a0a" stroke-width="5"/>` +
        `<path d="M${130 - r} 120 H${130 + r} M130 ${120 - r} V${120 + r}" stroke="#5a2a0a" stroke-width="5"/>` +
        `<path d="M${130 - r * 0.7} ${120 - r * 0.7} Q130 120 ${130 - r * 0.7} ${120 + r * 0.7} M${130 + r * 0.7} ${120 - r * 0.7} Q130 120 ${130 + r * 0.7} ${120 + r * 0.7}" fill="none" stroke="#5a2a0a" stroke-width="5"/>`
      )
    }
    case 'football': {
      const r = 86 + size * 18
      // A pentagon of radius `k` around (x, y). Starting at minus a quarter turn puts the first
      // corner at the top, as y grows downwards.
      const patch = (x: number, y: number, k: number) =>
        `<path d="${Array.from({ length: 5 }, (_, i) => {
          const a = (Math.PI * 2 * i) / 5 - Math.PI / 2
          return `${i ? 'L' : 'M'}${(x + Math.cos(a) * k).toFixed(1)} ${(y + Math.sin(a) * k).toFixed(1)}`
        }).join(' ')}Z" fill="#222"/>`
      return (
        `<circle cx="130" cy="120" r="${r}" fill="${tint ?? '#fafafa'}" stroke="#222" stroke-width="4"/>` +
        patch(130, 120, r * 0.3) +
        [0, 1, 2, 3, 4]
          .map((i) => {
            // The outer patches reach from 0.52 to 0.92 of the radius. They clear the middle
            // patch, which ends at 0.3, and stay inside the outline.
            const a = (Math.PI * 2 * i) / 5 - Math.PI / 2
            return patch(130 + Math.cos(a) * r * 0.72, 120 + Math.sin(a) * r * 0.72, r * 0.2)
          })
          .join('')
      )
    }
    case 'hoop':
      return hoop(130, 20, 160 + size * 30, dark)
    // The frame is drawn twice, dark at 13 wide and then white at 8, which leaves a dark edge of
    // 2.5 on each side. Without it the white posts would fade on a specification's light ground.
    case 'goal':
      return (
        `<path d="M20 210 V50 H240 V210" fill="none" stroke="${dark}" stroke-width="13"/>` +
        `<path d="M20 210 V50 H240 V210" fill="none" stroke="#fff" stroke-width="8"/>` +
        `<path d="M20 50 L50 80 H210 L240 50 M50 80 V210 M210 80 V210" fill="none" stroke="#eee" stroke-width="3"/>` +
        Array.from(
          { length: 7 },
          (_, i) =>
            `<line x1="${50 + i * 27}" y1="80" x2="${50 + i * 27}" y2="210" stroke="${mesh}" stroke-width="1.5"/>`,
        ).join('') +
        Array.from(
          { length: 5 },
          (_, i) =>
            `<line x1="50" y1="${100 + i * 25}" x2="210" y2="${100 + i * 25}" stroke="${mesh}" stroke-width="1.5"/>`,
        ).join('')
      )
    // The border turns dark on a specification, where white would hardly show against the ground.
    case 'net':
      return (
        `<rect x="14" y="40" width="10" height="190" fill="${dark}"/><rect x="236" y="40" width="10" height="190" fill="${dark}"/>` +
        `<rect x="24" y="60" width="212" height="80" fill="none" stroke="${spec.view === 'spec' ? dark : '#fff'}" stroke-width="6"/>` +
        Array.from(
          { length: 10 },
          (_, i) =>
            `<line x1="${24 + i * 23}" y1="60" x2="${24 + i * 23}" y2="140" stroke="${mesh}" stroke-width="2"/>`,
        ).join('') +
        Array.from(
          { length: 4 },
          (_, i) =>
            `<line x1="24" y1="${60 + i * 20}" x2="236" y2="${60 + i * 20}" stroke="${mesh}" stroke-width="2"/>`,
        ).join('')
      )
    case 'tool':
      return (
        `<rect x="40" y="150" width="180" height="40" rx="6" fill="${light}" stroke="${dark}" stroke-width="4"/>` +
        Array.from(
          { length: 9 },
          (_, i) =>
            `<path d="M${48 + i * 20} 190 l10 14 l10 -14" fill="${light}" stroke="${dark}" stroke-width="3"/>`,
        ).join('') +
        `<rect x="120" y="40" width="20" height="115" fill="${dark}"/>` +
        `<rect x="95" y="30" width="70" height="26" rx="8" fill="${hsl(hue + 40, 60, 50)}"/>`
      )
    case 'roll': {
      // The end of the roll is painted after its body, because the ellipse has to cover the body's
      // straight left edge.
      const colour = tint ?? light
      return (
        `<rect x="60" y="60" width="150" height="120" fill="${colour}" stroke="${dark}" stroke-width="4"/>` +
        `<ellipse cx="60" cy="120" rx="30" ry="60" fill="${colour}" stroke="${dark}" stroke-width="4"/>` +
        `<ellipse cx="60" cy="120" rx="12" ry="24" fill="${dark}"/>` +
        `<path d="M210 180 L250 220 L110 220 L60 180" fill="${colour}" stroke="${dark}" stroke-width="4"/>`
      )
    }
    case 'suit':
      return [0, 1, 2, 3]
        .map((i) => {
          const x = 20 + (i % 2) * 120
          const y = 30 + Math.floor(i / 2) * 110
          // Size changes only the lids, by up to 30 degrees of hue, so specifications of one set
          // can be told apart while the boxes keep their colours.
          const top = hsl(hue + i * 40 + size * 30, 55, 62)
          return (
            `<rect x="${x}" y="${y + 16}" width="100" height="84" fill="${hsl(hue + i * 40, 50, 50)}" stroke="${dark}" stroke-width="3"/>` +
            `<path d="M${x} ${y + 16} l16 -16 h100 l-16 16 z" fill="${top}" stroke="${dark}" stroke-width="3"/>` +
            `<rect x="${x + 30}" y="${y + 44}" width="40" height="28" rx="4" fill="#fff" opacity=".85"/>`
          )
        })
        .join('')
    case 'news':
      return (
        `<rect x="30" y="30" width="200" height="200" rx="10" fill="#fff"/>` +
        `<rect x="50" y="50" width="160" height="60" fill="${light}"/>` +
        [0, 1, 2, 3]
          .map(
            (i) =>
              `<rect x="50" y="${130 + i * 22}" width="${160 - (i % 2) * 40}" height="10" fill="#bbb"/>`,
          )
          .join('')
      )
    case 'team':
      return [0, 1, 2]
        .map((i) => {
          // The figures stand 70 apart but are 80 wide, so each later one overlaps its neighbour
          // by 10.
          const x = 60 + i * 70
          return (
            `<circle cx="${x}" cy="100" r="28" fill="${light}"/>` +
            `<path d="M${x - 40} 210 Q${x} 130 ${x + 40} 210 Z" fill="${light}"/>` +
            `<rect x="${x - 30}" y="62" width="60" height="14" rx="6" fill="#f4c430"/>`
          )
        })
        .join('')
    // Spreading the title splits it by code points, so a first character outside the basic plane
    // stays whole where `title[0]` would give half of it. An empty title falls back to a fixed
    // character. The letter is escaped because it may be `<` or `&`.
    case 'avatar':
      return (
        `<circle cx="130" cy="130" r="120" fill="${light}"/>` +
        `<text x="130" y="170" font-size="110" text-anchor="middle" fill="${dark}">${escape([...title][0] ?? '岚')}</text>`
      )
    case 'redpacket':
      return (
        `<rect x="40" y="10" width="180" height="240" rx="16" fill="#d8282f"/>` +
        `<path d="M40 80 Q130 140 220 80 L220 26 Q220 10 204 10 L56 10 Q40 10 40 26 Z" fill="#e8464c"/>` +
        `<circle cx="130" cy="112" r="34" fill="#f6c453"/>` +
        `<text x="130" y="126" font-size="38" text-anchor="middle" fill="#b8161c">開</text>`
      )
    // The notches are circles painted in a tone close to the ground, not real holes, so a change
    // to the ground's colours should be carried over here.
    case 'coupon':
      return (
        `<rect x="10" y="70" width="240" height="120" rx="12" fill="#fff"/>` +
        `<circle cx="10" cy="130" r="18" fill="${hsl(hue, 62, 50)}"/><circle cx="250" cy="130" r="18" fill="${hsl(hue, 62, 50)}"/>` +
        `<text x="90" y="150" font-size="56" text-anchor="middle" fill="#d8282f">￥</text>` +
        `<line x1="150" y1="85" x2="150" y2="175" stroke="#ddd" stroke-width="3" stroke-dasharray="6 6"/>`
      )
    // The ring comes last so that it lies over the lower text lines.
    case 'notice':
      return (
        `<rect x="50" y="20" width="160" height="220" rx="8" fill="#fff"/>` +
        `<rect x="70" y="44" width="120" height="16" fill="${dark}"/>` +
        [0, 1, 2, 3, 4, 5]
          .map((i) => `<rect x="70" y="${80 + i * 22}" width="120" height="8" fill="#ccc"/>`)
          .join('') +
        `<circle cx="170" cy="200" r="22" fill="none" stroke="#d8282f" stroke-width="5"/>`
      )
  }
}
