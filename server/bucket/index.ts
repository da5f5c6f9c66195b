import path from 'node:path'
import type { Readable } from 'node:stream'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { ApiFailure, Code } from '../core/envelope'
import { discard, peek, readMultipart, type IncomingFile } from '../core/multipart'
import { r } from '../core/schema'
import {
  ObjectExists,
  storageFromSettings,
  type ByteRange,
  type FileStorage,
} from '../core/storage'
import { CONTENT_TYPES, headLength, limited, sniffMedia, type StoredType } from './content'
import { checkPolicy, type MediaKind, type UploadPolicy } from './policy'
import { bucketSettingsFromEnv, type BucketSettings } from './settings'

export interface BucketOptions {
  /** Where the objects are kept; a local folder under DATA_DIR/bucket/ by default. */
  storage?: FileStorage
  /** From the environment by default. */
  settings?: BucketSettings
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Who signs upload policies (the chat server) signs with these. */
    bucketSettings: BucketSettings
  }
}

/** The bucket: its settings on the server, its routes under `/bucket/` in a scope of their own. */
export const bucket = fp<BucketOptions>(
  async (app, options) => {
    app.decorate('bucketSettings', options.settings ?? bucketSettingsFromEnv(app.config))
    await app.register(bucketRoutes, options)
  },
  { name: 'bucket' },
)

/** Stored keys: the name a policy fixed (a granted prefix, 22 random base64url characters) and
 *  the sniffed extension. */
export const KEY_PATTERN =
  /^(images|voice)\/(?:[A-Za-z0-9_-]{1,32}\/){0,3}[A-Za-z0-9_-]{22}\.(jpg|png|gif|webp|mp3)$/

/** The extensions an object of the kind may be stored with. */
const EXTENSIONS: Record<MediaKind, StoredType['extension'][]> = {
  image: ['jpg', 'png', 'gif', 'webp'],
  voice: ['mp3'],
}

interface Refusal {
  status: number
  message: string
}

const REFUSALS = {
  noPolicy: { status: 403, message: '缺少上传授权' },
  forged: { status: 403, message: '上传授权无效' },
  expired: { status: 403, message: '上传授权已过期' },
  wrongKey: { status: 403, message: '上传授权无效' },
  outside: { status: 403, message: '不在授权的目录内' },
  used: { status: 403, message: '上传授权已使用' },
  tooLarge: { status: 413, message: '文件过大' },
  badContent: { status: 400, message: '文件内容与类型不符' },
  noFile: { status: 400, message: '请选择要上传的文件' },
  oneFile: { status: 400, message: '一次只能上传一个文件' },
} satisfies Record<string, Refusal>

/** A refusal as the one error handler answers it: its HTTP status and `{ message }`. */
function refused(refusal: Refusal): ApiFailure {
  return new ApiFailure(refusal.message, Code.failed, null, refusal.status)
}

/** A refused file part read through a stream of our own: its bytes are drained (never stored),
 *  then the request is refused (the multipart reader discards the part's own stream). */
function refusedFile(refusal: Refusal, stream: Readable): ApiFailure {
  discard(stream)
  return refused(refusal)
}

const notFound = () => new ApiFailure('Not Found', Code.notFound, null, 404)

const StoredObject = r.record({ key: r.text(), url: r.text() })

/**
 * The object-storage bucket for chat pictures and voice clips. A POST of a form with a signed
 * upload policy (from the chat server), the access key id, the `key` the policy fixed and one
 * `file` part stores the file as it streams in, checked by its first bytes and its size, as
 * that key with the file's extension; everything is served publicly at `/bucket/<key>` as what
 * it is (with byte ranges, which phones' players ask for).
 *
 * A policy is good for one object: an upload under a policy whose object is stored (or being
 * stored) is refused. The storage tells, so every process sharing it agrees.
 */
