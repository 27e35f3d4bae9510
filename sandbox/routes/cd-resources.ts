/**
 * `/cd/productResources`: service points near a position. A valid position orders them nearest first; without
 * one they come in seed order. Replies page them like the other list endpoints.
 */
import { Hono } from 'hono'
import { createResourcePoints, type SeedResourcePoint } from '../data/cd-resources.ts'
import { ok, type SandboxEnv } from '../reply.ts'

/** The points are never changed by a request: one list serves every sandbox. */
const POINTS: readonly SeedResourcePoint[] = createResourcePoints()

function whole(text: string | undefined, fallback: number, max: number): number {
  const n = Number(text)
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback
}

/** A coordinate within the limit, or null for a missing, empty or bad value. */
function coordinate(text: string | undefined, limit: number): number | null {
  if (text === undefined || text.trim() === '') return null
  const n = Number(text)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

export function cdResourcesRoutes(): Hono<SandboxEnv> {
  const r = new Hono<SandboxEnv>()

  r.get('/cd/productResources/appPageInfo', (c) => {
    const type = c.req.query('resourcesType') ?? ''
    const pageNo = whole(c.req.query('pageNo'), 1, 100000)
    const pageSize = whole(c.req.query('pageSize'), 10, 100)
    const lon = coordinate(c.req.query('lon'), 180)
    const lat = coordinate(c.req.query('lat'), 90)
    let rows = POINTS.filter((p) => type === '' || p.resourcesType === type)
    if (lon !== null && lat !== null) {
      const d = (p: SeedResourcePoint) => (p.lon - lon) ** 2 + (p.lat - lat) ** 2
      rows = [...rows].sort((a, b) => d(a) - d(b))
    }
    const list = rows.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((p) => ({ ...p }))
    return c.json(
      ok({ list, pages: Math.ceil(rows.length / pageSize), total: rows.length, pageNo, pageSize }),
    )
  })

  return r
}
