/**
 * The module track page's view of a work day: every point of the day's track with the fields the module
 * track server gives (time, shown coordinates, speed, working depth), and the job photos the terminal took,
 * each at one point of the track (its time a second or two after the point's, as a camera fires after the
 * fix). A photo is taken shortly after the machine leaves its yard, and four times on every field it works;
 * a standing machine is photographed three times a day.
 *
 * The photos themselves are small pictures drawn from their names, kept in a bounded cache.
 */
import { encodePng } from './png.ts'
import { hashOf, streamOf } from './map-fleet.ts'
import { timeOf, type FieldJob, type LatLon, type TrackPoint } from './tracks.ts'
import { dateTimeText } from './machines.ts'

/** A track point as the module track server gives it. */
export interface ModuleTrackPoint {
  geometry: { x: number; y: number }
  attributes: {
    Time: string
    XCoord: number
    YCoord: number
    velocity: number
    direction: number
    /** Centimetres; absent for machines whose terminal measures no depth. */
    jobHight?: number
    pictureurl?: string
  }
}

/** A job photo as the module track server gives it. */
export interface JobPhoto {
  time: string
  /** Millionths of a degree. */
  lat: number
  lon: number
  velocity: number
  dem: number
  mediafullpath: string
}

/** The track point the photo after leaving the yard is taken at. */
export const DEPARTURE_PHOTO_POINT = 10
/** Photos on each field worked. */
const PHOTOS_PER_FIELD = 4
/** Photos of a machine that stands still. */
const PHOTOS_STANDING = 3
/** Field outlines are widened by this much (degrees, about 10 m) when a point is tested against them. */
const FIELD_MARGIN = 0.0001

interface Box {
  minLat: number
  maxLat: number
  minLon: number
  maxLon: number
}

function boxOf(outline: LatLon[]): Box {
  const lats = outline.map((p) => p.lat)
  const lons = outline.map((p) => p.lon)
  return {
    minLat: Math.min(...lats) - FIELD_MARGIN,
    maxLat: Math.max(...lats) + FIELD_MARGIN,
    minLon: Math.min(...lons) - FIELD_MARGIN,
    maxLon: Math.max(...lons) + FIELD_MARGIN,
  }
}

/** Which field (index into `boxes`) a point lies on, or -1 on the road. */
function fieldOf(p: TrackPoint, boxes: Box[]): number {
  const { x, y } = p.geometry
  if (x === 0 && y === 0) return -1
  return boxes.findIndex((b) => y >= b.minLat && y <= b.maxLat && x >= b.minLon && x <= b.maxLon)
}

export interface WorkDayPlan {
  /** Key of the fixed choices: the machine and the day. */
  key: string
  /** The machine's id and the day ("YYYY-MM-DD"), which name its photos. */
  machineId: string
  date: string
  /** The day's track, oldest first. */
  track: TrackPoint[]
  jobs: FieldJob[]
  /** The working depth of the machine's tool, centimetres (0: its terminal measures none). */
  jobHeight: number
  stationary: boolean
  /** Address of the photos' folder, e.g. "http://host/agri-web/upload/jobphoto". */
  photoBase: string
}

export interface WorkDay {
  points: ModuleTrackPoint[]
  /** Oldest first. */
  photos: JobPhoto[]
}

/** Indexes of the points photographed, in track order. */
function photoPoints(plan: WorkDayPlan, fields: number[]): number[] {
  const n = plan.track.length
  const hasFix = (i: number) => plan.track[i].geometry.x !== 0 || plan.track[i].geometry.y !== 0
  const chosen = new Set<number>()
  const take = (i: number) => {
    for (let j = i; j < n; j++) {
      if (hasFix(j)) {
        chosen.add(j)
        return
      }
    }
  }
  if (plan.stationary) {
    for (let k = 1; k <= PHOTOS_STANDING; k++) take(Math.floor((n * k) / (PHOTOS_STANDING + 1)))
  } else if (n > 0) {
    take(Math.min(DEPARTURE_PHOTO_POINT, n - 1))
    const onField = new Map<number, number[]>()
    fields.forEach((f, i) => {
      if (f >= 0) (onField.get(f) ?? onField.set(f, []).get(f)!).push(i)
    })
    for (const indexes of onField.values()) {
      for (let k = 0; k < PHOTOS_PER_FIELD; k++) {
        take(indexes[Math.floor(((k + 0.5) * indexes.length) / PHOTOS_PER_FIELD)])
      }
    }
  }
  return [...chosen].sort((a, b) => a - b)
}

