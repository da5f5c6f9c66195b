import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { ServerConfig } from '../config'

/** The mark of an encrypted value (and of its format, should another ever follow). */
const PREFIX = 'enc1:'
const IV_BYTES = 12
const TAG_BYTES = 16

/**
 * Identity data at rest: AES-256-GCM with a random IV per value, bound to what it belongs to
 * (`context`, e.g. the owner's id), so that a value copied to another row does not open.
 * Stored as "enc1:" and base64url of IV, tag and ciphertext.
 */
export class FieldCipher {
  constructor(private readonly key: Buffer) {
    if (key.length !== 32) throw new Error('an AES-256 key is 32 bytes')
  }

  encrypt(text: string, context: string): string {
    const iv = crypto.randomBytes(IV_BYTES)
    const cipher = crypto.createCipheriv('aes-256-gcm', this.key, iv)
    cipher.setAAD(Buffer.from(context))
    const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
    return PREFIX + Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url')
  }

  /** The text of an encrypted value; throws when the key or the context is not its own. */
  decrypt(value: string, context: string): string {
    if (!isEncrypted(value)) throw new Error('the value is not encrypted')
    const bytes = Buffer.from(value.slice(PREFIX.length), 'base64url')
    const decipher = crypto.createDecipheriv('aes-256-gcm', this.key, bytes.subarray(0, IV_BYTES))
    decipher.setAAD(Buffer.from(context))
    decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES))
    const text = Buffer.concat([
      decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)),
      decipher.final(),
    ])
    return text.toString('utf8')
  }
}

export function isEncrypted(value: string): boolean {
  return value.startsWith(PREFIX)
}

/** Where development keeps its identity-card key when ID_CARD_KEY is not set. */
export function developmentKeyFile(dataDir: string, name = 'id-card.key'): string {
  return path.join(dataDir, name)
}

/** A key of data at rest: its setting's name and the development key file that stands for it. */
interface KeySetting {
  setting: string
  file: string
}

const ID_CARD: KeySetting = { setting: 'ID_CARD_KEY', file: 'id-card.key' }
const BANK_CARD: KeySetting = { setting: 'BANK_CARD_KEY', file: 'bank-card.key' }

/**
 * The key of identity-card numbers: ID_CARD_KEY; in development without it, a random key kept
 * in the data directory (made once: processes starting together on one folder agree on it).
 * Production without ID_CARD_KEY does not start.
 */
export function idCardKey(config: ServerConfig): Buffer {
  return keyOf(config.idCardKey, config, ID_CARD)
}

/** The key of bank-card numbers: BANK_CARD_KEY, with the same rules as ID_CARD_KEY. */
export function bankCardKey(config: ServerConfig): Buffer {
  return keyOf(config.bankCardKey, config, BANK_CARD)
}

function keyOf(configured: Buffer | undefined, config: ServerConfig, key: KeySetting): Buffer {
  if (configured) return configured
  if (config.production) {
    throw new Error(`${key.setting} must be set in production (32 bytes, hex or base64)`)
  }
  const file = developmentKeyFile(config.dataDir, key.file)
  if (!fs.existsSync(file)) {
    fs.mkdirSync(config.dataDir, { recursive: true })
    const draft = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`
    fs.writeFileSync(draft, crypto.randomBytes(32).toString('hex'), { mode: 0o600 })
    try {
      // A link never replaces a file: whoever made it first, that key stays.
      fs.linkSync(draft, file)
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    } finally {
      fs.rmSync(draft, { force: true })
    }
  }
  const bytes = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex')
  if (bytes.length !== 32) throw new Error(`${file} must hold 32 bytes as hex`)
  return bytes
}
