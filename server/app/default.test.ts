/*
 * Runs the built application through in-process requests and checks three things: picture uploads,
 * how stored pictures are served back, and the version offer to the apps. Most upload tests log
 * in, post parts through one shared helper, then compare the reply with the upload rows and the
 * files in the data directory, so a refusal has to leave neither behind. The early refusal of a
 * huge upload needs a listening server and a raw socket instead, because its body must stay
 * unfinished.
 */
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { placeholderPng } from '../assets/png'
import { build, call, login, multipart } from '../test-helpers'
import { compareVersions } from './default'

const png = placeholderPng()
/**
 * Only the leading signature is real, the rest is filler; that is enough because the picture kind
 * is decided from the first bytes.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)])
const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32, 2)])
/**
 * A WebP signature is split: "RIFF", four size bytes (left zero here), then "WEBP" at offset 8. A
 * check of the first four bytes alone could not tell it from other RIFF files.
 */
const webp = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.alloc(4),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(32),
])

/**
 * Posts the files as one multipart request, with the session token as an ordinary form field that
 * is left out when undefined. Unless a test overrides them, parts are named img_0, img_1 and so on
 * and claim to be PNG, whatever their bytes are.
 */
async function upload(
  app: FastifyInstance,
  token: string | undefined,
  busType: string,
  files: { data: Buffer; filename?: string; type?: string; name?: string }[],
  busId = '1',
) {
  const body = multipart(
    { bus_type: busType, bus_id: busId, ...(token ? { token } : {}) },
    files.map((file, index) => ({
      name: file.name ?? `img_${index}`,
      filename: file.filename ?? `photo${index}.png`,
      data: file.data,
      type: file.type ?? 'image/png',
    })),
  )
  const response = await app.inject({
    method: 'POST',
    url: '/kvra_app/AppCore/UploadMany',
    ...body,
  })
  // A refusal is also HTTP 200, with its reason in the envelope, so this holds for failing uploads
  // too and callers check `code`.
  expect(response.statusCode).toBe(200)
  return response.json() as { code: string; msg: string; data: { url: string }[] }
}

const pathOf = (url: string) => new URL(url).pathname

