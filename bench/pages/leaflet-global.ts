/** leaflet.markercluster extends the global `L`: the bundled Leaflet is put there before it loads. */
import L from 'leaflet'

;(window as unknown as { L: typeof L }).L = L
