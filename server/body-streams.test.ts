/*
 * Sends a set of whole and broken bodies to the POST routes of a separately started server, then
 * checks that it still runs. An application built inside the test comes first: it supplies the
 * tokens and the route list, and is closed before the real process starts on the same data
 * directory and database. Each body goes to the routes in batches, and `stillAnswers` closes the
 * round.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chatIdentity } from './testing/chat'
import { emptyDatabase } from './testing/databases'
import { sendInPieces, type Pieces } from './testing/pieces'
import { killServerProcesses, startServerProcess, type ServerProcess } from './testing/processes'
import { routesOf } from './testing/routes'
import { build } from './test-helpers'

/**
 * Request bodies on every path a body can take through a real server process (accepted,
 * refused, too large, cut short, the client gone) sent to every route that takes a body: the
 * process answers them and goes on answering. A stream left without an error listener ends the
 * process, which only a real process shows.
 */

const BOUNDARY = 'lantuoStreams'
/**
 * The eight-byte PNG signature followed by filler: enough to be recognised by its first bytes,
 * though not a picture that decodes.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 7),
])
/**
 * Sent under the same file name and image type as the PNG, so only the content gives it away.
 */
const SCRIPT = Buffer.from('<script>alert(document.cookie)</script>')

interface Target {
  url: string
  /** The upload fields a route may need (the bucket's policy, the uploads' kind). */
  fields: Record<string, string>
  fileField: string
  token: string
}

/**
 * Fields go before the file, so a server reading the stream already knows them when the file
 * starts. The head ends with the blank line after which the file's bytes follow directly.
 */
function multipartHead(target: Target): Buffer {
  const fields = Object.entries(target.fields).map(
    ([name, value]) =>
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  )
  return Buffer.from(
    fields.join('') +
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${target.fileField}"; ` +
      `filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
  )
}

const multipartHeaders = (target: Target) => ({
  'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
  token: target.token,
})
/**
 * The leading line break ends the file part. Leaving this piece out is what makes a body "cut
 * short".
 */
const closing = Buffer.from(`\r\n--${BOUNDARY}--\r\n`)

/**
 * Builders and not ready bodies, because token, fields and file field differ by route. The
 * oversized file is 10 MiB plus one byte after the PNG; the broken form promises 4096 bytes and
 * sends far fewer.
 */
const BODIES: [string, (target: Target) => Pieces][] = [
  [
    'a picture, whole',
    (target) => ({
      headers: multipartHeaders(target),
      chunks: [multipartHead(target), PNG, closing],
      ending: 'end',
    }),
  ],
  [
    'a refused file',
    (target) => ({
      headers: multipartHeaders(target),
      chunks: [multipartHead(target), SCRIPT, closing],
      ending: 'end',
    }),
  ],
  [
    'a file past the size limit',
    (target) => ({
      headers: multipartHeaders(target),
      chunks: [multipartHead(target), PNG, Buffer.alloc(10 * 1024 * 1024 + 1), closing],
      ending: 'end',
    }),
  ],
  [
    'a file part cut short',
    (target) => ({
      headers: multipartHeaders(target),
      chunks: [multipartHead(target), PNG],
      ending: 'end',
    }),
  ],
  [
    'a refused file part cut short',
    (target) => ({
      headers: multipartHeaders(target),
      chunks: [multipartHead(target), SCRIPT],
      ending: 'end',
    }),
  ],
  [
    'the client gone in the middle of a file',
    (target) => ({
      headers: multipartHeaders(target),
      chunks: [multipartHead(target), PNG, Buffer.alloc(64 * 1024)],
      ending: 'gone',
    }),
  ],
  [
    'the client gone in the middle of a form',
    (target) => ({
      headers: {
        'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
        'content-length': '4096',
        token: target.token,
      },
      chunks: [Buffer.from(`token=${target.token}&page=1&name=`)],
      ending: 'gone',
    }),
  ],
]

describe('request bodies on every route that takes one', () => {
  let server: ServerProcess
  let dataDir: string
  // Stays undefined when `emptyDatabase` gives nothing back, hence the optional call in the
  // clean-up.
  let remove: (() => Promise<void>) | undefined
  let posts: string[]
  let appToken: string
  let chatToken: string

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-streams-'))
    const database = await emptyDatabase()
    remove = database?.remove
    const setup = await build({ config: { dataDir, databaseUrl: database?.url } })
    const identity = await chatIdentity(setup, '13800138000')
    appToken = identity.appToken
    chatToken = identity.token
    posts = routesOf(setup)
      .filter((route) => route.methods.includes('POST'))
      .map((route) => route.url.replace(/\*$/, ''))
    await setup.close()
    server = await startServerProcess({ dataDir, databaseUrl: database?.url })
  }, 120_000)

  afterAll(async () => {
    // The processes go first, as a running server could still be using the database and the
    // directory.
    await killServerProcesses()
    await remove?.()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  /** A fresh upload policy of the bucket, as the chat client asks for one. */
  async function policy(): Promise<Record<string, string>> {
    const response = await fetch(`${server.origin}/relaychat-api/api/getUploadPolicy`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: new URLSearchParams({ token: chatToken, dir: 'images/streams/' }),
    })
    const { data } = (await response.json()) as { data: Record<string, string> }
    // Renames the answer's `accessid` to the form field the bucket upload is sent with.
    return {
      key: data.key,
      policy: data.policy,
      OSSAccessKeyId: data.accessid,
      signature: data.signature,
    }
  }

  async function stillAnswers(): Promise<void> {
    // A stream error can surface after the response has gone out, so an immediate check could miss
    // the crash. `exitCode` is null while the process runs; it is also null after a signal, and
    // then the request below fails.
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(server.child.exitCode, 'the server process ended').toBeNull()
    const response = await fetch(`${server.origin}/kvra_app/AppVersion/Version`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: 'type=android',
    })
    expect(((await response.json()) as { code: string }).code).toBe('0000')
  }

  // With an empty route list the tests below would send nothing and still pass.
  it('has routes with bodies to send to, the uploads among them', () => {
    expect(posts).toEqual(
      expect.arrayContaining([
        '/bucket/',
        '/kvra_app/AppCore/UploadMany',
        '/relaychat-api/api/getUploadPolicy',
      ]),
    )
  })

  it.each(BODIES)(
    'answers %s on every route and goes on answering',
    async (_, body) => {
      const uploadFields = { bus_type: 'userpath', bus_id: '1' }
      // Eight routes at a time limit the open connections and the large buffers held at once; 20
      // routes would go as 8, 8 and 4.
      for (let start = 0; start < posts.length; start += 8) {
        await Promise.all(
          posts.slice(start, start + 8).map(async (url) => {
            const fields = url.startsWith('/bucket') ? await policy() : uploadFields
            const fileField = url.startsWith('/bucket') ? 'file' : 'img_0'
            // The answer itself is not examined, as routes may rightly accept or refuse. What
            // counts is that the exchange finishes.
            await sendInPieces(
              server.origin,
              url,
              body({ url, fields, fileField, token: appToken }),
            )
          }),
        )
      }
      // Runs once after all the routes, so a failure names the kind of body but not the route.
      await stillAnswers()
    },
    120_000,
  )
})
