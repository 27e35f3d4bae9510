// @vitest-environment node
import { inflateSync } from 'node:zlib'
import { describe, expect, test } from 'vitest'
import { crc32, encodePng } from './png.ts'
import { drawPixels } from './tiles.ts'

/** Reads an 8-bit RGB PNG back into its pixels, checking every chunk's CRC on the way. */
function decodePng(png: Uint8Array): { width: number; height: number; rgb: Uint8Array } {
  expect([...png.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength)
  let at = 8
  let width = 0
  let height = 0
  const idat: Uint8Array[] = []
  const types: string[] = []
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence the step of 12 +
  // len; the CRC covers type and data but not the length.
  while (at < png.length) {
    const len = view.getUint32(at)
    const type = String.fromCharCode(...png.slice(at + 4, at + 8))
    types.push(type)
    expect(view.getUint32(at + 8 + len)).toBe(crc32(png, at + 4, at + 8 + len))
    const data = png.slice(at + 8, at + 8 + len)
    if (type === 'IHDR') {
      // `slice` copied the bytes, so `data.buffer` starts at this chunk's data and offset 0 is the
      // width.
      const h = new DataView(data.buffer)
      width = h.getUint32(0)
      height = h.getUint32(4)
      expect([data[8], data[9]]).toEqual([8, 2])
    }
    if (type === 'IDAT') idat.push(data)
    at += 12 + len
  }
  expect(types[0]).toBe('IHDR')
  expect(types[types.length - 1]).toBe('IEND')
  // The IDAT chunks carry one zlib stream between them, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * 3
  // One filter byte precedes each row: 37 × 5 gives 5 × (111 + 1) = 560 bytes.
  expect(raw.length).toBe(height * (stride + 1))
  const rgb = new Uint8Array(width * height * 3)
  for (let y = 0; y < height; y++) {
    const f = raw[y * (stride + 1)]
    for (let i = 0; i < stride; i++) {
      const v = raw[y * (stride + 1) + 1 + i]
      // Neighbours come from the pixels already restored, so rows and bytes must run in order;
      // outside the picture they count as 0.
      const a = i >= 3 ? rgb[y * stride + i - 3] : 0
      const b = y > 0 ? rgb[(y - 1) * stride + i] : 0
      const c = y > 0 && i >= 3 ? rgb[(y - 1) * stride + i - 3] : 0
      // Paeth takes the neighbour nearest to p, ties going to a, then b: a 10, b 20, c 12 give p
      // 18, so b.
      const p = a + b - c
      const pr =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c
      const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : pr
      // Sums wrap at 256: 250 + 10 gives 4.
      rgb[y * stride + i] = (v + pred) & 0xff
    }
  }
  return { width, height, rgb }
}

describe('the PNG encoder', () => {
  test.each([
    [256, 256],
    [37, 5],
    [1, 1],
  ])('a %i × %i RGB picture comes back from its PNG pixel for pixel', (width, height) => {
    const rgb = drawPixels(13, 6700 * 256, 3100 * 256, width, height)
    const decoded = decodePng(encodePng(rgb, width, height))
    expect([decoded.width, decoded.height]).toEqual([width, height])
    expect(Buffer.from(decoded.rgb).equals(Buffer.from(rgb))).toBe(true)
  })

  test('pixels that do not match the size are refused', () => {
    // A 2 × 2 picture needs 12 bytes, not 10.
    expect(() => encodePng(new Uint8Array(10), 2, 2)).toThrow(/do not match/)
  })
})
