/**
 * Lines and polygons of a layer, drawn on one canvas. A change redraws the canvas once per turn; points
 * appended to the geometry drawn last are drawn as they come, without redrawing the rest: on the canvas's
 * sketch, a few short SVG paths (a canvas that changes is sent to the screen whole; a path that grows by a
 * point is a small change). After some hundred segments the sketch's part of the line is drawn onto the
 * canvas as it stands and the sketch starts anew, so what a point appended costs does not grow with the line.
 */
import * as L from 'leaflet'
import { CanvasOverlay, type Context2D, type DrawFrame } from './canvas-overlay.ts'
import { Geom, Polygon, type GeomOwner } from './geom.ts'
import { Coalesced, LayerBase } from './layer.ts'

export interface GeomLayerOptions {
  zIndex?: number
}

/** Points closer than this (canvas pixels) to the last drawn one are skipped. */
const MIN_STEP = 0.5

/** Segments of one sketch path: a point appended rewrites one path of at most this many. */
const TAIL_CHUNK = 32

/** Segments a sketch holds before they are drawn onto the canvas. */
export const TAIL_LIMIT = 1024

const SVG_NS = 'http://www.w3.org/2000/svg'

export class RVGeomLayer extends LayerBase implements GeomOwner {
  private geoms: Geom[] = []
  private overlay: CanvasOverlay | null = null
  private labels = new Map<Geom, L.Marker>()
  private readonly redraw = new Coalesced(() => this.overlay?.update())
  /** A full redraw is asked for and has not run yet: appended points wait for it. */
  private pendingFull = false
  /** The points appended to the last geometry since the last full drawing, on the sketch. */
  private tail: Tail | null = null

  constructor(id: string, options: GeomLayerOptions = {}) {
    super(id, options?.zIndex, 100)
  }

  addGeom(geom: Geom): void {
    if (!(geom instanceof Geom)) return
    if (geom.owner === this) return
    const earlier = this.geoms.find((g) => g.id === geom.id)
    if (earlier) this.forget(earlier)
    geom.owner?.release(geom)
    geom.owner = this
    this.geoms.push(geom)
    this.placeLabel(geom)
    this.full()
  }

  getGeom(id: string | number): Geom | undefined {
    const key = String(id)
    return this.geoms.find((g) => g.id === key)
  }

  removeGeom(id: string | number): void {
    const key = String(id)
    const gone = this.geoms.filter((g) => g.id === key)
    if (gone.length === 0) return
    for (const g of gone) this.forget(g)
    this.full()
  }

  removeGeoms(): void {
    if (this.geoms.length === 0) return
    for (const g of [...this.geoms]) this.forget(g)
    this.full()
  }

  /** @internal For tests and the map view. */
  getGeoms(): Geom[] {
    return [...this.geoms]
  }

  /** @internal The geometry went to another layer. */
  release(g: Geom): void {
    if (g.owner !== this) return
    this.forget(g)
    this.full()
  }

  private forget(g: Geom): void {
    g.owner = null
    this.geoms = this.geoms.filter((x) => x !== g)
    this.labels.get(g)?.remove()
    this.labels.delete(g)
  }

  geomChanged(g: Geom): void {
    this.placeLabel(g)
    this.full()
  }

  geomAppended(g: Geom, from: number): void {
    // a hidden layer is drawn whole when it is shown
    if (!this.visible) return
    const overlay = this.overlay
    const frame = overlay?.frame
    const ctx = overlay?.context
    if (
      !overlay ||
      !frame ||
      !ctx ||
      this.pendingFull ||
      this.geoms[this.geoms.length - 1] !== g ||
      g.closed
    ) {
      this.full()
      return
    }
    const sketch = overlay.sketch()
    if (!sketch) {
      drawGeom(ctx, frame, g, Math.max(0, from - 1))
      return
    }
    // Only the new part: from the last point drawn before to the end.
    if (!this.tail || !this.tail.continues(g, sketch, frame))
      this.tail = new Tail(g, sketch, frame, Math.max(0, from - 1))
    this.tail.extend()
    // A long sketch costs the browser more with every path: now and then the canvas takes over its part (the
    // canvas holds the line up to where the sketch began, drawn for the same frame).
    if (this.tail.size >= TAIL_LIMIT) {
      drawGeom(ctx, frame, g, this.tail.from)
      this.tail.remove()
      this.tail = null
    }
  }

  private full(): void {
    if (!this.overlay) return
    this.pendingFull = true
    this.redraw.request()
  }

