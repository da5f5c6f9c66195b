/**
 * The image cropper: a selection framed over a picture on screen, moved and zoomed by the user,
 * and the selected part handed over as a local picture. The browser piece is built on Cropper.js,
 * loaded only when a page crops.
 */

/** The selection's size on screen, in pixels; its proportions stay as given. */
export interface CropSelection {
  width: number
  height: number
}

export interface CropSession {
  /** The selected part as a JPEG picture; resolves with its local address. */
  crop(): Promise<string>
  /** Removes the cropper and leaves the picture as it was. */
  destroy(): void
}

export interface ImageCropper {
  /** Starts cropping over the picture shown in `image` (inside a frame of fixed size). */
  attach(image: HTMLImageElement, selection: CropSelection): Promise<CropSession>
}

/** The largest side of a cropped picture, in pixels: plenty for a portrait. */
const MAX_SIDE = 800

/** Waits for the picture the image shows now; fails when it cannot load or is replaced. */
function pictureLoaded(image: HTMLImageElement): Promise<void> {
  const source = image.currentSrc || image.src
  if (image.complete) {
    return image.naturalWidth > 0
      ? Promise.resolve()
      : Promise.reject(new Error('crop:fail picture'))
  }
  return new Promise((resolve, reject) => {
    const settle = (event: Event): void => {
      image.removeEventListener('load', settle)
      image.removeEventListener('error', settle)
      const current = (image.currentSrc || image.src) === source
      if (event.type === 'load' && current) resolve()
      else reject(new Error('crop:fail picture'))
    }
    image.addEventListener('load', settle)
    image.addEventListener('error', settle)
  })
}

/** One cropper per picture: a newer start replaces an older one still getting ready. */
const live = new WeakMap<HTMLImageElement, { destroy(): void }>()

export const browserCropper: ImageCropper = {
  async attach(image, selection) {
    const [{ default: Cropper }] = await Promise.all([
      import('cropperjs'),
      import('cropperjs/dist/cropper.css'),
    ])
    await pictureLoaded(image)
    live.get(image)?.destroy()
    return new Promise((resolve) => {
      const cropper: InstanceType<typeof Cropper> = new Cropper(image, {
        viewMode: 1,
        dragMode: 'move',
        aspectRatio: selection.width / selection.height,
        autoCropArea: 1,
        background: false,
        toggleDragModeOnDblclick: false,
        // The frame's own size: Cropper.js would make it at least 200 × 100 and centre the
        // picture in that, pushing the selection past the edge of a narrower frame.
        minContainerWidth: 0,
        minContainerHeight: 0,
        ready() {
          const frame = cropper.getContainerData()
          const scale = Math.min(1, frame.width / selection.width, frame.height / selection.height)
          const width = selection.width * scale
          const height = selection.height * scale
          cropper.setCropBoxData({
            left: (frame.width - width) / 2,
            top: (frame.height - height) / 2,
            width,
            height,
          })
          resolve(session)
        },
      })
      const session: CropSession = {
        crop: () =>
          new Promise((done, failed) => {
            const canvas = cropper.getCroppedCanvas({
              maxWidth: MAX_SIDE,
              maxHeight: MAX_SIDE,
              fillColor: '#fff',
              imageSmoothingQuality: 'high',
            })
            canvas.toBlob(
              (blob) => (blob ? done(URL.createObjectURL(blob)) : failed(new Error('crop:fail'))),
              'image/jpeg',
              0.9,
            )
          }),
        destroy: () => {
          cropper.destroy()
          if (live.get(image) === cropper) live.delete(image)
        },
      }
      live.set(image, cropper)
    })
  },
}
