import { readJsonField, storedPicturePath } from './fields'

/**
 * A small schema for the fields of an operation. Every field arrives as text (form body or
 * query), lists and records as JSON text; a schema turns them into typed values and refuses
 * what does not fit with a Chinese message naming the field. Types are derived from the schema
 * (`Infer<typeof fields>`), never written twice.
 *
 *   fields: { page: t.int({ min: 1, default: 1 }), shopCarIds: t.json(t.array(t.object({ … }))) }
 *
 * Emptiness: an absent field, and for every kind but text an empty text, counts as missing:
 * required fields then fail with "缺少参数：…", optional ones get their default or `undefined`.
 */

export type Parsed<T> = { ok: true; value: T } | { ok: false; msg: string }

export interface Field<T> {
  readonly required: boolean
  /** `raw` is the value as it arrived (text, or a JSON-decoded value inside lists). */
  parse(raw: unknown, name: string): Parsed<T>
}

export type Shape = Record<string, Field<unknown>>
export type Infer<S extends Shape> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never }
export type FieldType<F> = F extends Field<infer T> ? T : never

interface Common<T> {
  /** Name used in messages; the field's own name when absent. */
  label?: string
  /** Replaces the default message of every refusal of this field. */
  message?: string
  optional?: boolean
  default?: T
}

type Out<T, O> = O extends { default: unknown }
  ? T
  : O extends { optional: true }
    ? T | undefined
    : T

const missingMsg = (label: string) => `缺少参数：${label}`
const invalidMsg = (label: string) => `参数格式不正确：${label}`

/** Builds a field from a converter of present values. */
function field<T, O extends Common<T>>(
  options: O | undefined,
  convert: (raw: unknown) => { ok: true; value: T } | { ok: false } | 'missing',
): Field<Out<T, O>> {
  const opts = (options ?? {}) as Common<T>
  const required = !opts.optional && opts.default === undefined
  return {
    required,
    parse(raw, name) {
      const label = opts.label ?? name
      const result = raw === undefined || raw === null ? 'missing' : convert(raw)
      if (result === 'missing') {
        if (opts.default !== undefined) return { ok: true, value: opts.default as Out<T, O> }
        if (!required) return { ok: true, value: undefined as Out<T, O> }
        return { ok: false, msg: opts.message ?? missingMsg(label) }
      }
      if (!result.ok) return { ok: false, msg: opts.message ?? invalidMsg(label) }
      return { ok: true, value: result.value as Out<T, O> }
    },
  }
}

const scalarText = (raw: unknown): string | undefined => {
  if (typeof raw === 'string') return raw
  if (typeof raw === 'number' && Number.isFinite(raw)) return String(raw)
  if (typeof raw === 'boolean') return String(raw)
  return undefined
}

export interface TextOptions extends Common<string> {
  /** Shortest length after trimming (1 refuses an empty text). */
  min?: number
  max?: number
  pattern?: RegExp
  /** Keep surrounding blanks (they are trimmed by default). */
  raw?: boolean
}

function text<O extends TextOptions>(options?: O): Field<Out<string, O>> {
  return field<string, O>(options, (raw) => {
    const value = scalarText(raw)
    if (value === undefined) return { ok: false }
    const result = options?.raw ? value : value.trim()
    if (options?.min !== undefined && [...result].length < options.min) {
      return result === '' ? 'missing' : { ok: false }
    }
    if (options?.max !== undefined && [...result].length > options.max) return { ok: false }
    if (options?.pattern && !options.pattern.test(result)) return { ok: false }
    return { ok: true, value: result }
  })
}

export interface NumberOptions extends Common<number> {
  min?: number
  max?: number
}

