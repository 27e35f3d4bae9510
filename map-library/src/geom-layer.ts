/**
 * Lines and polygons of a layer, drawn on one canvas. A change redraws the canvas once per turn; points
 * appended to the geometry drawn last are drawn onto the canvas as they come, without redrawing the rest.
 */
import * as L from 'leaflet'
import { CanvasOverlay, type DrawFrame } from './canvas-overlay.ts'
import { Geom, Polygon, type GeomOwner } from './geom.ts'
import { Coalesced, LayerBase } from './layer.ts'

export interface GeomLayerOptions {
  zIndex?: number
}

/** Points closer than this (canvas pixels) to the last drawn one are skipped. */
const MIN_STEP = 0.5

export class RVGeomLayer extends LayerBase implements GeomOwner {
  private geoms: Geom[] = []
  private overlay: CanvasOverlay | null = null
  private labels = new Map<Geom, L.Marker>()
  private readonly redraw = new Coalesced(() => this.overlay?.update())
  /** A full redraw is asked for and has not run yet: appended points wait for it. */
  private pendingFull = false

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
    const overlay = this.overlay
    const ctx = overlay?.context
    const frame = overlay?.frame
    if (
      !overlay ||
      !ctx ||
      !frame ||
      this.pendingFull ||
      this.geoms[this.geoms.length - 1] !== g ||
      g.closed
    ) {
      this.full()
      return
    }
    // Only the new part: from the last point drawn before to the end.
    drawGeom(ctx, frame, g, Math.max(0, from - 1))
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

  protected onAttach(map: L.Map): void {
    this.overlay = new CanvasOverlay((ctx, frame) => this.drawAll(ctx, frame), this.paneName ?? 'overlayPane')
    this.overlay.addTo(map)
    for (const g of this.geoms) this.placeLabel(g)
  }

  protected onDetach(): void {
    this.overlay?.remove()
    this.overlay = null
    for (const l of this.labels.values()) l.remove()
    this.labels.clear()
  }

  protected override onVisibility(visible: boolean): void {
    if (visible) this.full()
  }

  private drawAll(ctx: CanvasRenderingContext2D, frame: DrawFrame): void {
    this.pendingFull = false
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
function trace(ctx: CanvasRenderingContext2D, frame: DrawFrame, g: Geom, from: number): boolean {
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
export function drawGeom(ctx: CanvasRenderingContext2D, frame: DrawFrame, g: Geom, from: number): void {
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
