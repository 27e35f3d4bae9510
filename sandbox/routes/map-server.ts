/**
 * The map server: the map library at its loader path, and the map tiles.
 *
 * GET /qzorn-mapserver/duvovadu/duvovaduApiAk/content?ak=…&t=api|style&v=… gives the library's script (`api`)
 * or style sheet (`style`) from the build folder; a missing or wrong `ak` is refused with 403, an unknown `t`
 * with 400, and a library that has not been built with 503. GET /tiles/{z}/{x}/{y}.jpg gives a drawn tile
 * (zoom 0 to 18), 404 for any other z/x/y, 503 with Retry-After while too many tiles wait to be drawn.
 * Both carry a validator (ETag), answered 304 when a request holds it in If-None-Match.
 */
import { readFile, stat } from 'node:fs/promises'
import { createHash, timingSafeEqual } from 'node:crypto'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import { Hono, type Context } from 'hono'
import { config } from '../config.ts'
import { TilePool, TileRequestAborted } from '../data/tile-pool.ts'
import { isTile, TILE_EXTENSION, TILE_TYPE } from '../data/tiles.ts'
import { notModified, type SandboxEnv } from '../reply.ts'
import type { SandboxState } from '../state.ts'

export const LOADER_PATH = '/qzorn-mapserver/duvovadu/duvovaduApiAk/content'

/** The library's files in its build folder, by the loader's `t`. */
const LIBRARY_FILES = {
  api: { file: 'duvovadu.js', type: 'application/javascript; charset=utf-8' },
  style: { file: 'duvovadu.css', type: 'text/css; charset=utf-8' },
} as const

/** How long browsers keep the library and the tiles. */
const LIBRARY_MAX_AGE = 3600
const TILE_MAX_AGE = 86400

/** The library's files, read and compressed once per build of them (they are sent far more often). */
interface PackedFile {
  /** Size and time of the file when it was read: a new build is read anew. */
  stamp: string
  hash: string
  identity: Uint8Array<ArrayBuffer>
  gzip: Uint8Array<ArrayBuffer>
  br: Uint8Array<ArrayBuffer>
}

type Encoding = 'br' | 'gzip' | 'identity'

const gzipped = promisify(gzip)
const brotli = promisify(brotliCompress)

const packed = new Map<string, { stamp: string; file: Promise<PackedFile> }>()

