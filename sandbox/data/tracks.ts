/**
 * Machine tracks: the positions a machine's terminal reported over one working day. A field machine leaves
 * its yard (where it stands now), drives along the roads (first north or south, then east or west) to its
 * first field, works it in passes back and forth between two opposite sides, drives on to the next field, and
 * home again; a dryer stands still. Now and then the terminal has no fix and reports 0, 0.
 *
 * The fields of a day are the plots the machine measured that day (`work.ts` plans them with the road times
 * here, so that the track reaches each field when its plot begins). Tracks are made when they are asked and not
 * kept: a day of work gives a few thousand points (one every five seconds while moving), or exactly the number
 * a benchmark's scale asks for.
 */
import { dateTimeText } from './machines.ts'
import { streamOf } from './map-fleet.ts'

export interface LatLon {
  lat: number
  lon: number
}

/** One field worked: its outline and when the work began and ended (ms). */
export interface FieldJob {
  outline: LatLon[]
  start: number
  end: number
}

export interface TrackPoint {
  geometry: { x: number; y: number }
  attributes: { gpsTime: string; velocity: number; direction: number }
}

export interface DayPlan {
  /** Key of the fixed pseudo-random choices (the machine and the day). */
  key: string
  /** The yard: where the day begins and ends. */
  home: LatLon
  /** "YYYY-MM-DD" */
  date: string
  jobs: FieldJob[]
  /** A machine that does not move (a dryer): it reports its place all day. */
  stationary: boolean
  /** The hours a standing machine reports (ms); 08:00 to 18:00 when not given. */
  window?: { start: number; end: number }
  /** Points of the day; 0 for one every `STEP_MS` while moving. */
  points: number
}

/** One point every five seconds while the machine moves. */
export const STEP_MS = 5000
/** Roads are driven at 18 km/h. */
const ROAD_SPEED = 5
/** Passes over a field lie about this far apart (metres). */
const PASS_SPACING = 8
/** Every this many points the terminal had no fix. */
const NO_FIX_EVERY = 733

const M_PER_DEG = 111_320

function metres(a: LatLon, b: LatLon): number {
  const dy = (b.lat - a.lat) * M_PER_DEG
  const dx = (b.lon - a.lon) * M_PER_DEG * Math.cos((a.lat * Math.PI) / 180)
  return Math.hypot(dx, dy)
}

/** Heading from a to b in degrees clockwise from north. */
function heading(a: LatLon, b: LatLon): number {
  const dy = b.lat - a.lat
  const dx = (b.lon - a.lon) * Math.cos((a.lat * Math.PI) / 180)
  if (dx === 0 && dy === 0) return 0
  return Math.round(((Math.atan2(dx, dy) * 180) / Math.PI + 360) % 360)
}

const lerp = (a: LatLon, b: LatLon, t: number): LatLon => ({
  lat: a.lat + (b.lat - a.lat) * t,
  lon: a.lon + (b.lon - a.lon) * t,
})

/** Local time (ms) of a "YYYY-MM-DD HH:mm:ss" text, or NaN. */
export function timeOf(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const date = new Date(y, mo - 1, d, h, mi, s)
  // 2021-02-30 and 25:00:00 are no times
  return date.getMonth() === mo - 1 && date.getDate() === d && h < 24 && mi < 60 && s < 60
    ? date.getTime()
    : NaN
}

/** An outline text (JSON list of { lat, lon }) as points; the empty list when it is none. */
export function parseOutline(text: string): LatLon[] {
  try {
    const list: unknown = JSON.parse(text)
    if (!Array.isArray(list)) return []
    return list
      .map((p: { lat?: unknown; lon?: unknown }) => ({ lat: Number(p?.lat), lon: Number(p?.lon) }))
      .filter((p) => Number.isFinite(p.lat) && Number.isFinite(p.lon))
  } catch {
    return []
  }
}

/** A field near a point: a skewed four-cornered plot 90 to 220 metres a side. */
export function fieldNear(next: () => number, at: LatLon): LatLon[] {
  const dLat = 0.0008 + next() * 0.0012
  const dLon = 0.001 + next() * 0.0015
  const skew = (next() - 0.5) * 0.0004
  return [
    { lat: at.lat, lon: at.lon },
    { lat: at.lat + skew, lon: at.lon + dLon },
    { lat: at.lat + dLat, lon: at.lon + dLon - skew },
    { lat: at.lat + dLat - skew, lon: at.lon },
  ]
}

interface Leg {
  a: LatLon
  b: LatLon
  t0: number
  t1: number
}

/** The way over a field: passes back and forth between its first and its third side. */
function passes(outline: LatLon[]): LatLon[] {
  if (outline.length < 4) return outline.length ? [...outline, outline[0]] : []
  const [p0, p1, p2, p3] = outline
  const n = Math.min(30, Math.max(4, Math.round(metres(p0, p3) / PASS_SPACING)))
  const way: LatLon[] = []
  for (let k = 0; k <= n; k++) {
    const a = lerp(p0, p3, k / n)
    const b = lerp(p1, p2, k / n)
    if (k % 2 === 0) way.push(a, b)
    else way.push(b, a)
  }
  return way
}

