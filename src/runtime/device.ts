/**
 * Device services: position, choosing a point on a map, opening a place in a map app, phone calls, the
 * clipboard, image preview and saving; and (from `./system`) system information and keyboard-height events.
 *
 * Each service is a browser API where one exists. Every failure (a refused permission, a missing API, bad
 * input) is a rejected promise carrying `errMsg` ("<service>:fail <reason>"), as a phone runtime reports it;
 * nothing throws into the caller synchronously.
 *
 * Positions given to and returned by the app are GCJ-02, as on the phone; the browser's positions and the
 * map tiles are WGS84, and gcoord converts between them.
 */
import gcoord from 'gcoord'
import { createApp } from 'vue'
import { settings } from '@/config/settings'
import { downloadFile, releaseTempFile, tempFileType } from './http'
import { hostOrigin } from './host'
import { openOverlay } from './overlays'

// System information and the keyboard's height live in a module of their own: the sign-in screen and the
// launch need them, and nothing else of this one.
export * from './system'

export class DeviceError extends Error {
  readonly errMsg: string
  constructor(api: string, reason: string) {
    super(`${api}:fail ${reason}`)
    this.name = 'DeviceError'
    this.errMsg = `${api}:fail ${reason}`
  }
}

export interface Coordinates {
  longitude: number
  latitude: number
}

function toGcj(lng: number, lat: number): Coordinates {
  const [longitude, latitude] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02)
  return { longitude, latitude }
}

function toWgs(lng: number, lat: number): Coordinates {
  const [longitude, latitude] = gcoord.transform([lng, lat], gcoord.GCJ02, gcoord.WGS84)
  return { longitude, latitude }
}

/** A number or a numeric text within the given range, else null. */
function coordinate(v: unknown, limit: number): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

function overlayHost(): HTMLElement {
  return document.getElementById('tv-overlays') ?? document.body
}

// ---- position ------------------------------------------------------------------------------------

const GEO_TIMEOUT = 15000

/** The current position, in GCJ-02. */
export function getLocation(): Promise<Coordinates> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) return reject(new DeviceError('getLocation', 'geolocation unavailable'))
    try {
      geo.getCurrentPosition(
        (pos) => resolve(toGcj(pos.coords.longitude, pos.coords.latitude)),
        (err) => {
          const reason = err.code === 1 ? 'auth denied' : err.code === 3 ? 'timeout' : 'position unavailable'
          reject(new DeviceError('getLocation', reason))
        },
        { enableHighAccuracy: true, timeout: GEO_TIMEOUT, maximumAge: 0 },
      )
    } catch {
      reject(new DeviceError('getLocation', 'position unavailable'))
    }
  })
}

// ---- choosing a point ------------------------------------------------------------------------------

export interface ChosenLocation {
  /** No place names are looked up: both stay empty. */
  name: string
  address: string
  /** GCJ-02. */
  latitude: number
  longitude: number
}

/** Where the picker draws its tiles from: the base map's tile template, as the map pages' base map. */
export function mapTileUrl(): string {
  return settings.mapTileUrl
}

let closePicker: (() => void) | null = null

/**
 * A full-screen map of our own with a centre cross, "取消" and "确定". It opens on the given point (GCJ-02)
 * or else on the map centre setting; confirming gives the point under the cross. Cancelling rejects with
 * "chooseLocation:fail cancel", a map that cannot be drawn with "chooseLocation:fail map unavailable".
 * Opening a second picker cancels the first. It lies over the screen on top (`overlays.ts`): Back, or that
 * screen closing or being covered, cancels it.
 */
export function chooseLocation(
  opts: { latitude?: number | string; longitude?: number | string } = {},
): Promise<ChosenLocation> {
  return new Promise<ChosenLocation>((resolve, reject) => {
    const lat = coordinate(opts.latitude, 90)
    const lng = coordinate(opts.longitude, 180)
    const start =
      lat !== null && lng !== null
        ? toWgs(lng, lat)
        : { latitude: settings.mapCenter.lat, longitude: settings.mapCenter.lng }
    closePicker?.()
    let settled = false
    const el = document.createElement('div')
    el.className = 'tv-overlay tv-overlay--picker'
    let app: ReturnType<typeof createApp> | null = null
    // From the call on, while the map is still on its way too.
    const release = openOverlay({ close: () => cancel(), floating: true })
    const close = () => {
      if (closePicker === cancel) closePicker = null
      release()
      app?.unmount()
      app = null
      el.remove()
    }
    const cancel = () => {
      close()
      if (!settled) reject(new DeviceError('chooseLocation', 'cancel'))
      settled = true
    }
    closePicker = cancel
    import('./MapPicker.vue')
      .then(({ default: MapPicker }) => {
        if (settled) return
        app = createApp(MapPicker, {
          center: { lat: start.latitude, lng: start.longitude },
          tileUrl: mapTileUrl(),
          onCancel: cancel,
          onFail: () => {
            close()
            if (!settled) reject(new DeviceError('chooseLocation', 'map unavailable'))
            settled = true
          },
          onConfirm: (p: { lat: number; lng: number }) => {
            if (settled) return
            settled = true
            close()
            const gcj = toGcj(p.lng, p.lat)
            resolve({ name: '', address: '', latitude: gcj.latitude, longitude: gcj.longitude })
          },
        })
        overlayHost().appendChild(el)
        app.mount(el)
      })
      .catch(() => {
        close()
        if (!settled) reject(new DeviceError('chooseLocation', 'map unavailable'))
        settled = true
      })
  })
}

