/*
 * Exercises the marker layer on real Leaflet maps: clustering, the list of markers with its lookup
 * by id, and drawing limited to the visible box. Most tests put a layer on a map, change its
 * markers, await `settle()` so the queued redraw has run, then compare the page's elements with
 * the layer's own counts. View changes made without animation draw synchronously through the map's
 * events, so those assertions follow without a wait. Spies on Supercluster's prototype count
 * redraws, since a clustered render queries the index once.
 */
import Supercluster from 'supercluster'
import { describe, expect, test, vi } from 'vitest'
import { MarkerImg } from './marker.ts'
import { RVMarkerLayer } from './marker-layer.ts'
import { newMap, settle } from './test/fixture.ts'

/** n markers on a grid of 40 columns, `step` degrees apart, north-east of the centre. */
function grid(n: number, step = 0.01, prefix = 'm'): MarkerImg[] {
  // Latitude runs fastest: with the default step, i = 45 lands on 38.05, 114.41 (45 % 40 = 5 steps
  // north, one step east). Forty consecutive markers therefore share a longitude.
  return Array.from(
    { length: n },
    (_, i) =>
      new MarkerImg(prefix + i, [38.0 + (i % 40) * step, 114.4 + Math.floor(i / 40) * step], {
        imgurl: 'a.png',
        iconSize: [43, 50],
        iconAnchor: [22, 25],
      }),
  )
}

/**
 * Counted from the page, not from the layer's maps, so an element left behind after its entry was
 * dropped would show up here.
 */
const counts = (el: HTMLElement) => ({
  markers: el.querySelectorAll('.qz-marker').length,
  clusters: el.querySelectorAll('.qz-cluster').length,
})

