/** Pictures and videos: pickers through the browser's file chooser, viewer, saving. */
import type { PrivateFolder } from './http'

export type MediaSource = 'album' | 'camera'

export interface PickedFile {
  /** A local address the client can show and upload (an object URL in a browser). */
  path: string
  /**
   * In bytes.
   */
  size: number
  name: string
  /**
   * The MIME type as the browser reports it; an empty string when it cannot tell.
   */
  type: string
}

export interface PictureInfo {
  width: number
  height: number
  path: string
}

export interface PreviewOptions {
  current: string
  urls: string[]
  indicator?: 'number' | 'default' | 'none'
  loop?: boolean
}

export interface Media {
  /** Rejects when the user cancels. */
  chooseImage(options: { count: number; sources: MediaSource[] }): Promise<PickedFile[]>
  chooseVideo(options: { sources: MediaSource[] }): Promise<PickedFile>
  previewImage(options: PreviewOptions): Promise<void>
  saveImageToPhotosAlbum(path: string): Promise<void>
  getImageInfo(path: string): Promise<PictureInfo>
}

/**
 * Opens the file chooser through a temporary hidden input and settles on its change or cancel
 * event. A resolved list has at least one file, which chooseVideo relies on when it takes the
 * first.
 */
function pick(accept: string, multiple: boolean, sources: MediaSource[]): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    // Only the camera: ask the phone to open it directly.
    if (sources.length === 1 && sources[0] === 'camera') input.capture = 'environment'
    input.style.display = 'none'
    document.body.appendChild(input)
    // Both outcomes come through here, so the input leaves the page either way; an empty list
    // means cancelled and rejects.
    const finish = (files: File[]): void => {
      input.remove()
      if (files.length) resolve(files)
      else reject(new Error('chooseImage:fail cancel'))
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    input.click()
  })
}

function asPicked(file: File): PickedFile {
  return { path: URL.createObjectURL(file), size: file.size, name: file.name, type: file.type }
}

/** A browser has no photo album: a picture is offered as a download under its file name. */
function offerDownload(href: string, path: string): void {
  const link = document.createElement('a')
  link.href = href
  link.download = path.split('/').pop()?.split('?')[0] || 'picture.png'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

export const browserMedia: Media = {
  async chooseImage({ count, sources }) {
    const files = await pick('image/*', count > 1, sources)
    return files.slice(0, Math.max(count, 1)).map(asPicked)
  },
  async chooseVideo({ sources }) {
    const [file] = await pick('video/*', false, sources)
    return asPicked(file)
  },
  async previewImage({ current, urls, indicator = 'number', loop = false }) {
    const { showImagePreview } = await import('vant/es/image-preview')
    await import('vant/es/image-preview/style')
    showImagePreview({
      images: urls,
      startPosition: Math.max(urls.indexOf(current), 0),
      loop,
      showIndex: indicator !== 'none',
      closeable: true,
    })
  },
  async saveImageToPhotosAlbum(path) {
    offerDownload(path, path)
  },
  getImageInfo(path) {
    return new Promise((resolve, reject) => {
      const picture = new Image()
      picture.onload = () =>
        resolve({ width: picture.naturalWidth, height: picture.naturalHeight, path })
      picture.onerror = () => reject(new Error('getImageInfo:fail'))
      picture.src = path
    })
  },
}

/** The browser's media; a picture of the private folder (a saved capture) goes to the album too. */
export function createBrowserMedia(folder: PrivateFolder): Media {
  return {
    ...browserMedia,
    async saveImageToPhotosAlbum(path) {
      const file = folder.get(path)
      if (!file) return browserMedia.saveImageToPhotosAlbum(path)
      const address = URL.createObjectURL(file)
      offerDownload(address, path)
      // The download has taken the file by the next turn; the address is no longer needed.
      setTimeout(() => URL.revokeObjectURL(address), 1000)
    },
  }
}