function numeric<O extends NumberOptions>(
  options: O | undefined,
  pattern: RegExp,
  integer: boolean,
): Field<Out<number, O>> {
  return field<number, O>(options, (raw) => {
    const value = scalarText(raw)?.trim()
    if (value === undefined) return { ok: false }
    if (value === '') return 'missing'
    if (!pattern.test(value)) return { ok: false }
    const number = Number(value)
    if (!Number.isFinite(number) || (integer && !Number.isSafeInteger(number))) return { ok: false }
    if (options?.min !== undefined && number < options.min) return { ok: false }
    if (options?.max !== undefined && number > options.max) return { ok: false }
    return { ok: true, value: number }
  })
}

const intPattern = /^[+-]?\d+$/
const decimalPattern = /^[+-]?(\d+(\.\d*)?|\.\d+)$/

/** An amount of money in yuan ("27.5", "27.50", 27.5) read as whole cents (2750). */
function money<O extends NumberOptions>(options?: O): Field<Out<number, O>> {
  return field<number, O>(options, (raw) => {
    const value = scalarText(raw)?.trim()
    if (value === undefined) return { ok: false }
    if (value === '') return 'missing'
    const match = /^(\d+)(?:\.(\d{0,2}))?$/.exec(value)
    if (!match) return { ok: false }
    const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
    if (!Number.isSafeInteger(cents)) return { ok: false }
    if (options?.min !== undefined && cents < Math.round(options.min * 100)) return { ok: false }
    if (options?.max !== undefined && cents > Math.round(options.max * 100)) return { ok: false }
    return { ok: true, value: cents }
  })
}

function bool<O extends Common<boolean>>(options?: O): Field<Out<boolean, O>> {
  return field<boolean, O>(options, (raw) => {
    const value = scalarText(raw)?.trim().toLowerCase()
    if (value === '') return 'missing'
    if (value === '1' || value === 'true' || value === 'y') return { ok: true, value: true }
    if (value === '0' || value === 'false' || value === 'n') return { ok: true, value: false }
    return { ok: false }
  })
}

/** One of a fixed set of texts; numbers are compared by their text ("0" and 0 alike). */
function oneOf<const V extends string, O extends Common<V>>(
  values: readonly V[],
  options?: O,
): Field<Out<V, O>> {
  return field<V, O>(options, (raw) => {
    const value = scalarText(raw)?.trim()
    if (value === undefined) return { ok: false }
    if (value === '') return 'missing'
    return (values as readonly string[]).includes(value)
      ? { ok: true, value: value as V }
      : { ok: false }
  })
}

/** A list or record sent as JSON text; `inner` checks the decoded value. */
function json<T, O extends Common<T>>(inner: Field<T>, options?: O): Field<Out<T, O>> {
  const opts = (options ?? {}) as Common<T>
  const required = !opts.optional && opts.default === undefined
  return {
    required,
    parse(raw, name) {
      const label = opts.label ?? name
      const decoded = readJsonField(raw)
      if (!decoded.ok) {
        const empty = raw === undefined || raw === null || (typeof raw === 'string' && !raw.trim())
        if (!empty) return { ok: false, msg: opts.message ?? invalidMsg(label) }
        if (opts.default !== undefined) return { ok: true, value: opts.default as Out<T, O> }
        if (!required) return { ok: true, value: undefined as Out<T, O> }
        return { ok: false, msg: opts.message ?? missingMsg(label) }
      }
      const result = inner.parse(decoded.value, label)
      if (!result.ok) return opts.message ? { ok: false, msg: opts.message } : result
      return { ok: true, value: result.value as Out<T, O> }
    },
  }
}

export interface ArrayOptions extends Common<unknown[]> {
  min?: number
  max?: number
}

/** A list (inside `t.json`, or a value already decoded). */
function array<T, O extends ArrayOptions>(item: Field<T>, options?: O): Field<Out<T[], O>> {
  return field(options as Common<T[]> | undefined, (raw) => {
    if (!Array.isArray(raw)) return { ok: false }
    if (options?.min !== undefined && raw.length < options.min) return { ok: false }
    if (options?.max !== undefined && raw.length > options.max) return { ok: false }
    const values: T[] = []
    for (const [index, element] of raw.entries()) {
      const parsed = item.parse(element, String(index))
      if (!parsed.ok) return { ok: false }
      values.push(parsed.value)
    }
    return { ok: true, value: values }
  }) as Field<Out<T[], O>>
}

