/**
 * Image markers in a layer. Markers live in plain arrays; only what lies in the view (plus a margin) gets a DOM
 * element, and the layer redraws when the view has moved or zoomed. With clustering, a supercluster index is
 * built once per turn after markers change, and each redraw asks it for the clusters of the visible box.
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

interface ShownCluster {
  leaflet: L.Marker
  count: number
}

type Ref = string | number | MarkerImg

export class RVMarkerLayer extends LayerBase implements MarkerOwner {
  readonly clustered: boolean
  readonly radius: number
  private markers: MarkerImg[] = []
  private byId = new Map<string, MarkerImg[]>()
  /** Markers drawn as elements now, by uid. */
  private shownMarkers = new Map<number, DomMarker>()
  private shownClusters = new Map<string, ShownCluster>()
  private index: Supercluster | null = null
  private indexed: MarkerImg[] = []
  private indexStale = true
  /** Counts index rebuilds: a cluster id means something only within the index that gave it. */
  private generation = 0
  private readonly redraw = new Coalesced(() => this.render())
  private readonly onView = () => this.render()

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
      m.owner?.release(m)
      m.owner = this
      this.markers.push(m)
      const same = this.byId.get(m.id)
      if (same) same.push(m)
      else this.byId.set(m.id, [m])
      added = true
    }
    if (added) this.changed()
  }

  getMarker(id: string | number): MarkerImg | undefined {
    const same = this.byId.get(String(id))
    return same ? same[same.length - 1] : undefined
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
      this.byId.clear()
      this.clearShown()
      this.changed()
      return
    }
    if (!Array.isArray(list)) return
    const gone = new Set<MarkerImg>()
    for (const ref of list) {
      if (ref instanceof MarkerImg) {
        if (ref.owner === this) gone.add(ref)
      } else for (const m of this.byId.get(String(ref)) ?? []) gone.add(m)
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

  private forgetMarker(m: MarkerImg): void {
    m.owner = null
    const same = this.byId.get(m.id)?.filter((x) => x !== m)
    if (same && same.length > 0) this.byId.set(m.id, same)
    else this.byId.delete(m.id)
    const shown = this.shownMarkers.get(m.uid)
    if (shown) {
      shown.leaflet.remove()
      this.shownMarkers.delete(m.uid)
    }
  }

  private changed(): void {
    this.indexStale = true
    this.redraw.request()
  }

  // ---- what the markers tell the layer -------------------------------------------------------------------

  markerMoved(m: MarkerImg): void {
    const shown = this.shownMarkers.get(m.uid)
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
    this.redraw.request()
  }

  protected onDetach(map: L.Map): void {
    map.off('moveend zoomend viewreset', this.onView)
    this.clearShown()
  }

  protected override onVisibility(visible: boolean): void {
    if (visible) this.redraw.request()
  }

  private drawBox(map: L.Map): L.LatLngBounds {
    return map.getBounds().pad(MARGIN)
  }

  private clearShown(): void {
    for (const d of this.shownMarkers.values()) d.leaflet.remove()
    for (const c of this.shownClusters.values()) c.leaflet.remove()
    this.shownMarkers.clear()
    this.shownClusters.clear()
  }

  /** @internal Draws what lies in the view now. */
  render(): void {
    const map = this.map
    const pane = this.paneName
    if (!map || !pane || !this.visible) return
    const size = map.getSize()
    if (size.x === 0 || size.y === 0) return
    const box = this.drawBox(map)
    const wantMarkers = new Map<number, MarkerImg>()
    const wantClusters = new Map<string, { lat: number; lng: number; count: number; id: number }>()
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
    for (const [key, c] of this.shownClusters) {
      const want = wantClusters.get(key)
      if (!want) {
        c.leaflet.remove()
        this.shownClusters.delete(key)
      }
    }
    for (const [key, c] of wantClusters) {
      if (this.shownClusters.has(key)) continue
      const leaflet = L.marker([c.lat, c.lng], { icon: clusterIcon(c.count), pane, keyboard: false })
      leaflet.on('click', () => this.openCluster(c.id, [c.lat, c.lng]))
      leaflet.addTo(map)
      this.shownClusters.set(key, { leaflet, count: c.count })
    }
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
    for (const c of this.shownClusters.values()) clustered += c.count
    return { markers: this.shownMarkers.size, clusters: this.shownClusters.size, clustered }
  }
}

function clusterIcon(count: number): L.DivIcon {
  const el = document.createElement('div')
  const span = document.createElement('span')
  span.textContent = count >= 10000 ? Math.round(count / 1000) + 'k' : String(count)
  el.appendChild(span)
  const kind = count < 10 ? 'small' : count < 100 ? 'medium' : 'large'
  const size = count < 10 ? 36 : count < 100 ? 42 : 50
  return L.divIcon({ html: el, className: `qz-cluster qz-cluster--${kind}`, iconSize: [size, size] })
}
