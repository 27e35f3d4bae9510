/**
 * The track-playback baseline: plain Leaflet, as a playback is often first written. It asks the sandbox for the
 * machine's last work day as the track page does, draws the track as a polyline, and then, every 200 ms, moves
 * and turns the vehicle one point on and sets the played part with `setLatLngs` of every point played so far.
 */
import L from 'leaflet'
import { LOCUS_PATH, WORK_DATES_PATH, presetWindow } from '@/hybrid/html/js/trackwindow'
import { DEFAULT_VEHICLE, TRACK_ZOOM, drawablePairs, type TrackPoint } from '@/hybrid/html/js/modeltrack'
import { ask, plainMap } from './map-data.ts'

const FRAME_MS = 200
const machineId = new URLSearchParams(location.search).get('machineId') ?? ''
const map = plainMap()
window.benchMap = map

const picture = document.createElement('img')
picture.src = new URL(DEFAULT_VEHICLE, new URL('/hybrid/html/', location.href)).href
picture.alt = ''
const vehicleIcon = L.divIcon({ html: picture, className: 'bench-vehicle', iconSize: [32, 32] })

let pairs: L.LatLngTuple[] = []
let index = 0
let timer: ReturnType<typeof setInterval> | null = null
let played: L.Polyline | null = null
let vehicle: L.Marker | null = null

/** Degrees clockwise from north from one point to the next, as the map shows the line between them. */
function heading(a: L.LatLngTuple, b: L.LatLngTuple): number | null {
  const pa = map.project(a, 0)
  const pb = map.project(b, 0)
  if (pa.equals(pb)) return null
  return (Math.atan2(pb.x - pa.x, pa.y - pb.y) * 180) / Math.PI
}

function place(i: number): void {
  const here = pairs[i]
  if (!map.getBounds().contains(here)) map.setView(here, map.getZoom(), { animate: false })
  vehicle!.setLatLng(here)
  const turn = i + 1 < pairs.length ? heading(here, pairs[i + 1]) : null
  if (turn !== null) picture.style.transform = `rotate(${turn}deg)`
  played!.setLatLngs(pairs.slice(0, i + 1))
}

function frame(): void {
  if (index >= pairs.length - 1) {
    vehicle!.setLatLng(pairs[pairs.length - 1])
    played!.setLatLngs(pairs)
    if (timer) clearInterval(timer)
    timer = null
    return
  }
  place(index)
  index += 1
}

const button = document.querySelector<HTMLElement>('[data-test="play"]')!
let window_: { beginTime: string; endTime: string } | null = null
void ask<string[]>(WORK_DATES_PATH, { machineId }).then((reply) => {
  window_ = presetWindow(Array.isArray(reply.result) ? reply.result : [])
  if (window_) button.dataset.ready = ''
})

button.addEventListener('click', () => {
  if (!window_ || timer) return
  void ask<TrackPoint[][]>(LOCUS_PATH, { machineId, ...window_ }).then((reply) => {
    pairs = drawablePairs(reply.result?.[0] ?? [])
    if (!pairs.length) return
    L.polyline(pairs, { color: '#11DE80', weight: 4, opacity: 1, interactive: false }).addTo(map)
    played = L.polyline([], { color: '#FFC300', weight: 3, opacity: 1, interactive: false }).addTo(map)
    vehicle = L.marker(pairs[0], { icon: vehicleIcon, interactive: false }).addTo(map)
    setTimeout(() => map.setView(pairs[0], TRACK_ZOOM, { animate: false }), 200)
    index = 0
    timer = setInterval(frame, FRAME_MS)
  })
})

declare global {
  interface Window {
    /** For the runner: puts the play at a share of the track, as if it had played there. */
    trackBench?: { seek(share: number): void }
  }
}

window.trackBench = {
  seek(share: number) {
    if (!pairs.length) return
    index = Math.min(pairs.length - 1, Math.floor(pairs.length * share))
    place(index)
    map.setView(pairs[index], TRACK_ZOOM, { animate: false })
  },
}
