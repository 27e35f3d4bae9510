/*
 * Mounts the plot page in its two variants, detail and display, against a sandboxed server and
 * checks the request, the panel and the map. The open helper signs in, wraps the map's loading so
 * that drawn geometries are recorded, and only then mounts the page. Tests either compare with a
 * plot from the sandbox's own data or plant a reply before calling open. Zooming to the outline
 * happens on a timer, so the clock must be advanced before the new zoom level can be read.
 */
import { describe, expect, it, vi } from 'vitest'
import { advance, mountPage, pageToasts, usePageSandbox } from '../test/support'
import { LAND_DETAIL, LAND_SHOW, type LandVariant } from '../js/land'
import { allPlots } from '../../../../sandbox/data/fleet.ts'
import LandPage from './LandPage.vue'

const sb = usePageSandbox()

const INFO = '/app/jobManage/getAreaInfo'
const SHOW = '/cd/project/supervise/areaDetail'

/** Opens a plot page and records the geometries it hands to its map. */
async function open(variant: LandVariant, search: string) {
  sb.signInPage('admin')
  const added: DUVovadu.Lib.Overlays.Polygon[] = []
  // Taken before the spy replaces it; otherwise the replacement would call itself.
  const real = qzmap.mapWrapper.loadMainMap
  vi.spyOn(qzmap.mapWrapper, 'loadMainMap').mockImplementation((id, options) => {
    const view = real(id, options)
    if (view) {
      // Bound to its view and taken before addGeom is spied on, so the recorder can still reach
      // the real drawing.
      const addGeom = view.addGeom.bind(view)
      vi.spyOn(view, 'addGeom').mockImplementation((g) => {
        added.push(g as DUVovadu.Lib.Overlays.Polygon)
        // Drawing goes ahead after recording, because tests also read the label in the document
        // and the resulting zoom.
        addGeom(g)
      })
    }
    return view
  })
  // The spies must be in place by now, since the page loads its map and may draw while mounting.
  const page = await mountPage(LandPage, search, { variant })
  // The map is looked up at each call of view, so tests read its current state.
  return { page, added, view: () => qzmap.mapWrapper.MainMap('map')! }
}

/**
 * Strips every space, inner ones included, so expected texts must be written without spaces. That
 * is why the brand is squeezed in the first test.
 */
const figures = (page: HTMLElement) =>
  Array.from(page.querySelectorAll('.land-panel__figure')).map((f) => f.textContent!.replace(/\s+/g, ''))

const plotReply = (fields: Record<string, unknown>) => ({
  envelope: { success: true, code: 200, message: '', result: fields },
})

