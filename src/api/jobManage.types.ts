/** The records of the job-management requests: plots, totals, dryer records, groups, machines, statistics. */
import type { RecordsPage } from './types'

/** Confirmation state of a plot: "0" not yet confirmed, "1" passed, "2" not passed. */
export type ConfirmFlag = '0' | '1' | '2'

/** One plot that a machine's terminal measured as worked in one job (areas in mu, depth in cm). */
export interface JobArea {
  rowId: string | number
  plateNumber: string
  terminalCode: string
  /** Brand and model of the machine. */
  brand: string
  /** The job type as the server words it. */
  jobType: string
  /** "YYYY-MM-DD HH:mm:ss" */
  jobTime: string
  jobStartTime: string
  jobEndTime: string
  computeArea: number
  checkedArea: number
  repeatArea: number
  noRepeatArea: number
  avgDepth: number
  /** Depth pass rate, 0 to 1. */
  depthRate: number
  confirmFlag: ConfirmFlag | (string & {})
  confirmFlagName: string
  /** The outline as JSON text: an array of `{ lat, lon }`. */
  geometryStr: string
  [field: string]: unknown
}

/** The machine's plots summed over the window, in mu. */
export interface JobAreaTotals {
  computeArea: number
  checkedArea: number
  repeatArea: number
  noRepeatArea: number
}

/** The `result` of `checkTask`. */
export interface JobCheckResult {
  /** Absent when the machine has no plot in the window. */
  atArea?: JobAreaTotals | null
  cdMachine: { plateNumber: string; terminalCode: string; [field: string]: unknown }
  areaList: RecordsPage<JobArea>
}

/** One record of a grain dryer. */
export interface DryingRecord {
  plateNumber: string
  /** Time of the drying record. */
  fulledTerminalTime: string
  /** Serial number of the drying tower. */
  sensorId: string
  /** Tonnes of grain dried. */
  defaultToolWidth: number | string
}

/** The `result` of `queryDryList`. */
export interface DryQueryResult {
  dryInfo: { list: DryingRecord[]; pages?: number }
  /** Tonnes of all records of the query, as text. */
  defaultToolWidthTotal: string
}

/** One row of the real-time measured area. */
export interface ReportAreaRow {
  jobStartTime: string
  jobEndTime: string
  allArea: number
  jobTypeName: string
  avgDepth: number
}

/** A service group the user may query; the selector adds "全部" (`rowId` -1) itself. */
export interface ServiceGroup {
  rowId: string | number
  /** The names of the group and its parents joined by "/". */
  groupNameFullPath: string
}

/** A machine of the machine list; the selector adds `label`. */
export interface MachineOption {
  rowId: string | number
  plateNumber: string
  ownerName: string
  ownerPhone: string
  label?: string
}

/** The record of one machine. */
export interface MachineDetail {
  machineTypeName: string
  /** For "植保机": 1 drone, 2 self-propelled sprayer. */
  originFlag: number | string | null
  /** 0 offline, any other value online. */
  additional: number | string
  /** A `tool_type` dictionary code. */
  defaultToolType: string | number | null
  plateNumber: string
  ownerName: string
  ownerPhone: string
  groupNameFullPath: string
  terminalCode: string
  terminalModel: string
  brand: string
  machineModel: string
  [field: string]: unknown
}

export interface AreaRegionRow {
  /** Region name. */
  country: string
  computeArea: number
}

export interface AreaMonthRow {
  /** A year, compared as a number. */
  jobMonth: string | number
  computeArea: number
}

export interface AreaMachineTypeRow {
  machineType: string
  machineNum: number
}

export interface AreaJobTypeRow {
  jobType: string
  computeArea: number
}

// ---- query records, keys in the order the callers build them ------------------------------------

/** A window of date-time texts. */
export interface JobWindow {
  jobStartTime: string
  jobEndTime: string
}

export interface CheckTaskQuery extends JobWindow {
  /** Empty for all job types. */
  jobType: string
  machineId: string | number
  pageNo: number
  pageSize: number
}

export interface DryQuery {
  machineId: string | number
  bTime: string
  eTime: string
  pageNo: number
  pageSize: number
}

export interface ConfirmAreaQuery {
  areaId: string | number
  confirmComment: string
  confirmFlag: '1' | '2'
}

export interface ReportAreaQuery extends JobWindow {
  machineId: string | number
  /** Always -1. */
  algrithm: number
}

export interface RegionStatisticQuery extends JobWindow {
  /** Empty for all job types. */
  jobType: string
}
