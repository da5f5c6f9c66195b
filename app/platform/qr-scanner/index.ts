import type { Media } from '../media'
import type { Scanner } from '../scanner'

/**
 * The QR-code scanner: the camera with the browser's barcode detector where both exist, else a
 * photo taken with the camera (through the media picker in use) and decoded here. The decoding
 * code loads on the first scan.
 */
export function createBrowserScanner(media: () => Media): Scanner {
  return {
    async scan() {
      const { scanWithCamera, scanPhoto, cameraDetectionAvailable } = await import('./scan')
      if (cameraDetectionAvailable()) {
        const result = await scanWithCamera()
        if (result.kind === 'text') return result.text
        if (result.kind === 'cancelled') throw new Error('scanCode:fail cancel')
      }
      return scanPhoto(media())
    },
  }
}
