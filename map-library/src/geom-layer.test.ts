/*
 * Checks geometries and their layer from the outside: what coordinates a line keeps, which
 * elements appear in the map, and which canvas calls a change causes. The drawing tests start
 * `recordCanvas` before the map is made, then read its call list or counts after each step.
 * Changes that need a full drawing are gathered until the turn ends, so those tests await `settle`
 * before counting, while a point appended to the last line can be read from the SVG sketch at
 * once. `canvas.reset()` drops the calls recorded so far, so later counts cover just the step
 * under test.
 */
import { describe, expect, test } from 'vitest'
import type { Point } from './geo.ts'
import { Line, Polygon } from './geom.ts'
import { RVGeomLayer, TAIL_LIMIT } from './geom-layer.ts'
import { recordCanvas } from './test/canvas.ts'
import { newMap, settle } from './test/fixture.ts'

const trackStyle = {
  stroke: 2,
  strokeColor: '#11DE80',
  strokeOpacity: 1,
  border: 4,
  borderColor: '#11DE80',
  borderOpacity: 1,
  dash: false,
}

/** n points walking north-east from the map centre, a few metres apart. */
function walk(n: number, from = 0): Point[] {
  // `from` continues an earlier walk: `walk(1, n)` is the point right after `walk(n)`, so
  // appending it adds exactly one segment. For example, `walk(1, 3)` gives the point three steps
  // out, about [38.05009, 114.50012].
  return Array.from({ length: n }, (_, i) => [38.05 + (from + i) * 0.00003, 114.5 + (from + i) * 0.00004])
}

describe('geometries of a layer', () => {
  test('removeGeom takes one id, removeGeoms all; a geometry of an id already there replaces it', () => {
    const layer = new RVGeomLayer('layer_track', { zIndex: 240 })
    const a = new Line('track_01', { coordinates: walk(3), style: trackStyle, attr: { name: 'track' } })
    const b = new Line('played', { coordinates: walk(2) })
    layer.addGeom(a)
    layer.addGeom(b)
    expect(layer.getGeom('track_01')).toBe(a)
    expect(a.attr).toEqual({ name: 'track' })
    const a2 = new Line('track_01', { coordinates: walk(5) })
    layer.addGeom(a2)
    // The replacement goes to the end of the list and does not take over the old place: `a2` now
    // comes after `b`. The order matters because it decides which line is last, and points
    // appended to the last line can be sketched without a full drawing.
    expect(layer.getGeoms()).toEqual([b, a2])
    layer.removeGeom('track_01')
    expect(layer.getGeom('track_01')).toBeUndefined()
    layer.removeGeoms()
    expect(layer.getGeoms()).toEqual([])
    // Removing what is not there is harmless.
    layer.removeGeom('track_01')
  })

  test('points that are not positions are left out of the line', () => {
    // `0 / 0` is NaN. The pair of empty texts matters because `Number('')` is 0: without the blank
    // check in `num` it would become a point at [0, 0].
    const line = new Line('l', {
      coordinates: [[38, 114], [0 / 0, 114], ['', ''] as unknown as Point, [38.1, 114.1]],
    })
    expect(line.getCoordinates()).toEqual([
      [38, 114],
      [38.1, 114.1],
    ])
  })

  test('positions are read as the map reads them, whatever form they come in, one by one or in bulk', () => {
    // Four of the eight entries survive: the plain pair, the numeric texts, the array-like object
    // and [-90, 180], since a latitude of exactly 90 either way is allowed. Latitude 91, Infinity,
    // the one-element array and null are dropped.
    const given = [
      [38, 114],
      ['38.1', '114.1'],
      { 0: 38.2, 1: 114.2, length: 2 },
      [91, 114],
      [Infinity, 114],
      [38.3],
      null,
      [-90, 180],
    ] as unknown as Point[]
    const expected = [
      [38, 114],
      [38.1, 114.1],
      [38.2, 114.2],
      [-90, 180],
    ]
    expect(new Line('bulk', { coordinates: given }).getCoordinates()).toEqual(expected)
    const grown = new Line('grown', { coordinates: [] })
    // Each entry goes in by its own call, so a call may add nothing: 320 calls leave 160 points,
    // in the order given.
    for (let k = 0; k < 40; k++) for (const p of given) grown.addCoordinates([p])
    expect(grown.getCoordinates()).toEqual(Array.from({ length: 40 }, () => expected).flat())
    // Setting replaces the 160 points already held; nothing of them may remain before or after the
    // three new ones.
    grown.setCoordinates(walk(3))
    expect(grown.getCoordinates()).toEqual(walk(3))
  })

  test('a polygon label shows its text literally at the centre of the outline', async () => {
    const { view, el } = newMap({ defaultZoom: 16 })
    const square: Point[] = [
      [38.04, 114.49],
      [38.04, 114.51],
      [38.06, 114.51],
      [38.06, 114.49],
    ]
    view.addGeom(
      new Polygon('polygon_land', {
        coordinates: square,
        text: '<b>12.5</b>亩',
        style: { fillColor: '#15FFC0', fillOpacity: 0.5 },
      }),
    )
    await settle()
    const label = el.querySelector('.qz-polygon-label')!
    expect(label.textContent).toBe('<b>12.5</b>亩')
    // Matching text alone would not settle it; the absence of a `b` element shows that the text
    // was not parsed as markup.
    expect(label.querySelector('b')).toBeNull()
    // This polygon is never added to a map: its label point comes from the coordinates alone. The
    // comparison to six decimals allows for rounding in the arithmetic.
    const p = new Polygon('x', { coordinates: square })
    const [lat, lng] = p.labelPoint()!
    expect(lat).toBeCloseTo(38.05, 6)
    expect(lng).toBeCloseTo(114.5, 6)
  })

  test('a one-point outline still gets its label, at that point', () => {
    // A single point encloses no area, so a centre weighted by area would divide by zero here; the
    // point itself must come back.
    const p = new Polygon('one', { coordinates: [[38.05, 114.5]], text: '1亩' })
    expect(p.labelPoint()).toEqual([38.05, 114.5])
  })
})

