/**
 * The markup of a chat text: what the sender makes of the typed text (escaped, emoji codes as
 * pictures of the emoji host, in a wrapper), and what a receiver shows of any markup. Markup
 * comes from the peer, so showing it makes only text and pictures of our own emoji: an `img`
 * whose `src` is the emoji base followed by one of our online names; everything else, tags
 * included, is shown as the text it is.
 */
import { DeploymentSettings } from './config'
import { EMOJI_TABLE } from './emoji-table'

export const TEXT_WRAPPER_OPEN =
  '<div style="display: flex;align-items: center;word-wrap:break-word;">'
export const TEXT_WRAPPER_CLOSE = '</div>'

/** A bracketed word: "[" and "]" around characters other than ( ) | [ ]. */
const CODE = /\[[^()|[\]]+\]/g

/** Each code's first emoji in table order (several codes occur more than once). */
const onlineNameOfCode = new Map<string, string>()
for (const [, code, online] of EMOJI_TABLE) {
  if (!onlineNameOfCode.has(code)) onlineNameOfCode.set(code, online)
}
const ourOnlineNames = new Set(EMOJI_TABLE.map(([, , online]) => online))

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

export function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character])
}

/** The markup a typed text is sent as. */
export function textMarkup(typed: string, emojiBase = DeploymentSettings.emojiBaseUrl): string {
  const body = escapeText(typed).replace(CODE, (code) => {
    const online = onlineNameOfCode.get(code)
    return online ? `<img src="${emojiBase}${online}">` : code
  })
  return `${TEXT_WRAPPER_OPEN}${body}${TEXT_WRAPPER_CLOSE}`
}

/** A plain text in the wrapper (the conversation list's "[图片]"). */
export function wrappedText(text: string): string {
  return `${TEXT_WRAPPER_OPEN}${escapeText(text)}${TEXT_WRAPPER_CLOSE}`
}

export type ChatNode = { kind: 'text'; text: string } | { kind: 'emoji'; src: string }

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
}

/** Character references decoded; one that is none stays as written. */
function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]{1,6}|#\d{1,7}|[a-z]{2,6});/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1))
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
        ? String.fromCodePoint(code)
        : whole
    }
    return NAMED_ENTITIES[name.toLowerCase()] ?? whole
  })
}

const EMOJI_IMG = /^<img src="([^"<>]*)"\s*\/?>/

/** What a markup shows: text and our emoji pictures, in order. */
export function chatNodes(markup: string, emojiBase = DeploymentSettings.emojiBaseUrl): ChatNode[] {
  let body = markup
  if (body.startsWith(TEXT_WRAPPER_OPEN) && body.endsWith(TEXT_WRAPPER_CLOSE)) {
    body = body.slice(TEXT_WRAPPER_OPEN.length, body.length - TEXT_WRAPPER_CLOSE.length)
  }
  const nodes: ChatNode[] = []
  let text = ''
  const flushText = () => {
    if (text) nodes.push({ kind: 'text', text: decodeEntities(text) })
    text = ''
  }
  for (let at = 0; at < body.length;) {
    const next = body.indexOf('<', at)
    if (next === -1) {
      text += body.slice(at)
      break
    }
    text += body.slice(at, next)
    const picture = EMOJI_IMG.exec(body.slice(next))
    const src = picture?.[1]
    if (picture && src?.startsWith(emojiBase) && ourOnlineNames.has(src.slice(emojiBase.length))) {
      flushText()
      nodes.push({ kind: 'emoji', src })
      at = next + picture[0].length
    } else {
      // Not one of ours: the "<" is text, and so is the rest of what looked like a tag.
      text += '<'
      at = next + 1
    }
  }
  flushText()
  return nodes
}
