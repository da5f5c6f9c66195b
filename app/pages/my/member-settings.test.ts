/*
 * Runs the price-factor helpers over tables of inputs, from reading a stored factor as a percent,
 * through stepping and typing, to turning the percent back into a factor.
 */
import { describe, expect, it } from 'vitest'
import {
  factorOf,
  isFixedFactor,
  stepPercent,
  storedPercent,
  typedPercent,
} from './member-settings'

describe('the member settings’ factor', () => {
  // 0.949999988 times 10,000 rounds to 9500, so float noise still reads as 95. A stored 0 stays 0
  // and is not taken for a missing factor.
  it.each([
    [{}, 100],
    [{ bz20: 0.95 }, 95],
    [{ bz20: '0.8' }, 80],
    [{ bz20: 0 }, 0],
    [{ bz20: 0.949999988 }, 95],
  ])('a member with %j starts at %i %', (details, percent) => {
    expect(storedPercent(details)).toBe(percent)
  })

  it.each([
    [50, 1, 51],
    [50, -1, 49],
    [100, 1, undefined],
    [0, -1, undefined],
    [99, 1, 100],
  ] as const)('%i stepped by %i gives %s', (percent, step, next) => {
    expect(stepPercent(percent, step)).toBe(next)
  })

  it.each([
    ['80', 80],
    [' 0 ', 0],
    ['100', 100],
    ['85.5', 85.5],
    ['101', undefined],
    ['-1', undefined],
    ['八十', undefined],
    ['', undefined],
  ])('typed %j is %s', (text, percent) => {
    expect(typedPercent(text)).toBe(percent)
  })

  // 85.5 becomes 8550 / 10,000 = 0.855, so a half percent survives the rounding.
  it.each([
    [80, 0.8],
    [100, 1],
    [33, 0.33],
    [85.5, 0.855],
  ])('%i % is the factor %f', (percent, factor) => {
    expect(factorOf(percent)).toBe(factor)
  })

  it.each([
    [{ bz1: '2' }, true],
    [{ bz1: 2 }, true],
    [{ bz1: '1' }, false],
    [{}, false],
  ])('kind %j fixed: %s', (details, fixed) => {
    expect(isFixedFactor(details)).toBe(fixed)
  })
})
