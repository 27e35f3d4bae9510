/**
 * Image markers in a layer. Markers live in plain arrays; only what lies in the view (plus a margin) gets a DOM
 * element, and the layer redraws when the view has moved or zoomed (once for the several events of one move).
 * With clustering, a supercluster index is built once per turn after markers change, and each redraw asks it
 * for the clusters of the visible box; the badges of clusters that went out of the view are reused for the
 * ones that came into it.
 */
import * as L from 'leaflet'
import Supercluster from 'supercluster'
import { Coalesced, LayerBase } from './layer.ts'
import {
  createDomMarker,
  moveDomMarker,
  restyleDomMarker,
  turnDomMarker,
  type DomMarker,
} from './marker-dom.ts'
import { MarkerImg, type MarkerOwner } from './marker.ts'

export interface MarkerLayerOptions {
  markerCluster?: boolean
  maxClusterRadius?: number
  zIndex?: number
}

/** Share of the view's size added on each side of the drawn box, so that short pans show no gaps. */
const MARGIN = 0.25

/** A cluster as the index gives it. */
interface ClusterSpot {
  lat: number
  lng: number
  count: number
  id: number
}

/** A cluster's badge on the map: a Leaflet marker whose picture is a counted circle, reused for other clusters. */
class ClusterBadge {
  readonly leaflet: L.Marker
  private readonly text: HTMLSpanElement
  private kind: string
  spot: ClusterSpot

  constructor(spot: ClusterSpot, pane: string, onTap: (badge: ClusterBadge) => void) {
    const el = document.createElement('div')
    this.text = document.createElement('span')
    el.appendChild(this.text)
    const { kind, size } = badgeLook(spot.count)
    this.kind = kind
    this.spot = spot
    this.text.textContent = badgeText(spot.count)
    const icon = L.divIcon({ html: el, className: `qz-cluster qz-cluster--${kind}`, iconSize: [size, size] })
    this.leaflet = L.marker([spot.lat, spot.lng], { icon, pane, keyboard: false })
    this.leaflet.on('click', () => onTap(this))
  }

  /** Shows another cluster: moved there, with its count and size. */
  show(spot: ClusterSpot): void {
    this.spot = spot
    this.leaflet.setLatLng([spot.lat, spot.lng])
    this.text.textContent = badgeText(spot.count)
    const { kind, size } = badgeLook(spot.count)
    if (kind === this.kind) return
    const el = this.leaflet.getElement()
    if (el) {
      el.classList.replace(`qz-cluster--${this.kind}`, `qz-cluster--${kind}`)
      Object.assign(el.style, {
        width: size + 'px',
        height: size + 'px',
        marginLeft: -size / 2 + 'px',
        marginTop: -size / 2 + 'px',
      })
    }
    this.kind = kind
  }
}

type Ref = string | number | MarkerImg

export class RVMarkerLayer extends LayerBase implements MarkerOwner {
  readonly clustered: boolean
  readonly radius: number
  private markers: MarkerImg[] = []
  /**
   * The markers of an id: the one marker, or all of them in order when the id repeats. Made when an id is
   * first looked up (a machine map adds tens of thousands of markers at once and looks up one on a tap), then
   * kept up to date.
   */
  private byIdNow: Map<string, MarkerImg | MarkerImg[]> | null = null
  /** Markers drawn as elements now, by uid. */
  private shownMarkers = new Map<number, DomMarker>()
  private shownClusters = new Map<string, ClusterBadge>()
  /** The view last drawn, '' once the contents changed since: the several events of one move draw once. */
  private drawnView = ''
  private index: Supercluster | null = null
  private indexed: MarkerImg[] = []
  private indexStale = true
  /** Counts index rebuilds: a cluster id means something only within the index that gave it. */
  private generation = 0
  /** Draws unless the view and the contents are as last drawn (a move may have drawn them meanwhile). */
  private readonly drawIfStale = () => {
    if (!this.map || this.viewKey(this.map) !== this.drawnView) this.render()
  }
  private readonly redraw = new Coalesced(this.drawIfStale)
  private readonly onView = this.drawIfStale
  private readonly onBadgeTap = (badge: ClusterBadge) =>
    this.openCluster(badge.spot.id, [badge.spot.lat, badge.spot.lng])

  constructor(id: string, options: MarkerLayerOptions = {}) {
    super(id, options?.zIndex, 200)
    this.clustered = !!options?.markerCluster
    const r = Number(options?.maxClusterRadius)
    this.radius = Number.isFinite(r) && r > 0 ? r : 80
  }

  // ---- contents ------------------------------------------------------------------------------------

  addMarker(marker: MarkerImg): void {
    this.addMarkers([marker])
  }

