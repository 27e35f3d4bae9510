/** Points, the map's projection and headings. A point is [latitude, longitude] in degrees. */
export type Point = [number, number]

/** Highest latitude the map's projection shows. */
const MAX_LAT = 85.0511287798

/** A point from what a caller gave: two finite numbers (numeric texts are read as numbers), else null. */
export function toPoint(p: unknown): Point | null {
  if (!Array.isArray(p) && !(p && typeof p === 'object' && 'length' in p)) return null
  const arr = p as ArrayLike<unknown>
  if (arr.length < 2) return null
  const lat = num(arr[0])
  const lng = num(arr[1])
  if (lat === null || lng === null || Math.abs(lat) > 90) return null
  return [lat, lng]
}

function num(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** Mercator world pixel at zoom 0 (a 256-pixel world), as the map projects; times 2^zoom gives any zoom. */
export function project(lat: number, lng: number): { x: number; y: number } {
  const phi = (Math.max(-MAX_LAT, Math.min(MAX_LAT, lat)) * Math.PI) / 180
  return {
    x: (256 * (lng + 180)) / 360,
    y: 256 * (0.5 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / (2 * Math.PI)),
  }
}

/**
 * Heading from one point to another in degrees clockwise from north, as a straight line between them runs on
 * the map (north 0, east 90, south 180, west 270). NaN when the points are equal or not points.
 */
export function getAzimuth(from: unknown, to: unknown): number {
  const a = toPoint(from)
  const b = toPoint(to)
  if (!a || !b) return NaN
  const pa = project(a[0], a[1])
  const pb = project(b[0], b[1])
  let dx = pb.x - pa.x
  // The short way round across the date line.
  if (dx > 128) dx -= 256
  else if (dx < -128) dx += 256
  const north = pa.y - pb.y
  if (dx === 0 && north === 0) return NaN
  const deg = (Math.atan2(dx, north) * 180) / Math.PI
  return deg < 0 ? deg + 360 : deg
}
