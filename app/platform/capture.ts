/**
 * Page capture: what the page shows drawn into a bitmap, which can be saved as a PNG file in
 * the application's private folder (and from there put into the photo album). In a browser
 * the page's picture is an SVG element: it is drawn onto a canvas at the device's pixel ratio,
 * on white, so that no screenshot of the whole document is needed.
 */
import type { PrivateFolder } from './http'

export interface Bitmap {
  /** Writes the picture as a PNG file at the path, replacing a file of that name. */
  save(path: string): Promise<void>
  /** Empties the picture; a file saved from it stays. */
  clear(): void
  /** Lets the bitmap go; it cannot be used afterwards. */
  recycle(): void
}

export interface PageCapture {
  /** Draws the element as shown. Rejects with the reason when it cannot be drawn. */
  capture(element: Element): Promise<Bitmap>
}

const SVG_NAMESPACE = 'http://www.w3.org/2000/svg'

/** The SVG as a picture file of its shown size (its own width and height set to it). */
export function svgPictureText(svg: SVGSVGElement, width: number, height: number): string {
  const copy = svg.cloneNode(true) as SVGSVGElement
  copy.setAttribute('xmlns', SVG_NAMESPACE)
  copy.setAttribute('width', String(width))
  copy.setAttribute('height', String(height))
  return new XMLSerializer().serializeToString(copy)
}

function loadPicture(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const picture = new Image()
    picture.onload = () => resolve(picture)
    picture.onerror = () => reject(new Error('预览图无法绘制'))
    picture.src = source
  })
}

function pngOf(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('图片编码失败'))), 'image/png')
  })
}

export function createBrowserCapture(
  folder: PrivateFolder,
  pixelRatio: () => number = () => window.devicePixelRatio || 1,
): PageCapture {
  return {
    async capture(element) {
      if (!(element instanceof SVGSVGElement)) throw new Error('只能绘制矢量预览图')
      const { width, height } = element.getBoundingClientRect()
      if (width <= 0 || height <= 0) throw new Error('预览图未显示')
      const picture = await loadPicture(
        `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svgPictureText(element, width, height))}`,
      )
      const ratio = pixelRatio()
      let canvas: HTMLCanvasElement | null = document.createElement('canvas')
      canvas.width = Math.round(width * ratio)
      canvas.height = Math.round(height * ratio)
      const context = canvas.getContext('2d')
      if (!context) throw new Error('无法创建画布')
      context.fillStyle = '#ffffff'
      context.fillRect(0, 0, canvas.width, canvas.height)
      context.drawImage(picture, 0, 0, canvas.width, canvas.height)
      const gone = () => new Error('位图已释放')
      return {
        async save(path) {
          if (!canvas) throw gone()
          folder.set(path, await pngOf(canvas))
        },
        clear() {
          canvas?.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height)
        },
        recycle() {
          if (canvas) canvas.width = canvas.height = 0
          canvas = null
        },
      }
    },
  }
}
