/*
 * Holds the emoji table, the client's copies on disk and the host's answers to one another. Names
 * are checked for form and number, then the client's table and pictures are compared with what the
 * drawing code gives, and last a built server is asked for good and bad names. After a change to a
 * drawing the copies must be written again, or the comparison fails.
 */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import * as prettier from 'prettier'
import { describe, expect, it } from 'vitest'
import { build } from '../test-helpers'
import { clientEmojiTable, EMOJI, EMOJI_HOST_PATH, emojiPicture } from './emoji'

const root = path.resolve(import.meta.dirname, '../..')

/** A PNG's pixels (its IDAT data inflated), whatever deflate made of them. */
function pngPixels(png: Buffer): Buffer {
  const parts: Buffer[] = []
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at)
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') {
      parts.push(png.subarray(at + 8, at + 8 + length))
    }
    // Steps over the chunk's data and its 12 other bytes: length, type and checksum, 4 each.
    at += length + 12
  }
  return zlib.inflateSync(Buffer.concat(parts))
}

describe('our emoji', () => {
  it('are 120 in 5 pages of 24, each with an online name of six letters or digits and its type', () => {
    expect(EMOJI).toHaveLength(120)
    for (const { file, code, online } of EMOJI) {
      expect(online).toMatch(/^[A-Za-z0-9]{6}\.(gif|png)$/)
      expect(online.slice(-4)).toBe(file.slice(-4))
      expect(code).toMatch(/^\[[^()|[\]]+\]$/)
    }
    // Only online names must be unique; codes may repeat, and '[微笑]' stands for both 100.gif and
    // 200.png, of which find returns the first.
    expect(new Set(EMOJI.map((emoji) => emoji.online)).size).toBe(120)
    expect(EMOJI.find((emoji) => emoji.code === '[微笑]')?.file).toBe('100.gif')
  })

  it('are in the client as they are drawn here (scripts/draw-emoji.ts writes them)', async () => {
    const tableFile = path.join(root, 'app/common/emoji-table.ts')
    const options = await prettier.resolveConfig(tableFile)
    expect(fs.readFileSync(tableFile, 'utf8')).toBe(
      await prettier.format(clientEmojiTable(), { ...options, filepath: tableFile }),
    )
    for (const emoji of EMOJI) {
      const copy = fs.readFileSync(path.join(root, 'public/static/img/emoji', emoji.file))
      const drawn = emojiPicture(emoji)
      // GIF copies must match byte for byte, while PNG copies are compared after inflating, since
      // another zlib may compress equal pixels differently.
      if (emoji.file.endsWith('.gif')) expect(copy.equals(drawn), emoji.file).toBe(true)
      else expect(pngPixels(copy).equals(pngPixels(drawn)), emoji.file).toBe(true)
    }
  })

  it.each([
    ['LtE100.gif', 200, 'image/gif', 'GIF89a'],
    ['LtE219.png', 200, 'image/png', '\x89PNG'],
    ['LtE220.png', 404, undefined, undefined],
    ['100.gif', 404, undefined, undefined],
  ])('the host answers %s with %s', async (name, status, type, start) => {
    const app = await build()
    const reply = await app.inject({ url: `${EMOJI_HOST_PATH}${name}` })
    expect(reply.statusCode).toBe(status)
    if (type) {
      expect(reply.headers['content-type']).toBe(type)
      expect(reply.rawPayload.toString('latin1', 0, start!.length)).toBe(start)
    }
  })
})
