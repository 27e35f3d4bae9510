/**
 * The image marker: a model of its own (position, look, heading, attributes, popup) that the layer holding it
 * draws, as a DOM element (marker layers) or on a canvas (massive-marker layers). A marker off screen, or inside
 * a cluster, has no element at all.
 */
import type { Content, StaticContent } from './content.ts'
import { Emitter } from './evented.ts'
import { project, toPoint, type Point } from './geo.ts'

export interface PopupOptions {
  maxWidth?: number
  minWidth?: number
  closeButton?: boolean
  offset?: [number, number]
  className?: string
  autoPan?: boolean
}

export interface MarkerStyle {
  imgurl?: string
  iconSize?: [number, number]
  iconAnchor?: [number, number]
  rotateFlag?: boolean
  /** A function is called with the marker each time the popup opens. */
  popcontent?: Content<MarkerImg>
  popopt?: PopupOptions
  labelText?: StaticContent
  labelTextAnchor?: [number, number]
}

/** What the layer holding a marker is told when the marker changes. */
export interface MarkerOwner {
  markerMoved(m: MarkerImg): void
  markerStyled(m: MarkerImg): void
  markerRotated(m: MarkerImg): void
  release(m: MarkerImg): void
}

export interface MarkerEvent {
  type: 'click'
  target: MarkerImg
  latlng: Point
}

/** A marker's look with its defaults filled in. */
export interface MarkerLook {
  readonly imgurl: string
  readonly size: [number, number]
  readonly anchor: [number, number]
  readonly rotate: boolean
  readonly label: StaticContent | undefined
  readonly labelAnchor: [number, number] | null
}

const DEFAULT_SIZE: [number, number] = [32, 32]

function pair(v: unknown): [number, number] | null {
  if (!Array.isArray(v) || v.length < 2) return null
  const a = Number(v[0])
  const b = Number(v[1])
  return Number.isFinite(a) && Number.isFinite(b) ? [a, b] : null
}

const now = () => Date.now()
const nextFrame: (cb: () => void) => unknown = (cb) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(cb) : setTimeout(cb, 16)

let uidSeq = 0

export class MarkerImg extends Emitter {
  // Fields are set in the constructor, not declared with values: tens of thousands of markers are made at
  // once, and a plain assignment costs less than defining each field.
  declare readonly id: string
  declare readonly marker: { readonly attr: Record<string, unknown> }
  /** @internal Unique among all markers (ids may repeat within a layer). */
  declare readonly uid: number
  /** @internal The layer that holds the marker. */
  declare owner: MarkerOwner | null
  declare private point: Point | null
  declare private styleSpec: MarkerStyle
  declare private lookNow: MarkerLook | null
  declare private angle: number
  declare private move: { token: number } | null

  constructor(id: string | number, point: Point, style: MarkerStyle = {}) {
    super()
    this.id = String(id)
    this.marker = { attr: {} }
    this.uid = ++uidSeq
    this.owner = null
    this.point = toPoint(point)
    this.styleSpec = { ...(style && typeof style === 'object' ? style : {}) }
    this.lookNow = null
    this.angle = 0
    this.move = null
  }

  // ---- look ----------------------------------------------------------------------------------------

  /** @internal The look with its defaults filled in. */
  get look(): MarkerLook {
    if (this.lookNow) return this.lookNow
    const s = this.styleSpec
    const size = pair(s.iconSize) ?? DEFAULT_SIZE
    const anchor = pair(s.iconAnchor) ?? [size[0] / 2, size[1] / 2]
    this.lookNow = {
      imgurl: typeof s.imgurl === 'string' ? s.imgurl : '',
      size,
      anchor,
      rotate: s.rotateFlag !== false,
      label: s.labelText,
      labelAnchor: pair(s.labelTextAnchor),
    }
    return this.lookNow
  }

  /** @internal */
  get popupContent(): Content<MarkerImg> | undefined {
    return this.styleSpec.popcontent
  }

  /** @internal */
  get popupOptions(): PopupOptions {
    const o = this.styleSpec.popopt
    return o && typeof o === 'object' ? o : {}
  }

