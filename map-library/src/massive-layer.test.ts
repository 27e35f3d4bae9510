/*
 * Checks how a massive-marker layer draws, hides, removes and answers taps, without a real browser
 * canvas. Each drawing test swaps the 2D context for a recorder, builds a map, adds a layer with a
 * render interval of 0 and then awaits settle, because redraws are coalesced rather than run
 * inside the call that asks for them. Results are read from two sides: the recorded context calls,
 * and drawnCount, which counts markers placed in the view even if their picture has not loaded.
 */
import { describe, expect, test } from 'vitest'
import { MarkerImg } from './marker.ts'
import { RVGeomLayer } from './geom-layer.ts'
import { RVMassiveMarkerLayer, type VisibleEvent } from './massive-layer.ts'
import { recordCanvas } from './test/canvas.ts'
import { newMap, settle } from './test/fixture.ts'

/**
 * Lays markers out in runs of 100 northwards, each run one step further east, with ids from
 * 100001. For i = 250 that gives id 100251 at latitude 38.055 and longitude 114.5002.
 */
const points = (n: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      new MarkerImg(String(100001 + i), [38.05 + (i % 100) * 0.0001, 114.5 + Math.floor(i / 100) * 0.0001], {
        imgurl: './images/mapImg/trackpoint_nj.png',
        iconSize: [10, 10],
        iconAnchor: [5, 5],
      }),
  )

describe('massive markers', () => {
  test('"visible" fires on each change of setVisible, with the new state', () => {
    const layer = new RVMassiveMarkerLayer('layer_trackpoints', { renderInterval: 50, zIndex: 250000 })
    const seen: boolean[] = []
    layer.on('visible', (e: VisibleEvent) => seen.push(e.visible))
    // The layer starts visible, so this is a change; the repeat below leaves the state as it was
    // and fires nothing.
    layer.setVisible(false)
    layer.setVisible(false)
    layer.setVisible(true)
    expect(seen).toEqual([false, true])
    expect(layer.getVisible()).toBe(true)
  })

  test('removeMarkers takes the ones given, or all', () => {
    const layer = new RVMassiveMarkerLayer('l')
    const ms = points(5)
    layer.addMarkers(ms)
    // Objects and ids may be mixed in one list: the object matches by identity, the string by
    // marker id.
    layer.removeMarkers([ms[0], '100002'])
    expect(layer.getMarkers().map((m) => m.id)).toEqual(['100003', '100004', '100005'])
    layer.removeMarkers()
    expect(layer.getMarkers()).toEqual([])
  })

  test('draws only what lies in the view, on one canvas, with no element per marker', async () => {
    recordCanvas()
    const { view, el } = newMap({ defaultZoom: 18 })
    const layer = new RVMassiveMarkerLayer('layer_trackpoints', { renderInterval: 0 })
    view.addCustomLayers(layer)
    layer.addMarkers(points(3000))
    await settle()
    expect(layer.drawnCount()).toBeGreaterThan(0)
    // The grid starts at the map's centre and runs north and east, so its far markers fall outside
    // the 390 × 844 view and are skipped.
    expect(layer.drawnCount()).toBeLessThan(3000)
    expect(el.querySelectorAll('.qz-marker')).toHaveLength(0)
    expect(el.querySelectorAll('canvas')).toHaveLength(1)
  })
})

describe('the canvas of a hidden layer', () => {
  test('a hidden layer neither sizes nor clears its canvas, whatever it holds; shown, it draws them', async () => {
    const canvas = recordCanvas()
    const { view } = newMap({ defaultZoom: 18 })
    const layer = new RVMassiveMarkerLayer('layer_trackpoints', { renderInterval: 0 })
    // Hidden before it is attached, so the overlay's skip check already holds when the markers
    // arrive.
    layer.setVisible(false)
    view.addCustomLayers(layer)
    layer.addMarkers(points(3000))
    await settle()
    // Without animation the pan fires its "moveend" before returning, so settle is enough to catch
    // any redraw it causes.
    view.map.panBy([30, 0], { animate: false })
    await settle()
    expect(canvas.calls).toEqual([])
    layer.setVisible(true)
    await settle()
    expect(canvas.count('clearRect')).toBe(1)
    expect(layer.drawnCount()).toBeGreaterThan(0)
    // hidden again: emptied once, then left alone
    layer.setVisible(false)
    await settle()
    view.map.panBy([-30, 0], { animate: false })
    await settle()
    // The record is not reset in this test: one clear came from showing the layer, one from hiding
    // it, and none from the second pan.
    expect(canvas.count('clearRect')).toBe(2)
    expect(layer.drawnCount()).toBe(0)
  })
})

