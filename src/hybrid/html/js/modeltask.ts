/**
 * `TaskModel`: the machines' markers on the machine map. It draws a list of machine positions as image markers
 * on one clustered marker layer (added in one step, the layer on the map first), fits the view to them, and
 * marks the tapped marker as selected, handing its machine to the page.
 *
 * The machines stay plain objects: the model keeps them on the markers and in a plain list, never in reactive
 * state, so that tens of thousands of them cost only their markers.
 */
import { MAP_IMAGE_DIR, machineIconFile } from './machineIcons'

/** One machine on the map, as the server gives it. */
export interface MachineLocation {
  machineId: string | number
  /** Degrees; may be empty. */
  lat: number | string | null
  lon: number | string | null
  machineType: string
  /** 0 offline, 1 online (number or text); other values occur. */
  additional: number | string
}

/** What the model asks of its page. */
export interface TaskPage {
  getMachineInfo(machineId: string | number): void
}

export const MARKER_LAYER_ID = 'markerlayer'
export const MARKER_ID_PREFIX = 'machine_marker'
export const CLUSTER_RADIUS = 80

/** Size and anchor of a marker: a drone's picture is square, the others are taller than wide. */
export function markerGeometry(type: unknown): { iconSize: [number, number]; iconAnchor: [number, number] } {
  return type === '无人机'
    ? { iconSize: [50, 50], iconAnchor: [25, 25] }
    : { iconSize: [43, 50], iconAnchor: [22, 25] }
}

/** The picture path of a machine type, online or not, selected or not. */
export function _switchIconUrl(type: unknown, online: boolean, selected: boolean): string {
  return MAP_IMAGE_DIR + machineIconFile(type, online, selected)
}

/** A coordinate as a number, or null when it is empty or no number. */
export function coordinate(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN
  return Number.isFinite(n) ? n : null
}

/** The position of a row, or null when it has none, has one off the earth, or is no row at all. */
export function positionOf(row: MachineLocation): qzmap.Point | null {
  if (row === null || typeof row !== 'object') return null
  const lat = coordinate(row.lat)
  const lon = coordinate(row.lon)
  if (lat === null || lon === null || Math.abs(lat) > 90 || Math.abs(lon) > 180) return null
  return [lat, lon]
}

/** Unselected markers count a machine online unless it reports 0; the selected one only when it reports 1. */
const onlineUnselected = (additional: unknown) => additional !== 0 && additional !== '0'
const onlineSelected = (additional: unknown) => additional === 1 || additional === '1'

/** When a machine's `additional` counts as online, for its unselected and for its selected picture. */
export interface OnlineRules {
  unselected(additional: unknown): boolean
  selected(additional: unknown): boolean
}

/** The box of the points: [[lowest lat, lowest lon], [highest lat, highest lon]]. */
export function boxOf(points: readonly qzmap.Point[]): [qzmap.Point, qzmap.Point] | null {
  if (!points.length) return null
  let [minLat, minLon] = points[0]
  let [maxLat, maxLon] = points[0]
  for (const [lat, lon] of points) {
    if (lat < minLat) minLat = lat
    if (lat > maxLat) maxLat = lat
    if (lon < minLon) minLon = lon
    if (lon > maxLon) maxLon = lon
  }
  return [
    [minLat, minLon],
    [maxLat, maxLon],
  ]
}

export class MachineMarkers {
  mapView: qzmap.MapView | null = null
  markerLayer: DUVovadu.Lib.Layer.RVMarkerLayer | null = null
  /** The markers added, in order. */
  markers: DUVovadu.Lib.Overlays.MarkerImg[] = []
  /** The selected marker's id and the picture it shows; '' when none is selected. */
  selectedId = ''
  selectedIcon = ''
  private page: TaskPage | null = null

  constructor(
    private readonly online: OnlineRules = { unselected: onlineUnselected, selected: onlineSelected },
  ) {}

  /** One handler for every marker: the marker's row tells which machine was tapped. */
  private readonly onTap = (e: qzmap.MarkerEvent): void => {
    const row = e.target.marker.attr.workshow as MachineLocation | undefined
    if (!row) return
    this.page?.getMachineInfo(row.machineId)
    this.clickStyleClear()
    this.selectedId = e.target.id
    this.selectedIcon = _switchIconUrl(row.machineType, this.online.selected(row.additional), true)
    e.target.setMarkerStyle({ imgurl: this.selectedIcon })
  }

  /** Makes the marker layer and puts it on the map view; false without a view. */
  init(mapView: qzmap.MapView | null | undefined): boolean {
    if (!mapView) return false
    this.mapView = mapView
    this.markers = []
    this.selectedId = ''
    this.selectedIcon = ''
    this.markerLayer = new DUVovadu.Lib.Layer.RVMarkerLayer(MARKER_LAYER_ID, {
      markerCluster: true,
      maxClusterRadius: CLUSTER_RADIUS,
    })
    mapView.addCustomLayers(this.markerLayer)
    return true
  }

  /** The page whose `getMachineInfo` a tap calls. */
  setPage(page: TaskPage | null): void {
    this.page = page
  }

  /** Draws the rows that have a position, all in one step, and shows them. */
  addMarker(rows: readonly MachineLocation[]): void {
    if (!this.markerLayer || !this.mapView) return
    const added: DUVovadu.Lib.Overlays.MarkerImg[] = []
    const points: qzmap.Point[] = []
    // One look per type text and state, shared by the markers (each marker copies what it is given); any
    // type that is not a text has the default look.
    const looks = new Map<string, qzmap.MarkerStyle>()
    const lookOf = (type: unknown, online: boolean): qzmap.MarkerStyle => {
      const key = (online ? '1' : '0') + (typeof type === 'string' ? 's' + type : 'x')
      let look = looks.get(key)
      if (!look) {
        look = { imgurl: _switchIconUrl(type, online, false), ...markerGeometry(type), rotateFlag: false }
        looks.set(key, look)
      }
      return look
    }
    for (const row of rows) {
      const point = positionOf(row)
      if (!point) continue
      const marker = new DUVovadu.Lib.Overlays.MarkerImg(
        MARKER_ID_PREFIX + row.machineId,
        point,
        lookOf(row.machineType, this.online.unselected(row.additional)),
      )
      marker.setAttribute('workshow', row)
      marker.on('click', this.onTap)
      added.push(marker)
      points.push(point)
    }
    this.markerLayer.addMarkers(added)
    for (const m of added) this.markers.push(m)
    if (points.length === 1) this.mapView.panToPoint(points[0], this.mapView.getZoom())
    else if (points.length > 1) this.mapView.fitBound(boxOf(points)!)
  }

  /** Gives the selected marker its unselected picture again. */
  clickStyleClear(): void {
    if (!this.selectedId || !this.markerLayer) return
    const marker = this.markerLayer.getMarker(this.selectedId)
    if (marker) marker.setMarkerStyle({ imgurl: this.selectedIcon.replace('_ck', '_unck') })
    this.selectedId = ''
    this.selectedIcon = ''
  }

  /** Removes every marker and forgets the selection. */
  clearMarkers(): void {
    this.markerLayer?.removeMarkers()
    this.markers = []
    this.selectedId = ''
    this.selectedIcon = ''
  }
}

/** The machine map's one marker model. */
export const TaskModel = new MachineMarkers()
