/*
 * Reads a QR code from live camera frames or from a single photo. The live path polls a video
 * stream with the browser's detector and ends through one `finish` function that releases the
 * camera; a camera that cannot be used is a result there, not an exception, which lets the caller
 * move on to the photo. The photo path draws the picture scaled down on a canvas and gives its
 * pixels to jsQR, rejecting when no code is found.
 */
import type { Media } from '../media'

/** The browser's barcode detector (Chromium on phones); not in TypeScript's DOM types yet. */
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>
}
type BarcodeDetectorClass = new (options: { formats: string[] }) => BarcodeDetectorLike

function detectorClass(): BarcodeDetectorClass | undefined {
  return (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
}

export function cameraDetectionAvailable(): boolean {
  // Both halves are needed: browsers leave `mediaDevices` undefined on pages that are not a secure
  // context, even when the detector exists.
  return detectorClass() !== undefined && Boolean(navigator.mediaDevices?.getUserMedia)
}

export type CameraResult =
  | { kind: 'text'; text: string }
  | { kind: 'cancelled' }
  /** No camera or no permission: the caller falls back to a photo. */
  | { kind: 'unavailable' }

const DETECT_EVERY_MS = 250

/** A full-screen camera view that reads the first QR code it sees; "取消" closes it. */
export async function scanWithCamera(): Promise<CameraResult> {
  const Detector = detectorClass()
  if (!Detector) return { kind: 'unavailable' }
  let stream: MediaStream
  try {
    // The stream is requested before any element is added, so a refusal leaves nothing on the page
    // to clean up. A plain `facingMode` is a preference: a device without a rear camera can still
    // answer with another one.
    stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment' },
      audio: false,
    })
  } catch {
    return { kind: 'unavailable' }
  }
  const detector = new Detector({ formats: ['qr_code'] })
  const overlay = document.createElement('div')
  overlay.className = 'qr-scanner'
  overlay.style.cssText =
    'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;' +
    'align-items:center;justify-content:center'
  const video = document.createElement('video')
  // Mobile browsers commonly demand muted, inline video before they let it play inside the page
  // without a further tap.
  video.muted = true
  video.playsInline = true
  video.srcObject = stream
  video.style.cssText = 'width:100%;max-width:480px;max-height:80%;object-fit:cover'
  const hint = document.createElement('p')
  hint.textContent = '将二维码放入框内，即可自动扫描'
  hint.style.cssText = 'color:#fff;font-size:14px;margin:16px 0'
  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.textContent = '取消'
  cancel.style.cssText =
    'padding:8px 32px;border:1px solid #fff;border-radius:20px;background:none;color:#fff;' +
    'font-size:15px'
  overlay.append(video, hint, cancel)
  document.body.appendChild(overlay)

  return new Promise<CameraResult>((resolve) => {
    let timer: ReturnType<typeof setInterval> | undefined
    // This can run twice, for instance when a detection is still under way as the user cancels.
    // The first result wins: later calls find the timer cleared, the tracks stopped and the
    // overlay gone, and the promise ignores a second `resolve`.
    const finish = (result: CameraResult): void => {
      if (timer !== undefined) clearInterval(timer)
      timer = undefined
      for (const track of stream.getTracks()) track.stop()
      overlay.remove()
      resolve(result)
    }
    cancel.addEventListener('click', () => finish({ kind: 'cancelled' }))
    video.play().catch(() => finish({ kind: 'unavailable' }))
    let busy = false
    timer = setInterval(() => {
      // Ready state 2 means a current frame is available. `busy` keeps detections from
      // overlapping: one that takes 600 ms makes the ticks at 250 and 500 ms pass idle, and the
      // next starts at 750 ms.
      if (busy || video.readyState < 2) return
      busy = true
      detector
        .detect(video)
        .then((codes) => {
          // Codes with an empty value are passed over; when none has text, scanning goes on with
          // the next tick.
          const text = codes.find((code) => code.rawValue)?.rawValue
          if (text !== undefined) finish({ kind: 'text', text })
        })
        .catch(() => finish({ kind: 'unavailable' }))
        .finally(() => (busy = false))
    }, DETECT_EVERY_MS)
  })
}

/** Largest side the photo is decoded at: enough for a QR code, quick on a phone. */
const DECODE_SIZE = 1024

/** Takes a photo with the camera and reads the QR code in it. */
export async function scanPhoto(media: Media): Promise<string> {
  const [photo] = await media.chooseImage({ count: 1, sources: ['camera'] })
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and revoke the
    // address while the picture may still be loading.
    return await decodePicture(photo.path)
  } finally {
    URL.revokeObjectURL(photo.path)
  }
}

export async function decodePicture(address: string): Promise<string> {
  const [{ default: jsQR }, picture] = await Promise.all([import('jsqr'), loadPicture(address)])
  // Pictures are never enlarged. A 4000×3000 photo gets scale 0.256 and becomes 1024×768; for a
  // very narrow one, 5000×2, the height would round to 0, so the lower bound of 1 keeps the canvas
  // valid.
  const scale = Math.min(1, DECODE_SIZE / Math.max(picture.naturalWidth, picture.naturalHeight))
  const width = Math.max(1, Math.round(picture.naturalWidth * scale))
  const height = Math.max(1, Math.round(picture.naturalHeight * scale))
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) throw new Error('scanCode:fail no canvas')
  context.drawImage(picture, 0, 0, width, height)
  // The data holds four bytes per pixel, so jsQR must receive the same width and height that were
  // read here.
  const { data } = context.getImageData(0, 0, width, height)
  const code = jsQR(data, width, height)
  if (!code) throw new Error('scanCode:fail no code')
  return code.data
}

function loadPicture(address: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const picture = new Image()
    picture.onload = () => resolve(picture)
    picture.onerror = () => reject(new Error('scanCode:fail unreadable picture'))
    picture.src = address
  })
}
