import crypto from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import fp from 'fastify-plugin'
import { Type } from 'typebox'
import { ApiFailure, Code } from './envelope'
import { readMultipart, type IncomingFile } from './multipart'
import { hasControlCharacters } from './schema'
import { storageFromSettings, type FileStorage } from './storage'

export interface SniffedType {
  extension: 'jpg' | 'png' | 'gif' | 'webp'
  contentType: string
}

/** The picture type of a file by its first bytes; null for anything else (SVG, scripts, …). */
export function sniffPicture(data: Buffer): SniffedType | null {
  const starts = (bytes: number[], offset = 0) =>
    data.length >= offset + bytes.length && bytes.every((byte, i) => data[offset + i] === byte)
  const ascii = (text: string, offset = 0) => starts([...Buffer.from(text, 'ascii')], offset)
  if (starts([0xff, 0xd8, 0xff])) return { extension: 'jpg', contentType: 'image/jpeg' }
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    return { extension: 'png', contentType: 'image/png' }
  }
  if (ascii('GIF87a') || ascii('GIF89a')) return { extension: 'gif', contentType: 'image/gif' }
  if (ascii('RIFF') && ascii('WEBP', 8)) return { extension: 'webp', contentType: 'image/webp' }
  return null
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
}

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
export const MAX_UPLOAD_FILES = 9

/** Stored names: 22 random base64url characters and the sniffed extension. */
const STORED_NAME = /^[A-Za-z0-9_-]{22}\.(jpg|png|gif|webp)$/

/** An uploaded file as stored (its bytes are in the storage under its name). */
export interface StoredUpload {
  id: number
  /** Random, with the sniffed extension. */
  name: string
  ownerId: number | null
  busType: string
  busId: string
  contentType: string
  size: number
  /** 1: served to its owner's session only. */
  isPrivate: number
  createdAt: number
}

/** Where the uploads are recorded: `repos.uploads` (repos/uploads.ts). */
export interface UploadRecords {
  insert(upload: Omit<StoredUpload, 'id' | 'createdAt'>): Promise<StoredUpload>
  findByName(name: string): Promise<StoredUpload | undefined>
}

/** The records, and a transaction over them (`app.repos`). */
export interface UploadStores {
  uploads: UploadRecords
  transaction<T>(work: (trx: UploadStores) => Promise<T>): Promise<T>
}

type StoredFile = Pick<StoredUpload, 'name' | 'isPrivate'>

/** The path a stored file is served at (made absolute by the envelope). */
export function uploadPath(upload: StoredFile): string {
  return upload.isPrivate ? `/uploads/private/${upload.name}` : `/uploads/${upload.name}`
}

/** Where a stored file lives in the storage. */
function storageKey(upload: StoredFile): string {
  return upload.isPrivate ? `private/${upload.name}` : upload.name
}

/** What an upload's `bus_type` means: private or public, and what to do with the pictures. */
export interface UploadKind {
  busType: string
  /** Private files are served only to their owner's session (`?token=`). */
  private?: boolean
  /** Links the stored files to their owner record (a team's pictures, …), after storing. */
  attach?(ctx: UploadAttachContext): Promise<void>
}

export interface UploadAttachContext {
  userId: number
  busId: string
  uploads: StoredUpload[]
  /** The server's repositories, for the area's own records. */
  repos: FastifyInstance['repos']
}

/** The bus types of `AppCore/UploadMany` and whether their pictures are private. */
export const DEFAULT_UPLOAD_KINDS: UploadKind[] = [
  { busType: 'userpath' },
  { busType: 'autonym', private: true },
  { busType: 'voucher', private: true },
  // An after-sales case's photos show the buyer's goods and home: its owner's only.
  { busType: 'aftersale_return', private: true },
  { busType: 'aftersale_fix', private: true },
  { busType: 'aftersale_exchange', private: true },
  { busType: 'team_logo' },
  { busType: 'team_case' },
]

interface KindEntry {
  private: boolean
  attach: NonNullable<UploadKind['attach']>[]
}

