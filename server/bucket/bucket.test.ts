/*
 * Exercises the upload bucket end to end: a signed policy is fetched through the chat API, a
 * multipart form is posted with it, and the outcome is judged by the HTTP answer, the object
 * served back and the files left on disk. Tests that need a policy start from `setUp`, then pass
 * the policy through `formOf` into `upload`. Each test builds its own app, so no stored object or
 * used policy carries over. The range parser and the MP3 check are also called directly, with
 * small tables of inputs.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { chatCall, chatIdentity } from '../testing/chat'
import { build, fakeClock, multipart, type FakeClock } from '../test-helpers'
import { isMp3 } from './content'
import { byteRange } from './index'

/**
 * The 8-byte PNG signature and filler: enough to be told as a picture, since nothing decodes the
 * image.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 7),
])
/**
 * 0xfb carries version bits 11 and layer bits 01, and 0x90 gives bit rate index 9 and sample rate
 * index 0, all of which `isMp3Frame` accepts.
 */
const MP3_FRAME = Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.alloc(413)])
/**
 * The last four header bytes give a tag size of 4, so the frame starts at 10 + 4 = 14. Telling the
 * type therefore takes 18 bytes, more than the 16 first looked at, which makes the upload read
 * further ahead.
 */
const MP3_WITH_TAG = Buffer.concat([
  Buffer.from('ID3'),
  Buffer.from([3, 0, 0, 0, 0, 0, 4]),
  Buffer.from('TAG!'),
  MP3_FRAME,
])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32, 1)])
const SCRIPT = Buffer.from('<script>alert(document.cookie)</script>')

/** Every file in the bucket's folder. */
function storedFiles(app: FastifyInstance): string[] {
  // Names come without their folders, and every regular file counts, so a partly written leftover
  // would fail the length checks too.
  const root = path.join(app.config.dataDir, 'bucket')
  return fs
    .readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name)
}

interface Policy {
  key: string
  accessid: string
  policy: string
  signature: string
  dir: string
  host: string
}

async function setUp(clock?: FakeClock) {
  const app = await build(clock ? { clock } : {})
  const user = await chatIdentity(app, '13800138000')
  const policyFor = async (dir: string) => {
    // The grant is asserted here, so a refused folder fails at this step and not later as a
    // puzzling upload error. Tests of refused folders must call the API themselves.
    const reply = await chatCall(app, 'api/getUploadPolicy', { token: user.token, dir })
    expect(reply.code).toBe(200)
    return reply.data as Policy
  }
  return { app, policyFor }
}

function upload(
  app: FastifyInstance,
  fields: Record<string, string>,
  file: Buffer,
  filename = 'a.png',
) {
  // The part is declared as a PNG named a.png by default, whatever the bytes are. A voice clip
  // stored as .mp3 thus proves that the type comes from the content.
  const body = multipart(fields, [{ name: 'file', filename, data: file, type: 'image/png' }])
  return app.inject({ method: 'POST', url: '/bucket/', ...body })
}

/**
 * The key defaults to the folder, which the bucket accepts in place of the exact object name; pass
 * `policy.key` to post the name itself.
 */
const formOf = (policy: Policy, key = policy.dir) => ({
  key,
  policy: policy.policy,
  OSSAccessKeyId: policy.accessid,
  signature: policy.signature,
  success_action_status: '200',
})

