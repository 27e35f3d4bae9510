/**
 * `TrackModel`: the track playback engine. It draws a machine's track once as a line and then runs a vehicle
 * marker along it, one point per frame, turned toward the next point; the part already played grows behind
 * the vehicle. Each frame moves the vehicle and appends one point to the played part, so a frame costs the
 * same however long the track is.
 *
 * Status: -1 no drawable track, 0 drawn and not playing, 1 playing, 2 play ended.
 */

/** One point of a track as the server gives it: `x` longitude, `y` latitude. */
export interface TrackPoint {
  geometry?: { x?: number | string | null; y?: number | string | null } | null
  attributes?: unknown
}

/** The text of the page's play button, set by the engine when a play starts and ends. */
export interface PlayButtonOwner {
  playbtn: string
}

export const TRACK_LAYER_ID = 'layer_track'
export const PLAYED_LAYER_ID = 'layer_track_played'
export const VEHICLE_LAYER_ID = 'layer_viehcle'
export const TRACK_LINE_ID = 'track_01'
export const PLAYED_LINE_ID = 'track_played'
export const VEHICLE_ID = 'viehcle01'
export const DEFAULT_VEHICLE = './images/mapImg/triltractor.png'
export const PLAY_TEXT = '播放'
export const STOP_TEXT = '停止'
/** The zoom the view takes at a track's start. */
export const TRACK_ZOOM = 15
/** The shortest frame the engine runs. */
export const MIN_FRAME_MS = 17

export const TRACK_STYLE: qzmap.LineStyle = {
  stroke: 2,
  strokeColor: '#11DE80',
  strokeOpacity: 1,
  border: 4,
  borderColor: '#11DE80',
  borderOpacity: 1,
  dash: false,
}

/** The part already played, drawn over the track. */
export const PLAYED_STYLE: qzmap.LineStyle = {
  stroke: 3,
  strokeColor: '#FFC300',
  strokeOpacity: 1,
  border: 0,
  dash: false,
}

export type TrackStatus = -1 | 0 | 1 | 2

/** The vehicle marker of a play: the picture, `size` pixels, centred on the point. */
export function vehicleMarker(
  point: qzmap.Point,
  picture: string,
  [w, h]: [number, number],
): DUVovadu.Lib.Overlays.MarkerImg {
  return new DUVovadu.Lib.Overlays.MarkerImg(VEHICLE_ID, point, {
    imgurl: picture,
    iconSize: [w, h],
    iconAnchor: [w / 2, h / 2],
  })
}

/** A new, empty line of the part already played, put on its layer; a play adds a point to it each frame. */
export function playedLine(layer: DUVovadu.Lib.Layer.RVGeomLayer): DUVovadu.Lib.Overlays.Line {
  const line = new DUVovadu.Lib.Overlays.Line(PLAYED_LINE_ID, {
    coordinates: [],
    style: PLAYED_STYLE,
    attr: { name: 'played' },
  })
  layer.addGeom(line)
  return line
}

/** A coordinate that counts: present, a number, and not 0. */
function part(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) && n !== 0 ? n : null
}

/**
 * The drawable points as [latitude, longitude], in order; points without a position, or with one off the
 * earth (which the map cannot go to), are skipped.
 */
export function drawablePairs(points: readonly TrackPoint[]): qzmap.Point[] {
  const pairs: qzmap.Point[] = []
  for (const p of points) {
    const lat = part(p?.geometry?.y)
    const lon = part(p?.geometry?.x)
    if (lat !== null && lon !== null && Math.abs(lat) <= 90 && Math.abs(lon) <= 180) pairs.push([lat, lon])
  }
  return pairs
}

/** The frame interval: the interval (500 when none) over the whole speed factor (1 when none), at least 17 ms. */
export function frameInterval(interval?: number, speed?: number): number {
  const base = interval && interval > 0 ? interval : 500
  const factor = speed && Math.trunc(speed) >= 1 ? Math.trunc(speed) : 1
  return Math.max(MIN_FRAME_MS, base / factor)
}

export class TrackEngine {
  mapView: qzmap.MapView | null = null
  interval = 500
  vehiclePicture = DEFAULT_VEHICLE
  vehicleSize: [number, number] = [32, 32]
  trackLayer: DUVovadu.Lib.Layer.RVGeomLayer | null = null
  playedLayer: DUVovadu.Lib.Layer.RVGeomLayer | null = null
  vehicleLayer: DUVovadu.Lib.Layer.RVMarkerLayer | null = null
  /** The drawable points; a plain list, never reactive. */
  pairs: qzmap.Point[] = []
  index = 0
  status: TrackStatus = -1
  private points: readonly TrackPoint[] = []
  private line: DUVovadu.Lib.Overlays.Line | null = null
  private played: DUVovadu.Lib.Overlays.Line | null = null
  private timer: ReturnType<typeof setInterval> | null = null
  private viewTimer: ReturnType<typeof setTimeout> | null = null
  private owner: PlayButtonOwner | null = null

