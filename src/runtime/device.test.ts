/*
 * Runs the device services in a simulated DOM, with fakes put in place of the browser members they
 * call. A test installs its fake, calls the service, then checks the resolved value or the
 * `errMsg` of the rejection, often together with what was clicked or what is left in the overlay
 * layer. The hooks build a fresh layer before each test and afterwards delete the replaced members
 * and clear the keyboard listeners. That matters because the device module keeps its open picker,
 * open preview and listeners in module variables, which outlive a single test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import gcoord from 'gcoord'
import { settings } from '@/config/settings'
import {
  chooseLocation,
  getClipboardData,
  getLocation,
  getSystemInfoSync,
  makePhoneCall,
  offKeyboardHeightChange,
  onKeyboardHeightChange,
  openLocation,
  platformOf,
  previewImage,
  saveImageToPhotosAlbum,
  setClipboardData,
} from './device'
import { setFetch } from './http'

/** Replaces a navigator member for one test (happy-dom's are not what a phone gives). */
const replaced: Array<[object, string]> = []
function replace(target: object, name: string, value: unknown): void {
  // `configurable: true` is what allows `afterEach` to delete the property again; deleting a
  // non-configurable one throws in strict mode.
  Object.defineProperty(target, name, { value, configurable: true, writable: true })
  replaced.push([target, name])
}

/**
 * The services find this layer by its id and fall back to `document.body` without it, so the
 * checks on `overlays.children` depend on the id set in `beforeEach`.
 */
let overlays: HTMLElement

beforeEach(() => {
  overlays = document.createElement('div')
  overlays.id = 'tv-overlays'
  document.body.appendChild(overlays)
})

afterEach(() => {
  // `splice(0)` hands over the entries and empties the list in one step, so nothing is undone
  // twice in a later test. A member replaced twice in one test is listed twice; the second delete
  // finds no own property and does nothing.
  for (const [t, n] of replaced.splice(0)) delete (t as Record<string, unknown>)[n]
  overlays.remove()
  // With the layer already detached, this finds only overlays that were attached elsewhere in the
  // document.
  document.querySelectorAll('.tv-overlay').forEach((e) => e.remove())
  setFetch(null)
  // An empty listener set makes the next subscription measure its starting height afresh instead
  // of inheriting the height the last test ended on.
  offKeyboardHeightChange()
})

/** The links the code clicked (tel:, downloads). */
function clickedLinks(): Array<{ href: string; download: string }> {
  const out: Array<{ href: string; download: string }> = []
  // The spy sits on the prototype because the service creates its anchor internally and removes it
  // straight after the click. A plain `function` is needed so that `this` is the clicked anchor.
  // `getAttribute` gives the text as it was set, and a missing `download` is recorded as ''.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    out.push({ href: this.getAttribute('href') ?? '', download: this.getAttribute('download') ?? '' })
  })
  return out
}

