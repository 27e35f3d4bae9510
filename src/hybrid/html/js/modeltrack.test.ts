/*
 * Runs the track playback engine against a real map view and checks what ends up on its layers, in
 * its status and on the play button's text. Each test gets a new view and engine, and most load a
 * track first and then move time forward in steps of 200 ms, the frame interval used here, so one
 * step is one frame. Expected positions come from the same point filter the engine uses, so the
 * tests compare where the vehicle and the played line stand with the drawable points.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, settle, usePageSandbox, newMapView } from '../test/support'
import {
  PLAY_TEXT,
  STOP_TEXT,
  TRACK_LINE_ID,
  TrackEngine,
  VEHICLE_ID,
  drawablePairs,
  frameInterval,
  type TrackPoint,
} from './modeltrack'

usePageSandbox()

let view: qzmap.MapView
let engine: TrackEngine
/**
 * One object serves every test, so its text is put back before each one; a test that ends in
 * mid-play leaves the stop text on it.
 */
const owner = { playbtn: PLAY_TEXT }

beforeEach(() => {
  view = newMapView(9)
  engine = new TrackEngine()
  engine.setOwner(owner)
  owner.playbtn = PLAY_TEXT
})

/**
 * Takes latitude first, though the geometry keeps it as `y`. The cast lets tests pass values
 * outside the type.
 */
const pt = (y: unknown, x: unknown) => ({ geometry: { x, y } }) as TrackPoint

/** n points going north-east, about 11 m apart. */
const track = (n: number): TrackPoint[] =>
  Array.from({ length: n }, (_, i) => pt(38.05 + i * 0.0001, 114.5 + i * 0.0001))

/**
 * Looked up anew at each call, because a play removes the old marker and adds another.
 */
const vehicle = () => engine.vehicleLayer!.getMarker(VEHICLE_ID)

/**
 * Waits out the 200 ms after which the engine moves the view to the start; otherwise that move
 * would fall into the first frame of a play and undo a view set by the test.
 */
async function loaded(points: TrackPoint[]): Promise<void> {
  engine.init(view, 200, 1)
  engine.setTrackPoints(points)
  await advance(200)
}

describe('the frame interval and the drawable points', () => {
  // Speed 2.7 is cut to 2, so 200 / 2 = 100; speed 0 counts as 1; 10 ms is raised to the minimum
  // of 17.
  it.each([
    [200, 1, 200],
    [undefined, undefined, 500],
    [200, 2.7, 100],
    [200, 0, 200],
    [10, 1, 17],
  ])('interval %s at speed %s gives %i ms', (interval, speed, ms) => {
    expect(frameInterval(interval, speed)).toBe(ms)
  })

  // Numeric text is converted, and the limits themselves count as on the earth: latitude -90 with
  // longitude 180 stays, 90.5 and -180.5 go.
  it('keeps the points with both coordinates present, not 0 and on the earth, in order, as [lat, lon]', () => {
    expect(
      drawablePairs([
        pt(38.1, 114.1),
        pt(0, 114.2),
        pt(38.3, 0),
        pt('', 114.4),
        pt(null, 114.5),
        { attributes: {} },
        pt('38.7', '114.7'),
        pt('abc', 114.8),
        pt(90.5, 114.9),
        pt(38.9, -180.5),
        pt(-90, 180),
      ]),
    ).toEqual([
      [38.1, 114.1],
      [38.7, 114.7],
      [-90, 180],
    ])
  })
})

