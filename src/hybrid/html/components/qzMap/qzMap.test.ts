/* eslint-disable vue/one-component-per-file -- each test mounts a small page of its own */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref, shallowRef } from 'vue'
import { useModuleSandbox } from '../../test/module'
import { mountPage, pageToasts } from '../../test/support'
import { MAP_LOAD_FAILED } from '../../js/maploader'
import QzMap from './qzMap.vue'
import { mapElementId } from './js/mapView'
import {
  addMarkerImg,
  addMarkerLayer,
  flyToPoint,
  getPopcontent,
  panToPoint,
  removeMarker,
  removeMarkerAll,
} from './js/mapUtils'

useModuleSandbox()

/** A page with `count` map components, keeping every view each one hands over. */
async function pageWithMaps(count: number) {
  // Held in a shallowRef so the library's view objects stay unproxied and can be compared by
  // identity. The array is replaced at every hand-over, so its length counts them: a view handed
  // over twice would give length 2.
  const views = shallowRef<qzmap.MapView[]>([])
  const page = defineComponent({
    setup: () => () =>
      Array.from({ length: count }, () =>
        h('div', { style: 'height: 300px' }, [
          h(QzMap, { onInitmap: (v: qzmap.MapView) => (views.value = [...views.value, v]) }),
        ]),
      ),
  })
  const el = await mountPage(page)
  return { el, views }
}