describe('getLocation', () => {
  const WGS = { longitude: 116.397428, latitude: 39.90923 }

  it('converts the browser position (WGS84) to GCJ-02', async () => {
    replace(navigator, 'geolocation', {
      getCurrentPosition: (ok: PositionCallback) =>
        ok({ coords: { longitude: WGS.longitude, latitude: WGS.latitude } } as GeolocationPosition),
    })
    const p = await getLocation()
    // GCJ-02 lies a few hundred metres off WGS84 around Beijing, and converts back to the input.
    expect(Math.abs(p.longitude - WGS.longitude)).toBeGreaterThan(0.003)
    expect(Math.abs(p.latitude - WGS.latitude)).toBeGreaterThan(0.0005)
    const [lng, lat] = gcoord.transform([p.longitude, p.latitude], gcoord.GCJ02, gcoord.WGS84)
    // Five digits means within 0.000005 degrees, about half a metre; the inverse conversion is not
    // exact to the last digit.
    expect(lng).toBeCloseTo(WGS.longitude, 5)
    expect(lat).toBeCloseTo(WGS.latitude, 5)
  })

  it.each([
    [1, 'getLocation:fail auth denied'],
    [2, 'getLocation:fail position unavailable'],
    [3, 'getLocation:fail timeout'],
  ])('a browser error %i rejects with "%s"', async (code, errMsg) => {
    // Only codes 1 and 3 are tested for by the service, so code 2 takes the default reason. The
    // browser's own message, 'x' here, does not reach `errMsg`.
    replace(navigator, 'geolocation', {
      getCurrentPosition: (_ok: PositionCallback, fail: PositionErrorCallback) =>
        fail({ code, message: 'x' } as GeolocationPositionError),
    })
    await expect(getLocation()).rejects.toMatchObject({ errMsg })
  })

  it('rejects without a geolocation API, and when the API throws', async () => {
    replace(navigator, 'geolocation', undefined)
    await expect(getLocation()).rejects.toMatchObject({ errMsg: 'getLocation:fail geolocation unavailable' })
    // A throw inside `getCurrentPosition` is caught and reported as an unavailable position, which
    // keeps it distinct from the missing API above.
    replace(navigator, 'geolocation', {
      getCurrentPosition: () => {
        throw new Error('insecure context')
      },
    })
    await expect(getLocation()).rejects.toMatchObject({ errMsg: 'getLocation:fail position unavailable' })
  })
})

describe('chooseLocation', () => {
  async function picker(): Promise<HTMLElement> {
    // The picker component is imported dynamically, so nothing is in the layer when
    // `chooseLocation` returns. `waitFor` retries for as long as the callback throws, and stops at
    // either a drawn map or the failure marker.
    await vi.waitFor(() => {
      if (!overlays.querySelector('.leaflet-container, .is-failed')) throw new Error('not drawn yet')
    })
    await flushPromises()
    return overlays.querySelector('.tv-map-picker') as HTMLElement
  }

  it('opens a full-screen picker in the overlay layer; "确定" gives the centre point in GCJ-02', async () => {
    const start = { latitude: 38.0512, longitude: 114.4801 }
    const chosen = chooseLocation(start)
    const el = await picker()
    expect(el.textContent).toContain('取消')
    expect(el.querySelector('.leaflet-container')).not.toBeNull()
    ;(el.querySelector('.tv-map-picker__confirm') as HTMLElement).click()
    const r = await chosen
    // The start point goes from GCJ-02 to WGS84 for the map and back again on confirming, hence a
    // tolerance rather than equality.
    expect(r.latitude).toBeCloseTo(start.latitude, 5)
    expect(r.longitude).toBeCloseTo(start.longitude, 5)
    expect(r).toMatchObject({ name: '', address: '' })
    expect(overlays.children).toHaveLength(0)
  })

  it('without a start point opens on the map centre setting (map coordinates), answered in GCJ-02', async () => {
    // The text becomes NaN and counts as absent. A start point needs both values, so the valid
    // longitude 114 is dropped with it.
    const chosen = chooseLocation({ latitude: 'not a number', longitude: 114 })
    ;(await picker()).querySelector<HTMLElement>('.tv-map-picker__confirm')!.click()
    const r = await chosen
    const [lng, lat] = gcoord.transform(
      [settings.mapCenter.lng, settings.mapCenter.lat],
      gcoord.WGS84,
      gcoord.GCJ02,
    )
    expect(r.latitude).toBeCloseTo(lat, 6)
    expect(r.longitude).toBeCloseTo(lng, 6)
  })

  it('"取消" rejects with "chooseLocation:fail cancel" and closes the picker', async () => {
    const chosen = chooseLocation()
    ;(await picker()).querySelector<HTMLElement>('.tv-map-picker__cancel')!.click()
    await expect(chosen).rejects.toMatchObject({ errMsg: 'chooseLocation:fail cancel' })
    expect(overlays.children).toHaveLength(0)
  })

  it('fails, and closes, when the map cannot be drawn, rather than answer the opening point', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // `vi.doMock` is not hoisted as `vi.mock` is, so it affects only imports that run after this
    // line.
    vi.doMock('leaflet', () => {
      throw new Error('the map code could not be loaded')
    })
    try {
      const chosen = chooseLocation({ latitude: 38.05, longitude: 114.48 })
      // The service gives this same message whether the component reports the failure or its
      // import rejects.
      await expect(chosen).rejects.toMatchObject({ errMsg: 'chooseLocation:fail map unavailable' })
      expect(overlays.children).toHaveLength(0)
    } finally {
      // In `finally`, so that the next test gets the real map library even when an assertion above
      // fails.
      vi.doUnmock('leaflet')
    }
  })

  it('a second picker cancels the first, so only one is ever open', async () => {
    const first = chooseLocation()
    await picker()
    // The second call runs the first picker's cancel synchronously before registering its own, so
    // the first overlay is gone by the time `picker()` looks for the second.
    const second = chooseLocation()
    await expect(first).rejects.toMatchObject({ errMsg: 'chooseLocation:fail cancel' })
    ;(await picker()).querySelector<HTMLElement>('.tv-map-picker__confirm')!.click()
    await expect(second).resolves.toMatchObject({ name: '' })
    expect(overlays.children).toHaveLength(0)
  })
})

