/**
 * Map utilities of the module pages: marker layers, image markers with a machine's popup that are added or
 * moved in place, and moving the view.
 */
import { text as shownText } from '@/utils/values'
import { popupBlock } from './popup'

/** The zoom of a move when none is given. */
export const DEFAULT_MOVE_ZOOM = 10

/** Makes a marker layer, puts it on the map view and gives it. */
export function addMarkerLayer(
  mapView: qzmap.MapView,
  id: string,
  options: qzmap.MarkerLayerOptions = {},
): DUVovadu.Lib.Layer.RVMarkerLayer {
  const layer = new DUVovadu.Lib.Layer.RVMarkerLayer(id, options)
  mapView.addCustomLayers(layer)
  return layer
}

/** A machine's popup: its name, then its GPS time, state, device number and satellite terminal number. */
export function getPopcontent(record: unknown): HTMLElement | '' {
  if (record === null || typeof record !== 'object') return ''
  const r = record as Record<string, unknown>
  return popupBlock(shownText(r.name), [
    ['时间：', shownText(r.gpstime)],
    ['状态：', shownText(r.gpsstatusStr)],
    ['设备编号：', shownText(r.terminalNo)],
    ['北斗终端号：', shownText(r.bdTerminalNo)],
  ])
}

/**
 * Adds an image marker, or moves one of the same id in place. After the options, up to two of: a record (its
 * popup is made with `getPopcontent`) and an update flag (true unless given), in either order. With the flag, a
 * marker of the id in the layer is moved and given the popup (also an empty one); without it, a new marker is
 * always added.
 */
export function addMarkerImg(
  layer: DUVovadu.Lib.Layer.RVMarkerLayer,
  id: string | number,
  lat: number,
  lng: number,
  options: qzmap.MarkerStyle = {},
  ...extra: unknown[]
): DUVovadu.Lib.Overlays.MarkerImg {
  let update = true
  let record: unknown = undefined
  let hasRecord = false
  if (extra.length === 1) {
    if (typeof extra[0] === 'boolean') update = extra[0]
    else [record, hasRecord] = [extra[0], true]
  } else if (extra.length >= 2) {
    if (typeof extra[0] === 'boolean') [update, record, hasRecord] = [extra[0], extra[1], true]
    else [record, update, hasRecord] = [extra[0], extra[1] !== false, true]
  }
  const content = hasRecord ? getPopcontent(record) : ''
  const style: qzmap.MarkerStyle = { ...options }
  if (content) style.popcontent = content
  const existing = update ? layer.getMarker(id) : undefined
  if (existing) {
    existing.setCoordinate([lat, lng])
    existing.setPopContent(content)
    return existing
  }
  const marker = new DUVovadu.Lib.Overlays.MarkerImg(id, [lat, lng], style)
  layer.addMarker(marker)
  return marker
}

export function removeMarker(layer: DUVovadu.Lib.Layer.RVMarkerLayer, id: string | number): void {
  layer.removeMarker(id)
}

export function removeMarkerAll(layer: DUVovadu.Lib.Layer.RVMarkerLayer): void {
  layer.removeMarkers()
}

export function flyToPoint(mapView: qzmap.MapView, lat: number, lng: number, zoom = DEFAULT_MOVE_ZOOM): void {
  mapView.flyToPoint([lat, lng], zoom)
}

export function panToPoint(mapView: qzmap.MapView, lat: number, lng: number, zoom = DEFAULT_MOVE_ZOOM): void {
  mapView.panToPoint([lat, lng], zoom)
}