describe('popups of massive markers', () => {
  test('a popup given as a function is made only for the marker tapped, when it is tapped', async () => {
    recordCanvas()
    const { view, el } = newMap({ defaultZoom: 18, center: [38.05, 114.5] })
    const layer = new RVMassiveMarkerLayer('layer_trackpoints', { renderInterval: 0 })
    view.addCustomLayers(layer)
    const made: string[] = []
    const popup = (m: MarkerImg) => {
      made.push(m.id)
      return `<b>点 ${m.id}</b>`
    }
    const ms = points(2000)
    // All 2000 markers share one function, so the ids in the list tell which markers it was called
    // for.
    for (const m of ms) m.setPopContent(popup)
    layer.addMarkers(ms)
    await settle()
    expect(made).toEqual([])
    const target = ms[0]
    const at = view.map.latLngToContainerPoint(target.getCoordinate())
    // The layer matches the tap by containerPoint against the last drawing, so the settle above
    // must come first.
    view.map.fire('click', { containerPoint: at, latlng: view.map.containerPointToLatLng(at) })
    expect(made).toEqual([target.id])
    const shown = el.querySelector('.leaflet-popup-content')!
    // The returned string is shown as text, tags included, so no bold element may exist.
    expect(shown.textContent).toBe(`<b>点 ${target.id}</b>`)
    expect(shown.querySelector('b')).toBeNull()
  })
})

describe('panes of canvas layers', () => {
  test('each canvas layer draws in its own pane, so hiding the layer hides its canvas', async () => {
    recordCanvas()
    const { view, el } = newMap({ defaultZoom: 18 })
    const points = new RVMassiveMarkerLayer('layer_trackpoints', { renderInterval: 0, zIndex: 250000 })
    const lines = new RVGeomLayer('layer_track', { zIndex: 240 })
    view.addCustomLayers([lines, points])
    points.setVisible(false)
    await settle()
    const canvases = Array.from(el.querySelectorAll('canvas'))
    expect(canvases).toHaveLength(2)
    const panes = canvases.map((c) => c.parentElement!)
    // Leaflet builds a pane's class from its name, so this pattern tells the layers' own panes
    // from the built-in overlay pane.
    expect(panes.every((p) => /leaflet-qz\d+-pane/.test(p.className))).toBe(true)
    expect(panes.map((p) => p.style.display)).toEqual(['', 'none'])
    expect(Number(panes[1].style.zIndex)).toBeGreaterThan(Number(panes[0].style.zIndex))
  })
})

describe('drawing many markers', () => {
  /** A 1 × 1 picture that happy-dom loads. */
  const PIXEL =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='

  // Rows of ten markers, spread degrees apart; a spread of 0 puts all of them on one point.
  const at = (n: number, spread: number) =>
    Array.from(
      { length: n },
      (_, i) =>
        new MarkerImg(String(i), [38.05 + (i % 10) * spread, 114.5 + Math.floor(i / 10) * spread], {
          imgurl: PIXEL,
          iconSize: [10, 10],
        }),
    )

  // Pictures are cached for the whole module: the first use of PIXEL draws only after its load
  // event, while later tests may find it ready at once.
  async function drawnLayer(markers: MarkerImg[]) {
    const canvas = recordCanvas()
    const { view } = newMap({ defaultZoom: 15 })
    const layer = new RVMassiveMarkerLayer('layer_trackpoints', { renderInterval: 0 })
    view.addCustomLayers(layer)
    layer.addMarkers(markers)
    // the picture loads, then the layer draws
    await new Promise((r) => setTimeout(r, 20))
    await settle()
    return { canvas, layer, view }
  }

  test('a hidden layer draws nothing, and draws when it is shown again', async () => {
    const { canvas, layer, view } = await drawnLayer(at(100, 0.001))
    expect(canvas.count('drawImage')).toBeGreaterThan(0)
    layer.setVisible(false)
    // Drops the calls made while the layer was shown, so the counts below cover only what follows.
    canvas.reset()
    view.map.fire('moveend')
    await settle()
    expect(canvas.count('drawImage')).toBe(0)
    expect(layer.drawnCount()).toBe(0)
    layer.setVisible(true)
    await settle()
    expect(canvas.count('drawImage')).toBeGreaterThan(0)
  })

  test('markers on the same pixel are drawn once; a tap there still finds the topmost', async () => {
    const stacked = at(1000, 0)
    const { canvas, layer, view } = await drawnLayer(stacked)
    expect(canvas.count('drawImage')).toBe(1)
    // Each marker is noted as a tap target before the same-pixel check, so the 999 skipped
    // pictures still count.
    expect(layer.drawnCount()).toBe(1000)
    const taps: string[] = []
    for (const m of stacked) m.on('click', (e) => taps.push(e.target.id))
    const point = view.map.latLngToContainerPoint(stacked[0].getCoordinate())
    view.map.fire('click', { containerPoint: point, latlng: view.map.containerPointToLatLng(point) })
    // The search runs from the last marker drawn and stops at the first hit, so only the last one
    // added, id 999, gets the click.
    expect(taps).toEqual(['999'])
  })

  test('markers a few pixels apart are each drawn', async () => {
    const { canvas } = await drawnLayer(at(50, 0.0005))
    // Exactly 50 also shows that the pictures were drawn in a single pass; a second would add 50
    // more.
    expect(canvas.count('drawImage')).toBe(50)
  })
})
