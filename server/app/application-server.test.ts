/*
 * Sends requests to a fully built app to check the rules that hold across operations: the reply
 * envelope, sessions, path matching, field decoding and picture addresses. A small area of probe
 * operations, registered beside the default area, gives each rule something minimal to act on.
 * Each test builds its own app, most through `withProbe`, and those that need another logger or
 * public address call `build` themselves.
 */
import { describe, expect, it } from 'vitest'
import { build, call, login, multipart } from '../test-helpers'
import { ok } from '../core/envelope'
import { defineArea, op } from '../core/route'
import { r, t } from '../core/schema'
import defaultArea from './default'

/** Operations that exist only in these tests. */
const probe = defineArea('probe', [
  op({
    path: 'Probe/echo',
    method: ['GET', 'POST'],
    fields: {
      page: t.int({ min: 1, default: 1 }),
      name: t.text({ optional: true }),
      shopCarIds: t.json(t.array(t.object({ id: t.int(), num: t.int({ min: 1 }) })), {
        optional: true,
      }),
      img: t.json(t.array(t.picture()), { optional: true }),
      ids: t.idList({ optional: true }),
    },
    reply: r.any(),
    // Hands the decoded fields straight back, so a test can see what the field decoders made of
    // the request.
    async handler({ fields }) {
      return ok(fields)
    },
  }),
  op({
    path: 'Probe/mine',
    session: true,
    reply: r.record({ userId: r.int() }),
    // The count given here is what the envelope test expects to find beside `data`.
    async handler({ userId }) {
      return ok({ userId }, { count: 1 })
    },
  }),
  op({
    path: 'Probe/maybe',
    session: 'optional',
    reply: r.record({ userId: r.nullable(r.int()) }),
    // Without a session `userId` is null rather than a refusal, which is why the reply field has
    // to be nullable.
    async handler({ userId }) {
      return ok({ userId })
    },
  }),
  op({
    path: 'Probe/need',
    fields: { prodNum: t.int({ min: 1, label: '购买数量' }), orderId: t.int() },
    reply: r.any(),
    // Only `prodNum` has a label, so the refusal tests can see both ways of naming a field: by its
    // label, or by its key as with `orderId`.
    async handler({ fields }) {
      return ok(fields)
    },
  }),
  op({
    path: 'Probe/broken',
    reply: r.none(),
    // The message looks like a query with a table name and a file path, so a test can check that
    // none of it reaches the client while the log keeps it.
    async handler() {
      throw new Error('SELECT * FROM secret_table WHERE path = /srv/data/lantuo.sqlite')
    },
  }),
  op({
    path: 'Probe/picture',
    reply: r.record({ url: r.text(), html: r.text(), other: r.text() }),
    // Three cases of address rewriting: a bare path, a path inside HTML, and a foreign absolute
    // address that must stay as it is.
    async handler() {
      return ok({
        url: '/uploads/abc.png',
        html: '<p><img src="/appresources/pictures/p660.svg"></p>',
        other: 'https://example.com/x.png',
      })
    },
  }),
  op({
    path: 'Probe/unfit',
    reply: r.record({ id: r.int() }),
    // The cast gets a text id past the type checker, so the mismatch with the integer in the
    // schema only shows when the reply is checked at run time.
    async handler() {
      return ok({ id: 'seven' } as unknown as { id: number })
    },
  }),
  op({
    path: 'AppCore/updateUserPayPwd ',
    reply: r.text(),
    // The trailing blank in the path above is part of the registered name; the path tests reach
    // this operation with and without it.
    async handler() {
      return ok('pay')
    },
  }),
])

/**
 * The list of areas is given explicitly, so the default area has to be named along with the
 * probes.
 */
const withProbe = () => build({ areas: [defaultArea, probe] })