describe('AppCore/UploadMany', () => {
  it('stores three parts and answers their addresses in part order', async () => {
    const app = await build()
    const token = await login(app, '13800138000')
    const reply = await upload(app, token, 'userpath', [
      { data: png },
      { data: jpeg },
      { data: gif },
    ])
    expect(reply.code).toBe('0000')
    expect(reply.data).toHaveLength(3)
    const urls = reply.data.map((item) => item.url)
    expect(urls[0]).toMatch(/^http:\/\/127\.0\.0\.1:8080\/uploads\/[A-Za-z0-9_-]{22}\.png$/)
    // This part was sent as photo1.png with type image/png, so the .jpg ending can only come from
    // its content.
    expect(urls[1]).toMatch(/\.jpg$/)
    expect(urls[2]).toMatch(/\.gif$/)
    const served = await app.inject({ url: pathOf(urls[1]) })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(jpeg)).toBe(true)
    // 10001 is the user id behind the phone number logged in above.
    const rows = await app.repos.uploads.listByOwner(10001)
    expect(rows.map((row) => row.busType)).toEqual(['userpath', 'userpath', 'userpath'])
    expect(fs.readdirSync(path.join(app.config.dataDir, 'uploads')).length).toBe(4) // + private/
  })

  it('takes WebP too, by content whatever the name and type say', async () => {
    const app = await build()
    const token = await login(app, '13800138000')
    const reply = await upload(app, token, 'team_case', [
      { data: webp, filename: 'a.jpg', type: 'image/jpeg' },
    ])
    expect(reply.data[0].url).toMatch(/\.webp$/)
    const served = await app.inject({ url: pathOf(reply.data[0].url) })
    expect(served.headers['content-type']).toBe('image/webp')
  })

  it.each([
    ['a script disguised as a PNG', Buffer.from('<script>alert(document.cookie)</script>')],
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
    ],
    ['an HTML page', Buffer.from('<!doctype html><html><body>hi</body></html>')],
  ])('refuses %s and stores nothing', async (_, data) => {
    const app = await build()
    const token = await login(app, '13800138000')
    // The valid PNG goes first on purpose: one bad part must refuse the whole request, and the
    // good part before it must not stay on disk or in the table.
    const reply = await upload(app, token, 'userpath', [{ data: png }, { data, filename: 'x.png' }])
    expect(reply).toMatchObject({ code: '0400', msg: '只能上传JPG、PNG、GIF或WebP图片' })
    expect(await app.repos.uploads.listByOwner(10001)).toHaveLength(0)
    expect(fs.readdirSync(path.join(app.config.dataDir, 'uploads'))).toEqual(['private'])
  })

  it('refuses a file over 10 MB', async () => {
    const app = await build()
    const token = await login(app, '13800138000')
    // The eight bytes kept from the PNG are its signature, so the content check has nothing to
    // object to and the size, a little over 11 MB, is what gets refused.
    const big = Buffer.concat([png.subarray(0, 8), Buffer.alloc(11 * 1024 * 1024)])
    const reply = await upload(app, token, 'userpath', [{ data: big }])
    expect(reply).toMatchObject({ code: '0400', msg: '图片不能超过10MB' })
    expect(await app.repos.uploads.listByOwner(10001)).toHaveLength(0)
  })

  it('needs a session, a known bus type, picture parts and a file', async () => {
    const app = await build()
    const token = await login(app, '13800138000')
    expect((await upload(app, undefined, 'userpath', [{ data: png }])).code).toBe('0101')
    expect(await upload(app, token, 'scripts', [{ data: png }])).toMatchObject({
      code: '0400',
      msg: '不支持的上传类型',
    })
    expect((await upload(app, token, 'userpath', [])).msg).toBe('请选择要上传的图片')
    // A valid picture is refused here for its part name alone, since "file" does not follow the
    // img_ pattern.
    expect((await upload(app, token, 'userpath', [{ data: png, name: 'file' }])).code).toBe('0400')
    // Built by hand because the helper always sends a bus_type.
    const noType = await app.inject({
      method: 'POST',
      url: '/kvra_app/AppCore/UploadMany',
      ...multipart({ token, bus_id: '1' }, [{ name: 'img_0', filename: 'a.png', data: png }]),
    })
    expect(noType.json()).toMatchObject({ code: '0400', msg: '缺少参数：bus_type' })
    // A NUL character after a valid id must fail the format check instead of being cut off or
    // stored.
    expect(await upload(app, token, 'userpath', [{ data: png }], '1\u0000')).toMatchObject({
      code: '0400',
      msg: '参数格式不正确：bus_id',
    })
    // One check after the refusals above covers them together: had any of them stored a row, it
    // would show here.
    expect(await app.repos.uploads.listByOwner(10001)).toHaveLength(0)
    // The token travels in the address, so the session is accepted and the answer is about the
    // body format, not "0101".
    const notMultipart = await call(app, 'AppCore/UploadMany?token=' + token, { bus_id: '1' })
    expect(notMultipart).toMatchObject({ code: '0400', msg: '请求格式不正确' })
  })

  it.each(['autonym', 'voucher'])(
    'keeps "%s" pictures private: only the owner session gets them',
    async (busType) => {
      const app = await build()
      const owner = await login(app, '13800138000')
      const other = await login(app, '13900139000')
      const reply = await upload(app, owner, busType, [{ data: png }, { data: jpeg }], '20')
      expect(reply.code).toBe('0000')
      const address = pathOf(reply.data[0].url)
      expect(address).toMatch(/^\/uploads\/private\//)
      // No token, another user's valid token and an unknown token get the same 403.
      expect((await app.inject({ url: address })).statusCode).toBe(403)
      expect((await app.inject({ url: `${address}?token=${other}` })).statusCode).toBe(403)
      expect((await app.inject({ url: `${address}?token=nonsense` })).statusCode).toBe(403)
      const mine = await app.inject({ url: `${address}?token=${owner}` })
      expect(mine.statusCode).toBe(200)
      expect(mine.headers['content-type']).toBe('image/png')
      // A browser or proxy must not keep a copy that could be shown after the session has ended or
      // to someone else.
      expect(mine.headers['cache-control']).toBe('private, no-store')
      // The owner's token is accepted from a request header as well as from the query.
      expect((await app.inject({ url: address, headers: { token: owner } })).statusCode).toBe(200)
      // Not reachable as a public picture either.
      const name = address.split('/').pop()
      expect((await app.inject({ url: `/uploads/${name}` })).statusCode).toBe(404)
    },
  )

  it('does not serve other files from the data directory', async () => {
    const app = await build()
    // The first address hides a slash as %2F, so it would climb out of the uploads directory if
    // decoded after routing; the last one names a directory, not a file.
    for (const url of [
      '/uploads/..%2Flantuo.sqlite',
      '/uploads/lantuo.sqlite',
      '/uploads/private',
    ]) {
      expect((await app.inject({ url })).statusCode).toBeGreaterThanOrEqual(400)
    }
  })
})

