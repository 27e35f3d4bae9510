/*
 * Exercises the map library from the outside: maps are made on elements from the fixture, layers
 * and markers are put on them, and the results are read back from the view or from the rendered
 * elements. Views are kept by element id inside the map-view module, so state outlives a single
 * call, and the tile address test has to load a fresh copy of that module. Where drawing is put
 * off, a test awaits `settle` before looking; where it does not wait, the effect has to be there
 * in the same turn. The last block installs the globals on a plain object and reads them back.
 */
import { describe, expect, test, vi } from 'vitest'
import { install } from './index.ts'
import { loadMainMap, MainMap } from './map-view.ts'
import { RVGeomLayer } from './geom-layer.ts'
import { RVMarkerLayer } from './marker-layer.ts'
import { RVMassiveMarkerLayer } from './massive-layer.ts'
import { RVTileLayer } from './tile-layer.ts'
import { MarkerImg } from './marker.ts'
import { mapElement, newMap, settle } from './test/fixture.ts'

describe('loadMainMap and MainMap', () => {
  test('creates the map at once with the satellite tiles and gives the same view by id', () => {
    const el = mapElement()
    const view = loadMainMap(el.id, {
      mapType: 'TiandiTu',
      mapModel: 'Satellite',
      center: [38.05, 114.5],
      defaultZoom: 9,
      isMobile: true,
      maxZoom: 18,
      zoomControl: false,
      baseControl: false,
      showCopyright: false,
    })!
    expect(view.getZoom()).toBe(9)
    expect(view.getCenter().lat).toBeCloseTo(38.05, 6)
    expect(view.getCenter().lng).toBeCloseTo(114.5, 6)
    expect(MainMap(el.id)).toBe(view)
    // The second call passes another centre and must still hand back the existing view, so loading
    // twice does not put two maps on one element.
    expect(loadMainMap(el.id, { center: [0, 0] })).toBe(view)
    const tile = el.querySelector<HTMLImageElement>('.qz-base-tiles img, img.leaflet-tile')
    // Only the zoom is pinned. The other two numbers stay open because the first image found need
    // not be the tile under the centre.
    expect(tile?.getAttribute('src')).toMatch(/\/tiles\/9\/\d+\/\d+\.jpg$/)
    expect(el.querySelector('.leaflet-control-zoom')).toBeNull()
    expect(el.querySelector('.leaflet-control-attribution')).toBeNull()
  })

  test('a configured tile address template is what the base map asks, in place of the drawn tiles', async () => {
    vi.stubEnv('VITE_MAP_TILE_URL', 'https://tiles.example.invalid/sat/{z}/{y}/{x}.webp')
    // The module is already cached from the import at the top. Without this reset the import below
    // would return that copy, evaluated before the variable was stubbed.
    vi.resetModules()
    try {
      const fresh = await import('./map-view.ts')
      const el = mapElement()
      fresh.loadMainMap(el.id, { center: [38.05, 114.5], defaultZoom: 9 })
      const tile = el.querySelector<HTMLImageElement>('img.leaflet-tile')
      expect(tile?.getAttribute('src')).toMatch(/^https:\/\/tiles\.example\.invalid\/sat\/9\/\d+\/\d+\.webp$/)
    } finally {
      // In `finally`, so that a failed expectation does not leave the stubbed address, or the
      // module loaded with it, to later tests.
      vi.unstubAllEnvs()
      vi.resetModules()
    }
  })

  test('showCopyright shows the base map\u2019s mark, with no link off the page', () => {
    const { el } = newMap({ showCopyright: true, zoomControl: true })
    const mark = el.querySelector('.leaflet-control-attribution')!
    // An exact match, so Leaflet's usual attribution prefix, which is a link, may not appear
    // beside the mark.
    expect(mark.textContent).toBe('影像底图')
    expect(mark.querySelector('a')).toBeNull()
    expect(el.querySelector('.leaflet-control-zoom')).not.toBeNull()
  })

  test('no element of that id: no map, a warning, and nothing thrown', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(loadMainMap('no-such-map', { center: [38, 114] })).toBeUndefined()
    expect(MainMap('no-such-map')).toBeUndefined()
    expect(warn).toHaveBeenCalled()
  })

  test('a new element under the same id gets a new map', () => {
    const el = mapElement()
    const first = loadMainMap(el.id, { center: [38, 114] })
    el.remove()
    const again = mapElement()
    again.id = el.id
    const second = loadMainMap(el.id, { center: [38, 114] })
    // The id alone cannot decide which view is returned: the first view still belongs to the
    // removed element, and handing it back would leave the new element without a map.
    expect(second).not.toBe(first)
    expect(MainMap(el.id)).toBe(second)
  })
})

