/*
 * Checks what sets the real-time track engine apart from the engine it extends: glides, event
 * order, line ids, photo index, zoom and pictures. Each test builds a map and an engine through
 * `engine`, loads a track from `points`, and steps playback with `advance`, where 500 ms is one
 * frame. `glides` turns the vehicle's marker moves back into position indexes so they can be
 * compared. The real-time store is shared by all the tests, so its photo list and photo index are
 * put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useModuleSandbox } from '../../../test/module'
import { advance } from '../../../test/support'
import realtimeStore from '../../../store'
import { createModuleMap, mapElementId } from './mapView'
import { VEHICLE_ID, type TrackOptions, type TrackPoint } from './modeltrack'
import { GLIDE_MS, RealtimeTrackEngine, WEB_PAGES_ROOT } from './modeltrackRealtime'

const sb = useModuleSandbox()

const views: HTMLElement[] = []
// `splice(0)` empties `views` as it hands over the elements, so a later test never removes the
// same ones again.
afterEach(() => {
  views.splice(0).forEach((el) => el.remove())
  realtimeStore.commit('SET_TRAIL_PICTURE_DATA_REALTIME', [])
  realtimeStore.commit('SET_SWIPER_INDEX_REALTIME', '-1')
})

/**
 * `options` is spread last, so a test can override the interval or the track line. The element
 * joins the document before the map is created from its id.
 */
function engine(options: TrackOptions = {}) {
  const el = document.createElement('div')
  el.id = mapElementId()
  document.body.appendChild(el)
  views.push(el)
  const view = createModuleMap(el.id)!
  const e = new RealtimeTrackEngine()
  expect(e.init({ mapView: view, interval: 500, hasTrackLine: true, ...options })).toBe(true)
  const events: string[] = []
  for (const name of ['start', 'move', 'end', 'pause', 'resume', 'drag', 'stop']) {
    e.on(name, (data) => events.push(name === 'move' ? `move ${(data as { index: number }).index}` : name))
  }
  return { e, view, events }
}

/**
 * Times come from local getters on a locally built date, so the time zone does not matter. Seconds
 * carry over: with step 5, index 12 gives 10:01:00.
 */
const points = (n: number, step = 5): TrackPoint[] =>
  Array.from({ length: n }, (_, i) => {
    const d = new Date(2021, 4, 3, 10, 0, i * step)
    const t = `2021-05-03 ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:${String(d.getSeconds()).padStart(2, '0')}`
    return { geometry: { x: 114.5 + i * 0.0001, y: 38.05 + i * 0.0001 }, attributes: { Time: t } }
  })

/** The glides of the vehicle, as pairs of the positions' indexes. */
function glides(e: RealtimeTrackEngine) {
  // The vehicle marker must already exist, so call this after `setTrackPoints`. The returned
  // function reads the spy when called, so its result grows with each glide; a point that is not a
  // track position shows as -1.
  const vehicle = e.vehicleLayer!.getMarker(VEHICLE_ID)!
  const spy = vi.spyOn(vehicle, 'moveMarker')
  return () =>
    spy.mock.calls.map(([path, options]) => {
      expect(options).toEqual({ durations: GLIDE_MS })
      return (path as qzmap.Point[]).map((p) => e.trackpoint.findIndex((q) => q[0] === p[0] && q[1] === p[1]))
    })
}

