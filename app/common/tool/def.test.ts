/*
 * Pins down the value helpers through tables of input and expected result. Many rows are cases
 * where plain JavaScript gives another answer: loose conversions, binary rounding of decimals, and
 * exponent forms of very small or large numbers. The parameter tests check the exact text first,
 * then split and decode it again to show that special characters stay inside their value.
 */
import { describe, expect, it } from 'vitest'
import { defFun } from './def'

describe('value tests', () => {
  it.each([
    [[1, 2, 3], '1', true],
    [['5', 'x'], 5, true],
    [[1, 2], 3, false],
    [[], 0, false],
  ])('isInAarry(%j, %j) is %s', (list, value, found) => {
    expect(defFun.isInAarry(list, value)).toBe(found)
  })

  // 0 counts as content, while false and the texts "null" and "undefined" count as empty. Any mode
  // but 0 selects the placeholder, and an undefined placeholder falls back to the parameter's
  // default. A list is judged by its length alone, so [0] has content.
  it.each([
    [0, 0, undefined, 0],
    ['', 0, undefined, false],
    ['', 1, undefined, '暂无内容'],
    [[], 1, '无', '无'],
    [{}, 1, undefined, '暂无内容'],
    [null, 0, undefined, false],
    [undefined, 2, undefined, '暂无内容'],
    ['null', 0, undefined, false],
    ['undefined', 0, undefined, false],
    [false, 0, undefined, false],
    ['岚拓', 1, undefined, '岚拓'],
    [[0], 0, undefined, [0]],
    [{ a: 1 }, 1, undefined, { a: 1 }],
  ])('isNull(%j, %i, %j) is %j', (value, mode, placeholder, result) => {
    expect(defFun.isNull(value, mode, placeholder)).toEqual(result)
  })

  it.each([
    ['13812345678', true],
    ['19912345678', true],
    [13812345678, true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['23812345678', false],
    ['1381234567a', false],
  ])('phoneVerfication(%j) is %s', (text, valid) => {
    expect(defFun.phoneVerfication(text)).toBe(valid)
  })

  // Number() turns "", blanks, null and [] into 0 and true into 1, so the type and the trimmed
  // text have to be checked before converting.
  it.each([
    [12, true],
    [-0.5, true],
    ['3.14', true],
    [' 42 ', true],
    ['', false],
    ['  ', false],
    [null, false],
    [undefined, false],
    ['12a', false],
    [Number.NaN, false],
    [true, false],
    [[], false],
    [{}, false],
  ])('isRealNum(%j) is %s', (value, real) => {
    expect(defFun.isRealNum(value)).toBe(real)
  })

  // Array.reverse works in place, so without the copy the caller's list would change too.
  it('reverses into a new list', () => {
    const list = [1, 2, 3]
    expect(defFun.arrReverse(list)).toEqual([3, 2, 1])
    expect(list).toEqual([1, 2, 3])
  })
})

// From the start, the mask is as long as the count even when the text is shorter, so two
// characters with count 3 give "###". From the end, a count above the length leaves the text
// unmasked, while a count equal to it masks everything.
describe('plusXing', () => {
  it.each([
    ['13812345678', 4, false, '*', '1381234****'],
    ['13812345678', 3, true, '*', '***12345678'],
    ['张三丰', 1, false, '*', '张三*'],
    ['张三', 3, true, '#', '###'],
    ['abc', 4, false, '*', 'abc'],
    ['abc', 3, false, '*', '***'],
    ['abc', 0, false, '*', 'abc'],
  ])('plusXing(%j, %i, %s, %j) is %j', (text, count, fromStart, mask, result) => {
    expect(defFun.plusXing(text, count, fromStart, mask)).toBe(result)
  })
})

// 0.35 × 3 is worked out as 35 × 3 = 105, then divided by 10^2. 1.5e-7 has 1 + 7 = 8 decimals and
// digits 15, so doubling it gives 30 / 10^8. 1.5e21 has no decimals and is used as it is.
describe('exact decimal arithmetic', () => {
  it.each([
    [0.1, 0.2, 0.02],
    [0.35, 3, 1.05],
    [1.1, 1.1, 1.21],
    [-0.7, 0.3, -0.21],
    [1e-7, 3, 3e-7],
    [1.5e-7, 2, 3e-7],
    [1.5e21, 2, 3e21],
  ])('accMul(%d, %d) is %d', (a, b, product) => {
    expect(defFun.accMul(a, b)).toBe(product)
  })

  // The digits are divided first and the power of ten is put back after: 0.69 / 10 is 69 / 10 =
  // 6.9, times 10^-2, and accMul makes that 69 / 1000.
  it.each([
    [0.3, 0.1, 3],
    [0.69, 10, 0.069],
    [1.21, 1.1, 1.1],
    [6, 4, 1.5],
  ])('accDiv(%d, %d) is %d', (a, b, quotient) => {
    expect(defFun.accDiv(a, b)).toBe(quotient)
  })

  // Both numbers are brought to the longer count of decimals: 2 + 0.5 becomes 20 + 5 = 25 tenths.
  it.each([
    [0.1, 0.2, 0.3],
    // Scaling by multiplication would give 0.15000000000000002 (0.14 × 100 is not 14).
    [0.01, 0.14, 0.15],
    [0.57, 0.01, 0.58],
    [2, 0.5, 2.5],
    [-0.1, 0.3, 0.2],
    [1e-7, 2e-7, 3e-7],
  ])('accAdd(%d, %d) is %d', (a, b, sum) => {
    expect(defFun.accAdd(a, b)).toBe(sum)
  })

  // The result is text from toFixed, so tiny values keep their plain form instead of 5e-8. It also
  // keeps trailing zeros: 1.25 − 0.25 would give "1.00".
  it.each([
    [0.3, 0.1, '0.2'],
    [1, 0.25, '0.75'],
    [5, 3, '2'],
    [0.1, 0.3, '-0.2'],
    [1.5e-7, 1e-7, '0.00000005'],
  ])('Subtr(%d, %d) is %j', (a, b, difference) => {
    expect(defFun.Subtr(a, b)).toBe(difference)
  })

  // These need 300 and 324 decimals, above the limit of 22. Scaling the second pair would multiply
  // 0 by 10 ** 324, which is Infinity, and give NaN.
  it('falls back to plain arithmetic where powers of ten are no longer exact', () => {
    expect(defFun.accMul(1e-200, 1e-100)).toBeCloseTo(1e-300, 310)
    expect(defFun.accAdd(5e-324, 0)).toBe(5e-324)
  })
})

// Dropped list elements keep their place in the numbering: the 0 in tags disappears, but "b" is
// still tags[2]. Empty records and lists leave no trace.
describe('encodeSearchParams', () => {
  it.each([
    [{ id: 5, type: 'select' }, '&id=5&type=select'],
    [{ type: 0 }, ''],
    [{ a: 0, b: false, c: '', d: null, e: undefined, f: 'x' }, '&f=x'],
    [{ on: true, n: -1 }, '&on=true&n=-1'],
    [
      { address: { city: '杭州', zip: 310000 } },
      `&address.city=${encodeURIComponent('杭州')}&address.zip=310000`,
    ],
    [{ ids: [11, 12] }, '&ids[0]=11&ids[1]=12'],
    [
      { list: [{ id: 1, tags: ['a', 0, 'b'] }, null] },
      '&list[0].id=1&list[0].tags[0]=a&list[0].tags[2]=b',
    ],
    [{ empty: {}, none: [] }, ''],
  ])('%j gives %j', (params, text) => {
    expect(defFun.encodeSearchParams(params)).toBe(text)
  })

  it.each([[undefined], [null], [''], [0], [false]] as const)(
    'no record (%j) gives ""',
    (params) => {
      expect(defFun.encodeSearchParams(params)).toBe('')
    },
  )

  it.each([['岚拓 跑道'], ['a&b=c'], ['100%'], ['#top'], ["-_.!~*'()"], ['塑胶/人造草?x=1']])(
    'keeps %j as one value that decodes back',
    (text) => {
      const encoded = defFun.encodeSearchParams({ q: text, page: 2 })
      // The text begins with "&", so the first piece of the split is empty and is cut off.
      const pairs = encoded.split('&').slice(1)
      expect(pairs).toHaveLength(2)
      const [key, value] = pairs[0].split('=')
      expect(key).toBe('q')
      // A single "=" shows that one inside the value was encoded.
      expect(pairs[0].split('=')).toHaveLength(2)
      // A "%" may only appear as the start of a two-digit escape, so "100%" has to become
      // "100%25".
      expect(value).not.toMatch(/[#%](?![0-9A-F]{2})/)
      expect(decodeURIComponent(value)).toBe(text)
      expect(pairs[1]).toBe('page=2')
    },
  )

  // Cutting the emoji leaves half of a surrogate pair, on which encodeURIComponent would throw. It
  // is replaced by U+FFFD first, whose UTF-8 bytes are EF BF BD.
  it('puts a prefix before the keys, leaves values raw when asked, and survives a cut emoji', () => {
    expect(defFun.encodeSearchParams({ id: 1 }, 'form')).toBe('&form.id=1')
    expect(defFun.encodeSearchParams({ q: 'a b' }, '', false)).toBe('&q=a b')
    expect(defFun.encodeSearchParams({ q: '😀'.slice(0, 1) })).toBe('&q=%EF%BF%BD')
  })
})
