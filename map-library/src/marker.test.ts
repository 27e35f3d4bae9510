/*
 * Exercises MarkerImg both by itself and as drawn by RVMarkerLayer on a test map. The motion tests
 * run on a fake clock: they start a move, advance the time and read getCoordinate, with no layer
 * involved. Between them and the drawing tests, segmentDurations is checked as the plain function
 * moveMarker uses to time a path. The drawing tests put a layer on the map, add a marker, await
 * settle and then query the DOM, in that order, because the elements they look for come from the
 * layer's drawing.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { getAzimuth, type Point } from './geo.ts'
import { MarkerImg, segmentDurations } from './marker.ts'
import { RVMarkerLayer } from './marker-layer.ts'
import { newMap, settle } from './test/fixture.ts'

/**
 * Date has to be faked together with requestAnimationFrame: moveMarker schedules its steps by
 * frames but works out progress from Date.now, so with a real Date the advanced time would not
 * count as elapsed.
 */
const fakeTimers = () =>
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'],
  })

describe('moveMarker', () => {
  beforeEach(fakeTimers)
  // Restores the real clock so that the later groups, which await settle, don't run on a stopped
  // one.
  afterEach(() => vi.useRealTimers())

  test('glides from the first point and ends exactly on the last when the time is up', () => {
    const m = new MarkerImg('v', [38, 114])
    m.moveMarker(
      [
        [38, 114],
        [38.001, 114.002],
      ],
      { durations: 300 },
    )
    // Exact before any time passes, because moveMarker places the first point synchronously and
    // only then asks for a frame.
    expect(m.getCoordinate()).toEqual([38, 114])
    vi.advanceTimersByTime(150)
    const [lat, lng] = m.getCoordinate()
    expect(lat).toBeGreaterThan(38)
    expect(lat).toBeLessThan(38.001)
    expect(lng).toBeGreaterThan(114)
    // Brings the clock to 550 ms, past the 300 ms total. The first frame at or after 300 ms places
    // the last point itself instead of an interpolated one, which is why toEqual can ask for exact
    // numbers.
    vi.advanceTimersByTime(400)
    expect(m.getCoordinate()).toEqual([38.001, 114.002])
  })

  test('one point with a duration glides there from where the marker stands', () => {
    const m = new MarkerImg('v', [38, 114])
    // With options given, moveMarker puts the current position in front of the single point, so
    // this runs as a two-point path from [38, 114] to [38.01, 114].
    m.moveMarker([38.01, 114], { durations: 200 })
    vi.advanceTimersByTime(100)
    expect(m.getCoordinate()[0]).toBeGreaterThan(38)
    expect(m.getCoordinate()[0]).toBeLessThan(38.01)
    vi.advanceTimersByTime(200)
    expect(m.getCoordinate()).toEqual([38.01, 114])
  })

  // Each row reaches setCoordinate by another condition: no options with one point, no options
  // with a path, and a total of 0 ms. The clock is not advanced, so a glide of any length would
  // fail here.
  test.each([
    ['a point', [38.5, 114.5], undefined],
    [
      'a path without durations',
      [
        [38, 114],
        [38.5, 114.5],
      ],
      undefined,
    ],
    [
      'a path with no time',
      [
        [38, 114],
        [38.5, 114.5],
      ],
      { durations: 0 },
    ],
  ])('%s moves at once', (_name, target, options) => {
    // Starts away from both path points, so that neither staying put nor stopping at the first
    // point could pass.
    const m = new MarkerImg('v', [37, 113])
    m.moveMarker(target as Point[], options as { durations: number })
    expect(m.getCoordinate()).toEqual([38.5, 114.5])
  })

  test('a new move ends the running one where it stands, and only the new one goes on', () => {
    const m = new MarkerImg('v', [38, 114])
    m.moveMarker(
      [
        [38, 114],
        [38.01, 114],
      ],
      { durations: 300 },
    )
    vi.advanceTimersByTime(100)
    // The second call stores a new token in the marker. The first move's pending frame then finds
    // a token that isn't its own and returns without asking for another frame.
    m.moveMarker(
      [
        [39, 115],
        [39.01, 115],
      ],
      { durations: 300 },
    )
    vi.advanceTimersByTime(1000)
    expect(m.getCoordinate()).toEqual([39.01, 115])
  })

  test('setCoordinate during a move ends the move', () => {
    const m = new MarkerImg('v', [38, 114])
    m.moveMarker(
      [
        [38, 114],
        [38.01, 114],
      ],
      { durations: 300 },
    )
    vi.advanceTimersByTime(100)
    // setCoordinate clears the move token before placing the point. Without that, the next frame
    // would pull the marker back onto the path.
    m.setCoordinate([37, 113])
    vi.advanceTimersByTime(1000)
    expect(m.getCoordinate()).toEqual([37, 113])
  })

  test('a path follows its segments: one duration per segment', () => {
    const m = new MarkerImg('v', [38, 114])
    m.moveMarker(
      [
        [38, 114],
        [38.01, 114],
        [38.01, 114.01],
      ],
      { durations: [100, 1000] },
    )
    // At the 112 ms frame the first segment's 100 ms are used up, leaving 12 ms of the second
    // segment's 1000. The fraction is 0.012, so the longitude is about 114.00012.
    vi.advanceTimersByTime(112)
    // Past the first corner: the latitude is the corner's, the longitude has just begun to grow.
    expect(m.getCoordinate()[0]).toBeCloseTo(38.01, 9)
    expect(m.getCoordinate()[1]).toBeLessThan(114.001)
    // The clock now stands at 1112 ms, just beyond the 1100 ms sum of both segments.
    vi.advanceTimersByTime(1000)
    expect(m.getCoordinate()).toEqual([38.01, 114.01])
  })
})

