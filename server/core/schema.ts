import { Type, type Static, type TProperties, type TSchema, type TUnsafe } from 'typebox'
import { readJsonField, storedPicturePath } from './fields'

/**
 * The schemas of our routes, from TypeBox: `t` for the fields an operation takes, `r` for the
 * records it answers. Both are plain JSON Schema; Fastify validates requests against them with
 * Ajv and serialises replies through them, and the handler's types are derived from them.
 *
 *   fields: { page: t.int({ min: 1, default: 1 }), shopCarIds: t.json(t.array(t.object({ … }))) }
 *   reply: r.list(CartLine)
 *
 * Every field arrives as text (form body or query), lists and records as JSON text. One step
 * before validation (`decodeFields`) turns that text into the values the schema describes, by
 * each field's kind (`x-kind`): texts are trimmed, numbers read strictly, money read as whole
 * cents, JSON text parsed. Ajv then checks the values; a refusal names the field in Chinese:
 * "缺少参数：名" or "参数格式不正确：名" (`label` replaces the name, `message` the whole text).
 *
 * Texts (of every kind that carries text, inside JSON too) refuse control characters but tab
 * and line breaks: a NUL is bad input alike on SQLite and PostgreSQL (which stores none).
 *
 * Emptiness: an absent field, and for every kind but text an empty text, counts as missing;
 * required fields then fail, optional ones get their default or stay `undefined`. A text with
 * `min` of 1 or more counts as missing when empty.
 */

/** How the wire's text becomes the field's value (see `decodeFields`). */
type Kind =
  'text' | 'raw' | 'int' | 'number' | 'money' | 'bool' | 'word' | 'json' | 'ids' | 'picture'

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

/** A field's schema, typed with the value the handler gets. */
export type Field<T = unknown> = TUnsafe<T>
export type Fields = Record<string, Field>
/** The handler's record of an operation's fields. */
export type Infer<F extends Fields> = { [K in keyof F]: Static<F[K]> }

/** The annotations we add to a field's JSON Schema (Ajv knows them as our vocabulary). */
export const FIELD_KEYWORDS = ['x-kind', 'x-label', 'x-message', 'x-optional'] as const

interface Annotated {
  'x-kind'?: Kind
  'x-label'?: string
  'x-message'?: string
  /** Not required: optional, or with a default. */
  'x-optional'?: boolean
  default?: unknown
  minLength?: number
}

function field<T, O extends Common<T>>(
  kind: Kind | undefined,
  schema: object,
  options: O | undefined,
): Field<Out<T, O>> {
  const { label, message, optional, default: fallback } = (options ?? {}) as Common<T>
  return Type.Unsafe<Out<T, O>>({
    ...schema,
    ...(kind ? { 'x-kind': kind } : {}),
    ...(label ? { 'x-label': label } : {}),
    ...(message ? { 'x-message': message } : {}),
    ...(optional || fallback !== undefined ? { 'x-optional': true } : {}),
    ...(fallback !== undefined ? { default: fallback } : {}),
  })
}

export interface TextOptions extends Common<string> {
  /** Shortest length after trimming (1 or more: an empty text is missing). */
  min?: number
  max?: number
  pattern?: RegExp
  /** Keep surrounding blanks (they are trimmed by default). */
  raw?: boolean
}

function text<O extends TextOptions>(options?: O): Field<Out<string, O>> {
  return field<string, O>(
    options?.raw ? 'raw' : 'text',
    {
      type: 'string',
      ...(options?.min !== undefined ? { minLength: options.min } : {}),
      ...(options?.max !== undefined ? { maxLength: options.max } : {}),
      ...(options?.pattern ? { pattern: options.pattern.source } : {}),
    },
    options,
  )
}

export interface NumberOptions extends Common<number> {
  min?: number
  max?: number
}

const range = (options: NumberOptions | undefined, scale = 1) => ({
  ...(options?.min !== undefined ? { minimum: Math.round(options.min * scale) } : {}),
  ...(options?.max !== undefined ? { maximum: Math.round(options.max * scale) } : {}),
})