describe('the plot detail page', () => {
  it('asks the plot of rowId once, fills the panel, draws the outline labelled with the area and zooms to it', async () => {
    const plot = allPlots(sb.sandbox.state)[0]
    const { page, added, view } = await open(LAND_DETAIL, '?rowId=' + plot.rowId)
    expect(sb.requests(INFO).map((r) => r.query)).toEqual([{ rowId: plot.rowId }])
    expect(figures(page)).toEqual([
      `作业面积：${plot.computeArea}亩`,
      `合格面积：${plot.checkedArea}亩`,
      `重复面积：${plot.repeatArea}亩`,
      `去重后面积：${plot.noRepeatArea}亩`,
      `作业类型：${plot.jobType}`,
      `品牌型号：${plot.brand.replace(/\s+/g, '')}`,
      `终端编号：${plot.terminalCode}`,
      `作业深度：${plot.avgDepth}CM`,
      `合格率：${(plot.depthRate * 100).toFixed(2)}%`,
      `作业日期：${plot.jobTime.slice(0, 10)}`,
    ])
    expect(page.querySelector('.land-panel--bottom')).not.toBeNull()
    expect(added).toHaveLength(1)
    expect(added[0].id).toBe('polygon_land')
    // The server's outline is a JSON text of lat and lon objects, while the polygon reports pairs
    // with the latitude first.
    const outline = JSON.parse(plot.geometryStr) as Array<{ lat: number; lon: number }>
    expect(added[0].getCoordinates()).toEqual(outline.map((p) => [p.lat, p.lon]))
    expect(document.querySelector('#map .qz-polygon-label')!.textContent).toBe(`${plot.computeArea}亩`)
    // The map still stands at its first level, 9; the zoom to 16 follows within the next 100 ms.
    expect(view().getZoom()).toBe(9)
    await advance(100)
    expect(view().getZoom()).toBe(16)
    // The map is centred on the latitude of the outline's first point.
    expect(view().getCenter().lat).toBeCloseTo(outline[0].lat, 6)
  })

  // The rate is a fraction shown as a percentage with two decimals: 0.8567 becomes 85.67, and the
  // text 0.5 counts as a number and gives 50.00. For null the figure is left blank rather than
  // 0.00, with the percent sign still there.
  it.each([
    [0.8567, '85.67'],
    [1, '100.00'],
    ['0.5', '50.00'],
    [null, ''],
  ])('a pass rate of %s reads 合格率：%s%', async (depthRate, shown) => {
    sb.fault(INFO, plotReply({ depthRate, jobTime: '2021-05-03 08:30:00' }))
    const { page } = await open(LAND_DETAIL, '?rowId=a1')
    expect(figures(page)).toContain(`合格率：${shown}%`)
    expect(figures(page)).toContain('作业日期：2021-05-03')
  })

  // Each case ends in a single geometry. Points are filtered one by one: a latitude of x, a
  // missing lon, a longitude of 1e308 (finite, but out of range) and a latitude of 91 drop only
  // the point concerned, and the remaining one is still drawn and zoomed to.
  it.each([
    [
      'an outline of numeric texts is drawn like one of numbers',
      '[{"lat":"38.1","lon":"114.1"},{"lat":"38.1","lon":"114.2"},{"lat":"38.2","lon":"114.2"}]',
      [
        [38.1, 114.1],
        [38.1, 114.2],
        [38.2, 114.2],
      ],
    ],
    ['an outline of one point draws a point and zooms to it', '[{"lat":38.1,"lon":114.1}]', [[38.1, 114.1]]],
    [
      'points that are no numbers are left out',
      '[{"lat":38.1,"lon":114.1},{"lat":"x","lon":114.2},{"lat":38.3}]',
      [[38.1, 114.1]],
    ],
    [
      'points off the earth are left out',
      '[{"lat":38.2,"lon":1e308},{"lat":91,"lon":114.1},{"lat":38.1,"lon":114.1}]',
      [[38.1, 114.1]],
    ],
  ])('%s', async (_name, geometryStr, pairs) => {
    sb.fault(INFO, plotReply({ geometryStr, computeArea: 12 }))
    const { added, view } = await open(LAND_DETAIL, '?rowId=a1')
    expect(added.map((g) => g.getCoordinates())).toEqual([pairs])
    await advance(100)
    expect(view().getZoom()).toBe(16)
  })

  it.each([
    ['an empty outline', ''],
    ['an empty list', '[]'],
    ['a text that is no outline', '[{"lat":38.1,'],
    ['an outline that is no list', '{"lat":38.1,"lon":114.1}'],
  ])('%s: the panel shows, nothing is drawn, the map stays', async (_name, geometryStr) => {
    // Keeps the output quiet and also lets the last check see whether the parse message was
    // logged.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    sb.fault(INFO, plotReply({ geometryStr, computeArea: 12 }))
    const { page, added, view } = await open(LAND_DETAIL, '?rowId=a1')
    expect(page.querySelector('[data-test="panel"]')).not.toBeNull()
    expect(added).toEqual([])
    // Twice the time after which a drawn outline has been zoomed to, so a level of 9 here means no
    // zoom was started.
    await advance(200)
    expect(view().getZoom()).toBe(9)
    // Applies to the cut-off JSON and to the lone object. The empty text and the empty list are
    // left out of the check.
    if (geometryStr.startsWith('[{') || geometryStr.startsWith('{'))
      expect(log).toHaveBeenCalledWith('area coords parse error...')
  })

  it('a refused plot shows the server message, no panel and nothing drawn', async () => {
    const { page, added } = await open(LAND_DETAIL, '?rowId=a999999')
    expect(pageToasts()).toEqual(['未找到该地块'])
    expect(page.querySelector('[data-test="panel"]')).toBeNull()
    expect(added).toEqual([])
  })

  // The third case carries the display page's parameter, which the detail page must not take for a
  // rowId.
  it.each(['', '?rowId=', '?areaId=a100001'])('opened with "%s" it asks nothing', async (search) => {
    const { page } = await open(LAND_DETAIL, search)
    // Leaves two seconds for a delayed request to show up before concluding that none is sent.
    await advance(2000)
    expect(sb.requests(INFO)).toEqual([])
    expect(page.querySelector('[data-test="panel"]')).toBeNull()
  })

  it('server texts stay text', async () => {
    sb.fault(
      INFO,
      plotReply({ jobType: '<img src=x onerror=alert(1)>', brand: '<b>x</b>', computeArea: '<i>1</i>' }),
    )
    const { page } = await open(LAND_DETAIL, '?rowId=a1')
    // The tag appears as literal characters; its spaces are missing only because figures strips
    // them.
    expect(figures(page)).toContain('作业类型：<imgsrc=xonerror=alert(1)>')
    expect(page.querySelector('.land-panel img, .land-panel b, .land-panel i')).toBeNull()
  })
})

