/**
 * `TrackModel`: the module track page's engine. It draws one machine's track once (its line, and its points on
 * one canvas layer with an icon by working depth), runs a vehicle marker along it one point per frame, turned
 * toward the next point, and reports its progress as events. While the vehicle moves it picks the job photo
 * that belongs to the current point (a photo and a point within 3000 ms of each other are one work point) and
 * reports that photo's index through the page's store.
 *
 * Frames cost the same however long the track is: the line is drawn once, a frame moves the vehicle and adds
 * one point to the played part, and the photo matching starts at the photo nearest the point. Points and
 * photos stay plain data, never reactive. The point layer's markers are made the first time the layer is
 * shown (at the load when it is shown from the start): a hidden layer costs a track nothing. One frame timer
 * and one photo poll run at a time.
 *
 * Status: 0 idle, 1 playing, 2 ended, 3 paused, -1 no data.
 */
import {
  MIN_FRAME_MS,
  PLAYED_LAYER_ID,
  PLAYED_LINE_ID,
  TRACK_LAYER_ID,
  TRACK_LINE_ID,
  TRACK_STYLE,
  TRACK_ZOOM,
  VEHICLE_ID,
  VEHICLE_LAYER_ID,
  playedLine,
  vehicleMarker,
} from '../../../js/modeltrack'
import { toRaw } from 'vue'
import type { PageStore, TrackPicture } from '../../../store'
import { text as shownText } from '@/utils/values'
import { pictureElement, popupBlock, popupLine, safePictureAddress } from './popup'

/** One point of a track as the track server sends it. */
export interface TrackPoint {
  /** `x` longitude, `y` latitude, in degrees. */
  geometry?: { x?: number | string | null; y?: number | string | null } | null
  attributes?: {
    /** "YYYY-MM-DD HH:mm:ss" */
    Time?: string
    XCoord?: number | string
    YCoord?: number | string
    /** km/h */
    velocity?: number | string
    /** Working depth in centimetres; absent when the terminal sends none. */
    jobHight?: number | string | null
    /** A photo taken at the point. */
    pictureurl?: string
  } | null
}

export type TrackStatus = -1 | 0 | 1 | 2 | 3

export interface TrackOptions {
  mapView?: qzmap.MapView | null
  url_Bound?: string
  interval?: number
  speeder?: number
  iconUrl?: string
  iconSize?: [number, number]
  url_point_default?: string
  url_point_offwork?: string
  url_point_alert?: string
  url_point_onwork?: string
  url_point_picture?: string
  iconSize_tracks?: [number, number]
  hasTrackPoints?: boolean
  hasTrackLine?: boolean
  threshold_a?: number | string
  threshold_b?: number | string
}

/** Payload of "move". */
export interface MoveEvent {
  index: number
  /** Track time at factor 1: interval × index, in ms. */
  duration: number
  position: qzmap.Point
}

/** Payload of "changespeed": frame intervals in ms, and speeds as the whole part of 1000 ÷ interval. */
export interface SpeedEvent {
  prevInterval: number
  prevSpeed: number
  currentInterval: number
  currentSpeed: number
}

/** The layers, lines and vehicle of the track page's engine, under the same ids. */
export { PLAYED_LAYER_ID, PLAYED_LINE_ID, TRACK_LINE_ID, VEHICLE_ID, VEHICLE_LAYER_ID }
export { TRACK_LAYER_ID as LINE_LAYER_ID }
export const BOUND_LAYER_ID = 'boundlayer_track'
export const POINT_LAYER_ID = 'layer_trackpoints'
export const PHOTO_LAYER_ID = 'layer_trackpicturepoints'
/** Point markers are numbered from here, in track order. */
export const POINT_ID_BASE = 100001
/** The shortest frame (about one display frame) and the zoom of a track's start and of a stop, as on the track page. */
export { MIN_FRAME_MS, TRACK_ZOOM }
/** A photo and a point this close in time are one work point (during play). */
export const FRAME_PHOTO_WINDOW = 3000
/** The window of the photo matching after a drag. */
export const DRAG_PHOTO_WINDOW = 300000
/** The photo poll: how often it looks, how long it waits at the most, and the delay of the batch it adds. */
export const PHOTO_POLL_MS = 100
export const PHOTO_POLL_LIMIT_MS = 10000
export const PHOTO_BATCH_DELAY = 150
/** The view goes to the first point this long after a load. */
export const VIEW_DELAY = 200

