// @vitest-environment node
import jpeg from 'jpeg-js'
import { describe, expect, test } from 'vitest'
import { drawPixels, drawTile, isTile, TileCache, TILE_SIZE, type Tile } from './tiles.ts'

/** The tile x/y that holds a point at zoom z. */
function tileOf(z: number, lat: number, lng: number): [number, number] {
  // Web Mercator numbering: n tiles along a side, x counted from longitude -180 eastwards and y
  // from the north. At zoom 13, n is 8192, and the point 38.05, 114.5 falls at about 6701.5 and
  // 3158.4, which is tile 6701/3158.
  const n = 2 ** z
  const phi = (lat * Math.PI) / 180
  return [
    Math.floor(((lng + 180) / 360) * n),
    Math.floor((0.5 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / (2 * Math.PI)) * n),
  ]
}

/** Whether two byte arrays hold the same bytes (quicker than a deep comparison of large arrays). */
const same = (a: Uint8Array, b: Uint8Array) =>
  Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(Buffer.from(b.buffer, b.byteOffset, b.byteLength))

/**
 * Mean absolute difference of a colour byte, from 0 to 255. The second array must be at least as
 * long as the first; a missing byte turns the result into NaN, which fails the comparisons below.
 */
const meanDiff = (a: Uint8Array, b: Uint8Array) => {
  let s = 0
  for (let i = 0; i < a.length; i++) s += Math.abs(a[i] - b[i])
  return s / a.length
}