describe('an upload without a session', () => {
  /** Sends a 90 MB upload's headers and its first 256 KB over a raw socket; the answer. */
  async function startHugeUpload(port: number, token?: string): Promise<string> {
    // A raw socket is needed because the request has to stay incomplete, with its headers and only
    // a small part of the body sent.
    const socket = net.connect(port, '127.0.0.1')
    await new Promise((resolve) => socket.once('connect', resolve))
    const boundary = 'hugeboundary'
    // Content-Length promises 94,371,840 bytes while 262,144 bytes of picture data follow, so a
    // server that waits for the full body cannot answer in time.
    socket.write(
      'POST /kvra_app/AppCore/UploadMany HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\n` +
        `Content-Length: ${90 * 1024 * 1024}\r\n` +
        (token ? `token: ${token}\r\n` : '') +
        '\r\n' +
        `--${boundary}\r\nContent-Disposition: form-data; name="bus_type"\r\n\r\nuserpath\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="img_0"; filename="a.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    )
    socket.write(Buffer.alloc(256 * 1024, 7))
    let answer = ''
    socket.on('data', (chunk) => (answer += chunk.toString()))
    // The rest of the body never comes: an answer can only be one given before reading it.
    await new Promise((resolve) => {
      socket.once('close', resolve)
      setTimeout(resolve, 3000)
    })
    socket.destroy()
    return answer
  }

  it('is refused "0101" before its body is read, and its connection let go', async () => {
    const app = await build()
    // Port 0 lets the system pick a free port, which is read back from the server below, so
    // parallel runs do not collide.
    await app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = app.server.address() as net.AddressInfo
    const answer = await startHugeUpload(port)
    expect(answer).toMatch(/^HTTP\/1\.1 200/)
    expect(answer).toMatch(/connection: close/i)
    expect(answer).toContain('"code":"0101"')
  })
})

describe('AppVersion/Version', () => {
  it('offers nothing to the seeded current version 1.0.9', async () => {
    const app = await build()
    for (const type of ['android', 'ios']) {
      // `isLatestVersion` is true when there is a newer version to offer, so an app that is up to
      // date gets false and an empty address.
      const reply = await call(app, 'AppVersion/Version', { type, versionId: '1.0.9', loading: 1 })
      expect(reply).toMatchObject({
        code: '0000',
        data: { isLatestVersion: false, versionUrl: '' },
      })
    }
    // An unknown platform has no published version, so nothing is offered even for a number as low
    // as 1.0.
    const unknown = await call(app, 'AppVersion/Version', { type: 'pc', versionId: '1.0' })
    expect(unknown.data).toMatchObject({ isLatestVersion: false })
  })

  it('offers a newer published version with its package address', async () => {
    const app = await build()
    // The package is stored as a path; the reply below carries it as an absolute address.
    await app.repos.versions.insert('android', '1.0.10', '/appresources/lantuo-1.0.10.apk')
    const reply = await call(app, 'AppVersion/Version', { type: 'android', versionId: '1.0.9' })
    expect(reply.data).toEqual({
      isLatestVersion: true,
      versionUrl: 'http://127.0.0.1:8080/appresources/lantuo-1.0.10.apk',
      version: '1.0.10',
    })
    // Versions are kept per platform: the Android release must not be offered to iOS.
    const ios = await call(app, 'AppVersion/Version', { type: 'ios', versionId: '1.0.9' })
    expect(ios.data).toMatchObject({ isLatestVersion: false })
  })

  // Parts compare as numbers, from the left: 1.0.10 is above 1.0.9 because 10 > 9, although as
  // text it would sort below. A version that runs out of parts first, such as 1.0 against 1.0.9,
  // is the lower one, and so is an empty one.
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.9', '1.0.9', 0],
    ['1.0', '1.0.9', -1],
    ['2', '1.9.9', 1],
    ['', '1.0', -1],
  ])('compares %s with %s as %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })
})