describe('the plot display page', () => {
  it('asks the plot of areaId, shows the time strip and three figures at the top, and draws the outline', async () => {
    const plot = allPlots(sb.sandbox.state)[3]
    // This variant reads areaId and calls another path, though the value is still the plot's
    // rowId.
    const { page, added } = await open(LAND_SHOW, '?areaId=' + encodeURIComponent(plot.rowId))
    expect(sb.requests(SHOW).map((r) => r.query)).toEqual([{ areaId: plot.rowId }])
    expect(page.querySelector('.land-panel--top')).not.toBeNull()
    const [startDate, startTime] = plot.jobStartTime.split(' ')
    const [endDate, endTime] = plot.jobEndTime.split(' ')
    const times = Array.from(page.querySelectorAll('.land-times__end')).map((e) => [
      e.querySelector('.land-times__date')!.textContent,
      e.querySelector('.land-times__time')!.textContent,
    ])
    expect(times).toEqual([
      [startDate, startTime],
      [endDate, endTime],
    ])
    expect(page.querySelector('.land-times__arrow')!.getAttribute('src')).toBe('./images/danjiantou.png')
    const shown = Array.from(page.querySelectorAll('.land-figures__item')).map((f) => [
      f.querySelector('.land-figures__title')!.textContent,
      f.querySelector('.land-figures__value')!.textContent,
    ])
    expect(shown).toEqual([
      ['作业面积', `${plot.computeArea}亩`],
      ['平均深度', `${plot.avgDepth}厘米`],
      ['重复面积', `${plot.repeatArea}亩`],
    ])
    expect(added.map((g) => g.id)).toEqual(['polygon_land'])
  })

  it('a missing date-time shows an empty date and time', async () => {
    // jobEndTime is absent from the reply, so only the start can be filled.
    sb.fault(SHOW, plotReply({ computeArea: 3, jobStartTime: '2021-05-03 08:00:00' }))
    const { page } = await open(LAND_SHOW, '?areaId=a1')
    const ends = page.querySelectorAll('.land-times__end')
    // Date and time run together because the white space between them is stripped: 2021-05-03 and
    // 08:00:00.
    expect(ends[0].textContent!.replace(/\s+/g, '')).toBe('2021-05-0308:00:00')
    expect(ends[1].textContent!.trim()).toBe('')
  })
})