  private placeLabel(g: Geom): void {
    this.labels.get(g)?.remove()
    this.labels.delete(g)
    if (!(g instanceof Polygon) || g.text === '') return
    const at = g.labelPoint()
    const map = this.map
    if (!at || !map || !this.paneName) return
    const el = document.createElement('span')
    el.textContent = g.text
    const label = L.marker(at, {
      icon: L.divIcon({ html: el, className: 'qz-polygon-label', iconSize: undefined }),
      pane: this.paneName,
      interactive: false,
      keyboard: false,
      // Above the canvas of the same pane, wherever the label stands.
      zIndexOffset: 1000000,
    })
    label.addTo(map)
    this.labels.set(g, label)
  }

  /** Nothing to draw: hidden, or no geometry with a point. */
  private empty(): boolean {
    return !this.visible || this.geoms.every((g) => g.count === 0)
  }

  protected onAttach(map: L.Map): void {
    this.overlay = new CanvasOverlay(
      (ctx, frame) => this.drawAll(ctx, frame),
      this.paneName ?? 'overlayPane',
      () => this.empty(),
      true,
    )
    this.overlay.addTo(map)
    for (const g of this.geoms) this.placeLabel(g)
  }

  protected onDetach(): void {
    this.overlay?.remove()
    this.overlay = null
    for (const l of this.labels.values()) l.remove()
    this.labels.clear()
  }

  protected override onVisibility(): void {
    // shown: drawn whole; hidden: its canvas emptied, and nothing drawn while it stays hidden
    this.full()
  }

  private drawAll(ctx: Context2D | null, frame: DrawFrame): void {
    this.pendingFull = false
    this.tail = null
    if (!ctx) return
    for (const g of this.geoms) {
      if (g.count === 0) continue
      const pad = (Math.max(num(g.style.stroke, 2), num(g.style.border, 0)) + 2) / frame.scale
      if (
        (g.maxX + pad) * frame.scale < frame.originX ||
        (g.minX - pad) * frame.scale > frame.originX + frame.width ||
        (g.maxY + pad) * frame.scale < frame.originY ||
        (g.minY - pad) * frame.scale > frame.originY + frame.height
      )
        continue
      drawGeom(ctx, frame, g, 0)
    }
  }
}

function num(v: unknown, fallback: number): number {
  const n = Number(v)
  return v === undefined || v === null || v === '' || !Number.isFinite(n) ? fallback : n
}

function opacity(v: unknown, fallback: number): number {
  return Math.max(0, Math.min(1, num(v, fallback)))
}

/** Traces the geometry's points from index `from` on; gives whether anything was traced. */
function trace(ctx: Context2D, frame: DrawFrame, g: Geom, from: number): boolean {
  const xy = g.xy
  const s = frame.scale
  let lastX = xy[from * 2] * s - frame.originX
  let lastY = xy[from * 2 + 1] * s - frame.originY
  ctx.moveTo(lastX, lastY)
  const end = g.count - 1
  for (let i = from + 1; i <= end; i++) {
    const x = xy[i * 2] * s - frame.originX
    const y = xy[i * 2 + 1] * s - frame.originY
    if (i < end && Math.abs(x - lastX) < MIN_STEP && Math.abs(y - lastY) < MIN_STEP) continue
    ctx.lineTo(x, y)
    lastX = x
    lastY = y
  }
  // A single point still shows as a dot.
  if (g.count - from === 1) ctx.lineTo(lastX + 0.01, lastY)
  if (g.closed && from === 0) ctx.closePath()
  return true
}

/** Draws a geometry (or its part from `from`): the border line, the fill, then the line itself. */
export function drawGeom(ctx: Context2D, frame: DrawFrame, g: Geom, from: number): void {
  const st = g.style
  const stroke = num(st.stroke, 2)
  const strokeColor = typeof st.strokeColor === 'string' ? st.strokeColor : '#3388ff'
  const border = num(st.border, 0)
  const dash = st.dash ? [Math.max(2, stroke) * 4, Math.max(2, stroke) * 3] : []
  ctx.save()
  ctx.lineJoin = 'round'
  ctx.lineCap = 'round'
  ctx.beginPath()
  trace(ctx, frame, g, from)
  if (border > 0 && opacity(st.borderOpacity, 1) > 0) {
    ctx.setLineDash(dash)
    ctx.lineWidth = border
    ctx.strokeStyle = typeof st.borderColor === 'string' ? st.borderColor : strokeColor
    ctx.globalAlpha = opacity(st.borderOpacity, 1)
    ctx.stroke()
  }
  if (g.closed && from === 0) {
    const fillOpacity = opacity(st.fillOpacity, 0.3)
    if (fillOpacity > 0) {
      ctx.globalAlpha = fillOpacity
      ctx.fillStyle = typeof st.fillColor === 'string' ? st.fillColor : strokeColor
      ctx.fill('evenodd')
    }
  }
  if (stroke > 0 && opacity(st.strokeOpacity, 1) > 0) {
    ctx.setLineDash(dash)
    ctx.lineWidth = stroke
    ctx.strokeStyle = strokeColor
    ctx.globalAlpha = opacity(st.strokeOpacity, 1)
    ctx.stroke()
  }
  ctx.restore()
}