interface Stored {
  name: string
  size: number
  contentType: string
}

export const UPLOAD_MSG = {
  unknownKind: '不支持的上传类型',
  noFiles: '请选择要上传的图片',
  notPicture: '只能上传JPG、PNG、GIF或WebP图片',
  tooLarge: '图片不能超过10MB',
  tooMany: `一次最多上传${MAX_UPLOAD_FILES}张图片`,
} as const

/**
 * Stores uploaded pictures as they stream in: each checked by its first bytes (JPEG, PNG, GIF,
 * WebP), at most 10 MB (the limit applies while streaming), under random names; private kinds
 * apart. A request that fails part-way keeps nothing of what it sent.
 */
export class UploadService {
  private readonly kinds = new Map<string, KindEntry>()

  constructor(
    readonly storage: FileStorage,
    private readonly stores: UploadStores,
    kinds: UploadKind[],
  ) {
    for (const kind of kinds) this.addKind(kind)
  }

  /** Adds a kind, or an `attach` step to a known one (a kind once private stays private). */
  addKind(kind: UploadKind): void {
    const entry = this.kinds.get(kind.busType) ?? { private: false, attach: [] }
    entry.private ||= kind.private ?? false
    if (kind.attach) entry.attach.push(kind.attach)
    this.kinds.set(kind.busType, entry)
  }

  isPrivate(busType: string): boolean {
    return this.kinds.get(busType)?.private ?? false
  }

  /**
   * The pictures of an `AppCore/UploadMany` request (`bus_type` and `bus_id` fields before the
   * file parts `img_0`, `img_1`, …), stored and recorded; the rows in the parts' order.
   */
  async receive(request: FastifyRequest, userId: number): Promise<StoredUpload[]> {
    const stored: { file: Stored; private: boolean }[] = []
    let kind: KindEntry | undefined
    try {
      const fields = await readMultipart(request, async (file, fieldsSoFar) => {
        kind ??= this.kindOf(fieldsSoFar.bus_type)
        if (stored.length >= MAX_UPLOAD_FILES) throw refusal(UPLOAD_MSG.tooMany)
        if (!/^img_\d+$/.test(file.fieldname)) {
          throw refusal(`文件字段名不正确：${file.fieldname}`)
        }
        stored.push({ file: await this.store(file, kind.private), private: kind.private })
      })
      kind ??= this.kindOf(fields.bus_type)
      if (stored.length === 0) throw new ApiFailure(UPLOAD_MSG.noFiles, Code.badInput)
      const busType = fields.bus_type.trim()
      const busId = busIdOf(fields.bus_id)
      const isPrivate = kind.private ? 1 : 0
      const rows = await this.stores.transaction(async (trx) => {
        const inserted: StoredUpload[] = []
        for (const { file } of stored) {
          inserted.push(
            await trx.uploads.insert({ ...file, ownerId: userId, busType, busId, isPrivate }),
          )
        }
        return inserted
      })
      for (const attach of kind.attach) {
        await attach({ userId, busId, uploads: rows, repos: request.server.repos })
      }
      return rows
    } catch (error) {
      await Promise.all(
        stored.map(({ file, private: isPrivate }) =>
          this.storage.remove(storageKey({ name: file.name, isPrivate: isPrivate ? 1 : 0 })),
        ),
      )
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        throw new ApiFailure(UPLOAD_MSG.tooLarge, Code.badInput)
      }
      if ((error as { code?: string }).code === 'FST_FILES_LIMIT') {
        throw new ApiFailure(UPLOAD_MSG.tooMany, Code.badInput)
      }
      throw error
    }
  }

  private kindOf(busType: string | undefined): KindEntry {
    if (!busType?.trim()) throw new ApiFailure('缺少参数：bus_type', Code.badInput)
    const kind = this.kinds.get(busType.trim())
    if (!kind) throw new ApiFailure(UPLOAD_MSG.unknownKind, Code.badInput)
    return kind
  }

  private async store(file: IncomingFile, isPrivate: boolean): Promise<Stored> {
    const type = sniffPicture(file.head)
    if (!type) throw refusal(UPLOAD_MSG.notPicture)
    const name = `${crypto.randomBytes(16).toString('base64url')}.${type.extension}`
    const key = storageKey({ name, isPrivate: isPrivate ? 1 : 0 })
    const size = await this.storage.put(key, file.stream, type.contentType)
    if (file.truncated) {
      await this.storage.remove(key)
      throw new ApiFailure(UPLOAD_MSG.tooLarge, Code.badInput)
    }
    return { name, size, contentType: type.contentType }
  }

  /** The stored upload of this name, or undefined. */
  find(name: string): Promise<StoredUpload | undefined> {
    return this.stores.uploads.findByName(name)
  }

  /** A stored picture's bytes, or null. */
  open(upload: StoredFile) {
    return this.storage.open(storageKey(upload))
  }

  /** Removes a stored picture's bytes (its row is the caller's to remove). */
  remove(upload: StoredFile): Promise<void> {
    return this.storage.remove(storageKey(upload))
  }
}