  addMarkers(markers: MarkerImg[]): void {
    if (!Array.isArray(markers)) return
    let added = false
    for (const m of markers) {
      if (!(m instanceof MarkerImg) || m.owner === this) continue
      if (m.owner) m.owner.release(m)
      m.owner = this
      this.markers.push(m)
      if (this.byIdNow) index(this.byIdNow, m)
      added = true
    }
    if (added) this.changed()
  }

  getMarker(id: string | number): MarkerImg | undefined {
    const same = this.byId().get(String(id))
    return Array.isArray(same) ? same[same.length - 1] : same
  }

  getMarkers(): MarkerImg[] {
    return [...this.markers]
  }

  removeMarker(id: Ref): void {
    this.removeMarkers([id])
  }

  removeMarkers(list?: Ref[]): void {
    if (list === undefined || list === null) {
      for (const m of this.markers) m.owner = null
      this.markers = []
      this.byIdNow = null
      this.clearShown()
      this.changed()
      return
    }
    if (!Array.isArray(list)) return
    const gone = new Set<MarkerImg>()
    for (const ref of list) {
      if (ref instanceof MarkerImg) {
        if (ref.owner === this) gone.add(ref)
      } else for (const m of this.ofId(String(ref))) gone.add(m)
    }
    if (gone.size === 0) return
    for (const m of gone) this.forgetMarker(m)
    this.markers = this.markers.filter((m) => !gone.has(m))
    this.changed()
  }

  /** @internal The marker went to another layer. */
  release(m: MarkerImg): void {
    if (m.owner !== this) return
    this.forgetMarker(m)
    this.markers = this.markers.filter((x) => x !== m)
    this.changed()
  }

  private byId(): Map<string, MarkerImg | MarkerImg[]> {
    if (!this.byIdNow) {
      this.byIdNow = new Map()
      for (const m of this.markers) index(this.byIdNow, m)
    }
    return this.byIdNow
  }

  private ofId(id: string): MarkerImg[] {
    const same = this.byId().get(id)
    return same === undefined ? [] : Array.isArray(same) ? same : [same]
  }

  private forgetMarker(m: MarkerImg): void {
    m.owner = null
    const byId = this.byId()
    const same = this.ofId(m.id).filter((x) => x !== m)
    if (same.length > 1) byId.set(m.id, same)
    else if (same.length === 1) byId.set(m.id, same[0])
    else byId.delete(m.id)
    const shown = this.shownMarkers.get(m.uid)
    if (shown) {
      shown.leaflet.remove()
      this.shownMarkers.delete(m.uid)
    }
  }

  private changed(): void {
    this.indexStale = true
    this.drawnView = ''
    this.redraw.request()
  }

  // ---- what the markers tell the layer -------------------------------------------------------------------

  markerMoved(m: MarkerImg): void {
    const shown = this.shownMarkers.get(m.uid)
    this.drawnView = ''
    if (this.clustered) this.indexStale = true
    if (shown) {
      // Drawn on its own: moved in place, and the index catches up at the next redraw.
      moveDomMarker(shown, m)
      return
    }
    const map = this.map
    if (!this.clustered && (!map || !m.position || !this.drawBox(map).contains(m.position))) return
    this.redraw.request()
  }

  markerStyled(m: MarkerImg): void {
    const shown = this.shownMarkers.get(m.uid)
    if (shown) restyleDomMarker(shown, m)
  }

  markerRotated(m: MarkerImg): void {
    const shown = this.shownMarkers.get(m.uid)
    if (shown) turnDomMarker(shown, m)
  }

  // ---- drawing -------------------------------------------------------------------------------------------

  protected onAttach(map: L.Map): void {
    map.on('moveend zoomend viewreset', this.onView)
    this.drawnView = ''
    this.redraw.request()
  }

  protected onDetach(map: L.Map): void {
    map.off('moveend zoomend viewreset', this.onView)
    this.clearShown()
  }

  protected override onVisibility(visible: boolean): void {
    this.drawnView = ''
    if (visible) this.redraw.request()
  }

  private drawBox(map: L.Map): L.LatLngBounds {
    return map.getBounds().pad(MARGIN)
  }

  /** What the drawing depends on of the view: its zoom and its box in pixels. */
  private viewKey(map: L.Map): string {
    const b = map.getPixelBounds()
    return `${map.getZoom()}:${b.min!.x}:${b.min!.y}:${b.max!.x}:${b.max!.y}`
  }

  private clearShown(): void {
    for (const d of this.shownMarkers.values()) d.leaflet.remove()
    for (const c of this.shownClusters.values()) c.leaflet.remove()
    this.shownMarkers.clear()
    this.shownClusters.clear()
    this.drawnView = ''
  }

