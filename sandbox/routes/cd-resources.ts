/**
 * `/cd/productResources`: service points near a position. A valid position orders them nearest first; without
 * one they come in seed order. Replies page them like the other list endpoints.
 */
import { Hono } from 'hono'
import { createResourcePoints, type SeedResourcePoint } from '../data/cd-resources.ts'
import { ok, type SandboxEnv } from '../reply.ts'
import { listPage, pageAsked } from '../paging.ts'

/** The points are never changed by a request: one list serves every sandbox. */
const POINTS: readonly SeedResourcePoint[] = createResourcePoints()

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
    const lon = coordinate(c.req.query('lon'), 180)
    const lat = coordinate(c.req.query('lat'), 90)
    let rows = POINTS.filter((p) => type === '' || p.resourcesType === type)
    if (lon !== null && lat !== null) {
      const d = (p: SeedResourcePoint) => (p.lon - lon) ** 2 + (p.lat - lat) ** 2
      rows = [...rows].sort((a, b) => d(a) - d(b))
    }
    return c.json(ok(listPage(rows, pageAsked(c), (p) => ({ ...p }))))
  })

  return r
}
