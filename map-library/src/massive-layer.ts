/**
 * Many image markers drawn on one canvas: no element per marker. The canvas is redrawn at most once per
 * `renderInterval`, not at all while the layer is hidden, and a picture is drawn once per pixel it stands on
 * (a long track puts thousands of points on the same few pixels); a tap is matched against the markers placed
 * by the last drawing, topmost first.
 */
import * as L from 'leaflet'
import { CanvasOverlay, type Context2D, type DrawFrame } from './canvas-overlay.ts'
import { contentElement, isEmptyContent } from './content.ts'
import { project } from './geo.ts'
import { Coalesced, LayerBase } from './layer.ts'
import { popupOptions } from './marker-dom.ts'
import { MarkerImg, type MarkerOwner } from './marker.ts'

export interface MassiveMarkerLayerOptions {
  renderInterval?: number
  zIndex?: number
}

export interface VisibleEvent {
  type: 'visible'
  target: RVMassiveMarkerLayer
  visible: boolean
}

type Ref = string | number | MarkerImg

/** Pictures by address, shared by every layer; each calls back the layers that wait for it. */
const pictures = new Map<string, { img: HTMLImageElement; ready: boolean; waiting: Set<() => void> }>()

function picture(url: string, onReady: () => void): HTMLImageElement | null {
  let entry = pictures.get(url)
  if (!entry) {
    const img = new Image()
    const e = { img, ready: false, waiting: new Set<() => void>() }
    entry = e
    pictures.set(url, e)
    img.onload = () => {
      e.ready = true
      for (const cb of e.waiting) cb()
      e.waiting.clear()
    }
    img.onerror = () => e.waiting.clear()
    img.src = url
  }
  if (entry.ready) return entry.img
  entry.waiting.add(onReady)
  return null
}

/** Canvas pixels lie well within ±PIXEL_SPAN, so a pixel is one number. */
const PIXEL_SPAN = 1 << 14

interface Drawn {
  m: MarkerImg
  x: number
  y: number
  w: number
  h: number
}

export class RVMassiveMarkerLayer extends LayerBase implements MarkerOwner {
  readonly renderInterval: number
  private markers: MarkerImg[] = []
  private overlay: CanvasOverlay | null = null
  /** What the last drawing put where, in canvas pixels, in drawing order. */
  private drawn: Drawn[] = []
  private drawnFrame: DrawFrame | null = null
  private lastDraw = -Infinity
  private timer: ReturnType<typeof setTimeout> | null = null
  private readonly soon = new Coalesced(() => this.throttledRedraw())
  private readonly onPictureReady = () => this.soon.request()
  private readonly onMapClick = (e: L.LeafletMouseEvent) => this.tap(e)

  constructor(id: string, options: MassiveMarkerLayerOptions = {}) {
    super(id, options?.zIndex, 150)
    const r = Number(options?.renderInterval)
    this.renderInterval = Number.isFinite(r) && r >= 0 ? r : 50
  }

  addMarkers(markers: MarkerImg[]): void {
    if (!Array.isArray(markers)) return
    let added = false
    for (const m of markers) {
      if (!(m instanceof MarkerImg) || m.owner === this) continue
      m.owner?.release(m)
      m.owner = this
      this.markers.push(m)
      added = true
    }
    if (added) this.soon.request()
  }

  addMarker(marker: MarkerImg): void {
    this.addMarkers([marker])
  }

  removeMarker(id: Ref): void {
    this.removeMarkers([id])
  }

  getMarker(id: string | number): MarkerImg | undefined {
    const key = String(id)
    for (let i = this.markers.length - 1; i >= 0; i--) if (this.markers[i].id === key) return this.markers[i]
    return undefined
  }

  /** @internal */
  getMarkers(): MarkerImg[] {
    return [...this.markers]
  }

  removeMarkers(list?: Ref[]): void {
    let gone: (m: MarkerImg) => boolean
    if (list === undefined || list === null) gone = () => true
    else if (!Array.isArray(list)) return
    else {
      const ids = new Set<string>()
      const objs = new Set<MarkerImg>()
      for (const r of list) {
        if (r instanceof MarkerImg) objs.add(r)
        else ids.add(String(r))
      }
      gone = (m) => objs.has(m) || ids.has(m.id)
    }
    const keep: MarkerImg[] = []
    for (const m of this.markers) {
      if (gone(m)) m.owner = null
      else keep.push(m)
    }
    if (keep.length === this.markers.length) return
    this.markers = keep
    this.soon.request()
  }

  release(m: MarkerImg): void {
    if (m.owner !== this) return
    this.removeMarkers([m])
  }

  markerMoved(): void {
    this.soon.request()
  }

  markerStyled(): void {
    this.soon.request()
  }

