/**
 * Lines and polygons. Each keeps its points twice: as given ([lat, lng]) and projected to zoom-0 world pixels
 * in a growing typed array, so that drawing at any zoom is a multiplication and appending costs only the new
 * points.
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
  private points: Point[] = []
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
    return this.points.map((p) => [p[0], p[1]])
  }

  setCoordinates(points: Point[]): void {
    this.points = []
    this.count = 0
    this.minX = this.minY = Infinity
    this.maxX = this.maxY = -Infinity
    this.append(Array.isArray(points) ? points : [])
    this.owner?.geomChanged(this)
  }

  /** Appends the valid points of a list; gives the number of points before. */
  protected append(points: unknown[]): number {
    const from = this.count
    for (const raw of points) {
      const p = toPoint(raw)
      if (!p) continue
      if (this.xy.length < (this.count + 1) * 2) {
        const grown = new Float64Array(Math.max(16, this.xy.length * 2))
        grown.set(this.xy)
        this.xy = grown
      }
      const { x, y } = project(p[0], p[1])
      this.xy[this.count * 2] = x
      this.xy[this.count * 2 + 1] = y
      this.count++
      this.points.push(p)
      if (x < this.minX) this.minX = x
      if (x > this.maxX) this.maxX = x
      if (y < this.minY) this.minY = y
      if (y > this.maxY) this.maxY = y
    }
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
