/**
 * The map server's drawn base map: with no imagery offline, tiles are painted so that the map reads as
 * satellite pictures of a farming plain at every zoom. Fields in strips of greens and browns inside blocks,
 * dirt tracks and roads between them, tree rows along the larger roads, villages, highways and meandering
 * rivers.
 *
 * Every pixel's colour is a function of its place on the (Web Mercator) world and of the pixel size only, so
 * the same tile always comes out the same and neighbouring tiles join without a seam. A tile goes out as a
 * JPEG, as a map provider's satellite tiles do: some 3–16 KB each, where a lossless picture of the same
 * pixels takes 120–130 KB.
 */
import jpeg from 'jpeg-js'

export const TILE_SIZE = 256
export const MIN_TILE_ZOOM = 0
export const MAX_TILE_ZOOM = 18
/** The tiles' file type, and the extension of their addresses. */
export const TILE_TYPE = 'image/jpeg'
export const TILE_EXTENSION = 'jpg'
/**
 * JPEG quality (0–100): the fields' edges, roads and rivers stay sharp and the photograph's grain is smoothed
 * away. A first view of the map asks some twenty tiles over what may be a slow mobile network.
 */
const TILE_QUALITY = 60

/** The world's width in Mercator metres. */
const WORLD = 40075016.68557849

type RGB = [number, number, number]

// ---- hashing and noise ---------------------------------------------------------------------------------

/** A number in [0, 1) from integers, the same for the same integers. */
function hash(a: number, b: number, seed: number): number {
  let h = Math.imul(a | 0, 0x27d4eb2d) ^ Math.imul(b | 0, 0x165667b1) ^ Math.imul(seed, 0x9e3779b9)
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b)
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35)
  h ^= h >>> 16
  return (h >>> 0) / 4294967296
}

const smooth = (t: number) => t * t * (3 - 2 * t)

/** Smooth value noise in [0, 1) with lattice spacing `cell` metres. */
function noise(x: number, y: number, cell: number, seed: number): number {
  const gx = x / cell
  const gy = y / cell
  const ix = Math.floor(gx)
  const iy = Math.floor(gy)
  const fx = smooth(gx - ix)
  const fy = smooth(gy - iy)
  const a = hash(ix, iy, seed)
  const b = hash(ix + 1, iy, seed)
  const c = hash(ix, iy + 1, seed)
  const d = hash(ix + 1, iy + 1, seed)
  return a + (b - a) * fx + (c - a) * fy + (a - b - c + d) * fx * fy
}

/** Share of a pixel of size `px` that a band of width `w` covers, at distance `d` from the band's middle. */
function cover(d: number, w: number, px: number): number {
  const overlap = Math.min(d + px / 2, w / 2) - Math.max(d - px / 2, -w / 2)
  return overlap <= 0 ? 0 : Math.min(1, overlap / px)
}

function mix(c: RGB, to: RGB, t: number): void {
  if (t <= 0) return
  if (t >= 1) {
    c[0] = to[0]
    c[1] = to[1]
    c[2] = to[2]
    return
  }
  c[0] += (to[0] - c[0]) * t
  c[1] += (to[1] - c[1]) * t
  c[2] += (to[2] - c[2]) * t
}

// ---- what the plain is made of -------------------------------------------------------------------------

const GREENS: RGB[] = [
  [76, 98, 56], // wheat
  [58, 80, 48], // dense crop
  [98, 116, 70], // young crop
  [84, 104, 60], // maize
  [66, 88, 54], // vegetables
]
const BROWNS: RGB[] = [
  [164, 150, 114], // stubble
  [144, 128, 100], // dry soil
  [120, 106, 84], // soil
  [100, 88, 72], // ploughed
]
const CROPS: RGB[] = [...GREENS, ...BROWNS]
const GREENHOUSE: RGB = [192, 198, 200]
const RIDGE: RGB = [126, 118, 94]
const TRACK: RGB = [172, 160, 132]
const ROAD: RGB = [164, 156, 138]
const ASPHALT: RGB = [108, 108, 106]
const TREES: RGB = [46, 64, 40]
const HIGHWAY: RGB = [150, 150, 146]
const WATER: RGB = [50, 74, 84]
const SAND: RGB = [180, 172, 146]
const TOWN: RGB = [136, 130, 124]
const ROOFS: RGB[] = [
  [122, 118, 114],
  [146, 96, 78],
  [164, 158, 150],
  [94, 108, 128],
]
const COURTYARD: RGB = [160, 150, 132]

