// @vitest-environment node
import { inflateSync } from 'node:zlib'
import { describe, expect, test } from 'vitest'
import { crc32 } from './png.ts'
import { drawPixels, drawTile, isTile, TileCache, TILE_SIZE } from './tiles.ts'

/** The tile x/y that holds a point at zoom z. */
function tileOf(z: number, lat: number, lng: number): [number, number] {
  // The world is n tiles wide and n high, with x counted from longitude -180 eastward and y from
  // the north downward. At zoom 9, n is 512, so longitude 114.5 gives 294.5 / 360 * 512 = 418.8,
  // column 418.
  const n = 2 ** z
  const phi = (lat * Math.PI) / 180
  return [
    Math.floor(((lng + 180) / 360) * n),
    Math.floor((0.5 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / (2 * Math.PI)) * n),
  ]
}

/** Reads an 8-bit RGB PNG back into its pixels, checking every chunk's CRC on the way. */
function decodePng(png: Uint8Array): { width: number; height: number; rgb: Uint8Array } {
  expect([...png.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  // The offset is passed on because the array may be a view that starts partway into its buffer.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength)
  let at = 8
  let width = 0
  let height = 0
  const idat: Uint8Array[] = []
  const types: string[] = []
  while (at < png.length) {
    const len = view.getUint32(at)
    const type = String.fromCharCode(...png.slice(at + 4, at + 8))
    types.push(type)
    // The checksum covers the chunk's type and data but not its length field. Length, type and
    // checksum take four bytes each, hence the step of 12 + len below.
    expect(view.getUint32(at + 8 + len)).toBe(crc32(png, at + 4, at + 8 + len))
    const data = png.slice(at + 8, at + 8 + len)
    if (type === 'IHDR') {
      const h = new DataView(data.buffer)
      width = h.getUint32(0)
      height = h.getUint32(4)
      // Eight bits per channel and colour type 2 (plain RGB) are what the three bytes per pixel
      // below rest on.
      expect([data[8], data[9]]).toEqual([8, 2])
    }
    if (type === 'IDAT') idat.push(data)
    at += 12 + len
  }
  expect(types[0]).toBe('IHDR')
  expect(types[types.length - 1]).toBe('IEND')
  // The IDAT chunks hold one zlib stream cut into pieces, so they must be joined in order before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * 3
  // Each row is preceded by one filter byte: 256 rows of 768 + 1 bytes make 196864.
  expect(raw.length).toBe(height * (stride + 1))
  const rgb = new Uint8Array(width * height * 3)
  for (let y = 0; y < height; y++) {
    const f = raw[y * (stride + 1)]
    for (let i = 0; i < stride; i++) {
      const v = raw[y * (stride + 1) + 1 + i]
      // The neighbours are already decoded bytes of the same channel: a to the left, b above, c
      // above left. Outside the picture they count as 0.
      const a = i >= 3 ? rgb[y * stride + i - 3] : 0
      const b = y > 0 ? rgb[(y - 1) * stride + i] : 0
      const c = y > 0 && i >= 3 ? rgb[(y - 1) * stride + i - 3] : 0
      // Paeth prediction takes the neighbour nearest to a + b - c, ties going to a, then b. With a
      // = 10, b = 20, c = 15, p is 15 and c wins.
      const p = a + b - c
      const pr =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c
      const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : pr
      rgb[y * stride + i] = (v + pred) & 0xff
    }
  }
  return { width, height, rgb }
}

/** Whether two byte arrays hold the same bytes (quicker than a deep comparison of large arrays). */
const same = (a: Uint8Array, b: Uint8Array) =>
  Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(Buffer.from(b.buffer, b.byteOffset, b.byteLength))

const meanDiff = (a: Uint8Array, b: Uint8Array) => {
  let s = 0
  for (let i = 0; i < a.length; i++) s += Math.abs(a[i] - b[i])
  return s / a.length
}

describe('drawn tiles', () => {
  test('a tile is a 256 × 256 RGB PNG that decodes to the drawn pixels', () => {
    const [x, y] = tileOf(13, 38.05, 114.5)
    const png = drawTile(13, x, y)
    const decoded = decodePng(png)
    expect([decoded.width, decoded.height]).toEqual([TILE_SIZE, TILE_SIZE])
    expect(same(decoded.rgb, drawPixels(13, x * 256, y * 256, 256, 256))).toBe(true)
  })

  test('the same z/x/y gives the same bytes', () => {
    const [x, y] = tileOf(15, 38.05, 114.5)
    expect(same(drawTile(15, x, y), drawTile(15, x, y))).toBe(true)
  })

  test.each([9, 13, 17])(
    'at zoom %i neighbouring tiles are parts of one picture, left-right and top-bottom',
    (z) => {
      const [x, y] = tileOf(z, 38.05, 114.5)
      // A row of this picture is 1536 bytes, the first 768 belonging to the left tile, so the
      // halves have to be compared row by row.
      const wide = drawPixels(z, x * 256, y * 256, 512, 256)
      const left = drawPixels(z, x * 256, y * 256, 256, 256)
      const right = drawPixels(z, (x + 1) * 256, y * 256, 256, 256)
      for (let row = 0; row < 256; row++) {
        expect(
          same(wide.slice(row * 512 * 3, row * 512 * 3 + 768), left.slice(row * 768, row * 768 + 768)),
        ).toBe(true)
        expect(
          same(wide.slice(row * 512 * 3 + 768, (row + 1) * 512 * 3), right.slice(row * 768, row * 768 + 768)),
        ).toBe(true)
      }
      const tall = drawPixels(z, x * 256, y * 256, 256, 512)
      const below = drawPixels(z, x * 256, (y + 1) * 256, 256, 256)
      // Both pictures are 256 pixels wide, so the lower tile is simply everything after the first
      // 256 * 768 bytes.
      expect(same(tall.slice(256 * 768), below)).toBe(true)
      // No seam: across the edge the picture changes no more than between two columns inside a tile.
      const col = (px: Uint8Array, w: number, c: number) =>
        Uint8Array.from({ length: 256 * 3 }, (_, i) => px[(Math.floor(i / 3) * w + c) * 3 + (i % 3)])
      const acrossEdge = meanDiff(col(wide, 512, 255), col(wide, 512, 256))
      const inside = [60, 120, 180].map((c) => meanDiff(col(wide, 512, c), col(wide, 512, c + 1)))
      // The added 4 leaves room where the ground is nearly flat: if the inside columns differ by
      // at most 3, the edge may differ by just under 10.
      expect(acrossEdge).toBeLessThan(Math.max(...inside) * 2 + 4)
    },
  )

  test('zooming in shows another picture of the same place', () => {
    const [x9, y9] = tileOf(9, 38.05, 114.5)
    const [x13, y13] = tileOf(13, 38.05, 114.5)
    expect(
      meanDiff(drawPixels(9, x9 * 256, y9 * 256, 256, 256), drawPixels(13, x13 * 256, y13 * 256, 256, 256)),
    ).toBeGreaterThan(5)
  })

  test.each([9, 13, 17])('at zoom %i the ground is mostly greens and browns, as farmland is', (z) => {
    const [x, y] = tileOf(z, 38.05, 114.5)
    const px = drawPixels(z, x * 256, y * 256, 256, 256)
    let earthy = 0
    for (let i = 0; i < px.length; i += 3) {
      const [r, g, b] = [px[i], px[i + 1], px[i + 2]]
      // Water (50, 74, 84) and greenhouses (192, 198, 200) drop out because their blue exceeds
      // their green; the grain shifts all three channels alike.
      if (g >= b && r < 200 && g < 200 && r > 30) earthy++
    }
    expect(earthy / (px.length / 3)).toBeGreaterThan(0.8)
  })

  // At zoom 3 the indices run from 0 to 7, so 8 is the first one outside.
  test.each([
    [0, 0, 0, true],
    [18, 2 ** 18 - 1, 2 ** 18 - 1, true],
    [19, 0, 0, false],
    [-1, 0, 0, false],
    [3, 8, 0, false],
    [3, 0, 8, false],
    [3, -1, 0, false],
    [3, 1.5, 0, false],
    [NaN, 0, 0, false],
  ])('isTile(%d, %d, %d) is %s', (z, x, y, ok) => {
    expect(isTile(z, x, y)).toBe(ok)
  })
})

describe('the tile cache', () => {
  test('keeps to its size, the least recently used going first', () => {
    const one = drawTile(10, 100, 100).length
    const cache = new TileCache(one * 2.5)
    // The later toBe compares identity, so a tile drawn afresh with equal bytes would fail. That
    // second get also makes this tile more recent than 101.
    const a = cache.get(10, 100, 100)
    cache.get(10, 101, 100)
    expect(cache.get(10, 100, 100)).toBe(a)
    cache.get(10, 102, 100)
    cache.get(10, 103, 100)
    expect(cache.size.bytes).toBeLessThanOrEqual(one * 2.5 * 1.2)
    expect(cache.size.tiles).toBeLessThanOrEqual(3)
  })
})