/** The day as the module track page sees it: its points with depths and photos. */
export function workDay(plan: WorkDayPlan): WorkDay {
  const boxes = plan.jobs.filter((j) => j.outline.length > 0).map((j) => boxOf(j.outline))
  const fields = plan.track.map((p) => fieldOf(p, boxes))
  const depth = streamOf('depth:' + plan.key)
  const points: ModuleTrackPoint[] = plan.track.map((p, i) => {
    const attributes: ModuleTrackPoint['attributes'] = {
      Time: p.attributes.gpsTime,
      XCoord: p.geometry.x,
      YCoord: p.geometry.y,
      velocity: p.attributes.velocity,
      direction: p.attributes.direction,
    }
    if (plan.jobHeight > 0) {
      // on a field the tool works about its depth, one point in ten too shallow; on the road it is lifted
      const d = depth()
      const share = d < 0.1 ? 0.1 + d * 2.5 : 0.55 + d * 0.65
      attributes.jobHight = fields[i] >= 0 ? Math.round(plan.jobHeight * share * 10) / 10 : 0
    }
    return { geometry: { x: p.geometry.x, y: p.geometry.y }, attributes }
  })
  const photos: JobPhoto[] = photoPoints(plan, fields).map((i, k) => {
    const p = points[i]
    const url = `${plan.photoBase}/${encodeURIComponent(plan.machineId)}-${plan.date}-${k}.png`
    p.attributes.pictureurl = url
    const after = 1 + (hashOf(plan.key + ':' + k) % 2)
    return {
      time: dateTimeText(new Date(timeOf(p.attributes.Time) + after * 1000)),
      lat: Math.round(p.geometry.y * 1e6),
      lon: Math.round(p.geometry.x * 1e6),
      velocity: p.attributes.velocity,
      dem: p.attributes.jobHight ?? 0,
      mediafullpath: url,
    }
  })
  return { points, photos }
}

// ---- the pictures ----------------------------------------------------------------------------------------

export const PHOTO_WIDTH = 160
export const PHOTO_HEIGHT = 120
/** Pictures kept drawn (a few kilobytes each). */
const PHOTO_CACHE = 64
const drawn = new Map<string, Uint8Array>()

type Rgb = [number, number, number]

const CROPS: Rgb[] = [
  [92, 142, 58], // young wheat
  [168, 150, 74], // ripe grain
  [120, 88, 60], // tilled soil
  [70, 120, 70], // rice
]

/** A job photo: sky, a field in rows toward the horizon, the worked strip, and the machine at work. */
export function drawJobPhoto(name: string): Uint8Array {
  const known = drawn.get(name)
  if (known) {
    drawn.delete(name)
    drawn.set(name, known)
    return known
  }
  const w = PHOTO_WIDTH
  const h = PHOTO_HEIGHT
  const next = streamOf('photo:' + name)
  const crop = CROPS[Math.floor(next() * CROPS.length)]
  const horizon = Math.floor(h * (0.28 + next() * 0.1))
  const machineX = Math.floor(w * (0.2 + next() * 0.5))
  const rgb = new Uint8Array(w * h * 3)
  const put = (x: number, y: number, c: Rgb) => {
    if (x < 0 || y < 0 || x >= w || y >= h) return
    const at = (y * w + x) * 3
    rgb[at] = c[0]
    rgb[at + 1] = c[1]
    rgb[at + 2] = c[2]
  }
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (y < horizon) {
        const t = y / horizon
        put(x, y, [Math.round(150 + 60 * t), Math.round(190 + 40 * t), 235])
        continue
      }
      // rows that run toward a point on the horizon, darker between them
      const depth = (y - horizon) / (h - horizon)
      const row = Math.floor((x - w / 2) / (0.15 + depth) / 6)
      const shade = row % 2 === 0 ? 1 : 0.82
      const worked = x < machineX - 8 + depth * 20 ? 0.78 : 1
      const light = (0.75 + depth * 0.35) * shade * worked
      put(x, y, [
        Math.min(255, Math.round(crop[0] * light)),
        Math.min(255, Math.round(crop[1] * light)),
        Math.min(255, Math.round(crop[2] * light)),
      ])
    }
  }
  // the machine: a body, a cab and two wheels
  const base = horizon + Math.floor((h - horizon) * 0.55)
  const fill = (x0: number, y0: number, x1: number, y1: number, c: Rgb) => {
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) put(x, y, c)
  }
  fill(machineX - 16, base - 14, machineX + 16, base, [214, 60, 40])
  fill(machineX - 2, base - 26, machineX + 12, base - 14, [240, 240, 236])
  for (const [cx, r] of [
    [machineX - 10, 8],
    [machineX + 11, 6],
  ] as const) {
    for (let y = -r; y <= r; y++)
      for (let x = -r; x <= r; x++) if (x * x + y * y <= r * r) put(cx + x, base + y, [40, 40, 40])
  }
  const png = encodePng(rgb, w, h)
  drawn.set(name, png)
  if (drawn.size > PHOTO_CACHE) drawn.delete(drawn.keys().next().value!)
  return png
}
