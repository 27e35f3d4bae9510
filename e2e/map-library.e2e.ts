/**
 * The map library in a real browser, on a small test page that loads it from the sandbox's map server the
 * way the map pages do: the satellite tiles at several zooms, clusters of a few thousand markers that split as
 * the map zooms in, taps on markers and on massive markers with their popups, lines and polygons on the canvas,
 * timed moves, and a load with a wrong key that leaves the globals missing.
 */
import type { Page, TestInfo } from '@playwright/test'
import { config } from '../sandbox/config.ts'
import { expect, test } from './fixtures'

/**
 * The path is relative to the server, so the stylesheet and the script both come from the origin
 * that serves the test page. The `t` parameter chooses between them: `style` or `api`.
 */
const LOADER = '/qzorn-mapserver/duvovadu/duvovaduApiAk/content'
const TEST_PAGE = '/__map-library-test.html'

/** A marker picture: a small coloured pin. */
const PIN =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="43" height="50"><path d="M21 49 L4 22 A18 18 0 1 1 38 22 Z" fill="#e64340" stroke="#fff" stroke-width="3"/></svg>',
  )
const DOT =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><circle cx="5" cy="5" r="4" fill="#ffe000" stroke="#000" stroke-width="1"/></svg>',
  )

/** Opens the test page with the library loaded with this key; a page with an element "map" of the whole view. */
async function openTestPage(page: Page, key = config.mapAccessKey): Promise<void> {
  // The key goes into the URL as it stands, without encoding, so it must hold only characters that
  // are legal in a query.
  const query = (t: string) => `ak=${key}&t=${t}&v=v1.5.0`
  // `window.__load` resolves in both outcomes, with 'load' or 'error', and never rejects. A test
  // can therefore await it and compare the word, even when it expects the load to fail.
  const html = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<link rel="stylesheet" href="${LOADER}?${query('style')}">
<style>html,body{margin:0;height:100%}#map{position:absolute;inset:0}</style>
<script>
  window.__load = new Promise((resolve) => {
    const s = document.createElement('script')
    s.src = '${LOADER}?${query('api')}'
    s.onload = () => resolve('load')
    s.onerror = () => resolve('error')
    document.head.appendChild(s)
  })
</script>
</head><body><div id="map"></div></body></html>`
  // No server has this page: the route answers it from the string above, so it must be registered
  // before `goto`. Routes of the page run ahead of those of the context, while the page's other
  // requests still pass the loopback check of the `context` fixture.
  await page.route('**' + TEST_PAGE, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }),
  )
  await page.goto(TEST_PAGE)
}

/**
 * Needs `openTestPage` first. Checking the load result before touching `qzmap` makes a failed
 * script show up as a clear mismatch instead of a reference error. The map is registered under
 * 'map', the name by which the later `MainMap('map')` calls find it.
 */
async function createMap(page: Page, zoom: number): Promise<void> {
  expect(await page.evaluate(() => (window as unknown as { __load: Promise<string> }).__load)).toBe('load')
  // The callback runs in the browser and cannot see variables of the test, so the zoom has to be
  // passed in as an argument. `qzmap` and `DUVovadu` are globals of the page there.
  await page.evaluate((z) => {
    qzmap.mapWrapper.loadMainMap('map', {
      mapType: DUVovadu.Lib.QZMap.MAP_BASETYPE.TiandiTu,
      mapModel: DUVovadu.Lib.QZMap.MAP_MODEL.Satellite,
      center: [38.05, 114.5],
      defaultZoom: z,
      isMobile: true,
      maxZoom: 18,
      zoomControl: false,
      baseControl: false,
      showCopyright: false,
    })
  }, zoom)
}

/** Waits until every base tile on screen has loaded, and none is broken. */
async function tilesLoaded(page: Page): Promise<void> {
  // The polled value is -1 while no tile is shown or one is still loading, and afterwards the
  // number of broken tiles. With 12 tiles of which 11 are complete it is -1; with all complete and
  // 2 broken it is 2; only 0 ends the wait.
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const tiles = [
            ...document.querySelectorAll<HTMLImageElement>('.qz-base-tiles img, img.qz-base-tiles'),
          ]
          // Tiles whose layer is hidden with `display: none` are left out, so leftovers of a
          // hidden layer cannot hold up the wait. A tile outside any tile container counts as
          // shown.
          const shown = tiles.filter(
            (t) => t.closest('.leaflet-tile-container')?.parentElement?.style.display !== 'none',
          )
          // `every` is true for an empty list, hence the length check: without it a map that has
          // no tiles yet would pass. `complete` is also true for an image that failed, which is
          // why the natural width is looked at as well.
          return shown.length > 0 && shown.every((t) => t.complete)
            ? shown.filter((t) => t.naturalWidth === 0).length
            : -1
        }),
      { timeout: 20_000 },
    )
    .toBe(0)
}

/**
 * Keeps the centre that `createMap` uses and changes only the zoom, so points placed around that
 * centre stay in the middle of the view.
 */
async function setView(page: Page, zoom: number): Promise<void> {
  await page.evaluate((z) => {
    const view = qzmap.mapWrapper.MainMap('map')!
    view.panToPoint([38.05, 114.5], z)
  }, zoom)
}

async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  // Past the tiles' fade-in.
  await page.waitForTimeout(400)
  // The picture goes to the test's own output folder and is compared with nothing; it is there for
  // a person to look at.
  await page.screenshot({ path: info.outputPath(name + '.png') })
}

/** The colour of the page at a point of the viewport (CSS pixels), read from a screenshot. */
async function colourAt(page: Page, x: number, y: number): Promise<[number, number, number]> {
  // With the `css` scale one CSS pixel is one image pixel even on a dense screen, so the clip fits
  // the 1 by 1 canvas below.
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' })
  // The browser decodes the PNG, so the tests need no image library. A data URL does not taint the
  // canvas, which keeps `getImageData` readable.
  return page.evaluate(async (b64) => {
    const img = new Image()
    img.src = 'data:image/png;base64,' + b64
    await img.decode()
    const c = document.createElement('canvas')
    c.width = c.height = 1
    const ctx = c.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    const d = ctx.getImageData(0, 0, 1, 1).data
    return [d[0], d[1], d[2]] as [number, number, number]
  }, png.toString('base64'))
}

test('the satellite tiles load at zoom 9, 13 and 17', async ({ page }, info) => {
  await openTestPage(page)
  await createMap(page, 9)
  for (const zoom of [9, 13, 17]) {
    await setView(page, zoom)
    await tilesLoaded(page)
    await shot(page, info, `tiles-z${zoom}`)
  }
})

test('a few thousand markers cluster, split as the map zooms in and merge as it zooms out; a tap gives the row back', async ({
  page,
}, info) => {
  await openTestPage(page)
  await createMap(page, 9)
  await page.evaluate((pin) => {
    const view = qzmap.mapWrapper.MainMap('map')!
    const layer = new DUVovadu.Lib.Layer.RVMarkerLayer('markerlayer', {
      markerCluster: true,
      maxClusterRadius: 80,
    })
    view.addCustomLayers(layer)
    ;(window as unknown as { __layer: unknown }).__layer = layer
    const markers: DUVovadu.Lib.Overlays.MarkerImg[] = []
    let seed = 7
    // A small generator with a fixed seed instead of `Math.random`, so the markers stand in the
    // same places on every run and the cluster counts can be compared. The first step turns 7 into
    // 117649. Results are at least 0 and below 1.
    const rnd = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646
    for (let i = 0; i < 3000; i++) {
      // The plate holds markup on purpose: the popup check at the end expects it to appear as
      // plain text.
      const row = { machineId: i, plateNumber: '<b>冀A' + i + '</b>' }
      const m = new DUVovadu.Lib.Overlays.MarkerImg(
        'machine_marker' + i,
        [37.7 + rnd() * 0.7, 114.1 + rnd() * 0.8],
        {
          imgurl: pin,
          iconSize: [43, 50],
          iconAnchor: [22, 25],
          rotateFlag: false,
          popcontent: row.plateNumber,
        },
      )
      // The row travels with its marker, and the click handler reads it back from the event's
      // target together with the id.
      m.setAttribute('workshow', row)
      m.on('click', (e) => {
        ;(window as unknown as { __taps: unknown[] }).__taps.push([
          e.target.id,
          e.target.marker.attr.workshow,
        ])
      })
      markers.push(m)
    }
    ;(window as unknown as { __taps: unknown[] }).__taps = []
    layer.addMarkers(markers)
    // The bounds are the same rectangle the random positions are drawn from: 37.7 to 38.4 and
    // 114.1 to 114.9.
    view.fitBound([
      [37.7, 114.1],
      [38.4, 114.9],
    ])
  }, PIN)
  await tilesLoaded(page)
  const clusters = page.locator('.qz-cluster')
  const markers = page.locator('.qz-marker')
  await expect(clusters.first()).toBeVisible()
  const far = await clusters.count()
  expect(await markers.count()).toBe(0)
  // Adds up the numbers written on the clusters. A label that is not a number would turn the sum
  // into NaN and fail the comparison below.
  const total = await clusters.evaluateAll((els) => els.reduce((n, el) => n + Number(el.textContent), 0))
  expect(total).toBeGreaterThan(2000)
  await shot(page, info, 'clusters-far')

  await setView(page, 13)
  await tilesLoaded(page)
  await expect.poll(() => markers.count()).toBeGreaterThan(0)
  // Zooming in shows a smaller area, yet more separate items than before, which is what shows that
  // the clusters have split.
  expect((await clusters.count()) + (await markers.count())).toBeGreaterThan(far)
  await shot(page, info, 'clusters-z13')

  // Close up on one machine: nothing clusters, the markers stand alone.
  await page.evaluate(() => {
    const view = qzmap.mapWrapper.MainMap('map')!
    const layer = (window as unknown as { __layer: DUVovadu.Lib.Layer.RVMarkerLayer }).__layer
    view.panToPoint(layer.getMarker('machine_marker0')!.getCoordinate(), 17)
  })
  await expect.poll(() => clusters.count()).toBe(0)
  await expect(markers.first()).toBeVisible()
  await tilesLoaded(page)
  await shot(page, info, 'clusters-z17')

  // Back out: the markers merge into the same clusters again.
  await setView(page, 9)
  // Fits the same bounds as at the start, because the comparison with `far` only makes sense for
  // the same view.
  await page.evaluate(() =>
    qzmap.mapWrapper.MainMap('map')!.fitBound([
      [37.7, 114.1],
      [38.4, 114.9],
    ]),
  )
  await expect.poll(() => clusters.count()).toBe(far)
  expect(await markers.count()).toBe(0)

  // A tap on a cluster zooms in; at the end a marker stands alone and a tap on it gives its row.
  for (let i = 0; i < 12 && (await markers.count()) === 0; i++) {
    // Each tap should zoom in further, and the pause lets the map settle before the markers are
    // counted again. The loop stops at the first lone marker, or after 12 taps.
    await clusters.first().click()
    await page.waitForTimeout(400)
  }
  const marker = markers.first()
  await marker.click()
  const taps = await page.evaluate(
    () => (window as unknown as { __taps: Array<[string, { machineId: number }]> }).__taps,
  )
  // Exactly one entry: the taps on clusters before it must not have reached a marker's click
  // handler.
  expect(taps).toHaveLength(1)
  expect(taps[0][0]).toBe('machine_marker' + taps[0][1].machineId)
  const popup = page.locator('.leaflet-popup-content')
  await expect(popup).toHaveText(`<b>冀A${taps[0][1].machineId}</b>`)
  expect(await popup.locator('b').count()).toBe(0)
})

test('lines and polygons draw on the canvas, the polygon label is text, a vehicle glides and turns', async ({
  page,
}, info) => {
  await openTestPage(page)
  await createMap(page, 15)
  await page.evaluate(() => {
    const view = qzmap.mapWrapper.MainMap('map')!
    const layer = new DUVovadu.Lib.Layer.RVGeomLayer('layer_track', { zIndex: 240 })
    view.addCustomLayers(layer)
    layer.addGeom(
      new DUVovadu.Lib.Overlays.Line('track_01', {
        coordinates: [
          [38.05, 114.49],
          [38.05, 114.51],
        ],
        style: { stroke: 6, strokeColor: '#ff00ff', strokeOpacity: 1, border: 0, dash: false },
        attr: { name: 'track' },
      }),
    )
    // The polygon starts at latitude 38.052, north of the line at 38.05, so its fill does not
    // cover the point where the line's colour is read.
    view.addGeom(
      new DUVovadu.Lib.Overlays.Polygon('polygon_land', {
        coordinates: [
          [38.052, 114.495],
          [38.052, 114.505],
          [38.056, 114.505],
          [38.056, 114.495],
        ],
        style: {
          stroke: 2,
          strokeColor: '#15FFC0',
          fillColor: '#15FFC0',
          fillOpacity: 0.5,
          border: 6,
          borderColor: '#FFFFFF',
          borderOpacity: 0,
        },
        text: '<i>12.5</i>亩',
      }),
    )
  })
  await tilesLoaded(page)
  // The line runs through the middle of the view from west to east.
  const [r, g, b] = await colourAt(page, 100, 422)
  // The line is #ff00ff, so red and blue should be near 255 and green near 0. The wide limits
  // leave room for blending with the tiles.
  expect(r).toBeGreaterThan(200)
  expect(g).toBeLessThan(80)
  expect(b).toBeGreaterThan(200)
  const label = page.locator('.qz-polygon-label')
  await expect(label).toHaveText('<i>12.5</i>亩')
  expect(await label.locator('i').count()).toBe(0)

  // A vehicle glides east in 600 ms, turned east, and stands on the target at the end.
  const end = await page.evaluate(async () => {
    const view = qzmap.mapWrapper.MainMap('map')!
    const layer = new DUVovadu.Lib.Layer.RVMarkerLayer('layer_viehcle', { markerCluster: false, zIndex: 260 })
    view.addCustomLayers(layer)
    const from: qzmap.Point = [38.05, 114.495]
    const to: qzmap.Point = [38.05, 114.5]
    const car = new DUVovadu.Lib.Overlays.MarkerImg('viehcle01', from, {
      imgurl:
        'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg" width="32" height="32"%3E%3Cpath d="M16 2 L28 30 L16 24 L4 30 Z" fill="%23ffb400"/%3E%3C/svg%3E',
      iconSize: [32, 32],
      iconAnchor: [16, 16],
    })
    layer.addMarker(car)
    car.setRotationAngle(velomark.gm.angle.getAzimuth(from, to))
    car.moveMarker([from, to], { durations: 600 })
    // The first sample is taken about halfway through the 600 ms move, the second about 900 ms
    // after the start, which leaves some 300 ms to spare for the arrival.
    await new Promise((r) => setTimeout(r, 300))
    const half = car.getCoordinate()
    await new Promise((r) => setTimeout(r, 600))
    const img = document.querySelector<HTMLImageElement>('.qz-marker__img')!
    return {
      half,
      end: car.getCoordinate(),
      turn: img.style.transform,
      inView: view.isInBound(car.getCoordinate()),
    }
  })
  expect(end.half[1]).toBeGreaterThan(114.495)
  expect(end.half[1]).toBeLessThan(114.5)
  expect(end.end).toEqual([38.05, 114.5])
  // Both points share a latitude, so the azimuth towards the east is 90. If the style has another
  // form, the match gives undefined, the number becomes NaN and the check fails.
  expect(Number(/^rotate\((.+)deg\)$/.exec(end.turn)?.[1])).toBeCloseTo(90, 6)
  expect(end.inView).toBe(true)
  await shot(page, info, 'geometry')
})

test('thousands of massive markers draw on one canvas; a tap on one opens its popup', async ({ page }) => {
  await openTestPage(page)
  await createMap(page, 17)
  await page.evaluate((dot) => {
    const view = qzmap.mapWrapper.MainMap('map')!
    const layer = new DUVovadu.Lib.Layer.RVMassiveMarkerLayer('layer_trackpoints', {
      renderInterval: 50,
      zIndex: 250000,
    })
    view.addCustomLayers(layer)
    const points: DUVovadu.Lib.Overlays.MarkerImg[] = []
    for (let i = 0; i < 5000; i++) {
      // The points form a grid of 50 rows and 100 columns. Point 2550 is row 25, column 50, where
      // both offsets are 0, so it stands exactly on the map's centre.
      const lat = 38.05 + (Math.floor(i / 100) - 25) * 0.0002
      const lng = 114.5 + ((i % 100) - 50) * 0.0002
      const m = new DUVovadu.Lib.Overlays.MarkerImg(String(100001 + i), [lat, lng], {
        imgurl: dot,
        iconSize: [10, 10],
        iconAnchor: [5, 5],
        popcontent: '作业时间：<script>' + i,
      })
      m.on('click', (e) => ((window as unknown as { __tapped: string }).__tapped = e.target.id))
      points.push(m)
    }
    layer.addMarkers(points)
  }, DOT)
  await tilesLoaded(page)
  // No marker elements exist in the page, so the points can only be checked by colour and tapped
  // by coordinates.
  expect(await page.locator('.qz-marker').count()).toBe(0)
  // The point at the centre of the view is drawn there.
  await expect.poll(async () => (await colourAt(page, 195, 422))[0]).toBeGreaterThan(200)
  // The tap comes after the wait for the dot's colour, since a click before the canvas is drawn
  // could miss. The centre point answers with id 100001 + 2550 = 102551.
  await page.mouse.click(195, 422)
  const tapped = await page.evaluate(() => (window as unknown as { __tapped?: string }).__tapped)
  expect(tapped).toBe(String(100001 + 25 * 100 + 50))
  await expect(page.locator('.leaflet-popup-content')).toHaveText(`作业时间：<script>${25 * 100 + 50}`)
})

test('with a wrong access key the script fails to load and the globals stay missing', async ({ page }) => {
  await openTestPage(page, 'f'.repeat(32))
  // `createMap` is left out because it insists on 'load'. Waiting for 'error' first matters: while
  // the script is still loading the globals would be undefined too, and the check below would
  // prove nothing.
  expect(await page.evaluate(() => (window as unknown as { __load: Promise<string> }).__load)).toBe('error')
  expect(
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>
      return [typeof w.qzmap, typeof w.DUVovadu, typeof w.velomark]
    }),
  ).toEqual(['undefined', 'undefined', 'undefined'])
})