/** Blocks of fields between the roads, in Mercator metres. */
const BLOCK = 620
/** Blocks of an area (this many by this many) tend to grow the same crops. */
const AREA = 5
/** Every this many block rows a road is asphalt with trees along it. */
const MAIN_ROAD_EVERY = 3
/** Highways run about every this many metres, east-west and north-south. */
const HIGHWAY_EVERY_X = 27000
const HIGHWAY_EVERY_Y = 33000
/** One river about every this many metres from south to north. */
const RIVER_EVERY = 90000
/** Towns and villages stand on grids of this many metres, some cells without one. */
const TOWN_EVERY = 16000
const VILLAGE_EVERY = 1900

/** Where the edge between block rows r - 1 and r runs: a little off the even grid. */
function rowEdge(r: number): number {
  return r * BLOCK + (hash(r, 0, 11) - 0.5) * 0.3 * BLOCK
}

/** Where the edge between blocks k - 1 and k of row r runs (each row has its own, like bricks). */
function colEdge(r: number, k: number): number {
  return k * BLOCK + (hash(r, k, 12) - 0.5) * 0.5 * BLOCK
}

/** Smooth noise along one line, in [0, 1). */
function noise1(x: number, cell: number, seed: number): number {
  const g = x / cell
  const i = Math.floor(g)
  const f = smooth(g - i)
  const a = hash(i, 0, seed)
  return a + (hash(i + 1, 0, seed) - a) * f
}

/** How far north of its band's line the river of band `k` runs at an easting. */
function riverOffset(k: number, x: number): number {
  return (
    9000 * (noise1(x, 21000, 31 + k * 7) - 0.5) +
    3200 * (noise1(x, 5200, 32 + k * 7) - 0.5) +
    900 * (noise1(x, 1300, 33 + k * 7) - 0.5)
  )
}

/** Distance in metres from a point to the middle of the nearest river. */
function riverDistance(x: number, y: number, near: number): number {
  const k = Math.round(y / RIVER_EVERY)
  const base = k * RIVER_EVERY + (hash(k, 0, 30) - 0.5) * 0.3 * RIVER_EVERY
  // The river never strays further than its offsets reach.
  if (Math.abs(y - base) > 6600 + near) return Infinity
  const h = 25
  const yr = base + riverOffset(k, x)
  const slope = (riverOffset(k, x + h) - riverOffset(k, x - h)) / (2 * h)
  return Math.abs(y - yr) / Math.sqrt(1 + slope * slope)
}

interface Place {
  x: number
  y: number
  radius: number
}

/** Places of a kind (towns, villages) on a jittered grid, those near one grid cell kept while pixels stay in it. */
class Places {
  private cell = { cx: NaN, cy: NaN, near: [] as Place[] }
  constructor(
    private readonly every: number,
    private readonly share: number,
    private readonly minRadius: number,
    private readonly maxRadius: number,
    private readonly seed: number,
  ) {}

  /** How deep inside one of the places a point lies: above 0 inside, the edge wobbling; -1 when in none. */
  depth(x: number, y: number): number {
    const cx = Math.floor(x / this.every)
    const cy = Math.floor(y / this.every)
    if (cx !== this.cell.cx || cy !== this.cell.cy) {
      const near: Place[] = []
      for (let i = cx - 1; i <= cx + 1; i++) {
        for (let j = cy - 1; j <= cy + 1; j++) {
          if (hash(i, j, this.seed) > this.share) continue
          near.push({
            x: (i + 0.2 + 0.6 * hash(i, j, this.seed + 1)) * this.every,
            y: (j + 0.2 + 0.6 * hash(i, j, this.seed + 2)) * this.every,
            radius: this.minRadius + (this.maxRadius - this.minRadius) * hash(i, j, this.seed + 3),
          })
        }
      }
      this.cell = { cx, cy, near }
    }
    let best = -1
    for (const p of this.cell.near) {
      const dx = x - p.x
      const dy = y - p.y
      const reach = p.radius * 1.25
      if (dx * dx + dy * dy > reach * reach) continue
      const wobble = 0.75 + 0.5 * noise(x, y, p.radius * 0.6, this.seed + 4)
      best = Math.max(best, 1 - Math.hypot(dx, dy) / (p.radius * wobble))
    }
    return best
  }
}

const towns = new Places(TOWN_EVERY, 0.45, 700, 2500, 50)
const villages = new Places(VILLAGE_EVERY, 0.6, 140, 360, 55)

/** Built-up ground: houses in lanes, with gardens and trees. */
function houses(x: number, y: number, px: number, cell: number, out: RGB): void {
  const cx = Math.floor(x / cell)
  const cy = Math.floor(y / cell)
  const h = hash(cx, cy, 21)
  const lane = (x - cx * cell < cell * 0.16 || y - cy * cell < cell * 0.16) && px < cell / 3
  const c = lane
    ? COURTYARD
    : h < 0.64
      ? ROOFS[Math.floor(hash(cx, cy, 22) * ROOFS.length)]
      : h < 0.82
        ? COURTYARD
        : TREES
  out[0] = c[0]
  out[1] = c[1]
  out[2] = c[2]
  mix(out, TOWN, Math.min(0.85, Math.max(0, (px - cell / 5) / (cell * 0.8))))
}

