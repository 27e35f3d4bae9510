/*
 * Checks the machine markers on a map view and a model that are made afresh for each test. Rows
 * built by `row` go through `addMarker`; what comes out is read from the layer's marker list, the
 * view's centre and zoom, or the image elements in the page. To read or tap a picture, `shown`
 * first moves the view onto that marker, so those checks change the view as they go. A tap travels
 * from the DOM click to the model's handler, which reports the machine id into `tapped`. Each test
 * that draws must call `init` first, since `addMarker` does nothing without a layer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { settle, usePageSandbox, newMapView } from '../test/support'
import { MachineMarkers, boxOf, type MachineLocation } from './modeltask'

usePageSandbox()

let view: qzmap.MapView
let model: MachineMarkers
let tapped: Array<string | number>

beforeEach(() => {
  view = newMapView(12)
  model = new MachineMarkers()
  tapped = []
  // The page can be set before `init` because `init` resets markers and selection but leaves the
  // page in place.
  model.setPage({ getMachineInfo: (id) => tapped.push(id) })
})

/**
 * Positions are `unknown` and the result is cast, so a test can pass texts, nulls and junk that
 * the row type would refuse. The defaults give a tractor that reports 1, which is online under
 * both rules.
 */
const row = (
  machineId: string,
  lat: unknown,
  lon: unknown,
  machineType = '拖拉机',
  additional: unknown = 1,
) => ({ machineId, lat, lon, machineType, additional }) as MachineLocation

/** The element of a marker on the map: the view goes to it at the highest zoom, where it stands alone. */
async function shown(id: string): Promise<HTMLImageElement> {
  // Layer ids carry the `machine_marker` prefix, while callers pass the bare machine id. Nearby
  // markers are drawn as a cluster at lower zooms, and a clustered marker has no image of its own
  // to read.
  view.panToPoint(model.markerLayer!.getMarker('machine_marker' + id)!.getCoordinate(), 18)
  view.map.fire('moveend')
  await settle()
  const imgs = document.querySelectorAll<HTMLImageElement>('#map .qz-marker__img')
  // Without this check a neighbour's picture could be taken for the wanted one, or a missing
  // element would only show up later as a confusing null.
  if (imgs.length !== 1) throw new Error(`${imgs.length} markers in view at ${id}`)
  return imgs[0]
}

/** The picture a marker shows now. */
const picture = async (id: string) => (await shown(id)).getAttribute('src')

/** Taps a marker as a user does: on its element on the map. */
async function tap(id: string): Promise<void> {
  ;(await shown(id)).closest('.qz-marker')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await settle()
}