/** The largest whole number a field takes unless it says otherwise: ids, counts and pages are
 *  SQL `integer` columns, which stop there (a larger one is bad input, not a database error). */
const INT_MAX = 2_147_483_647

function int<O extends NumberOptions>(options?: O): Field<Out<number, O>> {
  return field<number, O>(
    'int',
    { type: 'integer', ...range({ max: INT_MAX, ...options }) },
    options,
  )
}

function number<O extends NumberOptions>(options?: O): Field<Out<number, O>> {
  return field<number, O>('number', { type: 'number', ...range(options) }, options)
}

/** An amount of money in yuan ("27.5", "27.50", 27.5) read as whole cents (2750); `min` and
 *  `max` are in yuan. */
function money<O extends NumberOptions>(options?: O): Field<Out<number, O>> {
  return field<number, O>('money', { type: 'integer', minimum: 0, ...range(options, 100) }, options)
}

/** "1", "true", "y" or "0", "false", "n" (any case). */
function bool<O extends Common<boolean>>(options?: O): Field<Out<boolean, O>> {
  return field<boolean, O>('bool', { type: 'boolean' }, options)
}

/** One of a fixed set of texts; numbers are compared by their text ("0" and 0 alike). */
function oneOf<const V extends string, O extends Common<V>>(
  values: readonly V[],
  options?: O,
): Field<Out<V, O>> {
  return field<V, O>('word', { type: 'string', enum: [...values] }, options)
}

/** A list or record sent as JSON text; `inner` describes the decoded value. */
function json<T, O extends Common<T>>(inner: Field<T>, options?: O): Field<Out<T, O>> {
  return field<T, O>('json', inner, options)
}

export interface ArrayOptions extends Common<unknown[]> {
  min?: number
  max?: number
}

/** A list (inside `t.json`). */
function array<T, O extends ArrayOptions>(item: Field<T>, options?: O): Field<Out<T[], O>> {
  return field<T[], Common<T[]>>(
    undefined,
    {
      type: 'array',
      items: item,
      ...(options?.min !== undefined ? { minItems: options.min } : {}),
      ...(options?.max !== undefined ? { maxItems: options.max } : {}),
    },
    options as Common<T[]> | undefined,
  ) as Field<Out<T[], O>>
}

/** A record (inside `t.json`); keys not in the shape are dropped. */
function object<F extends Fields, O extends Common<Infer<F>>>(
  shape: F,
  options?: O,
): Field<Out<Infer<F>, O>> {
  return field<Infer<F>, O>(undefined, fieldsSchema(shape), options)
}

/** Ids as a JSON list ("[3,8]"), as text joined by commas ("3,8,3") or as one number. */
function idList<O extends Common<number[]> & { min?: number; max?: number }>(
  options?: O,
): Field<Out<number[], O>> {
  return field<number[], O>(
    'ids',
    {
      type: 'array',
      items: { type: 'integer', minimum: 0, maximum: INT_MAX },
      ...(options?.min !== undefined ? { minItems: options.min } : {}),
      ...(options?.max !== undefined ? { maxItems: options.max } : {}),
    },
    options,
  )
}

/** A picture address, stored as our own path when it is one of ours (see `storedPicturePath`). */
function picture<O extends Common<string>>(options?: O): Field<Out<string, O>> {
  return field<string, O>(
    'picture',
    { type: 'string', maxLength: 500, pattern: '^(/|[Hh][Tt][Tt][Pp][Ss]?://)' },
    options,
  )
}

/** A mobile number: 11 digits, the first "1". */
function phone<O extends Common<string>>(options?: O): Field<Out<string, O>> {
  return text({ pattern: /^1\d{10}$/, ...options } as TextOptions & O) as Field<Out<string, O>>
}