describe('segmentDurations', () => {
  test('splits a total by the segments\u2019 lengths on the map', () => {
    // Both segments lie on the equator and span 1 and 3 degrees of longitude, so their lengths are
    // as 1 to 3 and the 400 ms split into 100 and 300.
    const d = segmentDurations(
      [
        [0, 0],
        [0, 1],
        [0, 4],
      ],
      400,
    )
    expect(d[0]).toBeCloseTo(100, 6)
    expect(d[1]).toBeCloseTo(300, 6)
  })

  // All lengths are 0 here, so a share by length would divide by zero. The function falls back to
  // total / n, which is 100 / 2 = 50 for each segment.
  test('a path that stands still shares the time equally', () => {
    expect(
      segmentDurations(
        [
          [1, 1],
          [1, 1],
          [1, 1],
        ],
        100,
      ),
    ).toEqual([50, 50])
  })
})

describe('heading', () => {
  // Each target shares its latitude or longitude with the start, so the expected angles are the
  // plain compass ones. The tolerance is tight enough to tell azimuths apart: a great-circle
  // bearing to the east point would be about 0.003 degrees off 90 and fail.
  test.each([
    ['north', [38.06, 114.5], 0],
    ['east', [38.05, 114.51], 90],
    ['south', [38.04, 114.5], 180],
    ['west', [38.05, 114.49], 270],
  ] as const)('a vehicle heading %s turns its picture by the azimuth', async (_n, to, deg) => {
    const { view, el } = newMap({ center: [38.05, 114.5], defaultZoom: 15 })
    const layer = new RVMarkerLayer('layer_viehcle', { markerCluster: false, zIndex: 260 })
    view.addCustomLayers(layer)
    const m = new MarkerImg('viehcle01', [38.05, 114.5], { imgurl: 'car.png', iconSize: [32, 32] })
    layer.addMarker(m)
    await settle()
    // The spread turns the readonly tuple that "as const" produces into a mutable Point.
    m.setRotationAngle(getAzimuth([38.05, 114.5], [...to]))
    expect(m.getRotationAngle()).toBeCloseTo(deg, 6)
    const img = el.querySelector<HTMLImageElement>('.qz-marker__img')!
    // A heading of 0 may leave the transform empty, so no match counts as 0. In the other three
    // rows that fallback would fail the test.
    const turned = /^rotate\((.+)deg\)$/.exec(img.style.transform)
    expect(turned ? Number(turned[1]) : 0).toBeCloseTo(deg, 6)
    // No iconAnchor is given, so the anchor is half of the 32 by 32 size, and the picture has to
    // turn about that same point.
    expect(img.style.transformOrigin).toBe('16px 16px')
  })

  test('a non-number keeps the heading; angles wrap into 0 to 360', () => {
    const m = new MarkerImg('v', [38, 114])
    m.setRotationAngle(90)
    m.setRotationAngle(NaN)
    // There is no direction from a point to itself, so this call too must leave the 90 set above
    // untouched.
    m.setRotationAngle(getAzimuth([38, 114], [38, 114]))
    expect(m.getRotationAngle()).toBe(90)
    // The wrap adds a full turn before the second remainder, since % keeps the sign in JavaScript:
    // -90 + 360 = 270. For 450 the first remainder already gives 90.
    m.setRotationAngle(-90)
    expect(m.getRotationAngle()).toBe(270)
    m.setRotationAngle(450)
    expect(m.getRotationAngle()).toBe(90)
  })

  test('with rotateFlag false the picture never turns', async () => {
    // The fixture's default view has to contain the marker, because a marker off screen has no
    // element and the query below would find nothing.
    const { view, el } = newMap()
    const layer = new RVMarkerLayer('l')
    view.addCustomLayers(layer)
    const m = new MarkerImg('m', [38.05, 114.5], { imgurl: 'a.png', rotateFlag: false })
    layer.addMarker(m)
    await settle()
    m.setRotationAngle(120)
    expect(el.querySelector<HTMLImageElement>('.qz-marker__img')!.style.transform).toBe('')
  })
})

