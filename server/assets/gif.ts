import type { Raster } from './png'

/**
 * A raster written as a GIF89a picture: its colours (at most 255) in the palette, pixels with
 * no alpha transparent. Meant for drawings painted with hard edges, whose colours are few.
 */
export function gif(raster: Raster): Buffer {
  const { width, height, pixels } = raster
  const colours: number[] = []
  const indexOf = new Map<number, number>()
  const indices = new Uint8Array(width * height)
  for (let i = 0; i < width * height; i += 1) {
    if (pixels[i * 4 + 3] < 128) continue
    const colour = (pixels[i * 4] << 16) | (pixels[i * 4 + 1] << 8) | pixels[i * 4 + 2]
    let index = indexOf.get(colour)
    if (index === undefined) {
      if (colours.length === 255) throw new Error('a GIF drawing has at most 255 colours')
      colours.push(colour)
      index = colours.length
      indexOf.set(colour, index)
    }
    indices[i] = index
  }
  // Index 0 is the transparent colour; the palette has a power of two entries.
  let bits = 1
  while (1 << bits < colours.length + 1) bits += 1
  const palette = Buffer.alloc(3 << bits)
  colours.forEach((colour, n) =>
    palette.set([colour >> 16, (colour >> 8) & 255, colour & 255], (n + 1) * 3),
  )

  const screen = Buffer.alloc(7)
  screen.writeUInt16LE(width, 0)
  screen.writeUInt16LE(height, 2)
  screen[4] = 0x80 | ((bits - 1) << 4) | (bits - 1)
  const control = Buffer.from([0x21, 0xf9, 0x04, 0x01, 0, 0, 0, 0])
  const image = Buffer.alloc(10)
  image[0] = 0x2c
  image.writeUInt16LE(width, 5)
  image.writeUInt16LE(height, 7)
  const minimumCodeSize = Math.max(2, bits)
  return Buffer.concat([
    Buffer.from('GIF89a', 'latin1'),
    screen,
    palette,
    control,
    image,
    Buffer.from([minimumCodeSize]),
    subBlocks(lzw(indices, minimumCodeSize)),
    Buffer.from([0x3b]),
  ])
}

/** GIF's variable-width LZW, least significant bit first. */
function lzw(indices: Uint8Array, minimumCodeSize: number): Buffer {
  const clear = 1 << minimumCodeSize
  const end = clear + 1
  const out: number[] = []
  let buffer = 0
  let filled = 0
  let width = minimumCodeSize + 1
  const emit = (code: number) => {
    buffer |= code << filled
    filled += width
    while (filled >= 8) {
      out.push(buffer & 255)
      buffer >>= 8
      filled -= 8
    }
  }
  let table = new Map<string, number>()
  let next = end + 1
  emit(clear)
  let prefix = String(indices[0])
  for (let i = 1; i < indices.length; i += 1) {
    const joined = `${prefix},${indices[i]}`
    if (table.has(joined)) {
      prefix = joined
      continue
    }
    emit(prefix.includes(',') ? table.get(prefix)! : Number(prefix))
    if (next === 4096) {
      emit(clear)
      table = new Map()
      next = end + 1
      width = minimumCodeSize + 1
    } else {
      table.set(joined, next)
      // The decoder widens its codes once it has made the entry that fills the width.
      if (next === 1 << width && width < 12) width += 1
      next += 1
    }
    prefix = String(indices[i])
  }
  emit(prefix.includes(',') ? table.get(prefix)! : Number(prefix))
  emit(end)
  if (filled > 0) out.push(buffer & 255)
  return Buffer.from(out)
}

function subBlocks(data: Buffer): Buffer {
  const parts: Buffer[] = []
  for (let start = 0; start < data.length; start += 255) {
    const block = data.subarray(start, start + 255)
    parts.push(Buffer.from([block.length]), block)
  }
  parts.push(Buffer.from([0]))
  return Buffer.concat(parts)
}
