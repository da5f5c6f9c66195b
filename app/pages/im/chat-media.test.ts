/*
 * Runs tables of inputs and expected results through the display size, folder and length rules,
 * which need no setup.
 */
import { describe, expect, it } from 'vitest'
import { dateFolder, lengthText, scaledPicture } from './chat-media'

describe('chat media', () => {
  it.each([
    [1000, 500, { w: 350, h: 175 }],
    [500, 1000, { w: 175, h: 350 }],
    [300, 200, { w: 300, h: 200 }],
    [350, 350, { w: 350, h: 350 }],
    [700, 700, { w: 350, h: 350 }],
  ])('shows a picture of %s by %s at %j within 350 pixels', (w, h, shown) => {
    expect(scaledPicture(w, h, 350)).toEqual(shown)
  })

  // Date counts months from 0, so (2024, 2, 5) is 5 March: the month is padded to 03, the day
  // stays 5, giving 2024035.
  it.each([
    [new Date(2024, 2, 5), '2024035'],
    [new Date(2024, 10, 23), '20241123'],
    [new Date(2025, 0, 1), '2025011'],
  ])('puts an upload of %s into %s', (date, folder) => {
    expect(dateFolder(date)).toBe(folder)
  })

  it.each([
    [75, '01:15'],
    [5, '00:05'],
    [0, '00:00'],
    [600, '10:00'],
  ])('writes a clip of %s s as %s', (seconds, text) => {
    expect(lengthText(seconds)).toBe(text)
  })
})
