/**
 * The seed's pictures, drawn here as small SVG documents (never downloaded). A picture is
 * declared by the seed data with `picture(name, spec)`, which returns its path; the server
 * draws it on request at `/appresources/pictures/<name>.svg`.
 */

export type Motif =
  | 'track'
  | 'court'
  | 'turf'
  | 'epoxy'
  | 'pvc'
  | 'fence'
  | 'light'
  | 'paint'
  | 'granule'
  | 'glue'
  | 'ball'
  | 'hoop'
  | 'net'
  | 'tool'
  | 'suit'
  | 'news'
  | 'team'
  | 'avatar'
  | 'redpacket'
  | 'coupon'
  | 'notice'

export interface PictureSpec {
  motif: Motif
  title: string
  subtitle?: string
  /** Main hue, 0–360. */
  hue: number
  /** Layout: a square tile (400 × 400, default), a wide banner (750 × 350), a tall card
   *  (600 × 1000, the red envelope). */
  shape?: 'tile' | 'banner' | 'card'
}

const registry = new Map<string, PictureSpec>()
const drawn = new Map<string, string>()

/** Declares a picture; returns the path the seed stores. */
export function picture(name: string, spec: PictureSpec): string {
  if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`bad picture name ${name}`)
  const known = registry.get(name)
  if (known && JSON.stringify(known) !== JSON.stringify(spec)) {
    throw new Error(`picture ${name} declared twice`)
  }
  registry.set(name, spec)
  return `/appresources/pictures/${name}.svg`
}

export function pictureNames(): string[] {
  return [...registry.keys()]
}

/** The SVG text of a declared picture, or undefined. */
export function pictureSvg(name: string): string | undefined {
  const spec = registry.get(name)
  if (!spec) return undefined
  let svg = drawn.get(name)
  if (!svg) {
    svg = draw(spec)
    drawn.set(name, svg)
  }
  return svg
}

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

const hsl = (hue: number, s: number, l: number) => `hsl(${Math.round(hue) % 360},${s}%,${l}%)`

