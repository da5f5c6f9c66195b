/*
 * Adapts the platform's promise-based media calls to success and failure callbacks. The three
 * picture methods differ only in the sources they hand to one shared picker; video, preview and
 * album saving each call the platform themselves. None of the methods returns the promise, so
 * callers learn the outcome through their callbacks alone.
 */
import { platform } from '@/platform'
import type { MediaSource, PickedFile, PreviewOptions } from '@/platform/media'

type Failure = (error: unknown) => void

function pickImages(
  sources: MediaSource[],
  count: number,
  success: (files: PickedFile[]) => void,
  failure?: Failure,
): void {
  // Without a `failure` handler the rejection is swallowed here. An error thrown inside `success`
  // is not routed to `failure`.
  platform.media.chooseImage({ count, sources }).then(success, (error: unknown) => failure?.(error))
}

/** Picking pictures and videos, the viewer and the album. */
export const mediaFun = {
  // `count` comes first, so a caller wanting the default of 1 must pass `undefined` explicitly.
  getImages(count = 1, success: (files: PickedFile[]) => void, failure?: Failure): void {
    pickImages(['album', 'camera'], count, success, failure)
  },
  getImagesByAlbum(count = 1, success: (files: PickedFile[]) => void, failure?: Failure): void {
    pickImages(['album'], count, success, failure)
  },
  getImagesByCamera(count = 1, success: (files: PickedFile[]) => void, failure?: Failure): void {
    pickImages(['camera'], count, success, failure)
  },
  // `_count` has no effect: `success` gets a single path, not a list.
  getVideo(_count = 1, success: (path: string) => void, failure?: Failure): void {
    platform.media.chooseVideo({ sources: ['album', 'camera'] }).then(
      (file) => success(file.path),
      (error: unknown) => failure?.(error),
    )
  },
  previewImage(
    current: string,
    urls: string[],
    indicator: PreviewOptions['indicator'] = 'number',
    loop = false,
    success?: () => void,
    failure?: Failure,
  ): void {
    platform.media.previewImage({ current, urls, indicator, loop }).then(
      () => success?.(),
      (error: unknown) => failure?.(error),
    )
  },
  saveFileToPhotosAlbum(path: string, success?: () => void, failure?: Failure): void {
    platform.media.saveImageToPhotosAlbum(path).then(
      () => success?.(),
      (error: unknown) => failure?.(error),
    )
  },
}
