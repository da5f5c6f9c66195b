/*
 * Checks the page helpers for parameters, phone masks, lists and totals, then the click guard. The
 * guard cases inject a load time of 5000 and look at the platform's storage directly. What is
 * stored before the guard is made decides the outcome, so the order of storing, creating and
 * calling matters in each of them.
 */
import { describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { StorageKeys } from '@/common/storage/keys'
import { createForbidClick, pageUtils } from './page-utils'

describe('getUrlParams', () => {
  // A pair needs at least one word character on both sides of "=". `a=` has no value and `中文` is
  // outside `\w`, so only 2 is found.
  it.each([
    ['a=1&b=xy', ['1', 'xy']],
    ['https://m.example.com/red?redPacketId=12&id=34', ['12', '34']],
    ['a=&b=2&c=中文', ['2']],
    ['no pairs here', []],
  ])('%j gives %j', (text, values) => {
    expect(pageUtils.getUrlParams(text)).toEqual(values)
  })
})

describe('hidePhone', () => {
  // With 12345 the tail starts at max(3, 5 - 4) = 3 and is "45", so head and tail never repeat a
  // digit between them.
  it.each([
    ['13812345678', '138****5678'],
    // Digits 4 to 7 ("1311") repeat digits 1 to 4: the middle is masked, not the start.
    ['13113115678', '131****5678'],
    [13812345678, '138****5678'],
    ['0571-88881234', '057****1234'],
    ['12345', '123****45'],
    ['', ''],
    [null, ''],
  ])('hidePhone(%j) is %j', (phone, masked) => {
    expect(pageUtils.hidePhone(phone)).toBe(masked)
  })
})

describe('list helpers', () => {
  it('splits at every comma', () => {
    expect(pageUtils.splicArr('跑道,,草坪')).toEqual(['跑道', '', '草坪'])
  })

  it('keeps the addresses of pictures not yet stored on the server, in order', () => {
    const pictures = [
      { url: 'blob:a', id: '' },
      { url: 'https://cdn/b.png', id: 7 },
      { url: 'blob:c' },
    ]
    // An empty id and a missing id both count as not stored.
    expect(pageUtils.spliceString(pictures)).toEqual(['blob:a', 'blob:c'])
  })

  // The two lines of 0.125 add up to 0.25 before rounding; rounding each line first would give
  // 0.26.
  it.each([
    [[{ specsPrice: 9.9, num: 3 }], '29.70'],
    [[{ specsPrice: '12.5', num: '3' }], '37.50'],
    [
      [
        { specsPrice: 0.125, num: 1 },
        { specsPrice: 0.125, num: 1 },
      ],
      '0.25',
    ],
    [[], '0.00'],
  ])('priceAll(%j) is %s', (lines, total) => {
    expect(pageUtils.priceAll(lines)).toBe(total)
  })
})

describe('forbidClick', () => {
  const stored = () => platform.storage.get(StorageKeys.itmes)

  it('stores the load time when nothing was stored at load', async () => {
    const guard = createForbidClick(() => 5000)
    guard()
    // The guard returns nothing to await, so the test polls until the write shows.
    await vi.waitFor(() => expect(stored()).toBe(5000))
  })

  // 5000 - 2001 = 2999 is still under the 3000 ms limit, so the value stays.
  it.each([
    ['2999 ms', 2001, 5000],
    ['0 ms', 5000, 5000],
  ])('leaves a value stored %s before the load alone', (_label, value, loadedAt) => {
    platform.storage.setSync(StorageKeys.itmes, value)
    createForbidClick(() => loadedAt)()
    expect(stored()).toBe(value)
  })

  // The limit itself counts as old: 5000 - 2000 = 3000 is not below 3000. "soon" becomes NaN,
  // whose comparison is false, and so is removed too.
  it.each([
    ['3000 ms before the load', 2000],
    ['long before the load', 1],
    ['unreadable', 'soon'],
  ])('removes a value stored %s', (_label, value) => {
    platform.storage.setSync(StorageKeys.itmes, value)
    createForbidClick(() => 5000)()
    expect(stored()).toBeUndefined()
  })

  it('decides from what was stored at load, not from later writes', async () => {
    const guard = createForbidClick(() => 5000)
    // Written after the guard noted an empty key. If the guard read again when called, 4999 would
    // be 1 ms old and stay; instead it is overwritten with 5000.
    platform.storage.setSync(StorageKeys.itmes, 4999)
    guard()
    await vi.waitFor(() => expect(stored()).toBe(5000))
  })
})