describe('drawing', () => {
  test('a change redraws once per turn', async () => {
    const canvas = recordCanvas()
    const { view } = newMap({ defaultZoom: 15 })
    const layer = new RVGeomLayer('g')
    view.addCustomLayers(layer)
    // Adding the layer already sized and cleared its canvas once; that call must not count towards
    // the redraw below.
    canvas.reset()
    for (let i = 0; i < 5; i++) layer.addGeom(new Line('l' + i, { coordinates: walk(10) }))
    // Still in the same turn as the five additions, so no drawing has run yet.
    expect(canvas.count('clearRect')).toBe(0)
    await settle()
    expect(canvas.count('clearRect')).toBe(1)
    // Five lines, each with its line (no border): five strokes.
    expect(canvas.count('stroke')).toBe(5)
  })

  /** The segments of the sketch's line paths: the last path of each group is the line (borders under it). */
  function sketched(el: HTMLElement): { paths: number; segments: number[] } {
    // Takes the last group because borders lie in an earlier one, which would count each segment
    // twice. Segments are counted by the `L` commands of a path: one `M` followed by two `L`
    // splits into three parts, giving 2. `paths` counts borders too.
    const groups = el.querySelectorAll('.qz-canvas-sketch > g')
    const lines = groups.length ? Array.from(groups[groups.length - 1].querySelectorAll('path')) : []
    return {
      paths: el.querySelectorAll('.qz-canvas-sketch path').length,
      segments: lines.map((p) => (p.getAttribute('d') ?? '').split('L').length - 1),
    }
  }

  test('points appended to the last line draw only the new part, however long the line is', async () => {
    const canvas = recordCanvas()
    const { view, el } = newMap({ defaultZoom: 17 })
    const layer = new RVGeomLayer('layer_track', { zIndex: 240 })
    view.addCustomLayers(layer)
    const whole = new Line('track_01', { coordinates: walk(5000), style: trackStyle })
    const played = new Line('played', { coordinates: walk(1), style: { stroke: 4, strokeColor: '#ffb400' } })
    layer.addGeom(whole)
    layer.addGeom(played)
    await settle()
    const steps: number[] = []
    // Each round puts a longer line in under the same id, lets it be drawn whole, which empties
    // the sketch, and then appends one point. The sum is therefore 1 in each round and does not
    // build up.
    for (const n of [1, 100, 4000]) {
      const line = new Line('played', { coordinates: walk(n), style: { stroke: 4 } })
      layer.addGeom(line)
      await settle()
      canvas.reset()
      line.addCoordinates(walk(1, n))
      // Nothing on the canvas: the new segment is sketched over it.
      expect(canvas.calls).toEqual([])
      steps.push(sketched(el).segments.reduce((a, b) => a + b, 0))
    }
    // One segment each time: the same work for a short and a long played part.
    expect(steps).toEqual([1, 1, 1])
  })

  test('a line growing point by point changes one short sketch path at a time; a full drawing folds them in', async () => {
    const canvas = recordCanvas()
    const { view, el } = newMap({ defaultZoom: 17 })
    const layer = new RVGeomLayer('layer_track_played', { zIndex: 250 })
    view.addCustomLayers(layer)
    const line = new Line('played', { coordinates: [], style: { stroke: 3, border: 2, borderColor: '#000' } })
    layer.addGeom(line)
    await settle()
    // The first point goes on the canvas (an empty canvas is not drawn on until there is something to draw).
    line.addCoordinates(walk(1, 0))
    await settle()
    expect(canvas.count('stroke')).toBe(2)
    // There is no `settle` in or after this loop: each point must reach the sketch within its own
    // call.
    for (let i = 1; i < 200; i++) line.addCoordinates(walk(1, i))
    const { paths, segments } = sketched(el)
    // 199 segments in paths of at most 32, each drawn twice (the border under the line).
    expect(segments.reduce((a, b) => a + b, 0)).toBe(199)
    // With at most 32 segments a path, 199 segments need at least seven paths: six full ones hold
    // 192.
    expect(Math.max(...segments)).toBeLessThanOrEqual(32)
    expect(paths).toBe(segments.length * 2)
    canvas.reset()
    // Without animation the move ends inside this call, and the overlay's `moveend` handler draws
    // at once, so the counts can be read without waiting.
    view.map.panBy([40, 0], { animate: false })
    expect(el.querySelectorAll('.qz-canvas-sketch path')).toHaveLength(0)
    expect(canvas.count('clearRect')).toBe(1)
    // The whole line on the canvas: one path traced, stroked for the border and for the line.
    expect(canvas.count('moveTo')).toBe(1)
    expect(canvas.count('stroke')).toBe(2)
    line.addCoordinates(walk(1, 200))
    // The new segment starts at a point already drawn on the canvas, and the sketch was emptied,
    // so it holds this one segment.
    expect(sketched(el).segments).toEqual([1])
  })

  test('a layer with nothing to draw leaves its canvas alone after sizing it once, until it has something', async () => {
    const canvas = recordCanvas()
    const { view } = newMap({ defaultZoom: 17 })
    const layer = new RVGeomLayer('layer_track_played', { zIndex: 250 })
    view.addCustomLayers(layer)
    // sized and cleared when added, before there is anything to draw
    expect(canvas.count('clearRect')).toBe(1)
    const line = new Line('played', { coordinates: [], style: { stroke: 3 } })
    layer.addGeom(line)
    await settle()
    // The pan and the zoom both change the view, but the overlay is empty and its canvas already
    // clear, so `update` neither sizes nor clears it.
    view.map.panBy([40, 0], { animate: false })
    view.map.setZoom(15, { animate: false })
    await settle()
    expect(canvas.calls).toEqual(['clearRect'])
    line.addCoordinates(walk(1))
    await settle()
    // The second `clearRect` belongs to the first real drawing. A single point is traced as a
    // `moveTo` and a `lineTo`, so that there is something to stroke.
    expect(canvas.calls).toEqual(['clearRect', 'clearRect', 'moveTo', 'lineTo', 'stroke'])
    // hidden: emptied once and not drawn while hidden; shown: drawn whole
    canvas.reset()
    layer.setVisible(false)
    await settle()
    line.addCoordinates(walk(5, 1))
    view.map.panBy([-40, 0], { animate: false })
    await settle()
    expect(canvas.calls).toEqual(['clearRect'])
    layer.setVisible(true)
    await settle()
    // One clearing from hiding the layer and one from showing it. The single stroke covers all six
    // points, including the five added while it was hidden.
    expect(canvas.count('clearRect')).toBe(2)
    expect(canvas.count('stroke')).toBe(1)
  })

  test('the map telling of a move it did not make draws nothing again', async () => {
    const canvas = recordCanvas()
    const { view } = newMap({ defaultZoom: 15 })
    const layer = new RVGeomLayer('layer_track', { zIndex: 240 })
    view.addCustomLayers(layer)
    layer.addGeom(new Line('track_01', { coordinates: walk(100), style: trackStyle }))
    await settle()
    canvas.reset()
    view.map.fire('moveend')
    view.map.fire('zoomend')
    view.map.fire('viewreset')
    expect(canvas.count('clearRect')).toBe(0)
    // A shift of 0.001 degrees is some 23 pixels east and 30 north at zoom 15, so the view key
    // differs from the drawn one and one drawing follows.
    view.map.setView([38.051, 114.501], 15, { animate: false })
    expect(canvas.count('clearRect')).toBe(1)
  })

  test.each([1, 20_000])(
    'a sketch of a thousand segments goes onto the canvas by its own part, after %s points drawn before',
    async (before) => {
      const canvas = recordCanvas()
      const { view, el } = newMap({ defaultZoom: 17 })
      const layer = new RVGeomLayer('layer_track_played', { zIndex: 250 })
      view.addCustomLayers(layer)
      const line = new Line('played', { coordinates: walk(before), style: { stroke: 3 } })
      layer.addGeom(line)
      await settle()
      canvas.reset()
      // The line grows by 1100 segments in both cases, as the first new point joins the last one
      // drawn. The pauses let queued work run along the way, which must not cause a full drawing
      // either.
      for (let i = 0; i < 1100; i++) {
        line.addCoordinates(walk(1, before + i))
        if (i % 100 === 0) await settle()
      }
      await settle()
      // No full drawing: the sketch's thousand segments traced onto the canvas once, however long the line
      // before them, and the sketch begun anew with the points since.
      expect(canvas.count('clearRect')).toBe(0)
      expect(canvas.count('moveTo')).toBe(1)
      expect(canvas.count('lineTo')).toBe(TAIL_LIMIT)
      // What the canvas took over has left the sketch: with a limit of 1000, 100 segments would
      // remain, and the next point makes it 101.
      expect(sketched(el).segments.reduce((a, b) => a + b, 0)).toBe(1100 - TAIL_LIMIT)
      line.addCoordinates(walk(1, before + 1100))
      expect(sketched(el).segments.reduce((a, b) => a + b, 0)).toBe(1100 - TAIL_LIMIT + 1)
    },
  )

  test('appending to a line that is not the last one redraws the layer', async () => {
    const canvas = recordCanvas()
    const { view } = newMap({ defaultZoom: 17 })
    const layer = new RVGeomLayer('g')
    view.addCustomLayers(layer)
    const under = new Line('under', { coordinates: walk(3) })
    layer.addGeom(under)
    layer.addGeom(new Line('over', { coordinates: walk(3) }))
    await settle()
    canvas.reset()
    // The sketch lies above the whole canvas, so a segment of `under` sketched there would cover
    // `over`; a full drawing keeps the order.
    under.addCoordinates(walk(1, 3))
    await settle()
    expect(canvas.count('clearRect')).toBe(1)
    expect(under.getCoordinates()).toHaveLength(4)
  })

  test('a geometry far outside the view is not traced', async () => {
    const canvas = recordCanvas()
    const { view } = newMap({ defaultZoom: 15 })
    const layer = new RVGeomLayer('g')
    view.addCustomLayers(layer)
    await settle()
    canvas.reset()
    layer.addGeom(
      new Line('far', {
        coordinates: [
          [10, 10],
          [10.1, 10.1],
        ],
      }),
    )
    await settle()
    // Counts traced segments and not clearings, since the layer may still clear its canvas for a
    // geometry it then skips.
    expect(canvas.count('lineTo')).toBe(0)
  })
})