describe('the view', () => {
  test('panToPoint moves at once and keeps the zoom when none is given; map.setView too', () => {
    const { view } = newMap({ defaultZoom: 12 })
    view.panToPoint([38.3, 114.8])
    // Read without waiting, so an animated move would not have arrived yet.
    expect(view.getZoom()).toBe(12)
    expect(view.getCenter().lat).toBeCloseTo(38.3, 6)
    view.panToPoint([38.1, 114.6], 15)
    expect(view.getZoom()).toBe(15)
    // No zoom is given, so the 15 set by the call before must survive. The check depends on that
    // order.
    view.map.setView([38.2, 114.7])
    expect(view.map.getZoom()).toBe(15)
    expect(view.getCenter().lng).toBeCloseTo(114.7, 6)
  })

  test('isInBound tells what the view shows', () => {
    const { view } = newMap({ defaultZoom: 15 })
    expect(view.isInBound([38.05, 114.5])).toBe(true)
    // With 256-pixel tiles, 0.45 degrees of latitude here is roughly 13,000 pixels at zoom 15, far
    // beyond the edge of the view.
    expect(view.isInBound([38.5, 114.5])).toBe(false)
    expect(view.isInBound([NaN, 114.5] as [number, number])).toBe(false)
  })

  test('fitBound shows the whole box, corners in either order; a box with a missing number is ignored', () => {
    // Starts far out on purpose: at zoom 5 a box 0.3 degrees wide covers about 7 pixels, so
    // fitting it has to zoom in.
    const { view } = newMap({ defaultZoom: 5 })
    view.fitBound([
      [38.0, 114.4],
      [38.2, 114.7],
    ])
    const z = view.getZoom()
    expect(z).toBeGreaterThan(5)
    for (const p of [
      [38.0, 114.4],
      [38.2, 114.7],
      [38.1, 114.55],
    ] as const)
      expect(view.isInBound([...p])).toBe(true)
    view.fitBound([
      [38.2, 114.7],
      [38.0, 114.4],
    ])
    // The same box with its corners swapped must give the same zoom as before.
    expect(view.getZoom()).toBe(z)
    const before = view.getCenter()
    // One missing number voids the whole box. The valid corner must not move the view either.
    view.fitBound([
      [NaN, 114],
      [38, 115],
    ] as [[number, number], [number, number]])
    expect(view.getCenter()).toEqual(before)
  })

  test('"moveend" fired on the map makes the layers redraw what is visible now', async () => {
    const { view, el } = newMap({ defaultZoom: 16 })
    const layer = new RVMarkerLayer('l')
    view.addCustomLayers(layer)
    await settle()
    // Moved without telling the layers (as a page's own setView before its "moveend").
    const m = new MarkerImg('far', [38.3, 114.9], { imgurl: 'a.png' })
    layer.addMarker(m)
    await settle()
    view.map.setView([38.3, 114.9], 16, { animate: false } as never)
    view.map.fire('moveend')
    // There is no `settle` after "moveend", so the redraw must happen while the event is being
    // fired; one left to a microtask would come too late for this count.
    expect(el.querySelectorAll('.qz-marker')).toHaveLength(1)
  })
})

