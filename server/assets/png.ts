/*
 * Draws a picture as raw RGBA bytes and encodes it as PNG with nothing but zlib. Raster.fill asks
 * a shape function about each pixel and writes the hits through set, so a later fill covers an
 * earlier one. Raster.png then packs the size, the deflated rows and an end mark into chunks, each
 * closed by a table-driven CRC.
 */
import zlib from 'node:zlib'

/** An RGBA raster drawn by code and written as PNG (no picture is ever downloaded). */
export class Raster {
  readonly pixels: Uint8Array

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4)
  }

  /**
   * Points outside the raster are dropped, so a shape may overhang the edge. The bytes are
   * replaced, not blended.
   */
  set(x: number, y: number, [r, g, b, a = 255]: number[]): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    const i = (Math.trunc(y) * this.width + Math.trunc(x)) * 4
    this.pixels.set([r, g, b, a], i)
  }

  fill(colour: number[], inside: (x: number, y: number) => boolean = () => true): void {
    for (let y = 0; y < this.height; y += 1) {
      // Shapes are tested at pixel centres: pixel (60, 70) is asked about as (60.5, 70.5).
      for (let x = 0; x < this.width; x += 1) if (inside(x + 0.5, y + 0.5)) this.set(x, y, colour)
    }
  }

  png(): Buffer {
    const rows = Buffer.alloc((this.width * 4 + 1) * this.height)
    for (let y = 0; y < this.height; y += 1) {
      // Each PNG row opens with a filter byte, 0 for none: at width 240 a row takes 961 bytes, so
      // row 2 starts at 1922.
      const start = y * (this.width * 4 + 1)
      rows[start] = 0
      rows.set(this.pixels.subarray(y * this.width * 4, (y + 1) * this.width * 4), start + 1)
    }
    const header = Buffer.alloc(13)
    header.writeUInt32BE(this.width, 0)
    header.writeUInt32BE(this.height, 4)
    header.set([8, 6, 0, 0, 0], 8)
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(data: Buffer): number {
  let crc = 0xffffffff
  for (const byte of data) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8)
  // XOR yields a signed number; the shift makes it unsigned, as writeUInt32BE throws on a negative
  // one.
  return (crc ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone, the CRC covers type and data: IEND has length 0 and still a
 * CRC over its four letters.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** The placeholder picture (`QN_DefUrl`, `/appresources/img.png`): a grey frame with a picture
 *  sign (a sun and two hills). */
export function placeholderPng(): Buffer {
  const size = 240
  const raster = new Raster(size, size)
  raster.fill([240, 240, 240])
  const grey = [200, 200, 200]
  const frame = (x: number, y: number) =>
    x > 60 && x < 180 && y > 70 && y < 170 && !(x > 66 && x < 174 && y > 76 && y < 164)
  raster.fill(grey, frame)
  raster.fill(grey, (x, y) => (x - 142) ** 2 + (y - 102) ** 2 < 12 ** 2)
  // The peak is at x = 104, y = 114, and the slopes fall one pixel a column. The bounds on x and y
  // clip the hill to the inside of the frame.
  raster.fill(grey, (x, y) => y < 164 && x > 66 && x < 174 && y > 160 - (46 - Math.abs(x - 104)))
  raster.fill(
    [185, 185, 185],
    (x, y) => y < 164 && x > 110 && x < 174 && y > 160 - (30 - Math.abs(x - 146)),
  )
  return raster.png()
}