  /** Makes the track's layers and puts them on the view; false without a view. */
  init(
    mapView: qzmap.MapView | null | undefined,
    interval?: number,
    speed?: number,
    vehicle: { picture?: string; size?: [number, number] } = {},
  ): boolean {
    if (!mapView) return false
    this.mapView = mapView
    this.interval = frameInterval(interval, speed)
    this.vehiclePicture = vehicle.picture ?? DEFAULT_VEHICLE
    this.vehicleSize = vehicle.size ?? [32, 32]
    const { RVGeomLayer, RVMarkerLayer } = DUVovadu.Lib.Layer
    this.trackLayer = new RVGeomLayer(TRACK_LAYER_ID, { zIndex: 240 })
    this.playedLayer = new RVGeomLayer(PLAYED_LAYER_ID, { zIndex: 250 })
    this.vehicleLayer = new RVMarkerLayer(VEHICLE_LAYER_ID, { markerCluster: false, zIndex: 260 })
    mapView.addCustomLayers([this.trackLayer, this.playedLayer, this.vehicleLayer])
    return true
  }

  /** The page whose play button the engine names. */
  setOwner(owner: PlayButtonOwner | null): void {
    this.owner = owner
  }

  private button(text: string): void {
    if (this.owner) this.owner.playbtn = text
  }

  /** Takes a track: an empty list changes nothing; otherwise the old one goes, the new one is drawn. */
  setTrackPoints(points: readonly TrackPoint[], callback?: () => void): void {
    if (!points.length) return
    this._resetPointData()
    this.points = points
    this._onDataLoad()
    callback?.()
  }

  _onDataLoad(): void {
    if (!this.points.length || !this.trackLayer) {
      this.status = -1
      return
    }
    this.pairs = drawablePairs(this.points)
    if (!this.pairs.length) {
      this.status = -1
      return
    }
    this.line = new DUVovadu.Lib.Overlays.Line(TRACK_LINE_ID, {
      coordinates: this.pairs,
      style: TRACK_STYLE,
      attr: { name: 'track' },
    })
    this.trackLayer.addGeom(this.line)
    this.status = 0
    const first = this.pairs[0]
    if (this.viewTimer) clearTimeout(this.viewTimer)
    this.viewTimer = setTimeout(() => {
      this.viewTimer = null
      const map = this.mapView?.map
      if (!map) return
      map.setView(first, TRACK_ZOOM)
      map.fire('moveend')
      map.fire('zoomend')
    }, 200)
  }

  /** Starts a play from the first point (nothing while there is no drawable track). */
  play(): void {
    if (this.status === -1 || !this.vehicleLayer || !this.playedLayer) return
    this.index = 0
    this.removeVehicle()
    this.vehicleLayer.addMarker(vehicleMarker(this.pairs[0], this.vehiclePicture, this.vehicleSize))
    this.restartPlayed()
    this.status = 1
    this.stopTimer()
    this.timer = setInterval(() => this._refreshProgress(), this.interval)
    this.button(STOP_TEXT)
  }

  /** One frame: the vehicle one point on, turned toward the next; at the end it stays on the last point. */
  _refreshProgress(): void {
    const n = this.pairs.length
    const vehicle = this.vehicleLayer?.getMarker(VEHICLE_ID)
    if (this.index >= n - 1) {
      const last = this.pairs[n - 1]
      if (vehicle && last) vehicle.setCoordinate(last)
      if (last) this.played?.addCoordinates([last])
      this.stopTimer()
      this.index = 0
      this.status = 2
      this.button(PLAY_TEXT)
      return
    }
    if (this.status !== 1) {
      this.stopTimer()
      this.index = 0
      this.status = 2
      return
    }
    const here = this.pairs[this.index]
    const next = this.pairs[this.index + 1]
    if (this.mapView && !this.mapView.isInBound(here))
      this.mapView.map.setView(here, this.mapView.map.getZoom())
    if (vehicle) {
      vehicle.setCoordinate(here)
      vehicle.setRotationAngle(velomark.gm.angle.getAzimuth(here, next))
    }
    this.played?.addCoordinates([here])
    this.index += 1
  }

  /** Back to the start of the drawn track, not playing. */
  stop(): void {
    if (this.status === -1) return
    const first = this.pairs[0]
    const vehicle = this.vehicleLayer?.getMarker(VEHICLE_ID)
    if (vehicle && first) vehicle.setCoordinate(first)
    if (first) this.mapView?.map.setView(first, TRACK_ZOOM)
    this.restartPlayed()
    this.index = 0
    this.status = 0
    this.stopTimer()
  }

  /** Forgets the track: no points, no line, no vehicle, no timer. */
  _resetPointData(): void {
    this.pairs = []
    this.points = []
    this.stopTimer()
    this.index = 0
    if (this.line) {
      this.trackLayer?.removeGeom(TRACK_LINE_ID)
      this.line = null
    }
    this.removePlayed()
    this.removeVehicle()
    this.status = -1
  }

  /** Takes every line off the map; the points, the status, the vehicle and the timer stay. */
  clearAll(): void {
    this.trackLayer?.removeGeoms()
    this.line = null
    this.removePlayed()
  }

  private restartPlayed(): void {
    this.removePlayed()
    if (this.playedLayer) this.played = playedLine(this.playedLayer)
  }

  private removePlayed(): void {
    if (!this.played) return
    this.playedLayer?.removeGeom(PLAYED_LINE_ID)
    this.played = null
  }

  private removeVehicle(): void {
    if (this.vehicleLayer?.getMarker(VEHICLE_ID)) this.vehicleLayer.removeMarker(VEHICLE_ID)
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }
}

/** The track page's one engine. */
export const TrackModel = new TrackEngine()
