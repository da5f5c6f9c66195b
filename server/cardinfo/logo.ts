import crypto from 'node:crypto'
import { Raster } from '../assets/png'

/** The letters and digits of bank codes, five pixels wide and seven high ("#" is ink). */
const GLYPHS: Record<string, string> = {
  A: '.###.#...##...#######...##...##...#',
  B: '####.#...##...#####.#...##...#####.',
  C: '.###.#...##....#....#....#...#.###.',
  D: '####.#...##...##...##...##...#####.',
  E: '######....#....####.#....#....#####',
  F: '######....#....####.#....#....#....',
  G: '.###.#...##....#.####...##...#.####',
  H: '#...##...##...#######...##...##...#',
  I: '.###...#....#....#....#....#...###.',
  J: '..###...#....#....#....##..#..##...',
  K: '#...##..#.#.#..##...#.#..#..#.#...#',
  L: '#....#....#....#....#....#....#####',
  M: '#...###.###.#.##.#.##...##...##...#',
  N: '#...###..##.#.##..###...##...##...#',
  O: '.###.#...##...##...##...##...#.###.',
  P: '####.#...##...#####.#....#....#....',
  Q: '.###.#...##...##...##.#.##..#..##.#',
  R: '####.#...##...#####.#.#..#..#.#...#',
  S: '.####.#....#.....###.....#....####.',
  T: '#####..#....#....#....#....#....#..',
  U: '#...##...##...##...##...##...#.###.',
  V: '#...##...##...##...##...#.#.#...#..',
  W: '#...##...##...##.#.##.#.##.#.#.#.#.',
  X: '#...##...#.#.#...#...#.#.#...##...#',
  Y: '#...##...#.#.#...#....#....#....#..',
  Z: '#####....#...#...#...#...#....#####',
  '0': '.###.#...##..###.#.###..##...#.###.',
  '1': '..#...##....#....#....#....#...###.',
  '2': '.###.#...#....#...#...#...#...#####',
  '3': '#####...#...#.....#.....##...#.###.',
  '4': '...#...##..#.#.#..#.#####...#....#.',
  '5': '######....####.....#....##...#.###.',
  '6': '..##..#...#....####.#...##...#.###.',
  '7': '#####....#...#...#...#....#....#...',
  '8': '.###.#...##...#.###.#...##...#.###.',
  '9': '.###.#...##...#.####....#...#..##..',
}

/** The banks' own colours; other banks get a colour of their code. */
const COLOURS: Record<string, number[]> = {
  ICBC: [199, 0, 11],
  CCB: [0, 84, 166],
  ABC: [0, 138, 117],
  BOC: [178, 26, 36],
  COMM: [27, 63, 139],
  PSBC: [0, 122, 62],
  CMB: [200, 22, 29],
  CITIC: [220, 0, 18],
  CEB: [108, 44, 145],
  CMBC: [0, 120, 110],
  CIB: [0, 74, 159],
  SPDB: [11, 60, 140],
}

function colourOf(code: string): number[] {
  if (COLOURS[code]) return COLOURS[code]
  const [a, b, c] = crypto.createHash('sha256').update(code).digest()
  // Dark enough for white letters.
  return [40 + (a % 120), 40 + (b % 120), 40 + (c % 120)]
}

const SIZE = 120

/**
 * A bank's logo as the logo service draws it: a disc in the bank's colour with its code in
 * white letters (at most five; longer codes show their first five).
 */
export function bankLogoPng(code: string): Buffer {
  const raster = new Raster(SIZE, SIZE)
  const centre = SIZE / 2
  const inDisc = (x: number, y: number, radius: number) =>
    (x - centre) ** 2 + (y - centre) ** 2 < radius ** 2
  raster.fill(colourOf(code), (x, y) => inDisc(x, y, 58))
  raster.fill([255, 255, 255], (x, y) => inDisc(x, y, 52) && !inDisc(x, y, 49))
  const letters = [...code.toUpperCase()].filter((letter) => GLYPHS[letter]).slice(0, 5)
  if (letters.length === 0) return raster.png()
  // Each letter is 5 dots and a gap; the dot is as large as the text still fits the disc.
  const dot = Math.max(2, Math.min(6, Math.floor(84 / (letters.length * 6 - 1))))
  const width = (letters.length * 6 - 1) * dot
  const left = Math.round(centre - width / 2)
  const top = Math.round(centre - (7 * dot) / 2)
  letters.forEach((letter, position) => {
    const glyph = GLYPHS[letter]
    for (let index = 0; index < glyph.length; index += 1) {
      if (glyph[index] !== '#') continue
      const x0 = left + (position * 6 + (index % 5)) * dot
      const y0 = top + Math.floor(index / 5) * dot
      for (let y = 0; y < dot; y += 1) {
        for (let x = 0; x < dot; x += 1) raster.set(x0 + x, y0 + y, [255, 255, 255])
      }
    }
  })
  return raster.png()
}
