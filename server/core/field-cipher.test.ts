/*
 * Checks that encrypted fields open only with the key and context they were sealed with, then that
 * the key itself is read, refused or created correctly. One random key, made when the module
 * loads, serves both groups: the first seals with it, the second writes it out as text and expects
 * the same bytes back from the configuration.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { configFromEnv } from '../config'
import { developmentKeyFile, FieldCipher, idCardKey, isEncrypted } from './field-cipher'

const key = crypto.randomBytes(32)
const NUMBER = '11010519491231002x'

describe('encrypted fields', () => {
  it('open with their key and context, and are new each time', () => {
    const cipher = new FieldCipher(key)
    const first = cipher.encrypt(NUMBER, 'id-card:1')
    expect(isEncrypted(first)).toBe(true)
    expect(first).not.toContain(NUMBER)
    // Each call draws a new 12-byte IV, so equal text under one key and context still gives
    // different values.
    expect(cipher.encrypt(NUMBER, 'id-card:1')).not.toBe(first)
    expect(cipher.decrypt(first, 'id-card:1')).toBe(NUMBER)
  })

  /** The value with one byte of its ciphertext changed. */
  function tampered(value: string): string {
    const bytes = Buffer.from(value.slice('enc1:'.length), 'base64url')
    // The layout is IV (12), tag (16), ciphertext, so for the 18-byte NUMBER the last of 46 bytes
    // is ciphertext. Flipping one bit guarantees a different byte.
    bytes[bytes.length - 1] ^= 1
    return `enc1:${bytes.toString('base64url')}`
  }

  type Opening = { value: string; context: string; key: Buffer }
  it.each([
    [
      'another context (a value copied to another row)',
      (value: string): Opening => ({ value, context: 'id-card:2', key }),
    ],
    [
      'another key',
      (value: string): Opening => ({ value, context: 'id-card:1', key: crypto.randomBytes(32) }),
    ],
    [
      'a changed byte',
      (value: string): Opening => ({ value: tampered(value), context: 'id-card:1', key }),
    ],
  ])('do not open with %s', (_, change) => {
    // Sealing is the same in every case; a case alters just one of value, context and key, so the
    // throw has a single cause.
    const opening = change(new FieldCipher(key).encrypt(NUMBER, 'id-card:1'))
    expect(() => new FieldCipher(opening.key).decrypt(opening.value, opening.context)).toThrow()
  })
})

describe('the identity-card key', () => {
  const hex = key.toString('hex')

  it.each([
    ['hex', hex],
    ['base64', key.toString('base64')],
    ['base64url', key.toString('base64url')],
  ])('is read from ID_CARD_KEY as %s', (_, text) => {
    expect(configFromEnv({ ID_CARD_KEY: text }).idCardKey).toEqual(key)
  })

  it.each([
    ['missing in production', { NODE_ENV: 'production' }],
    ['too short', { ID_CARD_KEY: hex.slice(2) }],
    ['not a key', { ID_CARD_KEY: 'secret' }],
  ])('stops the start when %s, naming ID_CARD_KEY', (_, env) => {
    expect(() => configFromEnv(env)).toThrow(/ID_CARD_KEY/)
  })

  it('is, in development without the setting, one random key kept in the data directory', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-key-'))
    try {
      const config = { ...configFromEnv({}), dataDir }
      const first = idCardKey(config)
      expect(first).toHaveLength(32)
      expect(idCardKey(config)).toEqual(first)
      // No permission bits for group or others: the link shares the draft's 0600 mode.
      expect(fs.statSync(developmentKeyFile(dataDir)).mode & 0o077).toBe(0)
      // The draft is gone too, leaving just the linked key.
      expect(fs.readdirSync(dataDir)).toEqual(['id-card.key'])
      // The key file exists by now, yet production refuses before looking at it.
      expect(() => idCardKey({ ...config, production: true })).toThrow(/ID_CARD_KEY/)
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