describe('the envelope', () => {
  it('answers success with code, msg, data and count', async () => {
    const app = await withProbe()
    const token = await login(app, '13800138000')
    // The seeded user behind this login has the id 10001, on which the expected data rests.
    const reply = await call(app, 'Probe/mine', {}, token)
    expect(reply).toEqual({ code: '0000', msg: '操作成功', data: { userId: 10001 }, count: 1 })
  })

  it('answers "0101" without a session, with a bad one, and after logging in elsewhere', async () => {
    const app = await withProbe()
    expect((await call(app, 'Probe/mine')).code).toBe('0101')
    expect((await call(app, 'Probe/mine', {}, 'not-a-real-token-but-long-enough')).code).toBe(
      '0101',
    )
    const first = await login(app, '13800138000')
    // A second login of the same user ends the first session, so the token kept from before is
    // refused on the next line.
    await login(app, '13800138000')
    expect((await call(app, 'Probe/mine', {}, first)).code).toBe('0101')
  })

  it('reads an optional session when given and goes on without one', async () => {
    const app = await withProbe()
    const token = await login(app, '13800138000')
    expect((await call(app, 'Probe/maybe', {}, token)).data).toEqual({ userId: 10001 })
    expect((await call(app, 'Probe/maybe')).data).toEqual({ userId: null })
  })

  it('refuses a bad field with a Chinese message naming it', async () => {
    const app = await withProbe()
    const missing = await call(app, 'Probe/need', { prodNum: 2 })
    expect(missing).toEqual({ code: '0400', msg: '缺少参数：orderId', data: null })
    const bad = await call(app, 'Probe/need', { prodNum: 'abc', orderId: 1 })
    expect(bad).toEqual({ code: '0400', msg: '参数格式不正确：购买数量', data: null })
    // Zero is a readable integer but lies below the minimum of 1; it gets the same message as the
    // text that is no number.
    const low = await call(app, 'Probe/need', { prodNum: 0, orderId: 1 })
    expect(low.msg).toBe('参数格式不正确：购买数量')
  })

  it('answers "0404" 接口不存在 for a path that is no operation', async () => {
    const app = await withProbe()
    expect(await call(app, 'AppNothing/here')).toEqual({
      code: '0404',
      msg: '接口不存在',
      data: null,
    })
    // An escape cut off in the middle, a PUT request and the bare prefix must all end in the same
    // envelope with status 200, not in an error reply of the framework's own.
    for (const [method, url] of [
      ['GET', '/kvra_app/%E0%A4%A'],
      ['PUT', '/kvra_app/AppVersion/Version'],
      ['GET', '/kvra_app'],
    ] as const) {
      const response = await app.inject({ method, url })
      expect(response.statusCode).toBe(200)
      expect(response.json().code).toBe('0404')
    }
    // The chat server's undecodable address answers in its own envelope.
    const chat = await app.inject({ method: 'POST', url: '/relaychat-api/%E0%A4%A' })
    expect(chat.json()).toEqual({ code: 404, message: '接口不存在', data: null })
  })

  it('answers "0500" for an internal error without stack, query or path, and logs it', async () => {
    const lines: string[] = []
    // Only `write` is supplied, and it collects the log lines as JSON texts that are parsed
    // further down.
    const stream = { write: (line: string) => lines.push(line) } as unknown as NodeJS.WritableStream
    const app = await build({ areas: [defaultArea, probe], logger: { level: 'info', stream } })
    const response = await app.inject({ method: 'POST', url: '/kvra_app/Probe/broken' })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: '0500', msg: '服务器繁忙，请稍后再试', data: null })
    expect(response.body).not.toMatch(/secret_table|lantuo\.sqlite|at .*\.ts/)
    // The log may hold other lines as well, so the failure is picked out by its message.
    const logged = lines
      .map((line) => JSON.parse(line))
      .find((line) => line.msg === 'request failed')
    // The request id in the reply header equals the logged one, so a failed call can be matched to
    // its log line.
    expect(logged.reqId).toBe(response.headers['x-request-id'])
    expect(logged.err.message).toContain('secret_table')
  })

  it('refuses an unreadable body with a failure envelope', async () => {
    const app = await withProbe()
    // The payload breaks off inside an object, so there are no fields to check and the message
    // speaks of the request as a whole, not of a field.
    const response = await app.inject({
      method: 'POST',
      url: '/kvra_app/Probe/echo',
      headers: { 'content-type': 'application/json' },
      payload: '{"page":',
    })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({ code: '0400', msg: '请求格式不正确' })
  })
})

describe('paths as the client sends them', () => {
  it('matches a doubled slash after kvra_app/', async () => {
    const app = await withProbe()
    expect((await call(app, '/Probe/echo', { page: 2 })).data).toMatchObject({ page: 2 })
    // The address is written out in full here, so the doubled slash reaches the server whatever
    // `call` does with its path.
    const raw = await app.inject({ method: 'POST', url: '/kvra_app//AppVersion/Version' })
    expect(raw.json().code).toBe('0000')
  })

  it('matches the trailing blank of "AppCore/updateUserPayPwd ", sent as %20', async () => {
    const app = await withProbe()
    const encoded = await app.inject({
      method: 'POST',
      url: '/kvra_app/AppCore/updateUserPayPwd%20',
    })
    expect(encoded.json()).toMatchObject({ code: '0000', data: 'pay' })
    // The same operation answers without the blank too, here combined with a doubled slash.
    const plain = await app.inject({ method: 'POST', url: '/kvra_app//AppCore/updateUserPayPwd' })
    expect(plain.json()).toMatchObject({ code: '0000', data: 'pay' })
  })
})