describe('openLocation and makePhoneCall', () => {
  it('opens a geo: URI with the WGS84 position and the encoded name', async () => {
    // Any truthy result counts as opened; the service treats null as failure, which the third row
    // of the table below relies on.
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window)
    // gcoord takes longitude first, while the `geo:` URI puts latitude first.
    const [lng, lat] = gcoord.transform([114.5, 38.05], gcoord.GCJ02, gcoord.WGS84)
    await openLocation({ latitude: 38.05, longitude: 114.5, name: '农机站 A&B' })
    const at = `${lat.toFixed(6)},${lng.toFixed(6)}`
    expect(open).toHaveBeenCalledWith(`geo:${at}?q=${at}(${encodeURIComponent('农机站 A&B')})`, '_blank')
  })

  // The first two rows fail validation, 91 being over the limit of 90 and 'abc' not being a
  // number, before `window.open` is reached. The third is a valid position and fails on the null
  // window.
  it.each([
    [{ latitude: 91, longitude: 114 }, 'openLocation:fail invalid position'],
    [{ latitude: 'abc', longitude: 114 }, 'openLocation:fail invalid position'],
    [{ latitude: 38, longitude: 114 }, 'openLocation:fail no map app could be opened'],
  ])('%o rejects with "%s"', async (opts, errMsg) => {
    vi.spyOn(window, 'open').mockReturnValue(null)
    await expect(openLocation(opts)).rejects.toMatchObject({ errMsg })
  })

  it.each([
    ['138 0013 8000', 'tel:13800138000'],
    ['+86-311-8888', 'tel:+86-311-8888'],
  ])('calls %s through %s', async (phoneNumber, href) => {
    const links = clickedLinks()
    await makePhoneCall({ phoneNumber })
    expect(links).toEqual([{ href, download: '' }])
  })

  // Blank texts are empty after trimming, '---' has permitted characters but no digit, and the
  // rest contain characters outside digits, "+", "-" and spaces.
  it.each(['', '   ', '---', '10086;ext', 'javascript:alert(1)', '1380<b>'])(
    'refuses the number %j without dialling',
    async (phoneNumber) => {
      const links = clickedLinks()
      await expect(makePhoneCall({ phoneNumber })).rejects.toMatchObject({
        errMsg: 'makePhoneCall:fail invalid phone number',
      })
      expect(links).toEqual([])
    },
  )
})