/** The pictures a track is drawn with, unless the options name others. */
export interface TrackPictures {
  vehicle: string
  pointDefault: string
  pointOffwork: string
  pointAlert: string
  pointOnwork: string
  pointPicture: string
  camera: string
}

/** Addresses relative to the page's directory. */
export const PAGE_PICTURES: TrackPictures = {
  vehicle: './images/mapImg/triltractor.png',
  pointDefault: './images/mapImg/trackpoint_nj.png',
  pointOffwork: './images/mapImg/trackpoint_nj_off.png',
  pointAlert: './images/mapImg/trackpoint_nj_alert.png',
  pointOnwork: './images/mapImg/trackpoint_nj_ok.png',
  pointPicture: './images/mapImg/trackpoint_nj_pic.png',
  camera: './images/icon-camera.png',
}

/** Local time in ms at the start of each hour read so far ("YYYY-MM-DD HH"): a day's track has a few dozen. */
const hourStarts = new Map<string, number>()
const HOUR_STARTS_KEPT = 2000

/** The digits of `text` from `at` to `at + n` as a number, or -1 when one of them is no digit. */
function digits(text: string, at: number, n: number): number {
  let v = 0
  for (let i = at; i < at + n; i++) {
    const c = text.charCodeAt(i) - 48
    if (c < 0 || c > 9) return -1
    v = v * 10 + c
  }
  return v
}

/**
 * Local time in ms of a "YYYY-MM-DD HH:mm:ss" text (a "T" between is taken too, and one-digit month, day and
 * hour), or NaN. The playback reads one a frame: the full form is read by position, on the start of its hour.
 */
export function timeOf(text: unknown): number {
  if (typeof text !== 'string') return NaN
  const t = text.trim()
  if (t.length === 19 && fullForm(t)) {
    const hour = t.slice(0, 13)
    let start = hourStarts.get(hour)
    if (start === undefined) {
      if (hourStarts.size >= HOUR_STARTS_KEPT) hourStarts.clear()
      start = new Date(digits(t, 0, 4), digits(t, 5, 2) - 1, digits(t, 8, 2), digits(t, 11, 2)).getTime()
      hourStarts.set(hour, start)
    }
    return start + digits(t, 14, 2) * 60_000 + digits(t, 17, 2) * 1000
  }
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2}):(\d{2})$/.exec(t)
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  return new Date(y, mo - 1, d, h, mi, s).getTime()
}

/** Whether a text of 19 characters is "YYYY-MM-DD HH:mm:ss" (or with a "T" between). */
function fullForm(t: string): boolean {
  const sep = t[10]
  return (
    t[4] === '-' &&
    t[7] === '-' &&
    (sep === ' ' || sep === 'T') &&
    t[13] === ':' &&
    t[16] === ':' &&
    digits(t, 0, 4) >= 0 &&
    digits(t, 5, 2) >= 0 &&
    digits(t, 8, 2) >= 0 &&
    digits(t, 11, 2) >= 0 &&
    digits(t, 14, 2) >= 0 &&
    digits(t, 17, 2) >= 0
  )
}

/** An option as given, or the default when it is missing, 0, false or empty. */
function given<T>(value: T | undefined | null | 0 | false | '', fallback: T): T {
  return value === undefined || value === null || value === 0 || value === false || value === ''
    ? fallback
    : value
}

function numberOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

function sizeOf(value: unknown, fallback: [number, number]): [number, number] {
  if (!Array.isArray(value) || value.length < 2) return fallback
  const w = Number(value[0])
  const h = Number(value[1])
  return Number.isFinite(w) && Number.isFinite(h) && w > 0 && h > 0 ? [w, h] : fallback
}

/** A coordinate that counts: present, a number, and not 0. */
function coordinate(value: unknown): number | null {
  const n = numberOf(value)
  return Number.isFinite(n) && n !== 0 ? n : null
}