describe('the real-time engine', () => {
  it('a play of three positions: "move" 1 at once, "start"; then glides 0 to 1 with "move" 2; then 1 to 2 and "end"', async () => {
    const { e, events } = engine()
    e.setTrackPoints(points(3))
    const seen: string[] = []
    e.on('move', () => seen.push('move'))
    e.on('start', () => {
      seen.push('start')
      // the vehicle stands on the first position when the play starts: the first frame placed nothing
      expect(e.vehicleLayer!.getMarker(VEHICLE_ID)!.getCoordinate()).toEqual(e.trackpoint[0])
    })
    e.play()
    const glided = glides(e)
    expect(seen).toEqual(['move', 'start'])
    await advance(500)
    expect(glided()).toEqual([[0, 1]])
    await advance(500)
    expect(glided()).toEqual([
      [0, 1],
      [1, 2],
    ])
    // The "move" number runs one ahead of the position: "move 1" belongs to position 0. The frame
    // that reaches the last position reports "end" instead of "move 3".
    expect(events).toEqual(['move 1', 'start', 'move 2', 'end'])
  })

  it('a one-position track: "end", "start", and one frame later "end" again', async () => {
    const { e, events } = engine()
    e.setTrackPoints(points(1))
    e.play()
    // The immediate first frame already ends the track, yet the timer is started after it, which
    // gives the second "end".
    expect(events).toEqual(['end', 'start'])
    await advance(500)
    expect(events).toEqual(['end', 'start', 'end'])
    await advance(2000)
    expect(events).toHaveLength(3)
  })

  it('two loads without clearAll leave both lines drawn; clearAll removes them', () => {
    const { e } = engine()
    // Fixed values keep the two ids apart: 1 + floor(0.1 * 1000) is 101, and 1 + floor(0.7 * 1000)
    // is 701.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.1).mockReturnValueOnce(0.7)
    e.setTrackPoints(points(3))
    e.setTrackPoints(points(4))
    expect(['track_101', 'track_701'].map((id) => e.lineLayer!.getGeom(id)?.getCoordinates().length)).toEqual(
      [3, 4],
    )
    e.clearAll()
    expect(e.lineLayer!.getGeom('track_101')).toBeUndefined()
    expect(e.lineLayer!.getGeom('track_701')).toBeUndefined()
  })

  it('a drag to index 5 while playing glides from 4 to 5 and leaves the photo index alone', async () => {
    realtimeStore.commit('SET_TRAIL_PICTURE_DATA_REALTIME', [
      { time: '2021-05-03 10:00:25', lat: 38050500, lon: 114500500 },
    ])
    const { e, events } = engine()
    e.setTrackPoints(points(10))
    e.play()
    // Set after `play`, so a commit by the first frame cannot overwrite the marker value.
    realtimeStore.commit('SET_SWIPER_INDEX_REALTIME', 'kept')
    const glided = glides(e)
    e.dragByIndex(5, 2500)
    expect(glided()).toEqual([[4, 5]])
    expect(realtimeStore.state.user.swiperIndexRealTime).toBe('kept')
    expect(events.slice(-3)).toEqual(['pause', 'resume', 'drag'])
  })

  it("frames commit the real-time photo index in the engine's own store, and leave the page's alone", async () => {
    const page = sb.newStore()
    realtimeStore.commit('SET_TRAIL_PICTURE_DATA_REALTIME', [
      { time: '2021-05-03 10:00:05', lat: 38050100, lon: 114500100 },
    ])
    const { e } = engine()
    e.setTrackPoints(points(4))
    e.play()
    await advance(500)
    // The photo's time and place are those of position 1, which the first timed frame reaches.
    expect(realtimeStore.state.user.swiperIndexRealTime).toBe(0)
    expect(realtimeStore.state.user.swiperIndex).toBe('-1')
    expect(page.state.user.swiperIndex).toBe('-1')
  })

  it('keeps the zoom when it sets the view to a new track, and on a stop', async () => {
    const { e, view } = engine()
    // A zoom picked by the user, away from the track, shows that only the centre changes.
    view.panToPoint([38.2, 114.7], 13)
    e.setTrackPoints(points(3))
    await advance(200)
    expect(view.getZoom()).toBe(13)
    expect(view.getCenter()).toEqual({ lat: 38.05, lng: 114.5 })
    e.play()
    // Two timed frames finish the three positions, so `stop` is tested on a play that has already
    // ended.
    await advance(1000)
    e.stop()
    expect(view.getZoom()).toBe(13)
    expect(e.vehicleLayer!.getMarker(VEHICLE_ID)!.getCoordinate()).toEqual(e.trackpoint[0])
  })

  it('draws with the pictures of the web pages root and has no boundary layer, even when one is named', () => {
    const { e } = engine({ url_Bound: '/tiles/bound/{z}/{x}/{y}.png' })
    expect(e.boundLayer).toBeNull()
    expect(e.iconUrl).toBe(`${WEB_PAGES_ROOT}/images/mapImg/triltractor.png`)
    expect(e.pointIcon(12)).toBe(`${WEB_PAGES_ROOT}/images/mapImg/trackpoint_nj_ok.png`)
  })
})
