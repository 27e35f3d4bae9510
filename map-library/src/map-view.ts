/**
 * Maps by element id: `loadMainMap` makes a Leaflet map with the satellite base tiles in an element, and the
 * view around it holds the layers the pages add, each in a pane of its own stacked by `zIndex`.
 */
import * as L from 'leaflet'
import { settings } from '@/config/settings'
import { toPoint, type Point } from './geo.ts'
import { Geom } from './geom.ts'
import { RVGeomLayer } from './geom-layer.ts'
import { LayerBase, type LayerHost } from './layer.ts'

export interface MapOptions {
  mapType?: string
  mapModel?: string
  center: Point
  defaultZoom?: number
  isMobile?: boolean
  maxZoom?: number
  minZoom?: number
  zoomControl?: boolean
  baseControl?: boolean
  showCopyright?: boolean
}

export const MAP_BASETYPE = Object.freeze({ TiandiTu: 'TiandiTu' as const })
export const MAP_MODEL = Object.freeze({ Satellite: 'Satellite' as const })

/** Highest zoom the base tiles exist for; beyond it they are enlarged. */
const BASE_MAX_NATIVE_ZOOM = 18

/** The layers' panes stack between Leaflet's overlay pane (400) and its marker shadows (500). */
const PANE_Z_FROM = 401
const PANE_Z_TO = 499

function zoomOf(v: unknown, fallback: number): number {
  const n = Number(v)
  return v === undefined || v === null || v === '' || !Number.isFinite(n) ? fallback : n
}

export class MapView implements LayerHost {
  readonly id: string
  readonly element: HTMLElement
  readonly map: L.Map
  private layers = new Map<string, LayerBase>()
  private panes = new Map<string, string>()
  private ownGeoms: RVGeomLayer | null = null
  private resize: ResizeObserver | null = null

  constructor(id: string, element: HTMLElement, options: MapOptions) {
    this.id = id
    this.element = element
    const o = options && typeof options === 'object' ? options : ({} as MapOptions)
    const maxZoom = zoomOf(o.maxZoom, 18)
    const minZoom = Math.min(zoomOf(o.minZoom, 3), maxZoom)
    const center = toPoint(o.center) ?? [settings.mapCenter.lat, settings.mapCenter.lng]
    const zoom = Math.max(minZoom, Math.min(maxZoom, zoomOf(o.defaultZoom, 9)))
    this.map = L.map(element, {
      center,
      zoom,
      minZoom,
      maxZoom,
      zoomControl: o.zoomControl === true,
      attributionControl: false,
    })
    // The base map's own mark only, without a link off the page.
    if (o.showCopyright === true) L.control.attribution({ prefix: false }).addTo(this.map)
    L.tileLayer(settings.mapTileUrl, {
      maxZoom,
      maxNativeZoom: BASE_MAX_NATIVE_ZOOM,
      attribution: '影像底图',
      className: 'qz-base-tiles',
    }).addTo(this.map)
    // A map in a hidden tab has no size; it takes its size again when the element is shown.
    if (typeof ResizeObserver === 'function') {
      this.resize = new ResizeObserver(() => this.map.invalidateSize({ pan: false }))
      this.resize.observe(element)
    }
  }

  // ---- layers --------------------------------------------------------------------------------------------

  addCustomLayers(layers: LayerBase | LayerBase[]): void {
    const list = Array.isArray(layers) ? layers : [layers]
    for (const layer of list) {
      if (!(layer instanceof LayerBase)) {
        console.warn('[map] addCustomLayers: not a layer of the map library')
        continue
      }
      const earlier = this.layers.get(layer.id)
      if (earlier === layer) continue
      earlier?.detach()
      this.layers.set(layer.id, layer)
      layer.attach(this)
    }
    this.stack()
  }

  addGeom(geom: Geom): void {
    if (!(geom instanceof Geom)) return
    if (!this.ownGeoms) {
      this.ownGeoms = new RVGeomLayer('__qz_view_geoms__', { zIndex: 100 })
      this.addCustomLayers(this.ownGeoms)
    }
    this.ownGeoms.addGeom(geom)
  }

  /** @internal */
  paneFor(layer: LayerBase): string {
    let name = this.panes.get(layer.id)
    if (!name) {
      name = 'qz' + (this.panes.size + 1)
      this.panes.set(layer.id, name)
      this.map.createPane(name)
    }
    return name
  }

  /** @internal */
  forget(layer: LayerBase): void {
    if (this.layers.get(layer.id) === layer) this.layers.delete(layer.id)
  }

  /** @internal The layer of an id on this view. */
  layer(id: string): LayerBase | undefined {
    return this.layers.get(id)
  }

  /** Gives each layer's pane its place in the stack: by `zIndex`, then by creation. */
  private stack(): void {
    const ordered = [...this.layers.values()]
      .filter((l) => l.usesPane)
      .sort((a, b) => a.zIndex - b.zIndex || a.seq - b.seq)
    ordered.forEach((l, i) => {
      const pane = this.map.getPane(this.panes.get(l.id) ?? '')
      if (pane) pane.style.zIndex = String(Math.min(PANE_Z_TO, PANE_Z_FROM + i))
    })
  }

  // ---- the view --------------------------------------------------------------------------------------------

  getZoom(): number {
    return this.map.getZoom()
  }

  getCenter(): { lat: number; lng: number } {
    const c = this.map.getCenter()
    return { lat: c.lat, lng: c.lng }
  }

  panToPoint(point: Point, zoom?: number): void {
    const p = toPoint(point)
    if (!p) return
    this.map.setView(p, zoomOf(zoom, this.map.getZoom()), { animate: false })
  }

  flyToPoint(point: Point, zoom?: number): void {
    const p = toPoint(point)
    if (!p) return
    this.map.flyTo(p, zoomOf(zoom, this.map.getZoom()))
  }

  fitBound(corners: [Point, Point]): void {
    if (!Array.isArray(corners) || corners.length < 2) return
    const a = toPoint(corners[0])
    const b = toPoint(corners[1])
    if (!a || !b) return
    this.map.fitBounds(L.latLngBounds(a, b), { animate: false })
  }

  isInBound(point: Point): boolean {
    const p = toPoint(point)
    return !!p && this.map.getBounds().contains(p)
  }

  /** @internal Takes the map down (its element is gone or gets a new map). */
  destroy(): void {
    this.resize?.disconnect()
    for (const l of [...this.layers.values()]) l.detach()
    this.map.remove()
  }
}

const views = new Map<string, MapView>()

export function loadMainMap(id: string, options: MapOptions): MapView | undefined {
  const key = String(id)
  const element = typeof document !== 'undefined' ? document.getElementById(key) : null
  if (!element) {
    console.warn(`[map] loadMainMap: no element with id "${key}"`)
    return undefined
  }
  const existing = views.get(key)
  if (existing && existing.element === element) return existing
  existing?.destroy()
  const view = new MapView(key, element, options)
  views.set(key, view)
  return view
}

export function MainMap(id: string): MapView | undefined {
  return views.get(String(id))
}
