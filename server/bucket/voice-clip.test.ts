import { describe, expect, it } from 'vitest'
import { encodeMp3, VOICE_SAMPLE_RATE } from '../../app/platform/mp3'
import { chatCall, chatIdentity } from '../testing/chat'
import { build, multipart } from '../test-helpers'
import { isMp3 } from './content'

/** `seconds` of a spoken-like tone at the voice rate. */
const tone = (seconds: number) =>
  Float32Array.from(
    { length: Math.round(seconds * VOICE_SAMPLE_RATE) },
    (_, i) => 0.6 * Math.sin((2 * Math.PI * 220 * i) / VOICE_SAMPLE_RATE) * Math.sin(i / 4000),
  )

// The phone's recorder encodes its clips with `encodeMp3`: the bucket must take what it makes.
describe("the recorder's clips", () => {
  it.each([0.05, 2, 61])('of %s s are MP3 files the bucket stores as voice', async (seconds) => {
    const clip = Buffer.from(await encodeMp3(tone(seconds), VOICE_SAMPLE_RATE))
    expect(isMp3(clip)).toBe(true)
    // 32 kbit/s: a minute of speech is a quarter of a megabyte.
    expect(clip.length).toBeLessThan(2000 + seconds * 4100)

    const app = await build()
    const user = await chatIdentity(app, '13800138000')
    const policy = (
      await chatCall(app, 'api/getUploadPolicy', { token: user.token, dir: 'voice/2024035/' })
    ).data as Record<string, string>
    const form = multipart(
      {
        key: policy.key,
        policy: policy.policy,
        OSSAccessKeyId: policy.accessid,
        signature: policy.signature,
      },
      [{ name: 'file', filename: 'clip.mp3', data: clip, type: 'audio/mpeg' }],
    )
    const stored = await app.inject({ method: 'POST', url: '/bucket/', ...form })
    expect(stored.statusCode).toBe(200)
    expect(stored.json().key).toMatch(/^voice\/2024035\/[\w-]{22}\.mp3$/)
  })
})