describe('drawn tiles', () => {
  test('a tile is a 256 × 256 JPEG that decodes to the drawn pixels, within what the compression loses', () => {
    const [x, y] = tileOf(13, 38.05, 114.5)
    const bytes = drawTile(13, x, y)
    // A JPEG starts with the marker FF D8, and the next marker begins with FF again.
    expect([...bytes.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    // Without the alpha channel the decoder gives three bytes a pixel, the layout drawPixels uses,
    // so the arrays can be compared byte by byte.
    const decoded = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: false })
    expect([decoded.width, decoded.height]).toEqual([TILE_SIZE, TILE_SIZE])
    // drawPixels takes its corner in pixels of the whole map at that zoom, hence tile number times
    // 256.
    const drawn = drawPixels(13, x * 256, y * 256, 256, 256)
    expect(decoded.data.length).toBe(drawn.length)
    // Well within what tells one tile from its neighbour.
    const lost = meanDiff(decoded.data, drawn)
    expect(lost).toBeLessThan(5)
    expect(meanDiff(decoded.data, drawPixels(13, (x + 1) * 256, y * 256, 256, 256))).toBeGreaterThan(lost * 3)
  })

  // A map provider's satellite tiles weigh some 10–30 KB; a phone on a slow network asks twenty of them at once.
  test.each(Array.from({ length: 19 }, (_, z) => z))(
    'at zoom %i the tiles of the map centre weigh at most 30 KiB',
    (z) => {
      const [x, y] = tileOf(z, 38.05, 114.5)
      for (const [dx, dy] of [
        [0, 0],
        [1, 1],
      ]) {
        const n = 2 ** z
        // The remainder wraps past the last tile where the map is small: at zoom 0 the only tile
        // is measured twice, and at zoom 1 column 1 + 1 becomes column 0.
        expect(drawTile(z, (x + dx) % n, (y + dy) % n).length).toBeLessThanOrEqual(30 * 1024)
      }
    },
  )

  test('the same z/x/y gives the same bytes', () => {
    const [x, y] = tileOf(15, 38.05, 114.5)
    expect(same(drawTile(15, x, y), drawTile(15, x, y))).toBe(true)
  })

  test.each([9, 13, 17])(
    'at zoom %i neighbouring tiles are parts of one picture, left-right and top-bottom',
    (z) => {
      const [x, y] = tileOf(z, 38.05, 114.5)
      // Both tiles drawn in one call serve as the reference for the two drawn separately.
      const wide = drawPixels(z, x * 256, y * 256, 512, 256)
      const left = drawPixels(z, x * 256, y * 256, 256, 256)
      const right = drawPixels(z, (x + 1) * 256, y * 256, 256, 256)
      for (let row = 0; row < 256; row++) {
        // A row of the wide picture is 1536 bytes, the left tile's 768 followed by the right
        // tile's 768, so the halves have to be cut out row by row.
        expect(
          same(wide.slice(row * 512 * 3, row * 512 * 3 + 768), left.slice(row * 768, row * 768 + 768)),
        ).toBe(true)
        expect(
          same(wide.slice(row * 512 * 3 + 768, (row + 1) * 512 * 3), right.slice(row * 768, row * 768 + 768)),
        ).toBe(true)
      }
      const tall = drawPixels(z, x * 256, y * 256, 256, 512)
      const below = drawPixels(z, x * 256, (y + 1) * 256, 256, 256)
      // Here the widths agree, so the lower tile is one unbroken run that starts after 256 rows of
      // 768 bytes.
      expect(same(tall.slice(256 * 768), below)).toBe(true)
      // No seam: across the edge the picture changes no more than between two columns inside a tile.
      const col = (px: Uint8Array, w: number, c: number) =>
        Uint8Array.from({ length: 256 * 3 }, (_, i) => px[(Math.floor(i / 3) * w + c) * 3 + (i % 3)])
      // Column 255 is the last of the left tile and column 256 the first of the right one.
      const acrossEdge = meanDiff(col(wide, 512, 255), col(wide, 512, 256))
      const inside = [60, 120, 180].map((c) => meanDiff(col(wide, 512, c), col(wide, 512, c + 1)))
      // The limit scales with the contrast found inside the tile: a largest inner step of 6 allows
      // 16 at the edge. The added 4 leaves room where the ground is nearly flat in colour.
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
      // Counts a pixel when green is no weaker than blue, and red and green are neither near white
      // nor, for red, near black.
      if (g >= b && r < 200 && g < 200 && r > 30) earthy++
    }
    // Three bytes make a pixel, so more than 80% of the 65,536 pixels must pass.
    expect(earthy / (px.length / 3)).toBeGreaterThan(0.8)
  })

  // Zoom runs from 0 to 18, and x and y are whole numbers below 2 to the power of the zoom: at
  // zoom 3 the last valid one is 7, so 8 fails.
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
  // Only the length matters to the cache's accounting, so the bytes stay zero.
  const tile = (size: number): Tile => ({ bytes: new Uint8Array(size), etag: `"${size}"` })

  test('keeps to its size, the least recently used going first', () => {
    const cache = new TileCache(2500)
    const a = tile(1000)
    cache.set('10/100/100', a)
    cache.set('10/101/100', tile(1000))
    // This read is also a step of the test: it makes the first tile the more recently used, so the
    // third tile, which would bring the total to 3000, pushes out 10/101/100 instead.
    expect(cache.get('10/100/100')).toBe(a)
    cache.set('10/102/100', tile(1000))
    expect(cache.size).toEqual({ tiles: 2, bytes: 2000 })
    expect(cache.get('10/101/100')).toBeUndefined()
    // Reading the first tile again leaves 10/102/100 as the oldest when the next one arrives.
    expect(cache.get('10/100/100')).toBe(a)
    cache.set('10/103/100', tile(1000))
    expect(cache.get('10/102/100')).toBeUndefined()
  })

  test('a tile kept again replaces the one before and is counted once', () => {
    const cache = new TileCache(10_000)
    cache.set('1/0/0', tile(1000))
    cache.set('1/0/0', tile(3000))
    // The old 1000 bytes must be subtracted on replacement; otherwise the total would read 4000.
    expect(cache.size).toEqual({ tiles: 1, bytes: 3000 })
  })

  test('a tile larger than the whole cache is still kept, alone', () => {
    const cache = new TileCache(500)
    cache.set('1/0/0', tile(400))
    cache.set('1/1/0', tile(800))
    // The 400-byte tile is dropped to make room, but eviction stops at the newest tile even though
    // 800 exceeds the limit of 500.
    expect(cache.size).toEqual({ tiles: 1, bytes: 800 })
  })
})
