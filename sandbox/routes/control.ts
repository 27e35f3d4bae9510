/**
 * Control endpoints under `/__sandbox/` for tests: fault plan, request log, reset, clock and update server.
 *
 * - `POST /__sandbox/fault` `{ path, status?, envelope?, delay?, drop?, times? }`: the next `times` (default 1)
 *   replies of `path` get that status (empty body unless `envelope` is given), that JSON body (status 200
 *   unless `status` is given), come `delay` ms late, or are dropped: no reply at all (over HTTP the connection
 *   is held open until the client gives up, since a browser sends a request again on a connection closed without
 *   a reply; in-process the fetch rejects at once). Browser tests that need "no reply" without waiting for the
 *   app's time-out abort the request in the browser instead (see `e2e/fixtures.ts`). Without status and envelope a
 *   delayed request is then answered as usual. Faults of one path queue up in the order they were set.
 * - `GET /__sandbox/requests?path=...`: the requests received, oldest first (all of them without `path`), with
 *   tokens and passwords masked.
 * - `POST /__sandbox/reset`: data back to the seed, log and faults cleared, clock offset 0, update defaults.
 * - `POST /__sandbox/clock` `{ advance: ms }`: moves the sandbox clock (token lifetimes, the `Date` header).
 * - `POST /__sandbox/update` `{ version?, manifest?, corruptPackage?, packageStatus? }`.
 */
import { Hono, type Context } from 'hono'
import type { SandboxEnv } from '../reply.ts'
import type { FaultSpec, LoggedRequest, SandboxState, UpdateSettings } from '../state.ts'

type Body = Record<string, unknown>

/** The JSON object of a control call; an empty one for any other body (the calls then refuse what they miss). */
function body(c: Context<SandboxEnv>): Body {
  const b = c.get('body')
  const v = b?.kind === 'json' ? b.value : null
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Body) : {}
}

const isCount = (v: unknown, min: number): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v >= min

/** The fault described by a request body, or the reason it is not one. */
export function parseFault(b: Body): FaultSpec | string {
  if (typeof b.path !== 'string' || b.path === '') return 'path is required'
  const rule: FaultSpec = { path: b.path }
  if (b.status !== undefined) {
    if (!isCount(b.status, 200) || b.status > 599 || !Number.isInteger(b.status))
      return 'status must be 200..599'
    rule.status = b.status
  }
  if (b.envelope !== undefined) rule.envelope = b.envelope
  if (b.delay !== undefined) {
    if (!isCount(b.delay, 0)) return 'delay must be a number of ms'
    rule.delay = b.delay
  }
  if (b.drop !== undefined) {
    if (typeof b.drop !== 'boolean') return 'drop must be a boolean'
    rule.drop = b.drop
  }
  if (b.times !== undefined) {
    if (!isCount(b.times, 1) || !Number.isInteger(b.times)) return 'times must be a whole number from 1'
    rule.times = b.times
  }
  return rule
}

/**
 * Calls are taken only from this machine (the sandbox checks that before they reach these routes). `shown`
 * turns a logged request into what the log shows.
 */
export function controlRoutes(
  s: SandboxState,
  shown: (r: LoggedRequest) => LoggedRequest = (r) => r,
): Hono<SandboxEnv> {
  const r = new Hono<SandboxEnv>()

  r.post('/fault', async (c) => {
    const rule = parseFault(body(c))
    if (typeof rule === 'string') return c.json({ errorMsg: rule }, 400)
    s.addFault(rule)
    return c.json({ ok: true })
  })

  r.get('/requests', (c) => c.json(s.requests(c.req.query('path')).map(shown)))

  r.post('/reset', (c) => {
    s.reset()
    return c.json({ ok: true })
  })

  r.post('/clock', async (c) => {
    const b = body(c)
    if (typeof b.advance !== 'number' || !Number.isFinite(b.advance)) {
      return c.json({ errorMsg: 'advance must be a number of ms' }, 400)
    }
    s.clockOffset += b.advance
    return c.json({ now: s.now() })
  })

  r.post('/update', async (c) => {
    const b = body(c)
    const next: Partial<UpdateSettings> = {}
    if (typeof b.version === 'string') next.version = b.version
    if (typeof b.manifest === 'string' || b.manifest === null) next.manifest = b.manifest
    if (typeof b.corruptPackage === 'boolean') next.corruptPackage = b.corruptPackage
    if (isCount(b.packageStatus, 200) && Number.isInteger(b.packageStatus) && b.packageStatus <= 599) {
      next.packageStatus = b.packageStatus
    }
    s.setUpdate(next)
    return c.json({ ok: true, update: s.update })
  })

  return r
}