/** Anything, unchecked. */
function any(): Field<unknown> {
  return field<unknown, { optional: true }>(undefined, {}, { optional: true })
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

/** The JSON Schema of a record of fields: only they pass (others are dropped by Ajv). */
export function fieldsSchema<F extends Fields>(shape: F): TSchema {
  const required = Object.entries(shape)
    .filter(([, schema]) => !(schema as Annotated)['x-optional'])
    .map(([name]) => name)
  return Type.Unsafe({
    type: 'object',
    properties: shape,
    required,
    additionalProperties: false,
  })
}

/** A field's refusal, thrown while decoding; Ajv's refusals get the same texts (`fieldMessage`). */
export class FieldError extends Error {
  readonly statusCode = 400
  constructor(message: string) {
    super(message)
    this.name = 'FieldError'
  }
}

/** The message of a refused field: its own `message`, or the kind of refusal and its label. */
export function fieldMessage(
  schema: object | undefined,
  name: string,
  refusal: 'missing' | 'invalid',
): string {
  const annotated = (schema ?? {}) as Annotated
  if (annotated['x-message']) return annotated['x-message']
  const label = annotated['x-label'] ?? name
  return refusal === 'missing' ? `缺少参数：${label}` : `参数格式不正确：${label}`
}

const intText = /^[+-]?\d+$/
const decimalText = /^[+-]?(\d+(\.\d*)?|\.\d+)$/
const moneyText = /^(\d+)(?:\.(\d{0,2}))?$/

const scalarText = (raw: unknown): string | undefined => {
  if (typeof raw === 'string') return raw
  if (typeof raw === 'number' && Number.isFinite(raw)) return String(raw)
  if (typeof raw === 'boolean') return String(raw)
  return undefined
}

/** Control characters (C0, DEL, C1) but tab, line feed and carriage return. */
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/

/** Whether a text holds a control character no text field takes. */
export function hasControlCharacters(text: string): boolean {
  return CONTROL.test(text)
}

/** Whether a decoded JSON value holds such a character in any of its texts or keys. */
function holdsControlCharacters(value: unknown): boolean {
  if (typeof value === 'string') return hasControlCharacters(value)
  if (Array.isArray(value)) return value.some(holdsControlCharacters)
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).some(
      ([key, item]) => hasControlCharacters(key) || holdsControlCharacters(item),
    )
  }
  return false
}

const MISSING = Symbol('missing')
const INVALID = Symbol('invalid')
type Decoded = unknown | typeof MISSING | typeof INVALID

/** One present value of a field, as its kind reads it. Values of other types are left to Ajv. */
function decodeValue(schema: Annotated, raw: unknown): Decoded {
  const kind = schema['x-kind']
  const value = scalarText(raw)
  switch (kind) {
    case 'text':
    case 'raw': {
      if (value === undefined) return raw
      if (hasControlCharacters(value)) return INVALID
      const result = kind === 'raw' ? value : value.trim()
      return result === '' && (schema.minLength ?? 0) > 0 ? MISSING : result
    }
    case 'int':
    case 'number': {
      if (value === undefined) return raw
      const trimmed = value.trim()
      if (trimmed === '') return MISSING
      if (!(kind === 'int' ? intText : decimalText).test(trimmed)) return INVALID
      const number = Number(trimmed)
      if (!Number.isFinite(number) || (kind === 'int' && !Number.isSafeInteger(number))) {
        return INVALID
      }
      return number
    }
    case 'money': {
      if (value === undefined) return raw
      const trimmed = value.trim()
      if (trimmed === '') return MISSING
      const match = moneyText.exec(trimmed)
      if (!match) return INVALID
      const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
      return Number.isSafeInteger(cents) ? cents : INVALID
    }
    case 'bool': {
      const word = value?.trim().toLowerCase()
      if (word === '') return MISSING
      if (word === '1' || word === 'true' || word === 'y') return true
      if (word === '0' || word === 'false' || word === 'n') return false
      return INVALID
    }
    case 'word': {
      if (value === undefined) return raw
      const trimmed = value.trim()
      return trimmed === '' ? MISSING : trimmed
    }
    case 'json': {
      if (typeof raw === 'string' && raw.trim() === '') return MISSING
      const decoded = readJsonField(raw)
      return decoded.ok && !holdsControlCharacters(decoded.value) ? decoded.value : INVALID
    }
    case 'ids': {
      if (Array.isArray(raw)) return idsOf(raw)
      if (value === undefined) return INVALID
      const trimmed = value.trim()
      if (trimmed === '') return MISSING
      if (!trimmed.startsWith('[')) return idsOf(trimmed.split(','))
      const decoded = readJsonField(trimmed)
      return decoded.ok && Array.isArray(decoded.value) ? idsOf(decoded.value) : INVALID
    }
    case 'picture': {
      if (value === undefined) return raw
      if (value.trim() === '') return MISSING
      if (hasControlCharacters(value)) return INVALID
      return storedPicturePath(value)
    }
    default:
      return raw
  }
}

