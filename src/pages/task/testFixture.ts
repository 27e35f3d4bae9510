/**
 * Test fixture of the job-task tests: a fixed clock and the measured plots the sandbox offers, so that the job
 * day, the plots and their areas are known. The machines and groups stay the sandbox's own.
 */
import { vi } from 'vitest'
import { machineData, setMachineData } from '../../../sandbox/routes/jobmanage.ts'
import type { SandboxPlot } from '../../../sandbox/data/machines.ts'
import type { SandboxState } from '../../../sandbox/state.ts'

/** The fixed "now" of the tests, and its day. */
export const NOW = new Date(2025, 5, 30, 9, 5, 7)
export const JOB_DAY = '2025-06-30'
/** The plate of the operator's tractor (m1001), in the reach of the service entity "service". */
export const PLATE = '冀A·N1203'

export interface PlotSpec {
  rowId: string
  /** Default: m1001. */
  machineId?: string
  /** Default: "11" (深松). */
  jobTypeCode?: string
  /** Default: the job day. */
  day?: string
  /** Hour of the start, default 8. */
  hour?: number
  computeArea: number
  /** Default: 80 % of the measured area. */
  checkedArea?: number
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Fixes the clock (Date only) at `NOW`. */
export function fixClock(): void {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
}

/** Replaces the sandbox's plots by these. */
export function usePlots(s: SandboxState, specs: PlotSpec[]): SandboxPlot[] {
  const d = machineData(s)
  const plots = specs.map((p): SandboxPlot => {
    const machine = d.machines.find((m) => m.rowId === (p.machineId ?? 'm1001'))
    if (!machine) throw new Error(`no machine ${p.machineId}`)
    const day = p.day ?? JOB_DAY
    const hour = p.hour ?? 8
    return {
      rowId: p.rowId,
      machineId: machine.rowId,
      plateNumber: machine.plateNumber,
      terminalCode: machine.terminalCode,
      brand: machine.brand,
      jobTypeCode: p.jobTypeCode ?? '11',
      jobType: '深松',
      jobTime: `${day} ${pad(hour)}:00:00`,
      jobStartTime: `${day} ${pad(hour)}:00:00`,
      jobEndTime: `${day} ${pad(hour + 1)}:30:00`,
      computeArea: p.computeArea,
      checkedArea: p.checkedArea ?? Math.round(p.computeArea * 80) / 100,
      repeatArea: 0,
      noRepeatArea: p.computeArea,
      avgDepth: 25,
      depthRate: 0.9,
      confirmFlag: '0',
      confirmFlagName: '待确认',
      confirmComment: '',
      geometryStr: '[]',
    }
  })
  setMachineData(s, { ...d, plots })
  return plots
}