/** A block of fields: its edges, the direction of its strips and its main crop (kept while pixels stay in it). */
interface Block {
  r: number
  k: number
  x0: number
  x1: number
  y0: number
  y1: number
  along: boolean
  strips: number
  crop: number
}

const lastBlock: Block = { r: NaN, k: NaN, x0: 0, x1: 0, y0: 0, y1: 0, along: false, strips: 1, crop: 0 }

function blockAt(x: number, y: number): Block {
  let r = Math.floor(y / BLOCK)
  if (y < rowEdge(r)) r--
  else if (y >= rowEdge(r + 1)) r++
  let k = Math.floor(x / BLOCK)
  if (x < colEdge(r, k)) k--
  else if (x >= colEdge(r, k + 1)) k++
  const b = lastBlock
  if (b.r === r && b.k === k) return b
  const areaCrop = Math.floor(hash(Math.floor(r / AREA), Math.floor(k / AREA), 60) * CROPS.length)
  b.r = r
  b.k = k
  b.x0 = colEdge(r, k)
  b.x1 = colEdge(r, k + 1)
  b.y0 = rowEdge(r)
  b.y1 = rowEdge(r + 1)
  b.along = hash(r, k, 14) < 0.5
  b.strips = 3 + Math.floor(hash(r, k, 15) * 6)
  b.crop = hash(r, k, 61) < 0.65 ? areaCrop : Math.floor(hash(r, k, 62) * CROPS.length)
  return b
}

/** The crop of strip s of a block: mostly the block's own; now and then a greenhouse (-1). */
function stripCrop(b: Block, s: number): number {
  const u = hash(b.r * 16 + s, b.k, 16)
  if (u < 0.004) return -1
  return hash(b.r * 16 + s, b.k, 17) < 0.7 ? b.crop : Math.floor(u * CROPS.length)
}

/** The colour of the world at a point (Mercator metres, y to the north) seen with pixels of `px` metres. */
function colourAt(x: number, y: number, px: number, out: RGB): void {
  const b = blockAt(x, y)
  if (towns.depth(x, y) > 0) houses(x, y, px, 26, out)
  else if (villages.depth(x, y) > 0) houses(x, y, px, 18, out)
  else {
    const strips = b.strips
    const t = b.along ? (x - b.x0) / (b.x1 - b.x0) : (y - b.y0) / (b.y1 - b.y0)
    const s = Math.min(strips - 1, Math.max(0, Math.floor(t * strips)))
    const crop = stripCrop(b, s)
    const c = crop < 0 ? GREENHOUSE : CROPS[crop]
    const shade = 0.93 + 0.14 * hash(b.r * 16 + s, b.k, 18) + 0.07 * (noise(x, y, 110, 19) - 0.5)
    out[0] = c[0] * shade
    out[1] = c[1] * shade
    out[2] = c[2] * shade
    // Crop rows, seen only close up.
    if (px < 2.4) {
      // Rows run along the strip.
      const wave = Math.sin(((b.along ? x : y) / 4.8) * Math.PI * 2)
      const f = 1 + 0.045 * wave * (1 - px / 2.4)
      out[0] *= f
      out[1] *= f
      out[2] *= f
    }
    // Ridges between strips.
    const stripW = ((b.along ? b.x1 - b.x0 : b.y1 - b.y0) as number) / strips
    const inStrip = (t * strips - s) * stripW
    mix(out, RIDGE, cover(Math.min(inStrip, stripW - inStrip), 1.6, px) * 0.7)
  }

  // Tracks between the blocks of a row, roads between the rows.
  mix(out, TRACK, cover(Math.min(x - b.x0, b.x1 - x), 4, px))
  const dRow = Math.min(y - b.y0, b.y1 - y)
  const nearRow = y - b.y0 < b.y1 - y ? b.r : b.r + 1
  if (((nearRow % MAIN_ROAD_EVERY) + MAIN_ROAD_EVERY) % MAIN_ROAD_EVERY === 0) {
    mix(out, TREES, cover(Math.abs(dRow - 10), 6, px) * 0.9)
    // Seen from a middle height the asphalt roads still show as thin lines.
    mix(out, ASPHALT, cover(dRow, px < 40 ? Math.max(10, px * 0.9) : 10, px))
  } else mix(out, ROAD, cover(dRow, 6, px))

  // From far away the ground varies in wide patches, as a season does across a plain.
  if (px > 8) {
    const tone = 0.9 + 0.2 * noise(x, y, 9000, 70)
    const dry = noise(x, y, 14000, 71)
    const f = Math.min(0.55, (px - 8) / 300)
    const target: RGB = [(96 + 50 * dry) * tone, (106 + 22 * dry) * tone, (66 + 30 * dry) * tone]
    mix(out, target, f)
  }

  // Highways, visible from far away.
  const hx = Math.abs(x - Math.round((x - 3100) / HIGHWAY_EVERY_X) * HIGHWAY_EVERY_X - 3100)
  const hy = Math.abs(y - Math.round((y + 4700) / HIGHWAY_EVERY_Y) * HIGHWAY_EVERY_Y + 4700)
  const hw = Math.max(24, px)
  mix(out, HIGHWAY, Math.max(cover(hx, hw, px), cover(hy, hw, px)))

  // The river: water between sandy banks, trees along them.
  const d = riverDistance(x, y, 300 + px * 2)
  if (d < 300 + px * 2) {
    const width = Math.max(55 + 35 * noise(x, 0, 3000, 33), px * 1.5)
    mix(out, TREES, cover(d, width + 90, px) * 0.8)
    mix(out, SAND, cover(d, width + 16, px))
    const ripple = 0.95 + 0.1 * noise(x, y, 40, 34)
    mix(out, [WATER[0] * ripple, WATER[1] * ripple, WATER[2] * ripple], cover(d, width, px))
  }
}

