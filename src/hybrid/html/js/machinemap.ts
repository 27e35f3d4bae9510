/**
 * The machine map page's records and the rules of what it shows: the machine card parsed from its reply, which
 * rows a card shows by machine type, and the rows of the machine list.
 */
import { text as shown, isRecord } from '@/utils/values'
import { _switchIconUrl } from './modeltask'

export const LOCATION_PATH = '/app/machineDistribute/getMachineLocation'
export const CARD_PATH = '/app/machineDistribute/getListDetailById'
export const LIST_PATH = '/app/machineDistribute/machine/pageInfo'
export const LIST_PAGE_SIZE = 10
export const TRACK_ROUTE = '/pages/historyTrack/HistoryTrack'
export const DETAIL_ROUTE = '/pages/machineDistribution/detail'
export const SEARCH_PLACEHOLDER = '输入车牌号,机手姓名或手机号进行查询'

/** The machine card as the server sends it (in `message`, as a JSON text of a list). */
export interface MachineCard {
  machineId?: string | number
  plateNumber?: string
  time?: string
  additional?: string | number
  ownerName?: string
  ownerPhone?: string
  groupNameFullPath?: string
  terminalCode?: string
  x?: number | string
  y?: number | string
  address?: string
  machineType?: string
  jobType?: string
  toolWidth?: number | string
  velocity?: number | string
  jobHeight?: number | string
}

/** A row of the machine list. */
export interface MachineListItem {
  rowId: string | number
  plateNumber?: string
  additional?: number | string
  ownerName?: string
  ownerPhone?: string
  terminalCode?: string
  machineTypeName?: string
  groupNameFullPath?: string
}

/** The card of a reply's `message`: element 0 of the list it holds, when that is a record with any field. */
export function parseCard(message: unknown): MachineCard | null {
  if (typeof message !== 'string') return null
  let list: unknown
  try {
    list = JSON.parse(message)
  } catch {
    return null
  }
  if (!Array.isArray(list) || !isRecord(list[0]) || Object.keys(list[0]).length === 0) return null
  return list[0] as MachineCard
}

/** The label and value rows of a card, by its machine type: a dryer has no width, speed or depth, a drone no depth. */
export function cardRows(card: MachineCard): Array<[label: string, value: string]> {
  const type = shown(card.machineType)
  const rows: Array<[string, string]> = [
    ['终端编号', shown(card.terminalCode)],
    ['农机位置', `${shown(card.x)},${shown(card.y)}`],
    ['农机地址', shown(card.address)],
    ['农机信息', type],
    ['作业类型', shown(card.jobType)],
  ]
  if (!type.includes('烘干机')) {
    rows.push(['宽幅', `${shown(card.toolWidth)}（米）`], ['速度', `${shown(card.velocity)}（公里/小时）`])
  }
  if (!type.includes('无人机') && !type.includes('烘干机'))
    rows.push(['质量', `${shown(card.jobHeight)}（厘米）`])
  return rows
}

const isOffline = (additional: unknown) => additional === 0 || additional === '0'

/** What a list row shows. */
export function listRow(item: MachineListItem) {
  return {
    picture: _switchIconUrl(item.machineTypeName, !isOffline(item.additional), false),
    plateNumber: shown(item.plateNumber),
    state: isOffline(item.additional) ? '离线' : '在线',
    owner: `${shown(item.ownerName)} | ${shown(item.ownerPhone)}`,
    terminalCode: shown(item.terminalCode),
    machineTypeName: shown(item.machineTypeName),
    group: shown(item.groupNameFullPath).replaceAll('/', ''),
  }
}

/** The app screen a page asks for, the machine id encoded as the one value of `machineId`. */
export function machineRoute(route: string, machineId: unknown): string {
  return `${route}?machineId=${encodeURIComponent(shown(machineId))}`
}
