/**
 * The two plot pages: the plot detail of a job check (`rowId`, panel of figures at the bottom) and the plot
 * display of a job task (`areaId`, time strip and figures at the top). Both draw the plot's outline as one
 * filled polygon labelled with its area and zoom to it.
 */
import { text as shown } from '@/utils/values'

export interface LandVariant {
  name: 'landDetail' | 'landShow'
  /** The request of the plot. */
  path: string
  /** The page parameter, sent under the same key. */
  key: 'rowId' | 'areaId'
  /** The record's field with the outline text. */
  outlineField: 'geometryStr' | 'geometry'
}

export const LAND_DETAIL: LandVariant = {
  name: 'landDetail',
  path: '/app/jobManage/getAreaInfo',
  key: 'rowId',
  outlineField: 'geometryStr',
}

export const LAND_SHOW: LandVariant = {
  name: 'landShow',
  path: '/cd/project/supervise/areaDetail',
  key: 'areaId',
  outlineField: 'geometry',
}

export const POLYGON_ID = 'polygon_land'
export const LAND_ZOOM = 16

export const POLYGON_STYLE: qzmap.PolygonStyle = {
  stroke: 2,
  strokeColor: '#15FFC0',
  strokeOpacity: 1,
  fillColor: '#15FFC0',
  fillOpacity: 0.5,
  border: 6,
  borderColor: '#FFFFFF',
  borderOpacity: 0,
  dash: false,
}

/** A plot record as the pages read it. */
export type LandRecord = Record<string, unknown>

/**
 * The outline text (a JSON list of { lat, lon }, numbers or numeric texts) as [latitude, longitude] pairs, in
 * order; points that are no numbers, or lie off the earth, are left out. Nothing for an empty list or a text
 * that is no outline.
 */
export function _wrapLatlngs(text: unknown): qzmap.Point[] | null {
  if (typeof text !== 'string' || text === '') return null
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    console.log('area coords parse error...')
    return null
  }
  if (!Array.isArray(list)) {
    console.log('area coords parse error...')
    return null
  }
  const pairs: qzmap.Point[] = []
  for (const p of list as Array<{ lat?: unknown; lon?: unknown } | null>) {
    const lat = parseFloat(String(p?.lat))
    const lon = parseFloat(String(p?.lon))
    if (Math.abs(lat) <= 90 && Math.abs(lon) <= 180) pairs.push([lat, lon])
  }
  return pairs.length ? pairs : null
}

/** A share from 0 to 1 in percent with two decimals ("85.67"); '' when it is no number. */
export function percent(rate: unknown): string {
  const n = typeof rate === 'number' ? rate : typeof rate === 'string' && rate.trim() ? Number(rate) : NaN
  return Number.isFinite(n) ? (n * 100).toFixed(2) : ''
}

/** The date and the time of a date-time text, split at its first space. */
export function dateAndTime(text: unknown): { date: string; time: string } {
  const t = shown(text)
  const at = t.indexOf(' ')
  return at < 0 ? { date: t, time: '' } : { date: t.slice(0, at), time: t.slice(at + 1) }
}

/** The figures of the plot detail's panel, two a line. */
export function detailFigures(r: LandRecord): Array<[label: string, value: string]> {
  return [
    ['作业面积：', `${shown(r.computeArea)}亩`],
    ['合格面积：', `${shown(r.checkedArea)}亩`],
    ['重复面积：', `${shown(r.repeatArea)}亩`],
    ['去重后面积：', `${shown(r.noRepeatArea)}亩`],
    ['作业类型：', shown(r.jobType)],
    ['品牌型号：', shown(r.brand)],
    ['终端编号：', shown(r.terminalCode)],
    ['作业深度：', `${shown(r.avgDepth)}CM`],
    ['合格率：', `${percent(r.depthRate)}%`],
    ['作业日期：', dateAndTime(r.jobTime).date],
  ]
}

/** The three figures of the plot display, each a title over a value. */
export function showFigures(r: LandRecord): Array<[title: string, value: string]> {
  return [
    ['作业面积', `${shown(r.computeArea)}亩`],
    ['平均深度', `${shown(r.avgDepth)}厘米`],
    ['重复面积', `${shown(r.repeatArea)}亩`],
  ]
}