describe('request decoding', () => {
  it('reads form bodies, query fields and ignores unknown fields', async () => {
    const app = await withProbe()
    const form = await call(app, 'Probe/echo', {
      page: '3',
      name: ' 张工 ',
      loading: 1,
      extra: 'x',
    })
    // The page arrives as text and comes out as a number, the blanks around the name are trimmed,
    // and `loading` and `extra` are gone because the operation does not declare them. `toEqual`
    // matters here: `toMatchObject` would let leftover keys pass.
    expect(form.data).toEqual({ page: 3, name: '张工' })
    const query = await call(app, 'Probe/echo', { page: '4' }, undefined, 'GET')
    expect(query.data).toMatchObject({ page: 4 })
    // A POST with a query (the facade's "AppMsg/doMsgButtonEvents?" + url) sees both.
    const both = await call(app, 'Probe/echo?page=5', { name: '李' })
    expect(both.data).toMatchObject({ page: 5, name: '李' })
  })

  it('reads lists and records sent as JSON text', async () => {
    const app = await withProbe()
    // The two pictures come in different forms, one as a full address and one as a bare path, to
    // show that they end up alike.
    const reply = await call(app, 'Probe/echo', {
      shopCarIds: '[{"id":11,"num":2},{"id":12,"num":5}]',
      img: '["http://127.0.0.1:8080/uploads/a.png","/uploads/b.png"]',
      ids: '3,8,3',
    })
    // The id list keeps its order and its duplicate: `3,8,3` gives three entries, not two.
    expect(reply.data).toMatchObject({
      shopCarIds: [
        { id: 11, num: 2 },
        { id: 12, num: 5 },
      ],
      ids: [3, 8, 3],
    })
    // Our pictures are stored as paths and answered under PUBLIC_URL.
    expect((reply.data as { img: string[] }).img).toEqual([
      'http://127.0.0.1:8080/uploads/a.png',
      'http://127.0.0.1:8080/uploads/b.png',
    ])
    // An id list may also come as the text of a JSON array instead of numbers joined by commas.
    expect((await call(app, 'Probe/echo', { ids: '[4,5]' })).data).toMatchObject({ ids: [4, 5] })
    const broken = await call(app, 'Probe/echo', { shopCarIds: '[{"id":11' })
    expect(broken).toMatchObject({ code: '0400', msg: '参数格式不正确：shopCarIds' })
    // Being valid JSON is not enough: a `num` of 0 is below the item's minimum of 1, and one bad
    // item refuses the request.
    const wrongItem = await call(app, 'Probe/echo', { shopCarIds: '[{"id":11,"num":0}]' })
    expect(wrongItem.code).toBe('0400')
  })

  it('reads a JSON body and a JSON text posted as text/html', async () => {
    const app = await withProbe()
    // In a JSON body the list is a real array instead of JSON text, and the same field accepts
    // both.
    const json = await app.inject({
      method: 'POST',
      url: '/kvra_app/Probe/echo',
      payload: { page: 6, shopCarIds: [{ id: 1, num: 1 }] },
    })
    expect(json.json().data).toMatchObject({ page: 6, shopCarIds: [{ id: 1, num: 1 }] })
    // The content type does not say JSON, yet the body has to be read as JSON text rather than
    // refused or ignored.
    const text = await app.inject({
      method: 'POST',
      url: '/kvra_app/Probe/echo',
      headers: { 'content-type': 'text/html;charset=utf-8' },
      payload: '{"page":7}',
    })
    expect(text.json().data).toMatchObject({ page: 7 })
  })

  it('makes our picture paths absolute under PUBLIC_URL, also inside HTML', async () => {
    // A public address set just for this test shows that the prefix follows the configuration.
    const app = await build({
      areas: [defaultArea, probe],
      config: { publicUrl: 'https://mall.example.cn' },
    })
    expect((await call(app, 'Probe/picture')).data).toEqual({
      url: 'https://mall.example.cn/uploads/abc.png',
      html: '<p><img src="https://mall.example.cn/appresources/pictures/p660.svg"></p>',
      other: 'https://example.com/x.png',
    })
  })

  it('fails a reply that does not match its schema (tests check every reply)', async () => {
    const app = await withProbe()
    const reply = await call(app, 'Probe/unfit')
    // The code is the one for internal errors, but the message names the mismatch instead of
    // giving the general text that `Probe/broken` gets.
    expect(reply.code).toBe('0500')
    expect(reply.msg).toMatch(/does not match its schema/)
  })

  it('refuses file parts sent to an operation that takes none', async () => {
    const app = await withProbe()
    // The one field sent along is valid, so the refusal points to the file part.
    const body = multipart({ page: '1' }, [
      { name: 'img_0', filename: 'a.png', data: Buffer.from('x') },
    ])
    const response = await app.inject({ method: 'POST', url: '/kvra_app/Probe/echo', ...body })
    expect(response.json()).toMatchObject({ code: '0400' })
  })
})

describe('the rest of the server', () => {
  it('serves the placeholder picture and answers other unknown addresses with 404', async () => {
    const app = await withProbe()
    const png = await app.inject({ url: '/appresources/img.png' })
    expect(png.statusCode).toBe(200)
    expect(png.headers['content-type']).toBe('image/png')
    // Bytes 1 to 3 of a PNG file spell its name in letters; byte 0 is no letter and is left out.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    // Outside the operation prefix an unknown address gets a real status 404, whereas an unknown
    // operation answers status 200 with the code in its envelope.
    expect((await app.inject({ url: '/nowhere' })).statusCode).toBe(404)
    expect((await app.inject({ url: '/appresources/pictures/none.svg' })).statusCode).toBe(404)
  })
})