describe('texts, attributes and taps', () => {
  // Parsed as HTML, this would create an img and a b element and drop the tags from textContent.
  // The checks below use both signs to tell text from parsed markup.
  const markup = '<img src=x onerror="window.__hit=1"><b>粗</b>'

  test('popup and label strings are shown as text, markup and all', async () => {
    const { view, el } = newMap()
    const layer = new RVMarkerLayer('l')
    view.addCustomLayers(layer)
    const m = new MarkerImg('m', [38.05, 114.5], { imgurl: 'a.png', popcontent: markup, labelText: markup })
    layer.addMarker(m)
    await settle()
    const label = el.querySelector('.qz-marker-label')!
    expect(label.textContent).toBe(markup)
    expect(label.querySelector('img, b')).toBeNull()
    el.querySelector<HTMLElement>('.qz-marker')!.click()
    const popup = el.querySelector('.leaflet-popup-content')!
    expect(popup.textContent).toBe(markup)
    expect(popup.querySelector('img, b')).toBeNull()
    // Changes the content after the marker has been drawn and its popup opened once, so the next
    // tap must not show an earlier string.
    m.setPopContent('<i>新</i>')
    el.querySelector<HTMLElement>('.qz-marker')!.click()
    expect(el.querySelector('.leaflet-popup-content')!.textContent).toBe('<i>新</i>')
  })

  test('a popup given as a function is made with its marker when it opens, its string as text', async () => {
    const { view, el } = newMap()
    const layer = new RVMarkerLayer('l')
    view.addCustomLayers(layer)
    // Records each call of the function. Still empty after settle, it shows that drawing doesn't
    // build the popup, and a single entry after the tap shows one call per opening.
    const made: string[] = []
    const m = new MarkerImg('m1', [38.05, 114.5], {
      imgurl: 'a.png',
      popcontent: (marker) => {
        made.push(marker.id)
        return markup
      },
    })
    layer.addMarker(m)
    await settle()
    expect(made).toEqual([])
    el.querySelector<HTMLElement>('.qz-marker')!.click()
    expect(made).toEqual(['m1'])
    const popup = el.querySelector('.leaflet-popup-content')!
    expect(popup.textContent).toBe(markup)
    expect(popup.querySelector('img, b')).toBeNull()
  })

  test('an element handed as content is shown as it was built', async () => {
    const { view, el } = newMap()
    const layer = new RVMarkerLayer('l')
    view.addCustomLayers(layer)
    const box = document.createElement('div')
    box.className = 'label-img'
    box.appendChild(document.createElement('img'))
    // Without iconSize the picture is 32 by 32 with its anchor at [16, 16], so the label is
    // expected at -8px and -28px.
    layer.addMarker(
      new MarkerImg('p0', [38.05, 114.5], { imgurl: 'cam.png', labelText: box, labelTextAnchor: [-24, -44] }),
    )
    await settle()
    const label = el.querySelector<HTMLElement>('.qz-marker-label')!
    expect(label.querySelector('.label-img > img')).not.toBeNull()
    // The label's corner stands 24 px left of and 44 px above the point (the picture's anchor is its centre).
    expect(label.style.left).toBe(16 - 24 + 'px')
    expect(label.style.top).toBe(16 - 44 + 'px')
  })

  test('a tap gives back the marker: its id and what setAttribute stored', async () => {
    const { view, el } = newMap()
    // Clustering is on, but a lone marker has no neighbour to merge with, so it still gets an
    // element that can be clicked.
    const layer = new RVMarkerLayer('markerlayer', { markerCluster: true, maxClusterRadius: 80 })
    view.addCustomLayers(layer)
    const row = { machineId: 7, machineType: '拖拉机' }
    const m = new MarkerImg('machine_marker7', [38.05, 114.5], {
      imgurl: 'a.png',
      iconSize: [43, 50],
      iconAnchor: [22, 25],
    })
    m.setAttribute('workshow', row)
    const taps: Array<{ id: string; row: unknown }> = []
    // The event's target is the MarkerImg itself, so a handler reaches stored values through
    // marker.attr without a lookup by id.
    m.on('click', (e) => taps.push({ id: e.target.id, row: e.target.marker.attr.workshow }))
    layer.addMarkers([m])
    await settle()
    el.querySelector<HTMLElement>('.qz-marker')!.click()
    expect(taps).toEqual([{ id: 'machine_marker7', row }])
  })

  test('setMarkerStyle changes the picture of a shown marker and keeps the rest', async () => {
    const { view, el } = newMap()
    const layer = new RVMarkerLayer('l')
    view.addCustomLayers(layer)
    const m = new MarkerImg('m', [38.05, 114.5], {
      imgurl: './images/mapImg/tractor_on_unck.png',
      iconSize: [43, 50],
      iconAnchor: [22, 25],
    })
    layer.addMarker(m)
    await settle()
    // The new style is merged over the old one and the cached look is dropped, so the width of 43
    // survives. The last check makes sure the marker is updated and not drawn a second time.
    m.setMarkerStyle({ imgurl: './images/mapImg/tractor_on_ck.png' })
    const img = el.querySelector<HTMLImageElement>('.qz-marker__img')!
    expect(img.getAttribute('src')).toBe('./images/mapImg/tractor_on_ck.png')
    expect(img.style.width).toBe('43px')
    expect(el.querySelectorAll('.qz-marker')).toHaveLength(1)
  })
})
