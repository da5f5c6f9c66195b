import fs from 'node:fs'
import path from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'

/**
 * Where uploaded files are kept, by key ("<name>" or "private/<name>"). Keys are made by the
 * server (random names), never taken from a request.
 */
export interface FileStorage {
  /** Stores the stream under the key (read to its end); answers the bytes stored. */
  put(key: string, body: Readable, contentType: string): Promise<number>
  /** The stored bytes, or null when there is no such file. */
  open(key: string): Promise<Readable | null>
  /** Removes the file; nothing happens when there is none. */
  remove(key: string): Promise<void>
}

const KEY = /^(private\/)?[A-Za-z0-9_-]+\.[a-z0-9]+$/

/** Files in a directory of this machine (or a volume several server processes share). */
export class LocalStorage implements FileStorage {
  constructor(readonly root: string) {
    fs.mkdirSync(path.join(root, 'private'), { recursive: true })
  }

  private file(key: string): string {
    if (!KEY.test(key)) throw new Error(`not a storage key: ${key}`)
    return path.join(this.root, key)
  }

  async put(key: string, body: Readable): Promise<number> {
    const file = this.file(key)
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

  async open(key: string): Promise<Readable | null> {
    const file = this.file(key)
    try {
      await fs.promises.access(file)
    } catch {
      return null
    }
    return fs.createReadStream(file)
  }

  async remove(key: string): Promise<void> {
    await fs.promises.rm(this.file(key), { force: true })
  }
}
