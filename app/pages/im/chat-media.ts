/** The small rules of chat pictures and clips: display size, upload folders, clip lengths. */

/** The largest side a picture is shown at, in layout units (750 across the screen). */
export const PICTURE_LIMIT_UNITS = 350

/** A picture's display size: within `limit` pixels on both sides, keeping its shape. */
export function scaledPicture(w: number, h: number, limit: number): { w: number; h: number } {
  if (!(w > 0 && h > 0) || (w <= limit && h <= limit)) return { w, h }
  const ratio = w / h
  return ratio > 1 ? { w: limit, h: limit / ratio } : { w: limit * ratio, h: limit }
}

/** The date folder of an upload: the year, the month in two digits, the day as it is. */
export function dateFolder(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0')
  return `${date.getFullYear()}${month}${date.getDate()}`
}

/** A clip's length as minutes and seconds, two digits each: 75 s is "01:15". */
export function lengthText(seconds: number): string {
  const pad = (value: number) => String(value).padStart(2, '0')
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`
}

/** What the page says when the microphone cannot be used; nothing is recorded. */
export const RECORDER_FAILURES = {
  denied: '无法使用麦克风，请允许本网页使用麦克风',
  unsupported: '当前浏览器不支持录音',
  failed: '录音失败，请重试',
} as const