describe('clipboard', () => {
  it('writes and reads through the clipboard API', async () => {
    let held = ''
    replace(navigator, 'clipboard', {
      // `void` discards the assigned text, so the promise resolves to undefined as the real
      // `writeText` does.
      writeText: async (t: string) => void (held = t),
      readText: async () => held,
    })
    await setClipboardData({ data: 'https://site/product?id=7' })
    expect(await getClipboardData()).toEqual({ data: 'https://site/product?id=7' })
  })

  it('rejects when neither the API nor the selection copy works, and when reading is refused', async () => {
    replace(navigator, 'clipboard', {
      writeText: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
      readText: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
    })
    // A refused `writeText` is swallowed and the selection copy tried next, so this must fail too
    // before the call rejects.
    replace(document, 'execCommand', () => false)
    await expect(setClipboardData({ data: 'x' })).rejects.toMatchObject({
      errMsg: 'setClipboardData:fail clipboard unavailable',
    })
    // Reading has no selection fallback. A refusal gives "permission denied", whereas a missing
    // API gives "clipboard unavailable", as the next test shows.
    await expect(getClipboardData()).rejects.toMatchObject({
      errMsg: 'getClipboardData:fail permission denied',
    })
  })

  it('falls back to the selection copy when the API is missing', async () => {
    replace(navigator, 'clipboard', undefined)
    const exec = vi.fn(() => true)
    replace(document, 'execCommand', exec)
    await setClipboardData({ data: 'x' })
    expect(exec).toHaveBeenCalledWith('copy')
    await expect(getClipboardData()).rejects.toMatchObject({
      errMsg: 'getClipboardData:fail clipboard unavailable',
    })
  })
})

describe('images', () => {
  it('previews only safe image addresses, opens on the current one, and closes on a tap', async () => {
    await previewImage({
      urls: ['javascript:alert(1)', '/static/a.png', 'data:text/html,<b>x</b>', 'https://cdn.example/b.jpg'],
      current: 'https://cdn.example/b.jpg',
    })
    const el = overlays.querySelector('.tv-image-preview') as HTMLElement
    const srcs = Array.from(el.querySelectorAll('img')).map((i) => i.getAttribute('src'))
    expect(srcs).toEqual([location.origin + '/static/a.png', 'https://cdn.example/b.jpg'])
    // `current` is matched against the addresses as given, but the position counts only those
    // kept: index 3 of the input becomes the second of two. The counter is the only text, since
    // the image labels are attributes.
    expect(el.textContent).toBe('2/2')
    el.click()
    expect(overlays.querySelector('.tv-image-preview')).toBeNull()
  })

  it('rejects when no address may be shown', async () => {
    await expect(previewImage({ urls: ['javascript:x', 'file:///etc/passwd'] })).rejects.toMatchObject({
      errMsg: 'previewImage:fail no image to show',
    })
    expect(overlays.children).toHaveLength(0)
  })

  it('saves a same-origin image through a download link', async () => {
    const links = clickedLinks()
    await saveImageToPhotosAlbum({ filePath: '/static/pics/licence%201.png' })
    // The link keeps the encoded address; only the file name is decoded, so `%20` becomes a space.
    expect(links).toEqual([
      { href: location.origin + '/static/pics/licence%201.png', download: 'licence 1.png' },
    ])
  })

  it('fetches a foreign image before saving it, and rejects on a failed download or a bad address', async () => {
    const links = clickedLinks()
    setFetch(async (url) =>
      url.endsWith('missing.png') ? new Response('no', { status: 404 }) : new Response(new Blob(['img'])),
    )
    await saveImageToPhotosAlbum({ filePath: 'https://cdn.example/p/photo.jpg' })
    expect(links).toHaveLength(1)
    expect(links[0].href).toMatch(/^blob:/)
    // The name comes from the original address, not from the blob link, and stays as it is because
    // it already has an extension.
    expect(links[0].download).toBe('photo.jpg')
    await expect(
      saveImageToPhotosAlbum({ filePath: 'https://cdn.example/missing.png' }),
    ).rejects.toMatchObject({
      errMsg: 'saveImageToPhotosAlbum:fail download failed',
    })
    await expect(saveImageToPhotosAlbum({ filePath: 'javascript:alert(1)' })).rejects.toMatchObject({
      errMsg: 'saveImageToPhotosAlbum:fail invalid file path',
    })
    // Still the one link from the successful save: neither rejected call got as far as clicking.
    expect(links).toHaveLength(1)
  })
})

