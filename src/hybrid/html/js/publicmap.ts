/**
 * The store locator's map, behind the few calls its page makes of a public web map: a map in an element with
 * a zoom and a centre given as [longitude, latitude], markers with the default point picture at a pixel
 * offset, and adding and removing lists of markers. Here the map is the map library, loaded from the store
 * locator's loader address (a setting; by default the map server's loader), drawn on the map server's tiles.
 */
import { settings } from '@/config/settings'
import { loadMapLibrary, mapLibraryUrl } from './maploader'

/** [longitude, latitude] in degrees, as a public web map takes positions. */
export type LngLat = [number, number]

/** The default point picture and the size it is drawn at. */
export const DEFAULT_POINT_PICTURE = './images/gdmap/poi-marker.png'
export const POINT_PICTURE_SIZE: [number, number] = [25, 34]
const LAYER_ID = 'public-map-markers'

/** The loader address of the style sheet or the script. */
export function publicMapUrl(kind: 'style' | 'api'): string {
  const base = settings.storeLocator.loaderUrl
  if (!base) return mapLibraryUrl(kind)
  return `${base}${base.includes('?') ? '&' : '?'}t=${kind}`
}

/** Loads the map; false when it could not be loaded. */
export function loadPublicMap(): Promise<boolean> {
  return loadMapLibrary(publicMapUrl)
}

let markerSeq = 0

/** A point marker: the default point picture, its top left corner `offset` pixels from the position. */
export class PublicMarker {
  readonly marker: DUVovadu.Lib.Overlays.MarkerImg

  constructor(options: { position: LngLat; offset?: [number, number] }) {
    const [lng, lat] = options.position
    const [dx, dy] = options.offset ?? [-13, -30]
    this.marker = new DUVovadu.Lib.Overlays.MarkerImg('public-marker-' + ++markerSeq, [lat, lng], {
      imgurl: DEFAULT_POINT_PICTURE,
      iconSize: POINT_PICTURE_SIZE,
      iconAnchor: [-dx, -dy],
      rotateFlag: false,
    })
  }

  getPosition(): LngLat {
    const [lat, lng] = this.marker.getCoordinate()
    return [lng, lat]
  }
}

export class PublicMap {
  readonly view: qzmap.MapView
  private readonly layer: DUVovadu.Lib.Layer.RVMarkerLayer

  /** A map in the element with the id; throws when there is no such element. */
  constructor(containerId: string, options: { zoom: number; center: LngLat; resizeEnable?: boolean }) {
    const [lng, lat] = options.center
    const view = qzmap.mapWrapper.loadMainMap(containerId, {
      mapType: DUVovadu.Lib.QZMap.MAP_BASETYPE.TiandiTu,
      mapModel: DUVovadu.Lib.QZMap.MAP_MODEL.Satellite,
      center: [lat, lng],
      defaultZoom: options.zoom,
      maxZoom: 18,
      zoomControl: false,
      showCopyright: false,
    })
    if (!view) throw new Error(`no map element "${containerId}"`)
    this.view = view
    this.layer = new DUVovadu.Lib.Layer.RVMarkerLayer(LAYER_ID, { markerCluster: false })
    view.addCustomLayers(this.layer)
  }

  add(markers: readonly PublicMarker[]): void {
    this.layer.addMarkers(markers.map((m) => m.marker))
  }

  remove(markers: readonly PublicMarker[]): void {
    if (markers.length) this.layer.removeMarkers(markers.map((m) => m.marker))
  }

  /** The markers on the map now. */
  markerCount(): number {
    return this.layer.getMarkers().length
  }
}