async function bucketRoutes(app: FastifyInstance, options: BucketOptions) {
  const storage =
    options.storage ??
    storageFromSettings(app.config.s3, path.join(app.config.dataDir, 'bucket'), {
      keys: KEY_PATTERN,
      folder: 'bucket/',
    })
  const settings = app.bucketSettings

  /** The policy of the form's fields so far, or the refusal. */
  function authorise(fields: Record<string, string>): UploadPolicy | Refusal {
    if (!fields.policy && !fields.signature) return REFUSALS.noPolicy
    const checked = checkPolicy(
      fields.policy,
      fields.signature ?? fields.Signature,
      settings.secret,
      app.clock.now(),
    )
    if (!checked.ok) {
      return checked.reason === 'missing' ? REFUSALS.noPolicy : REFUSALS[checked.reason]
    }
    if (fields.OSSAccessKeyId !== settings.accessKeyId) return REFUSALS.wrongKey
    return checked.policy
  }

  /** The objects stored under the policy's name (at most one, but for uploads at once). */
  async function storedUnder(policy: UploadPolicy): Promise<string[]> {
    const keys = EXTENSIONS[policy.kind].map((extension) => `${policy.key}.${extension}`)
    const sizes = await Promise.all(keys.map((key) => storage.size(key)))
    return keys.filter((_, index) => sizes[index] !== null)
  }

  /** Stores one file part as the policy's object; refused by its type, its size, or reuse. */
  async function store(policy: UploadPolicy, file: IncomingFile) {
    const { head, whole } = await peek(file.stream, headLength(policy.kind, file.head))
    const type: StoredType | null = sniffMedia(policy.kind, head)
    if (!type) throw refusedFile(REFUSALS.badContent, whole)
    // Checked just before writing, so that the object is stored (or being stored) by now.
    if ((await storedUnder(policy)).length > 0) throw refusedFile(REFUSALS.used, whole)
    const key = `${policy.key}.${type.extension}`
    const body = limited(whole, policy.maxBytes, () => refused(REFUSALS.tooLarge))
    try {
      await storage.put(key, body, type.contentType)
    } catch (error) {
      // Another upload under the policy stored its object between the check and this write.
      if (error instanceof ObjectExists) throw refusedFile(REFUSALS.used, whole)
      throw error
    }
    if (file.truncated) {
      await storage.remove(key)
      throw refused(REFUSALS.tooLarge)
    }
    // Two uploads under one policy at once, of two types: neither keeps its object unless it is
    // the only one (both may lose; an upload never races itself).
    const under = await storedUnder(policy)
    if (under.length !== 1 || under[0] !== key) {
      await storage.remove(key)
      throw refused(REFUSALS.used)
    }
    return { key, url: settings.publicUrl + key }
  }

  async function upload(request: FastifyRequest) {
    if (!request.isMultipart()) throw refused(REFUSALS.noFile)
    const stored: { key: string; url: string }[] = []
    try {
      await readMultipart(request, async (file, fields) => {
        if (stored.length > 0) throw refused(REFUSALS.oneFile)
        const policy = authorise(fields)
        if ('status' in policy) throw refused(policy)
        // The policy names the object; earlier clients post its folder instead.
        const key = fields.key || policy.key
        if (key !== policy.key && key !== policy.prefix) {
          throw refused(REFUSALS.outside)
        }
        stored.push(await store(policy, file))
      })
    } catch (error) {
      // A request that fails part-way keeps nothing of what it sent (the one error handler
      // lets the connection go with the rest of the body).
      await Promise.all(stored.map(({ key }) => storage.remove(key)))
      throw error
    }
    if (stored.length === 0) throw refused(REFUSALS.noFile)
    return stored[0]
  }

  const uploadRoute = { schema: { response: { 200: StoredObject } } }
  app.post('/bucket', uploadRoute, upload)
  app.post('/bucket/', uploadRoute, upload)

  app.get<{ Params: { '*': string } }>(
    '/bucket/*',
    { schema: { params: r.record({ '*': r.text() }) } },
    async (request, reply) => {
      const key = request.params['*']
      if (!KEY_PATTERN.test(key)) throw notFound()
      const size = await storage.size(key)
      if (size === null) throw notFound()
      const range = byteRange(request.headers.range, size)
      const body = await storage.open(key, range ?? undefined)
      if (!body) throw notFound()
      const extension = key.slice(key.lastIndexOf('.') + 1) as StoredType['extension']
      reply
        .header('content-type', CONTENT_TYPES[extension])
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('accept-ranges', 'bytes')
      return send(reply, body, size, range)
    },
  )
}

function send(reply: FastifyReply, body: Readable, size: number, range: ByteRange | null) {
  if (!range) return reply.header('content-length', size).send(body)
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
    .header('content-length', range.end - range.start + 1)
    .send(body)
}

/**
 * The one byte range a `Range` header asks for ("bytes=0-1", "bytes=100-", "bytes=-500"),
 * within the file; null for none, several, or one outside the file (the whole file is sent).
 */
export function byteRange(header: string | undefined, size: number): ByteRange | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '')
  if (!match || (match[1] === '' && match[2] === '') || size === 0) return null
  if (match[1] === '') {
    const suffix = Number(match[2])
    return suffix === 0 ? null : { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(match[1])
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1)
  return start <= end ? { start, end } : null
}