describe('clustering', () => {
  // At zoom 9 neighbours 0.01° apart in longitude are under 4 pixels apart, well inside the radius
  // of 80, so all 2000 merge. At zoom 14 they are about 116 pixels apart and stand alone.
  test('splits as the map zooms in and merges again as it zooms out', async () => {
    const { view, el } = newMap({ defaultZoom: 9 })
    const layer = new RVMarkerLayer('markerlayer', { markerCluster: true, maxClusterRadius: 80 })
    view.addCustomLayers(layer)
    layer.addMarkers(grid(2000))
    await settle()
    const far = layer.shownCounts()
    expect(far.markers).toBe(0)
    expect(far.clustered).toBe(2000)
    expect(counts(el).clusters).toBe(far.clusters)

    view.panToPoint([38.2, 114.6], 14)
    const near = layer.shownCounts()
    expect(near.markers).toBeGreaterThan(0)
    expect(near.clusters + near.markers).toBeGreaterThan(far.clusters)

    view.panToPoint([38.2, 114.6], 17)
    const close = layer.shownCounts()
    expect(close.clusters).toBe(0)
    expect(close.markers).toBeGreaterThan(0)
    // Only what lies in the view has an element: far fewer than all.
    expect(counts(el).markers).toBeLessThan(50)

    view.panToPoint([38.2, 114.6], 9)
    // Zooming changes no markers, so the index is not rebuilt and zoom 9 must give the same
    // grouping as at first, with no elements left over from the closer zooms.
    expect(layer.shownCounts()).toEqual(far)
  })

  test('the cluster badge counts its markers, and a tap on it zooms in', async () => {
    const { view, el } = newMap({ defaultZoom: 9 })
    const layer = new RVMarkerLayer('markerlayer', { markerCluster: true })
    view.addCustomLayers(layer)
    layer.addMarkers(grid(30, 0.001))
    await settle()
    const badge = el.querySelector<HTMLElement>('.qz-cluster')!
    expect(badge.textContent).toBe('30')
    // The tap asks the index for the zoom at which this cluster splits, by the id in the badge's
    // current `spot`; an id from an earlier index would mean nothing there.
    badge.click()
    expect(view.getZoom()).toBeGreaterThan(9)
  })

  test('after markers change, the badges count what the layer holds now', async () => {
    const { view, el } = newMap({ defaultZoom: 9 })
    const layer = new RVMarkerLayer('markerlayer', { markerCluster: true })
    view.addCustomLayers(layer)
    layer.addMarkers(grid(30, 0.001))
    await settle()
    expect(el.querySelector('.qz-cluster')!.textContent).toBe('30')
    layer.addMarkers(grid(12, 0.001, 'n'))
    await settle()
    expect([...el.querySelectorAll('.qz-cluster')].map((c) => c.textContent)).toEqual(['42'])
    // One moves far off: the same number of markers, another grouping.
    for (const id of ['m1', 'm2']) layer.getMarker(id)!.setCoordinate([38.6, 115.0])
    // Both moved markers were inside a cluster and had no element, so each move only marks the
    // index stale and requests a redraw. The rebuilt index gives 42 - 2 = 40 and a pair of 2.
    await settle()
    expect([...el.querySelectorAll('.qz-cluster')].map((c) => c.textContent).sort()).toEqual(['2', '40'])
  })

  test('badges reused for other clusters as the map zooms show their own count and size', async () => {
    const { view, el } = newMap({ defaultZoom: 9 })
    const layer = new RVMarkerLayer('markerlayer', { markerCluster: true, maxClusterRadius: 80 })
    view.addCustomLayers(layer)
    layer.addMarkers(grid(2000, 0.004))
    await settle()
    // Repeats the thresholds of `badgeLook`: 9 is small, 10 is medium, 100 is large. They have to
    // change together.
    const kindOf = (n: number) => (n < 10 ? 'small' : n < 100 ? 'medium' : 'large')
    // Cluster keys contain the zoom, so a zoom step matches no earlier key and all the badges on
    // the map become spare. Going in and back out makes reused badges both grow and shrink.
    for (const zoom of [10, 11, 12, 11, 10, 9]) {
      view.panToPoint([38.08, 114.5], zoom)
      const badges = [...el.querySelectorAll<HTMLElement>('.qz-cluster')]
      // Reading the text as a number works because counts below 10000 are written in full; from
      // there on `badgeText` shortens them to a form such as "10k".
      const numbers = badges.map((b) => Number(b.textContent))
      expect(numbers.reduce((a, b) => a + b, 0)).toBe(layer.shownCounts().clustered)
      for (const [i, b] of badges.entries()) {
        expect(b.classList.contains(`qz-cluster--${kindOf(numbers[i])}`)).toBe(true)
        // A reused badge must swap its kind class, not gain a second one, or the styles of two
        // sizes would apply at once.
        expect(b.className.match(/qz-cluster--/g)).toHaveLength(1)
        const size = kindOf(numbers[i]) === 'small' ? 36 : kindOf(numbers[i]) === 'medium' ? 42 : 50
        expect(b.style.width).toBe(size + 'px')
      }
    }
  })

  test('one move of the view draws once, though the map tells of it three times', async () => {
    const { view } = newMap({ defaultZoom: 9 })
    const layer = new RVMarkerLayer('markerlayer', { markerCluster: true })
    view.addCustomLayers(layer)
    layer.addMarkers(grid(500))
    await settle()
    const asked = vi.spyOn(Supercluster.prototype, 'getClusters')
    // A zoom without animation fires "zoomend", "moveend" and "viewreset" before returning. The
    // first one draws and stores the view key; the others find the same key and skip.
    view.map.setZoom(11, { animate: false })
    expect(asked).toHaveBeenCalledTimes(1)
    // Nothing changed: the map's own "moveend" draws nothing more.
    view.map.fire('moveend')
    expect(asked).toHaveBeenCalledTimes(1)
  })

  test('markers added and the view fitted to them in one turn are drawn once', async () => {
    const { view } = newMap({ defaultZoom: 9 })
    const layer = new RVMarkerLayer('markerlayer', { markerCluster: true })
    view.addCustomLayers(layer)
    // Lets the draw requested by attaching the layer finish before the spy starts, so that it
    // isn't counted.
    await settle()
    const asked = vi.spyOn(Supercluster.prototype, 'getClusters')
    layer.addMarkers(grid(500))
    // The corners are the extent of 500 markers: 39 steps north and 12 east. Fitting draws at
    // once, because adding cleared the stored view key; the redraw queued by `addMarkers` then
    // finds the key current and does nothing.
    view.fitBound([
      [38.0, 114.4],
      [38.39, 114.52],
    ])
    await settle()
    expect(asked).toHaveBeenCalledTimes(1)
    expect(layer.shownCounts().clustered + layer.shownCounts().markers).toBeGreaterThan(0)
  })

  test('at the highest zoom nothing clusters, even markers on one spot', async () => {
    const { view } = newMap({ defaultZoom: 18, maxZoom: 18 })
    const layer = new RVMarkerLayer('l', { markerCluster: true })
    view.addCustomLayers(layer)
    // With a highest zoom of 18 the index clusters only up to 17, so at 18 it returns the plain
    // points, even for equal coordinates.
    layer.addMarkers([new MarkerImg('a', [38.05, 114.5]), new MarkerImg('b', [38.05, 114.5])])
    await settle()
    expect(layer.shownCounts()).toEqual({ markers: 2, clusters: 0, clustered: 0 })
  })
})