describe('the map component', () => {
  it('makes a map of its own and hands its view over once, at the centre and zoom of the module pages', async () => {
    const { el, views } = await pageWithMaps(1)
    expect(views.value).toHaveLength(1)
    const [view] = views.value
    // The component's element has to carry the same id as the view, since that id ties the drawn
    // map to its page element.
    expect(el.querySelector('[data-test="qz-map"]')!.id).toBe(view.id)
    expect(view.getZoom()).toBe(11)
    expect(view.getCenter()).toEqual({ lat: 38.0428, lng: 114.5149 })
  })

  it('two components get two ids and two maps that move apart', async () => {
    const { views } = await pageWithMaps(2)
    const [a, b] = views.value
    expect(a.id).not.toBe(b.id)
    // Only the first map is moved. The second must still report zoom 11 and the starting centre,
    // which fails if both components share one map.
    a.panToPoint([38.1, 114.6], 14)
    expect(b.getZoom()).toBe(11)
    expect(b.getCenter()).toEqual({ lat: 38.0428, lng: 114.5149 })
  })

  it('without the map library it says so and hands nothing over', async () => {
    // Kept so the finally block can put the library back even when an assertion throws; the tests
    // after this one need the global.
    const saved = window.qzmap
    // @ts-expect-error the library's global taken away, as when its script could not be loaded
    delete window.qzmap
    // Clears older script tags first, so the error events sent below reach only the tags that this
    // mount adds.
    document.head.querySelectorAll('script').forEach((s) => s.remove())
    try {
      const seen = ref(0)
      const page = defineComponent({ setup: () => () => h(QzMap, { onInitmap: () => seen.value++ }) })
      // Not awaited yet, because the error has to be sent while the load is still pending.
      // Mounting must therefore put the script tag in the head before it first yields.
      const loading = mountPage(page)
      // the loader's script fails at once in the test window
      document.head.querySelectorAll('script').forEach((s) => s.dispatchEvent(new Event('error')))
      await loading
      expect(seen.value).toBe(0)
      expect(pageToasts()).toContain(MAP_LOAD_FAILED)
    } finally {
      window.qzmap = saved
    }
  })

  // The index only labels the run. Each run makes a fresh id, so five of them are matched against
  // the pattern, which takes lower-case hex digits only.
  it.each(Array.from({ length: 5 }, (_, i) => i))('map ids have the 8-4-4-4-12 form (%s)', () => {
    expect(mapElementId()).toMatch(/^map[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/)
  })
})

describe('map utilities', () => {
  async function layerOnMap() {
    const { views } = await pageWithMaps(1)
    const view = views.value[0]
    return { view, layer: addMarkerLayer(view, 'machines', { markerCluster: false }) }
  }
  const style = { imgurl: './images/mapImg/tractor_on_unck.png', iconSize: [43, 50] as [number, number] }
  const record = {
    name: '<b>冀B·10000</b>',
    gpstime: '2021-05-03 10:00:00',
    gpsstatusStr: '在线',
    terminalNo: '862000000001',
    bdTerminalNo: 'BD-0001',
  }
  // The library's type does not declare `popupContent`, hence the cast. An element is reduced to
  // its text and other content is returned as it is, so a marker without a popup gives undefined,
  // which differs from the empty text of an emptied popup.
  const popupText = (m: DUVovadu.Lib.Overlays.MarkerImg | undefined) => {
    const content = (m as unknown as { popupContent?: unknown })?.popupContent
    return content instanceof HTMLElement ? content.textContent : content
  }

  it('with a record only, an existing marker of the id is moved in place and given the popup', async () => {
    const { layer } = await layerOnMap()
    const first = addMarkerImg(layer, 'm1', 38.05, 114.5, style)
    const again = addMarkerImg(layer, 'm1', 38.06, 114.51, style, record)
    expect(again).toBe(first)
    expect(layer.getMarkers()).toHaveLength(1)
    expect(first.getCoordinate()).toEqual([38.06, 114.51])
    // The tags of the name are expected literally, which shows that it was inserted as text.
    // Labels and values run together because textContent puts nothing between elements.
    expect(popupText(first)).toBe(
      '<b>冀B·10000</b>时间：2021-05-03 10:00:00状态：在线设备编号：862000000001北斗终端号：BD-0001',
    )
  })

  // After the style, a record and a flag are accepted in either order. False asks for a new marker
  // even when a record is given, while a record alone reuses the marker of that id.
  it.each([
    ['the flag false', [false]],
    ['a record and the flag false', [record, false]],
    ['the flag false and a record', [false, record]],
  ])('with %s a second marker of the same id is added', async (_name, extra) => {
    const { layer } = await layerOnMap()
    addMarkerImg(layer, 'm1', 38.05, 114.5, style)
    addMarkerImg(layer, 'm1', 38.06, 114.51, style, ...extra)
    // Ids are not unique within a layer once the flag is false: both markers stay, in the order
    // they were added.
    expect(layer.getMarkers().map((m) => m.id)).toEqual(['m1', 'm1'])
  })

  it('with the flag and no record an existing marker moves and its popup becomes empty', async () => {
    const { layer } = await layerOnMap()
    const m = addMarkerImg(layer, 'm1', 38.05, 114.5, style, record)
    expect(popupText(m)).toContain('冀B·10000')
    // True without a record still rewrites the popup, so the text set by the first call must not
    // survive the move.
    addMarkerImg(layer, 'm1', 38.07, 114.52, style, true)
    expect(m.getCoordinate()).toEqual([38.07, 114.52])
    expect(popupText(m)).toBe('')
  })

  it('the popup shows every value as text', () => {
    const el = getPopcontent({ ...record, gpsstatusStr: '<img src=x onerror="window.__hit=1">' })
    // Two checks work together: no img element may have been parsed from the status, and its
    // source text must still be readable, so dropping the value would fail as well.
    expect(el).toBeInstanceOf(HTMLElement)
    expect((el as HTMLElement).querySelector('img')).toBeNull()
    expect((el as HTMLElement).textContent).toContain('<img src=x')
  })

  it('removes one marker, or all', async () => {
    const { layer } = await layerOnMap()
    addMarkerImg(layer, 'm1', 38.05, 114.5, style)
    addMarkerImg(layer, 'm2', 38.06, 114.5, style)
    addMarkerImg(layer, 'm3', 38.07, 114.5, style)
    // The middle marker is taken out, so the check also shows that its neighbours stay and keep
    // their order.
    removeMarker(layer, 'm2')
    expect(layer.getMarkers().map((m) => m.id)).toEqual(['m1', 'm3'])
    removeMarkerAll(layer)
    expect(layer.getMarkers()).toEqual([])
  })

  it.each([
    ['panToPoint', panToPoint],
    ['flyToPoint', flyToPoint],
  ])('%s without a zoom goes to zoom 10', async (_name, move) => {
    const { view } = await layerOnMap()
    move(view, 38.1, 114.6)
    // The map starts at zoom 11, so 10 can only come from the default of the two functions and not
    // from a zoom left unchanged.
    expect(view.getZoom()).toBe(10)
  })
})
