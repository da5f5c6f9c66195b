/** Tests of values, masks, exact decimal arithmetic and the encoding of page parameters. */

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const prototype: unknown = Object.getPrototypeOf(value)
  return prototype === Object.prototype || prototype === null
}

/** True when an element equals the value loosely, so 1 matches "1". */
export function isInAarry(list: readonly unknown[], value: unknown): boolean {
  // Loose equality on purpose: ids come back from the server as numbers or as texts.
  return list.some((element) => element == value)
}

function isEmpty(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === false ||
    value === '' ||
    value === 'null' ||
    value === 'undefined' ||
    (Array.isArray(value) && value.length === 0) ||
    (isPlainRecord(value) && Object.keys(value).length === 0)
  )
}

/** The value when it has content (0 has); otherwise the placeholder when mode is not 0, else false. */
export function isNull<T>(value: T, mode = 0, placeholder = '暂无内容'): T | string | false {
  if (!isEmpty(value)) return value
  return mode !== 0 ? placeholder : false
}

/** Eleven digits, "1" first and 3 to 9 second. */
export function phoneVerfication(text: string | number): boolean {
  return /^1[3-9]\d{9}$/.test(String(text))
}

/**
 * The last `count` characters masked; with `fromStart`, the first ones (all of a shorter text).
 * Without the flag, a text shorter than `count` comes back as it is.
 */
export function plusXing(
  text: string | number,
  count: number,
  fromStart = false,
  mask = '*',
): string {
  const characters = Array.from(String(text))
  const masked = Math.max(0, Math.floor(count) || 0)
  if (fromStart) return mask.repeat(masked) + characters.slice(masked).join('')
  if (masked > characters.length) return String(text)
  return characters.slice(0, characters.length - masked).join('') + mask.repeat(masked)
}

/** A finite number, or a text that reads as one. */
export function isRealNum(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value)
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))
}

export function arrReverse<T>(list: readonly T[]): T[] {
  return [...list].reverse()
}

// Exact decimal arithmetic: numbers are taken apart into the digits of their shortest text form
// and the count of decimals, so that 0.1 + 0.2 is worked out as 1 + 2 tenths.

interface DecimalParts {
  /** The number read with its point removed: 0.35 → 35. */
  digits: number
  /** Digits after the point: 0.35 → 2. */
  dec: number
}

/** 10^22 is the largest power of ten a double holds exactly; beyond it plain arithmetic is used. */
const MAX_EXACT_DECIMALS = 22

/** Exponent forms count as their plain form: 1.5e-7 is 0.00000015, so 15 with 8 decimals. */
function decimalParts(x: number): DecimalParts {
  const [mantissa, exponent = '0'] = String(x).split('e')
  const [whole, fraction = ''] = mantissa.split('.')
  const dec = Math.max(0, fraction.length - Number(exponent))
  // Without decimals (also 1.5e+21, a whole number) the number is its own digits.
  return { digits: dec === 0 ? x : Number(whole + fraction), dec }
}

/** The number as a whole count of 10^-decimals, without the rounding of x × 10^decimals. */
function scaled(parts: DecimalParts, decimals: number): number {
  return parts.digits * 10 ** (decimals - parts.dec)
}

export function accMul(a: number, b: number): number {
  const left = decimalParts(a)
  const right = decimalParts(b)
  const decimals = left.dec + right.dec
  if (decimals > MAX_EXACT_DECIMALS) return a * b
  return (left.digits * right.digits) / 10 ** decimals
}

export function accDiv(a: number, b: number): number {
  const dividend = decimalParts(a)
  const divisor = decimalParts(b)
  return accMul(dividend.digits / divisor.digits, 10 ** (divisor.dec - dividend.dec))
}

export function accAdd(a: number, b: number): number {
  const left = decimalParts(a)
  const right = decimalParts(b)
  const decimals = Math.max(left.dec, right.dec)
  if (decimals > MAX_EXACT_DECIMALS) return a + b
  return (scaled(left, decimals) + scaled(right, decimals)) / 10 ** decimals
}

/** a − b as text with as many decimals as the longer of the two: Subtr(0.3, 0.1) is "0.2". */
export function Subtr(a: number, b: number): string {
  const left = decimalParts(a)
  const right = decimalParts(b)
  const decimals = Math.max(left.dec, right.dec)
  if (decimals > MAX_EXACT_DECIMALS) return (a - b).toFixed(Math.min(decimals, 100))
  return ((scaled(left, decimals) - scaled(right, decimals)) / 10 ** decimals).toFixed(decimals)
}

export type SearchParams = Record<string, unknown>

function isDropped(value: unknown): boolean {
  return value === 0 || value === false || value === '' || value === null || value === undefined
}

/** Lone surrogates (a cut emoji) would make encodeURIComponent throw. */
function wellFormed(text: string): string {
  return text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  )
}

function encodeField(key: string, value: unknown, encode: boolean): string {
  if (isDropped(value)) return ''
  if (Array.isArray(value)) {
    return value.map((element, index) => encodeField(`${key}[${index}]`, element, encode)).join('')
  }
  if (isPlainRecord(value)) return encodeSearchParams(value, key, encode)
  const text = String(value)
  return `&${key}=${encode ? encodeURIComponent(wellFormed(text)) : text}`
}

/**
 * Page parameters as "&key=value" pairs: inner records under "key.inner", lists under "key[i]";
 * 0, false, "", null and undefined are left out; values are encoded as URI components, keys not.
 */
export function encodeSearchParams(
  params: SearchParams | null | undefined | '' | 0 | false,
  prefix = '',
  encode = true,
): string {
  if (!params) return ''
  return Object.entries(params)
    .map(([key, value]) => encodeField(prefix ? `${prefix}.${key}` : key, value, encode))
    .join('')
}

export const defFun = {
  isInAarry,
  isNull,
  phoneVerfication,
  plusXing,
  isRealNum,
  arrReverse,
  encodeSearchParams,
  accMul,
  accDiv,
  accAdd,
  Subtr,
}