/**
 * The part of a line appended since the last full drawing, as SVG paths on the canvas's sketch: the border
 * paths under the line paths, as the canvas draws them, each path holding a few dozen segments, so that a
 * point appended rewrites one short path whatever the length of the line; after some hundred segments the
 * layer folds the sketch into the canvas with a full drawing.
 */
class Tail {
  private readonly borders: SVGGElement | null
  private readonly lines: SVGGElement | null
  private border: SVGPathElement | null = null
  private line: SVGPathElement | null = null
  private d = ''
  private segments = 0
  /** Segments sketched in all. */
  size = 0
  private lastX = 0
  private lastY = 0
  /** The last point index drawn. */
  private drawn: number

  constructor(
    private readonly geom: Geom,
    private readonly sketch: SVGSVGElement,
    private readonly frame: DrawFrame,
    /** The point the sketch begins at. */
    readonly from: number,
  ) {
    const st = geom.style
    const stroke = num(st.stroke, 2)
    const color = typeof st.strokeColor === 'string' ? st.strokeColor : '#3388ff'
    const border = num(st.border, 0)
    const dash = st.dash ? `${Math.max(2, stroke) * 4} ${Math.max(2, stroke) * 3}` : ''
    const group = (width: number, strokeColor: string, alpha: number): SVGGElement | null => {
      if (!(width > 0) || !(alpha > 0)) return null
      const g = document.createElementNS(SVG_NS, 'g')
      g.setAttribute('fill', 'none')
      g.setAttribute('stroke', strokeColor)
      g.setAttribute('stroke-width', String(width))
      g.setAttribute('stroke-opacity', String(alpha))
      g.setAttribute('stroke-linecap', 'round')
      g.setAttribute('stroke-linejoin', 'round')
      if (dash) g.setAttribute('stroke-dasharray', dash)
      sketch.appendChild(g)
      return g
    }
    const borderColor = typeof st.borderColor === 'string' ? st.borderColor : color
    this.borders = group(border, borderColor, opacity(st.borderOpacity, 1))
    this.lines = group(stroke, color, opacity(st.strokeOpacity, 1))
    this.drawn = from
    const [x, y] = this.at(from)
    this.lastX = x
    this.lastY = y
    this.startPath()
  }

  /** Whether points appended to `g` now continue this tail (the same sketch, since the same full drawing). */
  continues(g: Geom, sketch: SVGSVGElement, frame: DrawFrame): boolean {
    return g === this.geom && sketch === this.sketch && frame === this.frame && this.sketch.isConnected
  }

  private at(i: number): [number, number] {
    const xy = this.geom.xy
    return [
      xy[i * 2] * this.frame.scale - this.frame.originX,
      xy[i * 2 + 1] * this.frame.scale - this.frame.originY,
    ]
  }

  private startPath(): void {
    this.d = `M${this.lastX.toFixed(1)} ${this.lastY.toFixed(1)}`
    this.segments = 0
    this.border = this.borders ? this.borders.appendChild(document.createElementNS(SVG_NS, 'path')) : null
    this.line = this.lines ? this.lines.appendChild(document.createElementNS(SVG_NS, 'path')) : null
  }

  /** Draws the points appended since the last call. */
  extend(): void {
    const end = this.geom.count - 1
    let changed = this.segments === 0 && this.drawn === end
    if (changed) this.d += 'l0.01 0' // a single point still shows as a dot
    for (let i = this.drawn + 1; i <= end; i++) {
      const [x, y] = this.at(i)
      // A point within half a pixel of the last one drawn changes nothing that shows (the line's end then
      // lies that close to it): a play far zoomed in, one short step a frame, leaves the sketch alone.
      if (Math.abs(x - this.lastX) < MIN_STEP && Math.abs(y - this.lastY) < MIN_STEP) continue
      if (this.segments >= TAIL_CHUNK) {
        this.flush()
        this.startPath()
      }
      this.d += `L${x.toFixed(1)} ${y.toFixed(1)}`
      this.segments++
      this.size++
      this.lastX = x
      this.lastY = y
      changed = true
    }
    this.drawn = Math.max(this.drawn, end)
    if (changed) this.flush()
  }

  private flush(): void {
    this.border?.setAttribute('d', this.d)
    this.line?.setAttribute('d', this.d)
  }

  /** Takes the sketch's paths away. */
  remove(): void {
    this.borders?.remove()
    this.lines?.remove()
  }
}
