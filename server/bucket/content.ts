import { Readable } from 'node:stream'
import { sniffPicture } from '../core/uploads'
import type { MediaKind } from './policy'

export interface StoredType {
  extension: 'jpg' | 'png' | 'gif' | 'webp' | 'mp3'
  contentType: string
}

/** An MPEG audio layer III frame header at `offset`. */
function isMp3Frame(data: Buffer, offset: number): boolean {
  if (data.length < offset + 4) return false
  const [sync, flags, rates] = [data[offset], data[offset + 1], data[offset + 2]]
  const layer = (flags >> 1) & 0b11
  const version = (flags >> 3) & 0b11
  const bitrate = rates >> 4
  const sampleRate = (rates >> 2) & 0b11
  return (
    sync === 0xff &&
    (flags & 0xe0) === 0xe0 &&
    version !== 0b01 &&
    layer === 0b01 &&
    bitrate !== 0 &&
    bitrate !== 0b1111 &&
    sampleRate !== 0b11
  )
}

/** Where an MP3's first audio frame starts: after its ID3v2 tag when it has one; null when the
 *  tag is malformed. Told by the first 10 bytes. */
function mp3FrameOffset(data: Buffer): number | null {
  if (data.length < 10 || data.toString('latin1', 0, 3) !== 'ID3') return 0
  const sizeBytes = data.subarray(6, 10)
  if (sizeBytes.some((byte) => byte > 0x7f)) return null
  const size = sizeBytes.reduce((total, byte) => total * 128 + byte, 0)
  const footer = data[5] & 0x10 ? 10 : 0
  return 10 + size + footer
}

/** MP3: an ID3v2 tag followed by an audio frame, or an audio frame at the start. */
export function isMp3(data: Buffer): boolean {
  const offset = mp3FrameOffset(data)
  return offset !== null && isMp3Frame(data, offset)
}

/** The bytes a file of the kind is told by, from its first 16 (an MP3's tag can be long). */
export function headLength(kind: MediaKind, first: Buffer): number {
  if (kind === 'image') return first.length
  return (mp3FrameOffset(first) ?? 0) + 4
}

/** The stored type of a file of the kind, by its content; null when it is not one. */
export function sniffMedia(kind: MediaKind, data: Buffer): StoredType | null {
  if (kind === 'image') return sniffPicture(data)
  return isMp3(data) ? { extension: 'mp3', contentType: 'audio/mpeg' } : null
}

export const CONTENT_TYPES: Record<StoredType['extension'], string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp3: 'audio/mpeg',
}

/** The stream, failing with `tooLarge()` once more than `max` bytes have passed. */
export function limited(stream: Readable, max: number, tooLarge: () => Error): Readable {
  async function* within() {
    let total = 0
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      total += chunk.length
      if (total > max) throw tooLarge()
      yield chunk
    }
  }
  return Readable.from(within(), { objectMode: false })
}
