/**
 * What the map baselines share with the app's map pages: the sandbox's replies, asked with the token a page
 * outside the app reads from its own storage, the map's place and tiles, and the machine pictures.
 */
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import { baseUrl, settings } from '@/config/settings'

/** The envelope of a sandbox reply. */
export interface Reply<T> {
  code?: number
  success?: boolean
  result?: T
}

/** A GET of the platform path with the query, with the stored token, as the map pages ask. */
export async function ask<T>(path: string, query: Record<string, string>): Promise<Reply<T>> {
  const token = localStorage.getItem('token') ?? ''
  const res = await fetch(`${baseUrl()}${path}?${new URLSearchParams(query).toString()}`, {
    headers: token ? { 'X-ACCESS-TOKEN': token } : {},
  })
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`)
  return (await res.json()) as Reply<T>
}

/** The map pages' pictures, at the address the app serves them. */
export const PICTURES = '/hybrid/html/images/mapImg/'

/**
 * A plain Leaflet map in the element "map", where the app's pages put theirs, on the same tiles; at the pages'
 * first centre and zoom unless a view is given.
 */
export function plainMap(view?: { center: L.LatLngTuple; zoom: number }): L.Map {
  const map = L.map('map', {
    center: view?.center ?? [settings.mapCenter.lat, settings.mapCenter.lng],
    zoom: view?.zoom ?? 9,
    minZoom: 3,
    maxZoom: 18,
    zoomControl: false,
    attributionControl: false,
  })
  L.tileLayer(settings.mapTileUrl, { maxZoom: 18, maxNativeZoom: 18 }).addTo(map)
  return map
}

declare global {
  interface Window {
    /** The baseline's map, for the runner's zoom and pan steps. */
    benchMap?: L.Map
  }
}
