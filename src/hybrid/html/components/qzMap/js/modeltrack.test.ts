/*
 * Drives `FullTrackEngine` on maps made in the document and checks what it leaves behind: events,
 * timers, layers, markers and commits to the page's store. Most tests build an engine with
 * `engine()`, load made-up records with `setTrackPoints`, start `play()` and move time on with
 * `advance`, so that frames, the move of the view after a load and the photo poll fall due at
 * known milliseconds. Photos reach the engine through a store, whose `swiperIndex` shows which
 * photo was matched. A track has to be loaded before it is played, and a drag acts only once a
 * play has begun. The statuses read here are -1 without positions, 0 loaded, 1 playing, 2 ended
 * and 3 paused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useModuleSandbox } from '../../../test/module'
import { advance, settle } from '../../../test/support'
import type { PageStore, TrackPicture } from '../../../store'
import { createModuleMap, mapElementId } from './mapView'
import {
  FullTrackEngine,
  LINE_LAYER_ID,
  PHOTO_POLL_LIMIT_MS,
  PLAYED_LINE_ID,
  TRACK_LINE_ID,
  VEHICLE_ID,
  formateDMSFromDigit,
  formatePercent,
  timeOf,
  type TrackOptions,
  type TrackPoint,
} from './modeltrack'

const sb = useModuleSandbox()

/**
 * Map elements of the running test. `splice(0)` empties the list while it hands the elements over,
 * so the next test starts with none and no element is removed twice.
 */
const views: HTMLElement[] = []
afterEach(() => views.splice(0).forEach((el) => el.remove()))

/**
 * The element has to be in the document before `createModuleMap` runs, because the map is found by
 * id and the result is undefined without an element; the `!` relies on this order. Random ids keep
 * the maps of different tests apart.
 */
function newView(): qzmap.MapView {
  const el = document.createElement('div')
  el.id = mapElementId()
  document.body.appendChild(el)
  views.push(el)
  return createModuleMap(el.id)!
}

/** A started engine on a new map, with every event it raises noted by name (and "move" by its index). */
function engine(options: TrackOptions = {}) {
  // The given options are spread last, so a test can replace any of the defaults, and a failed
  // `init` stops the test here. Listeners are attached after `init` and before any load or play,
  // so `events` holds the full order from the first `play()` on.
  const e = new FullTrackEngine()
  const view = newView()
  expect(e.init({ mapView: view, interval: 500, speeder: 1, hasTrackLine: true, ...options })).toBe(true)
  const events: string[] = []
  const payloads: Record<string, unknown[]> = {}
  for (const name of ['start', 'move', 'end', 'stop', 'pause', 'resume', 'drag', 'changespeed']) {
    e.on(name, (data) => {
      // The index goes into the name so that one comparison of `events` checks both order and
      // progress; the whole data is kept in `payloads` under the plain name.
      events.push(name === 'move' ? `move ${(data as { index: number }).index}` : name)
      ;(payloads[name] ??= []).push(data)
    })
  }
  return { e, view, events, payloads }
}