// ---- opening a place, calling --------------------------------------------------------------------------

/**
 * Opens the place in the phone's map app through a `geo:` URI (RFC 5870, WGS84), labelled with its name or
 * address. The position is given in GCJ-02.
 */
export async function openLocation(opts: {
  latitude: number | string
  longitude: number | string
  name?: string
  address?: string
}): Promise<void> {
  const lat = coordinate(opts.latitude, 90)
  const lng = coordinate(opts.longitude, 180)
  if (lat === null || lng === null) throw new DeviceError('openLocation', 'invalid position')
  const p = toWgs(lng, lat)
  const at = `${p.latitude.toFixed(6)},${p.longitude.toFixed(6)}`
  const label = String(opts.name || opts.address || '').trim()
  const uri = `geo:${at}?q=${at}${label ? '(' + encodeURIComponent(label) + ')' : ''}`
  let opened: Window | null
  try {
    opened = window.open(uri, '_blank')
  } catch {
    opened = null
  }
  if (!opened) throw new DeviceError('openLocation', 'no map app could be opened')
}

const PHONE = /^[0-9+\- ]+$/

function clickLink(href: string, download?: string): void {
  const a = document.createElement('a')
  a.href = href
  if (download !== undefined) a.download = download
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  try {
    a.click()
  } finally {
    a.remove()
  }
}

/** Dials through a `tel:` link; the number may hold digits, "+", "-" and spaces only. */
export async function makePhoneCall(opts: { phoneNumber: string }): Promise<void> {
  const text = typeof opts?.phoneNumber === 'string' ? opts.phoneNumber.trim() : ''
  if (!PHONE.test(text) || !/\d/.test(text)) throw new DeviceError('makePhoneCall', 'invalid phone number')
  clickLink('tel:' + text.replace(/ /g, ''))
}

// ---- clipboard -------------------------------------------------------------------------------------