async function pack(path: string, stamp: string): Promise<PackedFile> {
  const body = await readFile(path)
  const [gz, br] = await Promise.all([
    gzipped(body, { level: 9 }),
    brotli(body, {
      params: {
        [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  ])
  return {
    stamp,
    hash: createHash('sha1').update(body).digest('base64url'),
    identity: new Uint8Array(body),
    gzip: new Uint8Array(gz),
    br: new Uint8Array(br),
  }
}

/** The library file, read and compressed; rejects when it is not there. */
async function packedFile(path: string): Promise<PackedFile> {
  const info = await stat(path)
  const stamp = `${info.size}:${info.mtimeMs}`
  const known = packed.get(path)
  if (known?.stamp === stamp) return known.file
  const file = pack(path, stamp)
  packed.set(path, { stamp, file })
  file.catch(() => packed.delete(path))
  return file
}

/** The best encoding that an Accept-Encoding header allows: brotli, then gzip, then none. */
export function chosenEncoding(accept: string | undefined): Encoding {
  const q = new Map<string, number>()
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const weight = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean)
    q.set(name, weight ? Number(weight[1]) : 1)
  }
  const allowed = (name: string) => (q.get(name) ?? q.get('*') ?? 0) > 0
  return allowed('br') ? 'br' : allowed('gzip') ? 'gzip' : 'identity'
}

/** Seconds a client is asked to wait before it asks again for a tile refused while the pool is full. */
const TILE_RETRY_AFTER = 1

/** Drawn tiles are the same for every sandbox of the process, so they share one pool and its bounded cache. */
const sharedTiles = new TilePool()

export interface MapServerOptions {
  /** Folder of the built library (default: `map-library/` of the build folder). */
  libraryDir?: string
  /** The access key the loader accepts (default: the setting VITE_MAP_ACCESS_KEY). */
  accessKey?: string
  /** Where tiles are drawn and kept (default: the pool the process shares). */
  tiles?: TilePool
}

function sameKey(given: string, expected: string): boolean {
  if (expected === '') return false
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

function refuse(c: Context<SandboxEnv>, status: 400 | 403 | 404 | 500 | 503, text: string): Response {
  c.header('Cache-Control', 'no-store')
  c.header('X-Content-Type-Options', 'nosniff')
  return c.text(text, status)
}

export function mapServerRoutes(_s: SandboxState, opts: MapServerOptions = {}): Hono<SandboxEnv> {
  const r = new Hono<SandboxEnv>()
  const libraryDir = opts.libraryDir ?? join(config.distDir, 'map-library')
  const accessKey = opts.accessKey ?? config.mapAccessKey

  r.get(LOADER_PATH, async (c) => {
    if (!sameKey(c.req.query('ak') ?? '', accessKey)) return refuse(c, 403, 'map access key missing or wrong')
    const t = c.req.query('t') ?? ''
    const entry = t === 'api' || t === 'style' ? LIBRARY_FILES[t] : undefined
    if (!entry) return refuse(c, 400, 'unknown t: use "api" or "style"')
    let file: PackedFile
    try {
      file = await packedFile(join(libraryDir, entry.file))
    } catch {
      return refuse(c, 503, 'map library not built: run npm run build')
    }
    const encoding = chosenEncoding(c.req.header('Accept-Encoding'))
    // The validator stands for this build of the file, in this encoding, under this `v`.
    const tag = createHash('sha1')
      .update(`${c.req.query('v') ?? ''}\n${file.hash}\n${encoding}`)
      .digest('base64url')
    const etag = `"${tag.slice(0, 22)}"`
    c.header('X-Content-Type-Options', 'nosniff')
    c.header('Cache-Control', `public, max-age=${LIBRARY_MAX_AGE}`)
    c.header('Vary', 'Accept-Encoding')
    c.header('ETag', etag)
    if (notModified(c.req.raw, etag, null)) return c.body(null, 304)
    c.header('Content-Type', entry.type)
    if (encoding !== 'identity') c.header('Content-Encoding', encoding)
    return c.body(file[encoding])
  })

  const tiles = opts.tiles ?? sharedTiles
  const tileName = new RegExp(`^(\\d{1,7})\\.${TILE_EXTENSION}$`)
  r.get('/tiles/:z/:x/:y', async (c) => {
    const { z, x, y } = c.req.param()
    const m = tileName.exec(y)
    const whole = (v: string) => (/^\d{1,7}$/.test(v) ? Number(v) : NaN)
    const tz = whole(z)
    const tx = whole(x)
    const ty = m ? Number(m[1]) : NaN
    if (!isTile(tz, tx, ty)) return refuse(c, 404, 'no such tile')
    let tile
    try {
      tile = await tiles.tile(tz, tx, ty, c.req.raw.signal)
    } catch (e) {
      if (e instanceof TileRequestAborted) return refuse(c, 503, 'tile request given up')
      console.error('[sandbox] tile', c.req.path, e)
      return refuse(c, 500, 'the tile could not be drawn')
    }
    if (!tile) {
      c.header('Retry-After', String(TILE_RETRY_AFTER))
      return refuse(c, 503, 'too many tiles being drawn: try again shortly')
    }
    c.header('X-Content-Type-Options', 'nosniff')
    c.header('Cache-Control', `public, max-age=${TILE_MAX_AGE}`)
    c.header('ETag', tile.etag)
    if (notModified(c.req.raw, tile.etag, null)) return c.body(null, 304)
    c.header('Content-Type', TILE_TYPE)
    return c.body(tile.bytes)
  })

  return r
}