describe('TrackModel', () => {
  it('needs a map view', () => {
    expect(engine.init(undefined, 200, 1)).toBe(false)
    expect(engine.init(view, 200, 1)).toBe(true)
  })

  it('draws a track once, then sets the view to its start at zoom 15 200 ms later', async () => {
    engine.init(view, 200, 1)
    const draw = vi.spyOn(engine.trackLayer!, 'addGeom')
    const done = vi.fn()
    engine.setTrackPoints(track(5), done)
    expect(done).toHaveBeenCalledTimes(1)
    expect(engine.status).toBe(0)
    expect(draw).toHaveBeenCalledTimes(1)
    expect(engine.trackLayer!.getGeom(TRACK_LINE_ID)!.getCoordinates()).toHaveLength(5)
    await advance(199)
    expect(view.getZoom()).toBe(9)
    await advance(1)
    expect(view.getZoom()).toBe(15)
    expect(view.getCenter().lat).toBeCloseTo(38.05, 6)
  })

  // The empty list returns before the reset, so the three-point track keeps status 0. The second
  // list isn't empty, so the old track is removed before its points turn out undrawable.
  it('an empty list changes nothing; points without a position give no track and nothing to play', async () => {
    await loaded(track(3))
    engine.setTrackPoints([])
    expect(engine.status).toBe(0)
    engine.setTrackPoints([pt(0, 0), pt('', '')])
    expect(engine.status).toBe(-1)
    expect(engine.trackLayer!.getGeom(TRACK_LINE_ID)).toBeUndefined()
    engine.play()
    expect(vehicle()).toBeUndefined()
    expect(owner.playbtn).toBe(PLAY_TEXT)
  })

  // The first frame sets the vehicle on the first point again and only adds the turn, so frame k
  // stands on point k. With four points, three frames still play and the fourth ends the play.
  it('plays one point a frame, the vehicle turned toward the next one, and ends on the last point', async () => {
    const points = track(4)
    await loaded(points)
    const pairs = drawablePairs(points)
    engine.play()
    expect(owner.playbtn).toBe(STOP_TEXT)
    expect(vehicle()!.getCoordinate()).toEqual(pairs[0])
    for (let frame = 1; frame <= 3; frame++) {
      await advance(200)
      expect(vehicle()!.getCoordinate()).toEqual(pairs[frame - 1])
      expect(vehicle()!.getRotationAngle()).toBeCloseTo(
        velomark.gm.angle.getAzimuth(pairs[frame - 1], pairs[frame]),
        6,
      )
      expect(engine.status).toBe(1)
    }
    await advance(200)
    expect(vehicle()!.getCoordinate()).toEqual(pairs[3])
    expect(engine.status).toBe(2)
    expect(owner.playbtn).toBe(PLAY_TEXT)
    await advance(1000)
    expect(vehicle()!.getCoordinate()).toEqual(pairs[3])
  })

  // 99 frames take 19,800 ms and leave the last point to do; the hundredth frame ends the play.
  it('a track of 100 points plays for 20 seconds', async () => {
    await loaded(track(100))
    engine.play()
    await advance(19_800)
    expect(engine.status).toBe(1)
    await advance(200)
    expect(engine.status).toBe(2)
  })

  // The end check comes before the next point is read, so a single point needs no direction.
  it('a track of one point ends at the first frame', async () => {
    await loaded([pt(38.1, 114.1)])
    engine.play()
    await advance(200)
    expect(engine.status).toBe(2)
    expect(vehicle()!.getCoordinate()).toEqual([38.1, 114.1])
  })

  it('a frame costs the same however long the track: one point more for the played part, no redraw', async () => {
    await loaded(track(50_000))
    // The spies sit on the prototype because `play` makes the played line itself, and they start
    // after loading so that drawing the track isn't counted.
    const replace = vi.spyOn(DUVovadu.Lib.Overlays.Line.prototype, 'setCoordinates')
    const append = vi.spyOn(DUVovadu.Lib.Overlays.Line.prototype, 'addCoordinates')
    const redraw = vi.spyOn(engine.trackLayer!, 'addGeom')
    engine.play()
    await advance(200 * 10)
    expect(append).toHaveBeenCalledTimes(10)
    expect(append.mock.calls.every(([added]) => added.length === 1)).toBe(true)
    expect(replace).not.toHaveBeenCalled()
    expect(redraw).not.toHaveBeenCalled()
    expect(engine.playedLayer!.getGeom('track_played')!.getCoordinates()).toHaveLength(10)
  })

  it.each([
    ['after three frames', async () => advance(600)],
    [
      'after a start again and one frame',
      async () => {
        // Five frames are played, then the restart drops their line, so one more frame leaves just
        // the first point.
        await advance(1000)
        engine.play()
        await advance(200)
      },
    ],
    [
      'after a stop and a new play of two frames',
      async () => {
        await advance(1000)
        engine.stop()
        engine.play()
        await advance(400)
      },
    ],
    ['at the end', async () => advance(200 * 12)],
  ])('the played part ends where the vehicle stands, with no point beyond it: %s', async (_name, run) => {
    // Ten points end at the tenth frame; the last case runs on for twelve, and the two extra add
    // nothing.
    await loaded(track(10))
    const pairs = drawablePairs(track(10))
    engine.play()
    await run()
    const played = engine.playedLayer!.getGeom('track_played')!.getCoordinates()
    const at = vehicle()!.getCoordinate()
    const indexOf = (p: qzmap.Point) => pairs.findIndex((q) => q[0] === p[0] && q[1] === p[1])
    expect(played.at(-1)).toEqual(at)
    expect(Math.max(...played.map(indexOf))).toBe(indexOf(at))
  })

  it('re-centres the map on the vehicle when it leaves the visible area, keeping the zoom', async () => {
    await loaded([pt(38.05, 114.5), pt(38.2, 114.8), pt(38.3, 114.9)])
    engine.play()
    // Set after loading, at a zoom other than the engine's own 15, so the final check shows that
    // re-centring keeps the current zoom.
    view.map.setView([38.05, 114.5], 17)
    await advance(200) // on the first point, in view
    await advance(200) // on the second, far away
    expect(view.getZoom()).toBe(17)
    expect(view.getCenter().lat).toBeCloseTo(38.2, 5)
    expect(view.getCenter().lng).toBeCloseTo(114.8, 5)
  })

  it('starting again stops the running timer: one frame a tick', async () => {
    await loaded(track(10))
    engine.play()
    await advance(400)
    engine.play()
    await advance(400)
    // Two frames since the restart give 2; a first timer still running would move the same index
    // too and give 4.
    expect(engine.index).toBe(2)
  })

  it('stop puts the vehicle back on the start, not playing; a reset forgets line and vehicle', async () => {
    await loaded(track(10))
    engine.play()
    await advance(600)
    engine.stop()
    expect(engine.status).toBe(0)
    expect(vehicle()!.getCoordinate()).toEqual([38.05, 114.5])
    await advance(600)
    expect(engine.index).toBe(0)
    engine._resetPointData()
    expect(engine.status).toBe(-1)
    expect(vehicle()).toBeUndefined()
    expect(engine.trackLayer!.getGeom(TRACK_LINE_ID)).toBeUndefined()
    // With no track left, `stop` returns early, so the status stays -1 and doesn't become 0.
    engine.stop()
    expect(engine.status).toBe(-1)
  })

  it('clearAll takes the lines off at once and leaves the rest as it was', async () => {
    await loaded(track(10))
    engine.play()
    await advance(400)
    // The timer runs on after this: later frames still move the vehicle, but have no played line
    // to add to.
    engine.clearAll()
    await settle()
    expect(engine.trackLayer!.getGeom(TRACK_LINE_ID)).toBeUndefined()
    expect(engine.playedLayer!.getGeom('track_played')).toBeUndefined()
    expect(engine.status).toBe(1)
    expect(vehicle()).toBeDefined()
  })
})