describe('bucket', () => {
  it.each([
    ['a picture', 'images/2024051/', PNG, 'image/png', /\.png$/],
    ['a voice clip', 'voice/2024051/', MP3_WITH_TAG, 'audio/mpeg', /\.mp3$/],
  ])(
    'stores %s under a random name inside the prefix and serves it',
    async (_, dir, data, type, ending) => {
      const { app, policyFor } = await setUp()
      const policy = await policyFor(dir)
      expect(policy.host).toBe('http://127.0.0.1:8080/bucket/')
      const response = await upload(app, formOf(policy), data)
      expect(response.statusCode).toBe(200)
      const { key, url } = response.json() as { key: string; url: string }
      expect(key.startsWith(dir)).toBe(true)
      expect(key).toMatch(ending)
      expect(url).toBe(policy.host + key)

      const served = await app.inject({ url: `/bucket/${key}` })
      expect(served.statusCode).toBe(200)
      // The served type follows the stored key's extension, so the image/png declared for the
      // voice clip must not show up here.
      expect(served.headers['content-type']).toBe(type)
      expect(served.headers['x-content-type-options']).toBe('nosniff')
      expect(served.rawPayload.equals(data)).toBe(true)
    },
  )

  it('stores under the key fixed by the policy, posted as the policy names it or as its folder', async () => {
    const { app, policyFor } = await setUp()
    const fixed = await policyFor('images/2024051/')
    // 16 random bytes make 22 base64url characters without padding.
    expect(fixed.key).toMatch(/^images\/2024051\/[A-Za-z0-9_-]{22}$/)
    const answer = (await upload(app, formOf(fixed, fixed.key), PNG)).json()
    expect(answer).toEqual({ key: `${fixed.key}.png`, url: `${fixed.host}${fixed.key}.png` })
    // An earlier client posts the folder as the key: the object is named by the policy all the same.
    const folder = await policyFor('images/2024051/')
    expect((await upload(app, formOf(folder), GIF)).json()).toMatchObject({
      key: `${folder.key}.gif`,
    })
  })

  // The GIF case matters most: its key ends in .gif, so it would not collide with the stored .png.
  // Only the look-up across all extensions of the kind refuses it.
  it.each([
    ['the same file again', PNG],
    ['another file', Buffer.concat([PNG, Buffer.from('x')])],
    ['a file of another type', GIF],
  ])('takes one object a policy: refuses %s and keeps the first', async (_, second) => {
    const { app, policyFor } = await setUp()
    const policy = await policyFor('images/2024051/')
    const first = await upload(app, formOf(policy), PNG)
    expect(first.statusCode).toBe(200)
    const again = await upload(app, formOf(policy), second)
    expect(again.statusCode).toBe(403)
    expect(again.json()).toEqual({ message: '上传授权已使用' })
    expect(storedFiles(app)).toHaveLength(1)
    const served = await app.inject({ url: `/bucket/${(first.json() as { key: string }).key}` })
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  it.each([
    ['of one type', [PNG, Buffer.concat([PNG, Buffer.from('x')])]],
    ['of two types', [PNG, GIF]],
  ])('keeps at most one object of two uploads %s under one policy at once', async (_, files) => {
    const { app, policyFor } = await setUp()
    const policy = await policyFor('images/2024051/')
    const answers = await Promise.all(files.map((file) => upload(app, formOf(policy), file)))
    const taken = answers.filter((answer) => answer.statusCode === 200)
    // Zero is a valid result. With two types, both writes can succeed under different keys, and
    // each upload then sees the other's object and removes its own.
    expect(taken.length).toBeLessThanOrEqual(1)
    for (const answer of answers.filter((each) => each.statusCode !== 200)) {
      expect(answer.json()).toEqual({ message: '上传授权已使用' })
    }
    expect(storedFiles(app)).toHaveLength(taken.length)
  })

  it('refuses an upload without a policy, with a forged one, or with another access key', async () => {
    const { app, policyFor } = await setUp()
    const policy = await policyFor('images/2024051/')
    // One policy serves all four cases because each is refused before anything is stored. The
    // altered signature keeps its length, so it reaches the byte comparison; the replaced policy
    // text fails because the signature belongs to the old text.
    const refused = [
      { key: 'images/2024051/' },
      { ...formOf(policy), signature: policy.signature.slice(1) + 'A' },
      {
        ...formOf(policy),
        policy: Buffer.from(
          '{"prefix":"images/","kind":"image","maxBytes":99999999,"expiresAt":9999999999999}',
        ).toString('base64url'),
      },
      { ...formOf(policy), OSSAccessKeyId: 'LTAIsomeoneelse0' },
    ]
    for (const fields of refused) {
      expect((await upload(app, fields, PNG)).statusCode).toBe(403)
    }
  })

  it('refuses an expired policy', async () => {
    const clock = fakeClock()
    const { app, policyFor } = await setUp(clock)
    const policy = await policyFor('images/2024051/')
    // The signature still matches, so expiry alone refuses this. A policy whose `expiresAt` equals
    // the current time already counts as expired.
    clock.advance(11 * 60 * 1000)
    const response = await upload(app, formOf(policy), PNG)
    expect(response.statusCode).toBe(403)
    expect(response.json()).toEqual({ message: '上传授权已过期' })
  })

  // Keys are compared as whole strings with the policy's key and prefix, with no path resolving.
  // That is why even a name inside the granted folder is refused.
  it.each([
    ['another prefix', 'voice/2024051/'],
    ['a sibling folder', 'images/2024052/'],
    ['a climb out of the prefix', 'images/2024051/../../'],
    ['a key of its own', 'images/2024051/chosen.png'],
  ])('refuses an upload to %s', async (_, key) => {
    const { app, policyFor } = await setUp()
    const policy = await policyFor('images/2024051/')
    const response = await upload(app, formOf(policy, key), PNG)
    expect(response.statusCode).toBe(403)
  })

  it.each([
    ['a script disguised as a picture', 'images/2024051/', SCRIPT],
    ['a picture sent as a voice clip', 'voice/2024051/', PNG],
    [
      'a script behind an ID3 header',
      'voice/2024051/',
      Buffer.concat([Buffer.from('ID3'), Buffer.from([3, 0, 0, 0, 0, 0, 0]), SCRIPT]),
    ],
    ['an empty file', 'images/2024051/', Buffer.alloc(0)],
  ])('refuses %s by its content', async (_, dir, data) => {
    const { app, policyFor } = await setUp()
    const policy = await policyFor(dir)
    const response = await upload(app, formOf(policy), data)
    expect(response.statusCode).toBe(400)
  })

  // In turn: no root, no closing slash, dots, an unknown root, a leading slash and a space.
  // `PREFIX_PATTERN` matches none of them.
  it.each(['', 'images', 'images/../x/', 'scripts/', '/images/', 'images/a b/'])(
    'hands out no policy for the folder "%s"',
    async (dir) => {
      const app = await build()
      const user = await chatIdentity(app, '13800138000')
      const reply = await chatCall(app, 'api/getUploadPolicy', { token: user.token, dir })
      expect(reply.code).toBe(400)
    },
  )

  it('answers byte ranges of a stored object, as phones\u2019 players ask for them', async () => {
    const { app, policyFor } = await setUp()
    const policy = await policyFor('voice/2024051/')
    const { key } = (await upload(app, formOf(policy), MP3_WITH_TAG)).json() as { key: string }
    const whole = await app.inject({ url: `/bucket/${key}` })
    expect(whole.headers['accept-ranges']).toBe('bytes')
    expect(Number(whole.headers['content-length'])).toBe(MP3_WITH_TAG.length)

    const first = await app.inject({ url: `/bucket/${key}`, headers: { range: 'bytes=0-1' } })
    expect(first.statusCode).toBe(206)
    // Range ends are inclusive, so 0-1 is two bytes, of 431 in all.
    expect(first.headers['content-range']).toBe(`bytes 0-1/${MP3_WITH_TAG.length}`)
    expect(first.rawPayload.equals(MP3_WITH_TAG.subarray(0, 2))).toBe(true)
    const tail = await app.inject({ url: `/bucket/${key}`, headers: { range: 'bytes=-4' } })
    expect(tail.rawPayload.equals(MP3_WITH_TAG.subarray(-4))).toBe(true)
  })

  // With 10 bytes the last position is 9, so ends are cut to 9 and "-3" becomes 7 to 9. "10-12"
  // starts past its cut end and gives null, for which the route sends the whole file.
  it.each([
    ['one range', 'bytes=0-1', 10, { start: 0, end: 1 }],
    ['a range to the end', 'bytes=4-', 10, { start: 4, end: 9 }],
    ['a range past the end', 'bytes=4-99', 10, { start: 4, end: 9 }],
    ['the last bytes', 'bytes=-3', 10, { start: 7, end: 9 }],
    ['more last bytes than there are', 'bytes=-30', 10, { start: 0, end: 9 }],
    ['a range outside the file', 'bytes=10-12', 10, null],
    ['several ranges', 'bytes=0-1,4-5', 10, null],
    ['another unit', 'items=0-1', 10, null],
    ['no range', undefined, 10, null],
  ])('reads %s', (_, header, size, expected) => {
    expect(byteRange(header, size)).toEqual(expected)
  })

  it('streams a voice clip against its own limit and keeps nothing of a refused one', async () => {
    const { app, policyFor } = await setUp()
    const policy = await policyFor('voice/2024051/')
    // 431 bytes over the 5 MiB voice limit but well under the 10 MiB picture limit, so the refusal
    // shows which limit was applied.
    const tooLong = Buffer.concat([MP3_WITH_TAG, Buffer.alloc(5 * 1024 * 1024)])
    const response = await upload(app, formOf(policy), tooLong)
    expect(response.statusCode).toBe(413)
    expect(response.json()).toEqual({ message: '文件过大' })
    expect(storedFiles(app)).toEqual([])
  })

  it('answers a clip refused half-way over a real connection, and lets the connection go', async () => {
    const { app, policyFor } = await setUp()
    // `inject` uses no socket, so a real port is needed to see how the connection ends; port 0
    // lets the system choose a free one.
    const address = await app.listen({ host: '127.0.0.1', port: 0 })
    const policy = await policyFor('voice/2024051/')
    // Leaves about 3 MiB beyond the point of refusal, so the limit is hit before the body has been
    // read to its end.
    const tooLong = Buffer.concat([MP3_FRAME, Buffer.alloc(8 * 1024 * 1024)])
    const body = multipart(formOf(policy), [{ name: 'file', filename: 'a.mp3', data: tooLong }])
    const response = await fetch(`${address}/bucket/`, {
      method: 'POST',
      headers: body.headers,
      body: new Uint8Array(body.payload),
    })
    expect(response.status).toBe(413)
    expect(response.headers.get('connection')).toBe('close')
    expect(await response.json()).toEqual({ message: '文件过大' })
  })

  it('refuses a second file and keeps neither', async () => {
    const { app, policyFor } = await setUp()
    const policy = await policyFor('images/2024051/')
    const body = multipart(formOf(policy), [
      { name: 'file', filename: 'a.png', data: PNG },
      { name: 'file', filename: 'b.png', data: PNG },
    ])
    const response = await app.inject({ method: 'POST', url: '/bucket/', ...body })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ message: '一次只能上传一个文件' })
    // The first file is already stored when the second part is reached, so an empty folder shows
    // that the failed request removed it.
    expect(storedFiles(app)).toEqual([])
  })

  it.each([
    ['multipart without a boundary', 'multipart/form-data', `--x\r\n\r\n`],
    [
      'multipart cut short',
      'multipart/form-data; boundary=x',
      `--x\r\nContent-Disposition: form-data; name="key"\r\n\r\nimag`,
    ],
    [
      'multipart with a broken part header',
      'multipart/form-data; boundary=x',
      `--x\r\nContent-Disposition form-data\r\n\r\nimages/\r\n--x--\r\n`,
    ],
  ])('answers %s with HTTP 400', async (_, type, payload) => {
    const app = await build()
    const response = await app.inject({
      method: 'POST',
      url: '/bucket/',
      headers: { 'content-type': type },
      payload,
    })
    expect(response.statusCode).toBe(400)
    // Any message with a Chinese character passes: the wording is left open, but the body may hold
    // no other field.
    expect(response.json()).toEqual({ message: expect.stringMatching(/[\u4e00-\u9fff]/) })
  })

  it('serves nothing but stored keys', async () => {
    const app = await build()
    // The last key has an allowed folder and extension, but its name is one character and not 22,
    // so it fails the pattern before storage is asked.
    for (const url of ['/bucket/', '/bucket/../lantuo.sqlite', '/bucket/images/x.png']) {
      expect((await app.inject({ url })).statusCode).toBe(404)
    }
  })

  // The three refused headers each spoil one field: 0xeb gives version bits 01, 0xfd gives layer
  // bits 10, and 0xf0 gives bit rate index 15. Four bytes are just long enough, so none is refused
  // for its length.
  it.each([
    ['a frame header', MP3_FRAME, true],
    ['an ID3 tag then a frame', MP3_WITH_TAG, true],
    ['a reserved version', Buffer.from([0xff, 0xeb, 0x90, 0x64]), false],
    ['layer II', Buffer.from([0xff, 0xfd, 0x90, 0x64]), false],
    ['a bad bit rate', Buffer.from([0xff, 0xfb, 0xf0, 0x64]), false],
  ])('recognises MP3 by %s: %s', (_, data, expected) => {
    expect(isMp3(data)).toBe(expected)
  })
})
