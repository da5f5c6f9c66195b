import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Repos } from '../repos'
import type { UploadRow } from '../repos/uploads'
import { ApiFailure, Code } from './envelope'
import type { UploadKind, UploadedFile } from './operation'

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

/** Stored names: 22 random base64url characters and the sniffed extension. */
const STORED_NAME = /^[A-Za-z0-9_-]{22}\.(jpg|png|gif|webp)$/

/** The path a stored file is served at (made absolute by the envelope). */
export function uploadPath(upload: Pick<UploadRow, 'name' | 'isPrivate'>): string {
  return upload.isPrivate ? `/uploads/private/${upload.name}` : `/uploads/${upload.name}`
}

/** The bus types of `AppCore/UploadMany` and whether their pictures are private. */
export const DEFAULT_UPLOAD_KINDS: UploadKind[] = [
  { busType: 'userpath' },
  { busType: 'autonym', private: true },
  { busType: 'voucher', private: true },
  { busType: 'aftersale_return' },
  { busType: 'aftersale_fix' },
  { busType: 'aftersale_exchange' },
  { busType: 'team_logo' },
  { busType: 'team_case' },
]

interface KindEntry {
  private: boolean
  attach: NonNullable<UploadKind['attach']>[]
}

/**
 * Stores uploaded pictures: checked by content (JPEG, PNG, GIF, WebP), at most 10 MB each (the
 * multipart limit), under random names in DATA_DIR/uploads/ (private kinds in uploads/private/).
 */
export class UploadService {
  private readonly kinds = new Map<string, KindEntry>()
  readonly publicDir: string
  readonly privateDir: string

  constructor(
    dataDir: string,
    private readonly repos: Repos,
    kinds: UploadKind[],
  ) {
    this.publicDir = path.join(dataDir, 'uploads')
    this.privateDir = path.join(this.publicDir, 'private')
    fs.mkdirSync(this.privateDir, { recursive: true })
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

  /** Checks every file first, then stores them all; the rows come back in the files' order. */
  async store(
    userId: number,
    busType: string,
    busId: string,
    files: UploadedFile[],
  ): Promise<UploadRow[]> {
    const kind = this.kinds.get(busType)
    if (!kind) throw new ApiFailure('不支持的上传类型', Code.badInput)
    if (files.length === 0) throw new ApiFailure('请选择要上传的图片', Code.badInput)
    const checked = files.map((file) => {
      if (!/^img_\d+$/.test(file.fieldname)) {
        throw new ApiFailure(`文件字段名不正确：${file.fieldname}`, Code.badInput)
      }
      const type = sniffPicture(file.data)
      if (!type) throw new ApiFailure('只能上传JPG、PNG、GIF或WebP图片', Code.badInput)
      return { file, type }
    })
    const directory = kind.private ? this.privateDir : this.publicDir
    const stored: { name: string; size: number; contentType: string }[] = []
    for (const { file, type } of checked) {
      const name = `${crypto.randomBytes(16).toString('base64url')}.${type.extension}`
      await fs.promises.writeFile(path.join(directory, name), file.data, { flag: 'wx' })
      stored.push({ name, size: file.data.length, contentType: type.contentType })
    }
    const rows = await this.repos.transaction(async (trx) => {
      const inserted: UploadRow[] = []
      for (const file of stored) {
        inserted.push(
          await trx.uploads.insert({
            ...file,
            ownerId: userId,
            busType,
            busId,
            isPrivate: kind.private ? 1 : 0,
          }),
        )
      }
      return inserted
    })
    for (const attach of kind.attach) {
      await attach({ userId, busId, uploads: rows, repos: this.repos })
    }
    return rows
  }
}

/**
 * `GET /uploads/<name>`: public pictures with their real type and `nosniff`.
 * `GET /uploads/private/<name>?token=<session token>` (or a `token` header): only the owner.
 */
export async function uploadRoutes(app: FastifyInstance) {
  const send = (reply: FastifyReply, file: string, name: string) => {
    const extension = name.slice(name.lastIndexOf('.') + 1)
    return reply
      .header('content-type', CONTENT_TYPES[extension])
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .send(fs.createReadStream(file))
  }
  const notFound = { message: 'Not Found' }

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const { name } = request.params
    const file = path.join(app.uploads.publicDir, name)
    if (!STORED_NAME.test(name) || !fs.existsSync(file)) return reply.code(404).send(notFound)
    return send(reply.header('cache-control', 'public, max-age=31536000, immutable'), file, name)
  })

  app.get<{ Params: { name: string }; Querystring: { token?: string } }>(
    '/uploads/private/:name',
    async (request, reply) => {
      const { name } = request.params
      if (!STORED_NAME.test(name)) return reply.code(404).send(notFound)
      const session = await app.auth.resolve(request.query.token ?? request.headers.token)
      const upload = await app.repos.uploads.findByName(name)
      if (!session || !upload || !upload.isPrivate || upload.ownerId !== session.userId) {
        return reply.code(403).send({ message: 'Forbidden' })
      }
      const file = path.join(app.uploads.privateDir, name)
      if (!fs.existsSync(file)) return reply.code(404).send(notFound)
      return send(reply.header('cache-control', 'private, no-store'), file, name)
    },
  )
}
