/** Picture work the phone does locally. */

export interface CompressRequest {
  source: string
  target: string
  overwrite: boolean
  /** 1 to 100. */
  quality: number
}

export interface CompressResult {
  /** The compressed picture's local address. */
  target: string
  size: number
}

function loadPicture(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const picture = new Image()
    picture.onload = () => resolve(picture)
    picture.onerror = () => reject(new Error('compressImage:fail load'))
    picture.src = source
  })
}

/** Re-encodes a picture as JPEG at the given quality; the result is a local object URL. */
export async function compressPicture({
  source,
  quality,
}: CompressRequest): Promise<CompressResult> {
  const picture = await loadPicture(source)
  const canvas = document.createElement('canvas')
  canvas.width = picture.naturalWidth
  canvas.height = picture.naturalHeight
  canvas.getContext('2d')?.drawImage(picture, 0, 0)
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', Math.min(Math.max(quality, 1), 100) / 100),
  )
  if (!blob) throw new Error('compressImage:fail encode')
  return { target: URL.createObjectURL(blob), size: blob.size }
}
