/*
 * Sends raw field values through a running server and checks what an operation's handler receives,
 * or which refusal text comes back. Each row of the case table gets its own probe route, tied to
 * it by the row's index, so decoding, Ajv validation and the error reply are exercised together.
 * Handlers answer the decoded value as JSON text, and `send` parses it back for comparison with
 * the row. Later tests cover a record of several fields and call two helpers directly, without a
 * server.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, call } from '../test-helpers'
import { ok as okEnvelope } from './envelope'
import { readJsonField, storedPicturePath } from './fields'
import { defineArea, op } from './route'
import { r, t, type Field } from './schema'

/**
 * Same shape as the result of `send`, so a row's expectation can be compared with it directly.
 */
const ok = <T>(value: T) => ({ ok: true, value })
/**
 * A value decoded as missing is dropped before validation and then fails as required: '  ' with
 * `min: 1` trims to '' and ends here. The name is `f` because the probes declare their field under
 * that key.
 */
const missing = { ok: false, msg: '缺少参数：f' }
/**
 * Both refusal stages share this text, so a row does not tell which one refused: '1.5' for an int
 * fails its pattern while decoding, whereas '0' with `min: 1` decodes to 0 and fails Ajv's
 * minimum.
 */
const invalid = { ok: false, msg: '参数格式不正确：f' }

/** Each case: a field `f` of a kind, the value sent (as the client would), what the handler gets. */
const cases = [
  ['text', t.text(), ' a ', ok('a')],
  ['text keeps an empty text', t.text(), '', ok('')],
  ['text with min 1 refuses empty', t.text({ min: 1 }), '  ', missing],
  ['text too long', t.text({ max: 2 }), '张工好', invalid],
  ['text pattern', t.text({ pattern: /^\d+$/ }), '12a', invalid],
  ['text raw keeps blanks', t.text({ raw: true }), ' a ', ok(' a ')],
  ['text keeps tabs and line breaks', t.text(), 'a\tb\nc\r\nd', ok('a\tb\nc\r\nd')],
  ['text refuses a NUL', t.text(), '张\u0000工', invalid],
  ['text refuses an escape character', t.text({ max: 20 }), 'a\u001b[31m', invalid],
  ['text refuses DEL and C1 controls', t.text(), 'a\u007fb\u0085', invalid],
  ['raw text refuses a NUL', t.text({ raw: true }), '12345\u0000', invalid],
  ['text refuses a NUL where blanks are trimmed', t.text(), '\u0000', invalid],
  ['optional text absent', t.text({ optional: true }), undefined, ok(undefined)],
  ['int from text', t.int(), '42', ok(42)],
  ['int from number', t.int(), 7, ok(7)],
  ['int empty is missing', t.int(), '', missing],
  ['int decimal refused', t.int(), '1.5', invalid],
  ['int below min', t.int({ min: 1 }), '0', invalid],
  ['int default', t.int({ default: 1 }), '', ok(1)],
  ['int beyond an SQL integer', t.int(), '2147483648', invalid],
  ['idList beyond an SQL integer', t.idList(), '3,2147483648', invalid],
  ['number decimal', t.number(), '0.3', ok(0.3)],
  ['number junk', t.number(), '1e5', invalid],
  ['money to cents', t.money(), '27.5', ok(2750)],
  ['money two decimals', t.money(), '27.55', ok(2755)],
  ['money three decimals refused', t.money(), '1.234', invalid],
  ['money negative refused', t.money(), '-1', invalid],
  ['bool', t.bool(), '1', ok(true)],
  ['bool false', t.bool(), 'false', ok(false)],
  ['oneOf', t.oneOf(['0', '1', '2']), 2, ok('2')],
  ['oneOf refused', t.oneOf(['0', '1']), '3', invalid],
  ['idList text', t.idList(), '3,8,3', ok([3, 8, 3])],
  ['idList JSON', t.idList(), '[3,"8"]', ok([3, 8])],
  ['idList junk', t.idList(), '3,x', invalid],
  ['picture absolute ours', t.picture(), 'http://h:1/uploads/a.png', ok('/uploads/a.png')],
  [
    'picture foreign',
    t.picture(),
    'https://cdn.example.com/a.png',
    ok('https://cdn.example.com/a.png'),
  ],
  ['picture script', t.picture(), 'javascript:alert(1)', invalid],
  ['picture with a NUL', t.picture(), '/uploads/a\u0000.png', invalid],
  ['phone', t.phone(), '13800138000', ok('13800138000')],
  ['phone short', t.phone(), '1380013800', invalid],
  ['json list', t.json(t.array(t.int())), '[1,2]', ok([1, 2])],
  ['json already decoded', t.json(t.array(t.int())), [1, 2], ok([1, 2])],
  ['json broken', t.json(t.array(t.int())), '[1,', invalid],
  ['json empty is missing', t.json(t.array(t.int())), '', missing],
  ['json wrong item', t.json(t.array(t.int())), '["a"]', { ok: false, msg: '参数格式不正确：f' }],
  [
    'json record',
    t.json(t.object({ id: t.int(), name: t.text({ optional: true }) })),
    '{"id":"5","x":1}',
    ok({ id: 5, name: undefined }),
  ],
  [
    'json refuses a NUL in a text inside',
    t.json(t.array(t.object({ name: t.text() }))),
    '[{"name":"a\\u0000"}]',
    invalid,
  ],
  [
    'json refuses a NUL in a key',
    t.json(t.object({ id: t.int() })),
    '{"id":1,"x\\u0000":2}',
    invalid,
  ],
  ['array of a scalar refused', t.text(), ['a'], invalid],
  [
    'label names the field',
    t.int({ label: '数量' }),
    'x',
    { ok: false, msg: '参数格式不正确：数量' },
  ],
  [
    'message replaces the text',
    t.phone({ message: '请正确填写手机号码' }),
    '1',
    { ok: false, msg: '请正确填写手机号码' },
  ],
] as [string, Field, unknown, unknown][]