const pad = (n: number) => String(n).padStart(2, '0')
/** "2021-05-03 hh:mm:ss" of seconds after 10:00:00 (negative: before). */
const at = (s: number) => {
  // Month 4 is May. `setSeconds` carries over into minutes and hours: `at(-30)` gives 09:59:30 and
  // `at(70)` gives 10:01:10. The date is fixed text, so an offset has to stay within the day, from
  // -36000 up to 50399.
  const d = new Date(2021, 4, 3, 10, 0, 0)
  d.setSeconds(d.getSeconds() + s)
  return `2021-05-03 ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** n points going north-east, `step` seconds apart from `from` (seconds after 10:00:00). */
const points = (n: number, step = 5, from = 0): TrackPoint[] =>
  Array.from({ length: n }, (_, i) => ({
    geometry: { x: 114.5 + i * 0.0001, y: 38.05 + i * 0.0001 },
    attributes: { Time: at(from + i * step), XCoord: 114.5 + i * 0.0001, YCoord: 38.05 + i * 0.0001 },
  }))

/** The markers a point layer holds and how many its last drawing placed: the library's readings for tests. */
const held = (layer: DUVovadu.Lib.Layer.RVMassiveMarkerLayer) =>
  layer as unknown as { getMarkers(): DUVovadu.Lib.Overlays.MarkerImg[]; drawnCount(): number }

/**
 * Latitude and longitude are whole millionths of a degree here, unlike the degrees of a track
 * point: 38050000 stands for 38.05. `extra` comes last and replaces single fields.
 */
const photo = (s: number, extra: Partial<TrackPicture> = {}): TrackPicture => ({
  time: at(s),
  lat: 38050000,
  lon: 114500000,
  mediafullpath: '/agri-web/upload/jobphoto/p.png',
  ...extra,
})

/**
 * The store is not handed to the engine: tests call this before or after making one and the engine
 * still sees the photos. The returned store is for reading `swiperIndex` or committing further.
 */
function storeWith(photos: TrackPicture[]): PageStore {
  const s = sb.newStore()
  s.commit('SET_TRAIL_PICTURE_DATA', photos)
  return s
}

describe('set-up', () => {
  // The frame time is the base interval divided by the whole part of the factor, and never under
  // 17 ms: 1000 at 2.9 gives 1000 / 2 = 500, while 20 / 2 = 10 is raised to 17. A factor below 1
  // counts as 1, so 400 at 0.5 stays 400, and a zero interval becomes 500.
  it.each([
    ['interval 200 at factor 1', 200, { interval: 200, speeder: 1 }],
    ['interval 20 at factor 2', 17, { interval: 20, speeder: 2 }],
    ['interval 1000 at factor 2.9 (its whole part)', 500, { interval: 1000, speeder: 2.9 }],
    ['no interval and no factor', 500, { interval: 0, speeder: 0 }],
    ['factor 0.5', 400, { interval: 400, speeder: 0.5 }],
  ])('%s gives frames of %s ms', (_name, ms, options) => {
    expect(engine(options).e.interval_using).toBe(ms)
  })

  // A pair is taken only when the second threshold is greater than the first; 10 and 5, or 5 and
  // 5, fall back to 0 and 10 together, never one by one. Numbers given as text are converted,
  // which keeps the comparison numeric: as texts, "12" would sort before "2".
  it.each([
    ['0 and 10', [0, 10], 0, 10],
    ['10 and 5', [0, 10], 10, 5],
    ['5 and 5', [0, 10], 5, 5],
    ['2 and 12', [2, 12], 2, 12],
    ['texts "2" and "12"', [2, 12], '2', '12'],
    ['no numbers', [0, 10], 'deep', 'deeper'],
  ])('thresholds %s become %j', (_name, expected, a, b) => {
    const { e } = engine({ threshold_a: a, threshold_b: b })
    expect([e.threshold_a, e.threshold_b]).toEqual(expected)
  })

  it('without a map view init gives false', () => {
    expect(new FullTrackEngine().init({ interval: 200 })).toBe(false)
  })

  it('hides the line layer unless asked for it, and adds the boundary tiles when given', () => {
    const { e, view } = engine({ hasTrackLine: false, url_Bound: '/tiles/bound/{z}/{x}/{y}.png' })
    expect(e.lineLayer!.getVisible()).toBe(false)
    expect(e.boundLayer!.id).toBe('boundlayer_track')
    expect(view.map).toBeDefined()
  })
})

describe('point icons', () => {
  // Both thresholds belong to the outer classes: 0 is already "off" and 10 already "ok", with
  // "alert" strictly between them. An absent or empty depth has to be told apart from 0, so a
  // plain truthiness test would give the wrong icon. Numeric text counts as its number.
  it.each([
    ['absent', 'trackpoint_nj.png', undefined],
    ['empty', 'trackpoint_nj.png', ''],
    ['"picture"', 'trackpoint_nj_pic.png', 'picture'],
    ['0', 'trackpoint_nj_off.png', 0],
    ['-1', 'trackpoint_nj_off.png', -1],
    ['0.5', 'trackpoint_nj_alert.png', 0.5],
    ['9.9', 'trackpoint_nj_alert.png', 9.9],
    ['the text "9.9"', 'trackpoint_nj_alert.png', '9.9'],
    ['10', 'trackpoint_nj_ok.png', 10],
    ['the text "10"', 'trackpoint_nj_ok.png', '10'],
    ['28', 'trackpoint_nj_ok.png', 28],
  ])('a depth %s shows %s (thresholds 0 and 10)', (_name, picture, depth) => {
    const { e } = engine({ threshold_a: 0, threshold_b: 10 })
    expect(e.pointIcon(depth)).toBe('./images/mapImg/' + picture)
  })

  /** A track of four records, the second without a latitude, with depths 12, -, 4 and none. */
  function depthTrack(): TrackPoint[] {
    // Latitude 0 makes the second record one without a position, so three of the four are kept and
    // later ones move up: the record with depth 4 becomes `trackpoint[1]` and marker 100002. Icons
    // taken by the record's old index would be shifted by one.
    const track = points(4)
    track[0].attributes!.jobHight = 12
    track[1].geometry = { x: 114.5, y: 0 }
    track[2].attributes!.jobHight = 4
    return track
  }

  function expectPointMarkers(e: FullTrackEngine): void {
    expect(e.pointMarkers!.map((m) => m.id)).toEqual(['100001', '100002', '100003'])
    expect(held(e.pointLayer!).getMarkers()).toEqual(e.pointMarkers)
    expect(e.pointLayer!.getMarker('100002')!.getCoordinate()).toEqual(e.trackpoint[1])
    const icons = e.pointMarkers!.map((m) => (m as unknown as { look: { imgurl: string } }).look.imgurl)
    expect(icons).toEqual(
      ['trackpoint_nj_ok.png', 'trackpoint_nj_alert.png', 'trackpoint_nj.png'].map(
        (f) => './images/mapImg/' + f,
      ),
    )
  }

  // The second way goes round the engine's own method, so the markers have to be built whenever
  // the layer itself becomes visible, whoever shows it.
  it.each([
    ['shown with the engine', (e: FullTrackEngine) => e.setTrackPointsVisible(true)],
    ['shown on the layer itself', (e: FullTrackEngine) => e.pointLayer!.setVisible(true)],
  ])(
    'a hidden point layer has no markers; %s, every kept point is one marker, numbered from 100001, with the icon of its depth',
    (_name, show) => {
      const { e } = engine()
      e.setTrackPoints(depthTrack())
      expect(e.pointLayer!.getVisible()).toBe(false)
      expect([e.pointMarkers, held(e.pointLayer!).getMarkers()]).toEqual([null, []])
      show(e)
      expectPointMarkers(e)
      // hidden and shown again: the same markers, not a second batch
      const first = e.pointMarkers
      e.setTrackPointsVisible(false)
      e.setTrackPointsVisible(true)
      expect(e.pointMarkers).toBe(first)
      expect(held(e.pointLayer!).getMarkers()).toHaveLength(3)
    },
  )

  it('a point layer shown from the start has its markers at the load, and draws them on its canvas', async () => {
    const { e, view } = engine({ hasTrackPoints: true })
    e.setTrackPoints(depthTrack())
    expect(e.pointLayer!.getVisible()).toBe(true)
    expectPointMarkers(e)
    // Waits out the view's own move 200 ms after the load. Panning before it would let that move
    // take the view back to the first point at zoom 15, and the drawn count would be that of
    // another view.
    await advance(250)
    view.panToPoint(e.trackpoint[1], 18)
    await advance(100)
    expect(held(e.pointLayer!).drawnCount()).toBe(3)
  })

  it('a new load while the layer is shown has the markers of the new track; the old layer keeps none', () => {
    const { e } = engine()
    e.setTrackPoints(points(5))
    e.setTrackPointsVisible(true)
    // The old layer is held here because the next load puts a new one in `pointLayer`. Showing the
    // old one at the end must not build markers again, neither for its former track nor for the
    // new one.
    const old = e.pointLayer!
    expect(held(old).getMarkers()).toHaveLength(5)
    e.setTrackPoints(points(2))
    // each load's point layer takes the visibility of the options again: hidden here
    expect([e.pointMarkers, held(old).getMarkers()]).toEqual([null, []])
    e.setTrackPointsVisible(true)
    expect(e.pointMarkers!.map((m) => m.getCoordinate())).toEqual(e.trackpoint)
    old.setVisible(true)
    expect(held(old).getMarkers()).toEqual([])
  })
})

describe('loading', () => {
  it('drops the records without both coordinates from positions, markers and popups alike', () => {
    const { e } = engine()
    // A coordinate of 0 counts as missing just like an absent one. Records 1 and 3 go, so index 1
    // afterwards means the record at 10 s; positions, records and popups have to be filtered
    // together or a popup would describe another point.
    const track = points(5)
    track[1].geometry = { x: 0, y: 38.05 }
    track[3].geometry = { y: 38.05 }
    e.setTrackPoints(track)
    expect(e.getTrackCount()).toBe(3)
    expect(e.tracks.map((p) => p.attributes!.Time)).toEqual([at(0), at(10), at(20)])
    expect((e.pointPopup(1) as HTMLElement).textContent).toContain(at(10))
  })

  // The two kinds of empty input differ: `[]` leaves the loaded track and skips the callback,
  // while records without a single position replace the track, set status -1 and still run the
  // callback, with the engine as `this`. In status -1 `play()` places no vehicle.
  it('an empty list changes nothing and runs no callback; a list without positions gives status -1', () => {
    const { e } = engine()
    e.setTrackPoints(points(3))
    const callback = vi.fn()
    e.setTrackPoints([], callback)
    expect(e.getTrackCount()).toBe(3)
    expect(callback).not.toHaveBeenCalled()
    e.setTrackPoints([{ geometry: { x: 0, y: 0 } }, { attributes: {} }], callback)
    expect(callback).toHaveBeenCalledOnce()
    expect(callback.mock.contexts[0]).toBe(e)
    expect(e.getStatus()).toBe(-1)
    e.play()
    expect(e.vehicleLayer!.getMarker(VEHICLE_ID)).toBeUndefined()
  })

  it('draws the line, and 200 ms later sets the view on the first point at zoom 15', async () => {
    const { e, view } = engine()
    e.setTrackPoints(points(3, 5))
    expect(e.lineLayer!.getGeom(TRACK_LINE_ID)!.getCoordinates()).toEqual(e.trackpoint)
    expect(e.getStatus()).toBe(0)
    // One millisecond short of the move the zoom is still 11, the `defaultZoom` of the map's
    // options, which pins the delay to exactly 200 ms.
    await advance(199)
    expect(view.getZoom()).toBe(11)
    await advance(1)
    expect(view.getZoom()).toBe(15)
    expect(view.getCenter()).toEqual({ lat: 38.05, lng: 114.5 })
  })

  // The depth carries tags on purpose: finding them literally in `textContent` shows that the
  // value was set as text and not parsed. A `javascript:` address gives no image, and a point
  // without an address does not even get the photo row.
  it("a point's popup shows its figures as text, and its photo only by an http(s) or relative address", () => {
    const { e } = engine()
    const track = points(3)
    Object.assign(track[0].attributes!, {
      velocity: 6.5,
      jobHight: '<b>12</b>',
      pictureurl: 'https://x.example/p.png',
    })
    track[1].attributes!.pictureurl = 'javascript:alert(1)'
    e.setTrackPoints(track)
    const first = e.pointPopup(0) as HTMLElement
    expect(first.textContent).toBe(
      `作业信息作业时间：${at(0)}作业位置：114.5, 38.05作业速度：6.5(公里/小时)作业质量：<b>12</b>(厘米)作业照片：`,
    )
    expect(first.querySelector('b.qz-popup__label + b')).toBeNull()
    expect(first.querySelector('img')!.getAttribute('src')).toBe('https://x.example/p.png')
    expect((e.pointPopup(1) as HTMLElement).querySelector('img')).toBeNull()
    expect((e.pointPopup(2) as HTMLElement).textContent).not.toContain('作业照片')
  })
})

describe('playing', () => {
  // "start" is raised by `play()` itself, before any time passes. With one point there is nothing
  // to move to, so the first frame is already the last, and the further 2000 ms show that no timer
  // goes on.
  it('a one-point track: "start", then on the first frame "end", and no "move"', async () => {
    const { e, events } = engine()
    e.setTrackPoints(points(1))
    e.play()
    expect(events).toEqual(['start'])
    await advance(500)
    expect(events).toEqual(['start', 'end'])
    await advance(2000)
    expect(events).toEqual(['start', 'end'])
  })

  // With four points the moves come at 500, 1000 and 1500 ms and "end" at 2000 ms, so the end
  // takes a frame of its own after the last move. The duration is the index times the interval:
  // index 3 gives 1500.
  it('n points at 500 ms: n - 1 moves 500 ms apart, the k-th with index k and duration 500 k, then "end"', async () => {
    const { e, events, payloads } = engine()
    e.setTrackPoints(points(4))
    e.play()
    await advance(499)
    expect(events).toEqual(['start'])
    await advance(1)
    expect(events).toEqual(['start', 'move 1'])
    await advance(1000)
    expect(events).toEqual(['start', 'move 1', 'move 2', 'move 3'])
    expect(payloads.move).toEqual(
      [1, 2, 3].map((k) => ({ index: k, duration: 500 * k, position: e.trackpoint[k] })),
    )
    await advance(500)
    expect(events.at(-1)).toBe('end')
    expect(e.getStatus()).toBe(2)
    expect(e.vehicleLayer!.getMarker(VEHICLE_ID)!.getCoordinate()).toEqual(e.trackpoint[3])
  })

  it('turns the vehicle toward the next point and re-centres the view when the vehicle leaves it', async () => {
    const { e, view } = engine()
    const track = points(3)
    track[1].geometry = { x: 115.5, y: 38.05 } // far east, out of view
    e.setTrackPoints(track)
    // Lets the view settle on the first point at zoom 15, where the second point, a whole degree
    // further east, lies outside it.
    await advance(200)
    e.play()
    await advance(500)
    // Both points have the same latitude, so the heading is about 90 degrees; the precision of 0
    // allows just under half a degree for the curve of the earth. The first frame only turns the
    // vehicle, and the view follows with the second.
    expect(e.vehicleLayer!.getMarker(VEHICLE_ID)!.getRotationAngle()).toBeCloseTo(90, 0)
    await advance(500)
    expect(view.getCenter().lng).toBeCloseTo(115.5, 5)
    expect(view.getZoom()).toBe(15)
  })

  // Resume and pause before a play leave no event. While paused, 2000 ms would be four frames, yet
  // the index stays 1. After `reset()` the next frame sets status 2 and index 0, and the missing
  // "end" in the list is part of the rule.
  it('pause and resume only in their states; reset lets the next frame end the play without an event', async () => {
    const { e, events } = engine()
    e.setTrackPoints(points(10))
    e.resume()
    e.pause()
    e.play()
    await advance(500)
    e.pause()
    await advance(2000)
    expect(e.getCurrentIndex()).toBe(1)
    e.resume()
    await advance(500)
    expect(e.getCurrentIndex()).toBe(2)
    e.reset()
    await advance(500)
    expect([e.getStatus(), e.getCurrentIndex()]).toEqual([2, 0])
    await advance(2000)
    expect(events).toEqual(['start', 'move 1', 'pause', 'resume', 'move 2'])
  })

  it('stop: nothing in status -1; right after a load "stop" moves nothing; after a play the vehicle goes back', async () => {
    const { e, events, view } = engine()
    e._resetPointData()
    e.stop()
    expect(events).toEqual([])
    e.setTrackPoints(points(3))
    // A view unlike the one a stop returns to, so the zoom of 12 afterwards proves that this stop
    // left the map alone although it raised its event.
    view.panToPoint([38.2, 114.7], 12)
    e.stop()
    expect(events).toEqual(['stop'])
    expect(view.getZoom()).toBe(12)
    e.play()
    await advance(1500)
    expect(e.getStatus()).toBe(2)
    e.stop()
    expect(e.vehicleLayer!.getMarker(VEHICLE_ID)!.getCoordinate()).toEqual(e.trackpoint[0])
    expect([e.getStatus(), view.getZoom()]).toEqual([0, 15])
  })

  // Each round loads and plays twice over a running play, and each call could leave a frame timer
  // behind. At factor 4 the frame time is 200 / 4 = 50 ms, so one timer gives exactly 20 moves in
  // 1000 ms and a second one would give more. The 400 points keep the track from ending meanwhile.
  it('one frame timer after repeated loads, plays and speed changes', async () => {
    const { e, events } = engine({ interval: 200 })
    for (let k = 0; k < 3; k++) {
      e.setTrackPoints(points(400))
      e.play()
      await advance(100)
      e.play()
    }
    e.setSpeeder(2)
    e.setSpeeder(4)
    e.setSpeeder(4)
    await advance(50) // the restart after the last change
    const before = events.filter((n) => n.startsWith('move')).length
    await advance(1000)
    const moves = events.filter((n) => n.startsWith('move')).length - before
    expect(moves).toBe(20)
    expect(e.runningTimers()).toMatchObject({ frame: true, restart: false })
  })

  // Speeds are frames per second, cut to whole numbers: 1000 / 200 = 5, 1000 / 50 = 20, and 1000 /
  // 17 gives 58. Factors 0 and "fast" change nothing and raise nothing. Factor 100 would give 2
  // ms, so the interval stops at 17, though `getSpeeder()` still returns 100.
  it('a speed change raises "changespeed" with intervals and speeds before and after', () => {
    const { e, payloads } = engine({ interval: 200 })
    e.setSpeeder(4)
    e.setSpeeder(0)
    e.setSpeeder('fast')
    e.setSpeeder(100)
    expect(payloads.changespeed).toEqual([
      { prevInterval: 200, prevSpeed: 5, currentInterval: 50, currentSpeed: 20 },
      { prevInterval: 50, prevSpeed: 20, currentInterval: 17, currentSpeed: 58 },
    ])
    expect(e.getSpeeder()).toBe(100)
  })

  // A speed change starts the frames again only after a short delay. The pause falls inside that
  // delay and has to cancel the pending restart as well, or the play would run on while its status
  // says paused.
  it('a pause within the restart after a speed change keeps the play paused', async () => {
    const { e } = engine({ interval: 200 })
    e.setTrackPoints(points(50))
    e.play()
    await advance(200)
    e.setSpeeder(2)
    e.pause()
    await advance(1000)
    expect([e.getStatus(), e.getCurrentIndex()]).toEqual([3, 1])
    expect(e.runningTimers()).toMatchObject({ frame: false, restart: false })
  })
})

describe('the played part', () => {
  it.each([
    ['after three frames', async (_e: FullTrackEngine) => advance(1500)],
    [
      'after a drag back while playing',
      async (e: FullTrackEngine) => {
        await advance(3000)
        e.dragByIndex(2, 1000)
      },
    ],
    [
      'after a drag ahead while playing, and a frame',
      async (e: FullTrackEngine) => {
        await advance(1000)
        e.dragByIndex(7, 3500)
        await advance(500)
      },
    ],
    [
      'after a speed change and more frames',
      async (e: FullTrackEngine) => {
        await advance(1000)
        e.setSpeeder(2)
        await advance(1000)
      },
    ],
    [
      'after a pause and a drag back by time',
      async (e: FullTrackEngine) => {
        await advance(2000)
        e.pause()
        e.dragByTime(500)
      },
    ],
    [
      'after a start again and a frame',
      async (e: FullTrackEngine) => {
        await advance(2000)
        e.play()
        await advance(500)
      },
    ],
    ['at the end', async (_e: FullTrackEngine) => advance(500 * 12)],
    [
      'after the end and a drag back',
      async (e: FullTrackEngine) => {
        await advance(500 * 12)
        e.dragByIndex(4, 2000)
      },
    ],
  ])('ends where the vehicle stands, with no point beyond it: %s', async (_name, run) => {
    const { e } = engine()
    e.setTrackPoints(points(10))
    e.play()
    await run(e)
    const played = e.playedLayer!.getGeom(PLAYED_LINE_ID)!.getCoordinates()
    const at = e.vehicleLayer!.getMarker(VEHICLE_ID)!.getCoordinate()
    // Finds a point's index by its coordinates, which works because the points of this track all
    // differ. The last coordinate alone would not reveal a line that still runs ahead after a drag
    // back, so the highest index on the line is compared as well.
    const indexOf = (p: qzmap.Point) => e.trackpoint.findIndex((q) => q[0] === p[0] && q[1] === p[1])
    expect(played.at(-1)).toEqual(at)
    expect(Math.max(...played.map(indexOf))).toBe(indexOf(at))
  })
})

describe('drags', () => {
  // Zero as time or index counts as no target. The upper bound is tested after rounding: 500 × 9.5
  // ms is 9.5 intervals, which rounds to index 10, while the last of ten points has index 9.
  it.each([
    ['dragByTime 0', (e: FullTrackEngine) => e.dragByTime(0)],
    ['dragByIndex to index 0', (e: FullTrackEngine) => e.dragByIndex(0, 1000)],
    ['dragByIndex without a time', (e: FullTrackEngine) => e.dragByIndex(3, 0)],
    ['dragByTime past the last point', (e: FullTrackEngine) => e.dragByTime(500 * 10)],
    ['dragByTime just past the half before the end', (e: FullTrackEngine) => e.dragByTime(500 * 9.5)],
  ])('%s does nothing', async (_name, drag) => {
    const { e, events } = engine()
    e.setTrackPoints(points(10))
    e.play()
    await advance(500)
    drag(e)
    expect(events).toEqual(['start', 'move 1'])
    expect(e.getCurrentIndex()).toBe(1)
  })

  // At factor 2 frames come every 250 ms, but a drag's time is measured in base intervals of 500:
  // 1250 / 500 = 2.5, rounded up to index 3. Dividing by the frame time would give 5.
  it('dragByTime takes the nearest point by the base interval (halves up); while playing: pause, resume, drag', async () => {
    const { e, events, payloads } = engine({ speeder: 2 })
    e.setTrackPoints(points(10))
    e.play()
    await advance(250)
    e.dragByTime(1250)
    expect(e.getCurrentIndex()).toBe(3)
    expect(events.slice(-3)).toEqual(['pause', 'resume', 'drag'])
    expect(payloads.drag).toEqual([{ time: 1250, index: 3 }])
    expect(e.vehicleLayer!.getMarker(VEHICLE_ID)!.getCoordinate()).toEqual(e.trackpoint[3])
    expect(e.getStatus()).toBe(1)
  })

  // A drag needs a play that has begun, so in status 0 it raises nothing. After the end it moves
  // the vehicle and raises "drag", but the status stays 2 and no frames follow.
  it('nothing before a play; after the end a drag moves the vehicle and plays nothing', async () => {
    const { e, events } = engine()
    e.setTrackPoints(points(5))
    e.dragByIndex(2, 1000)
    expect(events).toEqual([])
    e.play()
    await advance(2500)
    expect(e.getStatus()).toBe(2)
    e.dragByIndex(2, 1000)
    expect(e.vehicleLayer!.getMarker(VEHICLE_ID)!.getCoordinate()).toEqual(e.trackpoint[2])
    await advance(2000)
    expect([e.getStatus(), events.at(-1)]).toEqual([2, 'drag'])
  })
})

describe('photo matching', () => {
  /** The photo index that matching at the point `s` seconds after 10:00:00 commits, from -1 before. */
  function matched(photoTimes: number[], s: number, windowMs = 3000, nextAfter = 5): number | string {
    // The text "unchanged" is put in first because matching may commit nothing, which has to be
    // told apart from a commit of -1 or 0. Setting `index` and calling `playPicture` directly
    // matches one point without starting a timer.
    const store = storeWith(photoTimes.map((t) => photo(t)))
    store.commit('SET_SWIPER_INDEX', 'unchanged')
    const { e } = engine()
    e.setTrackPoints(points(2, nextAfter, s))
    e.index = 0
    e.playPicture(windowMs)
    return store.state.user.swiperIndex
  }

  // The nearer neighbour is chosen first and the window of 3000 ms applied after. At 10:00:06 the
  // later photo is nearer, but 4000 ms away, so nothing is committed; at 10:00:07 it is exactly
  // 3000 ms away and taken. Past the last photo the window no longer counts.
  it.each([
    ['10:00:00', 0, 0],
    ['10:00:02', 0, 2],
    ['10:00:05 (a tie goes to the earlier photo, outside the window)', 'unchanged', 5],
    ['10:00:06', 'unchanged', 6],
    ['10:00:07 (3000 ms lies inside the window)', 1, 7],
    ['10:00:10', 1, 10],
    ['10:00:30 (later than every photo)', 1, 30],
  ])('photos at 10:00:00 and 10:00:10, a point at %s gives %s', (_name, expected, s) => {
    expect(matched([0, 10], s)).toBe(expected)
  })

  it('photos at 10:00:00 and 10:00:04, a point at 10:00:02 gives 0', () => {
    expect(matched([0, 4], 2)).toBe(0)
  })

  // Before the first photo the distance to it is compared with the distance from the next point to
  // it. 1 s against 5 s gives photo 0; 20 s against 10 s, and over the window, gives -1; 2 s
  // against 1 s lies within the window and commits nothing.
  it.each([
    ['nearer to the photo than its next point', 0, 1, 5],
    ['farther than the window', -1, 20, -10],
    ['within the window but farther than its next point', 'unchanged', 2, -1],
  ])('a point before every photo, %s, gives %s', (_name, expected, before, nextOffset) => {
    // the point lies `before` s ahead of the first photo, its next point `nextOffset` s after it
    expect(matched([0, 10], -before, 3000, before + nextOffset)).toBe(expected)
  })

  it('a point 20 s before the first photo, its next 10 s before it: -1 at 3000 ms; after a drag it stays', async () => {
    const store = storeWith([photo(0), photo(10)])
    const { e } = engine()
    e.setTrackPoints(points(6, 10, -30)) // 09:59:30, 09:59:40, 09:59:50, 10:00:00, ...
    store.commit('SET_SWIPER_INDEX', 7)
    e.index = 1
    e.playPicture(3000)
    expect(store.state.user.swiperIndex).toBe(-1)
    e.play()
    await advance(500)
    store.commit('SET_SWIPER_INDEX', 7)
    // Lands on the very point that gave -1 above, but the index has to stay 7: a drag does not
    // clear the shown photo as a frame's 3000 ms window does.
    e.dragByIndex(1, 10000)
    expect(store.state.user.swiperIndex).toBe(7)
  })

  // Comparisons with NaN are false, so a list holding one has no reliable order to search by. The
  // broken photo is passed over but keeps its place in the count: at 9 s the photo at 10 s is
  // nearest, and its index is 2.
  it('a list with a broken time is scanned from its first photo by the same rules', () => {
    expect(matched([Number.NaN, 0, 10], 10)).toBe(2)
    expect(matched([Number.NaN, 0, 10], 9)).toBe(2)
  })

  it('starting the scan near the point picks what a scan from the first photo picks', () => {
    /** The rules read photo by photo from the first, nothing passed over: the index, or undefined. */
    function literal(P: number[], T: number, next: number | undefined, w: number): number | undefined {
      for (let i = 0; i < P.length; i++) {
        if (P[i] === T) return i
        if (P[i] < T) {
          // The last photo holds for every later point, whatever the window.
          if (i === P.length - 1) return i
          const N = P[i + 1]
          if (N === T) return i + 1
          if (N > T) {
            if (T - P[i] <= N - T) {
              if (T - P[i] <= w) return i
            } else if (N - T <= w) return i + 1
          }
        } else if (P[0] > T && next !== undefined) {
          // Nearness is tested before the window, so the order matters: a photo 20 s ahead still
          // gives 0 when the next point lies 30 s past it. Swapping the two lines would give -1.
          if (P[0] - T <= Math.abs(next - P[0])) return 0
          if (P[0] - T > w) return -1
        }
      }
      return undefined
    }
    let seed = 7
    // A fixed seed makes the 300 rounds the same on each run, so a failure can be repeated.
    // Results lie from 0 up to but not including 1, which keeps the indexes and seconds built from
    // them in range.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646
    const store = sb.newStore()
    const { e } = engine()
    for (let round = 0; round < 300; round++) {
      // One to eight photos at whole seconds from 0 to 59, so equal times occur and the first of
      // them has to win. Sorting matters because the rules read each photo's successor as the
      // later one. The point's time runs from -5 to 64 and so falls before, among and after the
      // photos.
      const seconds = Array.from({ length: 1 + Math.floor(random() * 8) }, () => Math.floor(random() * 60))
      seconds.sort((a, b) => a - b)
      store.commit(
        'SET_TRAIL_PICTURE_DATA',
        seconds.map((t) => photo(t)),
      )
      const T = Math.floor(random() * 70) - 5
      const step = 1 + Math.floor(random() * 8)
      e.setTrackPoints(points(2, step, T))
      e.index = 0
      store.commit('SET_SWIPER_INDEX', 'unchanged')
      e.playPicture(3000)
      const expected = literal(
        seconds.map((t) => t * 1000),
        T * 1000,
        (T + step) * 1000,
        3000,
      )
      expect(store.state.user.swiperIndex, `photos ${seconds} point ${T} next ${T + step}`).toBe(
        expected ?? 'unchanged',
      )
    }
  })

  it('frames commit the photo of each point they pass; no photos commit nothing', async () => {
    const store = storeWith([photo(10), photo(20)])
    const { e } = engine()
    e.setTrackPoints(points(6, 5)) // 10:00:00 … 10:00:25
    const seen: unknown[] = []
    store.subscribe((m) => seen.push(m.payload))
    e.play()
    // Six frames give four commits: the tie at :15 gives none, and the frame that ends the play
    // adds none for :25, which would have been a second 1.
    await advance(500 * 6)
    // 10:00:00 and :05 lie farther before the first photo than their next points: none; :15 ties, outside
    expect(seen).toEqual([-1, -1, 0, 1])
    store.commit('SET_TRAIL_PICTURE_DATA', [])
    // The subscription also noted the commit of the empty list just made, so the record is emptied
    // before the second play.
    seen.length = 0
    e.play()
    await advance(500 * 6)
    expect(seen).toEqual([])
  })
})

describe('photo markers', () => {
  const labelImg = (m: DUVovadu.Lib.Overlays.MarkerImg) =>
    (m as unknown as { look: { label?: HTMLElement } }).look.label?.querySelector('img') ?? null

  // The load comes before the photos, so the engine has to look for them repeatedly: none are
  // placed at 100 ms, both by 250. Marker ids are the photos' places in the list, and 38051234
  // becomes 38.051234. A photo with a refused address keeps its marker but gets no image.
  it('the photos reaching the store after the load are added in one batch, at their positions', async () => {
    const store = sb.newStore()
    const { e } = engine()
    e.setTrackPoints(points(5))
    store.commit('SET_TRAIL_PICTURE_DATA', [
      photo(0, { lat: 38051234, lon: 114501234 }),
      photo(10, { mediafullpath: 'javascript:alert(1)' }),
    ])
    await advance(100)
    expect(e.photoLayer!.getMarkers()).toEqual([])
    await advance(150)
    const markers = e.photoLayer!.getMarkers()
    expect(markers.map((m) => m.id)).toEqual(['0', '1'])
    expect(markers[0].getCoordinate()).toEqual([38.051234, 114.501234])
    expect(labelImg(markers[0])!.getAttribute('src')).toBe('/agri-web/upload/jobphoto/p.png')
    expect(labelImg(markers[1])).toBeNull()
    expect(e.runningTimers().poll).toBe(false)
  })

  it('the poll ends after its bound when no photo comes, and a new load ends the old poll', async () => {
    sb.newStore()
    const { e } = engine()
    e.setTrackPoints(points(5))
    expect(e.runningTimers().poll).toBe(true)
    await advance(PHOTO_POLL_LIMIT_MS + 100)
    expect(e.runningTimers().poll).toBe(false)
    e.setTrackPoints(points(5))
    // Kept to check that the first load's poll is dead: once photos arrive, the replaced layer
    // must stay empty and the new one must hold the single photo once, not once per load.
    const layer = e.photoLayer
    e.setTrackPoints(points(4))
    expect(e.photoLayer).not.toBe(layer)
    globalThis.store!.commit('SET_TRAIL_PICTURE_DATA', [photo(0)])
    await advance(250)
    expect(layer!.getMarkers()).toEqual([])
    expect(e.photoLayer!.getMarkers()).toHaveLength(1)
  })
})

describe('clearing', () => {
  // Without the vehicle flag the marker stays on the map although there is no track under it any
  // more; only `true` removes it. All three timers have to be off, since a late frame would run on
  // positions that are gone.
  it('_resetPointData forgets positions, markers, line and timers, and the vehicle when asked', async () => {
    storeWith([photo(0)])
    const { e } = engine()
    e.setTrackPoints(points(5))
    await advance(250)
    e.play()
    await advance(500)
    const pointLayer = e.pointLayer!
    e._resetPointData(false)
    expect([e.getStatus(), e.getTrackCount(), e.getCurrentIndex()]).toEqual([-1, 0, 0])
    expect(pointLayer.getMarker('100001')).toBeUndefined()
    expect(e.lineLayer!.getGeom(TRACK_LINE_ID)).toBeUndefined()
    expect(e.vehicleLayer!.getMarker(VEHICLE_ID)).toBeDefined()
    expect(e.runningTimers()).toEqual({ frame: false, restart: false, poll: false })
    e._resetPointData(true)
    expect(e.vehicleLayer!.getMarker(VEHICLE_ID)).toBeUndefined()
  })

  it('clearAll takes the lines and photo markers away and keeps status, positions, points and vehicle', async () => {
    storeWith([photo(0)])
    const { e, view } = engine()
    e.setTrackPoints(points(5))
    await advance(250)
    e.play()
    const photoLayer = e.photoLayer!
    e.clearAll()
    expect(e.lineLayer!.getGeom(TRACK_LINE_ID)).toBeUndefined()
    expect(photoLayer.getMarkers()).toEqual([])
    // The point layer is hidden and therefore empty at this moment, which alone would not show
    // that `clearAll` spares it; so it is shown and cleared a second time, and its five markers
    // have to remain.
    expect([e.getStatus(), e.getTrackCount(), held(e.pointLayer!).getMarkers().length]).toEqual([1, 5, 0])
    e.setTrackPointsVisible(true)
    e.clearAll()
    expect(held(e.pointLayer!).getMarkers()).toHaveLength(5)
    expect(e.vehicleLayer!.getMarker(VEHICLE_ID)).toBeDefined()
    expect(view.map).toBeDefined()
    await settle()
  })

  it('the line layer can be shown and hidden; the point layer only while there is one', () => {
    const { e } = engine()
    // Comes before any load, when there is no point layer yet; the call has to pass without an
    // error.
    e.setTrackPointsVisible(true)
    e.setTrackPoints(points(3))
    e.setTrackLineVisible(false)
    e.setTrackPointsVisible(true)
    expect([e.lineLayer!.getVisible(), e.pointLayer!.getVisible(), e.lineLayer!.id]).toEqual([
      false,
      true,
      LINE_LAYER_ID,
    ])
  })
})

// Times are read as local time, as the `Date` constructor takes its parts. Seconds may overflow:
// 23:59:60 becomes midnight of the next day. Several rows share an hour, so reading one must not
// disturb the minutes and seconds of the next.
describe('reading a time', () => {
  it.each([
    ['the full form', '2024-05-06 07:08:09', new Date(2024, 4, 6, 7, 8, 9)],
    ['a "T" between', '2024-05-06T07:08:09', new Date(2024, 4, 6, 7, 8, 9)],
    ['spaces around', ' 2024-05-06 07:08:09 ', new Date(2024, 4, 6, 7, 8, 9)],
    ['the same hour again', '2024-05-06 07:59:58', new Date(2024, 4, 6, 7, 59, 58)],
    ['one-digit month, day and hour', '2024-5-6 7:08:09', new Date(2024, 4, 6, 7, 8, 9)],
    ['a second past the minute', '2024-05-06 23:59:60', new Date(2024, 4, 7, 0, 0, 0)],
  ])('%s: %s', (_name, text, date) => {
    expect(timeOf(text)).toBe(date.getTime())
  })

  // Unreadable input gives NaN instead of an exception, also when it is not a text. Seconds are
  // required, and exactly one separator stands between date and time, so two spaces are refused
  // though spaces around the whole are not.
  it.each([
    ['2024-05-06 07:08'],
    ['2024-05-06 07:08:0x'],
    ['2024/05/06 07:08:09'],
    ['2024-05-06  07:08:09'],
    [42],
  ])('no time in %j', (text) => {
    expect(timeOf(text)).toBeNaN()
  })
})

// Rounding to whole seconds comes before the split into minutes: 59,500 ms becomes 60 s and so
// 01:00, not 00:60. Minutes do not turn into hours: 6,000,000 ms is 6000 s, shown as 100:00.
describe('formatters', () => {
  it.each([
    [undefined, '00:00'],
    [0, '00:00'],
    [59_400, '00:59'],
    [59_500, '01:00'],
    [125_000, '02:05'],
    [6_000_000, '100:00'],
  ])('formateDMSFromDigit(%s) is %s', (ms, text) => {
    expect(formateDMSFromDigit(ms)).toBe(text)
  })

  // Rounds to the nearest whole percent with halves going up, so 0.455 gives 46 and 0.454 gives
  // 45; an absent fraction counts as 0.
  it.each([
    [undefined, 0],
    [0, 0],
    [0.456, 46],
    [0.455, 46],
    [0.454, 45],
    [1, 100],
  ])('formatePercent(%s) is %s', (f, percent) => {
    expect(formatePercent(f)).toBe(percent)
  })
})