  /** @internal Draws what lies in the view now. */
  render(): void {
    const map = this.map
    const pane = this.paneName
    if (!map || !pane || !this.visible) return
    const size = map.getSize()
    if (size.x === 0 || size.y === 0) return
    this.drawnView = this.viewKey(map)
    const box = this.drawBox(map)
    const wantMarkers = new Map<number, MarkerImg>()
    const wantClusters = new Map<string, ClusterSpot>()
    if (this.clustered) {
      const index = this.currentIndex(map)
      const zoom = Math.round(map.getZoom())
      const west = Math.max(-180, box.getWest())
      const east = Math.min(180, box.getEast())
      const bbox: [number, number, number, number] = [west, box.getSouth(), east, box.getNorth()]
      for (const f of index.getClusters(bbox, zoom)) {
        const props = f.properties as {
          cluster?: boolean
          cluster_id?: number
          point_count?: number
          i?: number
        }
        const [lng, lat] = f.geometry.coordinates
        if (props.cluster) {
          const id = props.cluster_id as number
          wantClusters.set(`${this.generation}:${zoom}:${id}`, {
            lat,
            lng,
            count: props.point_count ?? 0,
            id,
          })
        } else {
          const m = this.indexed[props.i as number]
          if (m && m.owner === this) wantMarkers.set(m.uid, m)
        }
      }
    } else {
      for (const m of this.markers) if (m.position && box.contains(m.position)) wantMarkers.set(m.uid, m)
    }
    for (const [uid, d] of this.shownMarkers) {
      if (!wantMarkers.has(uid)) {
        d.leaflet.remove()
        this.shownMarkers.delete(uid)
      }
    }
    for (const m of wantMarkers.values()) {
      const shown = this.shownMarkers.get(m.uid)
      if (shown) {
        moveDomMarker(shown, m)
        continue
      }
      const d = createDomMarker(m, pane)
      if (!d) continue
      d.leaflet.addTo(map)
      this.shownMarkers.set(m.uid, d)
    }
    // Badges of clusters gone from the view show the clusters that came into it.
    const spare: ClusterBadge[] = []
    for (const [key, badge] of this.shownClusters) {
      if (wantClusters.has(key)) continue
      spare.push(badge)
      this.shownClusters.delete(key)
    }
    for (const [key, spot] of wantClusters) {
      if (this.shownClusters.has(key)) continue
      const reused = spare.pop()
      if (reused) reused.show(spot)
      const badge = reused ?? new ClusterBadge(spot, pane, this.onBadgeTap)
      if (!reused) badge.leaflet.addTo(map)
      this.shownClusters.set(key, badge)
    }
    for (const badge of spare) badge.leaflet.remove()
  }

  private currentIndex(map: L.Map): Supercluster {
    if (this.index && !this.indexStale) return this.index
    const placed = this.markers.filter((m) => m.position !== null)
    const features = placed.map((m, i) => ({
      type: 'Feature' as const,
      properties: { i },
      geometry: { type: 'Point' as const, coordinates: [m.position![1], m.position![0]] },
    }))
    // Nothing clusters at the highest zoom, so every marker can be reached there.
    const maxZoom = Math.max(0, Math.round(map.getMaxZoom()) - 1)
    this.index = new Supercluster({ radius: this.radius, extent: 256, maxZoom, minZoom: 0 }).load(features)
    this.indexed = placed
    this.indexStale = false
    this.generation++
    return this.index
  }

  private openCluster(clusterId: number, at: [number, number]): void {
    const map = this.map
    if (!map || !this.index) return
    let zoom: number
    try {
      zoom = this.index.getClusterExpansionZoom(clusterId)
    } catch {
      zoom = map.getZoom() + 2
    }
    map.setView(at, Math.min(zoom, map.getMaxZoom()))
  }

  /** @internal For tests: how many markers and clusters have elements now. */
  shownCounts(): { markers: number; clusters: number; clustered: number } {
    let clustered = 0
    for (const c of this.shownClusters.values()) clustered += c.spot.count
    return { markers: this.shownMarkers.size, clusters: this.shownClusters.size, clustered }
  }
}

/** Enters a marker under its id, after the markers of that id already there. */
function index(byId: Map<string, MarkerImg | MarkerImg[]>, m: MarkerImg): void {
  const same = byId.get(m.id)
  if (same === undefined) byId.set(m.id, m)
  else if (Array.isArray(same)) same.push(m)
  else byId.set(m.id, [same, m])
}

function badgeText(count: number): string {
  return count >= 10000 ? Math.round(count / 1000) + 'k' : String(count)
}

function badgeLook(count: number): { kind: string; size: number } {
  if (count < 10) return { kind: 'small', size: 36 }
  if (count < 100) return { kind: 'medium', size: 42 }
  return { kind: 'large', size: 50 }
}
