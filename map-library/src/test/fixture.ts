/** A map element with a phone's size (happy-dom lays nothing out), and the map views made in it. */
import { loadMainMap, type MapOptions, type MapView } from '../map-view.ts'

let seq = 0

export function mapElement(width = 390, height = 844): HTMLElement {
  const el = document.createElement('div')
  el.id = 'map-test-' + ++seq
  Object.defineProperty(el, 'clientWidth', { configurable: true, get: () => width })
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => height })
  document.body.appendChild(el)
  return el
}

export function newMap(options: Partial<MapOptions> = {}): { view: MapView; el: HTMLElement } {
  const el = mapElement()
  const view = loadMainMap(el.id, { center: [38.05, 114.5], defaultZoom: 9, maxZoom: 18, ...options })
  if (!view) throw new Error('no map view')
  return { view, el }
}

/** Lets the turn end: the layers redraw once per turn. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await Promise.resolve()
}
