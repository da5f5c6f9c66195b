/*
 * Runs one set of checks against both the local-folder and the S3 storage, so the two keep the
 * same contract, then checks private uploads through the whole server. One fake S3 server, started
 * before the tests and closed after them, is shared by all S3 cases. Each storage test makes its
 * own storage object, but those on S3 write to the same bucket and prefix.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Readable } from 'node:stream'
import { text } from 'node:stream/consumers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { placeholderPng } from '../assets/png'
import { startFakeS3, type FakeS3 } from '../testing/fake-s3'
import { build, login, multipart } from '../test-helpers'
import { LocalStorage, S3Storage, type FileStorage } from './storage'

let s3: FakeS3
beforeAll(async () => {
  s3 = await startFakeS3()
})
afterAll(() => s3.close())

/**
 * A function, because the table of storages is built while tests are collected, before `beforeAll`
 * has set `s3`; the endpoint can be read only once a test runs.
 */
const s3Settings = () => ({
  endpoint: s3.endpoint,
  region: 'cn-north-1',
  bucket: 'lantuo',
  accessKeyId: 'test-key',
  secretAccessKey: 'test-secret',
  prefix: 'lantuo/',
})

const storages: [string, () => FileStorage][] = [
  [
    'a local folder',
    () => new LocalStorage(fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-store-'))),
  ],
  ['an S3 bucket', () => new S3Storage(s3Settings())],
]

describe.each(storages)('files in %s', (_, make) => {
  it('are stored from a stream, read back, and removed', async () => {
    const storage = make()
    const size = await storage.put(
      'abc.png',
      Readable.from([Buffer.from('hello '), Buffer.from('world')]),
      'image/png',
    )
    expect(size).toBe(11)
    expect(await text((await storage.open('abc.png'))!)).toBe('hello world')
    await storage.remove('abc.png')
    expect(await storage.open('abc.png')).toBeNull()
    expect(await storage.open('private/none.png')).toBeNull()
  })

  it('take a file larger than one upload part (streamed in parts)', async () => {
    const storage = make()
    // 7 MiB exceeds the S3 uploader's default 5 MiB part, so it goes up as parts of 5 and 2 MiB.
    const big = Buffer.alloc(7 * 1024 * 1024, 7)
    const chunks = Array.from({ length: 7 }, (_, i) =>
      big.subarray(i * 1024 * 1024, (i + 1) * 1024 * 1024),
    )
    expect(await storage.put('private/big.png', Readable.from(chunks), 'image/png')).toBe(
      big.length,
    )
    const back = Buffer.concat(await (await storage.open('private/big.png'))!.toArray())
    expect(back.equals(big)).toBe(true)
  })

  it('refuse keys the server did not make', async () => {
    const storage = make()
    // Only a plain name or `private/` plus a name passes the key pattern: `a/b.png` fails on its
    // folder, `private/../x.png` on the dots and slash after the prefix.
    for (const key of ['../x.png', 'a/b.png', '/etc/passwd', 'private/../x.png']) {
      await expect(
        storage.put(key, Readable.from([Buffer.from('x')]), 'image/png'),
      ).rejects.toThrow(/not a storage key/)
    }
  })
})

describe('uploads in an S3 bucket', () => {
  it('keep private pictures private: the bucket holds them, only the owner gets them', async () => {
    const app = await build({ config: { s3: s3Settings() } })
    const owner = await login(app, '13800138000')
    const other = await login(app, '13900139000')
    const png = placeholderPng()
    const reply = await app.inject({
      method: 'POST',
      url: '/kvra_app/AppCore/UploadMany',
      ...multipart({ token: owner, bus_type: 'voucher', bus_id: '1' }, [
        { name: 'img_0', filename: 'v.png', data: png },
      ]),
    })
    const url = new URL(reply.json().data[0].url)
    const name = url.pathname.split('/').pop()!
    // The settings' prefix `lantuo/`, the upload folder `uploads/` and the key `private/<name>`
    // join into the object's full key.
    expect(s3.objects.get(`lantuo/uploads/private/${name}`)?.body.equals(png)).toBe(true)
    expect(fs.existsSync(path.join(app.config.dataDir, 'uploads', 'private', name))).toBe(false)
    const mine = await app.inject({ url: `${url.pathname}?token=${owner}` })
    expect(mine.statusCode).toBe(200)
    expect(mine.rawPayload.equals(png)).toBe(true)
    // A valid session is not enough: the row's owner must match the session's user.
    expect((await app.inject({ url: `${url.pathname}?token=${other}` })).statusCode).toBe(403)
  })
})
