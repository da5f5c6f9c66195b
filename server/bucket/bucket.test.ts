import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { chatCall, chatIdentity } from '../chat/testing'
import { build, fakeClock, multipart, type FakeClock } from '../test-helpers'
import { isMp3 } from './content'

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 7),
])
const MP3_FRAME = Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.alloc(413)])
const MP3_WITH_TAG = Buffer.concat([
  Buffer.from('ID3'),
  Buffer.from([3, 0, 0, 0, 0, 0, 4]),
  Buffer.from('TAG!'),
  MP3_FRAME,
])
const SCRIPT = Buffer.from('<script>alert(document.cookie)</script>')

interface Policy {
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
  const body = multipart(fields, [{ name: 'file', filename, data: file, type: 'image/png' }])
  return app.inject({ method: 'POST', url: '/bucket/', ...body })
}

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
      expect(served.headers['content-type']).toBe(type)
      expect(served.headers['x-content-type-options']).toBe('nosniff')
      expect(served.rawPayload.equals(data)).toBe(true)
    },
  )

  it('refuses an upload without a policy, with a forged one, or with another access key', async () => {
    const { app, policyFor } = await setUp()
    const policy = await policyFor('images/2024051/')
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
    clock.advance(11 * 60 * 1000)
    const response = await upload(app, formOf(policy), PNG)
    expect(response.statusCode).toBe(403)
    expect(response.json()).toEqual({ message: '上传授权已过期' })
  })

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

  it.each(['', 'images', 'images/../x/', 'scripts/', '/images/', 'images/a b/'])(
    'hands out no policy for the folder "%s"',
    async (dir) => {
      const app = await build()
      const user = await chatIdentity(app, '13800138000')
      const reply = await chatCall(app, 'api/getUploadPolicy', { token: user.token, dir })
      expect(reply.code).toBe(400)
    },
  )

  it('serves nothing but stored keys', async () => {
    const app = await build()
    for (const url of ['/bucket/', '/bucket/../lantuo.sqlite', '/bucket/images/x.png']) {
      expect((await app.inject({ url })).statusCode).toBe(404)
    }
  })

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