/** The record the pictures are for, as the text fields take it (no control characters). */
function busIdOf(field: string | undefined): string {
  if (field !== undefined && hasControlCharacters(field)) {
    throw new ApiFailure('参数格式不正确：bus_id', Code.badInput)
  }
  return (field ?? '').trim().slice(0, 64)
}

/** A refusal of a file part (its bytes are never stored; the multipart reader discards them). */
function refusal(message: string): ApiFailure {
  return new ApiFailure(message, Code.badInput)
}

declare module 'fastify' {
  interface FastifyInstance {
    uploads: UploadService
  }
}

/** The upload service with the kinds given, on the storage the settings choose (an S3 bucket,
 *  or the folder DATA_DIR/uploads/). */
export const uploadsPlugin = fp<{ kinds: UploadKind[]; storage?: FileStorage }>(
  async (app, options) => {
    const storage =
      options.storage ??
      storageFromSettings(app.config.s3, `${app.config.dataDir}/uploads`, { folder: 'uploads/' })
    app.decorate('uploads', new UploadService(storage, app.repos, options.kinds))
  },
  { name: 'uploads', dependencies: ['repositories'] },
)

/**
 * `GET /uploads/<name>`: public pictures with their real type and `nosniff`.
 * `GET /uploads/private/<name>?token=<session token>` (or a `token` header): only the owner.
 */
export async function uploadRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>()
  const send = async (reply: FastifyReply, upload: StoredFile) => {
    const body = await app.uploads.open(upload)
    if (!body) return reply.code(404).send({ message: 'Not Found' })
    const extension = upload.name.slice(upload.name.lastIndexOf('.') + 1)
    return reply
      .header('content-type', CONTENT_TYPES[extension])
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .send(body)
  }
  const notFound = { message: 'Not Found' }

  const params = Type.Object({ name: Type.String({ maxLength: 64 }) })
  const query = Type.Object({ token: Type.Optional(Type.String({ maxLength: 200 })) })

  app.get('/uploads/:name', { schema: { params } }, async (request, reply) => {
    const { name } = request.params
    if (!STORED_NAME.test(name)) return reply.code(404).send(notFound)
    reply.header('cache-control', 'public, max-age=31536000, immutable')
    return send(reply, { name, isPrivate: 0 })
  })

  app.get(
    '/uploads/private/:name',
    { schema: { params, querystring: query } },
    async (request, reply) => {
      const { name } = request.params
      if (!STORED_NAME.test(name)) return reply.code(404).send(notFound)
      const session = await app.auth.resolve(request.query.token ?? request.headers.token)
      const upload = await app.uploads.find(name)
      if (!session || !upload || !upload.isPrivate || upload.ownerId !== session.userId) {
        return reply.code(403).send({ message: 'Forbidden' })
      }
      reply.header('cache-control', 'private, no-store')
      return send(reply, upload)
    },
  )
}
