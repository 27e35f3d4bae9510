/**
 * The map server: the map library at its loader path, and the map tiles.
 *
 * GET /qzorn-mapserver/duvovadu/duvovaduApiAk/content?ak=…&t=api|style&v=… gives the library's script (`api`)
 * or style sheet (`style`) from the build folder; a missing or wrong `ak` is refused with 403, an unknown `t`
 * with 400, and a library that has not been built with 503. GET /tiles/{z}/{x}/{y}.png gives a drawn tile
 * (zoom 0 to 18), 404 for any other z/x/y.
 */
import { readFile } from 'node:fs/promises'
import { timingSafeEqual } from 'node:crypto'
import { join } from 'node:path'
import { Hono, type Context } from 'hono'
import { config } from '../config.ts'
import { isTile, TileCache } from '../data/tiles.ts'
import type { SandboxEnv } from '../reply.ts'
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

/** Drawn tiles are the same for every sandbox of the process, so they share one bounded cache. */
const tiles = new TileCache()

export interface MapServerOptions {
  /** Folder of the built library (default: `map-library/` of the build folder). */
  libraryDir?: string
  /** The access key the loader accepts (default: the setting VITE_MAP_ACCESS_KEY). */
  accessKey?: string
}

function sameKey(given: string, expected: string): boolean {
  if (expected === '') return false
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

function refuse(c: Context<SandboxEnv>, status: 400 | 403 | 404 | 503, text: string): Response {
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
    let body: Buffer
    try {
      body = await readFile(join(libraryDir, entry.file))
    } catch {
      return refuse(c, 503, 'map library not built: run npm run build')
    }
    c.header('Content-Type', entry.type)
    c.header('X-Content-Type-Options', 'nosniff')
    c.header('Cache-Control', `public, max-age=${LIBRARY_MAX_AGE}`)
    return c.body(new Uint8Array(body))
  })

  r.get('/tiles/:z/:x/:y', (c) => {
    const { z, x, y } = c.req.param()
    const m = /^(\d{1,7})\.png$/.exec(y)
    const whole = (v: string) => (/^\d{1,7}$/.test(v) ? Number(v) : NaN)
    const tz = whole(z)
    const tx = whole(x)
    const ty = m ? Number(m[1]) : NaN
    if (!isTile(tz, tx, ty)) return refuse(c, 404, 'no such tile')
    const png = tiles.get(tz, tx, ty)
    c.header('Content-Type', 'image/png')
    c.header('X-Content-Type-Options', 'nosniff')
    c.header('Cache-Control', `public, max-age=${TILE_MAX_AGE}`)
    return c.body(new Uint8Array(png))
  })

  return r
}