/**
 * RGB pixels of a rectangle of the world at a zoom, from world pixel (gx, gy) (the tile z/x/y starts at
 * x × 256, y × 256), `width` by `height` pixels.
 */
export function drawPixels(z: number, gx: number, gy: number, width: number, height: number): Uint8Array {
  const px = WORLD / (TILE_SIZE * 2 ** z)
  const out = new Uint8Array(width * height * 3)
  const c: RGB = [0, 0, 0]
  for (let j = 0; j < height; j++) {
    const y = WORLD / 2 - (gy + j + 0.5) * px
    for (let i = 0; i < width; i++) {
      const x = (gx + i + 0.5) * px - WORLD / 2
      colourAt(x, y, px, c)
      // A grain of its own per pixel, as a photograph has.
      const grain = (hash(gx + i, gy + j, z + 40) - 0.5) * 5
      const o = (j * width + i) * 3
      out[o] = clampByte(c[0] + grain)
      out[o + 1] = clampByte(c[1] + grain)
      out[o + 2] = clampByte(c[2] + grain)
    }
  }
  return out
}

function clampByte(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : Math.round(v)
}

/** Whether z/x/y names a tile of the drawn map. */
export function isTile(z: number, x: number, y: number): boolean {
  if (![z, x, y].every(Number.isInteger)) return false
  if (z < MIN_TILE_ZOOM || z > MAX_TILE_ZOOM) return false
  const n = 2 ** z
  return x >= 0 && x < n && y >= 0 && y < n
}

/** The JPEG of tile z/x/y. */
export function drawTile(z: number, x: number, y: number): Uint8Array<ArrayBuffer> {
  const rgb = drawPixels(z, x * TILE_SIZE, y * TILE_SIZE, TILE_SIZE, TILE_SIZE)
  const rgba = new Uint8Array(TILE_SIZE * TILE_SIZE * 4)
  for (let i = 0, o = 0; i < rgb.length; i += 3, o += 4) {
    rgba[o] = rgb[i]
    rgba[o + 1] = rgb[i + 1]
    rgba[o + 2] = rgb[i + 2]
    rgba[o + 3] = 255
  }
  const { data } = jpeg.encode({ data: rgba, width: TILE_SIZE, height: TILE_SIZE }, TILE_QUALITY)
  // A copy in a buffer of its own (a small Buffer may share one), so that a worker can hand it over whole.
  return new Uint8Array(data)
}

/** A drawn tile as it is served: its bytes and their validator. */
export interface Tile {
  bytes: Uint8Array<ArrayBuffer>
  etag: string
}

/** Tiles already drawn, the least recently used going first once the cache holds more than `maxBytes`. */
export class TileCache {
  private tiles = new Map<string, Tile>()
  private bytes = 0

  constructor(readonly maxBytes = 32 * 1024 * 1024) {}

  get(key: string): Tile | undefined {
    const hit = this.tiles.get(key)
    if (hit) {
      this.tiles.delete(key)
      this.tiles.set(key, hit)
    }
    return hit
  }

  set(key: string, tile: Tile): void {
    const earlier = this.tiles.get(key)
    if (earlier) {
      this.tiles.delete(key)
      this.bytes -= earlier.bytes.length
    }
    this.tiles.set(key, tile)
    this.bytes += tile.bytes.length
    for (const [k, v] of this.tiles) {
      if (this.bytes <= this.maxBytes || this.tiles.size <= 1) break
      this.tiles.delete(k)
      this.bytes -= v.bytes.length
    }
  }

  get size(): { tiles: number; bytes: number } {
    return { tiles: this.tiles.size, bytes: this.bytes }
  }
}