function draw(spec: PictureSpec): string {
  const shape = spec.shape ?? 'tile'
  const [width, height] =
    shape === 'banner' ? [750, 350] : shape === 'card' ? [600, 1000] : [400, 400]
  const { hue } = spec
  const motifBox =
    shape === 'banner'
      ? { x: 420, y: 35, size: 280 }
      : shape === 'card'
        ? { x: 100, y: 250, size: 400 }
        : { x: 70, y: 40, size: 260 }
  const texts =
    shape === 'banner'
      ? `<text x="48" y="150" font-size="46" font-weight="700" fill="#fff">${escape(spec.title)}</text>` +
        (spec.subtitle
          ? `<text x="50" y="210" font-size="26" fill="#fff" opacity=".9">${escape(spec.subtitle)}</text>`
          : '')
      : `<rect x="0" y="${height - 86}" width="${width}" height="86" fill="#000" opacity=".28"/>` +
        `<text x="${width / 2}" y="${height - 44}" font-size="${shape === 'card' ? 40 : 30}" font-weight="700" fill="#fff" text-anchor="middle">${escape(spec.title)}</text>` +
        (spec.subtitle
          ? `<text x="${width / 2}" y="${height - 14}" font-size="${shape === 'card' ? 24 : 18}" fill="#fff" opacity=".85" text-anchor="middle">${escape(spec.subtitle)}</text>`
          : '')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, 62, 58)}"/><stop offset="1" stop-color="${hsl(hue + 24, 58, 38)}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>` +
    `<g transform="translate(${motifBox.x} ${motifBox.y}) scale(${motifBox.size / 260})">${motif(spec.motif, hue, spec.title)}</g>` +
    texts +
    `</svg>`
  )
}

/** A motif in a 260 × 260 box. */
function motif(kind: Motif, hue: number, title: string): string {
  const light = hsl(hue, 70, 88)
  const dark = hsl(hue + 10, 55, 28)
  switch (kind) {
    case 'track':
      return (
        `<rect x="10" y="40" width="240" height="160" rx="80" fill="#c8402f"/>` +
        [0, 1, 2, 3]
          .map(
            (i) =>
              `<rect x="${20 + i * 12}" y="${50 + i * 12}" width="${220 - i * 24}" height="${140 - i * 24}" rx="${70 - i * 12}" fill="none" stroke="#fff" stroke-width="2"/>`,
          )
          .join('') +
        `<rect x="80" y="98" width="100" height="44" rx="22" fill="#3f9b46"/>`
      )
    case 'court':
      return (
        `<rect x="20" y="30" width="220" height="180" fill="#2f7fc1" stroke="#fff" stroke-width="4"/>` +
        `<line x1="130" y1="30" x2="130" y2="210" stroke="#fff" stroke-width="3"/>` +
        `<circle cx="130" cy="120" r="28" fill="none" stroke="#fff" stroke-width="3"/>` +
        `<rect x="20" y="80" width="44" height="80" fill="#d86a3a" stroke="#fff" stroke-width="3"/>` +
        `<rect x="196" y="80" width="44" height="80" fill="#d86a3a" stroke="#fff" stroke-width="3"/>`
      )
    case 'turf':
      return (
        [0, 1, 2, 3, 4, 5]
          .map(
            (i) =>
              `<rect x="10" y="${30 + i * 30}" width="240" height="30" fill="${i % 2 ? '#3c9a3f' : '#48ad4a'}"/>`,
          )
          .join('') +
        Array.from({ length: 18 }, (_, i) => {
          const x = 20 + (i % 9) * 27
          const y = 80 + Math.floor(i / 9) * 80
          return `<path d="M${x} ${y} l6 -26 l4 26 l6 -20 l3 20z" fill="#2d7a30"/>`
        }).join('')
      )
    case 'epoxy':
      return (
        `<path d="M0 200 L60 60 L200 60 L260 200 Z" fill="${hsl(hue + 180, 40, 55)}"/>` +
        `<path d="M40 180 L80 80 L110 80 L80 180 Z" fill="#fff" opacity=".35"/>` +
        `<path d="M120 180 L140 80 L160 80 L150 180 Z" fill="#fff" opacity=".25"/>` +
        `<line x1="30" y1="150" x2="230" y2="150" stroke="#f4c430" stroke-width="5"/>`
      )
    case 'pvc':
      return Array.from({ length: 12 }, (_, i) => {
        const row = Math.floor(i / 3)
        const x = 10 + (i % 3) * 80 + (row % 2) * 40
        return `<rect x="${x}" y="${40 + row * 45}" width="78" height="42" fill="${hsl(hue + row * 8, 45, 60 + (i % 3) * 6)}" stroke="${dark}" stroke-width="2"/>`
      }).join('')
    case 'fence':
      return (
        Array.from(
          { length: 11 },
          (_, i) =>
            `<line x1="${10 + i * 24}" y1="40" x2="${10 + i * 24}" y2="220" stroke="${light}" stroke-width="3"/>`,
        ).join('') +
        Array.from(
          { length: 8 },
          (_, i) =>
            `<line x1="10" y1="${40 + i * 25}" x2="250" y2="${40 + i * 25}" stroke="${light}" stroke-width="3"/>`,
        ).join('') +
        `<rect x="4" y="30" width="12" height="200" fill="${dark}"/><rect x="244" y="30" width="12" height="200" fill="${dark}"/>`
      )
    case 'light':
      return (
        `<rect x="122" y="70" width="16" height="180" fill="${dark}"/>` +
        `<rect x="60" y="20" width="140" height="60" rx="8" fill="#eee" stroke="${dark}" stroke-width="4"/>` +
        [0, 1, 2]
          .map((i) => `<circle cx="${90 + i * 40}" cy="50" r="16" fill="#ffe066"/>`)
          .join('') +
        `<path d="M60 80 L10 200 L250 200 L200 80 Z" fill="#fff8b0" opacity=".35"/>`
      )
    case 'paint':
      return (
        `<ellipse cx="130" cy="70" rx="80" ry="22" fill="${light}"/>` +
        `<path d="M50 70 L60 220 Q130 240 200 220 L210 70 Q130 92 50 70 Z" fill="${hsl(hue + 200, 60, 50)}"/>` +
        `<ellipse cx="130" cy="70" rx="70" ry="16" fill="${hsl(hue + 180, 70, 60)}"/>` +
        `<rect x="90" y="120" width="80" height="50" rx="6" fill="#fff" opacity=".85"/>`
      )
    case 'granule':
      return Array.from({ length: 60 }, (_, i) => {
        const x = 20 + ((i * 37) % 220)
        const y = 40 + ((i * 53) % 180)
        const colours = ['#c8402f', '#2f7fc1', '#3c9a3f', '#444', '#e0a030']
        return `<circle cx="${x}" cy="${y}" r="${6 + (i % 4) * 2}" fill="${colours[i % 5]}"/>`
      }).join('')
    case 'glue':
      return (
        `<rect x="60" y="40" width="140" height="190" rx="14" fill="${hsl(hue + 30, 50, 45)}"/>` +
        `<rect x="100" y="20" width="60" height="30" rx="6" fill="${dark}"/>` +
        `<rect x="76" y="100" width="108" height="70" rx="6" fill="#fff"/>` +
        `<text x="130" y="145" font-size="28" text-anchor="middle" fill="${dark}">PU</text>`
      )
    case 'ball':
      return (
        `<circle cx="130" cy="130" r="100" fill="#e3762d" stroke="#5a2a0a" stroke-width="5"/>` +
        `<path d="M30 130 H230 M130 30 V230" stroke="#5a2a0a" stroke-width="5"/>` +
        `<path d="M60 60 Q130 130 60 200 M200 60 Q130 130 200 200" fill="none" stroke="#5a2a0a" stroke-width="5"/>`
      )
    case 'hoop':
      return (
        `<rect x="122" y="110" width="16" height="140" fill="${dark}"/>` +
        `<rect x="50" y="20" width="160" height="100" fill="#fff" stroke="${dark}" stroke-width="5"/>` +
        `<rect x="100" y="50" width="60" height="44" fill="none" stroke="#c8402f" stroke-width="4"/>` +
        `<ellipse cx="130" cy="118" rx="30" ry="8" fill="none" stroke="#e3762d" stroke-width="5"/>`
      )
    case 'net':
      return (
        `<rect x="20" y="60" width="220" height="120" fill="none" stroke="#fff" stroke-width="6"/>` +
        Array.from(
          { length: 10 },
          (_, i) =>
            `<line x1="${20 + i * 22}" y1="60" x2="${20 + i * 22}" y2="180" stroke="${light}" stroke-width="2"/>`,
        ).join('') +
        Array.from(
          { length: 5 },
          (_, i) =>
            `<line x1="20" y1="${60 + i * 24}" x2="240" y2="${60 + i * 24}" stroke="${light}" stroke-width="2"/>`,
        ).join('')
      )
    case 'tool':
      return (
        `<rect x="40" y="150" width="180" height="40" rx="6" fill="${light}" stroke="${dark}" stroke-width="4"/>` +
        `<rect x="120" y="40" width="20" height="115" fill="${dark}"/>` +
        `<rect x="95" y="30" width="70" height="26" rx="8" fill="${hsl(hue + 40, 60, 50)}"/>`
      )
    case 'suit':
      return (
        `<rect x="30" y="120" width="90" height="90" fill="${hsl(hue, 50, 70)}" stroke="${dark}" stroke-width="4"/>` +
        `<rect x="140" y="120" width="90" height="90" fill="${hsl(hue + 60, 50, 65)}" stroke="${dark}" stroke-width="4"/>` +
        `<rect x="85" y="30" width="90" height="90" fill="${hsl(hue + 120, 50, 60)}" stroke="${dark}" stroke-width="4"/>` +
        `<text x="130" y="90" font-size="36" text-anchor="middle" fill="#fff">套</text>`
      )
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
          const x = 60 + i * 70
          return (
            `<circle cx="${x}" cy="100" r="28" fill="${light}"/>` +
            `<path d="M${x - 40} 210 Q${x} 130 ${x + 40} 210 Z" fill="${light}"/>` +
            `<rect x="${x - 30}" y="62" width="60" height="14" rx="6" fill="#f4c430"/>`
          )
        })
        .join('')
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
    case 'coupon':
      return (
        `<rect x="10" y="70" width="240" height="120" rx="12" fill="#fff"/>` +
        `<circle cx="10" cy="130" r="18" fill="${hsl(hue, 62, 50)}"/><circle cx="250" cy="130" r="18" fill="${hsl(hue, 62, 50)}"/>` +
        `<text x="90" y="150" font-size="56" text-anchor="middle" fill="#d8282f">￥</text>` +
        `<line x1="150" y1="85" x2="150" y2="175" stroke="#ddd" stroke-width="3" stroke-dasharray="6 6"/>`
      )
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
