/**
 * Lines and polygons. Each keeps its points twice, in growing typed arrays: as given (latitude, longitude) and
 * projected to zoom-0 world pixels, so that drawing at any zoom is a multiplication, appending costs only the
 * new points, and a track of a hundred thousand points is two arrays rather than a hundred thousand objects.
 */
import { project, toPoint, type Point } from './geo.ts'

export interface LineStyle {
  stroke?: number
  strokeColor?: string
  strokeOpacity?: number
  border?: number
  borderColor?: string
  borderOpacity?: number
  dash?: boolean
}

export interface PolygonStyle extends LineStyle {
  fillColor?: string
  fillOpacity?: number
}

/** What the layer holding a geometry is told when it changes. */
export interface GeomOwner {
  geomChanged(g: Geom): void
  geomAppended(g: Geom, from: number): void
  release(g: Geom): void
}

export abstract class Geom {
  readonly id: string
  readonly attr: Record<string, unknown>
  /** @internal */
  owner: GeomOwner | null = null
  /** @internal Projected points: x0, y0, x1, y1, ... (zoom-0 world pixels). */
  xy = new Float64Array(16)
  /** @internal Number of points. */
  count = 0
  /** @internal Box of the projected points. */
  minX = Infinity
  minY = Infinity
  maxX = -Infinity
  maxY = -Infinity
  /** The points as given: lat0, lng0, lat1, lng1, ... */
  private ll = new Float64Array(16)
  protected styleSpec: PolygonStyle

  constructor(
    id: string | number,
    options: { coordinates?: Point[]; style?: PolygonStyle; attr?: Record<string, unknown> },
  ) {
    this.id = String(id)
    const o = options && typeof options === 'object' ? options : {}
    this.attr = o.attr && typeof o.attr === 'object' ? { ...o.attr } : {}
    this.styleSpec = o.style && typeof o.style === 'object' ? { ...o.style } : {}
    this.append(Array.isArray(o.coordinates) ? o.coordinates : [])
  }

  abstract readonly closed: boolean

  /** @internal */
  get style(): PolygonStyle {
    return this.styleSpec
  }

  getCoordinates(): Point[] {
    const out = new Array<Point>(this.count)
    for (let i = 0; i < this.count; i++) out[i] = [this.ll[i * 2], this.ll[i * 2 + 1]]
    return out
  }

  setCoordinates(points: Point[]): void {
    this.count = 0
    this.minX = this.minY = Infinity
    this.maxX = this.maxY = -Infinity
    this.append(Array.isArray(points) ? points : [])
    this.owner?.geomChanged(this)
  }

  /** Room for `n` points in all, the arrays doubled at least, so that appending one by one stays cheap. */
  private reserve(n: number): void {
    if (this.xy.length >= n * 2) return
    const size = Math.max(n * 2, this.xy.length * 2)
    const xy = new Float64Array(size)
    xy.set(this.xy.subarray(0, this.count * 2))
    this.xy = xy
    const ll = new Float64Array(size)
    ll.set(this.ll.subarray(0, this.count * 2))
    this.ll = ll
  }

  /** Appends the valid points of a list; gives the number of points before. */
  protected append(points: unknown[]): number {
    const from = this.count
    this.reserve(from + points.length)
    const { xy, ll } = this
    let n = from
    let { minX, minY, maxX, maxY } = this
    for (let k = 0; k < points.length; k++) {
      const raw = points[k] as unknown[]
      let lat: number
      let lng: number
      // Two finite numbers, as a track gives them; anything else is read (or left out) by toPoint.
      if (
        Array.isArray(raw) &&
        typeof raw[0] === 'number' &&
        typeof raw[1] === 'number' &&
        Number.isFinite(raw[0]) &&
        Number.isFinite(raw[1]) &&
        Math.abs(raw[0]) <= 90
      ) {
        lat = raw[0]
        lng = raw[1]
      } else {
        const p = toPoint(raw)
        if (!p) continue
        lat = p[0]
        lng = p[1]
      }
      const { x, y } = project(lat, lng)
      xy[n * 2] = x
      xy[n * 2 + 1] = y
      ll[n * 2] = lat
      ll[n * 2 + 1] = lng
      n++
      if (x < minX) minX = x
      if (x > maxX) maxX = x
      if (y < minY) minY = y
      if (y > maxY) maxY = y
    }
    this.count = n
    this.minX = minX
    this.minY = minY
    this.maxX = maxX
    this.maxY = maxY
    return from
  }
}

export class Line extends Geom {
  readonly closed = false

  addCoordinates(points: Point[]): void {
    if (!Array.isArray(points)) return
    const from = this.append(points)
    if (this.count > from) this.owner?.geomAppended(this, from)
  }
}

export class Polygon extends Geom {
  readonly closed = true
  /** The label shown at the centre, as text. */
  readonly text: string

  constructor(
    id: string | number,
    options: { coordinates?: Point[]; style?: PolygonStyle; text?: unknown; attr?: Record<string, unknown> },
  ) {
    super(id, options)
    const t = options && typeof options === 'object' ? options.text : undefined
    this.text = t === undefined || t === null ? '' : String(t)
  }

  /** @internal Where the label stands: the centroid of the outline (the mean of its points when it has no area). */
  labelPoint(): Point | null {
    const pts = this.getCoordinates()
    if (pts.length === 0) return null
    let area = 0
    let cx = 0
    let cy = 0
    for (let i = 0; i < pts.length; i++) {
      const [y0, x0] = pts[i]
      const [y1, x1] = pts[(i + 1) % pts.length]
      const cross = x0 * y1 - x1 * y0
      area += cross
      cx += (x0 + x1) * cross
      cy += (y0 + y1) * cross
    }
    if (Math.abs(area) < 1e-12) {
      const lat = pts.reduce((s, p) => s + p[0], 0) / pts.length
      const lng = pts.reduce((s, p) => s + p[1], 0) / pts.length
      return [lat, lng]
    }
    return [cy / (3 * area), cx / (3 * area)]
  }
}