describe('contents', () => {
  test('markers added in bulk appear, whether the layer was on the map before or after', async () => {
    const before = newMap({ defaultZoom: 17 })
    const l1 = new RVMarkerLayer('l1', { markerCluster: true })
    before.view.addCustomLayers(l1)
    l1.addMarkers([new MarkerImg('a', [38.05, 114.5], { imgurl: 'a.png' })])
    await settle()
    expect(counts(before.el).markers).toBe(1)

    const after = newMap({ defaultZoom: 17 })
    const l2 = new RVMarkerLayer('l2')
    // Without a map the redraw requested here has nothing to draw on; attaching the layer requests
    // another, which picks the marker up.
    l2.addMarkers([new MarkerImg('a', [38.05, 114.5], { imgurl: 'a.png' })])
    after.view.addCustomLayers(l2)
    await settle()
    expect(counts(after.el).markers).toBe(1)
  })

  test('many single additions in one turn build the index once and draw once', async () => {
    const { view, el } = newMap({ defaultZoom: 9 })
    const layer = new RVMarkerLayer('l', { markerCluster: true })
    view.addCustomLayers(layer)
    for (const m of grid(500)) layer.addMarker(m)
    // Still in the same turn: the 500 requests are pending and nothing has been drawn yet.
    expect(counts(el).clusters).toBe(0)
    await settle()
    expect(layer.shownCounts().clustered).toBe(500)
  })

  test('getMarker finds by id (as text or number) and gives nothing for an unknown id', () => {
    const layer = new RVMarkerLayer('l')
    layer.addMarkers(grid(3))
    expect(layer.getMarker('m1')?.id).toBe('m1')
    expect(layer.getMarker('nope')).toBeUndefined()
    const numbered = new MarkerImg(100001, [38, 114])
    // The lookups above have already built the id map, so this marker must be entered into the
    // existing map, not found by a fresh build.
    layer.addMarker(numbered)
    expect(layer.getMarker('100001')).toBe(numbered)
    expect(layer.getMarker(100001)).toBe(numbered)
  })

  test('removeMarker takes one id off the map; removeMarkers a list, or all', async () => {
    const { view, el } = newMap({ defaultZoom: 17 })
    const layer = new RVMarkerLayer('l')
    view.addCustomLayers(layer)
    const ms = [0, 1, 2, 3].map(
      (i) => new MarkerImg('m' + i, [38.05 + i * 0.0002, 114.5], { imgurl: 'a.png' }),
    )
    layer.addMarkers(ms)
    await settle()
    expect(counts(el).markers).toBe(4)
    layer.removeMarker('m0')
    await settle()
    expect(counts(el).markers).toBe(3)
    expect(layer.getMarker('m0')).toBeUndefined()
    // One call may mix marker objects and ids. An object counts only if this layer owns it, while
    // an id stands for all markers that carry it.
    layer.removeMarkers([ms[1], 'm2'])
    await settle()
    expect(layer.getMarkers().map((m) => m.id)).toEqual(['m3'])
    expect(counts(el).markers).toBe(1)
    layer.removeMarkers()
    await settle()
    expect(counts(el).markers).toBe(0)
    expect(layer.getMarkers()).toEqual([])
    // A removed marker changing later draws nothing.
    ms[3].setCoordinate([38.05, 114.5])
    await settle()
    expect(counts(el).markers).toBe(0)
  })

  test('two markers of one id both stand; getMarker gives the newer, removeMarker takes both', () => {
    const layer = new RVMarkerLayer('l')
    const a = new MarkerImg('same', [38, 114])
    const b = new MarkerImg('same', [38.1, 114])
    layer.addMarkers([a, b])
    expect(layer.getMarkers()).toHaveLength(2)
    expect(layer.getMarker('same')).toBe(b)
    // The entry for the id shrinks from [a, b] to b alone and is then deleted, as the two markers
    // are forgotten one after the other.
    layer.removeMarker('same')
    expect(layer.getMarkers()).toEqual([])
  })

  test('a marker added to a second layer leaves the first', () => {
    const one = new RVMarkerLayer('one')
    const two = new RVMarkerLayer('two')
    const m = new MarkerImg('m', [38, 114])
    one.addMarker(m)
    // The second layer calls `release` on the first before taking ownership; `release` ignores a
    // marker whose owner is already another layer, so the order matters.
    two.addMarker(m)
    expect(one.getMarker('m')).toBeUndefined()
    expect(two.getMarker('m')).toBe(m)
  })

  test('rows without a position get no element and do not break the drawing', async () => {
    const { view, el } = newMap({ defaultZoom: 17 })
    const layer = new RVMarkerLayer('l', { markerCluster: true })
    view.addCustomLayers(layer)
    // The index numbers only the placed markers: "ok" is second in the layer but gets `i` = 0, and
    // is looked up in the equally filtered `indexed` array. Looking it up in the full list would
    // give "empty".
    layer.addMarkers([
      new MarkerImg('empty', ['' as unknown as number, '' as unknown as number], { imgurl: 'a.png' }),
      new MarkerImg('ok', [38.05, 114.5], { imgurl: 'a.png' }),
    ])
    await settle()
    expect(counts(el).markers).toBe(1)
  })
})