describe('TaskModel', () => {
  it('needs a map view; with one it puts one clustered layer "markerlayer" on the map', () => {
    expect(model.init(undefined)).toBe(false)
    expect(model.init(view)).toBe(true)
    expect(model.markerLayer!.id).toBe('markerlayer')
  })

  // Three rows drop out: m3 has an empty latitude, m4 a null longitude, and 'abc' in m5 turns into
  // NaN. The texts of m2 are converted to numbers. m6 reports 2, which counts as online while
  // unselected because only 0 is offline there.
  it('draws the rows with a position, in one step, each with its picture by type and state', async () => {
    model.init(view)
    const bulk = vi.spyOn(model.markerLayer!, 'addMarkers')
    model.addMarker([
      row('m1', 38.05, 114.5, '拖拉机', 1),
      row('m2', '38.15', '114.62', '无人机', 0),
      row('m3', '', 114.5),
      row('m4', 38.07, null),
      row('m5', 'abc', 114.5),
      row('m6', 38.25, 114.73, '青贮收获机', 2),
    ])
    expect(bulk).toHaveBeenCalledTimes(1)
    expect(model.markerLayer!.getMarkers().map((m) => m.id)).toEqual([
      'machine_markerm1',
      'machine_markerm2',
      'machine_markerm6',
    ])
    expect([await picture('m1'), await picture('m2'), await picture('m6')]).toEqual([
      './images/mapImg/tractor_on_unck.png',
      './images/mapImg/unmanplane_off_unck.png',
      './images/mapImg/default_on_unck.png',
    ])
    // The size follows the machine type alone: 50 by 50 for the drone, 43 by 50 for the tractor.
    const size = async (id: string) => {
      const img = await shown(id)
      return [img.style.width, img.style.height]
    }
    expect(await size('m2')).toEqual(['50px', '50px'])
    expect(await size('m1')).toEqual(['43px', '50px'])
  })

  // m2 has no position, so one point is left and the model pans at the current zoom instead of
  // fitting a box.
  it('one machine: the map pans to it and keeps its zoom', () => {
    model.init(view)
    model.addMarker([row('m1', 38.2, 114.7), row('m2', '', '')])
    expect(view.getZoom()).toBe(12)
    expect(view.getCenter().lat).toBeCloseTo(38.2, 5)
    expect(view.getCenter().lng).toBeCloseTo(114.7, 5)
  })

  it('several: the map fits their box; rows without a position neither widen it nor break it', () => {
    model.init(view)
    const fit = vi.spyOn(view, 'fitBound')
    // m3 has a usable longitude of 120 but no latitude, so the whole row is dropped. Were its
    // longitude counted alone, the box would reach east to 120 instead of 114.6.
    model.addMarker([row('m1', 38.0, 114.4), row('m2', 38.1, 114.6), row('m3', '', 120), row('m4', 'x', 'y')])
    expect(fit).toHaveBeenCalledWith([
      [38.0, 114.4],
      [38.1, 114.6],
    ])
    expect(view.isInBound([38.0, 114.4])).toBe(true)
    expect(view.isInBound([38.1, 114.6])).toBe(true)
    expect(Number.isFinite(view.getCenter().lat)).toBe(true)
  })

  // 1e308 is a finite number and passes the number check; only the range check stops it. In m3 the
  // latitude 95 is already beyond 90, and in m4 the longitude -181 is just past the limit of 180.
  it('a position off the earth is none: no marker, and the box of the others is fitted', () => {
    model.init(view)
    const fit = vi.spyOn(view, 'fitBound')
    model.addMarker([
      row('m1', 38.0, 114.4),
      row('m2', 38.1, 114.6),
      row('m3', 95, 1e308),
      row('m4', 38, -181),
    ])
    expect(model.markerLayer!.getMarkers().map((m) => m.id)).toEqual(['machine_markerm1', 'machine_markerm2'])
    expect(fit).toHaveBeenCalledWith([
      [38.0, 114.4],
      [38.1, 114.6],
    ])
    expect(view.isInBound([38.0, 114.4])).toBe(true)
  })

  it('entries of the list that are no rows are skipped; the rows beside them are drawn', () => {
    model.init(view)
    // null needs its own check because `typeof null` is 'object'. The array is an object too, but
    // it has no `lat` or `lon`, so it falls out as a row without a position.
    const entries = [null, 'm9', 17, [38, 114.5], row('m1', 38.0, 114.4), row('m2', 38.1, 114.6)]
    model.addMarker(entries as MachineLocation[])
    expect(model.markerLayer!.getMarkers().map((m) => m.id)).toEqual(['machine_markerm1', 'machine_markerm2'])
  })

  // With no points the model neither pans nor fits, so the box, which is null for an empty list,
  // is not asked for.
  it('no row with a position leaves the view where it was', () => {
    model.init(view)
    const before = view.getCenter()
    model.addMarker([row('m1', '', ''), row('m2', null, null)])
    expect(view.getCenter()).toEqual(before)
    expect(model.markers).toEqual([])
  })

  // The handler clears the old selection before it records the new one; in the other order it
  // would reset the marker just tapped. m2 reports '1' as text, which counts as online like the
  // number.
  it('a tap hands the machine to the page and selects the marker; tapping B gives A its picture back at once', async () => {
    model.init(view)
    model.addMarker([row('m1', 38.05, 114.5, '拖拉机', 1), row('m2', 38.15, 114.6, '插秧机', '1')])
    await tap('m1')
    expect(tapped).toEqual(['m1'])
    expect(await picture('m1')).toBe('./images/mapImg/tractor_on_ck.png')
    await tap('m2')
    expect(tapped).toEqual(['m1', 'm2'])
    expect(await picture('m1')).toBe('./images/mapImg/tractor_on_unck.png')
    expect(await picture('m2')).toBe('./images/mapImg/RiceTransplanter_on_ck.png')
  })

  // Both rows get the same style object inside `addMarker`, as they have the same type and state.
  // If selecting a marker changed that shared object, m2 would change its picture along with m1.
  it('machines of one type and state look alike, yet selecting one changes only its own picture', async () => {
    model.init(view)
    model.addMarker([row('m1', 38.05, 114.5, '拖拉机', 1), row('m2', 38.15, 114.6, '拖拉机', 1)])
    await tap('m1')
    expect(await picture('m1')).toBe('./images/mapImg/tractor_on_ck.png')
    expect(await picture('m2')).toBe('./images/mapImg/tractor_on_unck.png')
  })

  // The two rules disagree on 2: unselected means "not 0", selected means "exactly 1". Clearing
  // only swaps `_ck` for `_unck` in the selected picture, so the marker ends on
  // `dryer_off_unck.png` and not on the online picture it began with.
  it('a machine reporting 2 shows online unselected and offline when selected', async () => {
    model.init(view)
    model.addMarker([row('m1', 38.05, 114.5, '烘干机', 2)])
    expect(await picture('m1')).toBe('./images/mapImg/dryer_on_unck.png')
    await tap('m1')
    expect(await picture('m1')).toBe('./images/mapImg/dryer_off_ck.png')
    model.clickStyleClear()
    expect(await picture('m1')).toBe('./images/mapImg/dryer_off_unck.png')
  })

  it('clearing removes every marker and forgets the selection', async () => {
    model.init(view)
    model.addMarker([row('m1', 38.05, 114.5), row('m2', 38.16, 114.61)])
    await tap('m1')
    model.clearMarkers()
    expect(model.markerLayer!.getMarkers()).toEqual([])
    expect(model.markers).toEqual([])
    expect(model.selectedId).toBe('')
    // `clearMarkers` has emptied the selected id, so this call returns before it looks for a
    // marker that is gone.
    expect(() => model.clickStyleClear()).not.toThrow()
  })

  it('takes 10,000 machines as one list of plain markers', () => {
    model.init(view)
    // A grid of 100 by 100: latitude runs from 37.9 to 38.197 and longitude from 114.3 to 114.696,
    // so no two machines share a position.
    const rows = Array.from({ length: 10_000 }, (_, i) =>
      row('m' + i, 37.9 + (i % 100) * 0.003, 114.3 + Math.floor(i / 100) * 0.004),
    )
    const bulk = vi.spyOn(model.markerLayer!, 'addMarkers')
    model.addMarker(rows)
    expect(bulk).toHaveBeenCalledTimes(1)
    expect(model.markerLayer!.getMarkers()).toHaveLength(10_000)
    // only what is in view has an element
    expect(document.querySelectorAll('#map .qz-marker, #map .qz-cluster').length).toBeLessThan(500)
  })
})

describe('boxOf', () => {
  // A single point gives a box whose two corners are equal. In the last case the corners are not
  // points of the list: the lowest latitude 37.9 comes from the second point, the lowest longitude
  // 114.1 from the first.
  it.each([
    [[], null],
    [
      [[38, 114]],
      [
        [38, 114],
        [38, 114],
      ],
    ],
    [
      [
        [38.2, 114.1],
        [37.9, 114.6],
        [38.0, 114.3],
      ],
      [
        [37.9, 114.1],
        [38.2, 114.6],
      ],
    ],
  ])('%j spans %j', (points, box) => {
    expect(boxOf(points as qzmap.Point[])).toEqual(box)
  })
})
