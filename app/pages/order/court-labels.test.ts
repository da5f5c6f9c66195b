/*
 * Checks the two halves of the designer's text: the millimetre labels around the preview, and the
 * paving area with its line. Each case takes a listed court, optionally swaps in typed sizes, and
 * runs it through the real functions with nothing faked. The margins come from the court table
 * throughout, so expected playing sizes depend on the listed row as well as on the typed text.
 */
import { describe, expect, it } from 'vitest'
import { areaLine, courtLabels, pavingArea, sizeValue } from './court-labels'
import { courtTypes, type CourtClass, type SizeEntry } from './court-types'

/**
 * Leaves a size at its listed value only when the argument is undefined, so an empty string still
 * replaces it and stands for a cleared field.
 */
function court(className: CourtClass, width?: SizeEntry, height?: SizeEntry) {
  const found = courtTypes().find((each) => each.className === className)!
  return {
    ...found,
    ...(width !== undefined && { width }),
    ...(height !== undefined && { height }),
  }
}

describe('the preview labels', () => {
  // Each row ends with two triples, along the length and then along the width: overall, margin,
  // playing. A playing size may go below zero, since both margins come off whatever was read: an
  // empty basketball length gives 0 - 2 × 2000 = -4000.
  it.each<[string, CourtClass, SizeEntry | undefined, SizeEntry | undefined, number[], number[]]>([
    [
      '11-a-side as listed',
      'football_11',
      undefined,
      undefined,
      [109000, 2000, 105000],
      [72000, 2000, 68000],
    ],
    [
      'tennis as listed',
      'tennis',
      undefined,
      undefined,
      [36574, 6400, 23774],
      [18293, 3660, 10973],
    ],
    [
      'table tennis as listed',
      'pingpong',
      undefined,
      undefined,
      [6740, 2000, 2740],
      [5525, 2000, 1525],
    ],
    [
      '7-a-side as listed',
      'football_7',
      undefined,
      undefined,
      [64000, 2000, 60000],
      [44000, 2000, 40000],
    ],
    [
      'a length of 50.5 m',
      'football_11',
      '50.5',
      undefined,
      [50500, 2000, 46500],
      [72000, 2000, 68000],
    ],
    ['empty fields', 'basketball', '', '', [0, 2000, -4000], [0, 2000, -4000]],
    ['what is no number', 'badminton', 'abc', '1..2', [0, 2300, -4600], [0, 2000, -4000]],
    [
      'a negative length, by the formula',
      'volleyball',
      '-5',
      '19',
      [-5000, 2000, -9000],
      [19000, 2000, 15000],
    ],
    [
      'decimals a double cannot hold',
      'basketball',
      '1.005',
      '18.2935',
      [1005, 2000, -2995],
      [18293, 2000, 14293],
    ],
  ])(
    '%s',
    (_, className, width, height, [length, endMargin, playingLength], [w, side, playing]) => {
      // Only the overall sizes are floored: 18.2935 m is 18293.5 mm, shown as 18293, which leaves
      // 14293 between two 2000 mm margins.
      expect(courtLabels(court(className, width, height))).toEqual({
        length,
        endMargin,
        playingLength,
        width: w,
        sideMargin: side,
        playingWidth: playing,
      })
    },
  )

  // Exponents and trailing letters fail the pattern and count as 0, although Number alone would
  // read '1e3' as 1000.
  it.each([
    ['', 0],
    [' 12.5 ', 12.5],
    ['-3', -3],
    ['.5', 0.5],
    ['1e3', 0],
    ['12a', 0],
    [7, 7],
  ])('reads the size %j as %d', (entry, value) => {
    expect(sizeValue(entry)).toBe(value)
  })
})

describe('the area line', () => {
  // The rounding cases sit on the edge: 30.5 × 18.25 is 556.625 and goes up to 556.63, while 0.01
  // × 0.01 is 0.0001, rounds to zero cents and brings back the prompt.
  it.each<[string, SizeEntry, SizeEntry, string | null, string]>([
    ['30 × 18', '30', '18', '540.00', '铺装面积：540.00 ㎡'],
    ['the table sizes of tennis', 36.574, 18.293, '669.05', '铺装面积：669.05 ㎡'],
    ['a half hundredth going up', '30.5', '18.25', '556.63', '铺装面积：556.63 ㎡'],
    ['an empty width', '30', '', null, '请输入铺装面积'],
    ['a negative length', '-30', '18', null, '请输入铺装面积'],
    ['what is no number', 'abc', '18', null, '请输入铺装面积'],
    ['an area that rounds to nothing', '0.01', '0.01', null, '请输入铺装面积'],
  ])('%s', (_, width, height, area, line) => {
    const basketball = court('basketball', width, height)
    expect(pavingArea(basketball)).toBe(area)
    expect(areaLine(basketball)).toBe(line)
  })
})
