import fs from 'node:fs'
import path from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'

/**
 * Where uploaded files are kept, by key ("<name>" or "private/<name>"; the bucket's
 * "images/<folder>/<name>"). Keys are made by the server (random names), never taken from a
 * request.
 */
export interface FileStorage {
  /** Stores the stream under the key (read to its end); answers the bytes stored. */
  put(key: string, body: Readable, contentType: string): Promise<number>
  /** The stored bytes (from `start` to `end`, both included, when given), or null. */
  open(key: string, range?: ByteRange): Promise<Readable | null>
  /** The stored file's length in bytes, or null when there is no such file. */
  size(key: string): Promise<number | null>
  /** Removes the file; nothing happens when there is none. */
  remove(key: string): Promise<void>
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