  markerRotated(): void {
    this.soon.request()
  }

  override setVisible(visible: boolean): void {
    const before = this.visible
    super.setVisible(visible)
    if (this.visible !== before) {
      const e: VisibleEvent = { type: 'visible', target: this, visible: this.visible }
      this.trigger('visible', e)
    }
  }

  protected onAttach(map: L.Map): void {
    // a hidden layer, or one without markers, leaves its canvas empty and untouched
    this.overlay = new CanvasOverlay(
      (ctx, frame) => this.drawAll(ctx, frame),
      this.paneName ?? 'overlayPane',
      () => !this.visible || this.markers.length === 0,
    )
    this.overlay.addTo(map)
    map.on('click', this.onMapClick)
  }

  protected onDetach(map: L.Map): void {
    map.off('click', this.onMapClick)
    this.overlay?.remove()
    this.overlay = null
    this.drawn = []
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }

  /** Shown: drawn anew; hidden: drawn once more as nothing, so the canvas and its tap targets are empty. */
  protected override onVisibility(): void {
    this.soon.request()
  }

  private throttledRedraw(): void {
    if (!this.overlay || this.timer) return
    const wait = this.lastDraw + this.renderInterval - Date.now()
    if (wait <= 0) {
      this.overlay.update()
      return
    }
    this.timer = setTimeout(() => {
      this.timer = null
      this.overlay?.update()
    }, wait)
  }

  private drawAll(ctx: Context2D | null, frame: DrawFrame): void {
    this.lastDraw = Date.now()
    this.drawn = []
    this.drawnFrame = frame
    // a hidden layer draws nothing: it is drawn anew when it is shown
    if (!ctx || !this.visible) return
    const { scale, originX, originY, width, height } = frame
    /** Per picture and size, the whole pixels a picture has been drawn at in this pass. */
    const placed = new Map<string, Set<number>>()
    for (const m of this.markers) {
      const p = m.position
      if (!p) continue
      const look = m.look
      const [w, h] = look.size
      const [ax, ay] = look.anchor
      const world = project(p[0], p[1])
      const x = world.x * scale - originX
      const y = world.y * scale - originY
      if (x + w < 0 || y + h < 0 || x - w > width || y - h > height) continue
      this.drawn.push({ m, x: x - ax, y: y - ay, w, h })
      const img = look.imgurl ? picture(look.imgurl, this.onPictureReady) : null
      if (!img) continue
      const angle = look.rotate ? m.getRotationAngle() : 0
      if (angle) {
        ctx.save()
        ctx.translate(x, y)
        ctx.rotate((angle * Math.PI) / 180)
        ctx.drawImage(img, -ax, -ay, w, h)
        ctx.restore()
      } else {
        // a picture drawn again on the same pixel with the same size changes nothing on the canvas
        const left = Math.round(x - ax)
        const top = Math.round(y - ay)
        const key = look.imgurl + '|' + w + '|' + h
        let spots = placed.get(key)
        if (!spots) placed.set(key, (spots = new Set()))
        const spot = (left + PIXEL_SPAN) * PIXEL_SPAN * 4 + (top + PIXEL_SPAN)
        if (spots.has(spot)) continue
        spots.add(spot)
        ctx.drawImage(img, left, top, w, h)
      }
    }
  }

  /** @internal The marker whose drawn picture holds a point of the map's container, topmost first. */
  markerAt(containerPoint: L.Point): MarkerImg | undefined {
    const map = this.map
    const frame = this.drawnFrame
    if (!map || !frame || !this.visible) return undefined
    const world = map.containerPointToLayerPoint(containerPoint).add(map.getPixelOrigin())
    const x = world.x - frame.originX
    const y = world.y - frame.originY
    for (let i = this.drawn.length - 1; i >= 0; i--) {
      const d = this.drawn[i]
      if (x >= d.x && x <= d.x + d.w && y >= d.y && y <= d.y + d.h && d.m.owner === this) return d.m
    }
    return undefined
  }

  private tap(e: L.LeafletMouseEvent): void {
    const map = this.map
    const m = map ? this.markerAt(e.containerPoint) : undefined
    if (!map || !m) return
    m.tapped()
    const content = m.popupContent
    const p = m.position
    if (isEmptyContent(content) || !p) return
    const el = contentElement(content, 'qz-popup-text', m)
    if (!el) return
    const [, ay] = m.look.anchor
    const opts = popupOptions(m)
    L.popup({ offset: [0, -ay + 7], ...opts })
      .setLatLng(p)
      .setContent(el)
      .openOn(map)
  }

  /** @internal For tests: how many markers the last drawing placed on the canvas. */
  drawnCount(): number {
    return this.drawn.length
  }
}