function idsOf(items: unknown[]): number[] | typeof INVALID {
  const ids: number[] = []
  for (const item of items) {
    const text = scalarText(item)?.trim()
    if (text === undefined || !/^\d+$/.test(text) || !Number.isSafeInteger(Number(text))) {
      return INVALID
    }
    ids.push(Number(text))
  }
  return ids
}

/**
 * The wire's fields as the schema's values: each declared field decoded by its kind; a missing
 * one is left out (Ajv then applies its default or refuses it), an undecodable one refused here
 * with the message Ajv would give. Undeclared fields pass through for Ajv to drop.
 */
export function decodeFields(
  schema: TSchema,
  raw: Record<string, unknown>,
): Record<string, unknown> {
  const properties = (schema as { properties?: Record<string, Annotated> }).properties ?? {}
  const fields: Record<string, unknown> = { ...raw }
  for (const [name, property] of Object.entries(properties)) {
    const value = raw[name]
    if (value === undefined || value === null) {
      delete fields[name]
      continue
    }
    const decoded = decodeValue(property, value)
    if (decoded === MISSING) delete fields[name]
    else if (decoded === INVALID) throw new FieldError(fieldMessage(property, name, 'invalid'))
    else fields[name] = decoded
  }
  return fields
}

/** The text of a schema refusal by Ajv, for the field it concerns (first path segment). */
export function validationMessage(
  schema: TSchema | undefined,
  error: { instancePath?: string; keyword?: string; params?: Record<string, unknown> },
): string {
  const properties = (schema as { properties?: Record<string, object> } | undefined)?.properties
  if (error.keyword === 'required' && !error.instancePath) {
    const name = String(error.params?.missingProperty ?? '')
    return fieldMessage(properties?.[name], name, 'missing')
  }
  const name = decodeURIComponent((error.instancePath ?? '').split('/')[1] ?? '')
  return fieldMessage(properties?.[name], name, 'invalid')
}

/**
 * Reply schemas. Records are closed (`additionalProperties: false`): the serialiser sends only
 * what the schema names, and the tests check every reply against it, so a record that gains a
 * field the schema lacks fails its test instead of losing the field silently.
 */
export const r = {
  record: <P extends TProperties>(properties: P) =>
    Type.Object(properties, { additionalProperties: false }),
  list: <T extends TSchema>(item: T) => Type.Array(item),
  text: () => Type.String(),
  int: () => Type.Integer(),
  number: () => Type.Number(),
  bool: () => Type.Boolean(),
  /** Yuan as a number (27.5), as records carry prices. */
  yuan: () => Type.Number(),
  /** Money as the text with two decimals ("27.50"). */
  money: () => Type.String({ pattern: '^-?\\d+\\.\\d{2}$' }),
  nullable: <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]),
  optional: <T extends TSchema>(schema: T) => Type.Optional(schema),
  oneOf: <T extends TSchema[]>(...schemas: [...T]) => Type.Union(schemas),
  literal: <const V extends string | number | boolean>(value: V) => Type.Literal(value),
  /** "Y" or "N", as the client's flags read; `yesNo(flag)` makes one. */
  yesNo: () => Type.Union([Type.Literal('Y'), Type.Literal('N')]),
  none: () => Type.Null(),
  /** Anything; serialised as JSON. For values whose shape is the client's own (stored JSON). */
  any: () => Type.Unknown(),
}

/** A flag as the client reads it (`r.yesNo()`). */
export function yesNo(flag: boolean): 'Y' | 'N' {
  return flag ? 'Y' : 'N'
}
