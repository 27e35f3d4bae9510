/**
 * The map library's script: defines the globals `qzmap`, `DUVovadu` and `velomark` (see ../types.d.ts) and
 * nothing else. Loading it draws nothing and touches no element; maps are made by `loadMainMap`.
 */
import 'leaflet/dist/leaflet.css'
import './style.css'
import { Evented } from './evented.ts'
import { getAzimuth } from './geo.ts'
import { Line, Polygon } from './geom.ts'
import { RVGeomLayer } from './geom-layer.ts'
import { MAP_BASETYPE, MAP_MODEL, MainMap, loadMainMap } from './map-view.ts'
import { RVMarkerLayer } from './marker-layer.ts'
import { MarkerImg } from './marker.ts'
import { RVMassiveMarkerLayer } from './massive-layer.ts'
import { RVTileLayer } from './tile-layer.ts'

export const qzmapGlobal: typeof qzmap = {
  mapWrapper: { loadMainMap, MainMap },
}

export const DUVovaduGlobal: typeof DUVovadu = {
  Lib: {
    QZMap: { MAP_BASETYPE, MAP_MODEL },
    Layer: { RVMarkerLayer, RVGeomLayer, RVMassiveMarkerLayer, RVTileLayer },
    Overlays: { MarkerImg, Line, Polygon },
  },
}

export const velomarkGlobal: typeof velomark = {
  gm: { angle: { getAzimuth } },
  sm: { Evented },
}

/** Puts the three globals on the page. */
export function install(target: Window & typeof globalThis): void {
  const t = target as unknown as Record<string, unknown>
  t.qzmap = qzmapGlobal
  t.DUVovadu = DUVovaduGlobal
  t.velomark = velomarkGlobal
}