describe('drawing what is visible', () => {
  test('a marker moving into the view gets its element; one leaving loses it at the next redraw', async () => {
    const { view, el } = newMap({ defaultZoom: 16 })
    const layer = new RVMarkerLayer('layer_viehcle', { markerCluster: false })
    view.addCustomLayers(layer)
    const m = new MarkerImg('viehcle01', [39, 116], { imgurl: 'car.png' })
    layer.addMarker(m)
    await settle()
    expect(counts(el).markers).toBe(0)
    m.setCoordinate([38.05, 114.5])
    await settle()
    expect(counts(el).markers).toBe(1)
    // A marker with an element is moved in place and no redraw is requested, so its element stays
    // although it is now outside the box. The move does clear the stored view key, which is why
    // "moveend" redraws even with the view unchanged.
    m.setCoordinate([39, 116])
    view.map.fire('moveend')
    expect(counts(el).markers).toBe(0)
  })

  test('a hidden layer is not drawn; shown again it draws what is there now', async () => {
    const { view, el } = newMap({ defaultZoom: 17 })
    const layer = new RVMarkerLayer('l')
    view.addCustomLayers(layer)
    layer.setVisible(false)
    layer.addMarker(new MarkerImg('a', [38.05, 114.5], { imgurl: 'a.png' }))
    await settle()
    expect(layer.getVisible()).toBe(false)
    expect(counts(el).markers).toBe(0)
    // While hidden, `render` returns before storing a view key, so the addition still counts as
    // undrawn when the layer is shown.
    layer.setVisible(true)
    await settle()
    expect(counts(el).markers).toBe(1)
  })

  test('a clustered marker that moves while shown on its own is moved in place', async () => {
    const { view, el } = newMap({ defaultZoom: 17 })
    const layer = new RVMarkerLayer('l', { markerCluster: true })
    view.addCustomLayers(layer)
    const m = new MarkerImg('a', [38.05, 114.5], { imgurl: 'a.png' })
    layer.addMarker(m)
    await settle()
    const element = el.querySelector('.qz-marker')
    m.setCoordinate([38.0501, 114.5001])
    await settle()
    // Compares identity, not just presence: a recreated element would look the same but would lose
    // state such as an open popup.
    expect(el.querySelector('.qz-marker')).toBe(element)
  })
})