function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  try {
    area.select()
    return typeof document.execCommand === 'function' && document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

export async function setClipboardData(opts: { data: string }): Promise<void> {
  const text = String(opts?.data ?? '')
  const clip = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
  if (clip?.writeText) {
    try {
      await clip.writeText(text)
      return
    } catch {
      /* refused (no permission, not focused): try the selection below */
    }
  }
  if (!copyWithSelection(text)) throw new DeviceError('setClipboardData', 'clipboard unavailable')
}

export async function getClipboardData(): Promise<{ data: string }> {
  const clip = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
  if (!clip?.readText) throw new DeviceError('getClipboardData', 'clipboard unavailable')
  try {
    return { data: await clip.readText() }
  } catch {
    throw new DeviceError('getClipboardData', 'permission denied')
  }
}

// ---- images ----------------------------------------------------------------------------------------

/**
 * An address an image may be shown or saved from: http(s) (a same-origin path resolves to it), blob:, or a
 * data: URL of an image. Anything else (javascript:, file:, other data) gives null.
 */
export function safeImageUrl(u: unknown): string | null {
  if (typeof u !== 'string' || u.trim() === '') return null
  const text = u.trim()
  if (/^data:/i.test(text)) return /^data:image\/[a-z0-9.+-]+[;,]/i.test(text) ? text : null
  let url: URL
  try {
    url = new URL(text, typeof location !== 'undefined' ? location.href : hostOrigin() + '/')
  } catch {
    return null
  }
  return ['http:', 'https:', 'blob:'].includes(url.protocol) ? url.href : null
}

let closePreview: (() => void) | null = null

/**
 * A full-screen preview of our own: the images side by side (swipe between them), opening on `current` (an
 * index or one of the addresses); a tap closes it. Addresses that are not safe image addresses are left out.
 * It lies over the screen on top (`overlays.ts`): Back, or that screen closing or being covered, closes it.
 */
export async function previewImage(opts: { urls: string[]; current?: number | string }): Promise<void> {
  const list = Array.isArray(opts?.urls) ? opts.urls : []
  const shown: string[] = []
  let start = 0
  list.forEach((u, i) => {
    const safe = safeImageUrl(u)
    if (!safe) return
    if (i === opts.current || u === opts.current) start = shown.length
    shown.push(safe)
  })
  if (shown.length === 0) throw new DeviceError('previewImage', 'no image to show')

  closePreview?.()
  const el = document.createElement('div')
  el.className = 'tv-overlay tv-image-preview'
  // A modal dialog that a tap, Enter or Escape closes; it takes the focus while it shows.
  el.setAttribute('role', 'dialog')
  el.setAttribute('aria-modal', 'true')
  el.setAttribute('aria-label', '图片预览')
  el.tabIndex = 0
  Object.assign(el.style, {
    position: 'absolute',
    inset: '0',
    zIndex: '3000',
    background: '#000',
    display: 'flex',
    overflowX: 'auto',
    scrollSnapType: 'x mandatory',
  })
  shown.forEach((src, i) => {
    const slide = document.createElement('div')
    Object.assign(slide.style, {
      flex: '0 0 100%',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      scrollSnapAlign: 'center',
    })
    const img = document.createElement('img')
    img.src = src
    img.alt = shown.length > 1 ? `图片 ${i + 1}/${shown.length}` : '图片'
    Object.assign(img.style, { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' })
    slide.appendChild(img)
    el.appendChild(slide)
  })
  if (shown.length > 1) {
    const counter = document.createElement('div')
    counter.className = 'tv-image-preview__counter'
    Object.assign(counter.style, {
      position: 'absolute',
      top: 'calc(var(--status-bar-height, 0px) + 12px)',
      left: '0',
      right: '0',
      textAlign: 'center',
      color: '#fff',
      fontSize: '15px',
      pointerEvents: 'none',
    })
    const update = () => {
      const w = el.clientWidth || 1
      counter.textContent = `${Math.min(shown.length, Math.round(el.scrollLeft / w) + 1)}/${shown.length}`
    }
    el.addEventListener('scroll', update, { passive: true })
    counter.textContent = `${start + 1}/${shown.length}`
    el.appendChild(counter)
  }
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
  const release = openOverlay({ close: () => close(), floating: true })
  const close = () => {
    if (closePreview === close) closePreview = null
    release()
    el.remove()
    if (opener?.isConnected) opener.focus({ preventScroll: true })
  }
  el.addEventListener('click', close)
  el.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' || e.key === 'Enter') close()
  })
  closePreview = close
  overlayHost().appendChild(el)
  el.scrollLeft = start * el.clientWidth
  el.focus({ preventScroll: true })
}

/**
 * Saving an image: a browser cannot write into the photo album, so the image is downloaded as a file. An
 * image of another origin is fetched first (a browser ignores the download name on foreign links).
 */
export async function saveImageToPhotosAlbum(opts: { filePath: string }): Promise<void> {
  const safe = safeImageUrl(opts?.filePath)
  if (!safe) throw new DeviceError('saveImageToPhotosAlbum', 'invalid file path')
  const last = safe.split(/[?#]/)[0].split('/').pop() || ''
  let name = last
  try {
    name = decodeURIComponent(last)
  } catch {
    /* keep the text as it is */
  }
  name = name || 'image'
  const foreign = /^https?:/i.test(safe) && new URL(safe).origin !== hostOrigin()
  if (!foreign) {
    // A picture made in the page has no name of its own: "image" with the extension of its kind.
    const kind = /^data:/i.test(safe) ? (/^data:([^;,]*)/i.exec(safe)?.[1] ?? '') : tempFileType(safe)
    return clickLink(safe, /^data:|^blob:/i.test(safe) ? withExtension('image', kind) : name)
  }
  let res
  try {
    res = await downloadFile({ url: safe })
  } catch {
    throw new DeviceError('saveImageToPhotosAlbum', 'download failed')
  }
  if (res.statusCode !== 200 || !res.tempFilePath) {
    if (res.tempFilePath) releaseTempFile(res.tempFilePath)
    throw new DeviceError('saveImageToPhotosAlbum', 'download failed')
  }
  clickLink(res.tempFilePath, withExtension(name, res.blob.type))
  releaseTempFile(res.tempFilePath)
}

const IMAGE_EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'image/bmp': 'bmp',
}

/** A file name with the extension of its kind, unless it has one. */
function withExtension(name: string, kind: string): string {
  const ext = IMAGE_EXTENSIONS[kind.toLowerCase()]
  return ext && !/\.[a-z0-9]{2,5}$/i.test(name) ? `${name}.${ext}` : name
}
