/**
 * The first-view baseline: plain Leaflet showing the tiles of the machine map's first view and nothing else.
 * The query gives that view (`lat`, `lng`, `zoom`) and where the machine map's map element stood (`top`,
 * `height`, CSS pixels), so the same tiles are asked.
 */
import { plainMap } from './map-data.ts'

const q = new URLSearchParams(location.search)
const num = (key: string, fallback: number) => {
  const v = Number(q.get(key))
  return q.has(key) && Number.isFinite(v) ? v : fallback
}
const element = document.getElementById('map')!
element.style.top = `${num('top', 0)}px`
element.style.height = `${num('height', window.innerHeight)}px`
window.benchMap = plainMap({ center: [num('lat', 38.05), num('lng', 114.5)], zoom: num('zoom', 9) })