/** A road from a to b: first along the meridian, then along the parallel. */
const road = (a: LatLon, b: LatLon): LatLon[] => [a, { lat: b.lat, lon: a.lon }, b]

/** Legs that follow a way from `t0`, each leg's time in proportion to its length over `duration`. */
function legsOver(way: LatLon[], t0: number, duration: number, out: Leg[]): number {
  const lengths = way.slice(1).map((p, i) => metres(way[i], p))
  const total = lengths.reduce((a, b) => a + b, 0)
  let t = t0
  lengths.forEach((len, i) => {
    if (len === 0) return
    const dt = total > 0 ? (duration * len) / total : 0
    out.push({ a: way[i], b: way[i + 1], t0: t, t1: t + dt })
    t += dt
  })
  return t0 + duration
}

/** Milliseconds the road from a to b takes. */
export function roadTime(a: LatLon, b: LatLon): number {
  const way = road(a, b)
  return ((metres(way[0], way[1]) + metres(way[1], way[2])) / ROAD_SPEED) * 1000
}

function roadLegs(a: LatLon, b: LatLon, t0: number, out: Leg[]): number {
  return legsOver(road(a, b), t0, roadTime(a, b), out)
}

/** The legs of a field machine's day. */
function fieldDay(plan: DayPlan): Leg[] {
  const jobs = plan.jobs.filter((j) => j.outline.length > 0).sort((a, b) => a.start - b.start)
  const legs: Leg[] = []
  if (!jobs.length) return legs
  const first = jobs[0].outline[0]
  let t = roadLegs(plan.home, first, jobs[0].start - roadTime(plan.home, first), legs)
  let at = first
  for (const job of jobs) {
    const way = passes(job.outline)
    if (metres(at, way[0]) > 0) t = roadLegs(at, way[0], t, legs)
    const begin = Math.max(t, job.start)
    t = legsOver(way, begin, Math.max(60_000, job.end - job.start), legs)
    at = way[way.length - 1]
  }
  roadLegs(at, plan.home, t, legs)
  return legs
}

function point(p: LatLon, t: number, velocity: number, direction: number): TrackPoint {
  return {
    geometry: { x: Math.round(p.lon * 1e6) / 1e6, y: Math.round(p.lat * 1e6) / 1e6 },
    attributes: { gpsTime: dateTimeText(new Date(t)), velocity, direction },
  }
}

/** Samples legs: `count` points spread evenly over the moving time (the idle time between legs is skipped). */
function sample(legs: Leg[], count: number): TrackPoint[] {
  const moving = legs.reduce((a, l) => a + (l.t1 - l.t0), 0)
  const out: TrackPoint[] = []
  if (!legs.length || count <= 0) return out
  let li = 0
  let before = 0 // moving time of the legs before legs[li]
  for (let j = 0; j < count; j++) {
    const tau = count === 1 ? 0 : (moving * j) / (count - 1)
    while (li < legs.length - 1 && before + (legs[li].t1 - legs[li].t0) < tau) {
      before += legs[li].t1 - legs[li].t0
      li++
    }
    const leg = legs[li]
    const span = leg.t1 - leg.t0
    const f = span > 0 ? Math.min(1, Math.max(0, (tau - before) / span)) : 0
    const kmh = span > 0 ? Math.round((metres(leg.a, leg.b) / (span / 1000)) * 3.6 * 10) / 10 : 0
    out.push(point(lerp(leg.a, leg.b, f), leg.t0 + f * span, kmh, heading(leg.a, leg.b)))
  }
  return out
}

/** A standing machine: its place, with the terminal's small wander, every minute of its hours. */
function stationaryDay(plan: DayPlan): TrackPoint[] {
  const [y, m, d] = plan.date.split('-').map(Number)
  const from = plan.window?.start ?? new Date(y, m - 1, d, 8).getTime()
  const to = plan.window?.end ?? new Date(y, m - 1, d, 18).getTime()
  const count = plan.points > 0 ? plan.points : Math.floor((to - from) / 60_000) + 1
  const next = streamOf('still:' + plan.key)
  return Array.from({ length: count }, (_, j) => {
    const t = count === 1 ? from : from + ((to - from) * j) / (count - 1)
    const p = { lat: plan.home.lat + (next() - 0.5) * 2e-5, lon: plan.home.lon + (next() - 0.5) * 2e-5 }
    return point(p, t, 0, 0)
  })
}

/** The points of one machine's day, oldest first. */
export function dayTrack(plan: DayPlan): TrackPoint[] {
  const track = plan.stationary
    ? stationaryDay(plan)
    : (() => {
        const legs = fieldDay(plan)
        const moving = legs.reduce((a, l) => a + (l.t1 - l.t0), 0)
        return sample(legs, plan.points > 0 ? plan.points : Math.floor(moving / STEP_MS) + 1)
      })()
  for (let j = NO_FIX_EVERY; j < track.length - 1; j += NO_FIX_EVERY) track[j].geometry = { x: 0, y: 0 }
  return track
}