describe('layers on a view', () => {
  test('stack by zIndex whatever the order they are added in', () => {
    const { view } = newMap()
    const top = new RVMassiveMarkerLayer('layer_trackpoints', { zIndex: 250000 })
    const low = new RVGeomLayer('layer_track', { zIndex: 240 })
    const mid = new RVMarkerLayer('layer_viehcle', { zIndex: 260 })
    // Added from the top down, and once as an array and once as a single layer, so the order of
    // adding cannot produce the expected stacking by chance.
    view.addCustomLayers([top, mid])
    view.addCustomLayers(low)
    // Reads the z-index the pane really got, which is not the layer's own number: 250000 has to
    // end up below 700, Leaflet's popup level, while the order among the layers is kept.
    const z = (id: string) => Number(view.map.getPane(paneOf(view, id))!.style.zIndex)
    expect(z('layer_track')).toBeLessThan(z('layer_viehcle'))
    expect(z('layer_viehcle')).toBeLessThan(z('layer_trackpoints'))
    // Below the popups, whatever the number.
    expect(z('layer_trackpoints')).toBeLessThan(700)
  })

  test('a layer whose id is on the view already replaces that one', async () => {
    const { view, el } = newMap({ defaultZoom: 17 })
    const first = new RVMarkerLayer('layer_trackpicturepoints')
    first.addMarker(new MarkerImg('0', [38.05, 114.5], { imgurl: 'a.png' }))
    view.addCustomLayers(first)
    await settle()
    expect(el.querySelectorAll('.qz-marker')).toHaveLength(1)
    const second = new RVMarkerLayer('layer_trackpicturepoints')
    second.addMarkers([
      new MarkerImg('0', [38.05, 114.5], { imgurl: 'b.png' }),
      new MarkerImg('1', [38.0501, 114.5], { imgurl: 'b.png' }),
    ])
    view.addCustomLayers(second)
    await settle()
    const pictures = [...el.querySelectorAll<HTMLImageElement>('.qz-marker__img')].map((i) =>
      i.getAttribute('src'),
    )
    // A pane is kept for its layer id, so both layers draw into the same one. An `a.png` left here
    // would mean the replaced layer did not take its marker away.
    expect(pictures).toEqual(['b.png', 'b.png'])
  })

  test('a tile layer adds its tiles over the base map and hides with setVisible', () => {
    const { view, el } = newMap({ defaultZoom: 10 })
    const bound = new RVTileLayer('boundlayer_track', {
      url: ['/bound/{z}/{x}/{y}.png'],
      minZoom: 1,
      maxZoom: 18,
    })
    view.addCustomLayers(bound)
    // A function, because the images have to be looked up again after the layer is hidden.
    const tiles = () => [...el.querySelectorAll<HTMLImageElement>('.qz-tile-layer img, img.qz-tile-layer')]
    expect(tiles().length).toBeGreaterThan(0)
    expect(tiles()[0].getAttribute('src')).toMatch(/^\/bound\/10\/\d+\/\d+\.png$/)
    bound.setVisible(false)
    expect(bound.getVisible()).toBe(false)
    // The images must be gone from the document. Hiding them by style alone would still leave them
    // in this list.
    expect(tiles()).toHaveLength(0)
  })
})

describe('the globals', () => {
  test('install defines qzmap, DUVovadu and velomark with what the pages call', () => {
    // An empty object is enough, since `install` only assigns three properties, and the test
    // page's own window stays untouched.
    const target = {} as Window & typeof globalThis
    install(target)
    const g = target as unknown as {
      qzmap: typeof qzmap
      DUVovadu: typeof DUVovadu
      velomark: typeof velomark
    }
    expect(typeof g.qzmap.mapWrapper.loadMainMap).toBe('function')
    expect(typeof g.qzmap.mapWrapper.MainMap).toBe('function')
    expect(g.DUVovadu.Lib.QZMap.MAP_BASETYPE.TiandiTu).toBeTruthy()
    expect(g.DUVovadu.Lib.QZMap.MAP_MODEL.Satellite).toBeTruthy()
    const { Layer, Overlays } = g.DUVovadu.Lib
    for (const C of [Layer.RVMarkerLayer, Layer.RVGeomLayer, Layer.RVMassiveMarkerLayer, Overlays.MarkerImg])
      expect(typeof C).toBe('function')
    expect(new Overlays.Line('l', { coordinates: [[38, 114]] }).id).toBe('l')
    expect(new Overlays.Polygon('p', { coordinates: [], text: 'x' }).id).toBe('p')
    expect(new Layer.RVTileLayer('t', { url: 'x/{z}/{x}/{y}' }).id).toBe('t')
    // With latitude first, as in the library's other points, the second point lies due north of
    // the first, which is azimuth 0.
    expect(g.velomark.gm.angle.getAzimuth([0, 0], [1, 0])).toBeCloseTo(0, 6)
    expect(typeof new g.velomark.sm.Evented().on).toBe('function')
  })
})

/**
 * Asking `paneFor` again is harmless because the pane is kept for the id. The layer must already
 * be on the view, or the lookup has nothing to pass on.
 */
function paneOf(view: ReturnType<typeof newMap>['view'], id: string): string {
  return view.paneFor(view.layer(id)!)
}
