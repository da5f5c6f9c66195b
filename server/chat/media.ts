import { KEY_PATTERN } from '../bucket'

/** Largest width or height a picture message may give, in pixels. */
export const MAX_PICTURE_SIDE = 10_000

type Root = 'images' | 'voice'

/** An address of an object of ours in the bucket, under `root`. */
function inBucket(address: unknown, root: Root, bucketUrl: string): boolean {
  if (typeof address !== 'string' || !address.startsWith(bucketUrl)) return false
  const key = address.slice(bucketUrl.length)
  return (
    KEY_PATTERN.test(key) &&
    key.startsWith(`${root}/`) &&
    (root === 'voice') === key.endsWith('.mp3')
  )
}

const side = (value: unknown) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_PICTURE_SIDE

/**
 * Why a message's picture or clip cannot be taken, or null. Phones load what a message points
 * to: a picture must be one of the bucket's under "images/" with a sensible size, a clip one of
 * its MP3s under "voice/", so that no message makes the peer's phone fetch another address.
 * `content` is a content text already known to be JSON with one of our tags.
 */
export function mediaProblem(content: string, bucketUrl: string): string | null {
  const record = JSON.parse(content) as Record<string, unknown>
  if (record.tag === 'relaychat:images') {
    const thumbnail = record.thumbnail
    const picturesOurs =
      inBucket(record.urls, 'images', bucketUrl) &&
      (thumbnail === undefined || thumbnail === '' || inBucket(thumbnail, 'images', bucketUrl))
    if (!picturesOurs) return '图片地址不正确'
    if (!side(record.w) || !side(record.h)) return '图片尺寸不正确'
  }
  if (record.tag === 'relaychat:voice') {
    const inner = record.content
    const clip =
      typeof inner === 'object' && inner !== null ? (inner as Record<string, unknown>).url : null
    if (!inBucket(record.url, 'voice', bucketUrl) || !inBucket(clip, 'voice', bucketUrl)) {
      return '语音地址不正确'
    }
  }
  return null
}
