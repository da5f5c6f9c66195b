import fs from 'node:fs'
import path from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3'
import { Upload } from '@aws-sdk/lib-storage'
import type { S3Settings } from '../config'

/**
 * Where uploaded files are kept, by key ("<name>" or "private/<name>"; the bucket's
 * "images/<folder>/<name>"). Keys are made by the server (random names), never taken from a
 * request.
 */
export interface FileStorage {
  /**
   * Stores the stream under the key (read to its end); answers the bytes stored. A storage that
   * keeps what is there (a folder) refuses with `ObjectExists` when the key is taken.
   */
  put(key: string, body: Readable, contentType: string): Promise<number>
  /** The stored bytes (from `start` to `end`, both included, when given), or null. */
  open(key: string, range?: ByteRange): Promise<Readable | null>
  /** The stored file's length in bytes, or null when there is no such file. */
  size(key: string): Promise<number | null>
  /** Removes the file; nothing happens when there is none. */
  remove(key: string): Promise<void>
}

/** A key that is taken already: what is stored under it stays. */
export class ObjectExists extends Error {
  constructor(key: string) {
    super(`${key} is stored already`)
    this.name = 'ObjectExists'
  }
}

export interface ByteRange {
  start: number
  end: number
}

/** The uploads' keys: a name, or a name in the private folder. */
const UPLOAD_KEY = /^(private\/)?[A-Za-z0-9_-]+\.[a-z0-9]+$/

export interface LocalStorageOptions {
  /** The keys this storage takes (folders made as needed); the uploads' by default. */
  keys?: RegExp
}

/** Files in a directory of this machine (or a volume several server processes share). */
export class LocalStorage implements FileStorage {
  private readonly keys: RegExp

  constructor(
    readonly root: string,
    options: LocalStorageOptions = {},
  ) {
    this.keys = options.keys ?? UPLOAD_KEY
    fs.mkdirSync(options.keys ? root : path.join(root, 'private'), { recursive: true })
  }

  private file(key: string): string {
    if (!this.keys.test(key)) throw new Error(`not a storage key: ${key}`)
    return path.join(this.root, key)
  }

  async put(key: string, body: Readable): Promise<number> {
    const file = this.file(key)
    await fs.promises.mkdir(path.dirname(file), { recursive: true })
    let size = 0
    body.on('data', (chunk: Buffer) => {
      size += chunk.length
    })
    try {
      await pipeline(body, fs.createWriteStream(file, { flags: 'wx' }))
    } catch (error) {
      // A file already there is someone else's: only what this write began goes.
      if ((error as { code?: string }).code === 'EEXIST') throw new ObjectExists(key)
      await fs.promises.rm(file, { force: true })
      throw error
    }
    return size
  }

  async open(key: string, range?: ByteRange): Promise<Readable | null> {
    const file = this.file(key)
    try {
      await fs.promises.access(file)
    } catch {
      return null
    }
    return fs.createReadStream(file, range)
  }

  async size(key: string): Promise<number | null> {
    const file = this.file(key)
    try {
      return (await fs.promises.stat(file)).size
    } catch {
      return null
    }
  }

  async remove(key: string): Promise<void> {
    await fs.promises.rm(this.file(key), { force: true })
  }
}

/**
 * Files in an S3-compatible bucket, for several server processes on several machines. The bucket
 * stays private: its objects are answered only through the server (which checks the owner of
 * private pictures), never by the bucket's own public address.
 */
export class S3Storage implements FileStorage {
  private readonly client: S3Client
  private readonly keys: RegExp

  constructor(
    private readonly settings: S3Settings,
    options: LocalStorageOptions = {},
  ) {
    this.keys = options.keys ?? UPLOAD_KEY
    this.client = new S3Client({
      endpoint: settings.endpoint,
      region: settings.region,
      forcePathStyle: Boolean(settings.endpoint),
      credentials: {
        accessKeyId: settings.accessKeyId,
        secretAccessKey: settings.secretAccessKey,
      },
      // Checksums only where the service requires them: S3-compatible services differ on the
      // trailing checksums the client would add to every upload otherwise.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    })
  }

  private key(key: string): string {
    if (!this.keys.test(key)) throw new Error(`not a storage key: ${key}`)
    return this.settings.prefix + key
  }

  async put(key: string, body: Readable, contentType: string): Promise<number> {
    let size = 0
    body.on('data', (chunk: Buffer) => {
      size += chunk.length
    })
    await new Upload({
      client: this.client,
      params: {
        Bucket: this.settings.bucket,
        Key: this.key(key),
        Body: body,
        ContentType: contentType,
      },
    }).done()
    return size
  }

  async open(key: string, range?: ByteRange): Promise<Readable | null> {
    try {
      const object = await this.client.send(
        new GetObjectCommand({
          Bucket: this.settings.bucket,
          Key: this.key(key),
          Range: range ? `bytes=${range.start}-${range.end}` : undefined,
        }),
      )
      return (object.Body as Readable | undefined) ?? null
    } catch (error) {
      if (missing(error)) return null
      throw error
    }
  }

  async size(key: string): Promise<number | null> {
    try {
      const head = await this.client.send(
        new HeadObjectCommand({ Bucket: this.settings.bucket, Key: this.key(key) }),
      )
      return head.ContentLength ?? null
    } catch (error) {
      if (missing(error)) return null
      throw error
    }
  }

  async remove(key: string): Promise<void> {
    await this.client.send(
      new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: this.key(key) }),
    )
  }
}

function missing(error: unknown): boolean {
  const name = (error as { name?: string }).name
  const status = (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode
  return name === 'NoSuchKey' || name === 'NotFound' || status === 404
}

/**
 * The storage the settings choose: an S3 bucket when one is named (the files under `folder`
 * inside it), else the local folder `localRoot`.
 */
export function storageFromSettings(
  s3: S3Settings | undefined,
  localRoot: string,
  options: LocalStorageOptions & { folder?: string } = {},
): FileStorage {
  if (!s3) return new LocalStorage(localRoot, options)
  return new S3Storage({ ...s3, prefix: `${s3.prefix}${options.folder ?? ''}` }, options)
}