describe('system information', () => {
  // The two Macintosh rows share one user agent and differ only in touch points: more than one
  // means iOS, so 5 gives 'ios' and 0 gives 'web'.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; V2154A) AppleWebKit/537.36 Mobile Safari/537.36', 0, 'android'],
    ['Mozilla/5.0 (Linux; U; Adr 4.4; zh-cn) UCBrowser', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 0, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15', 0, 'web'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/126.0', 0, 'web'],
  ])('%s (touch points %i) is %s', (ua, touch, platform) => {
    expect(platformOf(ua, touch)).toBe(platform)
  })

  it('reports the window as the phone column and no status bar in a browser', () => {
    const column = document.createElement('div')
    column.className = 'tv-column'
    // Sizes are set by hand because no layout is done here; a zero `clientWidth` would make the
    // service fall back to the window's inner width.
    Object.defineProperty(column, 'clientWidth', { value: 390 })
    Object.defineProperty(column, 'clientHeight', { value: 844 })
    document.body.appendChild(column)
    const info = getSystemInfoSync()
    // Removed before the assertions, so a failing one cannot leave a second `.tv-column` for the
    // next test, where the service takes the first match.
    column.remove()
    expect(info).toMatchObject({ windowWidth: 390, windowHeight: 844, statusBarHeight: 0, platform: 'web' })
    expect(info.screenHeight).toBeGreaterThan(0)
  })

  it('reports the status-bar height the custom title bars are given (a notched phone)', () => {
    const column = document.createElement('div')
    column.className = 'tv-column'
    document.body.appendChild(column)
    // Taken before the spy is installed; calling the method through the prototype inside the mock
    // would recurse without end.
    const measure = HTMLElement.prototype.getBoundingClientRect
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // happy-dom draws nothing: the inset a notched phone gives `--status-bar-height`
      if (this.style.height === 'var(--status-bar-height)') return { height: 47.4 } as DOMRect
      return measure.call(this)
    })
    const info = getSystemInfoSync()
    expect(info.statusBarHeight).toBe(47)
    // The service measures with a temporary probe element inside the column and must take it out
    // again.
    expect(column.children).toHaveLength(0)
    column.remove()
  })
})

describe('keyboard height', () => {
  // Call this before subscribing: the first subscription reads the starting height and attaches
  // its handler to whichever viewport is in place. The returned function sets the height before
  // dispatching, because the handler reads it during the event.
  function fakeViewport(height: number) {
    const vv = Object.assign(new EventTarget(), { height })
    replace(window, 'visualViewport', vv)
    replace(window, 'innerHeight', 800)
    return (h: number) => {
      vv.height = h
      vv.dispatchEvent(new Event('resize'))
    }
  }

  it('reports each change of the covered height, clamped at 0, until unsubscribed', () => {
    const resize = fakeViewport(800)
    const seen: number[] = []
    const off = onKeyboardHeightChange((r) => seen.push(r.height))
    resize(500)
    resize(500) // no change, no event
    resize(520)
    resize(820) // taller than the window: the keyboard is closed
    resize(800)
    off()
    resize(400)
    // With a window of 800, a viewport of 500 gives 300 and 520 gives 280. At 820 the difference
    // of -20 is clamped to 0, so the return to 800 is no change. The 400 comes after
    // unsubscribing.
    expect(seen).toEqual([300, 280, 0])
  })

  it('keeps other listeners when one is removed by reference, and survives a throwing listener', () => {
    const resize = fakeViewport(800)
    const a: number[] = []
    const b: number[] = []
    // Held in a variable because removal goes by identity; an equal-looking new function would
    // remove nothing.
    const la = (r: { height: number }) => a.push(r.height)
    // Registered first on purpose of order: listeners run in the order they were added, so the
    // other two receive 200 only if this error is caught per listener.
    onKeyboardHeightChange(() => {
      throw new Error('screen bug')
    })
    onKeyboardHeightChange(la)
    onKeyboardHeightChange((r) => b.push(r.height))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    resize(600)
    offKeyboardHeightChange(la)
    resize(800)
    // `la` saw 800 - 600 = 200 and was then removed, so only `b` gets the closing 0.
    expect(a).toEqual([200])
    expect(b).toEqual([200, 0])
  })
})
