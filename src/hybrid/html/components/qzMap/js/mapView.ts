/** The module pages' maps: their element ids and their creation options. */
import { settings } from '@/config/settings'

export type MapView = qzmap.MapView

/** Ids of map elements: "map" and five groups of hexadecimal digits (8-4-4-4-12), four from each random 16 bits. */
export function mapElementId(): string {
  const values = crypto.getRandomValues(new Uint16Array(8))
  const hex = Array.from(values, (v) => v.toString(16).padStart(4, '0'))
  return `map${hex[0]}${hex[1]}-${hex[2]}-${hex[3]}-${hex[4]}-${hex[5]}${hex[6]}${hex[7]}`
}

/** The map's creation options (read when the map is made: they name the library's constants). */
export function moduleMapOptions(): qzmap.MapOptions {
  return {
    mapType: DUVovadu.Lib.QZMap.MAP_BASETYPE.TiandiTu,
    mapModel: DUVovadu.Lib.QZMap.MAP_MODEL.Satellite,
    center: [settings.moduleMapCenter.lat, settings.moduleMapCenter.lng],
    defaultZoom: 11,
    isMobile: true,
    maxZoom: 18,
    zoomControl: false,
    baseControl: false,
    showCopyright: false,
  }
}

/** Makes the map of the element and gives its view (nothing when there is no such element). */
export function createModuleMap(id: string): MapView | undefined {
  qzmap.mapWrapper.loadMainMap(id, moduleMapOptions())
  return qzmap.mapWrapper.MainMap(id)
}
