/**
 * Writes the client's copies of our emoji (public/static/img/emoji/<file>) and its table
 * (app/common/emoji-table.ts) from the emoji host's drawings (server/assets/emoji.ts).
 * Run after changing a drawing: `npx tsx scripts/draw-emoji.ts`. A server test checks that
 * the client's copies are the drawings as they stand.
 */
import fs from 'node:fs'
import path from 'node:path'
import * as prettier from 'prettier'
import { clientEmojiTable, EMOJI, emojiPicture } from '../server/assets/emoji'

const root = path.resolve(import.meta.dirname, '..')
const folder = path.join(root, 'public/static/img/emoji')
fs.mkdirSync(folder, { recursive: true })
for (const emoji of EMOJI) fs.writeFileSync(path.join(folder, emoji.file), emojiPicture(emoji))
const tableFile = path.join(root, 'app/common/emoji-table.ts')
const options = await prettier.resolveConfig(tableFile)
fs.writeFileSync(
  tableFile,
  await prettier.format(clientEmojiTable(), { ...options, filepath: tableFile }),
)
console.log(`${EMOJI.length} emoji written to ${path.relative(root, folder)}`)
