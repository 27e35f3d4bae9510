/** The machine-detail screen's record: the server's machine with its picture, type, state and tool as shown. */
import type { MachineDetail } from '@/api/jobManageApi'
import type { DictItem } from '@/api/types'
import { machineIconFile } from '@/hybrid/html/js/machineIcons'

/** Where the app finds the machine map's pictures. */
export const MACHINE_PICTURE_DIR = '/hybrid/html/images/mapImg/'

export interface ShownMachine extends Omit<MachineDetail, 'additional'> {
  imgUrl: string
  /** "离线" or "在线". */
  additional: string
  defaultToolTypeName: string
}

const isOffline = (additional: unknown) => additional === 0 || additional === '0'

/**
 * The record as the screen shows it: the picture follows the received type name (online unless the machine
 * reports 0, never selected); "植保机" reads "无人机" (origin 1) or "自走式植保机" (origin 2); the state as text;
 * the tool's name from the dictionary (empty when no item has its code).
 */
export function prepareMachine(m: MachineDetail, tools: readonly DictItem[]): ShownMachine {
  const origin = String(m.originFlag ?? '')
  const typeName =
    m.machineTypeName === '植保机' && origin === '1'
      ? '无人机'
      : m.machineTypeName === '植保机' && origin === '2'
        ? '自走式植保机'
        : m.machineTypeName
  const toolCode =
    m.defaultToolType === null || m.defaultToolType === undefined ? '' : String(m.defaultToolType)
  const tool = toolCode ? tools.find((t) => t != null && String(t.itemCode) === toolCode) : undefined
  return {
    ...m,
    imgUrl: MACHINE_PICTURE_DIR + machineIconFile(m.machineTypeName, !isOffline(m.additional), false),
    machineTypeName: typeName,
    additional: isOffline(m.additional) ? '离线' : '在线',
    defaultToolTypeName: tool && typeof tool.itemName === 'string' ? tool.itemName : '',
  }
}