/** A record (inside `t.json`); keys not in the shape are dropped. */
function object<S extends Shape, O extends Common<Infer<S>>>(
  shape: S,
  options?: O,
): Field<Out<Infer<S>, O>> {
  return field<Infer<S>, O>(options, (raw) => {
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return { ok: false }
    const result = validate(shape, raw as Record<string, unknown>)
    return result.ok ? { ok: true, value: result.fields } : { ok: false }
  })
}

/** Ids as a JSON list ("[3,8]"), as text joined by commas ("3,8,3") or as one number. */
function idList<O extends Common<number[]> & { min?: number; max?: number }>(
  options?: O,
): Field<Out<number[], O>> {
  return field<number[], O>(options, (raw) => {
    let items: unknown[]
    if (Array.isArray(raw)) items = raw
    else {
      const value = scalarText(raw)?.trim()
      if (value === undefined) return { ok: false }
      if (value === '') return 'missing'
      if (value.startsWith('[')) {
        const decoded = readJsonField(value)
        if (!decoded.ok || !Array.isArray(decoded.value)) return { ok: false }
        items = decoded.value
      } else items = value.split(',')
    }
    const ids: number[] = []
    for (const item of items) {
      const text = scalarText(item)?.trim()
      if (text === undefined || !/^\d+$/.test(text) || !Number.isSafeInteger(Number(text))) {
        return { ok: false }
      }
      ids.push(Number(text))
    }
    if (options?.min !== undefined && ids.length < options.min) return { ok: false }
    if (options?.max !== undefined && ids.length > options.max) return { ok: false }
    return { ok: true, value: ids }
  })
}

/** A picture address, stored as our own path when it is one of ours (see `storedPicturePath`). */
function picture<O extends Common<string>>(options?: O): Field<Out<string, O>> {
  return field<string, O>(options, (raw) => {
    const value = scalarText(raw)
    if (value === undefined) return { ok: false }
    if (value.trim() === '') return 'missing'
    const path = storedPicturePath(value)
    if (path.length > 500 || !/^(\/|https?:\/\/)/i.test(path)) return { ok: false }
    return { ok: true, value: path }
  })
}

/** A mobile number: 11 digits, the first "1". */
function phone<O extends Common<string>>(options?: O): Field<Out<string, O>> {
  return text({ pattern: /^1\d{10}$/, ...options } as TextOptions & O) as Field<Out<string, O>>
}

/** Anything, unchecked. */
function any(): Field<unknown> {
  return { required: false, parse: (raw) => ({ ok: true, value: raw }) }
}

function int<O extends NumberOptions>(options?: O): Field<Out<number, O>> {
  return numeric(options, intPattern, true)
}

function number<O extends NumberOptions>(options?: O): Field<Out<number, O>> {
  return numeric(options, decimalPattern, false)
}

/** The field kinds. */
export const t = {
  text,
  int,
  number,
  money,
  bool,
  oneOf,
  json,
  array,
  object,
  idList,
  picture,
  phone,
  any,
}

/** Checks a record of raw values against a shape; the first refusal gives the message. */
export function validate<S extends Shape>(
  shape: S,
  raw: Record<string, unknown>,
): { ok: true; fields: Infer<S> } | { ok: false; msg: string } {
  const fields: Record<string, unknown> = {}
  for (const [name, schema] of Object.entries(shape)) {
    const parsed = schema.parse(raw[name], name)
    if (!parsed.ok) return { ok: false, msg: parsed.msg }
    fields[name] = parsed.value
  }
  return { ok: true, fields: fields as Infer<S> }
}
