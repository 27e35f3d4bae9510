/**
 * A canvas over the map, a little larger than the view, redrawn when the view has moved or zoomed. While the
 * map pans the canvas moves with it; during a zoom animation it is scaled like the tiles, so nothing is drawn
 * between the start and the end of a gesture.
 *
 * Where the browser draws 2D off screen, the canvas hands its drawing to an offscreen surface: the browser then
 * sends the picture to the screen only when it was drawn anew, where an ordinary canvas is copied again with
 * every frame the page shows (without a GPU, several milliseconds for a canvas of the view's size). Beside the
 * canvas lies an SVG sketch, moved and scaled with it, for the little that is drawn between two full drawings
 * (a line growing point by point): it changes a few path elements, not a whole picture, and it is emptied by
 * the next full drawing, which draws all of it on the canvas.
 *
 * A canvas with nothing on it that would stay empty (a hidden layer, a line not yet begun) is left alone: it
 * is neither sized nor cleared, so the browser has no new picture of it to send to the screen. A layer made
 * long before it draws (a track's line, made with the page) has its canvas sized when it is added to a shown
 * pane, so that its picture is made before there is anything to draw.
 */
import * as L from 'leaflet'

/** Share of the view's size drawn beyond each edge. */
const PADDING = 0.25

const SVG_NS = 'http://www.w3.org/2000/svg'

/** The drawing context of the canvas or of its offscreen surface: the same drawing calls. */
export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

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

/** Whether this browser draws 2D on offscreen surfaces (a test DOM may have the class but draw nothing). */
function drawsOffscreen(): boolean {
  try {
    return (
      typeof OffscreenCanvas === 'function' &&
      typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function' &&
      new OffscreenCanvas(1, 1).getContext('2d') !== null
    )
  } catch {
    return false
  }
}

let offscreen: boolean | null = null

export class CanvasOverlay extends L.Layer {
  private canvas: HTMLCanvasElement | null = null
  /** What is drawn on and sized: the canvas itself, or the offscreen surface it shows. */
  private surface: HTMLCanvasElement | OffscreenCanvas | null = null
  private ctx: Context2D | null = null
  private svg: SVGSVGElement | null = null
  private bounds: L.Bounds | null = null
  private drawnCenter: L.LatLng | null = null
  private drawnZoom = 0
  private frameNow: DrawFrame | null = null
  /** The view of the last full drawing: the map's events for a view already drawn draw nothing again. */
  private drawnView = ''
  /** Nothing is drawn on the canvas (it has not been drawn on since it was made or last drawn empty). */
  private clear = true
  /** The surface has been sized (its picture made) once. */
  private sized = false

  /**
   * `draw` draws everything for a frame, on a cleared canvas; it is given no canvas when `empty` tells that
   * there is nothing to draw now (a hidden layer, say), and a canvas already empty is then left as it is.
   * With `early`, the canvas is sized at its first drawing even when there is nothing to draw yet.
   */
  constructor(
    private readonly draw: (ctx: Context2D | null, frame: DrawFrame) => void,
    pane: string,
    private readonly empty: () => boolean = () => false,
    private readonly early = false,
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

  /** The canvas to draw more onto, with the frame of its last full drawing; null while it holds nothing. */
  get context(): Context2D | null {
    return this.clear ? null : this.ctx
  }

  override onAdd(map: L.Map): this {
    const canvas = document.createElement('canvas')
    canvas.className = 'qz-canvas leaflet-zoom-animated'
    this.canvas = canvas
    offscreen ??= drawsOffscreen()
    this.surface = offscreen ? canvas.transferControlToOffscreen() : canvas
    this.ctx = this.surface.getContext ? (this.surface.getContext('2d') as Context2D | null) : null
    this.getPane()?.appendChild(canvas)
    this._map = map
    this.update()
    return this
  }

  override onRemove(): this {
    this.canvas?.remove()
    this.svg?.remove()
    this.canvas = null
    this.surface = null
    this.ctx = null
    this.svg = null
    this.frameNow = null
    this.drawnView = ''
    this.clear = true
    this.sized = false
    return this
  }

  /** One set of handlers for the overlay's life: the map takes them off again by the same functions. */
  private readonly events: { [name: string]: L.LeafletEventHandlerFn } = {
    viewreset: () => this.reset(),
    zoom: () => this.onZoom(),
    moveend: () => {
      if (this.viewKey() !== this.drawnView) this.update()
    },
    zoomanim: (e) => this.onAnimZoom(e as L.ZoomAnimEvent),
  }

  /** What the drawing depends on of the view: zoom, size, and where the map's panes stand. */
  private viewKey(): string {
    const map = this._map
    if (!map) return ''
    const origin = map.getPixelOrigin()
    const pane = L.DomUtil.getPosition(map.getPane('mapPane') as HTMLElement)
    const size = map.getSize()
    return `${map.getZoom()}:${origin.x},${origin.y}:${pane.x},${pane.y}:${size.x},${size.y}`
  }

  override getEvents(): { [name: string]: L.LeafletEventHandlerFn } {
    return this.events
  }

  /**
   * The sketch over the canvas, in the canvas's pixels, for drawing between two full drawings; made on first
   * use, emptied by every full drawing. Null before the first drawing or without a document that makes SVG.
   */
  sketch(): SVGSVGElement | null {
    const canvas = this.canvas
    const box = this.bounds?.getSize()
    if (!canvas || !box) return null
    if (!this.svg) {
      if (typeof document.createElementNS !== 'function') return null
      const svg = document.createElementNS(SVG_NS, 'svg')
      svg.setAttribute('class', 'qz-canvas-sketch leaflet-zoom-animated')
      canvas.after(svg)
      this.svg = svg
      this.placeSketch()
      const transform = canvas.style.transform
      if (transform) svg.style.transform = transform
    }
    return this.svg
  }

  private placeSketch(): void {
    const svg = this.svg
    const box = this.bounds?.getSize()
    if (!svg || !box || !this.bounds) return
    L.DomUtil.setPosition(svg as unknown as HTMLElement, this.bounds.min!)
    svg.setAttribute('width', String(box.x))
    svg.setAttribute('height', String(box.y))
  }

  /** Draws everything anew for the current view. */
  update(): void {
    const map = this._map
    const canvas = this.canvas
    const surface = this.surface
    if (!map || !canvas || !surface) return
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
    canvas.style.width = box.x + 'px'
    canvas.style.height = box.y + 'px'
    this.drawnView = this.viewKey()
    if (this.svg) {
      this.svg.replaceChildren()
      this.placeSketch()
    }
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
    const empty = !ctx || this.empty()
    const early = this.early && !this.sized && this.getPane()?.style.display !== 'none'
    if (ctx && (!empty || !this.clear || early)) {
      // A new size makes a new picture (and clears it); the same size keeps it, and it is cleared here.
      const width = Math.max(1, Math.round(box.x * ratio))
      const height = Math.max(1, Math.round(box.y * ratio))
      if (surface.width !== width) surface.width = width
      if (surface.height !== height) surface.height = height
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
      ctx.clearRect(0, 0, box.x, box.y)
      this.clear = empty
      this.sized = true
    }
    this.draw(empty ? null : ctx, frame)
  }

  private reset(): void {
    if (this.viewKey() !== this.drawnView) this.update()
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
    if (this.svg) L.DomUtil.setTransform(this.svg as unknown as HTMLElement, topLeft, scale)
  }
}
