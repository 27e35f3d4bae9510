/**
 * The machine-map baseline: plain Leaflet with leaflet.markercluster. It asks the sandbox for the same machine
 * positions as the machine map, makes one marker per machine with the same picture and size, and adds them in
 * one bulk add to a cluster layer that is on the map already, then fits the map to them as the page does.
 * Cluster animations are off: the app's clusters do not animate either, so a zoom step does all its work at
 * once in both.
 */
import './leaflet-global.ts'
import L from 'leaflet'
import 'leaflet.markercluster'
import 'leaflet.markercluster/dist/MarkerCluster.css'
import 'leaflet.markercluster/dist/MarkerCluster.Default.css'
import { machineIconFile } from '@/hybrid/html/js/machineIcons'
import { LOCATION_PATH } from '@/hybrid/html/js/machinemap'
import { markerGeometry, positionOf, type MachineLocation } from '@/hybrid/html/js/modeltask'
import { PICTURES, ask, plainMap } from './map-data.ts'

const map = plainMap()
window.benchMap = map
const cluster = L.markerClusterGroup({ maxClusterRadius: 80, animate: false, animateAddingMarkers: false })
map.addLayer(cluster)

const icons = new Map<string, L.Icon>()
function iconOf(row: MachineLocation): L.Icon {
  const online = row.additional !== 0 && row.additional !== '0'
  const url = PICTURES + machineIconFile(row.machineType, online, false)
  let icon = icons.get(url)
  if (!icon) {
    icon = L.icon({ iconUrl: url, ...markerGeometry(row.machineType) })
    icons.set(url, icon)
  }
  return icon
}

void ask<MachineLocation[]>(LOCATION_PATH, { condition: '' }).then((reply) => {
  const rows = Array.isArray(reply.result) ? reply.result : []
  const markers: L.Marker[] = []
  const placed: L.LatLngExpression[] = []
  for (const row of rows) {
    const at = positionOf(row)
    if (!at) continue
    markers.push(L.marker(at, { icon: iconOf(row) }))
    placed.push(at)
  }
  cluster.addLayers(markers)
  if (placed.length > 1) map.fitBounds(L.latLngBounds(placed), { animate: false })
})