/** The frame interval of an interval and a speed factor: never below 17 ms. */
export function frameMs(interval: number, factor: number): number {
  const ms = interval / factor
  return Number.isFinite(ms) && ms >= MIN_FRAME_MS ? ms : MIN_FRAME_MS
}

/** "mm:ss" of milliseconds, seconds to the nearest whole one (halves go up); "00:00" for none. */
export function formateDMSFromDigit(ms: unknown): string {
  const value = numberOf(ms)
  if (!value || !Number.isFinite(value)) return '00:00'
  const s = Math.floor(value / 1000 + 0.5)
  const pad = (n: number) => (n < 10 ? '0' + n : String(n))
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`
}

/** The whole percent of a fraction (halves go up); 0 for none. */
export function formatePercent(fraction: unknown): number {
  const value = numberOf(fraction)
  if (!value || !Number.isFinite(value)) return 0
  return Math.floor(value * 100 + 0.5)
}

/** The photo times of a list, read once per list: ascending and all valid lets a scan start mid-list. */
const photoTimes = new WeakMap<readonly TrackPicture[], { times: number[]; sorted: boolean }>()

function timesOf(photos: readonly TrackPicture[]): { times: number[]; sorted: boolean } {
  let known = photoTimes.get(photos)
  if (!known) {
    const times = photos.map((p) => timeOf(p?.time))
    const sorted = times.every((t, i) => Number.isFinite(t) && (i === 0 || t >= times[i - 1]))
    known = { times, sorted }
    photoTimes.set(photos, known)
  }
  return known
}

export class FullTrackEngine {
  mapView: qzmap.MapView | null = null
  url_Bound = ''
  interval = 500
  speeder = 1
  interval_using = 500
  /** The loaded records that have both coordinates, in the order received. */
  tracks: TrackPoint[] = []
  /** Their positions [latitude, longitude], same index. */
  trackpoint: qzmap.Point[] = []
  iconUrl = ''
  iconSize: [number, number] = [32, 32]
  url_point_default = ''
  url_point_offwork = ''
  url_point_alert = ''
  url_point_onwork = ''
  url_point_picture = ''
  iconSize_tracks: [number, number] = [10, 10]
  hasTrackPoints = false
  hasTrackLine = false
  threshold_a = 0
  threshold_b = 10
  lineLayer: DUVovadu.Lib.Layer.RVGeomLayer | null = null
  playedLayer: DUVovadu.Lib.Layer.RVGeomLayer | null = null
  vehicleLayer: DUVovadu.Lib.Layer.RVMarkerLayer | null = null
  boundLayer: DUVovadu.Lib.Layer.RVTileLayer | null = null
  pointLayer: DUVovadu.Lib.Layer.RVMassiveMarkerLayer | null = null
  photoLayer: DUVovadu.Lib.Layer.RVMarkerLayer | null = null
  track: DUVovadu.Lib.Overlays.Line | null = null
  pointMarkers: DUVovadu.Lib.Overlays.MarkerImg[] | null = null
  photoMarkers: DUVovadu.Lib.Overlays.MarkerImg[] | null = null
  status: TrackStatus = 0
  /** Index into `trackpoint` of the point the next frame draws. */
  index = 0

  protected readonly pictures: TrackPictures = PAGE_PICTURES
  protected played: DUVovadu.Lib.Overlays.Line | null = null
  private events: velomark.sm.Evented | null = null
  private timer: ReturnType<typeof setInterval> | null = null
  private restartTimer: ReturnType<typeof setTimeout> | null = null
  private viewTimer: ReturnType<typeof setTimeout> | null = null
  private pollTimer: ReturnType<typeof setInterval> | null = null
  private batchTimer: ReturnType<typeof setTimeout> | null = null

  // ---- the parts the real-time engine does its own way ----------------------------------------------------

  /** The store whose photos the engine reads and to which it reports the photo to show. */
  protected pageStore(): PageStore | undefined {
    return globalThis.store
  }

  /** Read past the store's reactive wrapper: the playback reads it every frame, and no view depends on it here. */
  protected photos(): readonly TrackPicture[] {
    const state = this.pageStore()?.state
    return (state ? toRaw(state) : undefined)?.user.trailPictureData ?? []
  }

  protected commitPhotoIndex(index: number): void {
    this.pageStore()?.commit('SET_SWIPER_INDEX', index)
  }

  protected usesBoundLayer(): boolean {
    return true
  }

  protected lineId(): string {
    return TRACK_LINE_ID
  }

  /** The zoom of the view set at a track's start; undefined keeps the current one. */
  protected startZoom(): number | undefined {
    return TRACK_ZOOM
  }

  /** Puts the vehicle on position i. */
  protected placeVehicle(i: number): void {
    const p = this.trackpoint[i]
    if (p) this.vehicle()?.setCoordinate(p)
  }

  // ---- set-up -------------------------------------------------------------------------------------------

  /** Sets the engine up with its options and fixed layers; false without a map view. */
  init(options: TrackOptions = {}): boolean {
    this.events = new velomark.sm.Evented()
    const o = options && typeof options === 'object' ? options : {}
    if (!o.mapView) return false
    this.mapView = o.mapView
    this.url_Bound = this.usesBoundLayer() ? given(o.url_Bound, '') : ''
    const interval = numberOf(o.interval)
    this.interval = Number.isFinite(interval) && interval > 0 ? interval : 500
    const speeder = Math.trunc(numberOf(o.speeder))
    this.speeder = Number.isFinite(speeder) && speeder >= 1 ? speeder : 1
    this.interval_using = frameMs(this.interval, this.speeder)
    const pics = this.pictures
    this.iconUrl = given(o.iconUrl, pics.vehicle)
    this.iconSize = sizeOf(o.iconSize, [32, 32])
    this.url_point_default = given(o.url_point_default, pics.pointDefault)
    this.url_point_offwork = given(o.url_point_offwork, pics.pointOffwork)
    this.url_point_alert = given(o.url_point_alert, pics.pointAlert)
    this.url_point_onwork = given(o.url_point_onwork, pics.pointOnwork)
    this.url_point_picture = given(o.url_point_picture, pics.pointPicture)
    this.iconSize_tracks = sizeOf(o.iconSize_tracks, [10, 10])
    this.hasTrackPoints = o.hasTrackPoints === true
    this.hasTrackLine = o.hasTrackLine === true
    const a = numberOf(given(o.threshold_a, 0))
    const b = numberOf(given(o.threshold_b, 10))
    this.threshold_a = Number.isFinite(a) ? a : 0
    this.threshold_b = Number.isFinite(b) ? b : 10
    if (this.threshold_a >= this.threshold_b) [this.threshold_a, this.threshold_b] = [0, 10]

    const { RVGeomLayer, RVMarkerLayer, RVTileLayer } = DUVovadu.Lib.Layer
    this.lineLayer = new RVGeomLayer(TRACK_LAYER_ID, { zIndex: 240 })
    this.playedLayer = new RVGeomLayer(PLAYED_LAYER_ID, { zIndex: 245 })
    this.vehicleLayer = new RVMarkerLayer(VEHICLE_LAYER_ID, { markerCluster: false, zIndex: 260 })
    this.mapView.addCustomLayers([this.lineLayer, this.playedLayer, this.vehicleLayer])
    this.setTrackLineVisible(this.hasTrackLine)
    if (this.url_Bound) {
      this.boundLayer = new RVTileLayer(BOUND_LAYER_ID, { url: [this.url_Bound], minZoom: 1, maxZoom: 18 })
      this.mapView.addCustomLayers(this.boundLayer)
    }
    return true
  }

  on(type: string, handler: (data?: unknown) => void): this {
    ;(this.events ??= new velomark.sm.Evented()).on(type, handler)
    return this
  }

  trigger(type: string, data?: unknown): this {
    this.events?.trigger(type, data)
    return this
  }

  // ---- loading ------------------------------------------------------------------------------------------

  /** Takes a track. An empty list changes nothing; otherwise the old track goes and this one is drawn. */
  setTrackPoints(points: readonly TrackPoint[], callback?: (this: this) => void): void {
    if (!Array.isArray(points) || points.length === 0) return
    this._resetPointData(true)
    const tracks: TrackPoint[] = []
    const positions: qzmap.Point[] = []
    for (const p of points) {
      const lat = coordinate(p?.geometry?.y)
      const lon = coordinate(p?.geometry?.x)
      if (lat === null || lon === null) continue
      tracks.push(p)
      positions.push([lat, lon])
    }
    this.tracks = tracks
    this.trackpoint = positions
    if (positions.length === 0) this.status = -1
    else this.draw()
    callback?.call(this)
  }

  /** Draws a loaded track: points, line, photos; the view goes to its start shortly after. */
  protected draw(): void {
    this.buildPointLayer()
    this.drawLine()
    this.buildPhotoLayer()
    this.status = 0
    this.setStartView()
  }

  protected setStartView(): void {
    const first = this.trackpoint[0]
    this.viewTimer = setTimeout(() => {
      this.viewTimer = null
      const map = this.mapView?.map
      if (!map) return
      const zoom = this.startZoom()
      if (zoom === undefined) map.setView(first)
      else map.setView(first, zoom)
      map.fire('moveend')
      map.fire('zoomend')
    }, VIEW_DELAY)
  }

  /** The icon of a point by its working depth (or the word "picture"). */
  pointIcon(depth: unknown): string {
    if (depth === undefined || depth === null || depth === '') return this.url_point_default
    if (depth === 'picture') return this.url_point_picture
    const d = numberOf(depth)
    if (!Number.isFinite(d)) return this.url_point_default
    if (d <= this.threshold_a) return this.url_point_offwork
    if (d < this.threshold_b) return this.url_point_alert
    return this.url_point_onwork
  }

  /** The popup of point i: made when it is opened. */
  pointPopup(i: number): HTMLElement | '' {
    const a = this.tracks[i]?.attributes
    if (!a) return ''
    const box = popupBlock('作业信息', [
      ['作业时间：', shownText(a.Time)],
      ['作业位置：', `${shownText(a.XCoord)}, ${shownText(a.YCoord)}`],
      ['作业速度：', `${shownText(a.velocity)}(公里/小时)`],
      ['作业质量：', `${shownText(a.jobHight)}(厘米)`],
    ])
    if (a.pictureurl) {
      const line = popupLine('作业照片：')
      const img = pictureElement(a.pictureurl, 'qz-popup__photo')
      if (img) {
        img.width = 244
        line.appendChild(img)
      }
      box.appendChild(line)
    }
    return box
  }

  private readonly popupOfMarker = (m: DUVovadu.Lib.Overlays.MarkerImg): HTMLElement | string =>
    this.pointPopup(Number(m.id) - POINT_ID_BASE)

  /** The point layer of this load; its markers wait until it is shown. */
  protected buildPointLayer(): void {
    const view = this.mapView
    if (!view) return
    const layer = new DUVovadu.Lib.Layer.RVMassiveMarkerLayer(POINT_LAYER_ID, {
      renderInterval: 50,
      zIndex: 250000,
    })
    view.addCustomLayers(layer)
    this.pointLayer = layer
    if (this.hasTrackPoints) this.addPointMarkers(layer)
    layer.on('visible', (e: qzmap.VisibleEvent) => {
      if (e.visible) this.addPointMarkers(layer)
      const c = view.getCenter()
      view.panToPoint([c.lat, c.lng], view.getZoom())
    })
    layer.setVisible(this.hasTrackPoints)
  }

  /** One marker per kept point, added in one batch, once per load (nothing once the layer is an old one). */
  private addPointMarkers(layer: DUVovadu.Lib.Layer.RVMassiveMarkerLayer): void {
    if (this.pointLayer !== layer || this.pointMarkers) return
    const [w, h] = this.iconSize_tracks
    const size: [number, number] = [w, h]
    const anchor: [number, number] = [w / 2, h / 2]
    const markers = new Array<DUVovadu.Lib.Overlays.MarkerImg>(this.tracks.length)
    for (let i = 0; i < this.tracks.length; i++) {
      markers[i] = new DUVovadu.Lib.Overlays.MarkerImg(String(POINT_ID_BASE + i), this.trackpoint[i], {
        imgurl: this.pointIcon(this.tracks[i].attributes?.jobHight),
        iconSize: size,
        iconAnchor: anchor,
        popcontent: this.popupOfMarker,
        popopt: { closeButton: true, maxWidth: 260 },
      })
    }
    layer.addMarkers(markers)
    this.pointMarkers = markers
  }

  protected drawLine(): void {
    if (!this.lineLayer) return
    this.track = new DUVovadu.Lib.Overlays.Line(this.lineId(), {
      coordinates: this.trackpoint,
      style: TRACK_STYLE,
      attr: { name: 'track' },
    })
    this.lineLayer.addGeom(this.track)
  }

  /** The photo layer: the photos are added once the store holds them (polled, for a bounded time). */
  protected buildPhotoLayer(): void {
    const view = this.mapView
    if (!view) return
    const layer = new DUVovadu.Lib.Layer.RVMarkerLayer(PHOTO_LAYER_ID, { markerCluster: false })
    view.addCustomLayers(layer)
    this.photoLayer = layer
    const deadline = Date.now() + PHOTO_POLL_LIMIT_MS
    this.stopPoll()
    this.pollTimer = setInterval(() => {
      const photos = this.photos()
      if (!photos.length) {
        if (Date.now() >= deadline) this.stopPoll()
        return
      }
      this.stopPoll()
      const markers = photos.map((p, i) => this.photoMarker(p, i))
      this.batchTimer = setTimeout(() => {
        this.batchTimer = null
        if (this.photoLayer !== layer) return
        layer.addMarkers(markers)
        this.photoMarkers = markers
      }, PHOTO_BATCH_DELAY)
    }, PHOTO_POLL_MS)
  }

  private photoMarker(photo: TrackPicture, i: number): DUVovadu.Lib.Overlays.MarkerImg {
    const style: qzmap.MarkerStyle = {
      imgurl: this.pictures.camera,
      iconSize: [12, 12],
      iconAnchor: [6, 12],
    }
    const src = safePictureAddress(photo?.mediafullpath)
    if (src) {
      const box = document.createElement('div')
      box.className = 'label-img'
      box.appendChild(pictureElement(src, 'label-img__photo')!)
      style.labelText = box
      style.labelTextAnchor = [-24, -44]
    }
    return new DUVovadu.Lib.Overlays.MarkerImg(
      String(i),
      [numberOf(photo?.lat) / 1000000, numberOf(photo?.lon) / 1000000],
      style,
    )
  }

  // ---- playing ------------------------------------------------------------------------------------------

  protected vehicle(): DUVovadu.Lib.Overlays.MarkerImg | undefined {
    return this.vehicleLayer?.getMarker(VEHICLE_ID)
  }

  /** Plays from the first position (nothing while there are no positions). */
  play(): void {
    if (!this.trackpoint.length || !this.vehicleLayer) return
    this.index = 0
    this.removeVehicle()
    this.vehicleLayer.addMarker(vehicleMarker(this.trackpoint[0], this.iconUrl, this.iconSize))
    this.restartPlayed()
    this.status = 1
    this.startPlaying()
  }

  /** The timer of a new play, and its "start". */
  protected startPlaying(): void {
    this.startTimer()
    this.trigger('start', this)
  }

  protected startTimer(): void {
    this.stopTimer()
    this.timer = setInterval(() => this._refreshProgress(), this.interval_using)
  }

  /** One frame. */
  _refreshProgress(): void {
    const n = this.trackpoint.length
    if (this.index >= n - 1) {
      this.placeVehicle(n - 1)
      const last = this.trackpoint[n - 1]
      if (last) this.played?.addCoordinates([last])
      this.stopTimer()
      this.index = 0
      this.status = 2
      this.trigger('end', this)
      return
    }
    if (this.status !== 1) {
      this.stopTimer()
      this.index = 0
      this.status = 2
      return
    }
    this.playPicture(FRAME_PHOTO_WINDOW)
    const here = this.trackpoint[this.index]
    const view = this.mapView
    if (view && !view.isInBound(here)) view.map.setView(here, view.map.getZoom())
    this.advanceVehicle(here, this.trackpoint[this.index + 1])
    this.played?.addCoordinates([here])
    this.index += 1
    const move: MoveEvent = {
      index: this.index,
      duration: this.interval * this.index,
      position: this.trackpoint[this.index],
    }
    this.trigger('move', move)
  }

  /** The vehicle on the current position, turned toward the next. */
  protected advanceVehicle(here: qzmap.Point, next: qzmap.Point): void {
    this.placeVehicle(this.index)
    this.vehicle()?.setRotationAngle(velomark.gm.angle.getAzimuth(here, next))
  }

  pause(): void {
    if (this.status !== 1) return
    this.stopTimer()
    this.status = 3
    this.trigger('pause', this)
  }

  resume(): void {
    if (this.status !== 3) return
    this.startTimer()
    this.status = 1
    this.trigger('resume', this)
  }

  /** Back to the first position, not playing. */
  stop(): void {
    if (this.status === -1) return
    const first = this.trackpoint[0]
    if (this.vehicle() && first) this.returnVehicle(first)
    this.restartPlayed()
    this.index = 0
    this.status = 0
    this.trigger('stop', this)
    this.stopTimer()
  }

  protected returnVehicle(first: qzmap.Point): void {
    this.vehicle()?.setCoordinate(first)
    this.mapView?.map.setView(first, TRACK_ZOOM)
  }

  /** Status 0 and nothing else: a running timer then ends the play at its next frame. */
  reset(): void {
    this.status = 0
  }

  /** Every line and every photo marker off the map; status, positions, point markers and vehicle stay. */
  clearAll(): void {
    this.lineLayer?.removeGeoms()
    this.track = null
    this.removePlayed()
    this.photoLayer?.removeMarkers()
    this.photoMarkers = null
  }

  /** Forgets the track: positions, point and photo markers, the line, and the vehicle when asked. */
  _resetPointData(removeVehicle = false): void {
    this.tracks = []
    this.trackpoint = []
    this.stopTimer()
    this.stopPoll()
    if (this.viewTimer) clearTimeout(this.viewTimer)
    this.viewTimer = null
    this.index = 0
    this.pointLayer?.removeMarkers()
    this.pointLayer = null
    this.pointMarkers = null
    this.photoLayer?.removeMarkers()
    this.photoLayer = null
    this.photoMarkers = null
    this.forgetLine()
    this.removePlayed()
    if (removeVehicle) this.removeVehicle()
    this.status = -1
  }

  protected forgetLine(): void {
    if (!this.track) return
    this.lineLayer?.removeGeom(this.track.id)
    this.track = null
  }

  // ---- speed and drags ----------------------------------------------------------------------------------

  setSpeeder(factor: unknown): void {
    const f = numberOf(factor)
    if (!f || !Number.isFinite(f) || f < 0) return
    const prevInterval = this.interval_using
    const prevSpeed = Math.trunc(1000 / prevInterval)
    this.speeder = f
    this.interval_using = frameMs(this.interval, f)
    const change: SpeedEvent = {
      prevInterval,
      prevSpeed,
      currentInterval: this.interval_using,
      currentSpeed: Math.trunc(1000 / this.interval_using),
    }
    if (this.status === 1) {
      this.stopTimer()
      this.restartTimer = setTimeout(() => {
        this.restartTimer = null
        this.status = 1
        this.startTimer()
      }, this.interval_using)
    }
    this.trigger('changespeed', change)
  }

  getSpeeder(): number {
    return this.speeder
  }

  dragByIndex(index: unknown, time: unknown): void {
    const i = numberOf(index)
    const t = numberOf(time)
    if (!i || !t || !Number.isInteger(i) || !Number.isFinite(t)) return
    if (this.status === 0 || this.status === -1) return
    if (i < 0 || i > this.trackpoint.length - 1) return
    this.index = i
    // the played part goes as far as the vehicle now stands, back or ahead
    this.played?.setCoordinates(this.trackpoint.slice(0, i + 1))
    if (this.status === 1) {
      this.pause()
      this.dragVehicle(i)
      this.resume()
      this.afterDrag()
    } else this.dragVehicle(i)
    this.trigger('drag', { time, index })
  }

  protected dragVehicle(i: number): void {
    this.placeVehicle(i)
  }

  protected afterDrag(): void {
    this.playPicture(DRAG_PHOTO_WINDOW)
  }

  dragByTime(time: unknown): void {
    const t = numberOf(time)
    if (!t || !Number.isFinite(t)) return
    const index = Math.floor(t / this.interval + 0.5)
    if (index < 0 || index > this.trackpoint.length - 1) return
    this.dragByIndex(index, time)
  }

  // ---- views and readings ---------------------------------------------------------------------------------

  setTrackLineVisible(flag: boolean): void {
    this.lineLayer?.setVisible(!!flag)
    this.playedLayer?.setVisible(!!flag)
  }

  setTrackPointsVisible(flag: boolean): void {
    this.pointLayer?.setVisible(!!flag)
  }

  getTrackCount(): number {
    return this.trackpoint.length
  }

  getCurrentIndex(): number {
    return this.index
  }

  getCurrentPoint(): qzmap.Point | undefined {
    return this.trackpoint[this.index]
  }

  getStatus(): TrackStatus {
    return this.status
  }

  setStatus(status: TrackStatus): void {
    this.status = status
  }

  formateDMSFromDigit(ms: unknown): string {
    return formateDMSFromDigit(ms)
  }

  formatePercent(fraction: unknown): number {
    return formatePercent(fraction)
  }

  // ---- photo matching -------------------------------------------------------------------------------------

  /**
   * Picks the photo of the current point: the photo at its time; else, between two photos, the nearer one
   * (ties to the earlier) when it lies within `windowMs`; after every photo, the last one; before every photo,
   * the first one when the point is nearer to it than the next point is, or none when it is farther than the
   * window. When no rule picks, the store's index stays as it was.
   */
  playPicture(windowMs: number): void {
    const photos = this.photos()
    if (!photos.length) return
    const T = timeOf(this.tracks[this.index]?.attributes?.Time)
    if (Number.isNaN(T)) return
    const { times, sorted } = timesOf(photos)
    const m = times.length
    let start = 0
    if (sorted) {
      // the photos before the one just ahead of T can be passed over: each has a successor earlier than T
      let lo = 0
      let hi = m
      while (lo < hi) {
        const mid = (lo + hi) >> 1
        if (times[mid] < T) lo = mid + 1
        else hi = mid
      }
      start = Math.max(0, lo - 1)
    }
    for (let i = start; i < m; i++) {
      const P = times[i]
      if (P === T) return this.commitPhotoIndex(i)
      if (P < T) {
        if (i === m - 1) return this.commitPhotoIndex(i)
        const N = times[i + 1]
        if (N === T) return this.commitPhotoIndex(i + 1)
        if (N > T) {
          const dPrev = T - P
          const dNext = N - T
          if (dPrev <= dNext) {
            if (dPrev <= windowMs) return this.commitPhotoIndex(i)
          } else if (dNext <= windowMs) return this.commitPhotoIndex(i + 1)
          if (sorted) return // every later photo lies after T, and the first one does not
        }
        continue
      }
      if (P > T && times[0] > T && this.index < this.tracks.length - 1) {
        const next = timeOf(this.tracks[this.index + 1]?.attributes?.Time)
        const toFirst = times[0] - T
        if (toFirst <= Math.abs(next - times[0])) return this.commitPhotoIndex(0)
        if (toFirst > windowMs) return this.commitPhotoIndex(-1)
        if (sorted) return // the same test for every later photo
      }
    }
  }

  // ---- helpers --------------------------------------------------------------------------------------------

  protected restartPlayed(): void {
    this.removePlayed()
    if (this.playedLayer) this.played = playedLine(this.playedLayer)
  }

  protected removePlayed(): void {
    if (!this.played) return
    this.playedLayer?.removeGeom(PLAYED_LINE_ID)
    this.played = null
  }

  protected removeVehicle(): void {
    if (this.vehicle()) this.vehicleLayer!.removeMarker(VEHICLE_ID)
  }

  protected stopTimer(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
    if (this.restartTimer) clearTimeout(this.restartTimer)
    this.restartTimer = null
  }

  private stopPoll(): void {
    if (this.pollTimer) clearInterval(this.pollTimer)
    this.pollTimer = null
    if (this.batchTimer) clearTimeout(this.batchTimer)
    this.batchTimer = null
  }

  /** @internal For tests: the timers running now. */
  runningTimers(): { frame: boolean; restart: boolean; poll: boolean } {
    return { frame: this.timer !== null, restart: this.restartTimer !== null, poll: this.pollTimer !== null }
  }
}

/** The module track page's one engine. */
export const TrackModel = new FullTrackEngine()
