/**
 * `TrackModelRealtime`: the track engine for real-time tracks. It is the full engine with these differences:
 * the vehicle glides from point to point (300 ms), the first frame runs at once, the view keeps the user's
 * zoom, each load draws a line of its own over the earlier ones (only `clearAll` removes them), there is no
 * boundary layer, the pictures are addressed from the web pages' root, no photo matching follows a drag, and
 * the photos come from the real-time photo list of the store of `store/index`.
 */
import store from '../../../store'
import type { PageStore, TrackPicture } from '../../../store'
import { FullTrackEngine, type TrackPictures } from './modeltrack'

/** The web pages' root, from which the real-time engine's pictures are addressed. */
export const WEB_PAGES_ROOT = '/hybrid/html'
/** How long the vehicle glides from one point to the next. */
export const GLIDE_MS = 300

export const ROOT_PICTURES: TrackPictures = {
  vehicle: `${WEB_PAGES_ROOT}/images/mapImg/triltractor.png`,
  pointDefault: `${WEB_PAGES_ROOT}/images/mapImg/trackpoint_nj.png`,
  pointOffwork: `${WEB_PAGES_ROOT}/images/mapImg/trackpoint_nj_off.png`,
  pointAlert: `${WEB_PAGES_ROOT}/images/mapImg/trackpoint_nj_alert.png`,
  pointOnwork: `${WEB_PAGES_ROOT}/images/mapImg/trackpoint_nj_ok.png`,
  pointPicture: `${WEB_PAGES_ROOT}/images/mapImg/trackpoint_nj_pic.png`,
  camera: `${WEB_PAGES_ROOT}/images/icon-camera.png`,
}

export class RealtimeTrackEngine extends FullTrackEngine {
  protected override readonly pictures: TrackPictures = ROOT_PICTURES

  protected override pageStore(): PageStore {
    return store
  }

  protected override photos(): readonly TrackPicture[] {
    return this.pageStore().state.user.trailPictureDataRealTime
  }

  protected override commitPhotoIndex(index: number): void {
    this.pageStore().commit('SET_SWIPER_INDEX_REALTIME', index)
  }

  protected override usesBoundLayer(): boolean {
    return false
  }

  /** Each load draws a line of its own, "track_" and a whole number from 1 to 1000. */
  protected override lineId(): string {
    return 'track_' + (1 + Math.floor(Math.random() * 1000))
  }

  protected override startZoom(): number | undefined {
    return undefined
  }

  /** Photos first, then the line. */
  protected override draw(): void {
    this.buildPointLayer()
    this.buildPhotoLayer()
    this.drawLine()
    this.status = 0
    this.setStartView()
  }

  /** Position i is reached by a glide from position i - 1; position 0 (or none) is not moved to. */
  protected override placeVehicle(i: number): void {
    if (i < 1 || i >= this.trackpoint.length) return
    this.vehicle()?.moveMarker([this.trackpoint[i - 1], this.trackpoint[i]], { durations: GLIDE_MS })
  }

  /** Turned first, then the glide. */
  protected override advanceVehicle(here: qzmap.Point, next: qzmap.Point): void {
    this.vehicle()?.setRotationAngle(velomark.gm.angle.getAzimuth(here, next))
    this.placeVehicle(this.index)
  }

  /** One frame at once, then the timer, then "start". */
  protected override startPlaying(): void {
    this._refreshProgress()
    this.startTimer()
    this.trigger('start', this)
  }

  protected override returnVehicle(first: qzmap.Point): void {
    this.vehicle()?.setCoordinate(first)
    this.mapView?.map.setView(first)
  }

  protected override afterDrag(): void {}

  /** The line is forgotten but stays drawn. */
  protected override forgetLine(): void {
    this.track = null
  }
}

/** The one real-time engine. */
export const TrackModelRealtime = new RealtimeTrackEngine()