  setMarkerStyle(style: MarkerStyle): void {
    if (!style || typeof style !== 'object') return
    this.styleSpec = { ...this.styleSpec, ...style }
    this.lookNow = null
    this.owner?.markerStyled(this)
  }

  setPopContent(content: Content<MarkerImg>): void {
    this.styleSpec = { ...this.styleSpec, popcontent: content }
    this.owner?.markerStyled(this)
  }

  // ---- attributes and events -------------------------------------------------------------------------

  setAttribute(key: string, value: unknown): void {
    this.marker.attr[key] = value
  }

  getAttribute(key: string): unknown {
    return this.marker.attr[key]
  }

  /** @internal A tap on the marker's picture. */
  tapped(): void {
    const event: MarkerEvent = { type: 'click', target: this, latlng: this.getCoordinate() }
    this.trigger('click', event)
  }

  // ---- position and heading ----------------------------------------------------------------------------

  /** @internal The position, or null while the marker has none that can be drawn. */
  get position(): Point | null {
    return this.point
  }

  getCoordinate(): Point {
    return this.point ? [this.point[0], this.point[1]] : [NaN, NaN]
  }

  setCoordinate(point: Point): void {
    this.move = null
    this.place(point)
  }

  moveMarker(target: Point | Point[], options?: { durations: number | number[] }): void {
    const list = Array.isArray(target) && Array.isArray(target[0]) ? (target as Point[]) : [target as Point]
    const path = list.map(toPoint).filter((p): p is Point => p !== null)
    if (path.length === 0) return
    // One point with a duration glides there from where the marker stands.
    if (path.length === 1 && options && this.point) path.unshift(this.point)
    if (path.length === 1 || !options) {
      this.setCoordinate(path[path.length - 1])
      return
    }
    const durations = segmentDurations(path, options.durations)
    const total = durations.reduce((a, b) => a + b, 0)
    if (!(total > 0)) {
      this.setCoordinate(path[path.length - 1])
      return
    }
    const token = { token: 0 }
    this.move = token
    this.place(path[0])
    const start = now()
    const step = () => {
      if (this.move !== token) return
      let t = now() - start
      if (t >= total) {
        this.move = null
        this.place(path[path.length - 1])
        return
      }
      let i = 0
      while (i < durations.length - 1 && t >= durations[i]) t -= durations[i++]
      const f = durations[i] > 0 ? t / durations[i] : 1
      const a = path[i]
      const b = path[i + 1]
      this.place([a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f])
      nextFrame(step)
    }
    nextFrame(step)
  }

  setRotationAngle(degrees: number): void {
    const d = Number(degrees)
    if (typeof degrees === 'boolean' || !Number.isFinite(d)) return
    this.angle = ((d % 360) + 360) % 360
    this.owner?.markerRotated(this)
  }

  getRotationAngle(): number {
    return this.angle
  }

  private place(point: Point): void {
    const p = toPoint(point)
    if (!p) return
    this.point = p
    this.owner?.markerMoved(this)
  }
}

/** Milliseconds of each segment of a path: one given per segment, or a total split by the segments' lengths. */
export function segmentDurations(path: Point[], durations: number | number[]): number[] {
  const n = path.length - 1
  if (Array.isArray(durations)) {
    return Array.from({ length: n }, (_, i) => {
      const d = Number(durations[i])
      return Number.isFinite(d) && d > 0 ? d : 0
    })
  }
  const total = Number(durations)
  if (!Number.isFinite(total) || total <= 0) return new Array<number>(n).fill(0)
  const lengths = Array.from({ length: n }, (_, i) => {
    const a = project(path[i][0], path[i][1])
    const b = project(path[i + 1][0], path[i + 1][1])
    return Math.hypot(b.x - a.x, b.y - a.y)
  })
  const sum = lengths.reduce((a, b) => a + b, 0)
  return sum > 0 ? lengths.map((l) => (total * l) / sum) : lengths.map(() => total / n)
}
