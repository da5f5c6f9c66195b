import { describe, expect, it } from 'vitest'
import { roundDownToPacks, roundUpToPacks } from './packs'

describe('whole packs', () => {
  it.each([
    [7, 5, 10],
    [10, 5, 10],
    [5, 4, 8],
    [3, undefined, 3],
    [3, '', 3],
    [3, 0, 3],
    [3, -2, 3],
    [3, 'abc', 3],
    [1, '25', 25],
    [0, 5, 0],
    // packs of a fraction: the binary quotient must not add a pack, nor the product a residue
    [21, 0.7, 21],
    [21.1, '0.7', 21.7],
    [0.3, 0.1, 0.3],
    [1, '0.3', 1.2],
    [15, '0.3', 15],
    [99999, 0.7, 99999.2],
  ])('rounds %d up to whole packs of %o: %d', (quantity, packing, expected) => {
    expect(roundUpToPacks(quantity, packing)).toBe(expected)
  })

  it.each([
    [7, 5, 5],
    [10, 5, 10],
    [3, undefined, 3],
    [21, 0.7, 21],
    [20.9, 0.7, 20.3],
    [0.3, '0.1', 0.3],
    [99999, 0.7, 99998.5],
    [0.5, 0.7, 0],
  ])('holds in %d the whole packs of %o: %d', (quantity, packing, expected) => {
    expect(roundDownToPacks(quantity, packing)).toBe(expected)
  })
})
