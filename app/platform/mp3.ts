/**
 * Sound as an MP3 file (the bucket keeps voice clips as MP3 only). The encoder, a JavaScript
 * LAME, is loaded on first use, so only a page that records fetches it.
 */

/** A voice clip's rate: speech needs no more, and the file stays small. */
export const VOICE_SAMPLE_RATE = 16_000
const VOICE_KBPS = 32
/** Samples handed to the encoder at a time (a multiple of its frame of 1152). */
const BLOCK = 1152 * 10

/** Mono samples from -1 to 1 at `sampleRate` (one LAME takes), as the bytes of an MP3 file. */
export async function encodeMp3(samples: Float32Array, sampleRate: number): Promise<Uint8Array> {
  const { Mp3Encoder } = await import('@breezystack/lamejs')
  const encoder = new Mp3Encoder(1, sampleRate, VOICE_KBPS)
  const parts: Uint8Array[] = []
  const block = new Int16Array(BLOCK)
  for (let start = 0; start < samples.length; start += BLOCK) {
    const length = Math.min(BLOCK, samples.length - start)
    for (let i = 0; i < length; i += 1) {
      const sample = Math.max(-1, Math.min(1, samples[start + i]))
      block[i] = sample < 0 ? sample * 0x8000 : sample * 0x7fff
    }
    parts.push(encoder.encodeBuffer(block.subarray(0, length)))
  }
  parts.push(encoder.flush())
  const bytes = new Uint8Array(parts.reduce((total, part) => total + part.length, 0))
  let offset = 0
  for (const part of parts) {
    bytes.set(part, offset)
    offset += part.length
  }
  return bytes
}
