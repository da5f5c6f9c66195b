/**
 * The request encoding shared with the client's facade: every field arrives as text; a field
 * whose value is a list or a record is sent as its JSON text (`shopCarIds=[{"id":11,"num":2}]`,
 * `img=["/uploads/a.png"]`).
 */

/** Reads a list or record field: JSON text, or a value some parser already decoded. */
export function readJsonField(value: unknown): { ok: true; value: unknown } | { ok: false } {
  if (value === undefined || value === null) return { ok: false }
  if (typeof value !== 'string') return { ok: true, value }
  const text = value.trim()
  if (text === '') return { ok: false }
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

/** Path prefixes of pictures the server serves itself (bank logos: the card-information
 *  service's). */
export const PICTURE_PREFIXES = ['/uploads/', '/appresources/', '/cardinfo/'] as const

/**
 * The stored form of a picture address: our own pictures are kept as paths ("/uploads/x.png"),
 * whatever origin the client saw them under; other addresses are kept as they are.
 */
export function storedPicturePath(value: string): string {
  const match = /^https?:\/\/[^/?#]+(\/.*)$/i.exec(value.trim())
  if (match && PICTURE_PREFIXES.some((prefix) => match[1].startsWith(prefix))) return match[1]
  return value.trim()
}

/**
 * The address a client sees: our stored picture paths become absolute under PUBLIC_URL, also
 * inside HTML (`src="/appresources/…"`). Applied to every reply's `data` by the envelope sender.
 */
export function absolutePictures(value: unknown, publicUrl: string): unknown {
  if (typeof value === 'string') return absoluteText(value, publicUrl)
  if (Array.isArray(value)) return value.map((item) => absolutePictures(item, publicUrl))
  if (isPlainObject(value)) {
    const copy: Record<string, unknown> = {}
    for (const [key, item] of Object.entries(value)) copy[key] = absolutePictures(item, publicUrl)
    return copy
  }
  return value
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false
  const prototype = Object.getPrototypeOf(value)
  return prototype === Object.prototype || prototype === null
}

const htmlPictureSource = /(\ssrc=["'])(\/(?:uploads|appresources)\/)/g

function absoluteText(text: string, publicUrl: string): string {
  if (PICTURE_PREFIXES.some((prefix) => text.startsWith(prefix))) return publicUrl + text
  if (text.includes('<') && text.includes('src=')) {
    return text.replace(htmlPictureSource, (_, attribute: string, path: string) => {
      return attribute + publicUrl + path
    })
  }
  return text
}
