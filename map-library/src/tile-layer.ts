/** Tiles from address templates, drawn among the base map's tiles, above them. */
import * as L from 'leaflet'
import { LayerBase } from './layer.ts'

export interface TileLayerOptions {
  url: string | string[]
  maxZoom?: number
  minZoom?: number
  zIndex?: number
}

/**
 * Null is tested by itself because Number(null) is 0, which would pass as a real zoom; so null
 * gives the fallback, while 16.6 gives 17.
 */
function zoomOf(v: unknown, fallback: number): number {
  const n = Number(v)
  return v === undefined || v === null || !Number.isFinite(n) ? fallback : Math.round(n)
}

export class RVTileLayer extends LayerBase {
  readonly urls: string[]
  private readonly group: L.LayerGroup

  constructor(id: string, options: TileLayerOptions) {
    const o = options && typeof options === 'object' ? options : ({ url: [] } as TileLayerOptions)
    super(id, o.zIndex, 10)
    const list = Array.isArray(o.url) ? o.url : [o.url]
    this.urls = list.filter((u): u is string => typeof u === 'string' && u !== '')
    const minNativeZoom = zoomOf(o.minZoom, 0)
    const maxNativeZoom = zoomOf(o.maxZoom, 18)
    // The i / 100 step stacks later templates higher: from a zIndex of 10 they get 10, 10.01,
    // 10.02. With maxZoom 16, zoom 17 still shows level 16 tiles, enlarged.
    this.group = L.layerGroup(
      this.urls.map((url, i) =>
        L.tileLayer(url, {
          minNativeZoom,
          maxNativeZoom,
          minZoom: minNativeZoom,
          zIndex: this.zIndex + i / 100,
          className: 'qz-tile-layer',
        }),
      ),
    )
  }

  /**
   * The tile layers name no pane, so Leaflet puts them in its shared tile pane, where their zIndex
   * orders them.
   */
  override get usesPane(): boolean {
    return false
  }

  protected onAttach(map: L.Map): void {
    if (this.visible) this.group.addTo(map)
  }

  protected onDetach(): void {
    this.group.remove()
  }

  /**
   * Before attachment there is no map to add to; onAttach then reads the visible flag itself.
   */
  protected override onVisibility(visible: boolean): void {
    const map = this.map
    if (!map) return
    if (visible) this.group.addTo(map)
    else this.group.remove()
  }
}
