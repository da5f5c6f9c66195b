import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { BucketSettings } from '../chat/settings'
import { sniffMedia } from './content'
import { checkPolicy, PREFIX_PATTERN, type UploadPolicy } from './policy'

export interface BucketOptions {
  dataDir: string
  settings: BucketSettings
}

/** Stored keys: a granted prefix, 22 random base64url characters and the sniffed extension. */
const KEY_PATTERN =
  /^(images|voice)\/(?:[A-Za-z0-9_-]{1,32}\/){0,3}[A-Za-z0-9_-]{22}\.(jpg|png|gif|webp|mp3)$/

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
  tooLarge: { status: 413, message: '文件过大' },
  badContent: { status: 400, message: '文件内容与类型不符' },
  noFile: { status: 400, message: '请选择要上传的文件' },
  oneFile: { status: 400, message: '一次只能上传一个文件' },
} satisfies Record<string, Refusal>

/**
 * The object-storage bucket for chat pictures and voice clips. A POST of a form with a signed
 * upload policy (from the chat server), the access key id, an optional folder `key` inside the
 * policy's prefix and one `file` part stores the file, checked by content, under a random name;
 * everything is served publicly at `/bucket/<key>` as what it is.
 */
export async function bucketPlugin(app: FastifyInstance, options: BucketOptions) {
  const root = path.join(options.dataDir, 'bucket')
  fs.mkdirSync(root, { recursive: true })
  const { settings } = options

  /** The policy of the form, or the refusal. */
  function authorise(fields: Record<string, string>): UploadPolicy | Refusal {
    if (!fields.policy && !fields.signature) return REFUSALS.noPolicy
    const checked = checkPolicy(
      fields.policy,
      fields.signature ?? fields.Signature,
      settings.secret,
      app.clock.now(),
    )
    if (!checked.ok)
      return checked.reason === 'missing' ? REFUSALS.noPolicy : REFUSALS[checked.reason]
    if (fields.OSSAccessKeyId !== settings.accessKeyId) return REFUSALS.wrongKey
    return checked.policy
  }

  async function store(policy: UploadPolicy, folder: string, data: Buffer) {
    if (!PREFIX_PATTERN.test(folder) || !folder.startsWith(policy.prefix)) return REFUSALS.outside
    if (data.length > policy.maxBytes) return REFUSALS.tooLarge
    const type = sniffMedia(policy.kind, data)
    if (!type) return REFUSALS.badContent
    const key = `${folder}${crypto.randomBytes(16).toString('base64url')}.${type.extension}`
    const file = path.join(root, key)
    await fs.promises.mkdir(path.dirname(file), { recursive: true })
    await fs.promises.writeFile(file, data, { flag: 'wx' })
    return { key, url: settings.publicUrl + key }
  }

  async function upload(request: FastifyRequest, reply: FastifyReply) {
    if (!request.isMultipart()) return refuse(reply, REFUSALS.noFile)
    const fields: Record<string, string> = {}
    let outcome: { key: string; url: string } | Refusal | null = null
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          if (typeof part.value === 'string') fields[part.fieldname] = part.value
          continue
        }
        if (outcome) {
          part.file.resume()
          outcome = REFUSALS.oneFile
          continue
        }
        const policy = authorise(fields)
        if ('status' in policy) {
          part.file.resume()
          outcome = policy
          continue
        }
        outcome = await store(policy, fields.key || policy.prefix, await part.toBuffer())
      }
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        return refuse(reply, REFUSALS.tooLarge)
      }
      throw error
    }
    if (!outcome) return refuse(reply, REFUSALS.noFile)
    if ('status' in outcome) return refuse(reply, outcome)
    return reply.code(200).send(outcome)
  }

  app.post('/bucket', upload)
  app.post('/bucket/', upload)

  await app.register(fastifyStatic, {
    root,
    prefix: '/bucket/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '365d',
    immutable: true,
    allowedPath: (pathName) => KEY_PATTERN.test(pathName.replace(/^\/+/, '')),
    setHeaders: (response) => {
      response.setHeader('X-Content-Type-Options', 'nosniff')
    },
  })
}

function refuse(reply: FastifyReply, refusal: Refusal) {
  return reply.code(refusal.status).send({ message: refusal.message })
}
