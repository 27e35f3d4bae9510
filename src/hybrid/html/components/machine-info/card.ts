/** The module machine card: its record and the rows it shows by machine type. */
import { text as shownText } from '@/utils/values'

export interface ModuleMachineCard {
  machineId?: string | number
  plateNumber?: string
  time?: string
  /** "在线" or "离线". */
  additional?: string
  ownerName?: string
  ownerPhone?: string
  groupNameFullPath?: string
  terminalCode?: string
  lon?: number | string
  lat?: number | string
  /** Address. */
  location?: string
  machineTypeName?: string
  brand?: string
  machineModel?: string
  jobType?: string
  /** Identification card number. */
  toolIfa?: string
  /** Metres. */
  toolWidth?: number | string
  /** Load, tonnes. */
  defaultToolWidth?: number | string
  /** km/h */
  velocity?: number | string
  /** Height, metres. */
  dem?: number | string
  /** Centimetres. */
  jobHeight?: number | string
  warningflag?: string
}

/** The label and value rows under the card's head: a dryer has a load instead of width and speed, a drone a height. */
export function moduleCardRows(card: ModuleMachineCard): Array<[label: string, value: string]> {
  const type = shownText(card.machineTypeName)
  const dryer = type.includes('烘干机')
  const drone = type.includes('无人机')
  const info = [type, shownText(card.brand), shownText(card.machineModel)].filter((t) => t).join(' ')
  const rows: Array<[string, string]> = [
    ['终端编号', shownText(card.terminalCode)],
    ['农机位置', `${shownText(card.lon)},${shownText(card.lat)}`],
    ['农机地址', shownText(card.location)],
    ['农机信息', info],
    ['作业类型', shownText(card.jobType)],
    ['识别卡号', shownText(card.toolIfa) || '无'],
  ]
  if (!dryer) rows.push(['宽幅', `${shownText(card.toolWidth)}（米）`])
  else rows.push(['装载量', `${shownText(card.defaultToolWidth)}（吨）`])
  if (!dryer) rows.push(['速度', `${shownText(card.velocity)}（公里/小时）`])
  if (drone) rows.push(['高度', `${shownText(card.dem)}（米）`])
  if (!drone && !dryer) rows.push(['质量', `${shownText(card.jobHeight)}（厘米）`])
  rows.push(['告警', shownText(card.warningflag)])
  return rows
}
