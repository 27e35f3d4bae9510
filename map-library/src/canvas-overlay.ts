/**
 * A canvas over the map, a little larger than the view, redrawn when the view has moved or zoomed. While the
 * map pans the canvas moves with it; during a zoom animation it is scaled like the tiles, so nothing is drawn
 * between the start and the end of a gesture.
 */
import * as L from 'leaflet'

/** Share of the view's size drawn beyond each edge. */
const PADDING = 0.25

/** What a drawing pass knows: how to turn zoom-0 world pixels into canvas pixels, and the drawn box. */
export interface DrawFrame {
  /** 2^zoom: zoom-0 world pixels times this are world pixels at the current zoom. */
  scale: number
  /** World pixel (current zoom) of the canvas's top left corner. */
  originX: number
  originY: number
  width: number
  height: number
}

export class CanvasOverlay extends L.Layer {
  private canvas: HTMLCanvasElement | null = null
  private ctx: CanvasRenderingContext2D | null = null
  private bounds: L.Bounds | null = null
  private drawnCenter: L.LatLng | null = null
  private drawnZoom = 0
  private frameNow: DrawFrame | null = null

  constructor(
    private readonly draw: (ctx: CanvasRenderingContext2D, frame: DrawFrame) => void,
    pane: string,
  ) {
    super()
    // L.Layer takes no options in its constructor: without this the canvas would go to the overlay pane,
    // outside the layer's own pane (its drawing order and its visibility)
    L.setOptions(this, { pane })
  }

  /** The frame of the last full drawing, for drawing more onto it; null before the first. */
  get frame(): DrawFrame | null {
    return this.frameNow
  }

  get context(): CanvasRenderingContext2D | null {
    return this.ctx
  }

  override onAdd(map: L.Map): this {
    const canvas = document.createElement('canvas')
    canvas.className = 'qz-canvas leaflet-zoom-animated'
    this.canvas = canvas
    this.ctx = canvas.getContext ? canvas.getContext('2d') : null
    this.getPane()?.appendChild(canvas)
    this._map = map
    this.update()
    return this
  }

  override onRemove(): this {
    this.canvas?.remove()
    this.canvas = null
    this.ctx = null
    this.frameNow = null
    return this
  }

  /** One set of handlers for the overlay's life: the map takes them off again by the same functions. */
  private readonly events: { [name: string]: L.LeafletEventHandlerFn } = {
    viewreset: () => this.reset(),
    zoom: () => this.onZoom(),
    moveend: () => this.update(),
    zoomanim: (e) => this.onAnimZoom(e as L.ZoomAnimEvent),
  }

  override getEvents(): { [name: string]: L.LeafletEventHandlerFn } {
    return this.events
  }

  /** Draws everything anew for the current view. */
  update(): void {
    const map = this._map
    const canvas = this.canvas
    if (!map || !canvas) return
    if ((map as unknown as { _animatingZoom?: boolean })._animatingZoom && this.bounds) return
    const size = map.getSize()
    const min = map.containerPointToLayerPoint(size.multiplyBy(-PADDING)).round()
    const bounds = L.bounds(min, min.add(size.multiplyBy(1 + PADDING * 2)).round())
    this.bounds = bounds
    this.drawnCenter = map.getCenter()
    this.drawnZoom = map.getZoom()
    const box = bounds.getSize()
    const ratio = Math.min(2, (typeof window !== 'undefined' && window.devicePixelRatio) || 1)
    L.DomUtil.setPosition(canvas, min)
    canvas.width = Math.max(1, Math.round(box.x * ratio))
    canvas.height = Math.max(1, Math.round(box.y * ratio))
    canvas.style.width = box.x + 'px'
    canvas.style.height = box.y + 'px'
    const ctx = this.ctx
    const origin = map.getPixelOrigin()
    const frame: DrawFrame = {
      scale: Math.pow(2, this.drawnZoom),
      originX: origin.x + min.x,
      originY: origin.y + min.y,
      width: box.x,
      height: box.y,
    }
    this.frameNow = frame
    if (!ctx) return
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
    ctx.clearRect(0, 0, box.x, box.y)
    this.draw(ctx, frame)
  }

  private reset(): void {
    this.update()
    if (this.drawnCenter) this.transform(this.drawnCenter, this.drawnZoom)
  }

  private onZoom(): void {
    const map = this._map
    if (map) this.transform(map.getCenter(), map.getZoom())
  }

  private onAnimZoom(e: L.ZoomAnimEvent): void {
    this.transform(e.center, e.zoom)
  }

  /** Places and scales the canvas drawn for one view as it would stand in another. */
  private transform(center: L.LatLng, zoom: number): void {
    const map = this._map
    const canvas = this.canvas
    if (!map || !canvas || !this.drawnCenter) return
    const scale = map.getZoomScale(zoom, this.drawnZoom)
    const viewHalf = map.getSize().multiplyBy(0.5 + PADDING)
    const currentCenterPoint = map.project(this.drawnCenter, zoom)
    const newOrigin = map
      .project(center, zoom)
      .subtract(map.getSize().divideBy(2))
      .add(L.DomUtil.getPosition(map.getPane('mapPane') as HTMLElement))
      .round()
    const topLeft = viewHalf.multiplyBy(-scale).add(currentCenterPoint).subtract(newOrigin)
    L.DomUtil.setTransform(canvas, topLeft, scale)
  }
}
