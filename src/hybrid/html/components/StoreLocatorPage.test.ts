/*
 * Checks the store locator through the markers on its Leaflet map, reading both the drawn elements
 * and the coordinates held by the map layers. Tapping a tab clears the markers at once and draws
 * five new ones after a second, so the specs step time to just before and exactly at that moment.
 * The settings list longitude first while the map gives latitude first, so expected values are
 * swapped before they are compared.
 */
import { describe, expect, it } from 'vitest'
import * as L from 'leaflet'
import { settings } from '@/config/settings'
import { useModuleSandbox } from '../test/module'
import { advance, mountPage, settle } from '../test/support'
import StoreLocatorPage from './StoreLocatorPage.vue'

const sb = useModuleSandbox()

/** The markers drawn in the map element. */
function markers(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('#container .qz-marker'))
}

function view(): qzmap.MapView {
  // The view is found by the element id, so this works only after the page has been mounted.
  return qzmap.mapWrapper.MainMap('container')!
}

const open = () => mountPage(StoreLocatorPage)

async function tapTab(page: HTMLElement, title: string): Promise<void> {
  // Matches the whole trimmed title and throws if no tab carries it.
  Array.from(page.querySelectorAll<HTMLElement>('.van-tab'))
    .find((t) => t.textContent!.trim() === title)!
    .click()
  await settle()
}

/** The positions [lat, lng] of the markers on the map. */
function positions(): Array<[number, number]> {
  const out: Array<[number, number]> = []
  ;(view().map as unknown as L.Map).eachLayer((layer) => {
    // The map holds other layers besides markers, such as its tiles, so anything that is not a
    // marker is skipped.
    if (layer instanceof L.Marker) out.push([layer.getLatLng().lat, layer.getLatLng().lng])
  })
  return out
}

describe('the store locator', () => {
  it('opens on 维修网点 with the sample markers on a map at zoom 13, and asks the platform nothing', async () => {
    const page = await open()
    expect(page.querySelector('.van-tab--active')!.textContent!.trim()).toBe('维修网点')
    expect(view().getZoom()).toBe(13)
    const [lng, lat] = settings.storeLocator.center
    expect(view().getCenter()).toEqual({ lat, lng })
    // Swaps each sample to latitude first; the order of the markers must match the samples too.
    expect(positions()).toEqual(settings.storeLocator.samples.map(([x, y]) => [y, x]))
    expect(markers().length).toBeGreaterThan(0)
    expect(markers()[0].querySelector('img')!.getAttribute('src')).toBe('./images/gdmap/poi-marker.png')
    expect(sb.requests()).toEqual([])
  })

  // The list includes 维修网点, the tab already open, so tapping the active tab must redraw the
  // markers as well.
  it.each(['加油站', '维修网点', '农资信息'])(
    'a tap on %s removes the markers at once and puts five new ones near the base point a second later',
    async (title) => {
      const page = await open()
      await tapTab(page, title)
      expect(positions()).toEqual([])
      // Checking at 999 ms and again 1 ms later pins the delay to exactly one second.
      await advance(999)
      expect(positions()).toEqual([])
      await advance(1)
      const [baseLng, baseLat] = settings.storeLocator.base
      const now = positions()
      expect(now).toHaveLength(5)
      // Each new marker may lie up to 0.01 degrees north and east of the base point, the upper
      // bound excluded, so the spec tests a range and not fixed positions.
      for (const [lat, lng] of now) {
        expect(lat - baseLat).toBeGreaterThanOrEqual(0)
        expect(lat - baseLat).toBeLessThan(0.01)
        expect(lng - baseLng).toBeGreaterThanOrEqual(0)
        expect(lng - baseLng).toBeLessThan(0.01)
      }
      expect(page.querySelector('.van-tab--active')!.textContent!.trim()).toBe(title)
      // Panels of other tabs may remain in the document hidden, so only the displayed ones are
      // compared.
      const shown = Array.from(page.querySelectorAll<HTMLElement>('.van-tab__panel')).filter(
        (p) => p.style.display !== 'none',
      )
      expect(shown.map((p) => p.textContent!.trim())).toEqual([title])
    },
  )

  it('two taps within a second leave the five markers of the second tap only', async () => {
    const page = await open()
    await tapTab(page, '加油站')
    await advance(500)
    await tapTab(page, '农资信息')
    // The taps come at 0 and 500 ms, so their markers would be due at 1000 and 1500 ms. At 1500 ms
    // a first timer left running would have added its own five to the count.
    await advance(1000)
    expect(positions()).toHaveLength(5)
    await tapTab(page, '加油站')
    expect(positions()).toEqual([])
  })

  it('the marker card offers its four buttons, which change nothing', async () => {
    const page = await open()
    const buttons = Array.from(page.querySelectorAll<HTMLElement>('[data-test="marker-card"] .van-button'))
    expect(page.querySelector('[data-test="marker-card"] h4')!.textContent).toBe('点标记操作')
    expect(buttons.map((b) => b.textContent!.trim())).toEqual([
      '添加点标记',
      '更新点标记图标',
      '删除点标记',
      '更新点标记内容',
    ])
    const before = positions()
    for (const b of buttons) b.click()
    // Waits longer than the one-second redraw of the tabs, so a delayed change would show up too.
    await advance(2000)
    expect(positions()).toEqual(before)
  })
})
