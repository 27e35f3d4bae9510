/** Helpers of the machine-service screens. */
import type { MachineStatus } from '@/api/workDemandApi'

export interface MachineSwitch {
  /** The button's label. */
  label: string
  /** The state the button asks for: "2" resting, "1" taking work. */
  value: MachineStatus
  /** The message after a successful switch. */
  done: string
}

/** The switch of an own offer by the state text of the list: only "开启" means it takes work now. */
export function machineSwitch(status: unknown): MachineSwitch {
  return status === '开启'
    ? { label: '关闭休息', value: '2', done: '关闭休息成功！' }
    : { label: '开启接活', value: '1', done: '开启接活成功！' }
}

/** The codes of a comma-joined text, without empty ones. */
export function splitCodes(joined: unknown): string[] {
  return typeof joined === 'string' ? joined.split(',').filter((c) => c !== '') : []
}