/** One probe operation per case, each taking its field as `f` and answering what it got (as
 *  JSON text, so that the reply's picture addresses are not made absolute). */
const probes = defineArea(
  'probes',
  cases.map(([, field], index) =>
    op({
      path: `Probe/field${index}`,
      fields: { f: field },
      reply: r.any(),
      async handler({ fields }) {
        // JSON has no undefined, so an absent optional field travels as null and `send` turns it
        // back. Other values are stringified, keeping their type: 42 and '42' stay distinct.
        return okEnvelope(fields.f === undefined ? null : JSON.stringify(fields.f))
      },
    }),
  ),
)

let app: FastifyInstance
beforeAll(async () => {
  app = await build({ areas: [probes] })
})
afterAll(() => app.close())

/** Sends the value as a JSON body when it is not text (a value some parser already decoded). */
async function send(index: number, raw: unknown) {
  // An undefined value sends no `f` at all, which tests absence rather than an empty text. Arrays
  // count as objects here and go out as JSON, while plain numbers such as 7 take the `call` path.
  const reply =
    typeof raw === 'object' && raw !== null
      ? (
          await app.inject({
            method: 'POST',
            url: `/kvra_app/Probe/field${index}`,
            payload: { f: raw },
          })
        ).json()
      : await call(app, `Probe/field${index}`, raw === undefined ? {} : { f: raw })
  // Undoes the probe's encoding: null becomes undefined, other data is parsed. For a refusal the
  // message is kept and the code dropped, so the table does not check codes.
  return reply.code === '0000'
    ? { ok: true, value: reply.data === null ? undefined : JSON.parse(reply.data as string) }
    : { ok: false, msg: reply.msg }
}

describe('field kinds', () => {
  // The index must come from the same unfiltered `cases` array that numbered the probe routes;
  // otherwise a value would reach another row's field.
  it.each(cases.map((row, index) => [row[0], index, row[2], row[3]] as const))(
    '%s',
    async (_, index, raw, expected) => {
      // `toEqual` ignores undefined properties, which the 'json record' row needs: its `name:
      // undefined` is lost in JSON text, and the parsed value is just `{ id: 5 }`.
      expect(await send(index, raw)).toEqual(expected)
    },
  )

  it('passes only the declared fields, with their defaults, and names the first missing one', async () => {
    const shape = defineArea('shape', [
      op({
        path: 'Probe/shape',
        fields: { a: t.int(), b: t.text({ default: 'x' }) },
        reply: r.any(),
        async handler({ fields }) {
          // Answers the whole record under `r.any()`, so an undeclared key that reached the
          // handler would show up in the reply.
          return okEnvelope(fields)
        },
      }),
    ])
    const server = await build({ areas: [shape] })
    const reply = await call(server, 'Probe/shape', { a: '1', token: 'secret', loading: '1' })
    expect(reply.data).toEqual({ a: 1, b: 'x' })
    // With nothing sent, `a` is the field named because `b` has a default, which keeps it out of
    // the schema's `required` list.
    expect(await call(server, 'Probe/shape')).toMatchObject({ code: '0400', msg: '缺少参数：a' })
  })
})

describe('helpers', () => {
  it('readJsonField reads JSON text and tolerates decoded values', () => {
    expect(readJsonField('[{"id":11,"num":2}]')).toEqual({ ok: true, value: [{ id: 11, num: 2 }] })
    // The 'json already decoded' row relies on this: a list that is no longer text comes through
    // unchanged.
    expect(readJsonField([1])).toEqual({ ok: true, value: [1] })
    // Unreadable text gives a result instead of throwing; `decodeValue` turns it into the
    // invalid-format refusal.
    expect(readJsonField('nope')).toEqual({ ok: false })
    expect(readJsonField(undefined)).toEqual({ ok: false })
  })

  it('storedPicturePath keeps our pictures as paths', () => {
    expect(storedPicturePath('https://mall.cn/appresources/pictures/p660.svg')).toBe(
      '/appresources/pictures/p660.svg',
    )
    // The host matches the address above, yet this one stays whole: the path makes the difference
    // between the two.
    expect(storedPicturePath('https://mall.cn/other/a.png')).toBe('https://mall.cn/other/a.png')
  })
})
